/// <reference lib="webworker" />
// Book files opened in place and read straight from the SQL worker through sync access
// handles in their read-only mode: a page read is one call here, not a message to another
// worker and a wait for its answer. Only connections that read use it. Handles are let go
// when idle, so the storage worker may remove or replace the file, and taken again before
// the next statement. Nothing is copied: the file SQLite reads is the downloaded one.
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';

type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>;

interface ReadHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  close(): void;
  readonly mode?: string;
}

export const READ_VFS_NAME = 'qor-read';
/** A handle unused this long is closed; the next statement opens it again. */
const READ_HANDLE_IDLE_MS = 1000;
/** How long an open waits while another context holds the file for writing (the storage worker). */
const OPEN_RETRY_MS = [20, 50, 100, 200, 400, 800, 1500];

class FileNotReadable extends Error {
  constructor(path: string, reason: string) {
    super(`Cannot read ${path}: ${reason}`);
    this.name = 'FileNotReadableError';
  }
}

interface ReadFile {
  handle: ReadHandle | null;
  opening: Promise<void> | null;
  users: number;
  timer?: ReturnType<typeof setTimeout>;
  /**
   * The file found by walking its folders, kept while the file is in use: taking the read
   * handle again after an idle spell then costs one call, not a walk of the folders.
   */
  located?: FileSystemFileHandle;
}

/** The files the VFS may read, by the path SQLite is given ("/textbooks/1/1.db"). */
export class ReadFiles {
  private readonly files = new Map<string, ReadFile>();

  handleOf(path: string): ReadHandle | null {
    return this.files.get(path)?.handle ?? null;
  }

  /** Registers one more connection on the file and opens its handle. */
  async use(path: string): Promise<void> {
    const file = this.files.get(path) ?? { handle: null, opening: null, users: 0 };
    this.files.set(path, file);
    file.users++;
    try {
      await this.ready(path);
    } catch (e) {
      this.unuse(path);
      throw e;
    }
  }

  /** Opens the handle again when it was let go; then keeps it until idle. */
  async ready(path: string): Promise<void> {
    const file = this.files.get(path);
    if (!file) throw new FileNotReadable(path, 'not open');
    if (file.timer !== undefined) clearTimeout(file.timer);
    file.timer = undefined;
    if (file.handle) return;
    file.opening ??= openReadHandle(path, file).then(
      (h) => {
        file.handle = h;
        file.opening = null;
      },
      (e) => {
        file.opening = null;
        throw e;
      },
    );
    await file.opening;
  }

  /** A statement ended: the handle goes once the file has been idle a while. */
  idle(path: string): void {
    const file = this.files.get(path);
    if (!file) return;
    if (file.timer !== undefined) clearTimeout(file.timer);
    file.timer = setTimeout(() => {
      file.timer = undefined;
      file.handle?.close();
      file.handle = null;
    }, READ_HANDLE_IDLE_MS);
  }

  unuse(path: string): void {
    const file = this.files.get(path);
    if (!file) return;
    file.users--;
    if (file.users > 0) return;
    if (file.timer !== undefined) clearTimeout(file.timer);
    file.handle?.close();
    this.files.delete(path);
  }
}

/**
 * Folders already found, by their path ("" is the root): a book's first open then asks only
 * for what lies below them. Handles name paths, so a folder made again is still reached.
 */
const folders = new Map<string, FileSystemDirectoryHandle>();

async function folder(segments: readonly string[]): Promise<FileSystemDirectoryHandle> {
  const key = segments.join('/');
  const known = folders.get(key);
  if (known) return known;
  const dir =
    segments.length === 0
      ? await navigator.storage.getDirectory()
      : await (await folder(segments.slice(0, -1))).getDirectoryHandle(segments[segments.length - 1]);
  folders.set(key, dir);
  return dir;
}

async function locate(path: string): Promise<FileSystemFileHandle> {
  const segments = path.split('/').filter((s) => s !== '');
  const name = segments.pop();
  if (!name) throw new FileNotReadable(path, 'no file name');
  try {
    return await (await folder(segments)).getFileHandle(name);
  } catch {
    // A folder found earlier may have gone since: ask from the root again.
    folders.clear();
    return (await folder(segments)).getFileHandle(name);
  }
}

async function openReadHandle(path: string, file: ReadFile): Promise<ReadHandle> {
  const known = file.located;
  if (known) {
    try {
      return await takeReadHandle(path, known);
    } catch (e) {
      if (e instanceof FileNotReadable || (e as DOMException).name === 'NoModificationAllowedError') throw e;
      // Whatever went wrong (the file removed or put back meanwhile), ask from the top.
      file.located = undefined;
    }
  }
  const fh = await locate(path);
  const handle = await takeReadHandle(path, fh);
  file.located = fh;
  return handle;
}

async function takeReadHandle(path: string, fh: FileSystemFileHandle): Promise<ReadHandle> {
  for (let attempt = 0; ; attempt++) {
    try {
      const h = (await (
        fh as unknown as { createSyncAccessHandle(o: { mode: string }): Promise<ReadHandle> }
      ).createSyncAccessHandle({ mode: 'read-only' })) as ReadHandle;
      // A browser without the read-only mode gives a writing handle that locks others out.
      if (h.mode !== 'read-only') {
        h.close();
        throw new FileNotReadable(path, 'no read-only handles in this browser');
      }
      return h;
    } catch (e) {
      const locked = (e as DOMException).name === 'NoModificationAllowedError';
      if (!locked || attempt >= OPEN_RETRY_MS.length) throw e;
      await new Promise((r) => setTimeout(r, OPEN_RETRY_MS[attempt]));
    }
  }
}

/** Whether this browser gives read-only sync handles (else the "opfs" VFS is used). */
export function canReadInPlace(): boolean {
  return (
    typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype
  );
}

/** Installs the VFS once; SQLite calls into `files` for every read. */
export function installReadVfs(sqlite3: Sqlite, files: ReadFiles): void {
  // The struct members are reached by their "$" names, which the published types leave out.
  const capi = sqlite3.capi as any;
  const wasm = sqlite3.wasm as any;
  const vfsApi = sqlite3.vfs as any;
  if (capi.sqlite3_vfs_find(READ_VFS_NAME)) return;
  const open = new Map<number, string>();
  const handle = (pFile: number) => {
    const path = open.get(pFile);
    return path === undefined ? null : files.handleOf(path);
  };
  const io = new capi.sqlite3_io_methods();
  io.$iVersion = 1;
  const ioMethods = {
    xCheckReservedLock: (_pFile: number, pOut: number) => {
      wasm.poke32(pOut, 0);
      return 0;
    },
    xClose: (pFile: number) => {
      open.delete(pFile);
      return 0;
    },
    xDeviceCharacteristics: () => 0,
    xFileControl: () => capi.SQLITE_NOTFOUND,
    xFileSize: (pFile: number, pSize: number) => {
      const h = handle(pFile);
      if (!h) return capi.SQLITE_IOERR_FSTAT;
      wasm.poke64(pSize, BigInt(h.getSize()));
      return 0;
    },
    // Nothing writes the file while a read-only handle is open on it, so locks need no work.
    xLock: () => 0,
    xUnlock: () => 0,
    xRead: (pFile: number, pDest: number, n: number, offset: bigint | number) => {
      const h = handle(pFile);
      if (!h) return capi.SQLITE_IOERR_READ;
      try {
        const dest = wasm.heap8u().subarray(Number(pDest), Number(pDest) + n);
        const got = h.read(dest, { at: Number(offset) });
        if (got < n) {
          dest.fill(0, got);
          return capi.SQLITE_IOERR_SHORT_READ;
        }
        return 0;
      } catch {
        return capi.SQLITE_IOERR_READ;
      }
    },
    xSectorSize: () => 4096,
    xSync: () => capi.SQLITE_READONLY,
    xTruncate: () => capi.SQLITE_READONLY,
    xWrite: () => capi.SQLITE_READONLY,
  };
  vfsApi.installVfs({ io: { struct: io, methods: ioMethods } });

  const vfs = new capi.sqlite3_vfs();
  const pDefault = capi.sqlite3_vfs_find(null);
  const fallback = pDefault ? new capi.sqlite3_vfs(pDefault) : null;
  vfs.$iVersion = 2;
  vfs.$szOsFile = capi.sqlite3_file.structInfo.sizeof;
  vfs.$mxPathname = 1024;
  vfs.$zName = wasm.allocCString(READ_VFS_NAME);
  vfs.addOnDispose(vfs.$zName);
  if (fallback) {
    vfs.$xRandomness = fallback.$xRandomness;
    vfs.$xCurrentTime = fallback.$xCurrentTime;
    vfs.$xCurrentTimeInt64 = fallback.$xCurrentTimeInt64;
    fallback.dispose();
  }
  const vfsMethods = {
    // No journal or WAL file is ever there: the book was written whole elsewhere.
    xAccess: (_pVfs: number, _zName: number, _flags: number, pOut: number) => {
      wasm.poke32(pOut, 0);
      return 0;
    },
    xDelete: () => capi.SQLITE_IOERR_DELETE,
    xFullPathname: (_pVfs: number, zName: number, nOut: number, pOut: number) =>
      wasm.cstrncpy(pOut, zName, nOut) < nOut ? 0 : capi.SQLITE_CANTOPEN,
    xGetLastError: () => 0,
    xOpen: (_pVfs: number, zName: number, pFile: number, flags: number, pOutFlags: number) => {
      const path = zName ? wasm.cstrToJs(zName) : '';
      if (!(flags & capi.SQLITE_OPEN_MAIN_DB) || !files.handleOf(path)) return capi.SQLITE_CANTOPEN;
      open.set(pFile, path);
      const file = new capi.sqlite3_file(pFile);
      file.$pMethods = io.pointer;
      file.dispose();
      wasm.poke32(
        pOutFlags,
        (flags & ~capi.SQLITE_OPEN_READWRITE & ~capi.SQLITE_OPEN_CREATE) | capi.SQLITE_OPEN_READONLY,
      );
      return 0;
    },
    xSleep: () => 0,
  };
  vfsApi.installVfs({ vfs: { struct: vfs, methods: vfsMethods } });
}
