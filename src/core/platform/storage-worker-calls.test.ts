// A browser call from the storage worker that never answers must not hold its caller for ever.
import { afterEach, expect, it, vi } from 'vitest';
import { heldCall, heldCalls, STORAGE_CALL_TIMEOUT_MS, setStorageCallTimeout } from './storage-worker-calls';
import { WORKER_TIMEOUT_MESSAGE } from './worker-client';

// The bound is module state, so the 100 ms set below would otherwise stay for later tests.
afterEach(() => setStorageCallTimeout(STORAGE_CALL_TIMEOUT_MS));

it('keeps the handle while its call is pending and lets go once it answers', async () => {
  let answer: (v: number) => void = () => {};
  const call = heldCall({}, new Promise<number>((r) => (answer = r)));
  expect(heldCalls()).toBe(1);
  answer(7);
  expect(await call).toBe(7);
  expect(heldCalls()).toBe(0);
});

it('fails a call that does not answer in time, and closes what it brings later', async () => {
  vi.useFakeTimers();
  setStorageCallTimeout(100);
  let answer: (v: { close(): void }) => void = () => {};
  const late = { close: vi.fn() };
  const call = heldCall({}, new Promise<{ close(): void }>((r) => (answer = r)), (h) => h.close());
  // Caught before the clock moves, so the rejection at 100 ms finds a handler already attached.
  const outcome = call.catch((e) => e);
  await vi.advanceTimersByTimeAsync(100);
  expect(await outcome).toMatchObject({ name: 'StorageTimeoutError', message: WORKER_TIMEOUT_MESSAGE });
  // The call has already failed, so `heldCall` hands this value to its third argument, the closer,
  // rather than to the caller.
  answer(late);
  // Advancing by 0 ms lets the pending promise callbacks run.
  await vi.advanceTimersByTimeAsync(0);
  expect(late.close).toHaveBeenCalledOnce();
  vi.useRealTimers();
});
