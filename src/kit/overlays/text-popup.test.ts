/*
 * Tests the plain functions behind the text popup without rendering it: button choice and order,
 * reading direction, card size, entry motion and title colour. Most cases are tables of options
 * and expected results. The theme is initialized to the same palette before each case, so colours
 * don't depend on the order of the tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppColors } from '../theme/app-colors';
import { PopupType } from './popups-controller';
import {
  popupTitleColor,
  type TextPopupOptions,
  textPopupButtons,
  textPopupCardSize,
  textPopupIsRtl,
  textPopupMotion,
} from './text-popup';

const blue = 0xff0000ff;
const red = 0xffff0000;

beforeEach(() => AppColors.initialize(1, 0, 0, false));

describe('text popup buttons', () => {
  // A star marks the filled button. In every row that has buttons exactly one is filled and it
  // stands last, so isBluePrimary changes the order as well as the fill.
  it.each<[string, TextPopupOptions, string[]]>([
    ['defaults: both, second filled and last', {}, ['OK', 'Cancel*']],
    ['only the first, not primary: filled', { isRedEnabled: false }, ['OK*']],
    ['both with isBluePrimary: first filled and last', { isBluePrimary: true }, ['Cancel', 'OK*']],
    ['neither', { isBlueEnabled: false, isRedEnabled: false }, []],
    ['only the second', { isBlueEnabled: false }, ['Cancel*']],
    ['labels given', { blueButtonText: 'Yes', redButtonText: 'No' }, ['Yes', 'No*']],
  ])('%s', (_n, options, expected) => {
    const row = textPopupButtons(options, blue, red).map((b) => b.label + (b.filled ? '*' : ''));
    expect(row).toEqual(expected);
  });

  it('colours and closing rules', () => {
    // Only the first button's closing rule is switched off; the second keeps its default, which
    // shows that the two are independent.
    const [first, second] = textPopupButtons({ dismissOnBluePressed: false }, blue, red);
    expect(first).toMatchObject({ color: blue, closesFirst: false });
    expect(second).toMatchObject({ color: red, closesFirst: true });
  });
});

describe('text popup layout', () => {
  // Unforced, the title decides and the text doesn't: an English title over Persian text stays
  // left to right. A forced value overrides even a Persian title.
  it.each([
    ['Persian title, English text', 'هشدار', 'Something failed', undefined, true],
    ['English title, Persian text', 'Notice', 'متن', undefined, false],
    ['forced left to right', 'هشدار', 'متن', false, false],
  ])('%s', (_n, title, text, forced, rtl) => {
    expect(textPopupIsRtl(title, text, forced)).toBe(rtl);
  });

  // The narrow screen gives 342, which is 48 less than 390, and the wide one gives 420. The height
  // limits are 607.68 (72 % of 844) and 624 (78 % of 800).
  it.each([
    [390, 844, true, 342, 844 * 0.72],
    [1000, 800, false, 420, 800 * 0.78],
  ])('card on %dx%d (dismissible %s)', (w, h, d, width, maxHeight) => {
    expect(textPopupCardSize(w, h, d)).toEqual({ width, maxHeight });
  });

  it('moves 18 px up, scales from 0.94 and fades with the linear value', () => {
    expect(textPopupMotion(0)).toEqual({ translateY: 18, scale: 0.94, opacity: 0 });
    expect(textPopupMotion(1)).toEqual({ translateY: 0, scale: 1, opacity: 1 });
    const mid = textPopupMotion(0.5);
    expect(mid.opacity).toBe(0.5);
    // Linear motion would be at 9 halfway, so a smaller value shows that the movement is eased
    // while the opacity stays linear.
    expect(mid.translateY).toBeLessThan(9);
  });

  it('title colours by type', () => {
    expect(popupTitleColor(PopupType.failure)).toBe(0xffd32f2f);
    expect(popupTitleColor(PopupType.warning)).toBe(0xffdb7900);
    expect(popupTitleColor(PopupType.success)).toBe(0xff2f4858);
  });
});
