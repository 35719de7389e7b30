/*
 * Checks the welcome page's pure choices (new or returning user, button texts, first route) and
 * the controller's timing. Fake timers stand in for real waiting, so each mark can be tested to
 * the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Routes } from '../../core/routing/routing-controller';
import { preferredBaseRoute, WelcomeScreenController, welcomeIsNew, welcomeTexts } from './welcome-screen';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('welcome arguments', () => {
  // Nothing is coerced: the string 'true' and the number 1 do not count, nor does a bare true
  // outside a list. Further elements are ignored.
  it.each([
    [[true], true],
    [[true, 'x'], true],
    [[false], false],
    [['true'], false],
    [[1], false],
    [[], false],
    [undefined, false],
    [true, false],
  ])('%j gives isNew %s', (args, isNew) => {
    expect(welcomeIsNew(args)).toBe(isNew);
  });

  it('names the buttons and the greeting by isNew', () => {
    expect(welcomeTexts(true)).toMatchObject({
      journey: 'Start the Journey',
      greeting: 'Glad to have you onboard!',
    });
    expect(welcomeTexts(false)).toMatchObject({
      journey: 'Continue the Journey',
      greeting: "Let's return right now!",
    });
  });

  it.each([
    [1, Routes.library],
    [0, Routes.ask],
    [2, Routes.ask],
  ])('defaultTab %d opens %s', (tab, route) => {
    expect(preferredBaseRoute(tab)).toBe(route);
  });
});

describe('WelcomeScreenController', () => {
  // The steps add up from one start: 199 + 1 = 200, + 1000 = 1200, + 599 + 1 = 1800. Stopping one
  // millisecond early proves that the first and last marks do not come too soon.
  it('marks 200 ms, 1200 ms and 1800 ms from its start', async () => {
    const c = new WelcomeScreenController();
    c.onStart();
    const seen = () => [c.animation1Done, c.animation2Done, c.showButtons];
    vi.advanceTimersByTime(199);
    expect(seen()).toEqual([false, false, false]);
    vi.advanceTimersByTime(1);
    await c.delayedAnimation1;
    expect(seen()).toEqual([true, false, false]);
    vi.advanceTimersByTime(1000);
    await c.delayedAnimation2;
    expect(seen()).toEqual([true, true, false]);
    vi.advanceTimersByTime(599);
    expect(c.showButtons).toBe(false);
    vi.advanceTimersByTime(1);
    expect(c.showButtons).toBe(true);
  });

  it('does nothing after it is closed', () => {
    const c = new WelcomeScreenController();
    c.onStart();
    c.onClose();
    // Well past the last mark at 1800 ms, so a timer that survived closing would show up.
    vi.advanceTimersByTime(5000);
    expect(c.showButtons).toBe(false);
  });
});
