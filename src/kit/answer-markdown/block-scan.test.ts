/*
 * Checks `scanBlocks` against a slow regular expression built from `blockPatterns`, on seeded
 * random texts and a few written ones. For one text, `byPattern` gives the expected blocks and
 * `check` compares kinds and offsets, then the content of headings, formulas and code. Expected
 * results are computed, so a written case is just a name and a text.
 */
import { describe, expect, it } from 'vitest';
import { blockPatterns, scanBlocks } from './markdown-blocks.ts';
import { parseInline } from './markdown-inline.ts';

/**
 * The combined block pattern and the whole-stretch check the scan stands in for: slow on long
 * runs of openers and blanks, exact on short texts.
 */
const wrap = (pattern: string) => `^\\ *?(?:${pattern})$`;
const combined = new RegExp(blockPatterns.map((c) => `(?:${wrap(c.pattern)})`).join('|'), 'gms');
/**
 * Without the `m` flag, `^` and `$` mean the ends of the matched stretch, so a pattern must cover
 * it whole.
 */
const whole = blockPatterns.map((c) => ({ name: c.name, re: new RegExp(wrap(c.pattern), 's') }));

interface Found {
  kind: string;
  start: number;
  end: number;
  m: RegExpExecArray;
}

function byPattern(text: string): Found[] {
  const out: Found[] = [];
  for (const m of text.matchAll(new RegExp(combined))) {
    // The combined match does not tell its kind, and its groups are numbered across the whole
    // alternation; running the patterns singly, first fit wins, gives both.
    for (const { name, re } of whole) {
      const own = re.exec(m[0]);
      if (own) {
        out.push({ kind: name, start: m.index, end: m.index + m[0].length, m: own });
        break;
      }
    }
  }
  return out;
}

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (at most about 7.15e15), so it is exact before `>>> 0` wraps it
    // to 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const pieces = [
  '\n',
  '\n',
  '\n',
  ' ',
  ' ',
  '    ',
  '\t',
  '\r',
  '#',
  '##',
  '#######',
  '\\[',
  '\\]',
  '```',
  '`',
  '|',
  '|---',
  '---',
  ':',
  '-',
  '*',
  '_',
  '+',
  '•',
  '>',
  '1.',
  '۲)',
  '[ ]',
  '[x]',
  '( )',
  'a',
  'b c',
  '$',
];

function check(text: string): void {
  const expected = byPattern(text);
  const items = scanBlocks(text, 0, 0).filter((i) => i.kind !== 'paragraph');
  const label = JSON.stringify(text);
  expect(
    items.map((i) => [i.kind, i.start, i.end]),
    label,
  ).toEqual(expected.map((f) => [f.kind, f.start, f.end]));
  expected.forEach((f, n) => {
    const item = items[n];
    if (item.kind === 'heading') {
      const lead = f.m[0].length - f.m[0].trimStart().length;
      // The search starts past the hashes, so content such as `#` is not found in the marker
      // itself: in `  # heading` it starts at 3 and finds `heading` at 4.
      const at = f.start + f.m[0].indexOf(f.m[2], lead + f.m[1].length);
      expect({ level: item.level, inline: item.inline }, label).toEqual({
        level: f.m[1].length,
        inline: parseInline(f.m[2], at),
      });
    }
    if (item.kind === 'math') expect(item.tex, label).toBe(f.m[1].trim());
    if (item.kind === 'code')
      expect([item.language, item.code], label).toEqual([f.m[1].trim(), f.m[2] ?? '']);
  });
}

describe('block scan', () => {
  it('finds the same blocks as the combined pattern on random texts of markers', () => {
    const next = random(1226);
    for (let i = 0; i < 10_000; i++) {
      let text = '';
      // A target, not a cap: the last piece goes in whole, so 59 characters plus `#######` can
      // make 66.
      const length = 1 + Math.floor(next() * 60);
      while (text.length < length) text += pieces[Math.floor(next() * pieces.length)];
      check(text);
    }
  });

  it.each([
    ['headings with closing hashes', '# a #\n## b ##  \n### c # d\n#### #\n# \n#\ta\t#\t\n# a#'],
    ['a display formula on its lines', '\\[\nx\n\\]\n  \\[ y \\] \n\\[ a\n\nb \\]'],
    ['tables with blanks around the divider', '|a|b|\n  | --- | --- |  \n|1|2|\n\n|a|b|\n---|---\n|1|2|'],
    ['indents and spaces before markers', '    code-like\n   - bullet\n  # heading\n\t> quote'],
  ])('%s', (_name, text) => {
    check(text);
  });
});
