/** Timers the tracker uses; injectable so tests run time by hand. */
export interface LeaveTimers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: LeaveTimers = {
  set: (cb, ms) => setTimeout(cb, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * The pages sliding out: a page that was on top and is gone from the stack
 * stays here for its way out. Each page has its own timer, so later changes
 * to the stack never keep a page here for longer.
 */
export class LeavingPages<E> {
  private lastTop: E | undefined;
  private readonly timers = new Map<E, unknown>();
  private list: E[] = [];

  constructor(
    private readonly onChange: () => void,
    private readonly durationMs = 300,
    private readonly clock: LeaveTimers = realTimers,
  ) {}

  get pages(): readonly E[] {
    return this.list;
  }

  /** The stack as shown now; only a page that was on top animates out, pages beneath it just go. */
  update(entries: readonly E[]): void {
    const prevTop = this.lastTop;
    this.lastTop = entries[entries.length - 1];
    if (prevTop === undefined || entries.length === 0 || entries.includes(prevTop)) return;
    if (this.timers.has(prevTop)) return;
    this.list = [...this.list, prevTop];
    this.timers.set(
      prevTop,
      this.clock.set(() => this.finish(prevTop), this.durationMs),
    );
    this.onChange();
  }

  /** Drops every page at once (the view goes away). */
  dispose(): void {
    for (const handle of this.timers.values()) this.clock.clear(handle);
    this.timers.clear();
    this.list = [];
  }

  private finish(page: E): void {
    this.timers.delete(page);
    this.list = this.list.filter((p) => p !== page);
    this.onChange();
  }
}
