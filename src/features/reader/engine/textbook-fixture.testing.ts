/** Small real book files in a temporary documents folder, for the reader engine's tests. */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createNodePlatform, type NodePlatform } from '../../../core/platform/platform.node';
import { QorTextbook } from '../../../core/records/qor-textbook';
import type { TextbookCatalogue } from './textbook-catalogue';
import { TextbookReaderRepository, type TextbookReaderRepositoryDeps } from './textbook-reader-repository';
import { openTextbookSqliteDatabase } from './textbook-sqlite-database';

/**
 * Seeding `records` directly puts a stored record in place without logging it, so `saved` holds
 * just what was written through `save`, oldest first. Tests rely on that to show that a record was
 * left alone.
 */
export class MemoryCatalogue implements TextbookCatalogue {
  readonly records = new Map<number, QorTextbook>();
  readonly saved: QorTextbook[] = [];
  stored(id: number) {
    return this.records.get(id);
  }
  async save(book: QorTextbook) {
    this.records.set(book.id, book);
    this.saved.push(book);
  }
}

/**
 * `extra` is spread last, so it wins over the defaults. The record says downloaded by default,
 * though no file is written for it: a test that needs one calls `writeDb` as well.
 */
export function testBook(
  id: number,
  extra: Partial<ConstructorParameters<typeof QorTextbook>[0]> = {},
): QorTextbook {
  return new QorTextbook({
    id,
    specialtyId: 1,
    title: `Book ${id}`,
    catalogueFlag: true,
    isDownloaded: true,
    ...extra,
  });
}

export interface TestLibrary {
  platform: NodePlatform;
  catalogue: MemoryCatalogue;
  /** Absolute path of a documents-relative path. */
  file(relative: string): string;
  /** Writes a SQLite file with the given statements run in order. */
  writeDb(relative: string, build: (db: Database.Database) => void): void;
  repository(deps?: TextbookReaderRepositoryDeps): TextbookReaderRepository;
  cleanup(): void;
}

export function createTestLibrary(): TestLibrary {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qor-reader-'));
  const platform = createNodePlatform(path.join(dir, 'documents'));
  const catalogue = new MemoryCatalogue();
  const file = (relative: string) => platform.fileSystem.resolve(relative);
  return {
    platform,
    catalogue,
    file,
    writeDb(relative, build) {
      mkdirSync(path.dirname(file(relative)), { recursive: true });
      // An existing file would be opened with its old tables, so a second write to the same path
      // would fail at CREATE TABLE. `force` lets the first write pass, when there is nothing to
      // remove.
      rmSync(file(relative), { force: true });
      const db = new Database(file(relative));
      try {
        build(db);
      } finally {
        // Closed even when `build` throws, so no writing connection stays on the file when the
        // repository opens it.
        db.close();
      }
    },
    // `deps` is spread last, so a test can replace `open` alone and still use the temporary folder
    // and the in-memory catalogue.
    repository(deps = {}) {
      return new TextbookReaderRepository({
        files: () => platform.fileSystem,
        open: (p, o) => openTextbookSqliteDatabase(p, { ...o, engine: platform.sql }),
        catalogue,
        documentsPath: () => platform.fileSystem.root,
        ...deps,
      });
    },
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** A topics table with the usual columns and the given rows. */
export function topicsTable(
  db: Database.Database,
  rows: [id: unknown, title: string, content?: string][],
): void {
  db.exec('CREATE TABLE topics (id TEXT, title TEXT, content TEXT)');
  const insert = db.prepare('INSERT INTO topics (id, title, content) VALUES (?, ?, ?)');
  // Only a row without content gets the default: "Heart" becomes "<p>Heart</p>", while an empty
  // string is stored as it is.
  for (const [id, title, content] of rows) insert.run(id, title, content ?? `<p>${title}</p>`);
}
