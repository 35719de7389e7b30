/**
 * "After the current frame": the browser waits for the next paint, Node for the
 * next macrotask. Replaceable so tests can run frames by hand.
 */
export type FrameScheduler = (callback: () => void) => void;

const defaultScheduler: FrameScheduler =
  typeof requestAnimationFrame === 'function'
    ? (cb) => requestAnimationFrame(() => setTimeout(cb, 0))
    : (cb) => setTimeout(cb, 0);

let scheduler: FrameScheduler = defaultScheduler;

export function setFrameScheduler(s: FrameScheduler | null): void {
  scheduler = s ?? defaultScheduler;
}

export function afterFrame(callback: () => void): void {
  scheduler(callback);
}

export function nextFrame(): Promise<void> {
  return new Promise((resolve) => afterFrame(resolve));
}

/** A scheduler for tests: callbacks wait until `flush` runs them. */
export class ManualFrames {
  private pending: (() => void)[] = [];
  readonly schedule: FrameScheduler = (cb) => {
    this.pending.push(cb);
  };
  get size(): number {
    return this.pending.length;
  }
  flush(): void {
    const run = this.pending;
    this.pending = [];
    for (const cb of run) cb();
  }
}
