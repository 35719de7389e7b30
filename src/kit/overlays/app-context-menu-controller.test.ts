/*
 * Pins down the context menu's geometry, the spotlight path around a view and the controller's
 * open and close cycle. The layout cases pass a view rectangle on a 400 by 800 screen and compare
 * plain numbers. The controller case swaps the default animation clock for a manual one, so
 * animation time moves only on `tick`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualTicker, setDefaultTicker } from '../../core/runtime/animation-controller';
import { AppContextMenuController, contextMenuLayout, spotlightPath } from './app-context-menu-controller';
import { Overlay } from './overlay';

const W = 400;
const H = 800;
const rect = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });

describe('contextMenuLayout', () => {
  it('a view wider than 60% with forceWidth: 80% of its width, centred, 16 px from the edges', () => {
    // The view is 360 wide, so the menu takes 0.8 × 360 = 288. Centred on x = 200 it starts at 200
    // - 144 = 56, and its top is the view's bottom, 200, plus 8.
    const l = contextMenuLayout(rect(20, 100, 380, 200), W, H, true);
    expect(l).toMatchObject({ wide: true, width: 288, maxWidth: 288, left: 56, top: 208 });
  });

  it('the centred menu is kept 16 px from the screen edges', () => {
    // A 400-wide view gives a 320-wide menu. Centred on x = 0 it would start at -160, so left is
    // raised to 16.
    expect(contextMenuLayout(rect(-200, 100, 200, 200), W, H, true).left).toBe(16);
    // Centred on x = 400 it would start at 240, so left is lowered to 64.
    expect(contextMenuLayout(rect(200, 100, 600, 200), W, H, true).left).toBe(W - 320 - 16);
  });

  it('the wide width never exceeds the screen minus 32', () => {
    // 80% of 1000 is 800, so the cap of 368 applies.
    expect(contextMenuLayout(rect(-300, 0, 700, 100), W, H, true).width).toBe(W - 32);
  });

  it('the same view without forceWidth: intrinsic width, at most half the screen', () => {
    expect(contextMenuLayout(rect(20, 100, 380, 200), W, H, false)).toMatchObject({
      wide: false,
      width: null,
      maxWidth: 200,
      left: 20,
    });
  });

  // The limit is 0.6 × 400 = 240, and the comparison is strict.
  it.each([
    ['exactly 60% is not wide', rect(0, 0, 240, 50), false],
    ['just over 60% is wide', rect(0, 0, 240.5, 50), true],
  ])('%s', (_n, r, wide) => {
    expect(contextMenuLayout(r, W, H, true).wide).toBe(wide);
  });

  // The view's left edge picks the side: past 200 the menu is anchored by `right`, otherwise by
  // `left`. An edge at 0 or less becomes 16, while 5 is kept.
  it.each([
    ['in the right half: hangs 16 px from the right edge', rect(201, 0, 300, 50), { right: 16 }],
    ['at exactly half: from its left edge', rect(200, 0, 300, 50), { left: 200 }],
    ['left edge at 0: 16', rect(0, 0, 100, 50), { left: 16 }],
    ['off-screen left: 16', rect(-30, 0, 100, 50), { left: 16 }],
    ['left edge at 5', rect(5, 0, 100, 50), { left: 5 }],
  ])('horizontal: %s', (_n, r, expected) => {
    const l = contextMenuLayout(r, W, H, false);
    expect(l).toMatchObject(expected);
    // `toMatchObject` ignores extra properties, so the absence of the other anchor needs its own
    // check.
    if ('right' in expected) expect(l.left).toBeUndefined();
    else expect(l.right).toBeUndefined();
  });

  // The room below is 800 - bottom, and 158 is just enough. A menu above is anchored by its own
  // bottom: 800 - 600 + 8 = 208, which is 8 px over the view's top.
  it.each([
    ['bottom 157 px above the screen bottom: above the view', 643, { bottom: H - 600 + 8 }],
    ['exactly 158 px: below the view', 642, { top: 650 }],
    ['plenty of room: below', 300, { top: 308 }],
  ])('vertical: %s', (_n, bottom, expected) => {
    const l = contextMenuLayout(rect(10, 600, 100, bottom), W, H, false);
    expect(l).toMatchObject(expected);
  });

  it('the caption sits 8 px under the view, its right edge L px from the right', () => {
    expect(contextMenuLayout(rect(30, 100, 100, 150), W, H, false).caption).toEqual({ top: 158, right: 30 });
  });
});

describe('spotlight', () => {
  it('is the whole area with a rounded hole, filled even-odd', () => {
    const d = spotlightPath(400, 800, rect(10, 20, 110, 70));
    expect(d.startsWith('M0,0 H400 V800 H0 Z')).toBe(true);
    // The hole's outline starts past its rounded corner: left 10 plus radius 16.
    expect(d).toContain('M26,20');
    expect(d).toContain('A16,16');
  });
});

describe('AppContextMenuController', () => {
  let ticker: ManualTicker;
  beforeEach(() => {
    ticker = new ManualTicker();
    setDefaultTicker(ticker.ticker);
  });
  afterEach(() => setDefaultTicker(null));

  it('opens with its overlay entry and closes after the 200-ms reverse run', async () => {
    const c = new AppContextMenuController();
    const shown = c.showContextMenu('caption', true, [], rect(0, 0, 100, 50), { width: W, height: H });
    expect(c.isMenuOpen).toBe(true);
    expect(c.overlayEntry?.mounted).toBe(true);
    ticker.tick(200);
    await shown;
    c.hideContextMenu();
    // Halfway through the reverse run the menu still counts as open.
    ticker.tick(100);
    expect(c.isMenuOpen).toBe(true);
    ticker.tick(100);
    // The clean-up follows the animation's end in promise callbacks, so they get two turns to run.
    await Promise.resolve();
    await Promise.resolve();
    expect(c.isMenuOpen).toBe(false);
    expect(c.overlayEntry).toBeNull();
    expect(Overlay.entries).toHaveLength(0);
  });
});
