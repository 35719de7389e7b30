/*
 * Checks arithmetic on colours packed as 0xAARRGGBB numbers, then the easing curves. The colour
 * tables pair inputs with one exact expected number, so a rounding change of a single step in one
 * channel fails a row. The curve cases pin the end points exactly and the middle only within a
 * tolerance.
 */
import { describe, expect, it } from 'vitest';
import { alphaFromOpacity, composite, css, lerpColor, roundHalfAwayFromZero, withOpacity } from './color';
import { easeInOut, easeOutCubic, interval } from './curves';

describe('alpha from an opacity fraction', () => {
  it.each([
    [0.9, 0xe6],
    [0.95, 0xf2],
    [0.5, 0x80], // 127.5 rounds away from zero
    [0.15, 0x26],
    [0.14, 0x24],
    [0.1, 0x1a], // 25.5
    [0.07, 0x12],
    [0.24, 0x3d],
    [0, 0],
    [1, 0xff],
    [1.5, 0xff],
    [-0.2, 0],
  ])('%f gives 0x%s', (opacity, alpha) => {
    // Fractions outside 0..1 are clamped before scaling, so 1.5 gives 255 and -0.2 gives 0. Inside
    // the range, 0.07 * 255 = 17.85 becomes 18, which is 0x12.
    expect(alphaFromOpacity(opacity)).toBe(alpha);
  });

  it('rounds negative halves away from zero too', () => {
    expect(roundHalfAwayFromZero(-2.5)).toBe(-3);
    expect(roundHalfAwayFromZero(2.5)).toBe(3);
  });

  it('withOpacity keeps the channels and replaces the alpha', () => {
    expect(withOpacity(0xffbdbdbd, 0.9)).toBe(0xe6bdbdbd);
    expect(withOpacity(0xff212121, 0.95)).toBe(0xf2212121);
  });
});

describe('blending', () => {
  it.each([
    ['dark primary over black', 0xff72a7ff, 0.24, 0xff000000, 0xff1b283d],
    ['dark primary over dark gray', 0xff72a7ff, 0.24, 0xff121212, 0xff29364b],
    ['white-palette glass tint over white', 0xff2694ee, 0.07, 0xffffffff, 0xfff0f8fe],
    ['opacity 1 is the top colour', 0xff123456, 1, 0xffffffff, 0xff123456],
    ['opacity 0 is the bottom colour', 0xff123456, 0, 0xffabcdef, 0xffabcdef],
  ])('composite: %s', (_name, top, opacity, bottom, expected) => {
    // Red in the dark gray row: 114 * 0.24 + 18 * 0.76 = 41.04, stored as 41, or 0x29.
    expect(composite(top, opacity, bottom)).toBe(expected);
  });

  it.each([
    ['warm light toast', 0xff2f4858, 0xfff7f2ec, 0.35, 0xff75848c],
    ['white light toast', 0xff4d8de6, 0xffffffff, 0.35, 0xff8bb5ef],
    ['dark toast', 0xff72a7ff, 0xff000000, 0.35, 0xff4a6da6],
    ['alpha is blended too', 0x00000000, 0xffffffff, 0.5, 0x80808080],
    ['t 0 is the start', 0xff010203, 0xffffffff, 0, 0xff010203],
    ['t 1 is the end', 0xff010203, 0xffffffff, 1, 0xffffffff],
  ])('lerp: %s', (_name, a, b, t, expected) => {
    // Alpha takes part here, unlike in composite: from 0 to 255 at 0.5 is 127.5, which rounds to
    // 128, or 0x80.
    expect(lerpColor(a, b, t)).toBe(expected);
  });

  it('writes CSS colours with the alpha as a fraction', () => {
    expect(css(0xff2f4858)).toBe('rgb(47, 72, 88)');
    // 230 / 255 to four decimals is 0.9020, and the conversion back to a number drops the last
    // zero.
    expect(css(0xe6bdbdbd)).toBe('rgba(189, 189, 189, 0.902)');
  });
});

describe('curves', () => {
  it('start at 0 and end at 1', () => {
    for (const c of [easeInOut, easeOutCubic]) {
      expect(c(0)).toBe(0);
      expect(c(1)).toBe(1);
    }
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 5);
    // ease-out-cubic at 0.5 is 1 - 0.5^3 = 0.875 for the exact cubic; the Bézier form is close.
    expect(easeOutCubic(0.5)).toBeCloseTo(0.875, 1);
  });

  it('an interval is flat outside its span', () => {
    const c = interval(0.25, 0.75);
    expect(c(0.1)).toBe(0);
    // (0.5 - 0.25) / (0.75 - 0.25) = 0.5, which the default linear curve returns unchanged.
    expect(c(0.5)).toBeCloseTo(0.5);
    expect(c(0.9)).toBe(1);
  });
});
