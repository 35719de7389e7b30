/*
 * Checks the sizing and layout rules behind the button, the slide selector and the drawer as plain
 * functions, so nothing is rendered. Each table row feeds one set of inputs to a rule and states
 * the number or flags it must give.
 */
import { describe, expect, it } from 'vitest';
import { drawerBodyShift } from '../scaffold/app-glass-scaffold';
import { AppIcons } from './icons';
import { slideSelectorAlignment, slideTrackWidth } from './slide-selector';
import { buttonContent, buttonVerticalPadding } from './styled-button';

describe('StyledButton', () => {
  it.each([
    [54, 16],
    [38, 8],
    [22, 0],
    [16, 0],
    [0, 0],
  ])('height %d gives %d px above and below', (h, p) => {
    // The rows fit half of what the height leaves over 22 px, never below zero: 54 gives (54 - 22)
    // / 2 = 16, while 16 gives 0.
    expect(buttonVerticalPadding(h)).toBe(p);
  });

  it.each([
    [
      'disabled: spinner only',
      { text: 'Go', icon: AppIcons.settings, enabled: false },
      { spinner: true, icon: false, label: false, balance: false },
    ],
    [
      'disabled, content kept',
      { text: 'Go', icon: AppIcons.settings, enabled: false, showContentWhenDisabled: true },
      { spinner: false, icon: true, label: true, balance: true },
    ],
    [
      'spaces only: icon-only, centred, no twin',
      { text: '   ', icon: AppIcons.settings },
      { spinner: false, iconCentred: true, label: false, balance: false },
    ],
    [
      'icon and label: twin keeps the label centred',
      { text: 'Go', icon: AppIcons.settings },
      { iconCentred: false, label: true, balance: true },
    ],
    [
      'skipIconBalance: no twin',
      { text: 'Go', icon: AppIcons.settings, skipIconBalance: true },
      { balance: false },
    ],
    ['label only', { text: 'Go' }, { icon: false, label: true, balance: false }],
  ])('%s', (_n, props, expected) => {
    // Only the fields a row names are compared, so the skipIconBalance row checks the twin and
    // nothing else.
    expect(buttonContent(props)).toMatchObject(expected);
  });
});

describe('SlideSelector', () => {
  it.each([
    [1, 3, 0],
    [1, 2, 1],
    [0, 2, -1],
    [0, 1, 0],
    [3, 4, 1],
  ])('index %d of %d aligns at %d', (i, n, a) => {
    // Positions run from -1 for the first option to 1 for the last; a lone option sits at 0.
    expect(slideSelectorAlignment(i, n)).toBeCloseTo(a);
  });

  it('a fixed track is 75 px per option', () => {
    // Four options give 4 x 75 = 300; with the second argument true the count no longer matters.
    expect(slideTrackWidth(4, false)).toBe(300);
    expect(slideTrackWidth(4, true)).toBe('100%');
  });
});

describe('drawer backdrop', () => {
  it('shifts the body right by progress x 10 px', () => {
    expect(drawerBodyShift(0)).toBe(0);
    expect(drawerBodyShift(0.5)).toBe(5);
    expect(drawerBodyShift(1)).toBe(10);
  });
});
