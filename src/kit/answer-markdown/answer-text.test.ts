/*
 * Pins down the text preparation done before markdown is parsed: entity decoding, the split at
 * display formulas and the reading direction. Most cases are tables of an input and its exact
 * result. The incremental decoder is compared with decodeMarkdownEntities instead, so a change
 * there moves both sides of that comparison, and the table of literal results is what notices it.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeMarkdownEntities,
  IncrementalEntityDecoder,
  readsRightToLeft,
  splitDisplayMath,
} from './answer-text.ts';

describe('decodeMarkdownEntities', () => {
  // Decoding goes one level deep: "&amp;lt;" gives "&lt;" and not "<". Unlisted entities, and one
  // without its semicolon, stay as written.
  it.each([
    ['a&nbsp;b&#160;c', 'a b c'],
    ['&lt;u&gt; &#60;&#62;', '<u> <>'],
    ['&quot;x&#34; &#39;y&apos;', '"x" \'y\''],
    ['&amp;lt;', '&lt;'],
    ['&amp;amp;', '&amp;'],
    ['&amp;nbsp;', '&nbsp;'],
    ['&copy; &eacute; &#169;', '&copy; &eacute; &#169;'],
    ['&lt', '&lt'],
    ['a & b', 'a & b'],
  ])('%j becomes %j', (input, expected) => {
    expect(decodeMarkdownEntities(input)).toBe(expected);
  });

  it('decodes a text fed in pieces exactly as the whole, and never takes back its stable part', () => {
    const raw = 'x &amp;lt; y&nbsp;z &#39;&apos;&am&quot; &&&lt;;';
    // Each step size cuts the entities at other places. After "x &am" the stable length is 2 and
    // "&am" waits in rest, because the next characters may complete "&amp;".
    for (let step = 1; step <= 4; step++) {
      const decoder = new IncrementalEntityDecoder();
      let stable = '';
      for (let i = 0; i <= raw.length; i += step) {
        decoder.update(raw.slice(0, i));
        expect(decoder.text).toBe(decodeMarkdownEntities(raw.slice(0, i)));
        expect(decoder.text.startsWith(stable)).toBe(true);
        stable = decoder.text.slice(0, decoder.stableLength);
      }
    }
  });

  // The rows fail different checks in continuesText: the first is shorter (10 characters after
  // 12), the second differs within the opening 64 characters, just after "same start ".
  it.each([
    ['a shorter text', 'one &lt; two', 'three &gt;'],
    [
      'a longer text with the same start',
      `same start ${'a'.repeat(200)} &lt;`,
      `same start ${'b'.repeat(300)}&gt;`,
    ],
  ])('starts over when the text is replaced by %s', (_name, first, second) => {
    const decoder = new IncrementalEntityDecoder();
    decoder.update(first);
    decoder.update(second);
    expect(decoder.text).toBe(decodeMarkdownEntities(second));
  });
});

describe('splitDisplayMath', () => {
  const prose = (text: string) => ({ text, isMath: false });
  const math = (text: string) => ({ text, isMath: true });
  // No empty prose appears beside a formula, yet the list itself is never empty: "" and "$$ $$"
  // both give one empty prose.
  it.each([
    ['empty text', '', [prose('')]],
    ['prose only', 'a $x$ b', [prose('a $x$ b')]],
    ['formula inside a paragraph', 'a $$ x^2 $$ b', [prose('a '), math('x^2'), prose(' b')]],
    [
      'formula across lines, trimmed',
      'a\n$$\n\\frac12\n$$\nb',
      [prose('a\n'), math('\\frac12'), prose('\nb')],
    ],
    ['text ending with a formula', 'a $$x$$', [prose('a '), math('x')]],
    ['formula only', '$$x$$', [math('x')]],
    ['blank formula between prose', 'a $$  \n $$ b', [prose('a '), prose(' b')]],
    ['blank formula alone', '$$ $$', [prose('')]],
    ['unmatched opener stays prose', 'a $$ x', [prose('a $$ x')]],
    [
      'shortest match, then an unmatched one',
      '$$a$$ $$b$$ $$c',
      [math('a'), prose(' '), math('b'), prose(' $$c')],
    ],
    ['two formulas back to back', '$$a$$$$b$$', [math('a'), math('b')]],
  ])('%s', (_name, input, expected) => {
    expect(splitDisplayMath(input)).toEqual(expected);
  });
});

// The first deciding character wins, whatever follows. Persian digits lie in the range isRtlLetter
// accepts, so "۱۲" decides before "mg", while ASCII digits decide nothing.
describe('readsRightToLeft', () => {
  // Markdown marks, digits, formulas, tags and link addresses come first in many answers and
  // must not decide: "## " before a Persian title, a Latin macro before Persian prose.
  it.each([
    ['## Anion gap\n- a point', false],
    ['## شکاف آنیونی\n### Key points', true],
    ['- **۱۲** mg', true],
    ['$$\\frac{a}{b}$$\nدوز', true],
    ['$x$ و $y$', true],
    ['\\[ \\text{x} \\]\nمتن', true],
    ['`code` متن', true],
    ['<u>زیر</u>', true],
    ['[](https://example.org) سلام', true],
    ['| 12 | 30 |\n|---|---|\n| Dose | x |', false],
    ['1. 2. 3.', false],
    ['', false],
    ['$ unclosed then English', false],
  ])('%j: %s', (text, rtl) => {
    expect(readsRightToLeft(text)).toBe(rtl);
  });
});
