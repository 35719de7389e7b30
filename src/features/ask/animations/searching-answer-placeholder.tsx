import type { AnimationItem } from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef, useState } from 'react';
import { LogoAnimation, logoAsset } from '../../../kit/effects/logo-animation';
import './ask-animations.css';

const searchingLines = [
  "Researching, so you won't have to.",
  'Much faster than searching physical books.',
  'Finding the relevant chapters.',
  'Comparing sources quietly.',
  'Building a grounded answer.',
  'Flipping through the library at machine speed.',
  'Pulling the useful bits out of the stack.',
  'Asking the textbooks to agree with each other.',
  'Checking the map before writing the route.',
  'Turning scattered passages into one answer.',
  'Looking for the paragraph you would have bookmarked.',
  'Following citations through the maze.',
] as const;

const searchingLineMs = 1900;
const shimmerMs = 1300;

/** The waiting card an answer shows until its first text arrives. */
export function SearchingAnswerPlaceholder(props: { dark: boolean }) {
  const t = useRepeatingPhase(shimmerMs);
  return (
    <div className="ask-searching" data-testid="searching-placeholder">
      <div className="ask-searching-head">
        <div className="ask-searching-tile">
          <ResearchingLogoSpinner dark={props.dark} />
        </div>
        <div>
          <div className="ask-searching-title">Researching Sources</div>
          <div className="ask-searching-sub">Reading the Selected Textbooks</div>
        </div>
      </div>
      <div className="ask-searching-lines">
        <SearchingLine phase={t} />
        <SearchingLine phase={(t + 0.18) % 1} />
        <SearchingLine phase={(t + 0.36) % 1} />
      </div>
      <SearchingCopy />
    </div>
  );
}

/** A 0..1 value repeating every `periodMs`, advanced once per frame while shown. */
function useRepeatingPhase(periodMs: number): number {
  const [phase, setPhase] = useState(0);
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      setPhase(((now - start) % periodMs) / periodMs);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [periodMs]);
  return phase;
}

/** A shimmer bar: a band 0.34 of the width sweeping from just outside the left end to just outside the right. */
function SearchingLine(props: { phase: number }) {
  const band = 0.34;
  const left = (1 + 2 * band) * props.phase - band;
  return (
    <div className="ask-shimmer">
      <div className="ask-shimmer-band" style={{ left: `${left * 100}%` }} />
    </div>
  );
}

/** The rotating line under the shimmer, one step every 1.9 s. */
function SearchingCopy() {
  const [index, setIndex] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setIndex((i) => (i + 1) % searchingLines.length), searchingLineMs);
    return () => clearInterval(timer);
  }, []);
  return (
    <div className="ask-searching-copy">
      <div key={index} className="ask-searching-copy-line" data-testid="searching-copy">
        {searchingLines[index]}
      </div>
    </div>
  );
}

/** The small turning logo, about 1.39 times as fast as the file was drawn. */
function ResearchingLogoSpinner(props: { dark: boolean }) {
  const player = useRef<AnimationItem | null>(null);
  return (
    <LogoAnimation
      asset={logoAsset('rotate', props.dark)}
      size={26}
      tint="rgb(var(--ask-primary))"
      onLoaded={(p) => {
        player.current = p;
        p.setSpeed(1 / 0.72);
        p.loop = true;
        p.play();
      }}
    />
  );
}
