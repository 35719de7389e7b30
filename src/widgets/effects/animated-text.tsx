/*
 * Animates a text piece by piece, either swinging the pieces down or dropping them into place. The
 * shared hook splits the text, starts one controller for the whole run and disposes of it on
 * unmount. Both components read the controller's value on render and pass it through a curve per
 * piece, so one clock drives the staggered starts.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, useEffect, useState } from 'react';
import { type Curve, easeIn } from '../../core/theme/curves';
import { AnimationController } from '../animation-controller';
import {
  AnimationType,
  curvedAnimation,
  getTotalDuration,
  pieceStep,
  type SlideAnimationType,
  springCurve,
  splittedLetters,
  splittedWords,
} from './effect-timing';

interface AnimatedTextProps {
  text: string;
  animationType: AnimationType;
  /** Time allotted to one piece, in ms. */
  duration: number;
  textStyle?: CSSProperties;
}

/**
 * The controller is created once per mount, with a length based on the piece count at that time. A
 * later text changes the pieces and the step, but neither the length nor the progress of the run.
 */
function usePieces(props: AnimatedTextProps) {
  // Only the letter type splits into letters; any other value splits into words.
  const pieces =
    props.animationType === AnimationType.letter ? splittedLetters(props.text) : splittedWords(props.text);
  const [controller] = useState(
    () => new AnimationController(getTotalDuration(props.duration, pieces.length)),
  );
  useEffect(() => {
    void controller.forward();
    return () => controller.dispose();
  }, [controller]);
  return { pieces, controller, step: pieceStep(pieces.length) };
}

/**
 * Whitespace is preserved because word pieces carry their own trailing blank, which would
 * otherwise collapse at the edge of an inline block.
 */
function Run(props: { children: React.ReactNode }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', whiteSpace: 'pre' }}>
      {props.children}
    </div>
  );
}

/** Pieces swing down about their top edge into place, one after the other. */
export const ChimeBellText = observer(function ChimeBellText(props: AnimatedTextProps) {
  const { pieces, controller, step } = usePieces(props);
  const v = controller.value;
  return (
    <Run>
      {pieces.map((p) => {
        const opacity = curvedAnimation(p.index, step)(v);
        const spring: Curve = curvedAnimation(p.index, step, springCurve);
        // A spring value of 0 gives 90 degrees, edge-on and unseen; 1 gives 0, flat. An overshoot
        // to 1.068 gives about -6 degrees, a slight swing past the resting place.
        const degrees = (180 - 180 * spring(v)) / 2;
        return (
          <span
            key={p.index}
            style={{
              ...props.textStyle,
              display: 'inline-block',
              opacity,
              transformOrigin: 'top center',
              transform: `perspective(${1 / 0.015}px) rotateX(${degrees}deg)`,
            }}
          >
            {p.text}
          </span>
        );
      })}
    </Run>
  );
});

/** Pieces drop from 100 px above into place, one after the other. */
export const OffsetText = observer(function OffsetText(
  props: AnimatedTextProps & { slideType?: SlideAnimationType },
) {
  const { pieces, controller, step } = usePieces(props);
  const v = controller.value;
  return (
    <Run>
      {pieces.map((p) => {
        const opacity = curvedAnimation(p.index, step, easeIn)(v);
        // Runs from -100 px at spring value 0 to 0 at 1; an overshoot to 1.068 puts the piece 6.8
        // px below its line before it settles.
        const y = -100 * (1 - curvedAnimation(p.index, step, springCurve)(v));
        return (
          <span
            key={p.index}
            style={{ ...props.textStyle, display: 'inline-block', opacity, transform: `translateY(${y}px)` }}
          >
            {p.text}
          </span>
        );
      })}
    </Run>
  );
});
