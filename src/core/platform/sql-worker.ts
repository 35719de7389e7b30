/// <reference lib="webworker" />
// SQLite (wasm) over OPFS files opened in place at their paths, so a downloaded book file
// is the database SQLite reads. Read-only connections read through sync handles in this
// worker (sql-read-vfs); the others use sqlite-wasm's "opfs" VFS.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { pathSegments } from './file-system';
import { canReadInPlace, installReadVfs, READ_VFS_NAME, ReadFiles } from './sql-read-vfs';
import { serveWorker } from './worker-client';

type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite['oo1']['DB']>;

let sqlite: Promise<Sqlite> | null = null;
const open = new Map<number, Db>();
/** The file each read-only connection reads in place. */
const readPaths = new Map<number, string>();
const readFiles = new ReadFiles();
let readInPlace = false;
let nextHandle = 1;

/**
 * Pages a read-only book connection keeps between statements (in KiB): a search's passes
 * touch the same index pages again and again.
 */
const READ_CACHE_KIB = 16 * 1024;

function init(): Promise<Sqlite> {
  sqlite ??= sqlite3InitModule().then((s) => {
    if (!s.oo1.OpfsDb) throw new Error('This browser cannot store databases (OPFS unavailable)');
    if (canReadInPlace()) {
      installReadVfs(s, readFiles);
      readInPlace = true;
    }
    return s;
  });
  return sqlite;
}

let warmed = false;

/**
 * Statements of the kinds a download's contents build runs, on a throwaway database: the
 * engine compiles its code on first use, so this moves that cost to a wait for the network.
 */
function exercise(s: Sqlite): void {
  const d = new s.oo1.DB(':memory:');
  try {
    d.exec('CREATE TABLE t (id TEXT, title TEXT, n INTEGER); CREATE INDEX t_title ON t (title)');
    d.exec('BEGIN');
    const insert = d.prepare('INSERT INTO t VALUES (?, ?, ?)');
    try {
      for (let i = 0; i < 200; i++) insert.bind([String(i), `Topic ${i}`, i]).stepReset();
    } finally {
      insert.finalize();
    }
    d.exec('COMMIT');
    d.exec({
      sql: 'SELECT id, title FROM t WHERE title LIKE ? ORDER BY n',
      bind: ['Topic 1%'],
      rowMode: 'array',
      callback: () => {},
    });
    s.capi.sqlite3_js_db_export(d.pointer as never);
  } finally {
    d.close();
  }
}

async function openReading(s: Sqlite, full: string): Promise<Db | null> {
  try {
    await readFiles.use(full);
  } catch (e) {
    // A missing file is the caller's answer; anything else falls back to the "opfs" VFS.
    if ((e as DOMException).name === 'NotFoundError' || (e as DOMException).name === 'TypeMismatchError')
      throw e;
    return null;
  }
  try {
    const d = new s.oo1.DB({ filename: full, flags: 'r', vfs: READ_VFS_NAME });
    d.exec(`PRAGMA temp_store = MEMORY; PRAGMA cache_size = -${READ_CACHE_KIB}`);
    return d;
  } catch (e) {
    readFiles.unuse(full);
    throw e;
  }
}

/** Makes the connection's file readable again before a statement (its handle may have gone idle). */
async function ready(handle: number): Promise<void> {
  const path = readPaths.get(handle);
  if (path !== undefined) await readFiles.ready(path);
}

function done(handle: number): void {
  const path = readPaths.get(handle);
  if (path !== undefined) readFiles.idle(path);
}

function db(handle: number): Db {
  const d = open.get(handle);
  if (!d) throw new Error('The database is closed');
  return d;
}

function normalise(row: Record<string, unknown>): Record<string, unknown> {
  for (const k in row) if (typeof row[k] === 'bigint') row[k] = Number(row[k]);
  return row;
}

function query(handle: number, sql: string, params: unknown): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = [];
  db(handle).exec({
    sql,
    bind: (params ?? undefined) as never,
    rowMode: 'object',
    callback: (r) => void rows.push(normalise(r as Record<string, unknown>)),
  });
  return rows;
}

/** Names SQLite's result code on the error, so callers can tell a locked file from a broken one. */
function withCode<A extends unknown[], R>(work: (...args: A) => R | Promise<R>) {
  return async (...args: A): Promise<R> => {
    try {
      return await work(...args);
    } catch (e) {
      const rc = (e as { resultCode?: unknown }).resultCode;
      if (typeof rc === 'number' && sqlite) {
        const s = await sqlite;
        (e as { code?: string }).code = s.capi.sqlite3_js_rc_str(rc) ?? `SQLITE_${rc}`;
      }
      throw e;
    }
  };
}

function table(handle: number, sql: string, params: unknown) {
  const columns: string[] = [];
  const rows: unknown[][] = [];
  db(handle).exec({
    sql,
    bind: (params ?? undefined) as never,
    rowMode: 'array',
    columnNames: columns,
    callback: (r) => void rows.push(r as unknown[]),
  });
  return { columns, rows };
}

const handlers = {
  async warm() {
    const s = await init();
    if (warmed) return;
    warmed = true;
    exercise(s);
  },
  async open(path: string, readOnly: boolean, create: boolean) {
    const s = await init();
    const full = `/${pathSegments(path).join('/')}`;
    const flags = readOnly ? 'r' : create ? 'c' : 'w';
    const reading = readOnly && readInPlace ? await openReading(s, full) : null;
    const d = reading ?? new s.oo1.OpfsDb(full, flags);
    try {
      d.exec('PRAGMA trusted_schema = OFF');
      // Fail now on a file that is not a database rather than on the first query.
      d.exec('SELECT count(*) FROM sqlite_master');
    } catch (e) {
      d.close();
      if (reading) readFiles.unuse(full);
      throw e;
    }
    const handle = nextHandle++;
    open.set(handle, d);
    if (reading) {
      readPaths.set(handle, full);
      readFiles.idle(full);
    }
    return handle;
  },
  async openMemory() {
    const s = await init();
    const handle = nextHandle++;
    open.set(handle, new s.oo1.DB(':memory:'));
    return handle;
  },
  async serialize(handle: number) {
    const s = await init();
    return s.capi.sqlite3_js_db_export(db(handle).pointer as never) as Uint8Array;
  },
  /** A private in-memory copy of a database's bytes: the benchmarks' baseline. */
  async openCopy(bytes: Uint8Array) {
    const s = await init();
    const d = new s.oo1.DB(':memory:');
    const capi = s.capi as any;
    const p = s.wasm.allocFromTypedArray(bytes);
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
    const rc = capi.sqlite3_deserialize(d.pointer, 'main', p, bytes.length, bytes.length, flags);
    if (rc !== 0) {
      d.close();
      throw new Error(`Cannot load the copy (${rc})`);
    }
    d.exec('PRAGMA trusted_schema = OFF');
    const handle = nextHandle++;
    open.set(handle, d);
    return handle;
  },
  all: (handle: number, sql: string, params: unknown) => query(handle, sql, params),
  table,
  get: (handle: number, sql: string, params: unknown) => query(handle, sql, params)[0],
  run(handle: number, sql: string, params: unknown) {
    const d = db(handle);
    d.exec({ sql, bind: (params ?? undefined) as never });
    return {
      changes: d.changes(),
      lastInsertRowid: Number(d.selectValue('SELECT last_insert_rowid()') ?? 0),
    };
  },
  exec(handle: number, sql: string) {
    db(handle).exec(sql);
  },
  runEach(handle: number, sql: string, rows: unknown[][]) {
    const statement = db(handle).prepare(sql);
    try {
      const count = statement.parameterCount;
      for (const row of rows) {
        statement.bind(row as never).stepReset();
        // A row that binds every parameter leaves nothing of the one before.
        if (row.length !== count) statement.clearBindings();
      }
    } finally {
      statement.finalize();
    }
  },
  close(handle: number) {
    open.get(handle)?.close();
    open.delete(handle);
    const path = readPaths.get(handle);
    readPaths.delete(handle);
    if (path !== undefined) readFiles.unuse(path);
  },
};

/** Statements on a connection that reads in place wait for its file's handle first. */
function onReadyFile<A extends unknown[], R>(work: (handle: number, ...rest: A) => R) {
  return async (handle: number, ...rest: A): Promise<R> => {
    await ready(handle);
    try {
      return work(handle, ...rest);
    } finally {
      done(handle);
    }
  };
}

const served = {
  ...handlers,
  all: onReadyFile(handlers.all),
  table: onReadyFile(handlers.table),
  get: onReadyFile(handlers.get),
  run: onReadyFile(handlers.run),
  exec: onReadyFile(handlers.exec),
  runEach: onReadyFile(handlers.runEach),
};

serveWorker(Object.fromEntries(Object.entries(served).map(([op, work]) => [op, withCode(work as never)])));
