/*
 * Keeps a child mounted while it fades out and renders nothing once the controller reports
 * dismissed. A change of visible starts the controller forward or in reverse, and its status and
 * value then decide which transition supplies the opacity.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AnimationController } from '../../core/runtime/animation-controller';
import { type Curve, easeOut, linear } from '../theme/curves';

export interface VisibilityTransition {
  kind: 'enter' | 'exit';
  /** Opacity for an animation value 0..1. */
  opacity: Curve;
}

export const fadeInVisibility = (): VisibilityTransition => ({ kind: 'enter', opacity: (t) => easeOut(t) });
/**
 * Receives the progress of the exit, not the controller's value, so 0 means fully shown and 1
 * means gone.
 */
export const fadeOutVisibility = (): VisibilityTransition => ({
  kind: 'exit',
  opacity: (t) => 1 - linear(t),
});
const defaultExitTransition = fadeOutVisibility();
const exitDurationMs = 500;

/** Fades its child in (enter transition) and out over 500 ms, removing it once hidden. */
export const AnimatedVisibility = observer(function AnimatedVisibility(props: {
  visible: boolean;
  children: ReactNode;
  enter?: VisibilityTransition;
  exit?: VisibilityTransition;
  enterDuration: number;
}) {
  // A child visible from the start begins at 1 and does not fade in. The controller is made once,
  // so a later enterDuration has no effect.
  const [controller] = useState(
    () => new AnimationController(props.enterDuration, exitDurationMs, props.visible ? 1 : 0),
  );
  // Holds the previous visibility, so the first effect run starts no animation.
  const last = useRef(props.visible);
  useEffect(() => {
    if (props.visible && !last.current) void controller.forward();
    if (!props.visible && last.current) void controller.reverse();
    last.current = props.visible;
  }, [props.visible, controller]);
  useEffect(() => () => controller.dispose(), [controller]);
  const status = controller.status;
  // The child is unmounted here, so its local state is lost before the next showing.
  if (status === 'dismissed') return null;
  const enter = props.enter ?? fadeInVisibility();
  const exit = props.exit ?? defaultExitTransition;
  const showing = status === 'forward' || status === 'completed';
  // The controller runs backwards on exit, hence the inversion: at value 0.75 the exit progress is
  // 0.25, and the default fade gives 1 - 0.25 = 0.75.
  const opacity = showing ? enter.opacity(controller.value) : exit.opacity(1 - controller.value);
  return <div style={{ opacity }}>{props.children}</div>;
});
