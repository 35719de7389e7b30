/*
 * Pins the exact texts the calculators show for numbers. The tables concentrate on ties, on values
 * stored just beside a tie and on negatives, where built-in rounding gives a different answer.
 * Other cases cover signed zero, non-finite input and a bad decimal count, and the last group
 * checks the helpers built on rounding or truncation.
 */
import { describe, expect, it } from 'vitest';
import { fixedText, integerText, pointsText, truncatedText } from './number-text';

describe('fixedText', () => {
  it.each([
    // value, decimals, text
    [1.005, 2, '1.01'], // stored just below the half: toFixed gives 1.00
    [1.0049, 2, '1.00'],
    [1.0051, 2, '1.01'],
    [2.675, 2, '2.68'],
    [8.345, 2, '8.35'],
    [1.45, 1, '1.5'],
    [1.44999, 1, '1.4'],
    [0.125, 2, '0.13'],
    [2.5, 0, '3'],
    [3.5, 0, '4'],
    [2.4999, 0, '2'],
    [0.5, 0, '1'],
    [-0.5, 0, '-1'],
    [-2.5, 0, '-3'], // Math.round gives -2
    [-2.4999, 0, '-2'],
    [-1.005, 2, '-1.01'],
    [-0.05, 1, '-0.1'],
    [9.995, 2, '10.00'],
    [99.5, 0, '100'],
    [10.95, 1, '11.0'],
    [22.857142857142858, 1, '22.9'],
    [0.1 * 3, 1, '0.3'],
    [1.15 * 100, 0, '115'],
    [0, 2, '0.00'],
    [12, 1, '12.0'],
    [1e-7, 2, '0.00'],
    [0.004, 2, '0.00'],
    [0.005, 2, '0.01'],
    [123456.789, 0, '123457'],
    [1e21, 0, '1000000000000000000000'],
  ])('%s with %s decimals is %s', (value, decimals, text) => {
    // 9.995 keeps the digits 999, and the following 5 carries through all of them to 1000, hence
    // 10.00 with an extra whole digit.
    expect(fixedText(value, decimals)).toBe(text);
  });

  it.each([
    [-0, 1, '0.0'],
    [-0.04, 1, '0.0'],
    [-0.4, 0, '0'],
    [-0.004, 2, '0.00'],
    [-1e-12, 1, '0.0'],
  ])('a value that rounds to zero shows no minus: %s -> %s', (value, decimals, text) => {
    // The sign is judged after rounding: -0.04 becomes 0.0 and loses its minus, while -0.05 in the
    // table above reaches -0.1 and keeps it.
    expect(fixedText(value, decimals)).toBe(text);
  });

  it('writes non-finite values as words', () => {
    expect([fixedText(Infinity, 2), fixedText(-Infinity, 2), fixedText(NaN, 2)]).toEqual([
      'Infinity',
      '-Infinity',
      'NaN',
    ]);
  });

  it('rejects a decimal count that is not a small whole number', () => {
    // The value must be finite here, because non-finite values return before the decimal count is
    // checked.
    expect(() => fixedText(1, -1)).toThrow(RangeError);
    expect(() => fixedText(1, 1.5)).toThrow(RangeError);
  });
});

describe('integer and score texts', () => {
  it.each([
    [72.5, '73'],
    [-72.5, '-73'],
    [72.49, '72'],
  ])('integerText(%s) is %s', (value, text) => expect(integerText(value)).toBe(text));

  // Math.trunc turns -0.5 into negative zero, which must still read "0".
  it.each([
    [2.9, '2'],
    [-2.9, '-2'],
    [-0.5, '0'],
    [12, '12'],
  ])('truncatedText(%s) is %s', (value, text) => expect(truncatedText(value)).toBe(text));

  it.each([
    [0, '0 points'],
    [1, '1 point'],
    [2, '2 points'],
  ])('pointsText(%s) is %s', (value, text) => expect(pointsText(value)).toBe(text));
});
