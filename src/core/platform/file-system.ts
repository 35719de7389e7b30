/**
 * The app's documents directory. Paths are relative, '/'-separated, and may not
 * climb out of the root ('..', absolute paths and empty segments are refused).
 */
export interface FileStat {
  size: number;
  isDirectory: boolean;
  modifiedMs: number;
}

export interface FileSystem {
  /** Whole file; raises `FileNotFoundError` when missing. */
  readFile(path: string): Promise<Uint8Array>;
  /** Bytes [start, end) of a file; shorter at the end of the file. */
  readRange(path: string, start: number, end: number): Promise<Uint8Array>;
  /** Replaces the file, creating its parent folders. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /**
   * Appends to the end of the file (created when missing) without rewriting it. Appends to
   * one file land in call order, so a caller may start the next before the last is answered;
   * one started while the previous append to the file was unanswered is refused, unwritten,
   * with that append's error when it failed. `data` is read by the time the call settles.
   */
  appendFile(path: string, data: Uint8Array): Promise<void>;
  /** Lets go of a file kept open by appends (a download's receiving file); nothing when none is open. */
  closeFile?(path: string): Promise<void>;
  /** Cuts the file to `length` bytes. */
  truncate(path: string, length: number): Promise<void>;
  /** Moves a file, replacing the target. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file or a folder with its contents; a missing path is not an error. */
  remove(path: string): Promise<void>;
  mkdir(path: string): Promise<void>;
  stat(path: string): Promise<FileStat | null>;
  /**
   * The file's length and its first `count` bytes (fewer in a shorter file) in one call;
   * null when there is no such file. Leave it out where `stat` and `readRange` cost no more.
   */
  readHead?(path: string, count: number): Promise<FileHead | null>;
  exists(path: string): Promise<boolean>;
  /** Files (not folders) under `dir`, as paths relative to the root, sorted. */
  listRecursive(dir: string): Promise<string[]>;
  /** Direct children of `dir`: names only; folders end with '/'. */
  list(dir: string): Promise<string[]>;
  /**
   * Fetches a file into `transfer.path` where the file system itself can (the browser's
   * storage worker: no bytes cross to the page). Leave it out elsewhere; callers then
   * stream the body themselves. Connection failures raise `TransferConnectionError`, or
   * `TransferAbortedError` once `signal` aborted; a short write raises `QuotaExceededError`.
   */
  transfer?(
    transfer: FileTransfer,
    events: FileTransferEvents,
    signal: AbortSignal,
  ): Promise<FileTransferResult>;
  /**
   * Writes small files whole, each replacing what was there (a file without `data` is made
   * empty when missing and kept as it is otherwise), off the way of the calls in flight where
   * the file system can (the browser's transfer workers). Stops early once `signal` aborts;
   * gives the paths done, and settles only when no write is left going.
   */
  writeFilesAside?(files: AsideFile[], signal: AbortSignal): Promise<string[]>;
  /** Starts what `transfer` runs on (the browser's transfer workers), so the first file need not wait for it. */
  prepareTransfers?(): void;
  /**
   * Runs several calls in order as one request, each answered on its own (a failed one does
   * not stop the rest). Implementations where a call is cheap leave it out; use `runFileOps`.
   */
  batch?(ops: FileOp[]): Promise<FileOpResult[]>;
}

/** A file's length and its first bytes. */
export interface FileHead {
  size: number;
  bytes: Uint8Array;
}

/** A file of `writeFilesAside`: its bytes, or none to have it exist. */
export interface AsideFile {
  path: string;
  data?: Uint8Array;
}

/** A GET of `url` into a receiving file, continued from `from` when the server allows. */
export interface FileTransfer {
  url: string;
  /** The receiving file's length: 1 or more asks for the rest with Range. */
  from: number;
  /** The receiving file. */
  path: string;
  /** Written whole, before the body, once the answer is 200 or 206. */
  metaPath: string;
  meta: Uint8Array;
  /** The meta file already holds `meta` (written by this run before): it is not written again. */
  metaWritten?: boolean;
  /** Bytes of the receiving file's start to give back once the body is written (a database's header). */
  headBytes?: number;
}

export interface FileTransferEvents {
  /** The answer is 200 or 206: whether the body is appended at `from` (else the file starts empty). */
  onStart?(status: number, append: boolean): void;
  /** Bytes that reached the file. */
  onBytes(count: number): void;
  /** The whole body is in the file; its flush and close are still to come. */
  onReceived?(): void;
}

export interface FileTransferResult {
  status: number;
  append: boolean;
  /** Bytes written by this transfer; 0 for an answer that was not 200 or 206 (left unread). */
  written: number;
  /** With `headBytes`: the receiving file's length and first bytes as the transfer left it. */
  head?: FileHead;
}

/** One call of a batch. */
export type FileOp =
  | { op: 'readFile'; path: string }
  | { op: 'readRange'; path: string; start: number; end: number }
  | { op: 'writeFile'; path: string; data: Uint8Array }
  | { op: 'stat'; path: string }
  | { op: 'exists'; path: string }
  | { op: 'mkdir'; path: string };

export type FileOpResult = { ok: true; value: unknown } | { ok: false; error: Error };

/** The calls of `ops` through the file system's batch when it has one, else one by one in order. */
export async function runFileOps(files: FileSystem, ops: FileOp[]): Promise<FileOpResult[]> {
  if (ops.length === 0) return [];
  if (files.batch) return files.batch(ops);
  const results: FileOpResult[] = [];
  for (const op of ops) {
    try {
      results.push({ ok: true, value: await runFileOp(files, op) });
    } catch (e) {
      results.push({ ok: false, error: e as Error });
    }
  }
  return results;
}

function runFileOp(files: FileSystem, op: FileOp): Promise<unknown> {
  switch (op.op) {
    case 'readFile':
      return files.readFile(op.path);
    case 'readRange':
      return files.readRange(op.path, op.start, op.end);
    case 'writeFile':
      return files.writeFile(op.path, op.data);
    case 'stat':
      return files.stat(op.path);
    case 'exists':
      return files.exists(op.path);
    case 'mkdir':
      return files.mkdir(op.path);
  }
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`File not found: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

export class UnsafePathError extends Error {
  constructor(readonly path: string) {
    super(`Refused path: ${path}`);
    this.name = 'UnsafePathError';
  }
}

/** Splits a relative path into checked segments; '' is the root. */
export function pathSegments(path: string): string[] {
  if (path === '' || path === '.') return [];
  if (path.startsWith('/') || path.includes('\\') || path.includes('\0')) throw new UnsafePathError(path);
  const parts = path.split('/');
  for (const p of parts) {
    if (p === '' || p === '.' || p === '..') throw new UnsafePathError(path);
  }
  return parts;
}
