import type { PdfFont } from './pdf-font';

/** A colour as 0xRRGGBB. */
export type PdfColor = number;

export type TextAlign = 'left' | 'right' | 'center' | 'justify';
export type TextDirection = 'ltr' | 'rtl';

export interface TextStyle {
  font: PdfFont;
  /** Fonts tried in order for characters the main font has no glyph for. */
  fallbacks?: PdfFont[];
  size: number;
  color: PdfColor;
  /** Extra space between lines, in points. */
  lineSpacing?: number;
  /** Drawn slanted: the families ship no italic face. */
  italic?: boolean;
  underline?: boolean;
  strike?: boolean;
}

export interface TextSpan {
  text: string;
  style: TextStyle;
}
