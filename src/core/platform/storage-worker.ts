/// <reference lib="webworker" />
// The documents directory in OPFS. Sync access handles exist only in workers,
// and they let a write append at the end without rewriting the file.
import {
  type AsideFile,
  type FileHead,
  type FileTransfer,
  type FileTransferResult,
  pathSegments,
} from './file-system';
import { forceGarbageCollection, heldCall, heldCalls, type SyncHandle } from './storage-worker-calls';
import { serveWorker, type WorkerCallContext } from './worker-client';

type Dir = FileSystemDirectoryHandle;

// Box files sit directly in the root and are written often, so their handles
// stay open; files in folders (books) are closed after each use because an open
// handle locks the file against the SQLite worker. A file being appended in a
// folder (a download's receiving file) keeps its handle until `closeFile`,
// rename or removal, so each chunk costs one write and one flush.
const openHandles = new Map<string, SyncHandle>();
// The end of each kept file as its appends left it: only this worker writes through
// the handle, so an append need not ask the file for its size each time.
const knownEnds = new Map<string, number>();
// The error of a file's last append when it failed: an append the caller sent before that
// one was answered is refused with it, so a file never holds bytes past a failed append.
const failedAppends = new Map<string, Error>();

// The root never goes stale (removals take its children), so it is asked for once.
let rootDir: Promise<Dir> | null = null;

function root(): Promise<Dir> {
  rootDir ??= heldCall(navigator.storage, navigator.storage.getDirectory()).catch((e) => {
    rootDir = null;
    throw e;
  });
  return rootDir;
}

// Folder handles by path, so a book's many small files do not walk from the
// root each time; removals drop the handles at and below the removed path.
const dirHandles = new Map<string, Dir>();

async function dirOf(segments: string[], create: boolean, fresh = false): Promise<Dir> {
  const key = segments.join('/');
  const cached = fresh ? undefined : dirHandles.get(key);
  if (cached) return cached;
  let dir = await root();
  for (let i = 0; i < segments.length; i++) {
    const at = segments.slice(0, i + 1).join('/');
    const known = fresh ? undefined : dirHandles.get(at);
    if (known) {
      dir = known;
      continue;
    }
    dir = await heldCall(dir, dir.getDirectoryHandle(segments[i], { create }));
    dirHandles.set(at, dir);
  }
  return dir;
}

function forgetDirs(path: string): void {
  for (const key of [...dirHandles.keys()])
    if (path === '' || key === path || key.startsWith(`${path}/`)) dirHandles.delete(key);
}

function notFound(path: string): Error {
  const e = new Error(`File not found: ${path}`);
  e.name = 'FileNotFoundError';
  return e;
}

async function fileHandle(path: string, create: boolean, retry = true): Promise<FileSystemFileHandle> {
  const segs = pathSegments(path);
  if (segs.length === 0) throw new Error('A file path is needed');
  try {
    // The second walk reads no cached folder: another call may be putting stale ones back.
    const dir = await dirOf(segs.slice(0, -1), create, !retry);
    return await heldCall(dir, dir.getFileHandle(segs[segs.length - 1], { create }));
  } catch (e) {
    // A folder removed by another context (another storage worker) leaves a stale handle: walk again once.
    if (retry && (e as DOMException).name === 'NotFoundError') {
      forgetDirs('');
      return fileHandle(path, create, false);
    }
    if ((e as DOMException).name === 'NotFoundError' || (e as DOMException).name === 'TypeMismatchError')
      throw notFound(path);
    throw e;
  }
}

async function withHandle<T>(
  path: string,
  create: boolean,
  work: (h: SyncHandle) => T,
  keepOpen = false,
): Promise<T> {
  const cached = openHandles.get(path);
  if (cached) return work(cached);
  const h = await openSyncHandle(await fileHandle(path, create));
  const keep = keepOpen || !path.includes('/');
  try {
    return work(h);
  } finally {
    if (keep) openHandles.set(path, h);
    else {
      h.close();
      knownEnds.delete(path);
    }
  }
}

/** A sync handle on the file; one that comes after its call timed out is closed at once. */
function openSyncHandle(fh: FileSystemFileHandle): Promise<SyncHandle> {
  const opening = (
    fh as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }
  ).createSyncAccessHandle();
  return heldCall(fh, opening, (late) => late.close());
}

/** A file in a folder that no handle of ours holds open (box files sit in the root). */
function isBookFile(path: string): boolean {
  return path.includes('/') && !openHandles.has(path) && !activeTransfers.has(path);
}

/** A short write means the disk is full; say so in the name callers test. */
function quotaError(path: string): Error {
  const e = new Error(`Short write to ${path}: no space left`);
  e.name = 'QuotaExceededError';
  return e;
}

/** The file's size as the handle gives it; anything but a byte count means the handle is unusable. */
function fileSize(h: SyncHandle, path: string): number {
  const size = h.getSize();
  if (!Number.isSafeInteger(size) || size < 0) {
    const e = new Error(`The size of ${path} could not be read`);
    e.name = 'InvalidStateError';
    throw e;
  }
  return size;
}

/** Cuts a failed append's bytes off again, when the handle still lets it. */
function cutBack(h: SyncHandle, at: number): void {
  try {
    if (h.getSize() > at) {
      h.truncate(at);
      h.flush();
    }
  } catch {
    // the next append asks the file for its end again
  }
}

/**
 * Test builds only: appends to matching files fail the way a full disk makes them fail
 * (nothing written, or a short write). A browser test cannot fill the disk on purpose.
 */
type FailingWrite = (h: SyncHandle, data: Uint8Array, at: number) => number;
let failWrites: { pattern: RegExp; mode: 'no-space' | 'short'; times: number } | null = null;

function injectedFailure(path: string): FailingWrite | null {
  if (!failWrites?.pattern.test(path) || failWrites.times === 0) return null;
  failWrites.times--;
  if (failWrites.mode === 'short')
    return (h, data, at) => h.write(data.subarray(0, data.length >> 1), { at });
  return () => {
    throw quotaError(path);
  };
}

function release(path: string): void {
  for (const key of [...openHandles.keys()]) {
    if (key === path || key.startsWith(`${path}/`)) {
      openHandles.get(key)?.close();
      openHandles.delete(key);
      knownEnds.delete(key);
    }
  }
  for (const key of [...failedAppends.keys()])
    if (path === '' || key === path || key.startsWith(`${path}/`)) failedAppends.delete(key);
}

/** `start` and `end` held inside a file of `size` bytes, `end` never before `start`. */
function rangeIn(size: number, start: number, end: number): [from: number, to: number] {
  const from = Math.min(Math.max(0, start), size);
  return [from, Math.min(Math.max(from, end), size)];
}

function readAll(h: SyncHandle, start = 0, end = Number.POSITIVE_INFINITY): Uint8Array {
  const [from, to] = rangeIn(fileSize(h, 'the file'), start, end);
  const buffer = new Uint8Array(to - from);
  // A short read is an error: zeros in its place would read as a damaged box and be cut off.
  if (buffer.length > 0 && h.read(buffer, { at: from }) !== buffer.length) {
    const e = new Error('A file could not be read in full');
    e.name = 'NotReadableError';
    throw e;
  }
  return buffer;
}

/**
 * A book file read without a handle of our own: the SQL worker may hold a read-only handle
 * on it, which a writing handle would have to wait for.
 */
async function readUnlocked(path: string, start = 0, end = Number.POSITIVE_INFINITY): Promise<Uint8Array> {
  const fh = await fileHandle(path, false);
  const file = await heldCall(fh, fh.getFile());
  const [from, to] = rangeIn(file.size, start, end);
  if (to === from) return new Uint8Array(0);
  const part = file.slice(from, to);
  return new Uint8Array(await heldCall(part, part.arrayBuffer()));
}

/** Waits while the SQL worker still holds the file open for reading (it lets go when idle). */
const LOCKED_RETRY_MS = [50, 100, 200, 400, 800, 1200];

async function whileLocked<T>(work: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await work();
    } catch (e) {
      if ((e as DOMException).name !== 'NoModificationAllowedError' || attempt >= LOCKED_RETRY_MS.length)
        throw e;
      await new Promise((r) => setTimeout(r, LOCKED_RETRY_MS[attempt]));
    }
  }
}

async function listDir(dir: string): Promise<string[]> {
  let handle: Dir;
  try {
    handle = await dirOf(pathSegments(dir), false);
  } catch {
    return [];
  }
  const names: string[] = [];
  const entries = (handle as unknown as { entries(): AsyncIterator<[string, FileSystemHandle]> }).entries();
  for (;;) {
    const next = await heldCall(handle, entries.next());
    if (next.done) break;
    const [name, child] = next.value;
    names.push(child.kind === 'directory' ? `${name}/` : name);
  }
  return names.sort();
}

/**
 * Receiving files being fetched into, with their handle once open. A transfer waits for
 * nobody and makes no one wait but the calls that would change or remove its file.
 */
const activeTransfers = new Map<string, { handle?: SyncHandle; done: Promise<unknown> }>();

async function afterTransfers(...paths: string[]): Promise<void> {
  const waits: Promise<unknown>[] = [];
  for (const [at, t] of activeTransfers)
    if (paths.some((p) => p === '' || p === at || at.startsWith(`${p}/`))) waits.push(t.done.catch(() => {}));
  await Promise.all(waits);
}

async function stat(path: string) {
  const segs = pathSegments(path);
  if (segs.length === 0) return { size: 0, isDirectory: true, modifiedMs: 0 };
  let parent: Dir;
  try {
    parent = await dirOf(segs.slice(0, -1), false);
  } catch {
    return null;
  }
  const name = segs[segs.length - 1];
  try {
    const fh = await heldCall(parent, parent.getFileHandle(name));
    const cached = openHandles.get(path) ?? activeTransfers.get(path)?.handle;
    if (cached) return { size: cached.getSize(), isDirectory: false, modifiedMs: Date.now() };
    const file = await heldCall(fh, fh.getFile());
    return { size: file.size, isDirectory: false, modifiedMs: file.lastModified };
  } catch {
    try {
      await heldCall(parent, parent.getDirectoryHandle(name));
      return { size: 0, isDirectory: true, modifiedMs: 0 };
    } catch {
      return null;
    }
  }
}

/** The file's length and first bytes in one call, through a handle of ours when one is open. */
async function readHead(path: string, count: number): Promise<FileHead | null> {
  const held = openHandles.get(path) ?? activeTransfers.get(path)?.handle;
  if (held) return headOf(held, path, count);
  if (!isBookFile(path)) {
    const s = await stat(path);
    if (!s || s.isDirectory) return null;
    return withHandle(path, false, (h) => headOf(h, path, count));
  }
  let fh: FileSystemFileHandle;
  try {
    fh = await fileHandle(path, false);
  } catch (e) {
    // A folder by that name is no file either.
    if ((e as Error).name === 'FileNotFoundError') return null;
    throw e;
  }
  const file = await heldCall(fh, fh.getFile());
  const part = file.slice(0, Math.min(count, file.size));
  return { size: file.size, bytes: new Uint8Array(await heldCall(part, part.arrayBuffer())) };
}

function headOf(h: SyncHandle, path: string, count: number): FileHead {
  const size = fileSize(h, path);
  return { size, bytes: readAll(h, 0, Math.min(count, size)) };
}

async function remove(path: string): Promise<void> {
  await afterTransfers(path);
  release(path);
  forgetDirs(path);
  const segs = pathSegments(path);
  if (segs.length === 0) {
    const r = await root();
    for (const name of await listDir(''))
      await heldCall(r, r.removeEntry(name.replace(/\/$/, ''), { recursive: true }));
    return;
  }
  try {
    const parent = await dirOf(segs.slice(0, -1), false);
    await whileLocked(() => heldCall(parent, parent.removeEntry(segs[segs.length - 1], { recursive: true })));
  } catch (e) {
    if ((e as DOMException).name !== 'NotFoundError') throw e;
  }
}

const handlers = {
  readFile: (path: string) =>
    isBookFile(path) ? readUnlocked(path) : withHandle(path, false, (h) => readAll(h)),
  readRange: (path: string, start: number, end: number) =>
    isBookFile(path)
      ? readUnlocked(path, start, end)
      : withHandle(path, false, (h) => readAll(h, start, end)),
  writeFile: (path: string, data: Uint8Array) =>
    withHandle(path, true, (h) => {
      knownEnds.delete(path);
      h.truncate(0);
      h.write(data, { at: 0 });
      h.flush();
    }),
  async appendFile(path: string, data: Uint8Array, keepOpen = false, chained = false) {
    const failed = failedAppends.get(path);
    if (chained && failed) throw failed;
    failedAppends.delete(path);
    try {
      await withHandle(
        path,
        true,
        (h) => {
          const at = knownEnds.get(path) ?? fileSize(h, path);
          // Asked again after a failed write: it may have landed in part.
          knownEnds.delete(path);
          let written: number;
          try {
            written = injectedFailure(path)?.(h, data, at) ?? h.write(data, { at });
          } catch (e) {
            cutBack(h, at);
            throw e;
          }
          if (written !== data.length) {
            // The file keeps what it held before: a part of this write is no use to anyone.
            cutBack(h, at);
            throw quotaError(path);
          }
          h.flush();
          knownEnds.set(path, at + written);
        },
        keepOpen,
      );
    } catch (e) {
      failedAppends.set(path, e as Error);
      throw e;
    }
  },
  closeFile: async (path: string) => {
    // Box files in the root stay open for the store's whole life.
    if (path.includes('/')) release(path);
  },
  truncate: (path: string, length: number) =>
    withHandle(path, false, (h) => {
      knownEnds.delete(path);
      h.truncate(length);
      h.flush();
    }),
  async rename(from: string, to: string) {
    await afterTransfers(from, to);
    release(from);
    release(to);
    const source = await fileHandle(from, false);
    const toSegs = pathSegments(to);
    const targetDir = await dirOf(toSegs.slice(0, -1), true);
    await remove(to);
    const move = () =>
      (source as unknown as { move(dir: Dir, name: string): Promise<void> }).move(
        targetDir,
        toSegs[toSegs.length - 1],
      );
    await whileLocked(() => heldCall(source, move()));
  },
  remove,
  mkdir: async (path: string) => {
    await dirOf(pathSegments(path), true);
  },
  stat,
  readHead,
  exists: async (path: string) => (await stat(path)) !== null,
  list: listDir,
  async listRecursive(dir: string) {
    const out: string[] = [];
    const walk = async (rel: string) => {
      for (const name of await listDir(rel)) {
        const child = rel === '' ? name : `${rel}/${name}`;
        if (name.endsWith('/')) await walk(child.slice(0, -1));
        else out.push(child);
      }
    };
    await walk(dir);
    return out.sort();
  },
  /** Closes every kept handle so another context (the SQLite worker) may open the files. */
  releaseAll: () => release(''),
  /** Test builds only: the next `times` appends to files matching `pattern` fail (see `injectedFailure`). */
  failWrites: (pattern: string, mode: 'no-space' | 'short', times: number) => {
    if (import.meta.env?.VITE_QOR_TEST_HOOKS !== '1') throw new Error('Unknown operation failWrites');
    failWrites = { pattern: new RegExp(pattern), mode, times };
  },
};

/**
 * A transfer gathers the body to this size before each write: few, large writes, and
 * on a slow line the gathered bytes still reach the file this often.
 */
const TRANSFER_WRITE_BYTES = 1024 * 1024;
const TRANSFER_WRITE_INTERVAL_MS = 250;

const transfers = new Map<number, AbortController>();
/** Aborts that came before their transfer had started. */
const abortedEarly = new Set<number>();

function connectionError(e: unknown, aborted: boolean): Error {
  const error = new Error((e as Error)?.message ?? String(e));
  error.name = aborted ? 'TransferAbortedError' : 'TransferConnectionError';
  return error;
}

/**
 * Fetches `url` into the receiving file (from its end when the server answers 206 to the
 * Range), writing the meta file first unless it already holds `meta`: one handle held to
 * the end, large writes, one flush. Answers other than 200 and 206 come back unread for the
 * caller to judge.
 */
async function transfer(this: WorkerCallContext, id: number, t: FileTransfer): Promise<FileTransferResult> {
  const controller = new AbortController();
  transfers.set(id, controller);
  if (abortedEarly.delete(id)) controller.abort();
  await afterTransfers(t.path);
  const active: { handle?: SyncHandle; done: Promise<unknown> } = { done: Promise.resolve() };
  let ended = () => {};
  active.done = new Promise<void>((resolve) => {
    ended = resolve;
  });
  activeTransfers.set(t.path, active);
  // Both files are opened while the request is on its way: opening costs about as much
  // as the answer takes to come.
  release(t.path);
  release(t.metaPath);
  const opening = Promise.allSettled([
    t.metaWritten
      ? Promise.resolve(null)
      : (async () => openSyncHandle(await fileHandle(t.metaPath, true)))(),
    (async () => openSyncHandle(await fileHandle(t.path, true)))(),
  ]);
  const closeOpened = async () => {
    for (const r of await opening) if (r.status === 'fulfilled') r.value?.close();
  };
  try {
    let response: Response;
    try {
      response = await fetch(t.url, {
        headers: t.from >= 1 ? { Range: `bytes=${t.from}-` } : {},
        signal: controller.signal,
        cache: 'no-store',
      });
    } catch (e) {
      await closeOpened();
      throw connectionError(e, controller.signal.aborted);
    }
    const { status } = response;
    if (status !== 200 && status !== 206) {
      response.body?.cancel().catch(() => {});
      await closeOpened();
      // Opening made the files; a file that had nothing goes again, as if never asked for.
      if (t.from === 0) {
        await removeMade(t.path);
        await removeMade(t.metaPath);
      }
      return { status, append: false, written: 0 };
    }
    const append = status === 206 && t.from >= 1;
    this.emit({ status, append });
    const [metaOpened, opened] = await opening;
    if (opened.status === 'rejected') {
      if (metaOpened.status === 'fulfilled') metaOpened.value?.close();
      response.body?.cancel().catch(() => {});
      throw opened.reason;
    }
    const h = opened.value;
    if (metaOpened.status === 'rejected') {
      h.close();
      response.body?.cancel().catch(() => {});
      throw metaOpened.reason;
    }
    // The meta file is not flushed: should the system lose it, the file is fetched again,
    // never taken as whole.
    const meta = metaOpened.value;
    if (meta) {
      try {
        writeWhole(meta, t.meta, t.metaPath);
      } catch (e) {
        h.close();
        response.body?.cancel().catch(() => {});
        throw e;
      } finally {
        meta.close();
      }
    }
    active.handle = h;
    let at = append ? t.from : 0;
    let written = 0;
    let head: FileHead | undefined;
    const buffer = new Uint8Array(TRANSFER_WRITE_BYTES);
    let filled = 0;
    let lastWrite = performance.now();
    const put = () => {
      lastWrite = performance.now();
      if (filled === 0) return;
      const n = h.write(buffer.subarray(0, filled), { at });
      if (n !== filled) throw quotaError(t.path);
      at += n;
      written += n;
      filled = 0;
      this.emit({ bytes: n });
    };
    try {
      // Cutting an empty file costs as much as opening it.
      if (!append && h.getSize() > 0) h.truncate(0);
      const reader = response.body?.getReader();
      try {
        for (;;) {
          if (!reader) break;
          let next: ReadableStreamReadResult<Uint8Array>;
          try {
            next = await reader.read();
          } catch (e) {
            // What arrived before the connection broke is good: kept for the next Range.
            put();
            throw connectionError(e, controller.signal.aborted);
          }
          if (next.done) break;
          let chunk = next.value;
          while (chunk.length > 0) {
            const take = Math.min(chunk.length, buffer.length - filled);
            buffer.set(chunk.subarray(0, take), filled);
            filled += take;
            chunk = chunk.subarray(take);
            if (filled === buffer.length) put();
          }
          if (filled > 0 && performance.now() - lastWrite >= TRANSFER_WRITE_INTERVAL_MS) put();
        }
        put();
        // Read back through the handle: the caller's check then needs no call of its own.
        if (t.headBytes) head = headOf(h, t.path, t.headBytes);
        // The request has ended: the caller may start its next one while this file is flushed.
        this.emit({ received: true });
      } catch (e) {
        reader?.cancel().catch(() => {});
        throw e;
      }
    } finally {
      active.handle = undefined;
      try {
        h.flush();
      } finally {
        h.close();
      }
    }
    return { status, append, written, head };
  } finally {
    transfers.delete(id);
    if (activeTransfers.get(t.path) === active) activeTransfers.delete(t.path);
    ended();
  }
}

/** The file holds exactly `data` afterwards; a new or same-sized file is not cut first. */
function writeWhole(h: SyncHandle, data: Uint8Array, path: string): void {
  if (h.write(data, { at: 0 }) !== data.length) throw quotaError(path);
  if (h.getSize() > data.length) h.truncate(data.length);
}

/**
 * Small files written whole, one after another, until the call's abort: each is opened,
 * written and closed without a flush (a meta file that the system lost only makes its file
 * come again); a file without bytes is only made when missing. The paths done.
 */
async function writeFiles(id: number, list: AsideFile[]): Promise<string[]> {
  const controller = new AbortController();
  transfers.set(id, controller);
  if (abortedEarly.delete(id)) controller.abort();
  const written: string[] = [];
  try {
    for (const f of list) {
      if (controller.signal.aborted) break;
      await afterTransfers(f.path);
      release(f.path);
      const made = await fileHandle(f.path, true);
      if (f.data) {
        const h = await openSyncHandle(made);
        try {
          writeWhole(h, f.data, f.path);
        } finally {
          h.close();
        }
      }
      written.push(f.path);
    }
    return written;
  } finally {
    transfers.delete(id);
  }
}

async function removeMade(path: string): Promise<void> {
  const segs = pathSegments(path);
  try {
    const parent = await dirOf(segs.slice(0, -1), false);
    await heldCall(parent, parent.removeEntry(segs[segs.length - 1]));
  } catch {
    // Already gone.
  }
}

function abortTransfer(id: number): void {
  const controller = transfers.get(id);
  if (controller) controller.abort();
  else abortedEarly.add(id);
}

type BatchOp = { op: string; path: string; [arg: string]: unknown };
type BatchReply = { ok: true; value: unknown } | { ok: false; error: string; name: string };

async function runOp({ op, path, start, end, data }: BatchOp): Promise<BatchReply> {
  try {
    let value: unknown;
    if (op === 'readFile') value = await handlers.readFile(path);
    else if (op === 'readRange') value = await handlers.readRange(path, start as number, end as number);
    else if (op === 'writeFile') value = await handlers.writeFile(path, data as Uint8Array);
    else if (op === 'stat') value = await handlers.stat(path);
    else if (op === 'exists') value = await handlers.exists(path);
    else if (op === 'mkdir') value = await handlers.mkdir(path);
    else throw new Error(`Unknown operation ${op}`);
    return { ok: true, value };
  } catch (e) {
    return { ok: false, error: (e as Error)?.message ?? String(e), name: (e as Error)?.name ?? 'Error' };
  }
}

/** A box's files share the name before the first dot or slash ("settings.lock", "settings.box"). */
function batchGroup(path: string): string {
  return path.split(/[./]/, 1)[0];
}

/**
 * Several calls in one message (start-up's box opens), each answered on its own. The calls
 * of one box run in the order given; different boxes run side by side, so each file's
 * handle is not waited for behind every other box's.
 */
async function batch(ops: BatchOp[]): Promise<BatchReply[]> {
  const replies: BatchReply[] = new Array(ops.length);
  const groups = new Map<string, number[]>();
  ops.forEach((op, i) => {
    const key = batchGroup(op.path);
    const group = groups.get(key);
    if (group) group.push(i);
    else groups.set(key, [i]);
  });
  await Promise.all(
    [...groups.values()].map(async (indexes) => {
      for (const i of indexes) replies[i] = await runOp(ops[i]);
    }),
  );
  return replies;
}

/** The files a request works on; requests on other files do not wait for it. */
function scopeOf(op: string, args: unknown[]): string[] | null {
  if (op === 'abortTransfer' || op === 'forceGc' || op === 'heldCalls') return [];
  if (op === 'releaseAll') return null;
  if (op === 'batch') return (args[0] as BatchOp[]).map((o) => o.path);
  if (op === 'rename') return [args[0] as string, args[1] as string];
  // It waits inside for the calls that would change its file (see `afterTransfers`).
  if (op === 'transfer') return [];
  if (op === 'writeFiles') return (args[1] as { path: string }[]).map((f) => f.path);
  return typeof args[0] === 'string' ? [args[0]] : null;
}

serveWorker(
  {
    ...handlers,
    batch,
    transfer,
    writeFiles,
    abortTransfer,
    forceGc: (everyMs: number) => forceGarbageCollection(everyMs),
    heldCalls,
  },
  scopeOf,
);
