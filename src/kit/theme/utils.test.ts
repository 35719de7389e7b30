import { describe, expect, it } from 'vitest';
import { toCapitalized, toTitleCase, Utils } from './utils';

describe('isItBetterToBeRtl', () => {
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
    expect(Utils.isItBetterToBeRtl(text)).toBe(expected);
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
    expect(Utils.isPersian(text)).toBe(expected);
  });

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
    expect(Utils.containsLatin(text)).toBe(expected);
  });

  it.each([
    ['0123', true, false],
    ['', false, false],
    ['abcXYZ', false, true],
    ['abc1', false, false],
    ['۱۲۳', false, false],
  ])('%j: numeric %s, alphabetical %s', (text, numeric, alpha) => {
    expect(Utils.isNumeric(text)).toBe(numeric);
    expect(Utils.isAlphabetical(text)).toBe(alpha);
  });
});

describe('layout helpers', () => {
  it.each([
    [{}, { left: 0, top: 0, right: 0, bottom: 0 }],
    [
      { all: 8, left: 2 },
      { left: 2, top: 8, right: 8, bottom: 8 },
    ],
    [
      { horizontal: 16, vertical: 4 },
      { left: 16, top: 4, right: 16, bottom: 4 },
    ],
    [
      { all: 8, top: 0 },
      { left: 8, top: 0, right: 8, bottom: 8 },
    ],
  ])('padding %j', (o, expected) => {
    expect(Utils.padding(o)).toEqual(expected);
  });

  it.each([
    [{ top: 16 }, { topLeft: 16, topRight: 16, bottomRight: 0, bottomLeft: 0 }],
    [
      { all: 12, right: 4 },
      { topLeft: 12, topRight: 4, bottomRight: 4, bottomLeft: 12 },
    ],
  ])('radius %j', (o, expected) => {
    expect(Utils.radius(o)).toEqual(expected);
  });

  it('a border of width 0 is none even with a colour', () => {
    expect(Utils.border(0xffff0000, 0)).toBeNull();
    expect(Utils.border(0xffff0000, 1)).toEqual({ color: 0xffff0000, width: 1 });
  });
});

describe('casing', () => {
  it.each([
    ['  heart  FAILURE ', ' Heart Failure '],
    ['a\tb', 'A\tb'],
    ['', ''],
  ])('toTitleCase(%j)', (text, expected) => {
    expect(toTitleCase(text)).toBe(expected);
  });

  it('toCapitalized', () => {
    expect(toCapitalized('')).toBe('');
    expect(toCapitalized('aBC')).toBe('Abc');
  });
});
