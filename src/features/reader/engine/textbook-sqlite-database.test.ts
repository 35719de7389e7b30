/*
 * Runs the database wrapper against real SQLite files through the Node platform's engine, so
 * parameter binding, row order, number types and error codes are checked end to end. Each test
 * gets a new temp folder, and the paths given to the open call are relative to the documents
 * folder inside it. The temp folder is deleted after the test, whether it passed or failed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../../core/platform/platform.node';
import { SqlError } from '../../../core/platform/sql-engine';
import { openTextbookSqliteDatabase } from './textbook-sqlite-database';

let dir: string;
let p: NodePlatform;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'qor-book-db-'));
  p = createNodePlatform(path.join(dir, 'documents'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('openTextbookSqliteDatabase', () => {
  it('creates a missing file read-write, binds parameters and keeps column order and aliases', async () => {
    const db = await openTextbookSqliteDatabase('textbooks/7/toc.db', { engine: p.sql });
    await db.execute('CREATE TABLE toc (id TEXT, title TEXT, leaf INTEGER, "1" TEXT)');
    await db.execute('INSERT INTO toc VALUES (?, ?, ?, ?)', ['a', "O'Brien; DROP TABLE toc", 1, 'one']);
    const rows = await db.select('SELECT title AS name, leaf, "1", id FROM toc WHERE id = ?', ['a']);
    expect(rows).toHaveLength(1);
    // A numeric-looking column name keeps its place (plain objects would move it first).
    expect(rows[0].keys).toEqual(['name', 'leaf', '1', 'id']);
    expect(rows[0].get('name')).toBe("O'Brien; DROP TABLE toc");
    expect(rows[0].get('leaf')).toBe(1);
    expect(rows[0].get('missing')).toBeNull();
    expect(await db.select('SELECT id FROM toc WHERE id = ?', ['b'])).toEqual([]);
    await db.close();
    // The second close must return early on the closed flag instead of closing the engine's
    // connection twice.
    await db.close();
    expect(db.isClosed).toBe(true);
  });

  it('reads integers beyond 2^53 exactly and small ones as numbers', async () => {
    const db = await openTextbookSqliteDatabase('big.db', { engine: p.sql });
    const [row] = await db.select('SELECT 9007199254740993 AS big, 42 AS small, 1.5 AS real, NULL AS empty');
    // The literal is 2^53 + 1, which a double would round to 9007199254740992. `toBe` also tells a
    // bigint from a number, so the 42 below must not arrive as 42n.
    expect(row.get('big')).toBe(9007199254740993n);
    expect(row.get('small')).toBe(42);
    expect(row.get('real')).toBe(1.5);
    expect(row.get('empty')).toBeNull();
  });

  it('opens book files read-only: a missing file is refused, writes fail, the schema is not trusted', async () => {
    await expect(
      openTextbookSqliteDatabase('textbooks/1/1.db', { engine: p.sql, readOnly: true }),
    ).rejects.toThrow(SqlError);
    // This read-write open creates the file that the refused open above did not, so the read-only
    // open below finds a table to fail on.
    const rw = await openTextbookSqliteDatabase('textbooks/1/1.db', { engine: p.sql });
    await rw.execute('CREATE TABLE topics (id TEXT)');
    await rw.close();
    const ro = await openTextbookSqliteDatabase('textbooks/1/1.db', { engine: p.sql, readOnly: true });
    await expect(ro.execute("INSERT INTO topics VALUES ('x')")).rejects.toMatchObject({
      code: 'SQLITE_READONLY',
    });
    const [trusted] = await ro.select('PRAGMA trusted_schema');
    expect(trusted.get('trusted_schema')).toBe(0);
  });

  it('names SQLite result codes, so a broken file can be told from a busy one', async () => {
    await p.fileSystem.writeFile(
      'junk.db',
      new TextEncoder().encode('not a database, just text '.repeat(80)),
    );
    // SQLite may not look at the file header until the first statement, so the catch covers both
    // the open and the select. If neither failed, the rows would land in `error` and the instance
    // check would report it.
    const error = await openTextbookSqliteDatabase('junk.db', { engine: p.sql, readOnly: true })
      .then((db) => db.select("SELECT name FROM sqlite_master WHERE type='table'"))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqlError);
    expect((error as SqlError).code).toBe('SQLITE_NOTADB');
  });
});
