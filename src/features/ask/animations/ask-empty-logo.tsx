import type { AnimationItem } from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef, useState } from 'react';
import { afterFrame } from '../../../core/runtime/frame';
import { LogoAnimation, logoAsset } from '../../../kit/effects/logo-animation';

type LogoAnimationVariant = 'normal' | 'rotate';

/**
 * The empty state's logo: the intro plays once, no earlier than 200 ms after
 * the first frame and never before its file has loaded; then the logo rests on
 * the turning file and turns once per tap.
 */
export function AskEmptyLogo(props: { dark: boolean }) {
  const [variant, setVariant] = useState<LogoAnimationVariant>('normal');
  const state = useRef({ mounted: true, started: false, loaded: false, played: false, running: false });
  const player = useRef<AnimationItem | null>(null);
  const variantRef = useRef(variant);
  variantRef.current = variant;

  const runIntro = (p: AnimationItem) => {
    p.addEventListener('complete', function onIntroEnd() {
      p.removeEventListener('complete', onIntroEnd);
      if (!state.current.mounted) return;
      state.current.loaded = false;
      setVariant('rotate');
    });
    p.goToAndPlay(0, true);
  };

  const playWhenReady = () => {
    const s = state.current;
    const p = player.current;
    if (!s.started || !s.loaded || s.played || !p) return;
    s.played = true;
    runIntro(p);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per shown empty state
  useEffect(() => {
    const s = state.current;
    s.mounted = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    afterFrame(() => {
      if (!s.mounted) return;
      timer = setTimeout(() => {
        if (!s.mounted) return;
        s.started = true;
        playWhenReady();
      }, 200);
    });
    return () => {
      s.mounted = false;
      clearTimeout(timer);
    };
  }, []);

  const playOneRotation = () => {
    const s = state.current;
    const p = player.current;
    if (variantRef.current !== 'rotate' || s.running || !s.mounted || !p || !s.loaded) return;
    s.running = true;
    p.addEventListener('complete', function onTurnEnd() {
      p.removeEventListener('complete', onTurnEnd);
      state.current.running = false;
    });
    p.goToAndPlay(0, true);
  };

  return (
    <div
      className="ask-empty-logo"
      onClick={playOneRotation}
      data-testid="ask-empty-logo"
      data-variant={variant}
    >
      <LogoAnimation
        asset={logoAsset(variant, props.dark)}
        size={250}
        tint="var(--ask-s3)"
        onLoaded={(p) => {
          player.current = p;
          state.current.loaded = true;
          state.current.running = false;
          if (variantRef.current === 'rotate') p.goToAndStop(0, true);
          // A theme switch during the intro swapped its file: the intro goes on in the new one.
          else if (state.current.played) runIntro(p);
          playWhenReady();
        }}
      />
    </div>
  );
}
