// The request scheduling of the workers and the client's bound on a call nobody answers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RequestScope, serveWorker, WORKER_TIMEOUT_MESSAGE, WorkerClient } from './worker-client';

type Message = { data: unknown };

/** A worker in this thread: serveWorker installs itself on `self`. */
function fakeWorker(handlers: Record<string, (...args: any[]) => unknown>, scope?: RequestScope) {
  // Holds one slot. The client fills index 0 when its constructor assigns `onmessage`; a reply
  // posted before that would be lost through the `?.`.
  const toPage: ((m: Message) => void)[] = [];
  const self = {
    onmessage: null as ((m: Message) => void) | null,
    // A microtask lets the sender's code finish before the receiver runs, and posts keep their
    // order. The data goes over by reference, without structured cloning, and the transfer list is
    // ignored.
    postMessage: (data: unknown) => queueMicrotask(() => toPage[0]?.({ data })),
  };
  // The stub has to be in place before `serveWorker` runs, because that sets `self.onmessage` at
  // once and reads the global `self` again for each post.
  vi.stubGlobal('self', self);
  serveWorker(handlers, scope);
  const worker = {
    set onmessage(f: (m: Message) => void) {
      toPage[0] = f;
    },
    onerror: null,
    postMessage: (data: unknown) => queueMicrotask(() => self.onmessage?.({ data })),
  };
  return new WorkerClient(worker as unknown as Worker);
}

/**
 * An operation whose first argument is not a text gets `null` and so waits for all requests still
 * running.
 */
const pathScope: RequestScope = (_op, args) => (typeof args[0] === 'string' ? [args[0]] : null);

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('worker request order', () => {
  // Assigned when the `stuck` handler runs, a few microtasks after the call, so a test has to wait
  // before calling it.
  let release: () => void;
  let order: string[];
  const handlers = {
    stuck: () =>
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    note: (path: string) => {
      order.push(path);
    },
  };
  beforeEach(() => {
    order = [];
  });

  it.each([
    { name: 'another file', path: 'b/y', waits: false },
    { name: 'the same file', path: 'a/x', waits: true },
    { name: 'a folder holding it', path: 'a', waits: true },
    { name: 'a sibling with a longer name', path: 'a/xy', waits: false },
  ])('a request on $name behind a stuck one waits: $waits', async ({ path, waits }) => {
    const client = fakeWorker(handlers, pathScope);
    void client.call('stuck', ['a/x']);
    const later = client.call('note', [path]);
    // Long enough for a free request to finish, so an empty `order` means it was held back. 'a/xy'
    // passes 'a/x' because the overlap test compares with 'a/x/', slash included.
    await new Promise((r) => setTimeout(r, 20));
    expect(order).toEqual(waits ? [] : [path]);
    release();
    await later;
    expect(order).toEqual([path]);
  });

  it('without a scope every request waits for the one before', async () => {
    const client = fakeWorker(handlers);
    void client.call('stuck', ['a/x']);
    const later = client.call('note', ['b/y']);
    await new Promise((r) => setTimeout(r, 20));
    expect(order).toEqual([]);
    release();
    await later;
  });

  it('requests on one file run in arrival order while others pass', async () => {
    const slow = (path: string, ms: number) =>
      new Promise<void>((r) =>
        setTimeout(() => {
          order.push(path);
          r();
        }, ms),
      );
    const client = fakeWorker({ slow, note: handlers.note }, pathScope);
    await Promise.all([
      client.call('slow', ['a', 30]),
      client.call('note', ['a']),
      client.call('note', ['b']),
    ]);
    // 'b' overlaps nothing and finishes first. The note on 'a' is quick too, but waits about 30 ms
    // for the slow 'a' to push its entry.
    expect(order).toEqual(['b', 'a', 'a']);
  });
});

describe('worker events and time-outs', () => {
  it('passes a request its events before the reply', async () => {
    const client = fakeWorker({
      // Must be a method, not an arrow function: `serveWorker` passes `emit` through `this` with
      // `apply`.
      work(this: { emit(e: unknown): void }) {
        this.emit(1);
        this.emit(2);
        return 'done';
      },
    });
    const seen: unknown[] = [];
    expect(await client.call('work', [], { onEvent: (e) => seen.push(e) })).toBe('done');
    expect(seen).toEqual([1, 2]);
  });

  it('fails a call that is not answered in time with a sentence; a late reply is dropped', async () => {
    let answer: (v: string) => void = () => {};
    const client = fakeWorker({ late: () => new Promise((r) => (answer = r)) });
    const call = client.call('late', [], { timeoutMs: 30 });
    await expect(call).rejects.toMatchObject({ name: 'WorkerTimeoutError', message: WORKER_TIMEOUT_MESSAGE });
    // By now the timer has removed the id from the waiting map, so this reply finds no entry. The
    // 5 ms pause lets it reach the client before `pending` is read.
    answer('too late');
    await new Promise((r) => setTimeout(r, 5));
    expect(client.pending).toBe(0);
  });
});
