/*
 * Moves an observable `value` in a straight line towards 0 or 1 as a ticker reports the time.
 * `forward` and `reverse` share `animateTo`, which stops the current run before starting its own,
 * so a controller has one run at a time. The promise of a run resolves when it is stopped early as
 * well as when it ends, so a caller that must tell the two apart has to look at `status`.
 */
import { makeObservable, observable, runInAction } from 'mobx';

/** Ticks with a time stamp in milliseconds until the returned stop function is called. */
export type Ticker = (onTick: (nowMs: number) => void) => () => void;

const browserTicker: Ticker = (onTick) => {
  if (typeof requestAnimationFrame !== 'function') {
    const id = setInterval(() => onTick(performance.now()), 16);
    return () => clearInterval(id);
  }
  let handle = 0;
  let live = true;
  const loop = (ms: number) => {
    if (!live) return;
    onTick(ms);
    // `onTick` may have called the stop function; without this second check a new frame would be
    // requested after the cancel.
    if (live) handle = requestAnimationFrame(loop);
  };
  handle = requestAnimationFrame(loop);
  return () => {
    live = false;
    cancelAnimationFrame(handle);
  };
};

let defaultTicker: Ticker = browserTicker;

/** Tests replace the ticker to drive animations by hand. */
export function setDefaultTicker(t: Ticker | null): void {
  // A controller picks up its ticker when it is constructed, so existing ones keep the ticker they
  // have.
  defaultTicker = t ?? browserTicker;
}

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/**
 * A value running between 0 and 1 over a duration (forward) or a reverse
 * duration (reverse), observable so views redraw on every tick.
 */
export class AnimationController {
  value: number;
  status: AnimationStatus;
  private stopTicker: (() => void) | null = null;
  private settle: (() => void) | null = null;
  private disposed = false;

  constructor(
    readonly durationMs: number,
    readonly reverseDurationMs: number = durationMs,
    initial = 0,
    private readonly ticker: Ticker = defaultTicker,
  ) {
    this.value = initial;
    this.status = initial >= 1 ? 'completed' : 'dismissed';
    makeObservable(this, { value: observable, status: observable });
  }

  forward(): Promise<void> {
    return this.animateTo(1, 'forward', this.durationMs);
  }

  reverse(): Promise<void> {
    return this.animateTo(0, 'reverse', this.reverseDurationMs);
  }

  /**
   * Leaves `value` and `status` as they are: a run stopped half-way still reads 'forward' or
   * 'reverse'.
   */
  stop(): void {
    this.stopTicker?.();
    this.stopTicker = null;
    const settle = this.settle;
    this.settle = null;
    settle?.();
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  private animateTo(target: 0 | 1, status: AnimationStatus, fullMs: number): Promise<void> {
    this.stop();
    if (this.disposed) return Promise.resolve();
    const from = this.value;
    // Starting part-way runs only the remaining share of the duration.
    const ms = fullMs * Math.abs(target - from);
    const end = target === 1 ? 'completed' : 'dismissed';
    // Already at the target, or a duration of 0. Finishing here also keeps the division by `ms`
    // below from dividing by 0.
    if (ms <= 0) {
      runInAction(() => {
        this.value = target;
        this.status = end;
      });
      return Promise.resolve();
    }
    runInAction(() => {
      this.status = status;
    });
    return new Promise<void>((resolve) => {
      this.settle = resolve;
      let start: number | null = null;
      this.stopTicker = this.ticker((now) => {
        // Time counts from the first tick, so that tick gives t = 0. `ManualTicker` sends it
        // before `stopTicker` is assigned, which is harmless because the run cannot end on it.
        start ??= now;
        const t = Math.min(1, (now - start) / ms);
        runInAction(() => {
          this.value = from + (target - from) * t;
          if (t >= 1) this.status = end;
        });
        if (t >= 1) this.stop();
      });
    });
  }
}

/** A ticker driven by hand: `tick(ms)` advances every running animation. */
export class ManualTicker {
  private readonly listeners = new Set<(now: number) => void>();
  now = 0;
  readonly ticker: Ticker = (onTick) => {
    this.listeners.add(onTick);
    onTick(this.now);
    return () => this.listeners.delete(onTick);
  };
  tick(ms: number): void {
    this.now += ms;
    // Loops over a copy, since a callback may remove itself or start a run that adds another
    // listener.
    for (const l of [...this.listeners]) l(this.now);
  }
  get running(): number {
    return this.listeners.size;
  }
}
