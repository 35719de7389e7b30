/*
 * Drives `UxKeyboard` with a simulated native keyboard and hand-fired frames, so timing is fully
 * under the test's control. The fake derives its height from its own clock `now`, while each frame
 * carries a separate timestamp; an offset between them, or in `start`, acts as native lag. `setup`
 * connects both fakes to a bridge, and `run` advances them together at 60 Hz. The bridge notices a
 * started animation on the next frame, through the generation counter.
 */
import { describe, expect, it, vi } from 'vitest';
import { type FrameSource, keyboardLibraryOf } from './keyboard-bridge';
import { initialKeyboardCurve, inverseLerp, lerpSamples, UxKeyboard } from './ux-keyboard';

/** A fake keyboard whose animations follow `curve` in native time. */
class FakeKeyboard {
  now = 0;
  gen = 0;
  from = 0;
  target = 0;
  duration = 0;
  start = 0;
  tracking = 0;
  curve: (t: number) => number = (t) => t;
  enabled: number[] = [];
  disabled = 0;

  /**
   * The default `from` is computed before the fields change, so a new animation continues from
   * where the old one is at `now`. Raising `gen` is what lets the bridge tell apart two animations
   * with equal targets.
   */
  animate(target: number, duration: number, from = this.heightAt(this.now)): void {
    this.from = from;
    this.target = target;
    this.duration = duration;
    this.start = this.now;
    this.gen += 1;
  }
  heightAt(now: number): number {
    if (this.duration <= 0) return this.target;
    const t = Math.min(1, Math.max(0, (now - this.start) / this.duration));
    return this.from + (this.target - this.from) * this.curve(t);
  }
  /**
   * The closures read the fields at call time, so a test can change them after the bridge is
   * built. Names in `omit` are deleted first, to imitate a library that lacks those symbols.
   */
  library(omit: string[] = []) {
    const all = {
      ux_keyboard_height: () => this.heightAt(this.now),
      ux_keyboard_anim_target: () => this.target,
      ux_keyboard_anim_duration: () => this.duration,
      ux_keyboard_anim_gen: () => this.gen,
      ux_is_tracking: () => this.tracking,
      ux_enable_interactive_dismiss: (v: number) => {
        this.enabled.push(v);
        return undefined;
      },
      ux_disable_interactive_dismiss: () => {
        this.disabled += 1;
        return undefined;
      },
    };
    for (const k of omit) delete (all as Record<string, unknown>)[k];
    return keyboardLibraryOf(all);
  }
}

class FakeFrames implements FrameSource {
  callbacks: ((m: number) => void)[] = [];
  scheduled = 0;
  addPersistentFrameCallback(cb: (m: number) => void): void {
    this.callbacks.push(cb);
  }
  scheduleFrame(): void {
    this.scheduled += 1;
  }
  frame(seconds: number): void {
    for (const cb of this.callbacks) cb(Math.round(seconds * 1_000_000));
  }
}

function setup(omit: string[] = []) {
  const kb = new FakeKeyboard();
  const frames = new FakeFrames();
  const bridge = new UxKeyboard(kb.library(omit), frames);
  const notes = vi.fn();
  bridge.addListener(notes);
  /** Runs frames at 60 Hz from `from` seconds for `seconds`, with the native clock `lag` ahead of the frame time. */
  const run = (from: number, seconds: number, lag = 0) => {
    // The 1e-9 keeps the final frame when repeated adding of 1/60 overshoots slightly; a span of
    // 0.3 s gives 19 frames, both ends included.
    for (let t = from; t <= from + seconds + 1e-9; t += 1 / 60) {
      kb.now = t + lag;
      frames.frame(t);
    }
  };
  return { kb, frames, bridge, notes, run };
}

describe('curve helpers', () => {
  it.each([
    [0, 0],
    [1, 1],
    [0.05, 0.0056],
    [0.025, 0.0028],
    [0.5, 0.8576],
  ])('lerpSamples(%f) = %f', (x, y) => {
    expect(lerpSamples(initialKeyboardCurve, x)).toBeCloseTo(y, 10);
  });

  it.each([
    [-1, 0],
    [0, 0],
    [1, 1],
    [2, 1],
    [0.0056, 0.05],
    [0.8576, 0.5],
  ])('inverseLerp(%f) = %f', (y, x) => {
    expect(inverseLerp(initialKeyboardCurve, y)).toBeCloseTo(x, 10);
  });

  it('inverseLerp of a flat step gives its start', () => {
    // The first step already reaches 0.5 at its upper end, so the search stops at index 1 of 3 and
    // the flat step is not entered.
    expect(inverseLerp([0, 0.5, 0.5, 1], 0.5)).toBeCloseTo(1 / 3);
  });
});

describe('UxKeyboard', () => {
  it('is inert without the library', () => {
    const frames = new FakeFrames();
    const bridge = new UxKeyboard(null, frames);
    expect(frames.callbacks).toHaveLength(0);
    expect(bridge.height).toBe(0);
    expect(bridge.isTracking).toBe(false);
    bridge.enableInteractiveDismiss();
    bridge.disableInteractiveDismiss();
  });

  it('does nothing at all without the height symbol', () => {
    // Generation, target and duration are still available here, but `onFrame` returns before
    // reading them, so even a jump changes nothing.
    const { kb, frames, bridge, notes } = setup(['ux_keyboard_height']);
    kb.animate(300, 0);
    frames.frame(1);
    expect(bridge.height).toBe(0);
    expect(notes).not.toHaveBeenCalled();
  });

  it('copies the native height every frame without the generation symbol', () => {
    // A missing generation reads as 0, equal to the bridge's starting value, so no animation is
    // ever followed. Half of 0.25 s on a linear curve gives 150 px.
    const { kb, frames, bridge } = setup(['ux_keyboard_anim_gen']);
    kb.curve = (t) => t;
    kb.now = 1;
    kb.animate(300, 0.25, 0);
    kb.now = 1.125;
    frames.frame(1.125);
    expect(bridge.height).toBeCloseTo(300 * 0.5);
  });

  it('forwards the dismiss calls and the tracking flag', () => {
    const { kb, bridge } = setup();
    bridge.enableInteractiveDismiss();
    bridge.disableInteractiveDismiss();
    expect(kb.enabled).toEqual([124]);
    expect(kb.disabled).toBe(1);
    kb.tracking = 1;
    expect(bridge.isTracking).toBe(true);
  });

  it('a jump (duration 0) sets the target and notifies at once, even below half a pixel', () => {
    const { kb, frames, bridge, notes } = setup();
    kb.animate(0.3, 0);
    frames.frame(1);
    expect(bridge.height).toBe(0.3);
    expect(notes).toHaveBeenCalledTimes(1);
    frames.frame(1.1);
    expect(notes).toHaveBeenCalledTimes(1);
  });

  it('follows a 0 to 300 px animation of 0.25 s on the learned curve and ends exactly at 300', () => {
    const { kb, frames, bridge } = setup();
    kb.now = 1;
    kb.animate(300, 0.25, 0);
    frames.frame(1);
    // The start is backdated by the initial latency of 0.016 s, so the first frame is already at
    // 0.016 / 0.25 = 0.064 of the time. For the same reason the end comes at 1.234 s, not 1.25 s.
    expect(bridge.height).toBeCloseTo(300 * lerpSamples(initialKeyboardCurve, 0.064), 9);
    frames.frame(1.1);
    expect(bridge.height).toBeCloseTo(300 * lerpSamples(initialKeyboardCurve, (0.1 + 0.016) / 0.25), 9);
    frames.frame(1.234);
    expect(bridge.height).toBe(300);
  });

  it('asks for frames while following or while the keyboard is up, and none when hidden', () => {
    const { kb, frames, run } = setup();
    run(0, 0.2);
    expect(frames.scheduled).toBe(0);
    kb.now = 1;
    kb.animate(300, 0.25, 0);
    frames.frame(1);
    expect(frames.scheduled).toBe(1);
    run(1.1, 0.5);
    const whileUp = frames.scheduled;
    expect(whileUp).toBeGreaterThan(10);
    kb.animate(0, 0);
    frames.frame(2);
    frames.frame(2.1);
    expect(frames.scheduled).toBe(whileUp);
  });

  it('records no pairs for a change of 1 px or less', () => {
    const { kb, bridge, run } = setup();
    kb.animate(1, 0.25, 0);
    // Stops at 0.1 s, before the animation ends, because finishing would empty the pairs and let
    // the check pass for the wrong reason.
    run(0, 0.1);
    expect(bridge.learning.pairs).toBe(0);
  });

  it('stops following when the user drags the keyboard, then copies the native height', () => {
    const { kb, frames, bridge, run } = setup();
    kb.curve = (t) => t;
    kb.animate(300, 0.25, 0);
    run(0, 0.05);
    kb.tracking = 1;
    kb.now = 0.1;
    frames.frame(0.1);
    expect(bridge.learning.pairs).toBe(0);
    kb.now = 0.15;
    frames.frame(0.15);
    expect(bridge.height).toBeCloseTo(kb.heightAt(0.15));
  });

  it('the first animation with enough pairs only counts; the second changes the curve', () => {
    const { kb, bridge, run } = setup();
    kb.curve = (t) => Math.sin((t * Math.PI) / 2);
    kb.animate(300, 0.25, 0);
    // The bridge finishes at 0.234 s, so the frames from 0 to 14/60 s give 15 pairs, above the 10
    // that learning needs.
    run(0, 0.3);
    expect(bridge.learning.learnedAnimations).toBe(1);
    expect(bridge.learning.samples).toEqual(initialKeyboardCurve);
    kb.now = 1;
    kb.animate(0, 0.25);
    run(1, 0.3);
    expect(bridge.learning.learnedAnimations).toBe(2);
    expect(bridge.learning.samples).not.toEqual(initialKeyboardCurve);
    expect(bridge.learning.samples[0]).toBe(0);
    expect(bridge.learning.samples[20]).toBe(1);
  });

  it('the latency estimate moves toward the measured lag and never leaves 0 .. 0.05 s', () => {
    const { kb, bridge, run } = setup();
    kb.curve = (t) => lerpSamples(initialKeyboardCurve, t);
    // The native animation runs 0.2 s behind the frames: far beyond the cap.
    for (let i = 0; i < 8; i++) {
      const start = i * 2;
      kb.animate(i % 2 === 0 ? 300 : 0, 0.25, i % 2 === 0 ? 0 : 300);
      // Replaces the start that `animate` took from `now`; until this moment `heightAt` clamps the
      // progress to 0 and reports the starting height.
      kb.start = start + 0.2;
      run(start, 0.3);
      expect(bridge.learning.latency).toBeGreaterThanOrEqual(0);
      expect(bridge.learning.latency).toBeLessThanOrEqual(0.05);
    }
  });

  it('a native animation 30 ms behind the frames raises the latency estimate toward 30 ms', () => {
    const { kb, bridge, run } = setup();
    kb.curve = (t) => lerpSamples(initialKeyboardCurve, t);
    for (let i = 0; i < 12; i++) {
      kb.animate(i % 2 === 0 ? 300 : 0, 0.25, i % 2 === 0 ? 0 : 300);
      kb.start = i * 2 + 0.03;
      run(i * 2, 0.3);
    }
    expect(bridge.learning.latency).toBeGreaterThan(0.025);
    expect(bridge.learning.latency).toBeLessThanOrEqual(0.05);
  });

  it('learns a native curve until it converges, then stops recording', () => {
    const { kb, bridge, run } = setup();
    kb.curve = (t) => 1 - (1 - t) ** 2;
    let i = 0;
    // The limit of 60 turns a curve that never settles into a failed assertion instead of an
    // endless loop.
    while (!bridge.learning.converged && i < 60) {
      kb.now = i * 2;
      kb.animate(i % 2 === 0 ? 320 : 0, 0.3, i % 2 === 0 ? 0 : 320);
      run(i * 2, 0.35);
      i++;
    }
    expect(bridge.learning.converged).toBe(true);
    // At half time the native curve is 1 - 0.5 ** 2 = 0.75, while the initial sample is 0.8576, so
    // this range proves that the sample moved.
    expect(bridge.learning.samples[10]).toBeGreaterThan(0.7);
    expect(bridge.learning.samples[10]).toBeLessThan(0.8);
    // Copied because `learning.samples` is the live array; comparing it with itself would always
    // pass.
    const frozen = [...bridge.learning.samples];
    kb.now = 500;
    kb.animate(320, 0.3, 0);
    // Stops mid-animation, when pairs would be present if recording still went on; the next run
    // completes the animation.
    run(500, 0.1);
    expect(bridge.learning.pairs).toBe(0);
    run(500.1, 0.3);
    expect(bridge.learning.samples).toEqual(frozen);
  });

  it('with fewer than 3 pairs in 0.15 .. 0.85 the latency stays', () => {
    const { kb, bridge, run } = setup();
    // A native keyboard that jumps to the end at once: every pair has p = 1.
    kb.curve = () => 1;
    for (let i = 0; i < 3; i++) {
      kb.animate(i % 2 === 0 ? 300 : 0, 0.25, i % 2 === 0 ? 0 : 300);
      run(i * 2, 0.3);
    }
    // Counting needs 10 pairs of any progress, but the latency needs 3 between 0.15 and 0.85, so
    // the count rises while the latency keeps its initial value.
    expect(bridge.learning.learnedAnimations).toBe(3);
    expect(bridge.learning.latency).toBe(0.016);
  });
});
