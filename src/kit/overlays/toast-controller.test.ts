/*
 * Covers both ways a toast can be shown: the queueing overlay, and the scaffold messenger used
 * when no overlay is attached or the overlay throws. Fake timers step through the phases to the
 * millisecond. Overlay and messengers are registered in module-level state, so cases that attach
 * one must leave it detached for the next. Text cleanup and the blended background colour are
 * checked separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppColors } from '../theme/app-colors';
import { PopupType } from './popups-controller';
import { ScaffoldMessenger, ToastController, ToastOverlay } from './toast-controller';

beforeEach(() => {
  vi.useFakeTimers();
  AppColors.initialize(1, 0, 0, false);
});
afterEach(() => {
  // Detaches even when a case failed halfway; a leftover overlay would take the toasts that the
  // scaffold cases expect in their messenger.
  ToastController.attachOverlay(null);
  vi.useRealTimers();
});

describe('refineToastContent', () => {
  // Trimming comes before the check for a final mark, so "Saved. " loses its full stop too. Just
  // one mark goes: "Wow!!" keeps its first "!".
  it.each([
    ['  Saved.  ', 'Saved'],
    ['Done!', 'Done'],
    ['Preparing PDF...', 'Preparing PDF..'],
    ['Really?', 'Really?'],
    ['   ', ''],
    ['Saved. ', 'Saved'],
    ['Wow!!', 'Wow!'],
    ['یادداشت ذخیره شد.', 'یادداشت ذخیره شد'],
  ])('%j -> %j', (text, expected) => {
    expect(ToastController.refineToastContent(text)).toBe(expected);
  });
});

describe('toast colours', () => {
  it.each([
    [1, 0, 0, 0xff75848c],
    [1, 1, 0, 0xff8bb5ef],
    [2, 0, 0, 0xff4a6da6],
    [2, 0, 1, 0xff5073ac],
  ])('theme %d, palettes (%d, %d): 35%% from primary to background', (mode, light, dark, expected) => {
    // The colour is computed from the theme at call time, so each row can set its own theme over
    // the one from beforeEach.
    AppColors.initialize(mode, light, dark, false);
    expect(ToastController.getToastColors()).toBe(expected);
  });
});

describe('the overlay path', () => {
  it('shows toasts one after the other, each for 1.5 s between 300-ms transitions', () => {
    const overlay = new ToastOverlay();
    ToastController.attachOverlay(overlay);
    ToastController.show('First.');
    // Queued behind the first toast, which stays current until its 300 + 1500 + 300 ms are over.
    ToastController.show('Second', { type: PopupType.warning });
    expect(overlay.current?.text).toBe('First');
    expect(overlay.phase).toBe('entering');
    vi.advanceTimersByTime(300);
    expect(overlay.phase).toBe('visible');
    vi.advanceTimersByTime(1499);
    expect(overlay.phase).toBe('visible');
    vi.advanceTimersByTime(1);
    expect(overlay.phase).toBe('leaving');
    vi.advanceTimersByTime(300);
    expect(overlay.current).toMatchObject({ text: 'Second', type: PopupType.warning });
    // 2100 ms is the second toast's whole life, 300 entering, 1500 visible and 300 leaving; the
    // queue is then empty.
    vi.advanceTimersByTime(2100);
    expect(overlay.current).toBeNull();
  });

  it('a tap closes the current toast at once and the next follows', () => {
    const overlay = new ToastOverlay();
    ToastController.attachOverlay(overlay);
    ToastController.show('a');
    ToastController.show('b');
    // 300 ms of entering plus 200 ms visible, so 1300 ms would remain without the tap.
    vi.advanceTimersByTime(500);
    overlay.dismissCurrent();
    expect(overlay.phase).toBe('leaving');
    vi.advanceTimersByTime(300);
    expect(overlay.current?.text).toBe('b');
  });
});

describe('the scaffold path', () => {
  it('without an overlay a toast goes to the nearest scaffold and replaces the one on screen', () => {
    const outer = new ScaffoldMessenger();
    const inner = new ScaffoldMessenger();
    const detachOuter = ToastController.attachScaffold(outer);
    // Attached last, so the inner messenger counts as the nearest.
    const detachInner = ToastController.attachScaffold(inner);
    ToastController.show('one');
    // The first toast has 500 ms left. Its timer has to be cancelled by the second, which would
    // otherwise vanish after those 500 ms instead of its own 1500.
    vi.advanceTimersByTime(1000);
    ToastController.show('two!');
    expect(inner.current?.text).toBe('two');
    expect(outer.current).toBeNull();
    vi.advanceTimersByTime(1499);
    expect(inner.current?.text).toBe('two');
    vi.advanceTimersByTime(1);
    expect(inner.current).toBeNull();
    // The messenger list outlives the case; left in it, these would receive toasts from later
    // cases.
    detachInner();
    detachOuter();
  });

  it('with nowhere to draw a toast is dropped without an error', () => {
    expect(() => ToastController.show('nobody sees this')).not.toThrow();
  });

  it('an overlay that fails falls back to the scaffold', () => {
    const broken = new ToastOverlay();
    // Set on this instance only, so it hides the class method without affecting other overlays.
    broken.show = () => {
      throw new Error('no root');
    };
    ToastController.attachOverlay(broken);
    const m = new ScaffoldMessenger();
    const detach = ToastController.attachScaffold(m);
    ToastController.show('fallback');
    expect(m.current?.text).toBe('fallback');
    detach();
  });
});
