// What the prepared PDF fonts keep of the originals (`npm run pdf-fonts`): the
// scripts the app writes and the layout features fontkit applies when shaping
// with its default features. Cutting the rest makes the first shaping of an
// export much cheaper, since fontkit decodes every lookup a run may touch.

/** Inclusive code point ranges kept when the font maps them. */
export const pdfFontRanges: readonly (readonly [number, number])[] = [
  [0x0000, 0x036f], // Latin, spacing modifiers, combining marks
  [0x0370, 0x03ff], // Greek (doses and symbols)
  [0x0600, 0x06ff], // Arabic and Persian
  [0x0750, 0x077f],
  [0x08a0, 0x08ff],
  [0x0e3f, 0x0e3f], // baht sign
  [0x1dc0, 0x1dff], // combining marks
  [0x1e00, 0x1eff], // Latin extended additional
  [0x2000, 0x2bff], // punctuation, scripts, currency, letterlike, arrows, math, shapes, symbols
  [0x2e00, 0x2e7f], // supplemental punctuation
  [0xa720, 0xa7ff], // Latin extended
  [0xfb00, 0xfb4f], // Latin ligatures
  [0xfb50, 0xfdff], // Arabic presentation forms
  [0xfe00, 0xfe0f], // variation selectors
  [0xfe20, 0xfe2f], // combining half marks
  [0xfe70, 0xfeff], // Arabic presentation forms, byte order mark
  [0xfff0, 0xffff], // specials
];

/** Every feature fontkit's default and Arabic shapers apply without user features. */
export const pdfFontFeatures: readonly string[] = [
  'rvrn',
  'ltra',
  'ltrm',
  'rtla',
  'rtlm',
  'frac',
  'numr',
  'dnom',
  'ccmp',
  'locl',
  'rlig',
  'mark',
  'mkmk',
  'calt',
  'clig',
  'liga',
  'rclt',
  'kern',
  'curs',
  'isol',
  'fina',
  'fin2',
  'fin3',
  'medi',
  'med2',
  'init',
  'mset',
];

export function keptByPdfFonts(codePoint: number): boolean {
  for (const [from, to] of pdfFontRanges) if (codePoint >= from && codePoint <= to) return true;
  return false;
}
