import { describe, expect, it } from 'vitest';
import { containsArabicScript, isItBetterToBeRtl, isPersian } from './text-direction.ts';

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

describe('containsArabicScript', () => {
  it.each([
    ['', false],
    ['plain Latin', false],
    ['Latin then ی', true],
    ['۳', true],
    ['\uFB8A alone', false],
    ['שלום', false],
  ])('%j → %s', (text, expected) => {
    expect(containsArabicScript(text)).toBe(expected);
  });
});
