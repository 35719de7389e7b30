/*
 * Pins the pure drag and keyboard arithmetic with plain numbers, without a DOM.
 */
import { describe, expect, it } from 'vitest';
import { keyboardInsetOf, sheetDragCloses, sheetDragOffset } from './sheet-drag';

describe('sheet drag', () => {
  // A third of 600 is 200, so 201 closes and 150 needs speed; 5 px stays under the 8 px slop even
  // at velocity 3.
  it.each([
    [{ offset: 5, velocity: 3, height: 600 }, false], // a tap with jitter
    [{ offset: 150, velocity: 0.1, height: 600 }, false],
    [{ offset: 201, velocity: 0.1, height: 600 }, true],
    [{ offset: 40, velocity: 1.2, height: 600 }, true], // a flick
  ])('%o closes: %s', (drag, closes) => {
    expect(sheetDragCloses(drag)).toBe(closes);
  });

  it('follows the finger downward only', () => {
    expect(sheetDragOffset(300, 360)).toBe(60);
    expect(sheetDragOffset(300, 200)).toBe(0);
  });

  // The third case is 800 - 500 - 40 = 260; the last would be -20 and is held at 0.
  it.each([
    [800, { height: 800, offsetTop: 0 }, 0],
    [800, { height: 500, offsetTop: 0 }, 300],
    [800, { height: 500, offsetTop: 40 }, 260],
    [800, { height: 820, offsetTop: 0 }, 0],
  ])('keyboard inset of %i and %o is %i', (inner, vv, inset) => {
    expect(keyboardInsetOf(inner, vv)).toBe(inset);
  });
});
