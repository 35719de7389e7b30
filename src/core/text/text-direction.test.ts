/*
 * Checks the right-to-left choice and the whole-text Persian test on their own, then runs four
 * Persian checks over the same samples to show where their answers part.
 */
import { describe, expect, it } from 'vitest';
import { containsPersian, isItBetterToBeRtl, isPersian, startsWithPersian } from './text-direction.ts';

// Persian later in the text does not win: 12 or an opening parenthesis in front of it already
// expects false, while a leading emoji and space do not.
describe('isItBetterToBeRtl', () => {
  it.each([
    ['empty text', '', true],
    ['spaces', '   ', true],
    ['emoji only', '😀🚀', true],
    ['a Persian word', 'سلام', true],
    ['Persian digits', '۱۲۳۴', true],
    ['an emoji, a space and a Persian word', '😊 سلام', true],
    ['a zero-width non-joiner first', '\u200Cمی', true],
    ['an English word then a Persian word', 'hello سلام', false],
    ['Latin digits then a Persian word', '12 سلام', false],
    ['a Persian word in parentheses', '(سلام)', false],
    ['a heart with a variation selector before Persian', '\u2764\uFE0F سلام', false],
  ])('%s', (_name, text, expected) => {
    expect(isItBetterToBeRtl(text)).toBe(expected);
  });
});

describe('isPersian', () => {
  it.each([
    ['', false],
    [' ', true],
    ['می\u200Cخواهم برم', true],
    ['سلام a', false],
    ['سلام 1', false],
  ])('%j gives %s', (text, expected) => {
    expect(isPersian(text)).toBe(expected);
  });
});

// U+FB8A lies outside the Arabic block U+0600 to U+06FF, so it counts as Persian by default but
// not with arabicBlockOnly. Leading spaces do not stop startsWithPersian, and text of spaces alone
// satisfies isPersian only.
describe('Persian detection side by side', () => {
  // text, containsPersian, arabicBlockOnly, startsWithPersian, isPersian
  it.each([
    ['Heart failure', false, false, false, false],
    ['ECG در بیماران', true, true, false, false],
    ['  در ECG', true, true, true, false],
    ['x\u0600', true, true, false, false],
    ['\uFB8A', true, false, true, true],
    ['سلام دنیا', true, true, true, true],
    ['', false, false, false, false],
    ['   ', false, false, false, true],
  ])('%j', (text, contains, arabicBlock, starts, whole) => {
    expect(containsPersian(text)).toBe(contains);
    expect(containsPersian(text, { arabicBlockOnly: true })).toBe(arabicBlock);
    expect(startsWithPersian(text)).toBe(starts);
    expect(isPersian(text)).toBe(whole);
  });
});
