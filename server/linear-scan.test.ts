/*
 * Checks three text helpers that cut formulas out of prose, split text into words with their
 * blanks, and recognise email addresses. The first two are compared with regular expressions on
 * short texts and then given very long ones. The email check runs against a table of accepted and
 * refused values.
 */
import { describe, expect, it } from 'vitest';
import { wordsWithBlanks } from './compose.ts';
import { isEmailLike } from './profile.ts';
import { splitFormulas } from './summary.ts';

// The patterns the scanners replaced, kept as the reference for what they must find on small texts.
const formulaPattern = /\$\$([\s\S]+?)\$\$|\\\[([\s\S]+?)\\\]/g;
/**
 * For "a $$ b $$ c $$ d" this gives the formula "b" and the prose "a  c $$ d": an opener without a
 * partner stays in the prose.
 */
const reference = (t: string) => ({
  formulas: (t.match(formulaPattern) ?? []).map((m) => m.replace(/^\$\$|\$\$$|^\\\[|\\\]$/g, '').trim()),
  prose: t.replace(formulaPattern, ''),
});

describe('formula scanner', () => {
  it.each([
    'no formulas at all',
    'Energy $$E = mc^2$$ and \\[a + b\\] here',
    '$$$$x$$',
    '$$a$$$$b$$',
    '\\[\\]\\]',
    '\\[ never closed $$ x $$',
    '$$ never closed \\[ y \\] tail',
    '$$\\[x\\]',
    '\\[$$y$$\\]',
    '$$$',
    '\\[\\[\\[ x \\]',
    'a $$ b $$ c $$ d',
    '$$ $$ $$',
  ])('finds what the pattern found in %j', (t) => {
    expect(splitFormulas(t)).toEqual(reference(t));
  });

  it.each([
    ['\\[', 'an opener that never closes'],
    ['\\[$$x', 'formulas between openers that never close'],
  ])('scans a million characters of %j (%s) in one pass', (unit, _label) => {
    const text = unit.repeat(Math.floor(1_000_000 / unit.length));
    // The old pattern took minutes here; one pass is well inside the bound.
    const started = Date.now();
    const out = splitFormulas(text);
    expect(Date.now() - started).toBeLessThan(10_000);
    // Keeps a scanner from passing by being quick and dropping the text. Removed delimiters make
    // the output shorter than the input, so only a third is asked for.
    expect(out.prose.length + out.formulas.join('').length).toBeGreaterThan(text.length / 3);
  });
});

describe('stream words', () => {
  // Text of blanks alone has no match and stays one piece; empty text gives no pieces.
  const pattern = (v: string) => v.match(/\s*\S+\s*/g) ?? (v ? [v] : []);
  it.each(['', '   ', 'one', '  lead and trail  ', 'a\n\nb\tc ', ' x'])('cuts %j as the pattern did', (v) => {
    expect(wordsWithBlanks(v)).toEqual(pattern(v));
  });

  it('cuts a long run of blanks at once', () => {
    const v = ' '.repeat(200_000);
    expect(wordsWithBlanks(v)).toEqual([v]);
    expect(wordsWithBlanks(`${v}x${v}`).join('')).toBe(`${v}x${v}`);
  });
});

describe('email check', () => {
  it.each([
    ['a@b.c', true],
    ['first.last@mail.example.org', true],
    ['a@.bc', false],
    ['a@bc.', false],
    ['a@bc', false],
    ['a b@c.d', false],
    ['a@b@c.d', false],
    [`a@${'b'.repeat(150)}`, false],
  ])('%j is an address: %s', (value, ok) => {
    expect(isEmailLike(value)).toBe(ok);
  });
});
