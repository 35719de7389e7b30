import type { AnimationItem } from 'lottie-web/build/player/lottie_light';
import logoBlack from '../../assets/animations/logo_black.json';
import logoRotateDark from '../../assets/animations/logo_rotate_dark.json';
import logoRotateLight from '../../assets/animations/logo_rotate_light.json';
import logoWhite from '../../assets/animations/logo_white.json';
import { LottiePlayer } from './lottie-player';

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

/** The intro file of the empty state and the turning file of the logo and the spinner. */
export function logoAsset(variant: 'normal' | 'rotate', dark: boolean): LogoAsset {
  if (variant === 'normal')
    return dark ? 'assets/animations/logo_white.json' : 'assets/animations/logo_black.json';
  return dark ? 'assets/animations/logo_rotate_light.json' : 'assets/animations/logo_rotate_dark.json';
}

/** One logo file, tinted with `tint`; `onLoaded` receives the player and the file's duration in milliseconds. */
export function LogoAnimation(props: {
  asset: LogoAsset;
  size: number;
  tint: string;
  onLoaded: (player: AnimationItem, durationMs: number) => void;
}) {
  return (
    <LottiePlayer
      source={{ data: files[props.asset] }}
      sourceKey={props.asset}
      size={props.size}
      tint={props.tint}
      onLoaded={props.onLoaded}
    />
  );
}
