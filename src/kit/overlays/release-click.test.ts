import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { swallowReleaseClick } from './release-click';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Clicks on `target` at the given times (ms after the release); true where a click was swallowed. */
function swallowed(target: EventTarget, atMs: readonly number[]): boolean[] {
  let now = 0;
  return atMs.map((at) => {
    vi.advanceTimersByTime(at - now);
    now = at;
    const click = new Event('click', { cancelable: true });
    target.dispatchEvent(click);
    // Stopped at the window, it reaches neither the barrier nor the card.
    return click.defaultPrevented && click.cancelBubble;
  });
}

describe('the click after a long press', () => {
  it.each([
    ['only the release click is swallowed', [50, 150], [true, false]],
    ['a click after the window goes through', [601], [false]],
    ['a click just inside the window is swallowed', [599, 700], [true, false]],
  ])('%s', (_case, atMs, expected) => {
    const target = new EventTarget();
    swallowReleaseClick(target, 600);
    expect(swallowed(target, atMs)).toEqual(expected);
  });

  it('swallows nothing once stopped', () => {
    const target = new EventTarget();
    swallowReleaseClick(target, 600)();
    expect(swallowed(target, [10])).toEqual([false]);
  });
});
