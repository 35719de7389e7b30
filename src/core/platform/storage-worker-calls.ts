/// <reference lib="webworker" />
// Calls into the browser's file system from the storage worker. Chromium may collect a
// handle object while a call on it is pending, and that call then never answers; so
// every handle is held until its call settles, and a call that still has not answered
// after a while fails with a sentence instead of waiting for ever.
import { WORKER_TIMEOUT_MESSAGE } from './worker-client';

export interface SyncHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

/** Long enough for a busy phone's disk, short enough that the user is told. */
export const STORAGE_CALL_TIMEOUT_MS = 20_000;

const held = new Set<{ owner: unknown; call: Promise<unknown> }>();
let timeoutMs = STORAGE_CALL_TIMEOUT_MS;

function storageTimeoutError(): Error {
  const e = new Error(WORKER_TIMEOUT_MESSAGE);
  e.name = 'StorageTimeoutError';
  return e;
}

/**
 * `call`'s answer; `owner` (the handle the call was made on) stays reachable until then.
 * When no answer comes in time the call fails; an answer that comes later is given to
 * `late` (a sync handle to close, so it does not lock the file).
 */
export function heldCall<T>(owner: unknown, call: Promise<T>, late?: (value: T) => void): Promise<T> {
  const entry = { owner, call };
  held.add(entry);
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      reject(storageTimeoutError());
    }, timeoutMs);
  });
  void call.then(
    (value) => {
      held.delete(entry);
      if (timedOut) late?.(value);
    },
    () => held.delete(entry),
  );
  return Promise.race([call, timeout]).finally(() => clearTimeout(timer));
}

/** Calls waiting for the browser now (shown by the benchmarks' watchdogs). */
export function heldCalls(): number {
  return held.size;
}

/** For tests: a shorter bound. */
export function setStorageCallTimeout(ms: number): void {
  timeoutMs = ms;
}

let gcTimer: ReturnType<typeof setInterval> | undefined;

/**
 * A test and benchmark switch: a garbage collection every `everyMs` (0 stops it). Only
 * a browser started with --js-flags=--expose-gc has `gc`; elsewhere this says false.
 */
export function forceGarbageCollection(everyMs: number): boolean {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gcTimer !== undefined) clearInterval(gcTimer);
  gcTimer = undefined;
  if (!gc || everyMs <= 0) return false;
  gcTimer = setInterval(() => gc(), everyMs);
  return true;
}
