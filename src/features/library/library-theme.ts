import type { CSSProperties } from 'react';
import { AppColors } from '../../kit/theme/app-colors';
import { css, withOpacity } from '../../kit/theme/color';
import './library.css';

/** The theme's colours as CSS variables for the library's style sheet (sheets are drawn outside the page). */
export function libraryVars(): Record<string, string> {
  return {
    '--lib-bg': css(AppColors.background),
    '--lib-bg-clear': css(withOpacity(AppColors.background, 0)),
    '--lib-fg': css(AppColors.foreground),
    '--lib-primary': css(AppColors.primary),
    '--lib-primary-tint': css(withOpacity(AppColors.primary, 0.14)),
    '--lib-muted': css(AppColors.surfaceL1),
    '--lib-line': css(AppColors.surfaceL2),
    '--lib-fill': css(AppColors.surfaceL3),
    '--lib-red': css(AppColors.red),
    '--lib-glass': css(withOpacity(AppColors.background, 0.82)),
  };
}

export const libraryStyle = (): CSSProperties => libraryVars() as CSSProperties;
