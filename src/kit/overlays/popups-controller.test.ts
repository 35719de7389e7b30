/*
 * Checks that modal popups appear one at a time in queue order, animate in both directions and
 * close only when they should. The tests drive `PopupsController` directly, without rendering, on
 * a manual animation clock. A close needs two things: ticks to finish the reverse run, then
 * promise turns before the next popup appears, which is why `settle` does both. The controller's
 * state is static, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualTicker, setDefaultTicker } from '../../core/runtime/animation-controller';
import { PopupsController } from './popups-controller';

let ticker: ManualTicker;
const flush = async () => {
  // Several turns are needed because the end of the reverse run, the `closed` promise and the next
  // `callPopupQueue` follow one another in separate promise callbacks.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
/** Runs the animation clock far enough for any popup transition to end. */
const settle = async () => {
  ticker.tick(1000);
  await flush();
};

beforeEach(() => {
  ticker = new ManualTicker();
  setDefaultTicker(ticker.ticker);
  // Sequence numbers keep counting across resets, so the tests take their stamps from `sequence`
  // instead of assuming a number.
  PopupsController.reset();
});
afterEach(() => setDefaultTicker(null));

/**
 * Returns the popup so that tests can compare it by identity. With a dialog already open,
 * `callPopupQueue` returns at once and the new popup waits.
 */
function queue(_name: string, _shown: string[], dismissible = true) {
  const popup = PopupsController.addPopupToQueue(dismissible, () => null, 190);
  void PopupsController.callPopupQueue();
  return popup;
}

describe('PopupsController queue', () => {
  it('shows three popups queued in one pass one after the other, first in first out', async () => {
    const popups = [queue('a', []), queue('b', []), queue('c', [])];
    for (const popup of popups) {
      expect(PopupsController.dialog?.popup).toBe(popup);
      expect(PopupsController.openPopupCount).toBe(1);
      // A shown popup stays at the head of the queue until its dialog has closed, so it is still
      // found here.
      expect(PopupsController.popupQueue.filter((p) => p.isShown)).toEqual([popup]);
      PopupsController.popDialog();
      await settle();
    }
    expect(PopupsController.popupQueue).toHaveLength(0);
    expect(PopupsController.openPopupCount).toBe(0);
    expect(PopupsController.dialog).toBeNull();
  });

  it('a popup queued while another is open waits and is never dropped', async () => {
    const first = queue('first', []);
    const second = queue('second', []);
    expect(PopupsController.dialog?.popup).toBe(first);
    expect(second.isShown).toBe(false);
    PopupsController.popDialog();
    await settle();
    expect(PopupsController.dialog?.popup).toBe(second);
  });

  it('adding without calling the queue shows nothing', () => {
    PopupsController.addPopupToQueue(true, () => null, 190);
    expect(PopupsController.dialog).toBeNull();
  });

  it('the entrance runs over the transition duration and the exit backwards', async () => {
    queue('a', []);
    const dialog = PopupsController.dialog!;
    // 95 ms is half of the 190 ms transition.
    ticker.tick(95);
    expect(dialog.animation.value).toBeCloseTo(0.5);
    ticker.tick(95);
    expect(dialog.animation.value).toBe(1);
    PopupsController.popDialog();
    ticker.tick(95);
    expect(dialog.animation.value).toBeCloseTo(0.5);
    // The dialog stays in place during the exit run, so it can still be drawn while it fades.
    expect(PopupsController.dialog).toBe(dialog);
    ticker.tick(95);
    await flush();
    expect(PopupsController.dialog).toBeNull();
  });
});

describe('dismissPopup and route changes', () => {
  it('dismissPopup with a popup closes only that popup', async () => {
    const a = queue('a', []);
    const b = queue('b', []);
    // `b` is only queued, not on screen, so this returns without closing anything.
    await PopupsController.dismissPopup(b);
    expect(PopupsController.dialog?.popup).toBe(a);
    // Not awaited yet: the promise resolves when the reverse run ends, and that needs the tick
    // inside `settle`.
    const done = PopupsController.dismissPopup(a);
    await settle();
    await done;
    expect(PopupsController.dialog?.popup).toBe(b);
  });

  it('a route change closes a popup that was open before it', async () => {
    queue('a', []);
    const stamp = PopupsController.sequence;
    // The open popup's number equals the stamp, and only a greater number is spared, so it closes.
    void PopupsController.routeChanged(stamp);
    await settle();
    expect(PopupsController.dialog).toBeNull();
  });

  it('a route change leaves a popup that must be answered on screen', async () => {
    const required = queue('required', [], false);
    void PopupsController.routeChanged(PopupsController.sequence);
    await settle();
    expect(PopupsController.dialog?.popup).toBe(required);
  });

  it('a route change never closes a popup that opened after it', async () => {
    // Read before `later` is shown: if the stamp is 4, `later` gets 5, and 5 > 4 keeps it open.
    const stamp = PopupsController.sequence;
    const later = queue('later', []);
    await PopupsController.routeChanged(stamp);
    await settle();
    expect(PopupsController.dialog?.popup).toBe(later);
  });

  it('a late route-change hook for the first popup leaves the next one open', async () => {
    queue('a', []);
    // This equals the first popup's number; `b` gets the next one, so the late hook passes it by.
    const stampWhileA = PopupsController.sequence;
    PopupsController.popDialog();
    await settle();
    const b = PopupsController.addPopupToQueue(true, () => null, 190);
    void PopupsController.callPopupQueue();
    await PopupsController.routeChanged(stampWhileA);
    expect(PopupsController.dialog?.popup).toBe(b);
  });

  it('nothing open: dismissPopup and popDialog do nothing', async () => {
    await PopupsController.dismissPopup();
    expect(PopupsController.popDialog()).toBe(false);
  });

  it('closing twice runs the close step once', async () => {
    const next = vi.fn(() => null);
    queue('a', []);
    PopupsController.addPopupToQueue(true, next, 190);
    PopupsController.popDialog();
    PopupsController.popDialog();
    // The dialog is already closing, so this returns early, just as the second `popDialog` starts
    // no new close.
    void PopupsController.dismissPopup();
    await settle();
    // What remains is the second popup, now on screen, and it accounts for the open count of 1.
    expect(PopupsController.popupQueue).toHaveLength(1);
    expect(PopupsController.openPopupCount).toBe(1);
  });
});
