import { AppColors } from '../../kit/theme/app-colors';
import { css, withOpacity } from '../../kit/theme/color';
import type { Argb } from '../../kit/theme/tokens';

/** The theme colours the account pages' CSS reads; call inside an observer so a theme change restyles. */
export function accountVars(): Record<string, string> {
  return {
    '--acc-bg': css(AppColors.background),
    '--acc-fg': css(AppColors.foreground),
    '--acc-muted': css(AppColors.surfaceL1),
    '--acc-s2': css(AppColors.surfaceL2),
    '--acc-s3': css(AppColors.surfaceL3),
    '--acc-primary': css(AppColors.primary),
    '--acc-secondary': css(AppColors.secondary),
    '--acc-red': css(AppColors.red),
    '--acc-orange': css(AppColors.orange),
    '--acc-green': css(AppColors.green),
    '--acc-divider': css(AppColors.divider),
  };
}

/** An accent colour and its tints for one picker or tile. */
export function accentVars(accent: Argb): Record<string, string> {
  return {
    '--accent': css(accent),
    '--accent-11': css(withOpacity(accent, 0.11)),
    '--accent-13': css(withOpacity(accent, 0.13)),
    '--accent-30': css(withOpacity(accent, 0.3)),
    '--accent-10': css(withOpacity(accent, 0.1)),
  };
}
