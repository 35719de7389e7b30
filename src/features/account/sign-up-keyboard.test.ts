/*
 * Checks the scroll distance as plain arithmetic on boxes and viewports, without a browser.
 */
import { describe, expect, it } from 'vitest';
import { KEYBOARD_FIELD_MARGIN, scrollToShowField } from './sign-up-keyboard';

describe('scrolling the focused field above the keyboard', () => {
  const viewport = { height: 500, offsetTop: 0 };
  // The lowest allowed field edge: 500 - 16 = 484. A field ending at 654 must therefore move by
  // 170.
  const bottom = 500 - KEYBOARD_FIELD_MARGIN;
  it.each([
    ['already above', { top: 300, bottom: 354 }, 0],
    ['just touching the margin', { top: bottom - 54, bottom }, 0],
    ['behind the keyboard', { top: 600, bottom: 654 }, 654 - bottom],
    ['taller than the visible part: top aligned', { top: 100, bottom: 900 }, 100],
    ['above the visible part', { top: -80, bottom: -20 }, 0],
  ])('%s', (_, field, delta) => {
    expect(scrollToShowField(field, viewport)).toBe(delta);
  });

  it('counts from the panned visual viewport', () => {
    expect(scrollToShowField({ top: 530, bottom: 580 }, { height: 500, offsetTop: 100 })).toBe(0);
    // Visible bottom is 100 + 400 - 16 = 484, so the field ending at 650 needs 166.
    expect(scrollToShowField({ top: 600, bottom: 650 }, { height: 400, offsetTop: 100 })).toBe(
      650 - (500 - KEYBOARD_FIELD_MARGIN),
    );
  });
});
