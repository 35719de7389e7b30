/**
 * "toc.db" built on the device when the manifest delivers none: one top-level
 * row per topic of the main database. Its rows go in inside one transaction (in a
 * database in memory where the engine has one, whose bytes then become the
 * temporary file at once; else in the temporary file itself), and the file is
 * renamed into place after the commit, so a reader never sees a half-written
 * contents database under its name.
 */
import type { FileSystem } from '../../../core/platform/file-system';
import type { SqlDatabase } from '../../../core/platform/sql-engine';
import { textOf } from '../../../core/records/wire-values';
import { bookDbPath, TOC_DB } from '../../../core/storage/book-files';
import type { TextbookSqliteDatabase, TextbookSqliteOpenOptions } from '../../reader';
import { slashed, TOC_CACHE_JSON, TOC_TEMP_DB } from './book-folder';
import type { ManifestFile } from './download-manifest';
import { orderedTocRows, type TocSourceRow } from './natural-title-order';
import { isSqliteHeaderSizeValid } from './sqlite-header';

export const TOC_CREATE_TABLE =
  "CREATE TABLE toc (id INTEGER PRIMARY KEY, topic_id TEXT NOT NULL, title TEXT NOT NULL, parent_id TEXT NOT NULL DEFAULT '0', leaf INTEGER NOT NULL DEFAULT 1)";
export const TOC_CREATE_INDEX = 'CREATE INDEX idx_toc_parent ON toc(parent_id, id)';
const TOPICS_SELECT = 'SELECT rowid AS quorin_rowid, id, title FROM topics';
const TOC_INSERT = 'INSERT INTO toc (id, topic_id, title, parent_id, leaf) VALUES (?, ?, ?, ?, ?)';
const TOC_INSERT_BATCH = 500;

export type OpenBookDatabase = (
  path: string,
  options?: TextbookSqliteOpenOptions,
) => Promise<TextbookSqliteDatabase>;

export interface TocBuildRun {
  files: FileSystem;
  openDatabase: OpenBookDatabase;
  /**
   * A new database in memory, where the engine has one: the contents are built there and
   * written as the temporary file at once, instead of page by page through the file's locks
   * and syncs. Without it the temporary file is built in place.
   */
  openMemoryDatabase?: () => Promise<SqlDatabase | null>;
  checkPoint(): Promise<void>;
  log(line: string): void;
}

/** What the build asks of the database it writes. */
interface TocTarget {
  execute(sql: string): Promise<void>;
  executeEach(sql: string, rows: (string | number)[][]): Promise<void>;
  close(): Promise<void>;
}

/** A database in memory as the build's target; its bytes are the file. */
function memoryTarget(db: SqlDatabase): TocTarget & { bytes(): Promise<Uint8Array> } {
  return {
    execute: (sql) => db.exec(sql),
    executeEach: async (sql, rows) => {
      if (rows.length === 0) return;
      if (db.runEach) await db.runEach(sql, rows);
      else for (const r of rows) await db.run(sql, r);
    },
    close: () => db.close(),
    bytes: async () => {
      if (!db.serialize) throw new Error('This database cannot be written out');
      return db.serialize();
    },
  };
}

/** Builds "toc.db" unless the manifest delivered one that is on disk, or the main database is unusable. */
export async function buildGeneratedTocDatabase(
  run: TocBuildRun,
  coreFiles: readonly ManifestFile[],
  folder: string,
  textbookId: number,
): Promise<boolean> {
  await run.checkPoint();
  const { files } = run;
  const tocPath = `${folder}/${TOC_DB}`;
  const delivered = coreFiles.some((f) => slashed(f.path).toLowerCase() === TOC_DB);
  if (delivered && (await files.exists(tocPath))) return false;
  const mainPath = bookDbPath(textbookId);
  if (!(await isSqliteHeaderSizeValid(files, mainPath, run.log))) return false;

  const tempPath = `${folder}/${TOC_TEMP_DB}`;
  await files.remove(tempPath);
  let main: TextbookSqliteDatabase | null = null;
  let temp: TocTarget | null = null;
  let memory: ReturnType<typeof memoryTarget> | null = null;
  let inTransaction = false;
  try {
    main = await run.openDatabase(mainPath, { readOnly: true });
    const inMemory = (await run.openMemoryDatabase?.()) ?? null;
    if (inMemory) {
      memory = memoryTarget(inMemory);
      temp = memory;
    } else {
      const file = await run.openDatabase(tempPath);
      temp = file;
      // The file takes its name only once complete, and a failed build deletes it: a journal
      // file beside it guards nothing, and one lock for the whole build saves a round per
      // statement. The schema is not synced on its own: the commit of the rows syncs the file.
      await file.execute('PRAGMA journal_mode = MEMORY');
      await file.execute('PRAGMA locking_mode = EXCLUSIVE');
      await file.execute('PRAGMA synchronous = OFF');
    }
    await temp.execute(TOC_CREATE_TABLE);
    await temp.execute(TOC_CREATE_INDEX);
    if (!memory) await temp.execute('PRAGMA synchronous = FULL');
    const rows: TocSourceRow[] = (await main.select(TOPICS_SELECT)).map((r) => ({
      quorin_rowid: r.get('quorin_rowid'),
      id: r.get('id'),
      title: r.get('title'),
    }));
    const ordered = orderedTocRows(rows);
    await temp.execute('BEGIN IMMEDIATE');
    inTransaction = true;
    let counter = 1;
    // Each row passes its check point; the rows between are sent together, inside the
    // transaction, so a pause or cancel still leaves nothing committed.
    let batch: (string | number)[][] = [];
    for (const row of ordered) {
      await run.checkPoint();
      const topicId = textOf(row.id);
      const title = textOf(row.title).trim();
      if (topicId === '' || title === '') continue;
      batch.push([counter, topicId, title, '0', 1]);
      counter++;
      if (batch.length >= TOC_INSERT_BATCH) {
        await temp.executeEach(TOC_INSERT, batch);
        batch = [];
      }
    }
    await temp.executeEach(TOC_INSERT, batch);
    await temp.execute('COMMIT');
    inTransaction = false;
    if (memory) {
      // Written whole (and flushed) before it takes its name; the copy in memory goes meanwhile.
      const bytes = await memory.bytes();
      const closing = temp.close();
      temp = null;
      await Promise.all([files.writeFile(tempPath, bytes), closing]);
    } else {
      await temp.close();
      temp = null;
    }
    // Moved over a "toc.db" already there.
    await files.rename(tempPath, tocPath);
    await files.remove(`${folder}/${TOC_CACHE_JSON}`);
    await main.close();
    main = null;
    return true;
  } catch (error) {
    if (temp && inTransaction) await temp.execute('ROLLBACK').catch(() => {});
    await temp?.close().catch(() => {});
    await main?.close().catch(() => {});
    await files.remove(tempPath).catch(() => {});
    await files.remove(`${tempPath}-journal`).catch(() => {});
    throw error;
  }
}
