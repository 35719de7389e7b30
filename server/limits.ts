/** Abuse limits of the sign-in calls and the session lifetime; every value is a setting. */
export interface Limits {
  /** Seconds before a phone may be sent a new code (the app's own countdown is 120). */
  smsResendSeconds: number;
  /** Codes sent to one phone in an hour. */
  smsPerPhonePerHour: number;
  /** Codes sent for one client address in an hour. */
  smsPerAddressPerHour: number;
  /** Wrong codes typed from one client address in an hour. */
  wrongCodesPerAddressPerHour: number;
  /** Wrong passwords for one phone from one address before that pair is locked; each further one doubles the lock. */
  signInFailuresPerPhone: number;
  /** Wrong passwords from one client address (any phones) before it is locked, likewise. */
  signInFailuresPerAddress: number;
  /** Wrong passwords for one phone from all addresses together before the phone is slowed down. */
  signInFailuresPerPhoneAllAddresses: number;
  /** The longest a slowed-down phone waits between checks, in seconds. */
  signInPhoneLockMaxSeconds: number;
  /** The first lock in seconds; the lock doubles up to an hour. */
  signInLockSeconds: number;
  /** Threads that hash passwords (sign-in, sign-up); file reads keep the thread pool to themselves. */
  hashThreads: number;
  /** Feedback items one user may send in an hour. */
  feedbackPerUserPerHour: number;
  /** Feedback items one client address may send in an hour. */
  feedbackPerAddressPerHour: number;
  /** Days an access token stays valid after sign-in. */
  tokenLifetimeDays: number;
  /** Seconds a request's body may take to arrive (408 and the connection closed after that). */
  bodySeconds: number;
  /** Open connections one client address may hold; more are turned away as they connect. */
  connectionsPerAddress: number;
}

export const defaultLimits: Limits = {
  smsResendSeconds: 120,
  smsPerPhonePerHour: 5,
  smsPerAddressPerHour: 20,
  wrongCodesPerAddressPerHour: 30,
  signInFailuresPerPhone: 5,
  signInFailuresPerAddress: 20,
  signInFailuresPerPhoneAllAddresses: 20,
  signInPhoneLockMaxSeconds: 60,
  signInLockSeconds: 30,
  hashThreads: 2,
  feedbackPerUserPerHour: 10,
  feedbackPerAddressPerHour: 30,
  tokenLifetimeDays: 30,
  bodySeconds: 60,
  connectionsPerAddress: 64,
};

/**
 * Browser tests sign many users up from one address in seconds and fake the app's countdown, so
 * test mode lifts the per-address limits and the resend wait; the per-phone limits stay.
 */
const testModeLimits: Partial<Limits> = {
  smsResendSeconds: 0,
  smsPerAddressPerHour: 100_000,
  wrongCodesPerAddressPerHour: 100_000,
  signInFailuresPerAddress: 100_000,
  feedbackPerAddressPerHour: 100_000,
  connectionsPerAddress: 100_000,
};

const envNames: Record<keyof Limits, string> = {
  smsResendSeconds: 'QOR_SMS_RESEND_SECONDS',
  smsPerPhonePerHour: 'QOR_SMS_PER_PHONE_PER_HOUR',
  smsPerAddressPerHour: 'QOR_SMS_PER_ADDRESS_PER_HOUR',
  wrongCodesPerAddressPerHour: 'QOR_WRONG_CODES_PER_ADDRESS_PER_HOUR',
  signInFailuresPerPhone: 'QOR_SIGN_IN_FAILURES_PER_PHONE',
  signInFailuresPerAddress: 'QOR_SIGN_IN_FAILURES_PER_ADDRESS',
  signInFailuresPerPhoneAllAddresses: 'QOR_SIGN_IN_FAILURES_PER_PHONE_ALL_ADDRESSES',
  signInPhoneLockMaxSeconds: 'QOR_SIGN_IN_PHONE_LOCK_MAX_SECONDS',
  signInLockSeconds: 'QOR_SIGN_IN_LOCK_SECONDS',
  hashThreads: 'QOR_HASH_THREADS',
  feedbackPerUserPerHour: 'QOR_FEEDBACK_PER_USER_PER_HOUR',
  feedbackPerAddressPerHour: 'QOR_FEEDBACK_PER_ADDRESS_PER_HOUR',
  tokenLifetimeDays: 'QOR_TOKEN_LIFETIME_DAYS',
  bodySeconds: 'QOR_BODY_SECONDS',
  connectionsPerAddress: 'QOR_CONNECTIONS_PER_ADDRESS',
};

/** Defaults, then the test-mode relief, then the environment, then what the caller passed. */
export function resolveLimits(
  env: NodeJS.ProcessEnv,
  testMode: boolean,
  given: Partial<Limits> = {},
): Limits {
  const fromEnv: Partial<Limits> = {};
  for (const [key, name] of Object.entries(envNames) as [keyof Limits, string][]) {
    const raw = env[name]?.trim();
    if (!raw) continue;
    const n = Number(raw);
    if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number of 0 or more`);
    fromEnv[key] = n;
  }
  return { ...defaultLimits, ...(testMode ? testModeLimits : {}), ...fromEnv, ...given };
}

const hourMs = 3_600_000;

/** Events per key within the last hour. */
export class HourlyCounter {
  private readonly hits = new Map<string, number[]>();
  constructor(private readonly now: () => number) {}

  private live(key: string): number[] {
    const cutoff = this.now() - hourMs;
    const list = (this.hits.get(key) ?? []).filter((t) => t > cutoff);
    if (list.length === 0) this.hits.delete(key);
    else this.hits.set(key, list);
    return list;
  }

  /** Milliseconds until the key has fewer than `limit` events again; 0 when it has now. */
  waitMs(key: string, limit: number): number {
    const list = this.live(key);
    if (list.length < limit) return 0;
    return Math.max(1, list[list.length - limit] + hourMs - this.now());
  }

  add(key: string): void {
    const list = this.live(key);
    list.push(this.now());
    this.hits.set(key, list);
    if (this.hits.size > 10_000) for (const k of [...this.hits.keys()]) this.live(k);
  }
}

/** Failures per key; past `threshold` the key is locked, twice as long for each further failure. */
export class Backoff {
  private readonly entries = new Map<string, { failures: number; last: number; lockedUntil: number }>();
  constructor(
    private readonly now: () => number,
    private readonly firstLockMs: () => number,
  ) {}

  /** Milliseconds the key stays locked; 0 when it is free. */
  lockedMs(key: string): number {
    const e = this.entries.get(key);
    if (!e) return 0;
    const now = this.now();
    // A quiet hour after the last lock ends forgives the earlier failures.
    if (now > Math.max(e.last, e.lockedUntil) + hourMs) {
      this.entries.delete(key);
      return 0;
    }
    return Math.max(0, e.lockedUntil - now);
  }

  /** Failures counted for the key (since the last quiet hour or clear). */
  failures(key: string): number {
    this.lockedMs(key);
    return this.entries.get(key)?.failures ?? 0;
  }

  /** Counts a failure; from `threshold` on the key is locked, at most `maxLockMs` (an hour). */
  fail(key: string, threshold: number, maxLockMs = hourMs): void {
    this.lockedMs(key);
    const now = this.now();
    const e = this.entries.get(key) ?? { failures: 0, last: now, lockedUntil: 0 };
    e.failures += 1;
    e.last = now;
    if (e.failures >= threshold)
      e.lockedUntil =
        now + Math.min(maxLockMs, hourMs, this.firstLockMs() * 2 ** Math.min(20, e.failures - threshold));
    this.entries.set(key, e);
    if (this.entries.size > 10_000) for (const k of [...this.entries.keys()]) this.lockedMs(k);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }
}

/** "45 seconds" or "3 minutes", rounded up, for the popup texts. */
export function waitText(ms: number): string {
  const s = Math.ceil(ms / 1000);
  if (s < 90) return `${s} second${s === 1 ? '' : 's'}`;
  const m = Math.ceil(s / 60);
  return `${m} minutes`;
}
