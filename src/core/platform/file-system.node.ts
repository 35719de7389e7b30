import { promises as fs } from 'node:fs';
import nodePath from 'node:path';
import { FileNotFoundError, type FileStat, type FileSystem, pathSegments } from './file-system';

/** The documents directory as a folder on disk (Node: tests, tools, the stand-in server). */
export class NodeFileSystem implements FileSystem {
  constructor(readonly root: string) {}

  /** Absolute path of a checked relative path. */
  resolve(path: string): string {
    return nodePath.join(this.root, ...pathSegments(path));
  }

  async readFile(path: string): Promise<Uint8Array> {
    try {
      return new Uint8Array(await fs.readFile(this.resolve(path)));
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

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const full = this.resolve(path);
    await fs.mkdir(nodePath.dirname(full), { recursive: true });
    await fs.writeFile(full, data);
  }

  async appendFile(path: string, data: Uint8Array): Promise<void> {
    const full = this.resolve(path);
    try {
      await fs.appendFile(full, data);
    } catch (e) {
      // The folder is made only when missing, so a steady stream of appends costs one call each.
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      await fs.mkdir(nodePath.dirname(full), { recursive: true });
      await fs.appendFile(full, data);
    }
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
    await fs.mkdir(nodePath.dirname(target), { recursive: true });
    try {
      await fs.rename(this.resolve(from), target);
    } catch (e) {
      throw mapError(e, from);
    }
  }

  async remove(path: string): Promise<void> {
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

function mapError(e: unknown, path: string): unknown {
  return (e as NodeJS.ErrnoException)?.code === 'ENOENT' ? new FileNotFoundError(path) : e;
}
