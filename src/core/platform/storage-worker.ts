/// <reference lib="webworker" />
// The documents directory in OPFS. Sync access handles exist only in workers,
// and they let a write append at the end without rewriting the file.
import { pathSegments } from './file-system';
import { serveWorker } from './worker-client';

type Dir = FileSystemDirectoryHandle;

interface SyncHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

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

async function root(): Promise<Dir> {
  return navigator.storage.getDirectory();
}

// Folder handles by path, so a book's many small files do not walk from the
// root each time; removals drop the handles at and below the removed path.
const dirHandles = new Map<string, Dir>();

async function dirOf(segments: string[], create: boolean): Promise<Dir> {
  const key = segments.join('/');
  const cached = dirHandles.get(key);
  if (cached) return cached;
  let dir = await root();
  for (let i = 0; i < segments.length; i++) {
    const at = segments.slice(0, i + 1).join('/');
    const known = dirHandles.get(at);
    if (known) {
      dir = known;
      continue;
    }
    dir = await dir.getDirectoryHandle(segments[i], { create });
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
    const dir = await dirOf(segs.slice(0, -1), create);
    return await dir.getFileHandle(segs[segs.length - 1], { create });
  } catch (e) {
    // A folder removed by another context leaves a stale handle: walk again once.
    if (retry && dirHandles.size > 0 && (e as DOMException).name === 'NotFoundError') {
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
  const fh = await fileHandle(path, create);
  const h = (await (
    fh as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }
  ).createSyncAccessHandle()) as SyncHandle;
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
    const e = new Error(`Short write to ${path}: no space left`);
    e.name = 'QuotaExceededError';
    throw e;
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

function readAll(h: SyncHandle, start = 0, end = Number.POSITIVE_INFINITY): Uint8Array {
  const size = fileSize(h, 'the file');
  const from = Math.min(Math.max(0, start), size);
  const to = Math.min(Math.max(from, end), size);
  const buffer = new Uint8Array(to - from);
  // A short read is an error: zeros in its place would read as a damaged box and be cut off.
  if (buffer.length > 0 && h.read(buffer, { at: from }) !== buffer.length) {
    const e = new Error('A file could not be read in full');
    e.name = 'NotReadableError';
    throw e;
  }
  return buffer;
}

async function listDir(dir: string): Promise<string[]> {
  let handle: Dir;
  try {
    handle = await dirOf(pathSegments(dir), false);
  } catch {
    return [];
  }
  const names: string[] = [];
  for await (const [name, child] of (
    handle as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
  ).entries()) {
    names.push(child.kind === 'directory' ? `${name}/` : name);
  }
  return names.sort();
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
    const fh = await parent.getFileHandle(name);
    const cached = openHandles.get(path);
    if (cached) return { size: cached.getSize(), isDirectory: false, modifiedMs: Date.now() };
    const file = await fh.getFile();
    return { size: file.size, isDirectory: false, modifiedMs: file.lastModified };
  } catch {
    try {
      await parent.getDirectoryHandle(name);
      return { size: 0, isDirectory: true, modifiedMs: 0 };
    } catch {
      return null;
    }
  }
}

async function remove(path: string): Promise<void> {
  release(path);
  forgetDirs(path);
  const segs = pathSegments(path);
  if (segs.length === 0) {
    const r = await root();
    for (const name of await listDir('')) await r.removeEntry(name.replace(/\/$/, ''), { recursive: true });
    return;
  }
  try {
    const parent = await dirOf(segs.slice(0, -1), false);
    await parent.removeEntry(segs[segs.length - 1], { recursive: true });
  } catch (e) {
    if ((e as DOMException).name !== 'NotFoundError') throw e;
  }
}

const handlers = {
  readFile: (path: string) => withHandle(path, false, (h) => readAll(h)),
  readRange: (path: string, start: number, end: number) =>
    withHandle(path, false, (h) => readAll(h, start, end)),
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
    release(from);
    release(to);
    const source = await fileHandle(from, false);
    const toSegs = pathSegments(to);
    const targetDir = await dirOf(toSegs.slice(0, -1), true);
    await remove(to);
    await (source as unknown as { move(dir: Dir, name: string): Promise<void> }).move(
      targetDir,
      toSegs[toSegs.length - 1],
    );
  },
  remove,
  mkdir: async (path: string) => {
    await dirOf(pathSegments(path), true);
  },
  stat,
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

serveWorker({ ...handlers, batch });
