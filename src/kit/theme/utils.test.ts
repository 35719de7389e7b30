/*
 * Pins the precedence rules of the layout helpers and the exact spacing behaviour of the casing
 * functions. The inputs are mostly small option objects or strings whose rules overlap.
 */
import { describe, expect, it } from 'vitest';
import { toCapitalized, toTitleCase, Utils } from './utils';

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
    // A single side beats its axis, and the axis beats `all`. An explicit 0 counts as given, so `{
    // all: 8, top: 0 }` keeps top at 0.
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
    // The outer double spaces shrink to one each and survive as empty pieces at both ends. The tab
    // does not split, so the b after it stays lower case.
    expect(toTitleCase(text)).toBe(expected);
  });

  it('toCapitalized', () => {
    expect(toCapitalized('')).toBe('');
    expect(toCapitalized('aBC')).toBe('Abc');
  });
});
