/**
 * SQLite behind one small async interface, so the same book code runs over
 * sqlite-wasm (browser, OPFS files opened in place) and better-sqlite3 (Node).
 * Values are bound as parameters only; SQL text never carries outside input.
 */
export type SqlValue = number | string | Uint8Array | null;
export type SqlParams = SqlValue[] | Record<string, SqlValue>;
export type SqlRow = Record<string, SqlValue>;
/** A value of `table`: integers beyond 2^53 stay exact as bigint. */
export type SqlCell = SqlValue | bigint;

/** Rows as arrays in result order, with the statement's column names (duplicates kept). */
export interface SqlTable {
  columns: string[];
  rows: SqlCell[][];
}

export interface SqlDatabase {
  all<T = SqlRow>(sql: string, params?: SqlParams): Promise<T[]>;
  get<T = SqlRow>(sql: string, params?: SqlParams): Promise<T | undefined>;
  run(sql: string, params?: SqlParams): Promise<{ changes: number; lastInsertRowid: number }>;
  /** One statement's rows as arrays; exact for large integers. */
  table(sql: string, params?: SqlParams): Promise<SqlTable>;
  /** One statement run once per parameter row, in order, as one call (rows of a table we build). */
  runEach?(sql: string, rows: SqlValue[][]): Promise<void>;
  /** Several statements without parameters (schema of a database we build ourselves). */
  exec(sql: string): Promise<void>;
  /** The database as the bytes of its file (for one built in memory). */
  serialize?(): Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface SqlOpenOptions {
  /** Open read-only; the caller only reads. */
  readOnly?: boolean;
  /** Create the file when missing (only for databases we write). */
  create?: boolean;
}

export interface SqlEngine {
  /**
   * Opens the database at a documents-relative path. Downloaded files are
   * opened with `trusted_schema` off so their schema cannot run our functions.
   */
  open(path: string, options?: SqlOpenOptions): Promise<SqlDatabase>;
  /** A new empty database in memory: a file we build whole and then write at once. */
  openMemory?(): Promise<SqlDatabase>;
  /** Loads SQLite ahead of an open that is coming (a first load takes a while); opens nothing. */
  warm?(): Promise<void>;
}

export class SqlError extends Error {
  constructor(
    message: string,
    /** SQLite's result code name, e.g. "SQLITE_BUSY" or "SQLITE_NOTADB"; absent when not from SQLite. */
    readonly code?: string,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}
