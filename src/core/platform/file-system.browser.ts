import { FileNotFoundError, type FileStat, type FileSystem, pathSegments } from './file-system';
import { WorkerClient } from './worker-client';

/** OPFS through the storage worker; every call is one message. */
export class BrowserFileSystem implements FileSystem {
  private readonly client: WorkerClient;

  constructor(
    worker: Worker = new Worker(new URL('./storage-worker.ts', import.meta.url), { type: 'module' }),
  ) {
    this.client = new WorkerClient(worker);
  }

  private async call<T>(op: string, args: unknown[], transfer: Transferable[] = []): Promise<T> {
    for (const a of args) if (typeof a === 'string') pathSegments(a);
    try {
      return await this.client.call<T>(op, args, transfer);
    } catch (e) {
      if ((e as Error).name === 'FileNotFoundError') throw new FileNotFoundError(String(args[0]));
      throw e;
    }
  }

  readFile = (path: string) => this.call<Uint8Array>('readFile', [path]);
  readRange = (path: string, start: number, end: number) =>
    this.call<Uint8Array>('readRange', [path, start, end]);
  // Data is copied before transfer so the caller keeps its buffer.
  writeFile = (path: string, data: Uint8Array) => {
    const copy = data.slice();
    return this.call<void>('writeFile', [path, copy], [copy.buffer]);
  };
  appendFile = (path: string, data: Uint8Array) => {
    const copy = data.slice();
    // Files in folders are downloads: their handle stays open until `closeFile`.
    return this.call<void>('appendFile', [path, copy, path.includes('/')], [copy.buffer]);
  };
  closeFile = (path: string) => this.call<void>('closeFile', [path]);
  truncate = (path: string, length: number) => this.call<void>('truncate', [path, length]);
  rename = (from: string, to: string) => this.call<void>('rename', [from, to]);
  remove = (path: string) => this.call<void>('remove', [path]);
  mkdir = (path: string) => this.call<void>('mkdir', [path]);
  stat = (path: string) => this.call<FileStat | null>('stat', [path]);
  exists = (path: string) => this.call<boolean>('exists', [path]);
  list = (dir: string) => this.call<string[]>('list', [dir]);
  listRecursive = (dir: string) => this.call<string[]>('listRecursive', [dir]);
}
