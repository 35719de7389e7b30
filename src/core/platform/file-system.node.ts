import { promises as fs } from 'node:fs';
import nodePath from 'node:path';
import {
  type AsideFile,
  type FileHead,
  FileNotFoundError,
  type FileStat,
  type FileSystem,
  pathSegments,
} from './file-system';

/** Files kept open for appending at a time; the least recently used one closes first. */
const maxAppendHandles = 16;

interface AppendHandle {
  handle: Promise<fs.FileHandle>;
  /** Writes in flight through it. */
  busy: number;
  /** The last write in flight: the next one waits for it, and is refused when it failed. */
  last?: Promise<void>;
  /** Called when the last write in flight ends. */
  idle?: () => void;
}

/** The documents directory as a folder on disk (Node: tests, tools, the stand-in server). */
export class NodeFileSystem implements FileSystem {
  /**
   * Box files take many small appends; opening the file for each costs more than the write.
   * A handle opened for appending always writes at the current end, so reads, truncation and
   * in-place rewrites by path stay correct; it is closed before the path is moved or removed.
   */
  private readonly appendHandles = new Map<string, AppendHandle>();

  constructor(readonly root: string) {}

  /** Absolute path of a checked relative path. */
  resolve(path: string): string {
    return nodePath.join(this.root, ...pathSegments(path));
  }

  async readFile(path: string): Promise<Uint8Array> {
    try {
      const read = await fs.readFile(this.resolve(path));
      // A plain Uint8Array over the same memory when the buffer has its memory to itself
      // (a box file is read whole at every start: no second copy); a pooled one is copied.
      return read.byteOffset === 0 && read.byteLength === read.buffer.byteLength
        ? new Uint8Array(read.buffer)
        : new Uint8Array(read);
    } catch (e) {
      throw mapError(e, path);
    }
  }

  async readRange(path: string, start: number, end: number): Promise<Uint8Array> {
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(this.resolve(path), 'r');
    } catch (e) {
      throw mapError(e, path);
    }
    try {
      const length = Math.max(0, end - start);
      const buffer = new Uint8Array(length);
      const { bytesRead } = await handle.read(buffer, 0, length, start);
      return buffer.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  }

  async readHead(path: string, count: number): Promise<FileHead | null> {
    const stat = await this.stat(path);
    if (!stat || stat.isDirectory) return null;
    return { size: stat.size, bytes: await this.readRange(path, 0, Math.min(count, stat.size)) };
  }

  async writeFilesAside(files: AsideFile[], signal: AbortSignal): Promise<string[]> {
    const written: string[] = [];
    try {
      for (const f of files) {
        if (signal.aborted) break;
        if (f.data) await this.writeFile(f.path, f.data);
        else if (!(await this.exists(f.path))) await this.writeFile(f.path, new Uint8Array(0));
        written.push(f.path);
      }
    } catch {
      // The rest is written again by whoever needs it.
    }
    return written;
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const full = this.resolve(path);
    try {
      await fs.writeFile(full, data);
    } catch (e) {
      // As for appends: the folder is made only when missing (every box open writes its lock).
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      await fs.mkdir(nodePath.dirname(full), { recursive: true });
      await fs.writeFile(full, data);
    }
  }

  async appendFile(path: string, data: Uint8Array): Promise<void> {
    const full = this.resolve(path);
    let kept = this.appendHandles.get(full);
    if (kept) {
      // Most recently used last, so the first key is the one to close.
      this.appendHandles.delete(full);
      this.appendHandles.set(full, kept);
    } else {
      kept = { handle: openForAppend(full), busy: 0 };
      this.appendHandles.set(full, kept);
      const mine = kept;
      kept.handle.catch(() => {
        if (this.appendHandles.get(full) === mine) this.appendHandles.delete(full);
      });
      if (this.appendHandles.size > maxAppendHandles)
        void this.closeAppendHandle(this.appendHandles.keys().next().value as string);
    }
    const opened = kept.handle;
    const write = async () => {
      const handle = await opened;
      let at = 0;
      while (at < data.length) at += (await handle.write(data, at, data.length - at)).bytesWritten;
    };
    // Writes through one handle in flight at once could land out of order.
    const mine = kept.busy > 0 && kept.last ? kept.last.then(write) : write();
    kept.last = mine;
    kept.busy++;
    try {
      await mine;
    } finally {
      kept.busy--;
      if (kept.busy === 0) kept.idle?.();
    }
  }

  /** Forgets the handle at once; closes it once its writes in flight are done. */
  private closeAppendHandle(full: string): Promise<void> {
    const kept = this.appendHandles.get(full);
    if (!kept) return Promise.resolve();
    this.appendHandles.delete(full);
    const idle = kept.busy === 0 ? Promise.resolve() : new Promise<void>((r) => (kept.idle = r));
    return idle.then(() => kept.handle.then((h) => h.close())).catch(() => {});
  }

  /** Closes the append handles of `full` and of everything under it. */
  private async releaseAppends(full: string): Promise<void> {
    const inside = `${full}${nodePath.sep}`;
    for (const key of [...this.appendHandles.keys()])
      if (key === full || key.startsWith(inside)) await this.closeAppendHandle(key);
  }

  async truncate(path: string, length: number): Promise<void> {
    try {
      await fs.truncate(this.resolve(path), length);
    } catch (e) {
      throw mapError(e, path);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const target = this.resolve(to);
    await this.releaseAppends(this.resolve(from));
    await this.releaseAppends(target);
    await fs.mkdir(nodePath.dirname(target), { recursive: true });
    try {
      await fs.rename(this.resolve(from), target);
    } catch (e) {
      throw mapError(e, from);
    }
  }

  async remove(path: string): Promise<void> {
    await this.releaseAppends(this.resolve(path));
    await fs.rm(this.resolve(path), { recursive: true, force: true });
  }

  async mkdir(path: string): Promise<void> {
    await fs.mkdir(this.resolve(path), { recursive: true });
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const s = await fs.stat(this.resolve(path));
      return { size: s.size, isDirectory: s.isDirectory(), modifiedMs: s.mtimeMs };
    } catch {
      return null;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async list(dir: string): Promise<string[]> {
    try {
      const entries = await fs.readdir(this.resolve(dir), { withFileTypes: true });
      return entries.map((e) => (e.isDirectory() ? `${e.name}/` : e.name)).sort();
    } catch {
      return [];
    }
  }

  async listRecursive(dir: string): Promise<string[]> {
    const out: string[] = [];
    const walk = async (rel: string) => {
      for (const name of await this.list(rel)) {
        const child = rel === '' ? name : `${rel}/${name}`;
        if (name.endsWith('/')) await walk(child.slice(0, -1));
        else out.push(child);
      }
    };
    await walk(dir === '.' ? '' : dir);
    return out.sort();
  }
}

async function openForAppend(full: string): Promise<fs.FileHandle> {
  try {
    return await fs.open(full, 'a');
  } catch (e) {
    // The folder is made only when missing, so a steady stream of appends costs no extra call.
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    await fs.mkdir(nodePath.dirname(full), { recursive: true });
    return fs.open(full, 'a');
  }
}

function mapError(e: unknown, path: string): unknown {
  return (e as NodeJS.ErrnoException)?.code === 'ENOENT' ? new FileNotFoundError(path) : e;
}
