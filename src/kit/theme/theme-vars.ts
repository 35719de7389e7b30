/*
 * Turns the current theme colours into a record of CSS variable names and colour strings. The
 * strings are fixed at the call, so a theme change needs a new call.
 */
import { AppColors } from './app-colors';
import { css, withOpacity } from './color';

/** The theme colours every screen's style sheet reads, as CSS variables named `--<prefix>-…`. */
export function themeVars(prefix: string): Record<string, string> {
  // The tint's 0.14 becomes alpha byte 36, written as 0.1412.
  return {
    [`--${prefix}-bg`]: css(AppColors.background),
    [`--${prefix}-bg-clear`]: css(withOpacity(AppColors.background, 0)),
    [`--${prefix}-fg`]: css(AppColors.foreground),
    [`--${prefix}-primary`]: css(AppColors.primary),
    [`--${prefix}-primary-tint`]: css(withOpacity(AppColors.primary, 0.14)),
    [`--${prefix}-muted`]: css(AppColors.surfaceL1),
    [`--${prefix}-line`]: css(AppColors.surfaceL2),
    [`--${prefix}-red`]: css(AppColors.red),
  };
}
