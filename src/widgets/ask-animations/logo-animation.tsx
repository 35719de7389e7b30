import type { AnimationItem } from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef } from 'react';
import logoBlack from '../../assets/animations/logo_black.json';
import logoRotateDark from '../../assets/animations/logo_rotate_dark.json';
import logoRotateLight from '../../assets/animations/logo_rotate_light.json';
import logoWhite from '../../assets/animations/logo_white.json';
import './ask-animations.css';

export type LogoAsset =
  | 'assets/animations/logo_white.json'
  | 'assets/animations/logo_black.json'
  | 'assets/animations/logo_rotate_light.json'
  | 'assets/animations/logo_rotate_dark.json';

const files: Record<LogoAsset, unknown> = {
  'assets/animations/logo_white.json': logoWhite,
  'assets/animations/logo_black.json': logoBlack,
  'assets/animations/logo_rotate_light.json': logoRotateLight,
  'assets/animations/logo_rotate_dark.json': logoRotateDark,
};

// The player loads with the first animation shown, not with the app.
const player = () => import('lottie-web/build/player/lottie_light');

/** The intro file of the empty state and the turning file of the logo and the spinner. */
export function logoAsset(variant: 'normal' | 'rotate', dark: boolean): LogoAsset {
  if (variant === 'normal')
    return dark ? 'assets/animations/logo_white.json' : 'assets/animations/logo_black.json';
  return dark ? 'assets/animations/logo_rotate_light.json' : 'assets/animations/logo_rotate_dark.json';
}

/**
 * One vector animation, tinted with `tint` (every painted pixel takes the colour).
 * `onLoaded` receives the player and the file's own duration in milliseconds.
 */
export function LogoAnimation(props: {
  asset: LogoAsset;
  size: number;
  tint: string;
  onLoaded: (player: AnimationItem, durationMs: number) => void;
}) {
  const host = useRef<HTMLDivElement>(null);
  const onLoaded = useRef(props.onLoaded);
  onLoaded.current = props.onLoaded;
  useEffect(() => {
    const container = host.current;
    if (!container) return;
    let anim: AnimationItem | null = null;
    let gone = false;
    void player().then(({ default: lottie }) => {
      if (gone) return;
      const item = lottie.loadAnimation({
        container,
        renderer: 'svg',
        loop: false,
        autoplay: false,
        // lottie mutates the data it is given
        animationData: structuredClone(files[props.asset]),
      });
      anim = item;
      const loaded = () => onLoaded.current(item, item.getDuration(false) * 1000);
      if (item.isLoaded) loaded();
      else item.addEventListener('DOMLoaded', loaded);
    });
    return () => {
      gone = true;
      anim?.destroy();
    };
  }, [props.asset]);
  return (
    <div
      ref={host}
      className="ask-lottie"
      data-asset={props.asset}
      style={{ width: props.size, height: props.size, ['--ask-tint' as string]: props.tint }}
    />
  );
}
