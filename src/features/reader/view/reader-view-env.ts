import type { CSSProperties } from 'react';
import { AppColors } from '../../../kit/theme/app-colors.ts';
import { withOpacity } from '../../../kit/theme/color.ts';
import type { Argb } from '../../../kit/theme/tokens.ts';
import type { ReaderDocument, ReaderImageReference } from '../engine/reader-document.ts';
import { defaultBodyColor, type FragmentColors } from '../engine/reader-fragments.ts';
import type { ReaderNativeSelection } from '../engine/reader-selection.ts';
import type { ReaderAppearance } from '../engine/reader-viewer-theme.ts';

/**
 * What every block view reads besides its own marks. Built once per change of these inputs,
 * so a selection or find change (which only changes marks) leaves it the same object.
 */
export interface ReaderBlockEnv {
  readonly document: ReaderDocument;
  readonly imageBaseUri: string;
  readonly isTranslated: boolean;
  readonly fontSize: number;
  readonly isDark: boolean;
  readonly backgroundMode: number;
  readonly tableBorderColor: Argb;
  readonly appearance: ReaderAppearance;
  /** Whether the host holds a selection now (read at tap time). */
  readonly selectionHeld: () => boolean;
  readonly onSelectionChanged: (selection: ReaderNativeSelection | null) => void;
  readonly onImageTap: (images: readonly ReaderImageReference[], index: number) => void;
  readonly onLinkTap: (link: string) => void;
  readonly openTableViewer: (png: Uint8Array, backgroundMode: number) => Promise<void>;
  readonly showTableError: (text: string) => void;
  /** Width of the reader's list, for the table box. */
  readonly availableWidth: number;
}

export const regularFamily = (persian: boolean) => (persian ? 'IranSansReg' : 'LiterataReg');
export const boldFamily = (persian: boolean) => (persian ? 'IranSansBold' : 'LiterataBold');

export function baseTextStyle(env: ReaderBlockEnv): CSSProperties {
  return {
    fontFamily: regularFamily(env.isTranslated),
    color: cssColor(defaultBodyColor(env.isDark)),
    fontSize: env.fontSize,
    lineHeight: env.isTranslated ? 1.75 : 1.65,
  };
}

export function selectionColorFor(isDark: boolean): Argb {
  return withOpacity(AppColors.primaryFor(isDark), isDark ? 0.52 : 0.34);
}

export function fragmentColors(
  env: ReaderBlockEnv,
  baseColor: Argb,
  activeFindIndex: number,
): FragmentColors {
  return {
    isDark: env.isDark,
    baseColor,
    bodyColor: defaultBodyColor(env.isDark),
    boldColor: env.appearance.boldColor,
    primary: AppColors.primaryFor(env.isDark),
    selectionColor: selectionColorFor(env.isDark),
    activeFindIndex,
  };
}

export function cssColor(c: Argb): string {
  const a = ((c >>> 24) & 0xff) / 255;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${Number(a.toFixed(4))})`;
}
