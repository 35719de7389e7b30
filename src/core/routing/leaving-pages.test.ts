/*
 * Feeds stack snapshots to a `LeavingPages` tracker and checks which pages it still holds as time
 * passes. `tracker` joins it to hand-moved timers and a counter of its change notices, so a test
 * calls `update`, moves the time with `advance` and then reads `pages`.
 */
import { describe, expect, it } from 'vitest';
import { type LeaveTimers, LeavingPages } from './leaving-pages';

/** Timers that run only when the test moves the time. */
function manualTimers() {
  let now = 0;
  let pending: { at: number; cb: () => void; id: number }[] = [];
  let nextId = 1;
  const timers: LeaveTimers = {
    set: (cb, ms) => {
      const id = nextId++;
      pending.push({ at: now + ms, cb, id });
      return id;
    },
    clear: (h) => {
      pending = pending.filter((p) => p.id !== h);
    },
  };
  // A timer is due once its time is reached, so 299 + 1 ms fires a 300 ms timer. Due timers leave
  // `pending` before their callbacks run, so a callback could set a new one without losing it.
  const advance = (ms: number) => {
    now += ms;
    const due = pending.filter((p) => p.at <= now);
    pending = pending.filter((p) => p.at > now);
    for (const p of due) p.cb();
  };
  return { timers, advance, pendingCount: () => pending.length };
}

function tracker() {
  const t = manualTimers();
  let changes = 0;
  const pages = new LeavingPages<string>(() => void changes++, 300, t.timers);
  return { pages, ...t, changes: () => changes };
}

describe('leaving pages', () => {
  it('keeps a popped top page for 300 ms, then drops it', () => {
    const { pages, advance } = tracker();
    pages.update(['ask']);
    pages.update(['ask', 'library']);
    pages.update(['ask']);
    expect(pages.pages).toEqual(['library']);
    advance(299);
    expect(pages.pages).toEqual(['library']);
    advance(1);
    expect(pages.pages).toEqual([]);
  });

  it('drops a leaving page on time even when the stack changes again within its 300 ms', () => {
    const { pages, advance, pendingCount } = tracker();
    pages.update(['signUp']);
    pages.update(['welcome']);
    advance(100);
    pages.update(['ask']);
    advance(100);
    pages.update(['ask', 'library']);
    // 'signUp' left at 0 and is due at 300; 'welcome' left at 100 and is due at 400. The push at
    // 200 adds nothing, because 'ask' is still in the stack.
    expect(pages.pages).toEqual(['signUp', 'welcome']);
    advance(100);
    expect(pages.pages).toEqual(['welcome']);
    advance(100);
    expect(pages.pages).toEqual([]);
    expect(pendingCount()).toBe(0);
  });

  // In the first two rows the old top is still in the new stack; in the third the empty stack
  // itself ends the update early.
  it.each([
    ['a push', ['ask'], ['ask', 'library']],
    ['a page removed beneath the top', ['ask', 'library', 'images'], ['ask', 'images']],
    ['the last page gone (the view empties)', ['ask'], []],
  ])('%s leaves nothing behind', (_name, before, after) => {
    const { pages, changes } = tracker();
    pages.update(before);
    pages.update(after);
    expect(pages.pages).toEqual([]);
    expect(changes()).toBe(0);
  });

  it('a replaced stack slides its old top out, and the same snapshot twice adds it once', () => {
    const { pages } = tracker();
    pages.update(['signUp']);
    pages.update(['welcome']);
    // By now the remembered top is 'welcome', which is present, so nothing more is added.
    pages.update(['welcome']);
    expect(pages.pages).toEqual(['signUp']);
  });

  it('dispose cancels the timers', () => {
    const { pages, pendingCount } = tracker();
    pages.update(['ask', 'library']);
    pages.update(['ask']);
    pages.dispose();
    expect(pages.pages).toEqual([]);
    expect(pendingCount()).toBe(0);
  });
});
