/**
 * The one way into a downloaded book's SQLite files: the main database,
 * "toc.db" and "translated.db". Each file is opened read-only once, checked
 * before it is trusted and kept until `forgetTextbook`. Opens and first
 * answers are single-flight per book, so concurrent callers never open a
 * second connection that would keep a lock on the file.
 */

import type { FileSystem } from '../../../core/platform/file-system';
import { platform } from '../../../core/platform/platform';
import type { QorTextbook } from '../../../core/records/qor-textbook';
import { TextbookReaderRepositoryType } from '../../../core/runtime/book-services';
import { registry } from '../../../core/runtime/registry';
import {
  bookDbPath,
  bookFolder,
  bookTocDbPath,
  bookTranslatedDbPath,
} from '../../../core/storage/book-files';
import { imageNameIndex, rewriteMissingMImagePrefixes } from './m-image-prefix';
import { orderTopicRows } from './natural-title-order';
import {
  appTextbookCatalogue,
  markTextbookNotDownloaded,
  type TextbookCatalogue,
} from './textbook-catalogue';
import { sqliteText, TextbookGraphic, TextbookTocItem, TextbookTopic } from './textbook-records';
import { type BookSearchState, quoteSqlIdentifier, TextbookSearch } from './textbook-search';
import type { TextbookSearchResult } from './textbook-search-rules';
import {
  openTextbookSqliteDatabase,
  type TextbookSqliteDatabase,
  type TextbookSqliteOpenOptions,
} from './textbook-sqlite-database';

export const textbookNotDownloadedMessage = 'This textbook is not downloaded on this device.';
export const textbookDatabaseInvalidMessage =
  'The downloaded textbook database is invalid. Please download this textbook again.';

export class TextbookNotDownloadedError extends Error {
  constructor() {
    super(textbookNotDownloadedMessage);
    this.name = 'TextbookNotDownloadedError';
  }
}

export class TextbookDatabaseInvalidError extends Error {
  constructor() {
    super(textbookDatabaseInvalidMessage);
    this.name = 'TextbookDatabaseInvalidError';
  }
}

/** The book was forgotten (removed or replaced) while its database was being opened. */
export class TextbookDatabaseChangedError extends Error {
  constructor() {
    super('The textbook changed on this device. Please open it again.');
    this.name = 'TextbookDatabaseChangedError';
  }
}

/** Where a book's files lie in the documents directory. */
export interface TextbookFilePaths {
  directory(id: number): string;
  mainDb(id: number): string;
  tocDb(id: number): string;
  translatedDb(id: number): string;
}

export const textbookFilePaths: TextbookFilePaths = {
  directory: bookFolder,
  mainDb: bookDbPath,
  tocDb: bookTocDbPath,
  translatedDb: bookTranslatedDbPath,
};

export interface TextbookReaderRepositoryDeps {
  files?: () => FileSystem;
  open?: (path: string, options: TextbookSqliteOpenOptions) => Promise<TextbookSqliteDatabase>;
  paths?: TextbookFilePaths;
  catalogue?: TextbookCatalogue;
  /** Absolute path of the documents directory, for file addresses ('' where it has none). */
  documentsPath?: () => string;
}

type StoredKind = 'main' | 'toc' | 'translated';
type AuxKind = 'toc' | 'translated';

/** Only these say the file itself is bad; busy, locked, I/O or a lost worker keep the file. */
export function isBrokenDatabaseError(e: unknown): boolean {
  const code = (e as { code?: unknown })?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_NOTADB') || code.startsWith('SQLITE_CORRUPT'));
}

/** Whether the connection's file holds the table; a file SQLite calls broken counts as without it. */
async function databaseHasTable(db: TextbookSqliteDatabase, table: string): Promise<boolean> {
  try {
    const rows = await db.select("SELECT name FROM sqlite_master WHERE type='table' AND name=? LIMIT 1", [
      table,
    ]);
    return rows.length > 0;
  } catch (e) {
    if (isBrokenDatabaseError(e)) return false;
    throw e;
  }
}

/** Everything remembered of one book; replaced whole by `forgetTextbook`. */
class BookState {
  main?: TextbookSqliteDatabase;
  mainOpening?: Promise<TextbookSqliteDatabase>;
  aux: Record<AuxKind, TextbookSqliteDatabase | undefined> = { toc: undefined, translated: undefined };
  auxOpening: Record<AuxKind, Promise<TextbookSqliteDatabase | null> | undefined> = {
    toc: undefined,
    translated: undefined,
  };
  hasGraphics?: boolean;
  graphicsQuery?: Promise<boolean>;
  imageIndex?: Map<string, string>;
  imageIndexLoad?: Promise<Map<string, string>>;
  readonly search: BookSearchState = {};
}

const requiredTable: Record<StoredKind, string> = { main: 'topics', toc: 'toc', translated: 'topics' };

export class TextbookReaderRepository {
  private readonly books = new Map<number, BookState>();
  private readonly files: () => FileSystem;
  private readonly open: (
    path: string,
    options: TextbookSqliteOpenOptions,
  ) => Promise<TextbookSqliteDatabase>;
  private readonly paths: TextbookFilePaths;
  private readonly catalogue: TextbookCatalogue;
  private readonly documentsPath: () => string;
  private readonly searcher: TextbookSearch;

  constructor(deps: TextbookReaderRepositoryDeps = {}) {
    this.files = deps.files ?? (() => platform().fileSystem);
    this.open = deps.open ?? openTextbookSqliteDatabase;
    this.paths = deps.paths ?? textbookFilePaths;
    this.catalogue = deps.catalogue ?? appTextbookCatalogue;
    this.documentsPath = deps.documentsPath ?? defaultDocumentsPath;
    this.searcher = new TextbookSearch({
      databaseFor: (book) => this.databaseFor(book),
      hasGraphicsTable: (book) => this.hasGraphicsTable(book),
      knowsGraphicsTable: (id) => this.state(id).hasGraphics !== undefined,
      searchState: (id) => this.state(id).search,
    });
  }

  private state(id: number): BookState {
    let state = this.books.get(id);
    if (!state) {
      state = new BookState();
      this.books.set(id, state);
    }
    return state;
  }

  private isCurrent(id: number, state: BookState): boolean {
    return this.books.get(id) === state;
  }

  /**
   * Closes the book's connections and drops everything remembered of it.
   * Call before its files are removed or replaced, so the next use reads the new files.
   */
  async forgetTextbook(id: number): Promise<void> {
    const state = this.books.get(id);
    if (!state) return;
    this.books.delete(id);
    const pending = [state.mainOpening, state.auxOpening.toc, state.auxOpening.translated];
    // An open under way closes its own connection when it sees it was forgotten.
    await Promise.allSettled(pending.filter(Boolean));
    const open = [state.main, state.aux.toc, state.aux.translated];
    state.main = undefined;
    state.aux = { toc: undefined, translated: undefined };
    await Promise.allSettled(open.filter((db) => db !== undefined).map((db) => db.close()));
  }

  /** The main connection, checked for its topics table on every call. */
  async databaseFor(book: QorTextbook): Promise<TextbookSqliteDatabase> {
    const state = this.state(book.id);
    const open = state.main;
    if (open) {
      if (await databaseHasTable(open, 'topics')) return open;
      if (state.main === open) state.main = undefined;
      await open.close();
      await this.removeStoredDatabase(book, 'main');
      throw new TextbookDatabaseInvalidError();
    }
    if (state.mainOpening) return state.mainOpening;
    const opening: Promise<TextbookSqliteDatabase> = this.openMainDatabase(book, state).finally(() => {
      if (state.mainOpening === opening) state.mainOpening = undefined;
    });
    state.mainOpening = opening;
    return opening;
  }

  private async openMainDatabase(book: QorTextbook, state: BookState): Promise<TextbookSqliteDatabase> {
    const path = this.paths.mainDb(book.id);
    // Asked side by side: a read-only open of a missing file makes nothing, and the open
    // need not wait for the storage worker's answer.
    const opening = this.open(path, { readOnly: true });
    opening.catch(() => {});
    let present = false;
    try {
      present = await this.files().exists(path);
    } finally {
      // Missing, or the question failed: the connection opened meanwhile is not kept.
      if (!present) await opening.then((db) => db.close()).catch(() => {});
    }
    if (!present) throw new TextbookNotDownloadedError();
    let db: TextbookSqliteDatabase;
    try {
      db = await opening;
    } catch (e) {
      // The browser engine reads the schema at open, so a broken file fails here there.
      if (!isBrokenDatabaseError(e)) throw e;
      await this.removeStoredDatabase(book, 'main');
      throw new TextbookDatabaseInvalidError();
    }
    let usable: boolean;
    try {
      usable = await databaseHasTable(db, 'topics');
    } catch (e) {
      await db.close().catch(() => {});
      throw e;
    }
    if (!usable) {
      await db.close();
      await this.removeStoredDatabase(book, 'main');
      throw new TextbookDatabaseInvalidError();
    }
    if (!this.isCurrent(book.id, state)) {
      // Opening again here could hold the file its remover is about to delete.
      await db.close();
      throw new TextbookDatabaseChangedError();
    }
    state.main = db;
    return db;
  }

  private async removeStoredDatabase(book: QorTextbook, kind: StoredKind): Promise<void> {
    const path =
      kind === 'main'
        ? this.paths.mainDb(book.id)
        : kind === 'toc'
          ? this.paths.tocDb(book.id)
          : this.paths.translatedDb(book.id);
    const files = this.files();
    if (await files.exists(path)) await files.remove(path);
    if (kind !== 'main') return;
    await markTextbookNotDownloaded(this.catalogue, book);
    // A new download starts afresh: no graphics or full-text answers of the removed file.
    const state = this.books.get(book.id);
    if (!state) return;
    this.books.delete(book.id);
    await Promise.allSettled([state.aux.toc, state.aux.translated].flatMap((db) => (db ? [db.close()] : [])));
  }

  tocDatabaseFor(book: QorTextbook): Promise<TextbookSqliteDatabase | null> {
    return this.auxDatabaseFor(book, 'toc');
  }

  translatedDatabaseFor(book: QorTextbook): Promise<TextbookSqliteDatabase | null> {
    return this.auxDatabaseFor(book, 'translated');
  }

  private async auxDatabaseFor(book: QorTextbook, kind: AuxKind): Promise<TextbookSqliteDatabase | null> {
    const state = this.state(book.id);
    const open = state.aux[kind];
    if (open) {
      let usable: boolean;
      try {
        usable = await databaseHasTable(open, requiredTable[kind]);
      } catch {
        // Busy or locked for now: the file stays, this call goes without it.
        return null;
      }
      if (usable) return open;
      if (state.aux[kind] === open) state.aux[kind] = undefined;
      await open.close();
      await this.removeStoredDatabase(book, kind);
      return null;
    }
    const pending = state.auxOpening[kind];
    if (pending) return pending;
    const opening: Promise<TextbookSqliteDatabase | null> = this.openAuxDatabase(book, kind, state).finally(
      () => {
        if (state.auxOpening[kind] === opening) state.auxOpening[kind] = undefined;
      },
    );
    state.auxOpening[kind] = opening;
    return opening;
  }

  private async openAuxDatabase(
    book: QorTextbook,
    kind: AuxKind,
    state: BookState,
  ): Promise<TextbookSqliteDatabase | null> {
    const path = kind === 'toc' ? this.paths.tocDb(book.id) : this.paths.translatedDb(book.id);
    try {
      if (!(await this.files().exists(path))) return null;
      let db: TextbookSqliteDatabase;
      try {
        db = await this.open(path, { readOnly: true });
      } catch (e) {
        if (isBrokenDatabaseError(e)) await this.removeStoredDatabase(book, kind);
        return null;
      }
      let usable = false;
      try {
        usable = await databaseHasTable(db, requiredTable[kind]);
      } catch {
        await db.close().catch(() => {});
        return null;
      }
      if (!usable) {
        await db.close();
        await this.removeStoredDatabase(book, kind);
        return null;
      }
      if (!this.isCurrent(book.id, state)) {
        await db.close();
        return null;
      }
      state.aux[kind] = db;
      return db;
    } catch {
      return null;
    }
  }

  /**
   * Runs queries on the main database. A damaged page that SQLite meets only now (the
   * schema read fine) condemns the file as a failed check does: it goes, the book is marked
   * not downloaded, and the invalid-database message is raised, so the download is offered.
   */
  private async onMain<T>(book: QorTextbook, run: (db: TextbookSqliteDatabase) => Promise<T>): Promise<T> {
    const db = await this.databaseFor(book);
    try {
      return await run(db);
    } catch (e) {
      if (!isBrokenDatabaseError(e)) throw e;
      const state = this.books.get(book.id);
      if (state?.main === db) state.main = undefined;
      await db.close().catch(() => {});
      await this.removeStoredDatabase(book, 'main');
      throw new TextbookDatabaseInvalidError();
    }
  }

  /** Every topic (id and title) in reading order. */
  async topics(book: QorTextbook): Promise<TextbookTopic[]> {
    const rows = await this.onMain(book, (db) =>
      db.select('SELECT rowid AS quorin_rowid, id, title FROM topics'),
    );
    const ordered = orderTopicRows(
      rows.map((row) => ({
        id: sqliteText(row.get('id')),
        title: sqliteText(row.get('title')),
        rowid: row.get('quorin_rowid'),
        row,
      })),
    );
    return ordered.map((r) => TextbookTopic.fromMap(r.row));
  }

  /** The contents items under a parent ("0" is the top level); without toc.db every topic is a top-level leaf. */
  async tocItems(book: QorTextbook, parentId: string): Promise<TextbookTocItem[]> {
    const toc = await this.tocDatabaseFor(book);
    if (!toc) {
      if (parentId !== '0') return [];
      return (await this.topics(book)).map(TextbookTocItem.topic);
    }
    const rows = await toc.select(
      'SELECT id, topic_id, title, parent_id, leaf FROM toc WHERE parent_id = ? ORDER BY id',
      [parentId],
    );
    return rows.map(TextbookTocItem.fromMap).filter((item) => item.title.trim() !== '');
  }

  async topicById(book: QorTextbook, id: string): Promise<TextbookTopic | null> {
    return this.onMain(book, (db) => readTopic(db, id));
  }

  async translatedTopicById(book: QorTextbook, id: string): Promise<TextbookTopic | null> {
    const db = await this.translatedDatabaseFor(book);
    return db ? readTopic(db, id) : null;
  }

  async hasTranslatedTopic(book: QorTextbook, id: string): Promise<boolean> {
    const db = await this.translatedDatabaseFor(book);
    if (!db) return false;
    return (await db.select('SELECT id FROM topics WHERE id = ? LIMIT 1', [id])).length > 0;
  }

  /** Whether the main database has a graphics table; asked once per run. */
  async hasGraphicsTable(book: QorTextbook): Promise<boolean> {
    const state = this.state(book.id);
    if (state.hasGraphics !== undefined) return state.hasGraphics;
    if (state.graphicsQuery) return state.graphicsQuery;
    const query: Promise<boolean> = (async () => {
      const rows = await this.onMain(book, (db) =>
        db.select("SELECT name FROM sqlite_master WHERE type='table' AND name='graphics' LIMIT 1"),
      );
      state.hasGraphics = rows.length > 0;
      return state.hasGraphics;
    })().finally(() => {
      if (state.graphicsQuery === query) state.graphicsQuery = undefined;
    });
    state.graphicsQuery = query;
    return query;
  }

  async graphicById(book: QorTextbook, id: string): Promise<TextbookGraphic | null> {
    if (!(await this.hasGraphicsTable(book))) return null;
    return this.onMain(book, async (db) => {
      const present = await tableColumns(db, 'graphics');
      const columns = ['id', 'title'];
      for (const c of ['type', 'source']) if (present.has(c)) columns.push(c);
      columns.push('content');
      if (present.has('search_content')) columns.push('search_content');
      const rows = await db.select(`SELECT ${columns.join(', ')} FROM graphics WHERE id = ? LIMIT 1`, [id]);
      return rows.length > 0 ? TextbookGraphic.fromMap(rows[0]) : null;
    });
  }

  /** The file address of the book's folder, ending in "/". */
  imageBaseUri(book: QorTextbook): URL {
    const root = this.documentsPath().replace(/\\/g, '/').replace(/\/+$/, '');
    const folder = `${root === '' ? '' : `${root}/`}${this.paths.directory(book.id)}`.replace(/\\/g, '/');
    return new URL(`file:///${folder}/`);
  }

  /** Topic HTML with image sources pointed at the "m_" files that exist in place of the named ones. */
  async resolveMissingMImagePrefixes(book: QorTextbook, html: string): Promise<string> {
    if (!html.includes('src=')) return html;
    const index = await this.imageNameIndex(book);
    return rewriteMissingMImagePrefixes(html, index);
  }

  private async imageNameIndex(book: QorTextbook): Promise<Map<string, string>> {
    const state = this.state(book.id);
    if (state.imageIndex) return state.imageIndex;
    if (state.imageIndexLoad) return state.imageIndexLoad;
    const load: Promise<Map<string, string>> = (async () => {
      const names = await this.files().list(`${this.paths.directory(book.id)}/images`);
      state.imageIndex = imageNameIndex(names);
      return state.imageIndex;
    })().finally(() => {
      if (state.imageIndexLoad === load) state.imageIndexLoad = undefined;
    });
    state.imageIndexLoad = load;
    return load;
  }

  /** Up to 30 results in their final order; `onEarly` gets up to 7 title hits first. */
  search(
    book: QorTextbook,
    query: string,
    onEarly?: (results: TextbookSearchResult[]) => void,
  ): Promise<TextbookSearchResult[]> {
    return this.searcher.search(book, query, onEarly);
  }

  autocompleteTerms(book: QorTextbook, query: string): Promise<string[]> {
    return this.searcher.autocompleteTerms(book, query);
  }

  warmSearch(book: QorTextbook): Promise<void> {
    return this.searcher.warmSearch(book);
  }
}

/**
 * The one repository, found by its class here and by its type elsewhere. Start-up registers
 * a factory that loads this module and calls this, so both finders share it.
 */
export function textbookReaderRepository(): TextbookReaderRepository {
  const repository = registry.findOrPut(TextbookReaderRepository, () => new TextbookReaderRepository(), {
    permanent: true,
  });
  registry.put(repository, { as: TextbookReaderRepositoryType, permanent: true });
  return repository;
}

/** Column names of a table as PRAGMA table_info lists them; none for a missing table. */

export async function tableColumns(db: TextbookSqliteDatabase, table: string): Promise<Set<string>> {
  const rows = await db.select(`PRAGMA table_info(${quoteSqlIdentifier(table)})`);
  return new Set(rows.map((r) => sqliteText(r.get('name'))).filter((n) => n !== ''));
}

async function readTopic(db: TextbookSqliteDatabase, id: string): Promise<TextbookTopic | null> {
  const present = await tableColumns(db, 'topics');
  const columns = ['id', 'title', 'content'];
  for (const c of ['search_content', 'related_topics_json', 'related_graphics_json', 'toc_content']) {
    if (present.has(c)) columns.push(c);
  }
  const rows = await db.select(`SELECT ${columns.join(', ')} FROM topics WHERE id = ? LIMIT 1`, [id]);
  return rows.length > 0 ? TextbookTopic.fromMap(rows[0]) : null;
}

function defaultDocumentsPath(): string {
  const files = platform().fileSystem as FileSystem & { root?: unknown };
  return typeof files.root === 'string' ? files.root : '';
}
