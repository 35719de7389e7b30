import { AppColors } from '../../../kit/theme/app-colors';
import { composite, withOpacity } from '../../../kit/theme/color';
import type { Argb } from '../../../kit/theme/tokens';
import { ReaderViewerTheme } from '../engine/reader-viewer-theme';

/** The page colour of a background mode; anything unknown reads as White. */
export function readerPageColor(mode: number): Argb {
  switch (mode) {
    case 4:
      return 0xfff7f2ec;
    case 1:
      return 0xff1a1a1a;
    case 3:
      return 0xff000000;
    default:
      return 0xffffffff;
  }
}

export const readerBackgroundModes = [
  { mode: 0, label: 'White' },
  { mode: 4, label: 'Light' },
  { mode: 1, label: 'Dark' },
  { mode: 3, label: 'Black' },
] as const;

/** The table border: the foreground faded over the surface. */
export function readerTableBorderColor(mode: number): Argb {
  const theme = ReaderViewerTheme.fromBackgroundMode(mode);
  return composite(theme.foreground, theme.isDark ? 0.28 : 0.18, theme.surface);
}

/** Without a stored mode, the mode follows the app's colours. */
export function initialBackgroundMode(
  stored: number | undefined,
  app: { isDark: boolean; darkColorMode: number; lightColorMode: number } = {
    isDark: AppColors.isDarkMode,
    darkColorMode: AppColors.darkColorMode,
    lightColorMode: AppColors.lightColorMode,
  },
): number {
  if (stored !== undefined) return stored;
  if (app.isDark) return app.darkColorMode === 1 ? 1 : 3;
  return app.lightColorMode === 1 ? 0 : 4;
}

export function glassFill(color: Argb): Argb {
  return withOpacity(color, 0.5);
}
