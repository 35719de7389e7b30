/*
 * Builds plain text style records and turns them into React style objects. The static methods pick
 * a family, a fallback family and a size, and pass them through one helper that fills in the
 * default colour; textCss then converts the record. A record holds the colour number resolved when
 * it was built, so one kept across a theme change keeps the old colour.
 */
import type { CSSProperties } from 'react';
import { AppColors } from './app-colors';
import { css } from './color';
import type { Argb } from './tokens';

/** The six one-weight families; "IranSans" is drawn with Vazirmatn (see styles/fonts.css). */
export const FontFamilies = {
  interReg: 'InterReg',
  interBold: 'InterBold',
  iranSansReg: 'IranSansReg',
  iranSansBold: 'IranSansBold',
  literataReg: 'LiterataReg',
  literataBold: 'LiterataBold',
} as const;

export interface TextStyle {
  color: Argb;
  fontSize: number;
  fontFamily: string;
  fallback?: string;
}

function style(
  family: string,
  fallback: string | undefined,
  size: number,
  color: Argb | undefined,
): TextStyle {
  // The default colour reads the dark flag now, so an observer view follows theme flips.
  return { color: color ?? AppColors.foreground, fontSize: size, fontFamily: family, fallback };
}

/** The app's text styles; views turn one into CSS with `textCss`. */
export class TextStyles {
  /**
   * Only a missing colour falls back to the foreground: an explicit 0, fully transparent, is kept
   * because the helper tests with `??`.
   */
  static regEn(size: number, color?: Argb): TextStyle {
    return style(FontFamilies.interReg, FontFamilies.iranSansReg, size, color);
  }
  static boldEn(size: number, color?: Argb): TextStyle {
    return style(FontFamilies.interBold, FontFamilies.iranSansBold, size, color);
  }
  static regFa(size: number, color?: Argb): TextStyle {
    return style(FontFamilies.iranSansReg, undefined, size, color);
  }
  /**
   * Colour comes first and is required here, the reverse of regFa, so the theme default never
   * applies.
   */
  static boldFa(color: Argb, size: number): TextStyle {
    return style(FontFamilies.iranSansBold, FontFamilies.interBold, size, color);
  }
  static regEnSerif(size: number, color?: Argb): TextStyle {
    return style(FontFamilies.literataReg, FontFamilies.iranSansReg, size, color);
  }
  static boldEnSerif(color: Argb): TextStyle {
    return style(FontFamilies.literataBold, FontFamilies.iranSansBold, 48, color);
  }
}

/**
 * Names are quoted, and a missing fallback yields a single name with no trailing comma.
 */
export function fontFamilyCss(s: Pick<TextStyle, 'fontFamily' | 'fallback'>): string {
  return s.fallback ? `"${s.fontFamily}", "${s.fallback}"` : `"${s.fontFamily}"`;
}

/**
 * Weight stays normal even for bold styles, since the boldness comes from the chosen family. React
 * writes the numeric font size in pixels.
 */
export function textCss(s: TextStyle): CSSProperties {
  return { color: css(s.color), fontSize: s.fontSize, fontFamily: fontFamilyCss(s), fontWeight: 'normal' };
}
