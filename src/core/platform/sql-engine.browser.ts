/*
 * Forwards database work as named calls to one worker, started on first use and shared by every
 * connection of the engine. Opening returns a numeric handle, which the connection object sends
 * along with each later call. Failed calls are rethrown as `SqlError` by `wrap`.
 */
import {
  type SqlDatabase,
  type SqlEngine,
  SqlError,
  type SqlOpenOptions,
  type SqlParams,
} from './sql-engine';
import { WorkerClient } from './worker-client';

/** sqlite-wasm in its own worker over OPFS files. */
export class BrowserSqlEngine implements SqlEngine {
  private client: WorkerClient | null = null;

  /**
   * Awaited before each `open` by path, ahead of starting the worker; the in-memory opens and
   * `warm` skip it. If it rejects, the caller gets that error unwrapped and nothing is opened.
   */
  constructor(private readonly beforeOpen: () => Promise<void> = async () => {}) {}

  private worker(): WorkerClient {
    this.client ??= new WorkerClient(
      new Worker(new URL('./sql-worker.ts', import.meta.url), { type: 'module' }),
    );
    return this.client;
  }

  async open(path: string, options: SqlOpenOptions = {}): Promise<SqlDatabase> {
    await this.beforeOpen();
    const client = this.worker();
    const handle = await wrap(
      client.call<number>('open', [path, options.readOnly ?? false, options.create ?? false]),
    );
    return this.connection(client, handle);
  }

  async openMemory(): Promise<SqlDatabase> {
    const client = this.worker();
    const handle = await wrap(client.call<number>('openMemory', []));
    return this.connection(client, handle);
  }

  async warm(): Promise<void> {
    await wrap(this.worker().call<void>('warm', []));
  }

  /** The same bytes as a database in the worker's memory, for benchmarks' baselines. */
  async openCopy(bytes: Uint8Array): Promise<SqlDatabase> {
    const client = this.worker();
    // The slice has a buffer of its own holding exactly these bytes, even when `bytes` is a view
    // into a larger one, so the caller's buffer is never the one passed on.
    const copy = bytes.slice();
    const handle = await wrap(client.call<number>('openCopy', [copy], [copy.buffer]));
    return this.connection(client, handle);
  }

  private connection(client: WorkerClient, handle: number): SqlDatabase {
    return {
      all: (sql, params) => wrap(client.call('all', [handle, sql, params ?? null])),
      get: (sql, params) => wrap(client.call('get', [handle, sql, params ?? null])),
      run: (sql, params?: SqlParams) => wrap(client.call('run', [handle, sql, params ?? null])),
      table: (sql, params) => wrap(client.call('table', [handle, sql, params ?? null])),
      exec: (sql) => wrap(client.call('exec', [handle, sql])),
      runEach: (sql, rows) => wrap(client.call('runEach', [handle, sql, rows])),
      serialize: () => wrap(client.call<Uint8Array>('serialize', [handle])),
      close: () => wrap(client.call('close', [handle])),
    };
  }
}

async function wrap<T>(p: Promise<T>): Promise<T> {
  try {
    return await p;
  } catch (e) {
    // Only a string counts as a result code: a `DOMException`, for example, has a numeric `code`,
    // which is dropped.
    const code = (e as { code?: unknown }).code;
    throw new SqlError((e as Error).message, typeof code === 'string' ? code : undefined);
  }
}
