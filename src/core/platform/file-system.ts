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
  /** Appends to the end of the file (created when missing) without rewriting it. */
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
  exists(path: string): Promise<boolean>;
  /** Files (not folders) under `dir`, as paths relative to the root, sorted. */
  listRecursive(dir: string): Promise<string[]>;
  /** Direct children of `dir`: names only; folders end with '/'. */
  list(dir: string): Promise<string[]>;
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
