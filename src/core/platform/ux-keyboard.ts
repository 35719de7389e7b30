/*
 * Decides on each frame whether the published height follows a running animation or copies the
 * native value. A changed generation counter starts an animation, and frames during it record how
 * far the native keyboard really is. At the end those pairs correct the curve and the latency,
 * which the next animation then uses. Listeners are called synchronously on a change. Without a
 * library or its height symbol, frames leave the state untouched.
 */
import { type FrameSource, type KeyboardLibrary, openKeyboardLibrary } from './keyboard-bridge';

/** Fraction of the height change reached at time fractions 0, 0.05, ..., 1. */
export const initialKeyboardCurve: readonly number[] = [
  0.0, 0.0056, 0.0702, 0.2332, 0.4147, 0.5414, 0.6413, 0.713, 0.7722, 0.8181, 0.8576, 0.8885, 0.9146, 0.9372,
  0.9538, 0.9675, 0.9788, 0.9882, 0.993, 0.9974, 1.0,
];
/**
 * In seconds: how far before its first seen frame an animation is assumed to have begun.
 */
const initialKeyboardLatency = 0.016;
const interactiveDismissValue = 124.0;

/**
 * `i` stops at n - 2 so that x = 1 still has a right neighbour: with 21 samples it uses i = 19 and
 * a fraction of 1. Outside 0 .. 1 the result is extrapolated, so `onFrame` clamps x first.
 */
export function lerpSamples(s: readonly number[], x: number): number {
  const n = s.length;
  const xp = x * (n - 1);
  const i = Math.min(n - 2, Math.max(0, Math.floor(xp)));
  return s[i] + (xp - i) * (s[i + 1] - s[i]);
}

/**
 * Needs non-decreasing samples. On the initial curve, y = 0.47805 lies halfway between samples 4
 * and 5, giving 4.5 / 20 = 0.225.
 */
export function inverseLerp(s: readonly number[], y: number): number {
  const n = s.length;
  if (y <= s[0]) return 0;
  if (y >= s[n - 1]) return 1;
  for (let i = 1; i < n; i++) {
    if (y <= s[i]) {
      const d = s[i] - s[i - 1];
      const f = d > 0 ? (y - s[i - 1]) / d : 0;
      return (i - 1 + f) / (n - 1);
    }
  }
  return 1;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

type NativeDouble = (() => number) | null;

/**
 * Turns the native keyboard's reports into one height per frame. During an
 * animation it follows a learned easing curve (the platform does not report
 * its curve) and refines that curve and a frame-latency estimate after each
 * animation until the curve stops changing.
 */
export class UxKeyboard {
  private static current: UxKeyboard | null = null;

  /** How the bridge is opened on first use; the browser start-up points it at its own form. */
  static open: () => UxKeyboard = () => new UxKeyboard(openKeyboardLibrary(), null);

  /** The one bridge, opened on first use; `install` replaces it (tests). */
  static get instance(): UxKeyboard {
    UxKeyboard.current ??= UxKeyboard.open();
    return UxKeyboard.current;
  }

  static install(bridge: UxKeyboard): void {
    UxKeyboard.current = bridge;
  }

  height = 0;
  private readonly listeners = new Set<() => void>();
  private lastAnimGen = 0;
  private animFrom = 0;
  private animTo = 0;
  private animDuration = 0;
  private animStart = 0;
  private isAnimating = false;
  /**
   * A copy, since learning edits the array in place and the constant is shared.
   */
  private samples: number[] = [...initialKeyboardCurve];
  private latency = initialKeyboardLatency;
  private learnedAnimations = 0;
  private converged = false;
  private lagSamples: [p: number, t: number][] = [];
  /**
   * Also stores null, so a missing symbol is looked up just once.
   */
  private readonly resolved = new Map<string, ((...a: number[]) => number | undefined) | null>();

  constructor(
    private readonly lib: KeyboardLibrary | null,
    private readonly frames: FrameSource | null,
  ) {
    if (lib && frames) frames.addPersistentFrameCallback((micros) => this.onFrame(micros));
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get isTracking(): boolean {
    const f = this.fn('ux_is_tracking');
    return f ? (f() ?? 0) > 0 : false;
  }

  enableInteractiveDismiss(): void {
    this.fn('ux_enable_interactive_dismiss')?.(interactiveDismissValue);
  }

  disableInteractiveDismiss(): void {
    this.fn('ux_disable_interactive_dismiss')?.();
  }

  /** What has been learned so far (for diagnostics and tests). */
  get learning(): {
    samples: readonly number[];
    latency: number;
    learnedAnimations: number;
    converged: boolean;
    pairs: number;
  } {
    return {
      samples: this.samples,
      latency: this.latency,
      learnedAnimations: this.learnedAnimations,
      converged: this.converged,
      pairs: this.lagSamples.length,
    };
  }

  private fn(symbol: Parameters<KeyboardLibrary['lookup']>[0]) {
    if (!this.resolved.has(symbol)) this.resolved.set(symbol, this.lib?.lookup(symbol) ?? null);
    return this.resolved.get(symbol) ?? null;
  }

  /**
   * A missing symbol or an undefined result counts as 0; for the duration that means a jump, and
   * for tracking it means no drag.
   */
  private read(symbol: Parameters<KeyboardLibrary['lookup']>[0]): number {
    const f = this.fn(symbol) as NativeDouble;
    return f ? (f() ?? 0) : 0;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  /** One drawn frame; public so the frame source (and tests) can drive it. */
  onFrame(timestampMicros: number): void {
    const heightFn = this.fn('ux_keyboard_height');
    if (!heightFn) return;
    const now = timestampMicros / 1_000_000;

    const gen = Math.trunc(this.read('ux_keyboard_anim_gen'));
    if (gen !== this.lastAnimGen) {
      this.lastAnimGen = gen;
      const target = this.read('ux_keyboard_anim_target');
      const duration = this.read('ux_keyboard_anim_duration');
      if (duration > 0) {
        this.lagSamples = [];
        // Starts from the height listeners already have, so an interrupted animation continues
        // from there.
        this.animFrom = this.height;
        this.animTo = target;
        this.animDuration = duration;
        this.animStart = now - this.latency;
        this.isAnimating = true;
      } else {
        this.isAnimating = false;
        // Set directly, because the half-pixel threshold below would swallow a small jump.
        this.height = target;
        this.notify();
      }
    }

    // A drag does not follow the curve, and its partial pairs would distort learning, so this same
    // frame already copies the native height.
    if (this.isAnimating && this.read('ux_is_tracking') > 0) {
      this.isAnimating = false;
      this.lagSamples = [];
    }

    let value: number;
    if (this.isAnimating) {
      const tf = clamp((now - this.animStart) / this.animDuration, 0, 1);
      const e = lerpSamples(this.samples, tf);
      if (tf < 1 && !this.converged) {
        const h = heightFn() ?? 0;
        if (Math.abs(this.animTo - this.animFrom) > 1) {
          // Works in both directions: falling from 300 to 0 with 210 px native gives -90 / -300 =
          // 0.3.
          const p = clamp((h - this.animFrom) / (this.animTo - this.animFrom), 0, 1);
          this.lagSamples.push([p, tf]);
        }
      }
      if (tf >= 1) {
        value = this.animTo;
        this.isAnimating = false;
        this.finishLearning();
      } else {
        value = this.animFrom + (this.animTo - this.animFrom) * e;
      }
    } else {
      value = heightFn() ?? 0;
    }

    // Compared with the last published height rather than the last frame's value, so slow drift
    // still gets through once it adds up.
    if (Math.abs(value - this.height) > 0.5) {
      this.height = value;
      this.notify();
    }

    const following = this.isAnimating && this.animDuration > now - this.animStart;
    // Heights are read only in frames, so a visible keyboard needs a steady supply of them to show
    // a drag.
    if (following || value > 0 || this.height > 0) this.frames?.scheduleFrame();
  }

  private finishLearning(): void {
    if (this.converged || this.lagSamples.length < 10) {
      this.lagSamples = [];
      return;
    }
    this.learnedAnimations += 1;
    if (this.learnedAnimations === 1) {
      this.lagSamples = [];
      return;
    }

    const lags: number[] = [];
    for (const [p, t] of this.lagSamples) {
      // Only the middle of the curve is used, since near its flat ends a tiny height error means a
      // large time error.
      if (p >= 0.15 && p <= 0.85) lags.push(t - inverseLerp(this.samples, p));
    }
    if (lags.length >= 3) {
      lags.sort((a, b) => a - b);
      const m = lags[Math.floor(lags.length / 2)];
      // Moves 30% of the way to the median lag in seconds: 0.2 of a 0.25 s animation is 0.05 s, so
      // 0.016 becomes 0.0262.
      this.latency = this.latency + (m * this.animDuration - this.latency) * 0.3;
      this.latency = clamp(this.latency, 0, 0.05);
    }

    const shift = this.latency / this.animDuration;
    const points = this.lagSamples
      .map(([p, t]) => [p, t - shift] as const)
      .filter(([, t]) => t >= 0 && t <= 0.95)
      .sort((a, b) => a[1] - b[1]);

    if (points.length >= 5) {
      // -1 marks grid points without a measurement; the update loop below leaves their samples
      // alone.
      const entries = new Array<number>(21).fill(-1);
      const last = points.length - 1;
      let k = 0;
      for (let j = 0; j < 21; j++) {
        const tj = j * 0.05;
        if (tj > 0.95) break;
        // `k` never moves back, which is correct only because the points were sorted by time
        // above.
        while (k < last && tj >= points[k + 1][1]) k++;
        if (k >= last) continue;
        const dt = points[k + 1][1] - points[k][1];
        if (dt < 0.001) continue;
        entries[j] = points[k][0] + ((tj - points[k][1]) / dt) * (points[k + 1][0] - points[k][0]);
      }
      let maxDiff = 0;
      for (let i = 1; i <= 19; i++) {
        if (entries[i] < 0) continue;
        // Taken before the correction: a measured 0.75 against 0.8576 counts as 0.1076, though the
        // sample moves only to 0.82532.
        const d = Math.abs(entries[i] - this.samples[i]);
        this.samples[i] += (entries[i] - this.samples[i]) * 0.3;
        maxDiff = Math.max(maxDiff, d);
      }
      this.samples[0] = 0;
      this.samples[20] = clamp(this.samples[20], 0.99, 1.0);
      // Permanent once true, as the method then returns at its first check.
      this.converged = maxDiff < 0.02;
    }
    this.lagSamples = [];
  }
}
