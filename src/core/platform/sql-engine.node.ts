/*
 * Runs SQLite on the calling thread and hands results back as promises. The engine resolves a path
 * through the file system object, opens the file and gives the connection to a `NodeSqlDatabase`.
 * Its methods do their work inside `wrap`, so a failing statement rejects with `SqlError` instead
 * of throwing.
 */
import { mkdirSync } from 'node:fs';
import nodePath from 'node:path';
import Database from 'better-sqlite3';
import type { NodeFileSystem } from './file-system.node';
import {
  type SqlDatabase,
  type SqlEngine,
  SqlError,
  type SqlOpenOptions,
  type SqlParams,
  type SqlTable,
  type SqlValue,
} from './sql-engine';

/** better-sqlite3 over files of a `NodeFileSystem`. Synchronous underneath, async to callers. */
export class NodeSqlEngine implements SqlEngine {
  constructor(private readonly files: NodeFileSystem) {}

  async open(path: string, options: SqlOpenOptions = {}): Promise<SqlDatabase> {
    const full = this.files.resolve(path);
    let db: Database.Database;
    // SQLite can create the file but not its parent folders.
    if (options.create) mkdirSync(nodePath.dirname(full), { recursive: true });
    try {
      db = new Database(full, { readonly: options.readOnly ?? false, fileMustExist: !options.create });
      db.pragma('trusted_schema = OFF');
    } catch (e) {
      throw new SqlError((e as Error).message, (e as { code?: string }).code);
    }
    return new NodeSqlDatabase(db);
  }

  async openMemory(): Promise<SqlDatabase> {
    return new NodeSqlDatabase(new Database(':memory:'));
  }
}

function bind(params?: SqlParams): unknown[] {
  if (params === undefined) return [];
  // An array is spread into positional values and an object stays one argument for named ones: [1,
  // 'a'] is passed as (1, 'a'), {id: 1} as ({id: 1}).
  return Array.isArray(params) ? params : [params];
}

function exactCell(value: unknown): SqlTable['rows'][number][number] {
  if (typeof value !== 'bigint') return value as SqlTable['rows'][number][number];
  // 9007199254740991 becomes a number; 9007199254740992 stays a bigint.
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(value)
    : value;
}

class NodeSqlDatabase implements SqlDatabase {
  constructor(private readonly db: Database.Database) {}

  private wrap<T>(work: () => T): Promise<T> {
    try {
      // The work has finished by the time the promise is returned, so calls take effect in the
      // order they are made, awaited or not.
      return Promise.resolve(work());
    } catch (e) {
      return Promise.reject(new SqlError((e as Error).message, (e as { code?: string }).code));
    }
  }

  all<T>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.wrap(() => this.db.prepare(sql).all(...bind(params)) as T[]);
  }

  get<T>(sql: string, params?: SqlParams): Promise<T | undefined> {
    return this.wrap(() => this.db.prepare(sql).get(...bind(params)) as T | undefined);
  }

  run(sql: string, params?: SqlParams) {
    return this.wrap(() => {
      const r = this.db.prepare(sql).run(...bind(params));
      return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
    });
  }

  table(sql: string, params?: SqlParams): Promise<SqlTable> {
    return this.wrap(() => {
      const statement = this.db.prepare(sql);
      // A statement that returns no rows must branch off here, since `columns` and `raw` throw on
      // it.
      if (!statement.reader) {
        statement.run(...bind(params));
        return { columns: [], rows: [] };
      }
      const columns = statement.columns().map((c) => c.name);
      // Raw rows are arrays, so two columns both named "id" keep separate cells. Safe integers
      // arrive as bigint, and `exactCell` narrows those that fit.
      const rows = statement
        .raw(true)
        .safeIntegers(true)
        .all(...bind(params)) as unknown[][];
      return { columns, rows: rows.map((r) => r.map(exactCell)) };
    });
  }

  runEach(sql: string, rows: SqlValue[][]): Promise<void> {
    return this.wrap(() => {
      const statement = this.db.prepare(sql);
      // This loop starts no transaction: if the third row fails, the first two stay applied unless
      // the caller has one open to roll back.
      for (const row of rows) statement.run(...bind(row));
    });
  }

  exec(sql: string): Promise<void> {
    return this.wrap(() => {
      this.db.exec(sql);
    });
  }

  serialize(): Promise<Uint8Array> {
    return this.wrap(() => new Uint8Array(this.db.serialize()));
  }

  close(): Promise<void> {
    return this.wrap(() => {
      this.db.close();
    });
  }
}
