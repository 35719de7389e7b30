/*
 * Holds the streaming parser to one rule: fed growing prefixes, it gives what a new parser gives
 * for the same text at once. State kept between updates must therefore never show in the result.
 * Further cases pin object identity, segment kinds and the order of decoding, formula split and
 * block scan.
 */
import { describe, expect, it } from 'vitest';
import { englishAnswer, persianAnswer, trickyAnswer } from './fixtures/sample-answers.ts';
import { AnswerMarkdownParser, parseAnswerMarkdown } from './parse-answer-markdown.ts';

const samples = { englishAnswer, persianAnswer, trickyAnswer };

describe('streamed parse', () => {
  it.each(Object.entries(samples))('%s: every prefix parses as the whole prefix would', (_name, sample) => {
    const parser = new AnswerMarkdownParser();
    for (let i = 0; i <= sample.length; i++) {
      const prefix = sample.slice(0, i);
      expect(parser.update(prefix)).toEqual(parseAnswerMarkdown(prefix));
    }
  });

  it.each(Object.entries(samples))('%s: uneven deltas give the final parse', (_name, sample) => {
    const parser = new AnswerMarkdownParser();
    let at = 0;
    // Steps run 1, 10, 4, 8, 13 and so on below 23. A step of 0 also comes up, which repeats the
    // same text; the next is 3, so the loop still ends.
    for (let step = 1; at < sample.length; step = (step * 7 + 3) % 23) {
      at = Math.min(sample.length, at + step);
      expect(parser.update(sample.slice(0, at))).toEqual(parseAnswerMarkdown(sample.slice(0, at)));
    }
  });

  it('streamed texts of markers, entities and formulas parse as their whole prefixes would', () => {
    const pieces = [
      '**',
      '*',
      '~~',
      '$',
      '$$',
      '`',
      '[',
      '](',
      'https://a.org',
      ')',
      '![',
      '<u>',
      '</u>',
      '\\(',
      '\\)',
      '\\[',
      '\\]',
      '==',
      '_',
      '[1]',
      '&amp;',
      '&lt;',
      '&',
      'amp;',
      ' ',
      ' ',
      'a',
      'b',
      '\n',
      '\n\n',
      '# ',
      '- ',
      '> ',
      '|a|b|\n|---|---|\n',
    ];
    let seed = 7;
    const next = () => {
      // The product stays below 2 ** 53, so it is exact, and the fixed seed draws the same texts
      // on every run.
      seed = (seed * 1664525 + 1013904223) >>> 0;
      return seed / 2 ** 32;
    };
    for (let round = 0; round < 300; round++) {
      let text = '';
      const length = 20 + Math.floor(next() * 200);
      while (text.length < length) text += pieces[Math.floor(next() * pieces.length)];
      const parser = new AnswerMarkdownParser();
      for (let at = 0; at < text.length; ) {
        at = Math.min(text.length, at + 1 + Math.floor(next() * 9));
        const prefix = text.slice(0, at);
        expect(parser.update(prefix), JSON.stringify(prefix)).toEqual(parseAnswerMarkdown(prefix));
      }
    }
  });

  it('a long line behind an opener that never closes grows as a whole parse would', () => {
    // The closing marks come only after 300 rounds of openers, so an earlier decision still
    // waiting on such a mark has to be dropped and made again.
    const text = `${'**a ~~b <u> [c \\( $5 '.repeat(300)}and **done**`;
    const parser = new AnswerMarkdownParser();
    // The bound lets the last step pass the end, where slice gives the whole text.
    for (let at = 64; at < text.length + 64; at += 64) {
      const prefix = text.slice(0, at);
      expect(parser.update(prefix)).toEqual(parseAnswerMarkdown(prefix));
    }
  });

  it('keeps the objects of finished items across updates', () => {
    const parser = new AnswerMarkdownParser();
    const first = parser.update('# Title\n\nFirst paragraph.\n\nSecond');
    const second = parser.update('# Title\n\nFirst paragraph.\n\nSecond paragraph grows');
    const items = (p: typeof first) => (p.segments[0].kind === 'prose' ? p.segments[0].items : []);
    expect(items(second)[0]).toBe(items(first)[0]);
    expect(items(second)[1]).toBe(items(first)[1]);
    // No line follows the last paragraph yet, so it is not final and is scanned into a new object.
    expect(items(second)[2]).not.toBe(items(first)[2]);
  });

  it('starts over when the text is replaced', () => {
    const parser = new AnswerMarkdownParser();
    parser.update('# One\n\nsome text\n\nmore');
    expect(parser.update('Other\n\n- x\n')).toEqual(parseAnswerMarkdown('Other\n\n- x\n'));
  });

  it('a formula closing later turns the prose before it into a segment', () => {
    const parser = new AnswerMarkdownParser();
    // The opener at 5 has no closer yet, so it still shows as prose, and only the item before it
    // is kept. The closer at 10 then moves the prose start to 12.
    parser.update('a\n\nb $$ x');
    const done = parser.update('a\n\nb $$ x $$ c');
    expect(done.segments.map((s) => s.kind)).toEqual(['prose', 'formula', 'prose']);
  });
});

describe('whole answer', () => {
  it('decodes entities before the split and the blocks', () => {
    // Decoding is a single pass: "&amp;lt;" becomes "&lt;" and stays so, while "&#36;" is left as
    // written and forms no "$$".
    const parsed = parseAnswerMarkdown('&gt; quoted &amp;lt;\n\n&#36;$ no');
    const [prose] = parsed.segments;
    expect(parsed.text).toBe('> quoted &lt;\n\n&#36;$ no');
    expect(prose.kind === 'prose' && prose.items.map((i) => i.kind)).toEqual(['quote', 'paragraph']);
  });

  it('an empty text gives one empty prose segment', () => {
    // The parser leaves out an empty trailing prose only when another segment exists.
    expect(parseAnswerMarkdown('').segments).toEqual([{ kind: 'prose', start: 0, items: [] }]);
  });

  it('a display formula inside a paragraph is split out before inline parsing', () => {
    const kinds = parseAnswerMarkdown('see $$x^2$$ and $y$').segments.map((s) => s.kind);
    expect(kinds).toEqual(['prose', 'formula', 'prose']);
  });
});
