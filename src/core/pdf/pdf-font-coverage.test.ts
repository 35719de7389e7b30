/*
 * Compares the prepared PDF fonts with the full fonts they are cut from. Sample texts shaped with
 * both must draw the same outlines with the same advances and offsets, fontkitLayout must agree
 * with fontkit's own layout, and the character maps may differ only by what keptByPdfFonts
 * rejects. Each test runs once per face in pdfFonts.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { create, type Font } from 'fontkit/core';
import { describe, expect, it } from 'vitest';
import { pdfFonts } from './pdf-assets';
import { fontkitLayout } from './pdf-font'; // also registers the TrueType format and the Arabic shaper
import { keptByPdfFonts } from './pdf-font-coverage';

const faces = Object.keys(pdfFonts) as (keyof typeof pdfFonts)[];
const load = (url: string) => create(new Uint8Array(readFileSync(fileURLToPath(url)))) as Font;
// The exports embed the prepared fonts; the full files beside them are their source.
const pair = (face: keyof typeof pdfFonts) => ({
  prepared: load(pdfFonts[face]),
  original: load(pdfFonts[face].replace('/prepared/', '/')),
});

/**
 * The strings cover joined Persian letters, zero-width non-joiners, lam-alef, vowel marks, kerning
 * and ligature pairs, fractions, stacked accents and direction controls. A lookup lost from a
 * prepared font shows up only if some sample uses it.
 */
const samples = [
  'درمان فشار خون بالا (Hypertension) با داروی Lisinopril',
  'بیماری‌های مزمن، نمی‌شود؛ آیا؟ «نقل‌قول»',
  'لا الله لأ لإ لآ سلام',
  'مُحَمَّد كَتَبَ — قُرْآن ـــ',
  '۰۱۲۳۴۵۶۷۸۹ ٠١٢٣٤٥٦٧٨٩ ۱۵۰ دقیقه ۲٪',
  'پچژگ کی ئ ؤ ة ۀ ى ي ك',
  'AVATAR To WAVE fi fl ffi ffl office Tj Yo',
  '0123456789 10 mg 5 g 1⁄2 3/4 ½ ¼ 37.5 °C ±2 ×3 ÷4 ≤ ≥ ≠ ≈ → ← ↔',
  'µg α β γ δ Δ Σ π Ω κ λ μ',
  'café naïve résumé e\u0301 a\u0308 Việt Nam Đà Nẵng ł ø å ß',
  '“quoted” ‘single’ «guillemets» – — … • · † ‡ § ¶ © ® ™ % ‰ # & @ * ¿ ¡',
  "[brackets] {braces} (parens) <angle> a|b a\\b ~ ^ _ ` '",
  'MAP = (SBP + 2 × DBP) / 3 ✓ ✗ ★ ● ■ ▲ ◆',
  'A\u200cB \u200e\u200f\u202a\u202c\u2066\u2069 \ufeffx',
  'آب آمد ۀ ئ ؤ إ أ ٔ ـً',
  'نون\u0658 لا\u0658 ب\u0658',
  'Å Ǻ ǻ ḗ ṏ i\u0307\u0301 ȷ\u0302',
  '1\u20442 10\u2044100 a\u2044b',
];

function shaped(font: Font, text: string, rtl: boolean, layout = defaultLayout) {
  const run = layout(font, text, rtl);
  // The prepared fonts number and name glyphs anew: compare what is drawn.
  return run.glyphs.map((g, i) => {
    const p = run.positions[i];
    return `${g.path.toSVG()}:${p.xAdvance},${p.xOffset},${p.yOffset}`;
  });
}

/**
 * Standing below shaped is no problem, because a default parameter is evaluated at the call, when
 * this constant is already set.
 */
const defaultLayout = (font: Font, text: string, rtl: boolean) =>
  font.layout(text, undefined, undefined, undefined, rtl ? 'rtl' : 'ltr');

describe('prepared PDF fonts', () => {
  it.each(faces)('%s shapes every sample as the full font does, both ways', (face) => {
    const { prepared, original } = pair(face);
    // Outlines and advances are in font units, so they can be compared directly only when both
    // fonts have the same unitsPerEm.
    expect(prepared.unitsPerEm).toBe(original.unitsPerEm);
    expect([prepared.ascent, prepared.descent, prepared.capHeight, prepared.italicAngle]).toEqual([
      original.ascent,
      original.descent,
      original.capHeight,
      original.italicAngle,
    ]);
    for (const text of samples) {
      // Both directions are forced on every sample, Latin set right to left included.
      for (const rtl of [false, true]) {
        expect(shaped(prepared, text, rtl), `${rtl ? 'rtl' : 'ltr'} ${text}`).toEqual(
          shaped(original, text, rtl),
        );
      }
    }
  });

  it.each(faces)('%s: shaping without the lookups a run cannot use gives the full result', (face) => {
    const { prepared, original } = pair(face);
    // Each font is compared with itself here, so a difference points to fontkitLayout and not to
    // the cut.
    for (const font of [prepared, original]) {
      for (const text of samples) {
        for (const rtl of [false, true]) {
          expect(shaped(font, text, rtl, fontkitLayout), `${rtl ? 'rtl' : 'ltr'} ${text}`).toEqual(
            shaped(font, text, rtl),
          );
        }
      }
    }
  });

  it.each(faces)('%s maps exactly the kept characters of the full font, to the same glyphs', (face) => {
    const { prepared, original } = pair(face);
    const kept = original.characterSet.filter(keptByPdfFonts);
    // The comparator is needed because the default sort compares as strings and puts 10 before 9;
    // slice keeps the in-place sort away from the font's own array.
    expect(prepared.characterSet.slice().sort((a, b) => a - b)).toEqual(kept.slice().sort((a, b) => a - b));
    for (const cp of kept) {
      const a = prepared.glyphForCodePoint(cp);
      const b = original.glyphForCodePoint(cp);
      expect(`${a.advanceWidth} ${a.path.toSVG()}`, `U+${cp.toString(16)}`).toBe(
        `${b.advanceWidth} ${b.path.toSVG()}`,
      );
    }
  });
});
