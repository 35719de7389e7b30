// In-book search on a generated 5,000-topic book: `search()` through the
// repository against the same statements run directly on better-sqlite3
// (prepared once and reused, the fastest plain form). Prints medians and ratios.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { writeSyntheticBook } from '../../../../server/content/synthetic-book.ts';
import { NodeFileSystem } from '../../../core/platform/file-system.node.ts';
import { NodeSqlEngine } from '../../../core/platform/sql-engine.node.ts';
import { QorTextbook } from '../../../core/records/qor-textbook.ts';
import { TextbookReaderRepository } from './textbook-reader-repository.ts';
import { ftsQuery, likeContaining, searchWords } from './textbook-search-rules.ts';
import { openTextbookSqliteDatabase } from './textbook-sqlite-database.ts';

const topics = 5000;
/**
 * Runs per query for each side; the first run counts like the rest, and the median keeps a few
 * slow ones from deciding the figure.
 */
const rounds = 200;
/**
 * One to four words, so the title condition ranges from one LIKE to four joined by AND.
 */
const queries = ['heart failure', 'acute kidney injury', 'sepsis', 'chronic liver cirrhosis management'];

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  // For an even count this takes the upper of the two middle values: with 200 samples, index 100
  // of the sorted copy. An empty list would give undefined.
  return s[s.length >> 1];
}

const root = mkdtempSync(path.join(tmpdir(), 'qor-search-bench-'));
try {
  const id = 9000;
  const documents = path.join(root, 'documents');
  const file = path.join(documents, 'textbooks', String(id), `${id}.db`);
  writeSyntheticBook(file, topics);
  const files = new NodeFileSystem(documents);
  const engine = new NodeSqlEngine(files);
  const book = new QorTextbook({
    id,
    specialtyId: 1,
    title: 'Synthetic',
    catalogueFlag: true,
    isDownloaded: true,
  });
  // The catalogue stub has nothing stored and saves nothing, so no catalogue work enters the
  // timings.
  const repo = new TextbookReaderRepository({
    files: () => files,
    open: (f, o) => openTextbookSqliteDatabase(f, { ...o, engine }),
    catalogue: { stored: () => undefined, save: async () => {} },
  });
  // Opening the book, finding the full-text table and copying the titles happen here, before any
  // clock runs; otherwise the first rounds would pay for them.
  await repo.warmSearch(book);

  const direct = new Database(file, { readonly: true });
  // Keyed by the SQL text, so a repeated statement is prepared once and later rounds measure
  // execution alone.
  const cache = new Map<string, Database.Statement>();
  const run = (sql: string, params: unknown[]) => {
    let s = cache.get(sql);
    if (!s) {
      s = direct.prepare(sql);
      cache.set(sql, s);
    }
    return s.all(...params) as Record<string, unknown>[];
  };
  // Runs the SQL of the search passes without scoring, merging or text clean-up. It reads titles
  // from the book's own tables, while search() can read its in-memory copies, so a ratio below 1
  // is possible.
  const baseline = (query: string) => {
    const words = searchWords(query);
    const condition = words.map(() => "lower(title) LIKE ? ESCAPE '\\'").join(' AND ');
    const params = words.map(likeContaining);
    run("SELECT name FROM sqlite_master WHERE type='table' AND name=? LIMIT 1", ['topics']);
    const titles = run(`SELECT id, title FROM topics WHERE ${condition} LIMIT 160`, params);
    run(`SELECT id, title, type, content FROM graphics WHERE ${condition} LIMIT 60`, params);
    const match = ftsQuery(words);
    const fts = run(
      'SELECT t.id, t.title, bm25("topics_search_fts") AS rank FROM "topics_search_fts" f JOIN topics t ON t.id = f.id WHERE "topics_search_fts" MATCH ? ORDER BY rank LIMIT 50',
      [match],
    );
    // Title hits come first, repeated ids are dropped and 30 are kept, the most that search()
    // returns.
    const ids = [...new Set([...titles, ...fts].map((r) => String(r.id)))].slice(0, 30);
    // The text holds one placeholder per id, so its cache key depends on the id count; a repeated
    // query yields the same count and reuses the statement.
    run(
      `SELECT t.id, snippet("topics_search_fts", 2, '<mark>', '</mark>', '...', 18) AS snippet FROM "topics_search_fts" f JOIN topics t ON t.id = f.id WHERE "topics_search_fts" MATCH ? AND t.id IN (${ids.map(() => '?').join(', ')})`,
      [match, ...ids],
    );
    return ids.length;
  };

  console.log(
    `search() on a ${topics}-topic book, median of ${rounds} runs per query (Node, better-sqlite3)`,
  );
  for (const query of queries) {
    const ours: number[] = [];
    const plain: number[] = [];
    let found = 0;
    // Both sides run in every round, so a machine that slows down midway affects both medians.
    for (let r = 0; r < rounds; r++) {
      let start = performance.now();
      found = (await repo.search(book, query)).length;
      ours.push(performance.now() - start);
      start = performance.now();
      baseline(query);
      plain.push(performance.now() - start);
    }
    const a = median(ours);
    const b = median(plain);
    // A ratio above 1 means search() is slower: 3 ms against 2 ms prints 1.50.
    console.log(
      `"${query}" (${found} results): search() ${a.toFixed(3)} ms, direct statements ${b.toFixed(3)} ms, ratio ${(a / b).toFixed(2)}`,
    );
  }
  direct.close();
} finally {
  // Also runs when a step above throws, so the generated book does not stay in the temp directory.
  rmSync(root, { recursive: true, force: true });
}
