import {
  FileNotFoundError,
  type FileOp,
  type FileOpResult,
  type FileStat,
  type FileSystem,
  pathSegments,
} from './file-system';
import { WorkerClient } from './worker-client';

/** OPFS through the storage worker; every call is one message. */
export class BrowserFileSystem implements FileSystem {
  private readonly client: WorkerClient;
  /** Appends sent and not yet answered, by path. */
  private readonly appending = new Map<string, number>();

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
  appendFile = async (path: string, data: Uint8Array) => {
    const copy = data.slice();
    const unanswered = this.appending.get(path) ?? 0;
    this.appending.set(path, unanswered + 1);
    try {
      // Files in folders are downloads: their handle stays open until `closeFile`.
      // A chained append is refused when the one before it failed.
      await this.call<void>('appendFile', [path, copy, path.includes('/'), unanswered > 0], [copy.buffer]);
    } finally {
      const left = (this.appending.get(path) ?? 1) - 1;
      if (left > 0) this.appending.set(path, left);
      else this.appending.delete(path);
    }
  };
  closeFile = (path: string) => this.call<void>('closeFile', [path]);
  /** Test builds only: the next `times` appends to files matching `pattern` fail as on a full disk. */
  failWrites = (pattern: string, mode: 'no-space' | 'short', times: number) =>
    this.client.call<void>('failWrites', [pattern, mode, times]);
  truncate = (path: string, length: number) => this.call<void>('truncate', [path, length]);
  rename = (from: string, to: string) => this.call<void>('rename', [from, to]);
  remove = (path: string) => this.call<void>('remove', [path]);
  mkdir = (path: string) => this.call<void>('mkdir', [path]);
  stat = (path: string) => this.call<FileStat | null>('stat', [path]);
  exists = (path: string) => this.call<boolean>('exists', [path]);
  list = (dir: string) => this.call<string[]>('list', [dir]);
  listRecursive = (dir: string) => this.call<string[]>('listRecursive', [dir]);
  /** Several calls in one message: start-up opens all its boxes this way. */
  batch = async (ops: FileOp[]): Promise<FileOpResult[]> => {
    const sent = ops.map((op) => {
      pathSegments(op.path);
      return op.op === 'writeFile' ? { ...op, data: op.data.slice() } : op;
    });
    const transfer = sent.flatMap((op) => (op.op === 'writeFile' ? [op.data.buffer] : []));
    const replies = await this.client.call<BatchReply[]>('batch', [sent], transfer);
    return replies.map((r, i): FileOpResult => {
      if (r.ok) return { ok: true, value: r.value };
      const error = r.name === 'FileNotFoundError' ? new FileNotFoundError(ops[i].path) : new Error(r.error);
      if (r.name !== 'FileNotFoundError') error.name = r.name;
      return { ok: false, error };
    });
  };
}

/** The worker's answer to one call of a batch. */
export type BatchReply = { ok: true; value: unknown } | { ok: false; error: string; name: string };
