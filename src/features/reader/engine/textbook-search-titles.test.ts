// The title passes read copies of the titles; the copies must answer as the book would.
import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createTestLibrary, type TestLibrary, testBook } from './textbook-fixture.testing';

/**
 * A fresh library for each test, since both the book file and the title copies kept per connection
 * would carry over.
 */
let lib: TestLibrary;
beforeEach(() => {
  lib = createTestLibrary();
});
afterEach(() => lib.cleanup());

const book = testBook(4);
const main = 'textbooks/4/4.db';

function writeBook(topics: [string, string][], graphics: [string, string, string, string][] = []) {
  lib.writeDb(main, (db) => {
    db.exec('CREATE TABLE topics (id TEXT, title TEXT, content TEXT)');
    const t = db.prepare('INSERT INTO topics VALUES (?, ?, ?)');
    // Each body is 3,000 characters, so a scan of topics passes far more content than title text,
    // which is the load the copies spare.
    for (const [id, title] of topics) t.run(id, title, `<p>${'x'.repeat(3000)}</p>`);
    db.exec('CREATE TABLE graphics (id TEXT, title TEXT, type TEXT, content TEXT)');
    const g = db.prepare('INSERT INTO graphics VALUES (?, ?, ?, ?)');
    for (const row of graphics) g.run(...row);
  });
}

const titles = (results: { id: string; itemType: string; snippet: string }[]) =>
  results.map((r) => `${r.itemType}:${r.id}:${r.snippet}`);

it('a title written to the book after the first search is found by the next one', async () => {
  writeBook([['1', 'Heart failure']]);
  const repo = lib.repository();
  // No copy exists yet, so this search reads the book's own table and starts the copy once it has
  // answered. The book has no full-text table, hence the empty snippet after the last colon.
  expect(titles(await repo.search(book, 'heart', () => {}))).toEqual(['topic:1:']);
  // The write must come from a second connection: SQLite's data_version moves on commits made by
  // others, and one small row need not change the page count or the schema version.
  const writer = new Database(lib.file(main));
  writer.prepare('INSERT INTO topics VALUES (?, ?, ?)').run('2', 'Heart block', '<p>y</p>');
  writer.close();
  expect(titles(await repo.search(book, 'heart', () => {})).sort()).toEqual(['topic:1:', 'topic:2:']);
});

it('keeps the first 160 title rows of the book scan, and a graphic hit keeps its content', async () => {
  // More matching titles than the pass takes: the same 160 must come through.
  const many = Array.from(
    { length: 200 },
    (_, i) => [String(1000 + i), `Sepsis part ${i}`] as [string, string],
  );
  writeBook(many, [['g1', 'Sepsis bundle', 'image', '<img alt="Bundle &amp; timing" src="a.png">']]);
  const repo = lib.repository();
  const seen = new Set<string>();
  await repo.search(book, 'sepsis', (early) => {
    for (const r of early) seen.add(r.id);
  });
  const direct = new Database(lib.file(main), { readonly: true });
  // With no ORDER BY, LIMIT keeps the first rows of the table scan, here ids 1000 to 1159 out of
  // 200.
  const first = direct
    .prepare("SELECT id FROM topics WHERE lower(title) LIKE '%sepsis%' LIMIT 160")
    .all()
    .map((r) => (r as { id: string }).id);
  direct.close();
  const results = await repo.search(book, 'sepsis part', () => {});
  // All 200 topic titles hold both words, so the title pass meets the same cut. The answer is
  // shorter than 160 rows, so the check is membership, not equality.
  for (const r of results) if (r.itemType === 'topic') expect(first).toContain(r.id);
  // Only the graphic holds this word. The copy has no content column, so a pass over it must fetch
  // the alt text from the book by quorin_rowid.
  const graphic = (await repo.search(book, 'bundle', () => {})).find((r) => r.itemType === 'graphic');
  expect(graphic?.snippet).toBe('Bundle & timing');
});

it('a graphics table without a type column still fails its pass as before', async () => {
  lib.writeDb(main, (db) => {
    db.exec('CREATE TABLE topics (id TEXT, title TEXT, content TEXT)');
    db.exec("INSERT INTO topics VALUES ('1', 'Heart', '')");
    db.exec('CREATE TABLE graphics (id TEXT, title TEXT, content TEXT)');
  });
  // Unlike a full-text failure, an error of the graphics pass is not caught in the search, so the
  // message naming the missing column reaches the caller.
  await expect(lib.repository().search(book, 'heart', () => {})).rejects.toThrow(/type/);
});
