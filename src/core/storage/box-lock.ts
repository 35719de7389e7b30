/**
 * The lock of an open box. "Exclusive" here means: within one `FileSystem`
 * (the app has one), a box file is open in at most one box at a time; a second
 * open of the same file fails with `BoxLockedError` until the first is closed.
 * The lock file records the holder while the box is open and is removed on
 * close. Across processes the exclusion comes from the platform: in the browser
 * the storage worker's sync access handles are exclusive per file; the Node
 * platform serves one process per documents folder. A lock file left behind by
 * a crash does not block the next start, since the file system cannot tell a
 * dead holder from a live one.
 */
import type { FileOp, FileSystem } from '../platform/file-system';

export class BoxLockedError extends Error {
  override name = 'BoxLockedError';
  constructor(readonly path: string) {
    super(`The box file ${path} is already open`);
  }
}

const held = new WeakMap<FileSystem, Set<string>>();

export interface BoxLock {
  release(): Promise<void>;
}

/**
 * Takes the lock in memory at once and leaves the lock file's write to the caller, who may
 * send it with other calls; `abandon` gives the lock back when that write failed.
 */
export function reserveBoxLock(
  files: FileSystem,
  lockPath: string,
  holder: string,
): { lock: BoxLock; write: FileOp; abandon(): void } {
  let paths = held.get(files);
  if (!paths) {
    paths = new Set();
    held.set(files, paths);
  }
  if (paths.has(lockPath)) throw new BoxLockedError(lockPath);
  const mine = paths;
  mine.add(lockPath);
  let released = false;
  return {
    write: { op: 'writeFile', path: lockPath, data: new TextEncoder().encode(holder) },
    abandon: () => {
      released = true;
      mine.delete(lockPath);
    },
    lock: {
      async release() {
        if (released) return;
        released = true;
        try {
          await files.remove(lockPath);
        } finally {
          mine.delete(lockPath);
        }
      },
    },
  };
}

export async function acquireBoxLock(files: FileSystem, lockPath: string, holder: string): Promise<BoxLock> {
  const reserved = reserveBoxLock(files, lockPath, holder);
  try {
    await files.writeFile(lockPath, (reserved.write as { data: Uint8Array }).data);
  } catch (e) {
    reserved.abandon();
    throw e;
  }
  return reserved.lock;
}
