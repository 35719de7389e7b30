/// <reference lib="webworker" />
// SQLite (wasm) with the "opfs" VFS: databases are opened in place at their
// OPFS paths, so a downloaded book file is the database SQLite reads.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { pathSegments } from './file-system';
import { serveWorker } from './worker-client';

type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite['oo1']['DB']>;

let sqlite: Promise<Sqlite> | null = null;
const open = new Map<number, Db>();
let nextHandle = 1;

function init(): Promise<Sqlite> {
  sqlite ??= sqlite3InitModule().then((s) => {
    if (!s.oo1.OpfsDb) throw new Error('This browser cannot store databases (OPFS unavailable)');
    return s;
  });
  return sqlite;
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
  async open(path: string, readOnly: boolean, create: boolean) {
    const s = await init();
    const full = `/${pathSegments(path).join('/')}`;
    const flags = readOnly ? 'r' : create ? 'c' : 'w';
    const d = new s.oo1.OpfsDb(full, flags);
    try {
      d.exec('PRAGMA trusted_schema = OFF');
      // Fail now on a file that is not a database rather than on the first query.
      d.exec('SELECT count(*) FROM sqlite_master');
    } catch (e) {
      d.close();
      throw e;
    }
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
  close(handle: number) {
    open.get(handle)?.close();
    open.delete(handle);
  },
};

serveWorker(Object.fromEntries(Object.entries(handlers).map(([op, work]) => [op, withCode(work as never)])));
