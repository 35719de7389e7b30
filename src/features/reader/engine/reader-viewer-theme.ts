/*
 * Maps a background mode number to the colours and glass settings of the reader.
 * `fromBackgroundMode` picks a palette and passes it to `dark` or `light`, which fill in the
 * colour their palettes share and set `isDark`. `readerAppearanceFor` maps the same numbers to
 * heading and bold colours on its own, so a new mode has to be added to both switches and to the
 * mode checks.
 */
import { AppGlass } from '../../../kit/theme/app-themes.tsx';
import { composite } from '../../../kit/theme/color.ts';
import type { Argb, GlassSettings } from '../../../kit/theme/tokens.ts';
import { DarkColors, DarkGrayColors, LightColors, WhiteColors } from '../../../kit/theme/tokens.ts';

/** The reader's background modes: 0 White, 4 Light, 1 Dark, 3 Black; anything else reads as White. */
export function readerModeIsDark(mode: number | null | undefined): boolean {
  // Null and undefined match neither number, so an unset mode reads as light.
  return mode === 1 || mode === 3;
}

/** The reader's colours for a background mode; the photo and table viewers build it too. */
export class ReaderViewerTheme {
  /**
   * The first seven parameters all have type `Argb`, so two swapped colours still compile. `dark`
   * and `light` keep the order in one place.
   */
  constructor(
    readonly background: Argb,
    readonly foreground: Argb,
    readonly primary: Argb,
    readonly muted: Argb,
    readonly border: Argb,
    readonly surface: Argb,
    readonly barrier: Argb,
    readonly isDark: boolean,
    readonly mode: number,
  ) {}

  /** Read afresh at every call so a change of the glass quality is followed. */
  get glassSettings(): GlassSettings {
    // White is whatever is not 1, 3 or 4, matching the default branch of `fromBackgroundMode`.
    // `isDark` is tested first below, so this only separates White from Light.
    const white = this.mode !== 1 && this.mode !== 3 && this.mode !== 4;
    return {
      glassColor: this.isDark
        ? this.background
        : white
          ? composite(0xff2694ee, 0.08, 0xffffffff)
          : 0xffffffff,
      thickness: this.isDark ? 30 : 40,
      lightIntensity: this.isDark ? 0.7 : white ? 1.45 : 2.25,
      blur: AppGlass.quality === 1 ? 2 : 0,
      glassColorOpacityFactor: 1,
      ambientStrength: 0.9,
      glowIntensity: 0.9,
      visibility: 1,
      specularSharpness: 'medium',
    };
  }

  static fromBackgroundMode(mode?: number | null): ReaderViewerTheme {
    switch (mode) {
      case 1:
        return dark(0xff1a1a1a, 0xffe2e2e2, 0xff969696, 0xff323232, 0xff222222, DarkGrayColors.barrier, 1);
      case 3:
        return dark(0xff000000, 0xffd2d2d2, 0xff6d6d6d, 0xff383838, 0xff1e1e1e, DarkColors.barrier, 3);
      case 4:
        return light(0xfff7f2ec, 0xff322e29, 0xff2f4858, 0xff988780, 0xfff2e4e1, LightColors.barrier, 4);
      default:
        // Null and unknown numbers are stored as mode 0, so `mode` on the result can differ from
        // the argument.
        return light(0xffffffff, 0xff212121, 0xff2694ee, 0xff757575, 0xfff2f2f2, WhiteColors.barrier, 0);
    }
  }
}

/**
 * Both dark palettes share one primary colour, so it is fixed here and not a parameter.
 */
function dark(bg: Argb, fg: Argb, muted: Argb, border: Argb, surface: Argb, barrier: Argb, mode: number) {
  return new ReaderViewerTheme(bg, fg, 0xff9698fc, muted, border, surface, barrier, true, mode);
}

/**
 * Light palettes differ in primary but share the border colour, the reverse of `dark`.
 */
function light(bg: Argb, fg: Argb, primary: Argb, muted: Argb, surface: Argb, barrier: Argb, mode: number) {
  return new ReaderViewerTheme(bg, fg, primary, muted, 0xffeaeaea, surface, barrier, false, mode);
}

/** Heading and bold colours of the reader page for a background mode. */
export interface ReaderAppearance {
  readonly heading1Color: Argb;
  readonly heading2Color: Argb;
  readonly heading3Color: Argb;
  readonly boldColor: Argb;
}

/**
 * In each branch `heading2Color` equals the theme's `primary` and `boldColor` its `foreground` for
 * the same mode. The values are written out twice, so changing one palette means changing both
 * places.
 */
export function readerAppearanceFor(mode: number | null | undefined): ReaderAppearance {
  switch (mode) {
    case 1:
      return {
        heading1Color: 0xffe66060,
        heading2Color: 0xff9698fc,
        heading3Color: 0xfffb8c00,
        boldColor: 0xffe2e2e2,
      };
    case 3:
      return {
        heading1Color: 0xffe66060,
        heading2Color: 0xff9698fc,
        heading3Color: 0xfffb8c00,
        boldColor: 0xffd2d2d2,
      };
    case 4:
      return {
        heading1Color: 0xffd32f2f,
        heading2Color: 0xff2f4858,
        heading3Color: 0xffdb7900,
        boldColor: 0xff322e29,
      };
    default:
      return {
        heading1Color: 0xffd32f2f,
        heading2Color: 0xff2694ee,
        heading3Color: 0xffdb7900,
        boldColor: 0xff212121,
      };
  }
}
