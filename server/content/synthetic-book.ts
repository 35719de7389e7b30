/**
 * A large generated book for speed measurements: thousands of topics with
 * titles and text drawn from a small medical vocabulary, graphics and the
 * usual full-text table. Built on demand (benchmarks), never at server start.
 *
 *   npx tsx server/content/synthetic-book.ts --out .data/synthetic --topics 5000
 */
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';

/**
 * The space at the end of the first three pieces matters: without it "shock" and "fever" would
 * join into one word.
 */
const words = (
  'heart failure acute chronic kidney injury renal liver cirrhosis lung asthma pneumonia sepsis shock ' +
  'fever anaemia diabetes insulin thyroid stroke seizure headache fracture burns infection fatigue ' +
  'pressure rhythm valve murmur oedema cough breathlessness pain nausea rash child adult elderly ' +
  'management diagnosis treatment assessment monitoring dosing complications prevention screening'
).split(' ');

/** A small deterministic generator, so every build is the same book. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication could lose to
    // rounding. Seed 7 steps to 1025555898, so the first number returned is about 0.239.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Replaces any book already at this path. By default there is one graphic for ten topics, so 5000
 * topics bring 500.
 */
export function writeSyntheticBook(file: string, topics = 5000, graphics = Math.floor(topics / 10)): void {
  mkdirSync(path.dirname(file), { recursive: true });
  // CREATE TABLE would fail on a file left by an earlier run; force lets a missing file pass.
  rmSync(file, { force: true });
  const next = random(7);
  // Topics and graphics draw from the same sequence, so adding, removing or reordering a draw
  // changes all the text after it.
  const pick = (n: number) =>
    Array.from({ length: n }, () => words[Math.floor(next() * words.length)]).join(' ');
  const db = new Database(file);
  try {
    db.exec(`
      CREATE TABLE topics (id TEXT PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL, search_content TEXT NOT NULL);
      CREATE TABLE graphics (id TEXT PRIMARY KEY, title TEXT NOT NULL, type TEXT NOT NULL, content TEXT NOT NULL);
      CREATE VIRTUAL TABLE topics_search_fts USING fts5(id UNINDEXED, title, search_content);
    `);
    const topic = db.prepare('INSERT INTO topics VALUES (?, ?, ?, ?)');
    const fts = db.prepare('INSERT INTO topics_search_fts VALUES (?, ?, ?)');
    const graphic = db.prepare('INSERT INTO graphics VALUES (?, ?, ?, ?)');
    // One transaction spares a commit per row, and an error part-way rolls back all the rows.
    db.transaction(() => {
      for (let i = 1; i <= topics; i++) {
        // Two to four words; the number at the end keeps titles distinct.
        const title = `${pick(2 + Math.floor(next() * 3))} ${i}`;
        const text = Array.from({ length: 6 }, () => `${pick(14)}.`).join(' ');
        topic.run(
          String(i),
          title.replace(/^./, (c) => c.toUpperCase()),
          `<p>${text}</p>`,
          text,
        );
        // The id is stored unindexed, so a full-text hit leads back to its topic without numbers
        // in the id matching searches.
        fts.run(String(i), title, text);
      }
      for (let i = 1; i <= graphics; i++) {
        const title = `${pick(3)} figure ${i}`;
        const type = i % 4 === 0 ? 'table' : 'image';
        graphic.run(`g${i}`, title, type, `<img src="images/g${i}.png" alt="${pick(5)}">`);
      }
    })();
    // SQLite refuses VACUUM inside a transaction, so it runs after the commit.
    db.exec('VACUUM');
  } finally {
    db.close();
  }
}

// True only when this module is the script being run, so importing writeSyntheticBook builds
// nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: {
      out: { type: 'string', default: '.data/synthetic' },
      topics: { type: 'string', default: '5000' },
    },
  });
  const file = path.resolve(values.out, '9000.db');
  writeSyntheticBook(file, Number(values.topics));
  console.log(`Wrote ${values.topics} topics to ${file}`);
}
