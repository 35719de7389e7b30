// The storage worker's append path over a stand-in for OPFS: what lands where, how often
// the file is asked its size, and which appends are refused after a failed one.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkerReply } from './worker-client';

/** One file: its bytes, how many bytes the next write may still take, and the size queries. */
const file = { bytes: new Uint8Array(0), room: Number.POSITIVE_INFINITY, sizeQueries: 0 };

/**
 * The one handle behind every path. Tests swap its methods in place, which also reaches a handle
 * the worker already holds.
 */
const handle = {
  // `room` caps each write and is not used up by it: with room 2, writing "full" at 3 stores "fu"
  // and returns 2, which the worker takes as a full disk.
  write(data: Uint8Array, { at = 0 }: { at?: number } = {}) {
    const n = Math.min(data.length, file.room);
    const next = new Uint8Array(Math.max(file.bytes.length, at + n));
    next.set(file.bytes);
    next.set(data.subarray(0, n), at);
    file.bytes = next;
    return n;
  },
  getSize: () => {
    file.sizeQueries++;
    return file.bytes.length;
  },
  read(buffer: Uint8Array, { at = 0 }: { at?: number } = {}) {
    const part = file.bytes.subarray(at, at + buffer.length);
    buffer.set(part);
    return part.length;
  },
  truncate: (n: number) => {
    file.bytes = file.bytes.slice(0, n);
  },
  flush: () => {},
  close: () => {},
};
/**
 * Every folder is this same object, so any path ends at the one file.
 */
const dir: Record<string, unknown> = {
  getDirectoryHandle: async () => dir,
  // Names starting "missing" are not there.
  getFileHandle: async (name: string) => {
    // The worker walks the folders a second time on this name before it reports the file as not
    // found.
    if (name.startsWith('missing')) throw Object.assign(new Error('gone'), { name: 'NotFoundError' });
    return { createSyncAccessHandle: async () => handle, getFile: async () => new Blob([file.bytes]) };
  },
};

const replies: WorkerReply[] = [];
const worker = { postMessage: (reply: WorkerReply) => replies.push(reply) } as {
  postMessage(reply: WorkerReply): void;
  onmessage?: (event: { data: unknown }) => void;
};
let nextId = 1;

/** Sends the calls at once, as a caller that does not wait; the replies in order. */
async function send(calls: [op: string, ...args: unknown[]][]): Promise<WorkerReply[]> {
  const first = replies.length;
  for (const [op, ...args] of calls) worker.onmessage?.({ data: { id: nextId++, op, args } });
  await vi.waitFor(() => expect(replies.length).toBe(first + calls.length));
  return replies.slice(first);
}
const text = (s: string) => new TextEncoder().encode(s);
const onDisk = () => new TextDecoder().decode(file.bytes);

beforeAll(async () => {
  vi.stubGlobal('navigator', { storage: { getDirectory: async () => dir } });
  vi.stubGlobal('self', worker);
  // Imported only after the stubs: the module starts serving as it loads, and a static import
  // would run before them.
  await import('./storage-worker');
});
beforeEach(async () => {
  // The worker module lives across tests and remembers the file's end and last failure; without
  // the close, a known end of 5 would put the next append past the end of the emptied file.
  await send([['closeFile', 'd/f']]);
  Object.assign(file, { bytes: new Uint8Array(0), room: Number.POSITIVE_INFINITY, sizeQueries: 0 });
});

describe('storage worker appends', () => {
  it.each([
    ['a size that is not a byte count', () => -1, 'InvalidStateError'],
    ['a write that throws', () => 0, 'QuotaExceededError'],
  ])('fails on %s without touching what the file held', async (_name, size, failure) => {
    await send([['appendFile', 'd/f', text('kept'), true, false]]);
    // Closing drops the known end, so the next append has to ask `getSize`.
    await send([['closeFile', 'd/f']]);
    const { getSize, write } = handle;
    handle.getSize = size() < 0 ? size : getSize;
    if (failure === 'QuotaExceededError')
      handle.write = (data: Uint8Array, options?: { at?: number }) => {
        // One byte lands before the error: "kept" becomes "keptl", and the worker must cut it back
        // to 4 bytes.
        write(data.subarray(0, 1), options);
        throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
      };
    try {
      const [answer] = await send([['appendFile', 'd/f', text('lost'), true, false]]);
      expect(answer.ok ? 'ok' : answer.name).toBe(failure);
    } finally {
      Object.assign(handle, { getSize, write });
    }
    expect(onDisk()).toBe('kept');
  });

  it('asks a kept file its size once, then appends at the end it knows', async () => {
    await send([
      ['appendFile', 'd/f', text('ab'), true, false],
      ['appendFile', 'd/f', text('cd'), true, true],
      ['appendFile', 'd/f', text('e'), true, false],
    ]);
    // The appends start at 0, 2 and 4; only the first start comes from `getSize`.
    expect([onDisk(), file.sizeQueries]).toEqual(['abcde', 1]);
    // Truncating forgets the known end of 5, so "x" goes to offset 1, the size asked afresh.
    await send([
      ['truncate', 'd/f', 1],
      ['appendFile', 'd/f', text('x'), true, false],
    ]);
    expect(onDisk()).toBe('ax');
  });

  it('refuses an append sent behind a failed one, and takes the next one sent after', async () => {
    await send([['appendFile', 'd/f', text('ok-'), true, false]]);
    // "xy" would fit in 2 bytes, so its refusal below comes from the chained flag and the stored
    // error, not from the room.
    file.room = 2;
    const answers = await send([
      ['appendFile', 'd/f', text('full'), true, false],
      ['appendFile', 'd/f', text('xy'), true, true],
    ]);
    expect(answers.map((a) => (a.ok ? 'ok' : a.name))).toEqual(['QuotaExceededError', 'QuotaExceededError']);
    // The part of the short write is cut off again; the refused one wrote nothing.
    expect(onDisk()).toBe('ok-');
    file.room = Number.POSITIVE_INFINITY;
    // Not chained, so the stored failure is cleared and the append starts at the size asked again,
    // 3.
    const [after] = await send([['appendFile', 'd/f', text('!'), true, false]]);
    expect(after.ok).toBe(true);
    expect(onDisk()).toBe('ok-!');
  });
});

describe('storage worker files written aside', () => {
  // The longer file is cut to 3 bytes after the write, the same-length one needs no cut, and an
  // item without data is never written to.
  it.each([
    ['a longer file', '{"size": 123456, "old": true}', 'new', 'new'],
    ['an empty file', '', 'new', 'new'],
    ['a file of the same length', 'old', 'new', 'new'],
    ['a file asked only to exist', 'kept', undefined, 'kept'],
  ])('leaves %s holding exactly what was sent', async (_name, before, data, after) => {
    file.bytes = text(before);
    const item = data === undefined ? { path: 'd/f' } : { path: 'd/f', data: text(data) };
    const [answer] = await send([['writeFiles', 7, [item]]]);
    expect(answer.ok && answer.value).toEqual(['d/f']);
    expect(onDisk()).toBe(after);
  });

  it('writes nothing once aborted, even when the abort came before it', async () => {
    file.bytes = text('kept');
    // Id 8 has no transfer yet, so the abort is remembered and `writeFiles` starts aborted,
    // stopping before its first file.
    const replies = await send([
      ['abortTransfer', 8],
      ['writeFiles', 8, [{ path: 'd/f', data: text('x') }]],
    ]);
    const written = replies.find((r) => r.ok && Array.isArray(r.value));
    expect(written?.ok && written.value).toEqual([]);
    expect(onDisk()).toBe('kept');
  });
});

describe('storage worker head reads', () => {
  it('gives the length and first bytes through a kept handle, from the closed file, and null when missing', async () => {
    await send([['appendFile', 'd/f', text('abcde'), true, false]]);
    // The append kept its handle open, so this read goes through it; after `closeFile` the next
    // one goes through `getFile`.
    const [kept] = await send([['readHead', 'd/f', 3]]);
    await send([['closeFile', 'd/f']]);
    const [closed] = await send([['readHead', 'd/f', 64]]);
    const [missing] = await send([['readHead', 'd/missing.db', 64]]);
    const head = (r: WorkerReply) => {
      // A failed call shows its error name, so it cannot pass for the null of a missing file.
      if (!r.ok) return r.name;
      const v = r.value as { size: number; bytes: Uint8Array } | null;
      return v && { size: v.size, text: new TextDecoder().decode(v.bytes) };
    };
    expect([head(kept), head(closed), head(missing)]).toEqual([
      { size: 5, text: 'abc' },
      { size: 5, text: 'abcde' },
      null,
    ]);
  });
});
