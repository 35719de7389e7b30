/*
 * Tables of inputs and expected answers for the right-to-left choice and for the Persian, Latin,
 * digit and letter checks. Rows that differ by a character or two mark where an answer flips.
 */
import { describe, expect, it } from 'vitest';
import { containsLatin, isAlphabetical, isNumeric } from './text-checks';
import { isItBetterToBeRtl, isPersian } from './text-direction';

describe('isItBetterToBeRtl', () => {
  // A plain heart before Persian expects true, while the same heart followed by U+FE0F expects
  // false. Empty, blank and emoji-only text expects true.
  it.each([
    ['empty text', '', true],
    ['spaces only', '   ', true],
    ['emoji only', '😀🎉', true],
    ['a Persian word', 'سلام', true],
    ['Persian digits', '۱۲۳۴', true],
    ['Arabic-Indic digits', '١٢٣', true],
    ['emoji, blank, Persian word', '😀 سلام', true],
    ['zero-width non-joiner first', '\u200cسلام', true],
    ['English then Persian', 'hello سلام', false],
    ['Latin digits then Persian', '123 سلام', false],
    ['Persian in parentheses', '(سلام)', false],
    ['heart with a variation selector before Persian', '\u2764\uFE0F سلام', false],
    ['a plain heart before Persian', '\u2764 سلام', true],
    ['astral emoji (surrogate pair) before Latin', '\u{1F680}rocket', false],
    ['flag (two regional indicators) before Persian', '\u{1F1EE}\u{1F1F7} ایران', true],
    ['a joiner is kept and decides', '\u{1F468}\u200D\u{1F469} سلام', false],
    ['emoji outside the set stays', '\u{1F9FF} سلام', false],
    ['copyright sign is removed', '© سلام', true],
  ])('%s', (_name, text, expected) => {
    expect(isItBetterToBeRtl(text)).toBe(expected);
  });
});

describe('character tests', () => {
  it.each([
    ['', false],
    [' ', true],
    ['سلام دنیا', true],
    ['می\u200cخواهم', true],
    ['سلام a', false],
    ['سلام 1', false],
  ])('isPersian(%j) is %s', (text, expected) => {
    expect(isPersian(text)).toBe(expected);
  });

  // The signs × (U+00D7) and ÷ (U+00F7) and the letter Ø (U+00D8) fall in gaps between the
  // pattern's ranges, so they expect false; 7 passes because digits are in the class.
  it.each([
    ['é', true],
    ['Ā', true],
    ['7', true],
    ['ẞ', true],
    ['×', false],
    ['÷', false],
    ['Ø', false],
    ['سلام', false],
  ])('containsLatin(%j) is %s', (text, expected) => {
    expect(containsLatin(text)).toBe(expected);
  });

  // Both patterns are anchored and need at least one character, so the empty string and the mixed
  // abc1 fail both.
  it.each([
    ['0123', true, false],
    ['', false, false],
    ['abcXYZ', false, true],
    ['abc1', false, false],
    ['۱۲۳', false, false],
  ])('%j: numeric %s, alphabetical %s', (text, numeric, alpha) => {
    expect(isNumeric(text)).toBe(numeric);
    expect(isAlphabetical(text)).toBe(alpha);
  });
});
