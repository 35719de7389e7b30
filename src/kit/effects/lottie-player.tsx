import type { AnimationItem } from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef } from 'react';
import './lottie-player.css';

// The player loads with the first animation shown, not with the app.
const loadLottie = () => import('lottie-web/build/player/lottie_light');

/** A vector animation file: bundled data, or the address of a file the page serves. */
export type LottieSource = { readonly data: unknown } | { readonly path: string };

export interface LottiePlayerProps {
  source: LottieSource;
  /** Names the file; a new name loads a new player. */
  sourceKey: string;
  /** Every painted pixel takes this colour. */
  tint: string;
  size?: number;
  className?: string;
  testId?: string;
  /** The player once its file has loaded, with the file's own duration in milliseconds. */
  onLoaded: (player: AnimationItem, durationMs: number) => void;
  /** The player of the previous file is gone (a new file, or the view left). */
  onUnloaded?: () => void;
}

/** One vector animation that does not play by itself: the owner starts it from `onLoaded`. */
export function LottiePlayer(props: LottiePlayerProps) {
  const host = useRef<HTMLDivElement>(null);
  const callbacks = useRef(props);
  callbacks.current = props;
  const source = useRef(props.source);
  source.current = props.source;
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new file name loads a new player
  useEffect(() => {
    const container = host.current;
    if (!container) return;
    const file = source.current;
    let live = true;
    let player: AnimationItem | null = null;
    void loadLottie().then(({ default: lottie }) => {
      if (!live) return;
      const item = lottie.loadAnimation({
        container,
        renderer: 'svg',
        loop: false,
        autoplay: false,
        // lottie changes the data it is given
        ...('data' in file ? { animationData: structuredClone(file.data) } : { path: file.path }),
      });
      player = item;
      const loaded = () => {
        if (live) callbacks.current.onLoaded(item, item.getDuration(false) * 1000);
      };
      if (item.isLoaded) loaded();
      else item.addEventListener('DOMLoaded', loaded);
    });
    return () => {
      live = false;
      player?.destroy();
      callbacks.current.onUnloaded?.();
    };
  }, [props.sourceKey]);
  const size = props.size === undefined ? undefined : { width: props.size, height: props.size };
  return (
    <div
      ref={host}
      className={props.className ? `lottie-player ${props.className}` : 'lottie-player'}
      data-asset={props.sourceKey}
      data-testid={props.testId}
      style={{ ...size, ['--lottie-tint' as string]: props.tint }}
    />
  );
}
