/*
 * Checks how num prints numbers and what PdfCanvas writes for laid-out text. Text goes through
 * layoutParagraph, its runs are drawn on a canvas, and the resulting stream is matched against
 * patterns or read back by interpret, a small reader of the text operators. Positions read back
 * are compared with ones computed straight from the runs, so the canvas may join or split its
 * arrays as long as the glyphs land where the layout put them. The canvas tests share two fonts,
 * under the resource names F1 and F2.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { pdfFonts } from './pdf-assets';
import { PdfCanvas } from './pdf-canvas';
import { PdfFont } from './pdf-font';
import type { TextDirection, TextStyle } from './pdf-style';
import { num } from './pdf-writer';
import { layoutParagraph } from './text-layout';

/**
 * The plain rule that num has to agree with. Math.round(-0.5) gives -0, so -0.005 must come out as
 * '0' without a sign, and 1.005 * 100 is 100.49999999999999 in floating point, so 1.005 prints as
 * '1'.
 */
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
    // A fixed seed makes a failing value turn up again on the next run. The products stay below
    // 2^53, so the arithmetic is exact; the first step gives 7 * 16807 = 117649.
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
  // Draws at x 10 and baseline 20 on a page 800 high, so the stream shows y 780. Each call has its
  // own canvas; what can carry over between calls is the glyph cache of the canvas module.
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
    expect(once).toMatch(
      /^BT\n\/F1 10 Tf\n0\.15 0\.2 0\.22 rg\n1 0 0 1 [\d.]+ 780 Tm\n\[<[0-9a-f]+>.*\] TJ\nET$/,
    );
    // The same word at twice the size: the same glyphs, the offsets scaled with it.
    const big = drawn(style(20), 'سلام');
    expect(big).toContain('/F1 20 Tf');
    // Everything up to Tm is cut away because the size and the starting x may differ. Numbers in
    // TJ are thousandths of the size, so they stay equal when size and offsets both double.
    expect(big.replace(/^[\s\S]* Tm\n/, '')).toBe(once.replace(/^[\s\S]* Tm\n/, ''));
    const slanted = drawn(style(10, { italic: true, color: 0x1565c0 }), 'سلام');
    // 0x1565c0 splits into 21, 101 and 192, which divided by 255 and rounded are 0.08, 0.4 and
    // 0.75. The slant is the 0.2 in the matrix, with the font left as it was.
    expect(slanted).toMatch(/\/F1 10 Tf\n0\.08 0\.4 0\.75 rg\n1 0 0\.2 1 /);
    // The cache holds one entry per glyph list and replaces it when the font or size differs, so a
    // return to size 10 must not pick up what size 20 stored.
    expect(drawn(body, 'سلام')).toBe(once);
  });

  // A glyph as drawn: x and y are points in PDF space, with y growing upwards, and color is the
  // three rg operands joined by spaces.
  interface Drawn {
    cid: number;
    x: number;
    y: number;
    font: string;
    size: number;
    color: string;
    italic: boolean;
  }

  /** Where a content stream puts each glyph: a reader of the text operators the canvas writes. */
  function interpret(content: string): { glyphs: Drawn[]; ops: Record<string, number> } {
    const fonts: Record<string, PdfFont> = { F1: font, F2: latin };
    const glyphs: Drawn[] = [];
    const ops: Record<string, number> = {};
    // The part of the state that q and Q save and restore here. It starts out empty, so a glyph
    // shown before any Tf has no font to take its width from and the test fails.
    let state = { font: '', size: 0, color: '' };
    const saved: (typeof state)[] = [];
    let line = { x: 0, y: 0, skew: 0 };
    let pen = 0;
    let rise = 0;
    let inText = false;
    let operands: (string | number | (string | number)[])[] = [];
    let array: (string | number)[] | null = null;
    // Operands pile up until an operator uses them; those between brackets are gathered into one
    // nested array, which then counts as a single operand.
    for (const [tok] of content.matchAll(/\[|\]|<[0-9a-f]*>|\/[A-Za-z0-9]+|-?[\d.]+|[A-Za-z*']+/g)) {
      if (tok === '[') array = [];
      else if (tok === ']') {
        operands.push(array!);
        array = null;
      } else if (tok.startsWith('<') || tok.startsWith('/') || /^-?[\d.]/.test(tok)) {
        const v = /^-?[\d.]/.test(tok) ? Number(tok) : tok;
        if (array) array.push(v);
        else operands.push(v);
      } else {
        ops[tok] = (ops[tok] ?? 0) + 1;
        const n = operands as number[];
        if (tok === 'BT') {
          expect(inText).toBe(false);
          inText = true;
          line = { x: 0, y: 0, skew: 0 };
          pen = 0;
        } else if (tok === 'ET') inText = false;
        else if (tok === 'q') saved.push({ ...state });
        else if (tok === 'Q') state = saved.pop()!;
        else if (tok === 'Tf') state = { ...state, font: String(operands[0]).slice(1), size: n[1] };
        else if (tok === 'rg') state = { ...state, color: n.join(' ') };
        else if (tok === 'Ts') rise = n[0];
        else if (tok === 'Tm') {
          // Of the six operands, the third is the slant and the last two are the start of the text
          // line, where the pen goes as well.
          line = { x: n[4], y: n[5], skew: n[2] };
          pen = line.x;
        } else if (tok === 'Td') {
          // Td counts from the start of the text line, not from where the last glyph left the pen.
          line = { ...line, x: line.x + n[0] };
          pen = line.x;
        } else if (tok === 'TJ') {
          expect(inText).toBe(true);
          for (const part of operands[0] as (string | number)[]) {
            // A positive number moves the pen back: at size 10, -250 moves it 2.5 points forward.
            if (typeof part === 'number') pen -= (part / 1000) * state.size;
            else
              for (let i = 1; i + 4 <= part.length - 1; i += 4) {
                // Four hex digits make one glyph id. The index starts at 1 to pass the '<': in
                // <00410042> it takes the values 1 and 5, then stops before the '>'.
                const cid = Number.parseInt(part.slice(i, i + 4), 16);
                glyphs.push({ cid, x: pen, y: line.y + rise, ...state, italic: line.skew !== 0 });
                // Only the font's own width is added, since kerning and offsets arrive as numbers
                // between the strings.
                pen += (fonts[state.font].widthOf(cid) / 1000) * state.size;
              }
          }
        } else if (['re', 'f', 'm', 'l', 'S', 'w', 'RG', 'W', 'n', 'h', 'c', 'B'].includes(tok)) {
          // Paths may not stand inside a text object.
          expect(inText, tok).toBe(false);
        }
        operands = [];
      }
    }
    expect(inText).toBe(false);
    return { glyphs, ops };
  }

  const rgbOf = (c: number) => [16, 8, 0].map((shift) => num(((c >> shift) & 255) / 255)).join(' ');
  const resource = (f: PdfFont) => f.resourceName;
  const blue: Partial<TextStyle> = { color: 0x1565c0 };

  it.each<[string, () => { text: string; style: TextStyle }[], TextDirection, 'justify' | 'left']>([
    [
      'a justified Latin paragraph',
      () => [
        {
          text: 'one two three four five six seven eight nine ten eleven',
          style: { font: latin, size: 10, color: 0 },
        },
      ],
      'ltr',
      'justify',
    ],
    [
      'Latin with a Persian word in the fallback font',
      () => [
        {
          text: 'one سلام two three four five',
          style: { font: latin, fallbacks: [font], size: 10, color: 0 },
        },
      ],
      'ltr',
      'justify',
    ],
    [
      'italic, bold-size and coloured spans inside a line',
      () => [
        { text: 'plain words then ', style: { font: latin, size: 10, color: 0 } },
        { text: 'slanted blue', style: { font: latin, size: 10, color: 0x1565c0, italic: true } },
        { text: ' and larger text at the end of it', style: { font: latin, size: 12, color: 0 } },
      ],
      'ltr',
      'justify',
    ],
    [
      'an underlined word between plain ones',
      () => [
        { text: 'before ', style: { font: latin, size: 10, color: 0 } },
        { text: 'under', style: { font: latin, size: 10, color: 0, underline: true } },
        { text: ' after and more words to wrap the line', style: { font: latin, size: 10, color: 0 } },
      ],
      'ltr',
      'justify',
    ],
    [
      'Persian right to left',
      () => [
        {
          text: 'درمان فشار خون با داروی Lisinopril آغاز می‌شود و هر سه ماه',
          style: { font, fallbacks: [latin], size: 10, color: 0x263238, ...blue },
        },
      ],
      'rtl',
      'justify',
    ],
  ])(
    'every glyph of %s lands where the layout put it, in its font, size and colour',
    (_, spans, direction, align) => {
      const lines = layoutParagraph(spans(), 120, align, direction);
      expect(lines.length).toBeGreaterThan(1);
      const canvas = new PdfCanvas(800);
      const expected: Drawn[] = [];
      lines.forEach((line, i) => {
        const baseline = 20 + i * 14;
        for (const run of line.runs) {
          canvas.run(run, 10, baseline);
          // The expected pen follows the layout alone: a glyph is drawn at the pen plus its
          // xOffset, and the pen then moves by the advance without that offset.
          let pen = 10 + run.x;
          for (const g of run.glyphs) {
            expected.push({
              cid: g.cid,
              x: pen + g.xOffset,
              y: 800 - baseline + g.yOffset,
              font: resource(run.font),
              size: run.style.size,
              color: rgbOf(run.style.color),
              italic: run.style.italic === true,
            });
            pen += g.advance;
          }
        }
      });
      const { glyphs } = interpret(canvas.content());
      expect(glyphs.length).toBe(expected.length);
      glyphs.forEach((g, i) => {
        const e = expected[i];
        // Glyph, font, size, colour and slant must match exactly, so positions are zeroed here and
        // compared below to within 0.005, because the stream holds rounded numbers.
        expect({ ...g, x: 0, y: 0 }).toEqual({ ...e, x: 0, y: 0 });
        expect(g.x).toBeCloseTo(e.x, 2);
        expect(g.y).toBeCloseTo(e.y, 2);
      });
    },
  );

  it('writes one text object and one TJ array a line, and font and colour only when they change', () => {
    const plain: TextStyle = { font: latin, size: 10, color: 0 };
    const lines = layoutParagraph(
      [
        { text: 'one two ', style: plain },
        { text: 'blue', style: { ...plain, ...blue } },
        { text: ' three four five six seven eight nine ten eleven twelve', style: plain },
      ],
      120,
      'justify',
      'ltr',
    );
    const canvas = new PdfCanvas(800);
    lines.forEach((line, i) => {
      for (const run of line.runs) canvas.run(run, 10, 20 + i * 14);
    });
    const content = canvas.content();
    const { ops } = interpret(content);
    expect(ops.BT).toBe(lines.length);
    // Font and size stay in force across ET and BT, so the later lines need no Tf of their own.
    expect(ops.Tf).toBe(1);
    // Black, blue for one word on the first line, black again: its array is cut in three.
    expect(ops.rg).toBe(3);
    // A colour change flushes the open array: the first line gives three arrays and each other
    // line gives one.
    expect(ops.TJ).toBe(lines.length + 2);
    // A box drawn between two lines: its grey, then the text's black again.
    const boxed = new PdfCanvas(800);
    for (const run of lines[0].runs) boxed.run(run, 10, 20);
    boxed.fillRect(0, 30, 100, 10, 0xeeeeee);
    for (const run of lines[1].runs) boxed.run(run, 10, 44);
    expect(interpret(boxed.content()).ops.rg).toBe(5);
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
        // At size 10 a thousandth of the size is 0.01 point, so a pen of 2500 means 25 points.
        expect(pen / 100).toBeCloseTo(run.width, 3);
        // Looks for a number right after a hex string. Space runs are passed over, so the two-word
        // sample is judged on its words.
        if (!run.space) expect(/> -?\d/.test(tj)).toBe(kerned);
      }
  });
});
