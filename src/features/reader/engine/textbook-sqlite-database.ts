/**
 * One SQLite connection to a book file (main database, toc.db, translated.db)
 * or a database we build ourselves (the generated contents). Rows keep the
 * statement's column order and names; integers beyond 2^53 stay exact.
 */
import { platform } from '../../../core/platform/platform';
import type { SqlDatabase, SqlEngine, SqlValue } from '../../../core/platform/sql-engine';

/** Integers beyond 2^53 come as bigint where the engine reads them exactly. */
export type TextbookSqliteValue = SqlValue | bigint;
export type TextbookSqliteParam = SqlValue;

/** The engine's connection; `table` (ordered, exact rows) is used when the engine has it. */
type Connection = Omit<SqlDatabase, 'table'> & {
  table?(sql: string, params: SqlValue[]): Promise<{ columns: string[]; rows: TextbookSqliteValue[][] }>;
};

/** One result row: column name (alias included) to value, in result order. */
export class TextbookSqliteRow {
  private readonly values = new Map<string, TextbookSqliteValue>();

  constructor(columns: readonly string[], cells: readonly TextbookSqliteValue[]) {
    columns.forEach((name, i) => {
      // With duplicate names the first place and the last value stand, as in a map.
      this.values.set(name, cells[i] ?? null);
    });
  }

  /** Column names in result order. */
  get keys(): string[] {
    return [...this.values.keys()];
  }

  /** The value of a column; null when the row has no such column. */
  get(column: string): TextbookSqliteValue {
    return this.values.get(column) ?? null;
  }

  has(column: string): boolean {
    return this.values.has(column);
  }

  toMap(): Map<string, TextbookSqliteValue> {
    return new Map(this.values);
  }
}

export interface TextbookSqliteOpenOptions {
  /** Read only, and the file must exist (downloaded book files). Default: read-write, created when missing. */
  readOnly?: boolean;
  /** The engine; default the platform's. */
  engine?: SqlEngine;
}

export class TextbookSqliteDatabase {
  private closed = false;

  constructor(
    /** Documents-relative path of the file. */
    readonly path: string,
    private readonly connection: Connection,
  ) {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** Runs one statement; parameters are bound, never spliced into the SQL. */
  async execute(sql: string, params: readonly TextbookSqliteParam[] = []): Promise<void> {
    // `table` also takes statements that return rows (PRAGMA ...), which `run` refuses in Node.
    if (this.connection.table) await this.connection.table(sql, [...params]);
    else await this.connection.run(sql, [...params]);
  }

  /** Runs one statement once per parameter row, in order; one call where the engine allows. */
  async executeEach(sql: string, rows: readonly (readonly TextbookSqliteParam[])[]): Promise<void> {
    if (rows.length === 0) return;
    if (this.connection.runEach)
      await this.connection.runEach(
        sql,
        rows.map((r) => [...r]),
      );
    else for (const r of rows) await this.execute(sql, r);
  }

  /** Rows of one statement in result order. */
  async select(sql: string, params: readonly TextbookSqliteParam[] = []): Promise<TextbookSqliteRow[]> {
    if (!this.connection.table) {
      const objects = await this.connection.all(sql, [...params]);
      return objects.map((o) => new TextbookSqliteRow(Object.keys(o), Object.values(o)));
    }
    const table = await this.connection.table(sql, [...params]);
    return table.rows.map((cells) => new TextbookSqliteRow(table.columns, cells));
  }

  /** Closes the connection; later calls do nothing. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.connection.close();
  }
}

/**
 * Opens a connection on a documents-relative path. Read-write opens create a
 * missing file, so callers that need an existing book file test for it first
 * (or open read-only, which refuses a missing file).
 */
export async function openTextbookSqliteDatabase(
  path: string,
  options: TextbookSqliteOpenOptions = {},
): Promise<TextbookSqliteDatabase> {
  const engine = options.engine ?? platform().sql;
  const readOnly = options.readOnly ?? false;
  const connection = await engine.open(path, { readOnly, create: !readOnly });
  return new TextbookSqliteDatabase(path, connection);
}
