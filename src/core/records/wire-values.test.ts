/*
 * Pins down how the shared readers turn loose JSON values into integers, flags and texts. The
 * integer and flag tables send each value through several readers in one row, so a change to one
 * rule shows beside the rules it must stay distinct from. A row holds the input first, then the
 * expected results in the order of the assertions.
 */
import { describe, expect, it } from 'vitest';
import {
  lenientInt,
  nonZeroFlag,
  oneOrTrueFlag,
  strictInt,
  textFormInt,
  textOf,
  truncatedIntOrNone,
  twoSidedFlag,
  yesFlag,
} from './wire-values';

describe('integer rules side by side', () => {
  // value, truncating (lenientInt, fallback 7), text-form only (textFormInt)
  it.each([
    [12, 12, 12],
    [-3, -3, -3],
    [5.9, 5, undefined],
    [-5.9, -5, undefined],
    ['12', 12, 12],
    ['+4', 4, 4],
    ['-4', -4, -4],
    [' 12 ', 7, undefined],
    ['12abc', 7, undefined],
    ['1.5', 7, undefined],
    ['', 7, undefined],
    [true, 7, undefined],
    [[1], 7, undefined],
    [null, 7, undefined],
    [undefined, 7, undefined],
    [Number.NaN, 7, undefined],
  ])('%j: truncating %j, text-form %j', (value, truncating, textForm) => {
    // No input contains 7, so a 7 proves that the fallback was used. 5.9 gives 5 and -5.9 gives
    // -5: fractions are cut toward zero.
    expect(lenientInt(value, 7)).toBe(truncating);
    expect(textFormInt(value)).toBe(textForm);
  });

  it('falls back to 0 and to none', () => {
    // Unreadable text gives undefined from truncatedIntOrNone, so its callers can tell it from a
    // real 0.
    expect([lenientInt('x'), truncatedIntOrNone('x'), truncatedIntOrNone(2.5)]).toEqual([0, undefined, 2]);
  });

  it('the strict reader takes only a JSON integer', () => {
    expect(strictInt({ id: 3 }, 'id')).toBe(3);
    // The call is wrapped in a function so that expect can catch the error.
    for (const id of ['3', 3.5, null, undefined]) expect(() => strictInt({ id }, 'id')).toThrow(TypeError);
  });
});

describe('flag rules side by side', () => {
  // value, two-sided (fallback true / false), one-or-true (fallback true), yes-flag, non-zero
  it.each([
    [true, true, true, true, true, true],
    [false, false, false, false, false, false],
    [1, true, true, true, true, true],
    [0, false, false, false, false, false],
    [2, false, false, false, false, true],
    [1.9, false, false, false, true, true],
    [-1, false, false, false, false, true],
    ['1', true, true, true, true, true],
    [' TRUE ', true, true, true, true, true],
    ['0', false, false, false, false, false],
    ['false', false, false, false, false, false],
    ['yes', true, false, false, true, false],
    ['Yes ', true, false, false, true, false],
    ['maybe', true, false, false, false, false],
    ['', true, false, false, false, false],
    [null, true, false, true, false, false],
    [undefined, true, false, true, false, false],
  ])('%j', (value, twoSidedTrue, twoSidedFalse, oneOrTrue, yes, nonZero) => {
    // The two fallbacks part only on unclear values such as "maybe", '' or null. 1.9 separates the
    // number rules: yesFlag and nonZeroFlag accept it, the others do not, and 2 passes nonZeroFlag
    // alone.
    expect(twoSidedFlag(value, true)).toBe(twoSidedTrue);
    expect(twoSidedFlag(value, false)).toBe(twoSidedFalse);
    expect(oneOrTrueFlag(value, true)).toBe(oneOrTrue);
    expect(yesFlag(value)).toBe(yes);
    expect(nonZeroFlag(value)).toBe(nonZero);
  });

  it('one-or-true falls back to false unless told', () => {
    expect(oneOrTrueFlag(undefined)).toBe(false);
  });
});

describe('textOf', () => {
  it.each([
    ['a', 'a'],
    [12, '12'],
    [1.5, '1.5'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    [[1, 'b'], '[1,"b"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('%j reads %j', (value, text) => {
    // Null reads as '', not as the word "null", and lists and objects read as compact JSON.
    expect(textOf(value)).toBe(text);
  });
});
