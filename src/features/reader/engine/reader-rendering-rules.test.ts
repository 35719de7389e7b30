/*
 * Pins the rules that turn document text and its marks into what the reader draws and reports.
 * Runs built by `run` are cut at mark boundaries by `cutRun`, and the resulting fragments go to
 * the block or cell style function, which picks background, text colour and tap action. The
 * remaining groups check formula splitting, colour parsing and drag selections on plain inputs.
 * Offsets are document offsets with an exclusive end, except in the drag cases, which start from
 * offsets in the joined text.
 */
import { describe, expect, it } from 'vitest';
import { parseReaderColor } from './reader-color.ts';
import type { ReaderInline } from './reader-document.ts';
import {
  blockFragmentStyle,
  cellFragmentStyle,
  cutRun,
  type FragmentColors,
  marksWithin,
  type ReaderMarks,
} from './reader-fragments.ts';
import { ReaderHighlight } from './reader-highlight.ts';
import { splitReaderMath } from './reader-math.ts';
import { selectionForRange } from './reader-selection.ts';

/**
 * `end` follows from `start` and the text length, so runs stay consistent with document offsets.
 * `extra` is spread last and can override any field, including the offsets.
 */
function run(text: string, start: number, extra: Partial<ReaderInline> = {}): ReaderInline {
  return {
    text,
    start,
    end: start + text.length,
    bold: false,
    italic: false,
    underline: false,
    strike: false,
    superscript: false,
    subscript: false,
    glyph: false,
    link: null,
    color: null,
    ...extra,
  };
}

const noMarks: ReaderMarks = {
  highlights: [],
  noteRanges: [],
  findMatches: [],
  activeFindIndex: -1,
  visualSelection: null,
};
/**
 * `baseColor` equals `bodyColor` on purpose: `boldColor` applies only while the two agree, and a
 * test below separates them to check the other case.
 */
const colors: FragmentColors = {
  isDark: false,
  baseColor: 0xff111111,
  bodyColor: 0xff111111,
  boldColor: 0xff0000aa,
  primary: 0xff4d8de6,
  selectionColor: 0x574d8de6,
  activeFindIndex: 1,
};

describe('cutting runs', () => {
  const r = run('abcdefghij', 10);

  it('leaves a run without marks whole', () => {
    expect(cutRun(r, noMarks).map((f) => f.text)).toEqual(['abcdefghij']);
  });

  // The highlight covers 2 to 13 and the run 10 to 20, so only its end lies inside and gives a
  // cut. Its start must not produce an empty or negative piece.
  it('cuts once where a highlight from before the run ends inside it', () => {
    const marks = { ...noMarks, highlights: [new ReaderHighlight('h', 2, 13, 'red')] };
    expect(cutRun(r, marks).map((f) => [f.start, f.end])).toEqual([
      [10, 13],
      [13, 20],
    ]);
  });

  // The boundaries inside the run are 11, 12, 14, 15, 16, 18 and 19, which give eight pieces.
  // Highlight b overlaps a from 12 to 14 and comes later in the list, so it owns "cd"; a takes
  // over again at 14.
  it('cuts at every mark boundary and lets the last highlight win', () => {
    const marks: ReaderMarks = {
      highlights: [
        new ReaderHighlight('a', 10, 16, 'rgba(1,2,3,0.5)'),
        new ReaderHighlight('b', 12, 14, '#00ff00'),
      ],
      noteRanges: [{ start: 15, end: 18 }],
      findMatches: [
        { start: 11, end: 12 },
        { start: 19, end: 20 },
      ],
      activeFindIndex: 1,
      visualSelection: null,
    };
    const parts = cutRun(r, marks);
    expect(parts.map((f) => f.text)).toEqual(['a', 'b', 'cd', 'e', 'f', 'gh', 'i', 'j']);
    expect(parts.map((f) => f.highlight?.id ?? null)).toEqual(['a', 'a', 'b', 'a', 'a', null, null, null]);
    // `findIndex` is the position in `findMatches`, with -1 for no match: 11 to 12 is match 0 and
    // 19 to 20 is match 1.
    expect(parts.map((f) => f.findIndex)).toEqual([-1, 0, -1, -1, -1, -1, -1, 1]);
    expect(parts.map((f) => f.noted)).toEqual([false, false, false, false, true, true, false, false]);
  });
});

describe('fragment styles', () => {
  const hl = new ReaderHighlight('h', 0, 5, 'rgba(46, 204, 113, 0.38)');
  // Taking the first fragment is enough because the marks passed in these tests span the whole of
  // "hello", so the run is not cut.
  const frag = (extra: Partial<ReaderInline>, marks: Partial<ReaderMarks> = {}) =>
    cutRun(run('hello', 0, extra), { ...noMarks, ...marks })[0]!;

  // Both matches get the same amber and differ only in alpha, a8 for the active one and 5c
  // otherwise. The index in the colours decides this, since the marks keep `activeFindIndex` 0 in
  // both calls.
  it('puts the active find match over a highlight', () => {
    const m = { highlights: [hl], findMatches: [{ start: 0, end: 5 }], activeFindIndex: 0 };
    expect(blockFragmentStyle(frag({}, m), { ...colors, activeFindIndex: 0 }).background).toBe(0xa8ffc107);
    expect(blockFragmentStyle(frag({}, m), { ...colors, activeFindIndex: 3 }).background).toBe(0x5cffc107);
  });

  // With highlight h present its background becomes the primary colour at alpha 6b. Without it the
  // same selection falls back to `selectionColor` in a block, but a cell uses the primary colour
  // at alpha e0.
  it('draws the tapped highlight in the primary colour and the tap selection without a highlight', () => {
    const tap = { text: 'hello', start: 0, end: 5, highlightId: 'h', fromTap: true };
    expect(blockFragmentStyle(frag({}, { highlights: [hl], visualSelection: tap }), colors).background).toBe(
      0x6b4d8de6,
    );
    expect(blockFragmentStyle(frag({}, { visualSelection: tap }), colors).background).toBe(
      colors.selectionColor,
    );
    expect(cellFragmentStyle(frag({}, { visualSelection: tap }), colors).background).toBe(0xe04d8de6);
  });

  // A fragment has one tap action, so a link hides the highlight under it. The selection reported
  // for a highlight carries the highlight's own bounds and id. Cells report no tap even for a
  // link.
  it('lets a link win the tap and marks report a tap selection', () => {
    expect(blockFragmentStyle(frag({ link: '#x' }, { highlights: [hl] }), colors).tap).toEqual({
      kind: 'link',
      link: '#x',
    });
    expect(blockFragmentStyle(frag({}, { highlights: [hl] }), colors).tap).toMatchObject({
      kind: 'select',
      selection: { start: 0, end: 5, highlightId: 'h', fromTap: true },
    });
    expect(blockFragmentStyle(frag({}), colors).tap).toBeNull();
    expect(cellFragmentStyle(frag({ link: '#x' }), colors).tap).toBeNull();
  });

  // Once `baseColor` differs from `bodyColor`, as 0xff777777 does here, bold text keeps the base
  // colour. An explicit colour on the run also beats the link colour.
  it('colours bold text only over the body colour, and cells draw bold only', () => {
    expect(blockFragmentStyle(frag({ bold: true }), colors).color).toBe(colors.boldColor);
    expect(blockFragmentStyle(frag({ bold: true }), { ...colors, baseColor: 0xff777777 }).color).toBe(
      0xff777777,
    );
    expect(blockFragmentStyle(frag({ color: '#FF0000', link: 'x' }), colors).color).toBe(0xffff0000);
    expect(blockFragmentStyle(frag({ link: 'x' }), colors).color).toBe(0xff1f6fba);
    const cell = cellFragmentStyle(frag({ bold: true, italic: true, underline: true, link: 'x' }), colors);
    expect(cell).toMatchObject({ bold: true, italic: false, underline: false, color: colors.baseColor });
  });

  it('keeps only the marks that touch a block', () => {
    const marks: ReaderMarks = {
      ...noMarks,
      highlights: [hl, new ReaderHighlight('far', 50, 60, 'x')],
      findMatches: [
        { start: 1, end: 2 },
        { start: 30, end: 31 },
        { start: 40, end: 41 },
      ],
      activeFindIndex: 2,
    };
    // The block 28 to 45 keeps the matches at 30 and 40 and drops the one at 1, so `findIndexBase`
    // is 1. Indices stay those of the whole document: the match at 40 is second here, and 1 + 1
    // gives 2.
    const within = marksWithin(marks, 28, 45);
    expect(within.highlights).toEqual([]);
    expect(within.findMatches).toHaveLength(2);
    expect(within.findIndexBase).toBe(1);
    expect(within.activeFindIndex).toBe(2);
    // The active match at 40 lies outside 0 to 10, so no match in that block may be drawn as
    // active.
    expect(marksWithin(marks, 0, 10).activeFindIndex).toBe(-1);
    const f = cutRun(run('x'.repeat(20), 28), within).find((x) => x.start === 40)!;
    expect(f.findIndex).toBe(2);
  });
});

// Each expected entry is text, or TeX with its display flag. A single dollar pairs with the next
// one on the same line, so "$5 and $10" yields the formula "5 and ". A line break stops single
// dollars from pairing but not double ones.
describe('formulas', () => {
  it.each([
    [
      '$a$ word $$b$$',
      [
        ['math', 'a', false],
        ['text', ' word '],
        ['math', 'b', true],
      ],
    ],
    [
      'costs $5 and $10 today',
      [
        ['text', 'costs '],
        ['math', '5 and ', false],
        ['text', '10 today'],
      ],
    ],
    ['$a\nb$', [['text', '$a\nb$']]],
    ['$$a\nb$$', [['math', 'a\nb', true]]],
    [
      '\\(x\\) and \\[y\\]',
      [
        ['math', 'x', false],
        ['text', ' and '],
        ['math', 'y', true],
      ],
    ],
    ['plain', [['text', 'plain']]],
  ])('%j', (text, expected) => {
    expect(
      splitReaderMath(text).map((s) => (s.kind === 'text' ? ['text', s.text] : ['math', s.tex, s.display])),
    ).toEqual(expected);
  });
});

describe('colour parsing', () => {
  it.each([
    [null, null],
    ['', null],
    ['#abc', null],
    ['red', null],
    ['hsl(0, 50%, 50%)', null],
    ['  #AbCdEf ', 0xffabcdef],
    ['RGBA(10, 20, 30, .5)', 0x800a141e],
    ['rgb(300, -1, 2.5)', 0xff2cff03],
    ['rgba(1, x, 3)', 0xff010003],
    ['rgb(1, 2)', null],
    ['rgba(46, 204, 113, 0.38)', 0x612ecc71],
  ])('%j', (text, expected) => {
    expect(parseReaderColor(text)).toBe(expected);
  });
});

describe('drag selections', () => {
  // The joined text is 12 characters long, so 13 is out of range. Joined offset 0 maps to document
  // offset 100.
  const runs = [run(' hello ', 100), run('world', 107)];
  const hl = [new ReaderHighlight('x', 101, 106, 'c')];

  // Only 1 to 6 matches highlight x exactly; 1 to 7 has the same trimmed text but ends at 107, so
  // it gets no id. A backwards drag from 6 to 1 is put in order first, and the single space at 0
  // to 1 counts as blank.
  it.each([
    [0, 7, { text: 'hello', start: 100, end: 107, highlightId: null }],
    [1, 6, { text: 'hello', start: 101, end: 106, highlightId: 'x' }],
    [6, 1, { start: 101, end: 106 }],
    [1, 7, { highlightId: null }],
    [0, 1, null],
    [3, 3, null],
    [-1, 4, null],
    [5, 13, null],
  ])('%i..%i', (start, end, expected) => {
    const s = selectionForRange(runs, start, end, hl, 100);
    if (expected === null) expect(s).toBeNull();
    else expect(s).toMatchObject({ ...expected, fromTap: false });
  });
});
