/*
 * Runs the repository against real SQLite files in a temporary documents folder. A typical test
 * writes the files of book 5, builds a repository, calls it, and then checks what is left behind
 * as well as the answer: whether the file still exists and what the catalogue was asked to save.
 * `lib` is replaced before each test, so files and saved records do not carry over. The repository
 * remembers connections and answers per book, so the order of writing, reading and forgetting
 * matters within a test. Some tests replace `open` to count, fail or delay opens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqlError } from '../../../core/platform/sql-engine';
import { createTestLibrary, type TestLibrary, testBook, topicsTable } from './textbook-fixture.testing';
import {
  TextbookDatabaseInvalidError,
  TextbookNotDownloadedError,
  textbookDatabaseInvalidMessage,
  textbookNotDownloadedMessage,
} from './textbook-reader-repository';
import { openTextbookSqliteDatabase, type TextbookSqliteDatabase } from './textbook-sqlite-database';

let lib: TestLibrary;
beforeEach(() => {
  lib = createTestLibrary();
});
afterEach(() => lib.cleanup());

/**
 * The copy a caller holds. It is a favourite while the stored record in the write-back test is
 * not, so the saved value of `isFavorite` tells which of the two was used.
 */
const book = testBook(5, { isFavorite: true, areImagesDownloaded: true });
const main = 'textbooks/5/5.db';

function writeMain(rows: [unknown, string, string?][] = [['1', 'Heart']]) {
  lib.writeDb(main, (db) => topicsTable(db, rows));
}

/** A connection whose statements fail with the given SQLite code. */
function failing(code: string | undefined): TextbookSqliteDatabase {
  // Holds just the members the check after opening touches: `select` fails with the code and
  // `close` succeeds. The cast below is needed because this is not a whole connection.
  const db = {
    path: main,
    isClosed: false,
    execute: async () => {
      throw new SqlError('failed', code);
    },
    select: async () => {
      throw new SqlError('failed', code);
    },
    close: async () => {},
  };
  return db as unknown as TextbookSqliteDatabase;
}

describe('opening and checking the main database', () => {
  it('raises "not downloaded" for a missing file and leaves the record alone', async () => {
    const repo = lib.repository();
    await expect(repo.databaseFor(book)).rejects.toThrow(TextbookNotDownloadedError);
    await expect(repo.topics(book)).rejects.toThrow(textbookNotDownloadedMessage);
    // A missing file raises the error before any clean-up step, so nothing is written back.
    expect(lib.catalogue.saved).toEqual([]);
  });

  // The two cases reach the same end by different ways: in the first the schema query succeeds and
  // finds no row, in the second SQLite rejects the file itself. The garbage must not be empty,
  // since SQLite takes an empty file for an empty database.
  it.each([
    ['a database without a topics table', () => lib.writeDb(main, (db) => db.exec('CREATE TABLE other (x)'))],
    [
      'a file that is not a database',
      () => lib.platform.fileSystem.writeFile(main, new TextEncoder().encode('garbage '.repeat(200))),
    ],
  ])('deletes %s and marks the book not downloaded, from the stored record', async (_name, write) => {
    // `writeDb` returns nothing and `writeFile` a promise; awaiting covers both.
    await write();
    // Another writer changed the stored record meanwhile; only the download fields may change.
    lib.catalogue.records.set(5, testBook(5, { isFavorite: false, hasRequestedTranslation: true }));
    const repo = lib.repository();
    await expect(repo.databaseFor(book)).rejects.toThrow(textbookDatabaseInvalidMessage);
    expect(await lib.platform.fileSystem.exists(main)).toBe(false);
    const saved = lib.catalogue.saved.at(-1);
    expect(saved).toMatchObject({ id: 5, isDownloaded: false, areImagesDownloaded: false, chapters: [] });
    // These values come from the stored record. Writing back the caller's `book` would have turned
    // `isFavorite` to true and lost the translation request.
    expect(saved).toMatchObject({ isFavorite: false, hasRequestedTranslation: true });
    // The next call finds no file.
    await expect(repo.databaseFor(book)).rejects.toThrow(TextbookNotDownloadedError);
  });

  // Codes are matched by their beginning, so SQLITE_CORRUPT_VTAB counts as SQLITE_CORRUPT. The
  // others, and an error without a code, say nothing certain about the file, and deleting on them
  // would cost the user a good download.
  it.each([
    ['SQLITE_NOTADB', true],
    ['SQLITE_CORRUPT', true],
    ['SQLITE_CORRUPT_VTAB', true],
    ['SQLITE_BUSY', false],
    ['SQLITE_LOCKED', false],
    ['SQLITE_IOERR_SHORT_READ', false],
    // A worker that went away rejects without any SQLite code.
    [undefined, false],
  ])('a probe failing with %s deletes the book: %s', async (code, deletes) => {
    writeMain();
    const repo = lib.repository({ open: async () => failing(code) });
    // Turns the rejection into a value, so the file and the saves can be checked for both outcomes
    // before the error itself.
    const outcome = await repo.databaseFor(book).catch((e: unknown) => e);
    expect(await lib.platform.fileSystem.exists(main)).toBe(!deletes);
    expect(lib.catalogue.saved.length).toBe(deletes ? 1 : 0);
    // A broken file is reported as the repository's own error; any other failure reaches the
    // caller unchanged, with its SQLite code.
    if (deletes) expect(outcome).toBeInstanceOf(TextbookDatabaseInvalidError);
    else expect(outcome).toMatchObject({ code });
  });

  it('treats an open that fails as broken (the browser checks at open) like a failed probe', async () => {
    writeMain();
    const broken = lib.repository({
      open: async () => {
        throw new SqlError('file is not a database', 'SQLITE_NOTADB');
      },
    });
    await expect(broken.databaseFor(book)).rejects.toThrow(TextbookDatabaseInvalidError);
    expect(await lib.platform.fileSystem.exists(main)).toBe(false);
    // The first half deleted the file, so it is written again; otherwise the busy case would end
    // as "not downloaded".
    writeMain();
    const busy = lib.repository({
      open: async () => {
        throw new SqlError('database is locked', 'SQLITE_BUSY');
      },
    });
    await expect(busy.databaseFor(book)).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
    expect(await lib.platform.fileSystem.exists(main)).toBe(true);
  });

  it.each([
    ['the topic list', (repo: ReturnType<TestLibrary['repository']>) => repo.topics(book)],
    ['a topic', (repo: ReturnType<TestLibrary['repository']>) => repo.topicById(book, '150')],
  ])('treats a damaged page met by %s as an invalid database', async (_name, read) => {
    const rows: [unknown, string, string?][] = [];
    // About 1000 characters in each of 200 rows spread the table over many pages, so there are
    // pages to damage well away from the schema.
    for (let i = 0; i < 200; i++) rows.push([String(i), `Topic ${i}`, 'text '.repeat(200)]);
    writeMain(rows);
    const repo = lib.repository();
    // The schema is read while the pages are whole; a page in the middle breaks afterwards.
    await repo.databaseFor(book);
    const bytes = await lib.platform.fileSystem.readFile(main);
    // The SQLite header keeps the page size as two bytes at offset 16, high byte first: 0x10 and
    // 0x00 give 4096.
    const pageSize = (bytes[16] << 8) | bytes[17];
    // Leaves the first four pages whole and overwrites pages 5 to 60. The table check on the open
    // connection reads the schema and still passes, so the damage is met by the query itself. The
    // lookup of topic 150 meets it too, because `id` has no index and the rows are scanned.
    bytes.fill(0xa5, pageSize * 4, pageSize * 60);
    await lib.platform.fileSystem.writeFile(main, bytes);
    await expect(read(repo)).rejects.toThrow(textbookDatabaseInvalidMessage);
    expect(await lib.platform.fileSystem.exists(main)).toBe(false);
    expect(lib.catalogue.saved.at(-1)).toMatchObject({ id: 5, isDownloaded: false });
  });

  it('opens once for concurrent first callers, read-only, and checks on every call', async () => {
    writeMain();
    let opens = 0;
    const repo = lib.repository({
      open: (p, o) => {
        opens++;
        expect(o.readOnly).toBe(true);
        return openTextbookSqliteDatabase(p, { ...o, engine: lib.platform.sql });
      },
    });
    // The first call stores its opening promise before it yields, so the second finds that promise
    // and waits for the same connection.
    const [a, b] = await Promise.all([repo.databaseFor(book), repo.databaseFor(book)]);
    expect(a).toBe(b);
    expect(opens).toBe(1);
    // The table goes away under the open connection: the next check removes the book.
    const writer = await openTextbookSqliteDatabase(main, { engine: lib.platform.sql });
    await writer.execute('DROP TABLE topics');
    await writer.close();
    // The connection is already open, so this call only repeats the table check. It finds no row,
    // closes the connection, deletes the file and then raises the error.
    await expect(repo.databaseFor(book)).rejects.toThrow(TextbookDatabaseInvalidError);
    expect(a.isClosed).toBe(true);
    expect(await lib.platform.fileSystem.exists(main)).toBe(false);
  });

  it('forgets the answers of a removed database, so the next download starts afresh', async () => {
    lib.writeDb(main, (db) => {
      topicsTable(db, [['1', 'Heart']]);
      db.exec('CREATE TABLE graphics (id TEXT, title TEXT, content TEXT)');
    });
    const repo = lib.repository();
    // This answer is now remembered as true and would be given again without a query.
    expect(await repo.hasGraphicsTable(book)).toBe(true);
    const writer = await openTextbookSqliteDatabase(main, { engine: lib.platform.sql });
    await writer.execute('DROP TABLE topics');
    await writer.close();
    await expect(repo.topics(book)).rejects.toThrow(TextbookDatabaseInvalidError);
    // The new file has no graphics table. If removing the database had not dropped the whole book
    // state, the remembered true would still be returned below.
    writeMain();
    expect(await repo.hasGraphicsTable(book)).toBe(false);
  });

  it('retries after a failed open instead of keeping the failure', async () => {
    writeMain();
    let calls = 0;
    const repo = lib.repository({
      open: (p, o) => {
        calls++;
        // SQLITE_BUSY keeps the file in place, so the second call has something to open. The
        // failed promise must be cleared once it settles, or later callers would get the same
        // rejection.
        if (calls === 1) return Promise.reject(new SqlError('busy', 'SQLITE_BUSY'));
        return openTextbookSqliteDatabase(p, { ...o, engine: lib.platform.sql });
      },
    });
    await expect(repo.databaseFor(book)).rejects.toThrow('busy');
    await expect(repo.topics(book)).resolves.toHaveLength(1);
  });
});

describe('topics, contents and items', () => {
  it('reads ids as text, large integers exactly, in natural order when all ids are long numbers', async () => {
    lib.writeDb(main, (db) => {
      db.exec('CREATE TABLE topics (id INTEGER, title TEXT, content TEXT)');
      const insert = db.prepare('INSERT INTO topics VALUES (?, ?, ?)');
      // This is 2^53 + 1, which a JavaScript number cannot hold: it would become 9007199254740992.
      // It is therefore inserted as a bigint, and must come back as exact text.
      insert.run(9007199254740993n, 'appendix B', '');
      insert.run(123456, 'Chapter 10', '');
      insert.run(2000000, '<b>Chapter</b> 2', '');
    });
    const topics = await lib.repository().topics(book);
    // The numbers in the titles are compared as numbers, so "Chapter 2" comes before "Chapter 10",
    // where plain text order would reverse them. The tags around "Chapter" are gone from the
    // title.
    expect(topics.map((t) => [t.id, t.title])).toEqual([
      ['2000000', 'Chapter 2'],
      ['123456', 'Chapter 10'],
      ['9007199254740993', 'appendix B'],
    ]);
    expect(topics[0].content).toBe('');
  });

  it('falls back to the topics as leaves without toc.db, and deletes a toc.db without its table', async () => {
    writeMain([
      ['b', 'Second'],
      ['a', 'First'],
    ]);
    const repo = lib.repository();
    const leaves = await repo.tocItems(book, '0');
    // Table order is kept here: sorting by id or by title would put "a" first. Each topic serves
    // as its own contents item, with one value for both `id` and `topicId`.
    expect(leaves.map((i) => [i.id, i.topicId, i.title, i.leaf])).toEqual([
      ['b', 'b', 'Second', true],
      ['a', 'a', 'First', true],
    ]);
    // The fallback has a single level, so a parent other than "0" has no children.
    expect(await repo.tocItems(book, '3')).toEqual([]);

    lib.writeDb('textbooks/5/toc.db', (db) => db.exec('CREATE TABLE nothing_here (x)'));
    const fresh = lib.repository();
    expect((await fresh.tocItems(book, '0')).map((i) => i.id)).toEqual(['b', 'a']);
    expect(await lib.platform.fileSystem.exists('textbooks/5/toc.db')).toBe(false);
    // Losing toc.db costs only the contents tree. The book stays downloaded, so its record must
    // not be written.
    expect(lib.catalogue.saved).toEqual([]);
  });

  it('reads toc rows by parent, with lenient leaf flags, dropping empty titles', async () => {
    writeMain();
    lib.writeDb('textbooks/5/toc.db', (db) => {
      // `leaf` has no declared type, so SQLite keeps numbers and text as they were inserted, and
      // the reader has to cope with both.
      db.exec('CREATE TABLE toc (id INTEGER, topic_id TEXT, title TEXT, parent_id TEXT, leaf)');
      const insert = db.prepare('INSERT INTO toc VALUES (?, ?, ?, ?, ?)');
      // The flag counts in spite of its case and the spaces around it, as does the text "1" below,
      // but "yes" does not. Row 3 goes in before row 1, so the expected order shows the sorting by
      // id. Row 2 has a title of spaces only and is dropped.
      insert.run(3, 't3', 'Part &amp; whole', '0', ' TRUE ');
      insert.run(1, 't1', 'Group', '0', 0);
      insert.run(2, 't2', '   ', '0', 1);
      insert.run(4, 't4', 'Child', '1', '1');
      insert.run(5, 't5', 'Other', '1', 'yes');
    });
    const repo = lib.repository();
    expect((await repo.tocItems(book, '0')).map((i) => [i.id, i.title, i.leaf])).toEqual([
      ['1', 'Group', false],
      ['3', 'Part & whole', true],
    ]);
    expect((await repo.tocItems(book, '1')).map((i) => [i.topicId, i.leaf])).toEqual([
      ['t4', true],
      ['t5', false],
    ]);
  });

  it('selects optional columns only when the table has them', async () => {
    lib.writeDb(main, (db) => {
      db.exec(
        'CREATE TABLE topics (id TEXT, title TEXT, content TEXT, related_topics_json TEXT, "we""ird" TEXT)',
      );
      db.prepare('INSERT INTO topics VALUES (?, ?, ?, ?, ?)').run(
        '7',
        'QNT:ENT:lt:QNTHeartQNT:ENT:gt:QNT',
        '<p>x</p>',
        '[{"id":"8","title":"<i>Valves</i>"},{"id":"","title":"dropped"}]',
        'w',
      );
      db.exec(
        "CREATE TABLE graphics (id TEXT, title TEXT, content TEXT); INSERT INTO graphics VALUES ('7', 'Figure', '<img>')",
      );
    });
    const repo = lib.repository();
    const topic = await repo.topicById(book, '7');
    expect(topic).toMatchObject({ id: '7', title: '<Heart>', content: '<p>x</p>' });
    // The second entry has an empty id and is left out; tags are stripped from the title of the
    // first.
    expect(topic?.relatedTopics).toEqual([{ id: '8', title: 'Valves' }]);
    // The table has no `related_graphics_json`. Naming that column in the SELECT would make the
    // query fail, so it is left out and the list comes back empty.
    expect(topic?.relatedGraphics).toEqual([]);
    expect(await repo.topicById(book, 'missing')).toBeNull();
    // `toEqual` ignores undefined properties and the class of the object, so a plain literal is
    // enough although `type`, `source` and `search_content` are not in the table.
    expect(await repo.graphicById(book, '7')).toEqual({ title: 'Figure', content: '<img>' });
    expect(await repo.hasGraphicsTable(book)).toBe(true);
  });

  it('answers translated topics from translated.db, absent without it', async () => {
    writeMain();
    const repo = lib.repository();
    // A missing translated.db is an ordinary state: the answers are null and false, not an error
    // as for the main database.
    expect(await repo.translatedTopicById(book, '1')).toBeNull();
    expect(await repo.hasTranslatedTopic(book, '1')).toBe(false);
    lib.writeDb('textbooks/5/translated.db', (db) => topicsTable(db, [['1', 'قلب']]));
    const again = lib.repository();
    expect((await again.translatedTopicById(book, '1'))?.title).toBe('قلب');
    expect(await again.hasTranslatedTopic(book, '2')).toBe(false);
  });

  it('gives a file address of the book folder and rewrites images stored under "m_", listing once', async () => {
    writeMain();
    await lib.platform.fileSystem.writeFile('textbooks/5/images/m_Fig1.JPG', new Uint8Array([1]));
    const repo = lib.repository();
    // The closing slash matters: without it a relative image source would resolve beside the
    // folder "5" instead of inside it.
    expect(repo.imageBaseUri(book).href).toBe(`file:///${lib.platform.fileSystem.root}/textbooks/5/`);
    // The name is matched without regard to case and replaced by the stored spelling, while the
    // folder before it and the query after it stay: "fig1.jpg?v=2" becomes "m_Fig1.JPG?v=2".
    expect(await repo.resolveMissingMImagePrefixes(book, '<img src="images/fig1.jpg?v=2">')).toBe(
      '<img src="images/m_Fig1.JPG?v=2">',
    );
    // Media added later in the run is not seen.
    await lib.platform.fileSystem.writeFile('textbooks/5/images/m_fig2.png', new Uint8Array([1]));
    expect(await repo.resolveMissingMImagePrefixes(book, '<img src="fig2.png">')).toBe(
      '<img src="fig2.png">',
    );
  });
});

describe('forgetting a book', () => {
  it('closes its connections so a re-downloaded book shows its new content', async () => {
    writeMain([['1', 'Old title']]);
    lib.writeDb('textbooks/5/toc.db', (db) => {
      db.exec(
        "CREATE TABLE toc (id, topic_id, title, parent_id, leaf); INSERT INTO toc VALUES (1, '1', 'Old', '0', 1)",
      );
    });
    const repo = lib.repository();
    const first = await repo.databaseFor(book);
    expect((await repo.tocItems(book, '0'))[0].title).toBe('Old');
    // Must come before the files are removed, so that no open connection still reads the old ones.
    await repo.forgetTextbook(5);
    expect(first.isClosed).toBe(true);
    await lib.platform.fileSystem.remove('textbooks/5');
    await expect(repo.topics(book)).rejects.toThrow(TextbookNotDownloadedError);
    writeMain([['1', 'New title']]);
    // The failed call above created a new state for the book, though without a connection.
    // Forgetting it again is harmless and follows the rule of doing so whenever the files are
    // replaced.
    await repo.forgetTextbook(5);
    expect((await repo.topics(book))[0].title).toBe('New title');
    // The old toc.db went with the folder, so the contents now come from the topics. A connection
    // kept from before would still answer "Old".
    expect((await repo.tocItems(book, '0'))[0].title).toBe('New title');
  });

  it('does not keep a connection that finished opening after the book was forgotten', async () => {
    writeMain();
    let release!: () => void;
    // The executor runs at once, so `release` is set before it is called below; the `!` on its
    // declaration tells the compiler so.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    let opened: TextbookSqliteDatabase | undefined;
    const repo = lib.repository({
      open: async (p, o) => {
        await gate;
        opened = await openTextbookSqliteDatabase(p, { ...o, engine: lib.platform.sql });
        return opened;
      },
    });
    // The handler is attached at once, so the rejection is never unhandled while the test waits
    // for `forgetting`.
    const pending = repo.databaseFor(book).catch((e: Error) => e);
    // Not awaited yet: it waits for the open under way, which waits for the gate, so awaiting here
    // would hang. The book's state is dropped before its first wait, so the book is already
    // forgotten when the gate opens.
    const forgetting = repo.forgetTextbook(5);
    release();
    await forgetting;
    // The open itself succeeds, but its state is no longer the current one, so the new connection
    // is closed and the caller gets an error instead of it.
    expect(await pending).toBeInstanceOf(Error);
    expect(opened?.isClosed).toBe(true);
  });
});
