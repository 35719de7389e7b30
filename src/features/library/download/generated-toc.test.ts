/*
 * Builds a contents database, toc.db, from the topics table of a book's main database and checks
 * the rows, the return value and the files left in the folder. Each case runs twice, once building
 * the file in place and once building in memory, and both must give the same result. The mode is a
 * shared variable that a beforeEach sets and buildRun reads, so a run has to be made inside a
 * test. Results are read back from disk with better-sqlite3 and not through the engine that wrote
 * them.
 */
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import type { NodeFileSystem } from '../../../core/platform/file-system.node';
import { NodeSqlEngine } from '../../../core/platform/sql-engine.node';
import { openTextbookSqliteDatabase } from '../../reader';
import { DownloadCancelledError } from './download-errors';
import { sqliteBytes, sqliteFile, tempFiles } from './download-test-kit';
import { buildGeneratedTocDatabase, type TocBuildRun } from './generated-toc';

const folder = 'textbooks/5';
let files: NodeFileSystem;

/** Whether the runs build in memory and write the file at once, or build the file in place. */
let inMemory = false;

/**
 * Leaving openMemoryDatabase undefined is what selects building in place. The engine is made per
 * call because files is replaced before each test, and it comes after the spread so that it wins
 * over an engine in the options.
 */
function buildRun(checkPoint: () => Promise<void> = async () => {}): TocBuildRun {
  const engine = new NodeSqlEngine(files);
  return {
    files,
    openDatabase: (path, options) => openTextbookSqliteDatabase(path, { ...options, engine }),
    openMemoryDatabase: inMemory ? () => engine.openMemory() : undefined,
    checkPoint,
    log: () => {},
  };
}

function tocRows(): { id: number; topic_id: string; title: string; parent_id: string; leaf: number }[] {
  const db = new Database(files.resolve(`${folder}/toc.db`), { readonly: true });
  try {
    // The cast only satisfies the declared row type; nothing checks the columns here, so the
    // toEqual comparisons in the tests have to.
    return db.prepare('SELECT * FROM toc ORDER BY id').all() as never;
  } finally {
    db.close();
  }
}

beforeEach(() => {
  files = tempFiles();
});

describe.each([
  { where: 'in place', memory: false },
  { where: 'in memory', memory: true },
])('generated contents database built $where', ({ memory }) => {
  beforeEach(() => {
    inMemory = memory;
  });

  // Natural order puts Chapter 2 before Chapter 10, where plain text order would not, and Appendix
  // comes first although its topic id is not the lowest. The blank title takes no id, so the three
  // remaining rows are numbered 1 to 3, and trailing spaces are trimmed.
  it('writes the rows in natural order with consecutive ids, skipping blank ids and titles', async () => {
    await files.writeFile(
      `${folder}/5.db`,
      sqliteBytes([
        { id: '100010', title: 'Chapter 10  ' },
        { id: '100002', title: 'Chapter 2' },
        { id: '100004', title: '   ' },
        { id: '100003', title: 'Appendix' },
      ]),
    );
    await files.writeFile(`${folder}/toc_cache.json`, new Uint8Array([1]));
    expect(
      await buildGeneratedTocDatabase(buildRun(), [{ path: '5.db', size: 1, modified: 0 }], folder, 5),
    ).toBe(true);
    expect(tocRows()).toEqual([
      { id: 1, topic_id: '100003', title: 'Appendix', parent_id: '0', leaf: 1 },
      { id: 2, topic_id: '100002', title: 'Chapter 2', parent_id: '0', leaf: 1 },
      { id: 3, topic_id: '100010', title: 'Chapter 10', parent_id: '0', leaf: 1 },
    ]);
    // The old toc_cache.json must be gone after a build, and no temporary file may remain.
    expect(await files.listRecursive(folder)).toEqual([`${folder}/5.db`, `${folder}/toc.db`]);
  });

  // With a null id among the topics the rows keep their insertion order, so Chapter 10 stays ahead
  // of Chapter 2, unlike in the natural order above. The skipped row leaves no gap in the ids.
  it('skips a null id in rowid order', async () => {
    await files.writeFile(
      `${folder}/5.db`,
      sqliteBytes([
        { id: '100010', title: 'Chapter 10' },
        { id: null, title: 'No id' },
        { id: '100002', title: 'Chapter 2' },
      ]),
    );
    await buildGeneratedTocDatabase(buildRun(), [], folder, 5);
    expect(tocRows().map((r) => [r.id, r.title])).toEqual([
      [1, 'Chapter 10'],
      [2, 'Chapter 2'],
    ]);
  });

  // TOC.DB in the manifest counts as a delivered toc.db, so the call returns false and the single
  // byte 7 must survive.
  it('keeps a delivered toc.db listed in any letter case', async () => {
    await files.writeFile(`${folder}/5.db`, sqliteBytes());
    await files.writeFile(`${folder}/toc.db`, new Uint8Array([7]));
    expect(
      await buildGeneratedTocDatabase(buildRun(), [{ path: 'TOC.DB', size: 1, modified: 0 }], folder, 5),
    ).toBe(false);
    expect(await files.readFile(`${folder}/toc.db`)).toEqual(new Uint8Array([7]));
  });

  it('builds nothing when the main database fails its check', async () => {
    // A hundred zero bytes are no SQLite file; the build answers false here instead of raising.
    await files.writeFile(`${folder}/5.db`, new Uint8Array(100));
    expect(await buildGeneratedTocDatabase(buildRun(), [], folder, 5)).toBe(false);
    expect(await files.exists(`${folder}/toc.db`)).toBe(false);
  });

  it('an empty topics table still gives the table and its index', async () => {
    await files.writeFile(`${folder}/5.db`, sqliteBytes([]));
    await buildGeneratedTocDatabase(buildRun(), [], folder, 5);
    expect(tocRows()).toEqual([]);
    const db = new Database(files.resolve(`${folder}/toc.db`), { readonly: true });
    // The list must match exactly, so an index that SQLite adds by itself for a unique column
    // would fail this too.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").all()).toEqual([
      { name: 'idx_toc_parent' },
    ]);
    db.close();
  });

  it.each([
    {
      name: 'a cancel at a row check point',
      // Raises on the third checkPoint call, counted over the whole run.
      fail: (n: number) => (n === 3 ? new DownloadCancelledError() : null),
      error: DownloadCancelledError,
    },
    {
      name: 'a main database without a topics table',
      noTopics: true,
      // No check point raises in this case; the error has to come from reading a valid database
      // that lacks the table.
      fail: () => null,
      error: Error,
    },
  ])(
    '$name rolls back and leaves neither toc.db nor the temporary file',
    async ({ fail, noTopics, error }) => {
      if (noTopics) {
        await files.writeFile(
          `${folder}/5.db`,
          sqliteFile((db) => db.exec('CREATE TABLE chapters (id TEXT)')),
        );
      } else {
        await files.writeFile(
          `${folder}/5.db`,
          sqliteBytes([
            { id: '1', title: 'a' },
            { id: '2', title: 'b' },
            { id: '3', title: 'c' },
          ]),
        );
      }
      let calls = 0;
      const run = buildRun(async () => {
        const e = fail(++calls);
        if (e) throw e;
      });
      await expect(buildGeneratedTocDatabase(run, [], folder, 5)).rejects.toBeInstanceOf(error);
      // Comparing the whole folder catches a leftover temporary file whatever its name.
      expect(await files.listRecursive(folder)).toEqual([`${folder}/5.db`]);
    },
  );
});
