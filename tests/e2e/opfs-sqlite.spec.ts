/*
 * Checks that a SQLite file stored through the platform's file system can be queried where it lies
 * in the browser's private storage. A small full-text database is built in Node, sent to the page
 * as numbers, written there as bytes and opened read-only. The second test keeps one connection
 * open while the file under it is replaced and later removed, with idle waits in between.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, test } from './fixtures';

/** A tiny book database made in Node, the way a downloaded file arrives. */
function bookBytes(
  topics: [string, string][] = [
    ['Anion gap', 'The anion gap is sodium minus chloride and bicarbonate.'],
    ['Jaundice', 'Neonatal jaundice peaks on the third day.'],
  ],
): number[] {
  // A folder of its own keeps parallel runs apart and lets one recursive removal clean up
  // everything.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qor-book-'));
  const file = path.join(dir, 'book.db');
  const db = new Database(file);
  db.exec('CREATE VIRTUAL TABLE topics_fts USING fts5(title, body);');
  const insert = db.prepare('INSERT INTO topics_fts VALUES (?, ?)');
  for (const [title, body] of topics) insert.run(title, body);
  // The database is closed before its file is read, so the bytes are those of a finished file.
  db.close();
  // Arguments to page.evaluate are serialised, so the bytes travel as a plain array and become a
  // Uint8Array again in the page.
  const bytes = [...readFileSync(file)];
  rmSync(dir, { recursive: true, force: true });
  return bytes;
}

test('a SQLite file written into OPFS is opened in place and answers MATCH', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => 'crossOriginIsolated' in window && window.__qor);
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  const result = await page.evaluate(async (bytes) => {
    const p = window.__qor!.platform();
    await p.fileSystem.writeFile('textbooks/7/7.db', new Uint8Array(bytes));
    // The file the app wrote is a real OPFS file at that path.
    const root = await navigator.storage.getDirectory();
    // Directory handles are fetched one name at a time and without the create option, so the test
    // fails here if the file was stored anywhere else.
    const folder = await (await root.getDirectoryHandle('textbooks')).getDirectoryHandle('7');
    const size = (await (await folder.getFileHandle('7.db')).getFile()).size;
    const db = await p.sql.open('textbooks/7/7.db', { readOnly: true });
    // Column 1 is the body, and the snippet holds at most six tokens with the match in brackets.
    // FTS5 ignores case by default, and only the Jaundice topic contains the word, so one row is
    // expected.
    const rows = await db.all(
      "SELECT title, snippet(topics_fts, 1, '[', ']', '…', 6) AS s FROM topics_fts WHERE topics_fts MATCH ?",
      ['jaundice'],
    );
    await db.close();
    return { size, rows };
  }, bookBytes());
  expect(result.size).toBeGreaterThan(0);
  expect(result.rows).toEqual([{ title: 'Jaundice', s: expect.stringContaining('[jaundice]') }]);
});

test('a read-only connection left idle reads the file written again at its path, and fails once it is removed', async ({
  page,
}) => {
  await page.goto('/');
  await page.waitForFunction(() => 'crossOriginIsolated' in window && window.__qor);
  // Three titles, none shared with the first book's two, so rows left over from the old file could
  // not pass for new ones.
  const second = bookBytes([
    ['Croup', 'Barking cough in young children.'],
    ['Bronchiolitis', 'Wheeze in infants.'],
    ['Pertussis', 'Whooping cough.'],
  ]);
  const result = await page.evaluate(
    async ({ first, second }) => {
      const p = window.__qor!.platform();
      // Longer than the worker keeps an idle file's read handle.
      const idle = () => new Promise((r) => setTimeout(r, 1300));
      // Ordering by rowid gives the topics in the order they were inserted, which the expected
      // lists rely on.
      const titles = async (db: { all(sql: string): Promise<{ title: string }[]> }) =>
        (await db.all('SELECT title FROM topics_fts ORDER BY rowid')).map((r) => r.title);
      await p.fileSystem.writeFile('textbooks/8/8.db', new Uint8Array(first));
      const db = await p.sql.open('textbooks/8/8.db', { readOnly: true });
      const before = await titles(db);
      await idle();
      // The whole file is replaced while db stays open; the next query runs on that same
      // connection, with no reopening.
      await p.fileSystem.writeFile('textbooks/8/8.db', new Uint8Array(second));
      const after = await titles(db);
      await idle();
      await p.fileSystem.remove('textbooks/8');
      // If the query succeeds after the removal, the titles are returned instead of failed, so the
      // assertion message shows what was read.
      const removed = await titles(db).then(
        (t) => t.join(', '),
        () => 'failed',
      );
      await db.close();
      return { before, after, removed };
    },
    { first: bookBytes(), second },
  );
  expect(result.before).toEqual(['Anion gap', 'Jaundice']);
  expect(result.after).toEqual(['Croup', 'Bronchiolitis', 'Pertussis']);
  expect(result.removed).toBe('failed');
});
