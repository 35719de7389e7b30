/**
 * One SQLite connection to a book file (main database, toc.db, translated.db)
 * or a database we build ourselves (the generated contents). Rows keep the
 * statement's column order and names; integers beyond 2^53 stay exact.
 */
import { platform } from '../../../core/platform/platform';
import type { SqlCell, SqlDatabase, SqlEngine, SqlValue } from '../../../core/platform/sql-engine';

export type TextbookSqliteValue = SqlCell;
export type TextbookSqliteParam = SqlValue;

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
    private readonly connection: SqlDatabase,
  ) {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** Runs one statement; parameters are bound, never spliced into the SQL. */
  async execute(sql: string, params: readonly TextbookSqliteParam[] = []): Promise<void> {
    await this.connection.run(sql, [...params]);
  }

  /** Rows of one statement in result order. */
  async select(sql: string, params: readonly TextbookSqliteParam[] = []): Promise<TextbookSqliteRow[]> {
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
