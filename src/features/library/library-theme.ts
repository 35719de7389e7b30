import type { CSSProperties } from 'react';
import { AppColors } from '../../kit/theme/app-colors';
import { css, withOpacity } from '../../kit/theme/color';
import { themeVars } from '../../kit/theme/theme-vars';
import './library.css';

/** The theme's colours as CSS variables for the library's style sheet (sheets are drawn outside the page). */
export function libraryVars(): Record<string, string> {
  return {
    ...themeVars('lib'),
    '--lib-fill': css(AppColors.surfaceL3),
    '--lib-glass': css(withOpacity(AppColors.background, 0.82)),
  };
}

export const libraryStyle = (): CSSProperties => libraryVars() as CSSProperties;
