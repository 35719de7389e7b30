import { AppColors } from '../../../kit/theme/app-colors';
import { blueOf, css, greenOf, redOf } from '../../../kit/theme/color';

/** The colour roles the Ask views use, as CSS custom properties on the screen's root. */
export interface AskPalette {
  dark: boolean;
  vars: Record<string, string>;
}

/** Read inside an observer: the view follows the theme mode and palettes. */
export function useAskPalette(): AskPalette {
  const dark = AppColors.isDarkMode;
  const p = AppColors.primaryFor(dark);
  return {
    dark,
    vars: {
      '--ask-bg': css(AppColors.backgroundFor(dark)),
      '--ask-fg': css(AppColors.foregroundFor(dark)),
      // a triple so views can lay the primary colour at any opacity
      '--ask-primary': `${redOf(p)}, ${greenOf(p)}, ${blueOf(p)}`,
      '--ask-s1': css(AppColors.surfaceL1For(dark)),
      '--ask-s2': css(AppColors.surfaceL2For(dark)),
      '--ask-s3': css(AppColors.surfaceL3For(dark)),
      '--ask-red': css(AppColors.redFor(dark)),
      '--ask-orange': css(AppColors.orangeFor(dark)),
      '--ask-green': css(AppColors.greenFor(dark)),
      '--ask-barrier': css(AppColors.barrierFor(dark)),
    },
  };
}
