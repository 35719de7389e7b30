/*
 * Checks the height left below the visual viewport: a window of 800 with a viewport of 500 panned
 * down by 120 gives 800 - 500 - 120 = 180.
 */
import { describe, expect, it } from 'vitest';
import { keyboardInset } from './keyboard-bridge.browser';

describe('keyboard inset', () => {
  it.each([
    ['no keyboard', 800, { height: 800, offsetTop: 0 }, 0],
    ['keyboard over the layout viewport', 800, { height: 500, offsetTop: 0 }, 300],
    ['visual viewport panned down', 800, { height: 500, offsetTop: 120 }, 180],
    ['layout viewport resized with it', 500, { height: 500, offsetTop: 0 }, 0],
  ])('%s', (_, innerHeight, viewport, inset) => {
    expect(keyboardInset(innerHeight, viewport)).toBe(inset);
  });
});
