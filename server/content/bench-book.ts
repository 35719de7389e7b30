/*
 * Builds a large book folder of random data and returns its database and images with their sizes
 * and time. ensureBenchBook fills a temporary folder, calling writeBenchDb for the database, then
 * renames it into place. A folder that holds the marker file is reused, so the slow work is not
 * repeated.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { type BuiltBook, booksDir } from './build-books.ts';

/** The download benchmark's book: a 64 MiB database and 200 media files, built only when asked for. */
export const BENCH_BOOK_ID = 900;
export const BENCH_DB_BYTES = 64 * 1024 * 1024;
export const BENCH_MEDIA_FILES = 200;
const MEDIA_BYTES = 96 * 1024;

function writeBenchDb(file: string): void {
  const db = new Database(file);
  try {
    // Must come before the tables: SQLite fixes the page size once the database has content.
    db.pragma('page_size = 4096');
    db.exec(`CREATE TABLE topics (id TEXT PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL);
      CREATE TABLE filler (id INTEGER PRIMARY KEY, data BLOB NOT NULL);`);
    const topic = db.prepare('INSERT INTO topics (id, title, content) VALUES (?, ?, ?)');
    const filler = db.prepare('INSERT INTO filler (data) VALUES (?)');
    db.transaction(() => {
      for (let i = 1; i <= 400; i++) topic.run(String(i), `Benchmark topic ${i}`, `<p>Topic ${i}</p>`);
      // Random bytes so nothing on the way can compress them.
      const rows = Math.floor((BENCH_DB_BYTES - 1024 * 1024) / (256 * 1024));
      // 63 MiB divided by 256 KiB gives 252 rows; the byte constant is a target, not the exact
      // file size.
      for (let i = 0; i < rows; i++) filler.run(randomBytes(256 * 1024));
    })();
    db.exec('VACUUM');
  } finally {
    db.close();
  }
}

/** Builds the book under `<dataDir>/books/<id>` unless it is there; returns its manifest entries. */
export function ensureBenchBook(dataDir: string, id = BENCH_BOOK_ID): BuiltBook {
  const dir = path.join(booksDir(dataDir), String(id));
  const done = path.join(dir, 'complete');
  if (!existsSync(done)) {
    const tmp = `${dir}.tmp-${process.pid}`;
    rmSync(tmp, { recursive: true, force: true });
    mkdirSync(path.join(tmp, 'images'), { recursive: true });
    writeBenchDb(path.join(tmp, `${id}.db`));
    for (let i = 0; i < BENCH_MEDIA_FILES; i++)
      writeFileSync(path.join(tmp, 'images', `bench-${i}.png`), randomBytes(MEDIA_BYTES));
    // Written last, so the marker implies a fully filled folder.
    writeFileSync(path.join(tmp, 'complete'), '');
    // Renaming onto a non-empty folder fails, so a leftover without the marker goes first.
    rmSync(dir, { recursive: true, force: true });
    renameSync(tmp, dir);
  }
  // The marker's time, in whole seconds, serves for all entries and stays the same on later calls.
  const modified = Math.floor(statSync(done).mtimeMs / 1000);
  const files = [`${id}.db`, ...Array.from({ length: BENCH_MEDIA_FILES }, (_, i) => `images/bench-${i}.png`)];
  return {
    id,
    files: files.map((p) => ({ path: p, size: statSync(path.join(dir, p)).size, modified })),
  };
}
