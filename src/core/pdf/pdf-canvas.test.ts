import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { pdfFonts } from './pdf-assets';
import { PdfCanvas } from './pdf-canvas';
import { PdfFont } from './pdf-font';
import type { TextDirection, TextStyle } from './pdf-style';
import { num } from './pdf-writer';
import { layoutParagraph } from './text-layout';

const reference = (n: number) => {
  if (!Number.isFinite(n)) return '0';
  const r = Math.round(n * 100) / 100;
  return r === 0 ? '0' : String(r);
};

// Halves, negative zero, the edge of 32-bit hundredths, exponents and values that are not finite.
const edges = [0, -0, 0.004, -0.005, 0.015, 1.005, -1.005, 2.675, 0.07, 99.995, -99.995, 21474836.47];
const far = [21474836.48, -1e15, 1e21, 1e25, Number.NaN, Number.POSITIVE_INFINITY, 0.1 + 0.2];

describe('num', () => {
  it('writes what rounding to hundredths and printing gives, for edge cases and a spread of values', () => {
    let seed = 7;
    const next = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const spread = Array.from({ length: 20000 }, (_, i) => (next() - 0.5) * 10 ** (i % 9));
    for (const n of [...edges, ...far, ...spread]) expect(num(n), String(n)).toBe(reference(n));
    expect([num(-0.004), num(12.3), num(-7.05), num(841.89)]).toEqual(['0', '12.3', '-7.05', '841.89']);
  });
});

describe('text runs on the canvas', () => {
  const bytes = new Uint8Array(readFileSync(fileURLToPath(pdfFonts.persianRegular)));
  const font = new PdfFont(bytes, 'F1');
  const latin = new PdfFont(new Uint8Array(readFileSync(fileURLToPath(pdfFonts.interRegular))), 'F2');
  const style = (size: number, extra: Partial<TextStyle> = {}): TextStyle => ({
    font,
    size,
    color: 0x263238,
    ...extra,
  });
  const drawn = (s: TextStyle, text: string, direction: TextDirection = 'rtl') => {
    const canvas = new PdfCanvas(800);
    for (const line of layoutParagraph([{ text, style: s }], 400, 'left', direction))
      for (const run of line.runs) canvas.run(run, 10, 20);
    return canvas.content();
  };

  it('a word drawn again, or in another style, writes what it would on its own', () => {
    const body = style(10);
    const once = drawn(body, 'سلام');
    expect(drawn(body, 'سلام')).toBe(once);
    expect(once).toMatch(/^BT \/F1 10 Tf 0\.15 0\.2 0\.22 rg 1 0 0 1 [\d.]+ 780 Tm \[<[0-9a-f]+>.*\] TJ ET$/);
    // The same word at twice the size: the same glyphs, the offsets scaled with it.
    const big = drawn(style(20), 'سلام');
    expect(big).toContain(' 20 Tf ');
    expect(big.replace(/^.* Tm /, '')).toBe(once.replace(/^.* Tm /, ''));
    const slanted = drawn(style(10, { italic: true, color: 0x1565c0 }), 'سلام');
    expect(slanted).toMatch(/ 10 Tf 0\.08 0\.4 0\.75 rg 1 0 0\.2 1 /);
    expect(drawn(body, 'سلام')).toBe(once);
  });

  // Each text object as [x of its text matrix, the glyph ids it shows].
  const objects = (content: string) =>
    content
      .split('\n')
      .filter((op) => op.startsWith('BT'))
      .map((op) => {
        const [, x] = / 1 ([-\d.]+) [-\d.]+ Tm /.exec(op)!;
        return [Number(x), [...op.matchAll(/<([0-9a-f]+)>/g)].map((m) => m[1]).join('')] as const;
      });

  it('a space is shown with the word before it, and every word keeps its own place on a justified line', () => {
    const s: TextStyle = { font: latin, size: 10, color: 0 };
    const lines = layoutParagraph(
      [{ text: 'one two three four five six seven', style: s }],
      120,
      'justify',
      'ltr',
    );
    expect(lines.length).toBeGreaterThan(1);
    const canvas = new PdfCanvas(800);
    for (const [i, line] of lines.entries()) for (const run of line.runs) canvas.run(run, 10, 20 + i * 14);
    const words = lines.flatMap((l) => l.runs.filter((r) => !r.space));
    const shown = objects(canvas.content());
    expect(shown.length).toBe(words.length);
    const hex = (glyphs: { cid: number }[]) =>
      glyphs.map((g) => g.cid.toString(16).padStart(4, '0')).join('');
    const space = hex(latin.shape(' ', 10, false).glyphs);
    lines.forEach((line) => {
      line.runs.forEach((run, j) => {
        if (run.space) return;
        const [x, ids] = shown.shift()!;
        expect(x).toBeCloseTo(10 + run.x, 2);
        // The spaces up to the next word ride along, however wide justification made them.
        let after = '';
        for (let k = j + 1; k < line.runs.length && line.runs[k].space; k++) after += space;
        expect(ids).toBe(hex(run.glyphs) + after);
      });
    });
  });

  it('a space in another font than the word before it, or under an underline, is an object of its own', () => {
    // Latin text with a Persian word set in the fallback font (three glyphs: lam-alef is one);
    // the spaces are Latin, so only the first joins its word.
    const mixed = drawn({ font: latin, fallbacks: [font], size: 10, color: 0 }, 'one سلام two', 'ltr');
    expect(objects(mixed).map(([, ids]) => ids.length / 4)).toEqual([4, 3, 1, 3]);
    const underlined = drawn(style(10, { underline: true }), 'یک دو');
    expect(objects(underlined).length).toBe(3);
  });

  it.each([
    ['minimum', false],
    ['AVATAR', true],
    ['سلام دنیا', false],
  ])('%j moves the pen by its shaped width; offsets only where it is kerned (%s)', (text, kerned) => {
    const f = /[a-z]/i.test(text) ? latin : font;
    const direction = f === latin ? 'ltr' : 'rtl';
    for (const line of layoutParagraph(
      [{ text, style: { font: f, size: 10, color: 0 } }],
      400,
      'left',
      direction,
    ))
      for (const run of line.runs) {
        const canvas = new PdfCanvas(800);
        canvas.run(run, 0, 0);
        const [, tj] = /\[(.*)\] TJ/.exec(canvas.content())!;
        // Widths are in thousandths of the size; a number in TJ moves the pen back by as many.
        let pen = 0;
        for (const [, hex, n] of tj.matchAll(/<([0-9a-f]+)>|(-?[\d.]+)/g)) {
          if (hex)
            for (let i = 0; i < hex.length; i += 4)
              pen += f.widthOf(Number.parseInt(hex.slice(i, i + 4), 16));
          else pen -= Number(n);
        }
        expect(pen / 100).toBeCloseTo(run.width, 3);
        if (!run.space) expect(/> -?\d/.test(tj)).toBe(kerned);
      }
  });
});
