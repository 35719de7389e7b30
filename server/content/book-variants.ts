/**
 * Changes made to a built sample book's files, so the stand-in server also
 * serves the database layouts that books in the field have: other full-text
 * table names and joins, no full-text table, no contents database, loose
 * contents flags, a partial translation, raw markup in titles.
 */
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

function withDb(file: string, work: (db: Database.Database) => void): void {
  if (!existsSync(file)) return;
  const db = new Database(file);
  try {
    work(db);
    db.exec('VACUUM');
  } finally {
    db.close();
  }
}

export interface BookVariant {
  /** Rename the full-text table (for example to the misspelt "topics_seach_fts"). */
  ftsName?: string;
  /** Replace the full-text table by one joined to topics by rowid, without an id column. */
  rowidFts?: { name: string; titleColumn: string; textColumn: string };
  /** Drop the full-text table. */
  noFts?: boolean;
  /** Remove toc.db from the book. */
  noToc?: boolean;
  /** toc.db rows whose leaf flag is stored as this text instead of a number. */
  textLeaf?: string;
  /** Add a toc.db row with an empty title under the top level. */
  emptyTocTitle?: boolean;
  /** Topic ids missing from translated.db. */
  untranslated?: string[];
  /** Stored titles replaced as they stand (raw markup), by topic id. */
  rawTitles?: Record<string, string>;
  /** Extra contents rows: [topic id, title, parent id, leaf]. */
  tocRows?: [string, string, string, number][];
  /** Extra graphics rows: [id, title, type, content]. */
  graphics?: [string, string, string, string][];
}

export function applyBookVariant(folder: string, bookId: number, v: BookVariant): void {
  withDb(path.join(folder, `${bookId}.db`), (db) => {
    if (v.ftsName) db.exec(`ALTER TABLE topics_search_fts RENAME TO ${v.ftsName}`);
    if (v.noFts || v.rowidFts) db.exec('DROP TABLE topics_search_fts');
    if (v.rowidFts) {
      const { name, titleColumn, textColumn } = v.rowidFts;
      db.exec(`CREATE VIRTUAL TABLE ${name} USING fts5(${titleColumn}, ${textColumn});
        INSERT INTO ${name} (rowid, ${titleColumn}, ${textColumn}) SELECT rowid, title, search_content FROM topics;`);
    }
    const retitle = db.prepare('UPDATE topics SET title = ? WHERE id = ?');
    for (const [id, title] of Object.entries(v.rawTitles ?? {})) retitle.run(title, id);
    const graphic = db.prepare(
      'INSERT INTO graphics (id, title, type, source, content, search_content) VALUES (?, ?, ?, NULL, ?, ?)',
    );
    for (const [id, title, type, content] of v.graphics ?? []) graphic.run(id, title, type, content, title);
  });
  const toc = path.join(folder, 'toc.db');
  if (v.noToc) rmSync(toc, { force: true });
  else
    withDb(toc, (db) => {
      const retitle = db.prepare('UPDATE toc SET title = ? WHERE topic_id = ? AND leaf = 1');
      for (const [id, title] of Object.entries(v.rawTitles ?? {})) retitle.run(title, id);
      if (v.textLeaf) db.prepare('UPDATE toc SET leaf = ? WHERE leaf = 1').run(v.textLeaf);
      if (v.emptyTocTitle)
        db.exec("INSERT INTO toc (topic_id, title, parent_id, leaf) VALUES ('0', '', '0', 1)");
      const row = db.prepare('INSERT INTO toc (topic_id, title, parent_id, leaf) VALUES (?, ?, ?, ?)');
      for (const r of v.tocRows ?? []) row.run(...r);
    });
  withDb(path.join(folder, 'translated.db'), (db) => {
    const drop = db.prepare('DELETE FROM topics WHERE id = ?');
    const dropFts = db.prepare('DELETE FROM topics_search_fts WHERE id = ?');
    for (const id of v.untranslated ?? []) {
      drop.run(id);
      dropFts.run(id);
    }
  });
}
