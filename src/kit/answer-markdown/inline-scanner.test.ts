/*
 * Compares the stretches `InlineScanner` finds with those of one regular expression joining the
 * patterns of `inlineComponents`. Both sides are reduced to pairs of start and exclusive end, so a
 * difference in component shows up just when it changes the offsets. Random texts come from a
 * fixed seed; the written ones aim at particular rules.
 */
import { describe, expect, it } from 'vitest';
import { InlineScanner } from './inline-scanner.ts';
import { inlineComponents } from './markdown-inline.ts';

/** The combined pattern the scanner stands in for; slow on stray openers, exact on short texts. */
const combined = new RegExp(inlineComponents.map((c) => `(?:${c.pattern.source})`).join('|'), 'gmsu');

function byPattern(text: string): [number, number][] {
  const re = new RegExp(combined);
  return [...text.matchAll(re)].map((m) => [m.index, m.index + m[0].length]);
}

function byScanner(text: string): [number, number][] {
  const scanner = new InlineScanner(text);
  const out: [number, number][] = [];
  // `next` returns the start and leaves the end in `scanner.end`, which must be read before the
  // following call; resuming there keeps stretches from overlapping: "$a$ `c`" gives [0, 3] and
  // [4, 7].
  for (let at = scanner.next(0); at >= 0; at = scanner.next(scanner.end)) out.push([at, scanner.end]);
  return out;
}

/** A small seeded generator, so a failure names a text that can be replayed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const pieces = [
  '$',
  '$$',
  '[',
  ']',
  '(',
  ')',
  '](',
  '![',
  '~',
  '~~',
  '*',
  '**',
  '_',
  '<u>',
  '</u>',
  '\\',
  '\\(',
  '\\)',
  '\\[',
  '\\]',
  '=',
  '==',
  '`',
  '1',
  '12',
  '1234',
  ',',
  '،',
  ' ',
  '\n',
  '\r',
  'a',
  'é',
  '𝐀',
  '٣',
  'x:y',
  '\u00a0',
];

function randomText(next: () => number, length: number): string {
  let out = '';
  while (out.length < length) out += pieces[Math.floor(next() * pieces.length)];
  return out;
}

describe('inline scanner', () => {
  it('finds the same stretches as the combined pattern on random texts of markers', () => {
    const next = random(20261226);
    for (let i = 0; i < 20_000; i++) {
      // The length is drawn before the pieces; changing that order changes the texts a seed gives.
      const text = randomText(next, 1 + Math.floor(next() * 40));
      expect(byScanner(text), JSON.stringify(text)).toEqual(byPattern(text));
    }
  });

  it.each([
    [
      'every component',
      '$a$ [l](https://x) ![i](https://y) ~~s~~ **b** *i* _j_ <u>u</u> \\(f\\) \\[d\\] ==h== [1, 2] `c`',
    ],
    ['openers that never close', '\\[ ~~a <u> **a $ ` [a ![a ==a \\( _a *a '.repeat(20)],
    ['markers inside words and after escapes', 'snake_case_name a*b*c \\$x$ $$y$$ 2*3*4'],
    ['astral letters around italics', '𝐀*a*𝐀 *a*𝐀 𝐀_b_ _b_'],
    ['Persian comma in source tags', '[1، 2] [1234] [1,] [12, 3]'],
  ])('%s', (_name, text) => {
    expect(byScanner(text)).toEqual(byPattern(text));
  });
});
