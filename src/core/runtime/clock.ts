/** Time sources, injectable so timing rules are tested with fake clocks. */
export interface Clock {
  /** Wall-clock milliseconds since the epoch. */
  now(): number;
  /** Monotonic milliseconds; only differences mean anything. */
  monotonic(): number;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
};

let clock: Clock = systemClock;
let lastMicros = 0;

export function setClock(c: Clock): void {
  clock = c;
}

export function appClock(): Clock {
  return clock;
}

/** Microseconds since the epoch, strictly increasing within a run (two calls in one millisecond differ). */
export function nowMicros(): number {
  const micros = Math.floor(clock.now()) * 1000;
  lastMicros = micros > lastMicros ? micros : lastMicros + 1;
  return lastMicros;
}
