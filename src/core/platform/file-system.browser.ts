import {
  type AsideFile,
  type FileHead,
  FileNotFoundError,
  type FileOp,
  type FileOpResult,
  type FileStat,
  type FileSystem,
  type FileTransfer,
  type FileTransferEvents,
  type FileTransferResult,
  pathSegments,
} from './file-system';
import { WorkerClient } from './worker-client';

/**
 * A call the worker has not answered by then fails with a sentence. The worker bounds each
 * of its own browser calls more tightly; this catches a worker that stopped altogether.
 */
const FILE_CALL_TIMEOUT_MS = 60_000;

/**
 * Downloads run in storage workers of their own: a write, a flush and a new file's handle
 * each hold a worker's thread, so a worker for each of the eight media transfers brings the
 * files in fastest (a flush in one no longer holds up another's body), and the box files'
 * worker stays free for the app.
 */
export const TRANSFER_WORKERS = 8;

function storageWorker(): Worker {
  return new Worker(new URL('./storage-worker.ts', import.meta.url), { type: 'module' });
}

/** OPFS through the storage worker; every call is one message. */
export class BrowserFileSystem implements FileSystem {
  private readonly client: WorkerClient;
  /** Appends sent and not yet answered, by path. */
  private readonly appending = new Map<string, number>();
  private nextTransfer = 1;
  private transferLanes: { client: WorkerClient; active: number }[] | null = null;

  constructor(
    worker: Worker = storageWorker(),
    private readonly transferWorker: () => Worker = storageWorker,
  ) {
    this.client = new WorkerClient(worker);
  }

  private lanes(): { client: WorkerClient; active: number }[] {
    this.transferLanes ??= Array.from({ length: TRANSFER_WORKERS }, () => ({
      client: new WorkerClient(this.transferWorker()),
      active: 0,
    }));
    return this.transferLanes;
  }

  prepareTransfers = () => {
    this.lanes();
  };

  private allClients(): WorkerClient[] {
    return [this.client, ...this.lanes().map((l) => l.client)];
  }

  private async call<T>(op: string, args: unknown[], transfer: Transferable[] = []): Promise<T> {
    for (const a of args) if (typeof a === 'string') pathSegments(a);
    try {
      return await this.client.call<T>(op, args, { transfer, timeoutMs: FILE_CALL_TIMEOUT_MS });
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
  readHead = (path: string, count: number) => this.call<FileHead | null>('readHead', [path, count]);
  exists = (path: string) => this.call<boolean>('exists', [path]);
  list = (dir: string) => this.call<string[]>('list', [dir]);
  listRecursive = (dir: string) => this.call<string[]>('listRecursive', [dir]);
  /** Fetch and write inside the worker; no time-out, as a download may take long. */
  transfer = async (
    t: FileTransfer,
    events: FileTransferEvents,
    signal: AbortSignal,
  ): Promise<FileTransferResult> => {
    pathSegments(t.path);
    pathSegments(t.metaPath);
    const id = this.nextTransfer++;
    const lane = this.lanes().reduce((a, b) => (b.active < a.active ? b : a));
    lane.active++;
    const abort = () => void lane.client.call('abortTransfer', [id]).catch(() => {});
    if (signal.aborted) abort();
    else signal.addEventListener('abort', abort, { once: true });
    const meta = t.meta.slice();
    try {
      return await lane.client.call<FileTransferResult>('transfer', [id, { ...t, meta }], {
        transfer: [meta.buffer],
        onEvent: (e) => {
          const event = e as { bytes?: number; status?: number; append?: boolean; received?: true };
          if (event.bytes !== undefined) events.onBytes(event.bytes);
          else if (event.received) events.onReceived?.();
          else events.onStart?.(event.status ?? 0, event.append ?? false);
        },
      });
    } finally {
      lane.active--;
      signal.removeEventListener('abort', abort);
    }
  };
  /**
   * Shared among the transfer workers that have the fewest transfers going (a file's handle
   * costs a worker's thread a while), each worker taking a run of the list in order. A write
   * that failed is left out of the answer.
   */
  writeFilesAside = async (files: AsideFile[], signal: AbortSignal): Promise<string[]> => {
    for (const f of files) pathSegments(f.path);
    const lanes = this.lanes();
    const fewest = Math.min(...lanes.map((l) => l.active));
    const chosen = lanes.filter((l) => l.active === fewest);
    const share = Math.ceil(files.length / chosen.length);
    // A worker that failed is waited for like the others; what it wrote is written again later.
    const parts = await Promise.allSettled(
      chosen.map(async (lane, k) => {
        const list = files
          .slice(k * share, (k + 1) * share)
          .map((f) => (f.data ? { path: f.path, data: f.data.slice() } : { path: f.path }));
        if (list.length === 0) return [];
        const id = this.nextTransfer++;
        lane.active++;
        const abort = () => void lane.client.call('abortTransfer', [id]).catch(() => {});
        if (signal.aborted) abort();
        else signal.addEventListener('abort', abort, { once: true });
        try {
          return await lane.client.call<string[]>('writeFiles', [id, list], {
            transfer: list.flatMap((f) => (f.data ? [f.data.buffer] : [])),
          });
        } finally {
          lane.active--;
          signal.removeEventListener('abort', abort);
        }
      }),
    );
    return parts.flatMap((p) => (p.status === 'fulfilled' ? p.value : []));
  };
  /** A test and benchmark switch: a garbage collection in the worker every `everyMs` (0 stops). */
  forceWorkerGc = async (everyMs: number) =>
    (await Promise.all(this.allClients().map((c) => c.call<boolean>('forceGc', [everyMs])))).every(Boolean);
  /** Calls sent and not answered, and the workers' calls waiting for the browser: for watchdogs. */
  pendingCalls = async () => ({
    unanswered: this.allClients().map((c) => c.pending),
    inBrowser: await Promise.all(
      this.allClients().map((c) => c.call<number>('heldCalls', [], { timeoutMs: 5000 }).catch(() => -1)),
    ),
  });
  /** Several calls in one message: start-up opens all its boxes this way. */
  batch = async (ops: FileOp[]): Promise<FileOpResult[]> => {
    const sent = ops.map((op) => {
      pathSegments(op.path);
      return op.op === 'writeFile' ? { ...op, data: op.data.slice() } : op;
    });
    const transfer = sent.flatMap((op) => (op.op === 'writeFile' ? [op.data.buffer] : []));
    const replies = await this.client.call<BatchReply[]>('batch', [sent], {
      transfer,
      timeoutMs: FILE_CALL_TIMEOUT_MS,
    });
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
