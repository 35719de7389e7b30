// In-book search in Chromium over OPFS at 1,000, 5,000 and 20,000 topics: `search()` on the
// generated book against the same statements a search must answer (titles with LIKE, graphics,
// the full-text pass, snippets) on an in-memory copy of the same bytes in the same SQL worker;
// and the first search after opening the book: with nothing done before it, and after the
// readying the downloaded-book screen does once its contents are drawn (the contents read and
// `warmSearch`), each beside the in-memory copy's own first search after its own open. Needs
// the browser tests' build (dist-e2e; built here when missing) and Chromium (CHROMIUM_PATH,
// else "chromium").
// A watchdog prints the part that stalled. QOR_BENCH_ROUNDS sets the rounds per query (default 15).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { startServer } from '../../../../server/app.ts';
import { writeSyntheticBook } from '../../../../server/content/synthetic-book.ts';
import { serverModules } from '../../../../server/modules.ts';

const sizes = [1000, 5000, 20000];
/** A small book searched first, so each size's first search is not also the session's first. */
const WARM = 50;
const rounds = Number(process.env.QOR_BENCH_ROUNDS ?? 15);
const queries = ['heart failure', 'acute kidney injury', 'sepsis', 'chronic liver cirrhosis management'];
/**
 * Between the readying and the first search: a user reads the contents, opens the field and
 * types. Longer than the SQL worker keeps an idle file's handle, so the search takes it again.
 */
const READ_PAUSE_MS = 1500;

const dist = path.resolve('dist-e2e');
if (!existsSync(path.join(dist, 'tests/e2e/pages/reader-engine.html'))) {
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--logLevel', 'error'], {
    stdio: 'inherit',
  });
}
const root = mkdtempSync(path.join(tmpdir(), 'qor-search-chromium-'));
const profile = mkdtempSync(path.join(tmpdir(), 'qor-search-profile-'));
const server = await startServer(
  { dataDir: path.join(root, 'server'), distDir: dist, log: () => {} },
  serverModules,
);
// A profile on disk, as users have: a fresh context keeps OPFS in memory.
const context = await chromium.launchPersistentContext(profile, {
  executablePath: process.env.CHROMIUM_PATH || 'chromium',
});
let part = 'start';
const watchdog = setInterval(() => {
  if (performance.now() - lastStep > 120_000) {
    console.error(`search bench: no progress for 120 s in ${part}`);
    process.exit(1);
  }
}, 5000);
let lastStep = performance.now();
try {
  const page = context.pages()[0] ?? (await context.newPage());
  // tsx names the functions it compiles through a helper the page does not have.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  const books = new Map<number, Buffer>();
  for (const n of [WARM, ...sizes]) {
    const file = path.join(root, `book-${n}.db`);
    writeSyntheticBook(file, n);
    books.set(n, readFileSync(file));
  }
  await page.route('**/bench-book-*.db', (route) => {
    const n = Number(/bench-book-(\d+)\.db/.exec(route.request().url())?.[1]);
    return route.fulfill({ body: books.get(n) });
  });
  await page.goto(`${server.url}/tests/e2e/pages/reader-engine.html`);
  await page.waitForFunction(() => document.body.dataset.ready === '1');
  console.log(
    `search() in Chromium over OPFS (disk profile) against an in-memory copy, median of ${rounds} runs per query`,
  );
  const cold = await page.evaluate(async (n) => {
    const { platform, repository, book } = (window as any).__readerEngine;
    const data = new Uint8Array(await (await fetch(`/bench-book-${n}.db`)).arrayBuffer());
    await platform.fileSystem.writeFile(`textbooks/${9000 + n}/${9000 + n}.db`, data);
    const start = performance.now();
    await repository.search(book(9000 + n), 'heart failure');
    return performance.now() - start;
  }, WARM);
  console.log(
    `the session's first search (a ${WARM}-topic book: the SQL worker's start, its first file and statements): ${cold.toFixed(1)} ms`,
  );
  const perSize: { n: number; ours: number; copy: number }[] = [];
  for (const n of sizes) {
    part = `${n} topics`;
    lastStep = performance.now();
    const result = await page.evaluate(
      async ({ n, queries, rounds, pause }) => {
        const { platform, repository, book } = (window as any).__readerEngine;
        const id = 9000 + n;
        // The same bytes under a second id, opened the way the downloaded-book screen opens it.
        const readiedId = 19000 + n;
        const data = new Uint8Array(await (await fetch(`/bench-book-${n}.db`)).arrayBuffer());
        await platform.fileSystem.writeFile(`textbooks/${id}/${id}.db`, data);
        await platform.fileSystem.writeFile(`textbooks/${readiedId}/${readiedId}.db`, data);
        let copy: any = null;
        const like = "lower(title) LIKE ? ESCAPE '\\'";
        const q = '"topics_search_fts"';
        // What a search must answer, statement by statement, on the copy.
        const baseline = async (words: string[]) => {
          const condition = words.map(() => like).join(' AND ');
          const params = words.map((w) => `%${w}%`);
          const match = words.map((w) => `${w}*`).join(' ');
          await copy.table("SELECT name FROM sqlite_master WHERE type='table' AND name=? LIMIT 1", [
            'topics',
          ]);
          const titles = await copy.table(
            `SELECT id, title FROM topics WHERE ${condition} LIMIT 160`,
            params,
          );
          await copy.table(
            `SELECT id, title, type, content FROM graphics WHERE ${condition} LIMIT 60`,
            params,
          );
          const fts = await copy.table(
            `SELECT t.id, t.title, bm25(${q}) AS rank FROM ${q} f JOIN topics t ON t.id = f.id WHERE ${q} MATCH ? ORDER BY rank LIMIT 50`,
            [match],
          );
          const ids = [...new Set([...titles.rows, ...fts.rows].map((r: unknown[]) => String(r[0])))].slice(
            0,
            30,
          );
          await copy.table(
            `SELECT t.id, snippet(${q}, 2, '<mark>', '</mark>', '...', 18) AS snippet FROM ${q} f JOIN topics t ON t.id = f.id WHERE ${q} MATCH ? AND t.id IN (${ids.map(() => '?').join(', ')})`,
            [match, ...ids],
          );
        };
        const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
        const b = book(id);
        // The first search after opening: the open, its checks and the first statements included.
        let start = performance.now();
        const firstFound = (await repository.search(b, queries[0])).length;
        const first = performance.now() - start;
        // The screen reads the contents, then readies the search; the user comes later.
        const readied = book(readiedId);
        await repository.tocItems(readied, '0');
        start = performance.now();
        await repository.warmSearch(readied);
        const readying = performance.now() - start;
        await new Promise((r) => setTimeout(r, pause));
        start = performance.now();
        const readiedFound = (await repository.search(readied, queries[0])).length;
        const readiedFirst = performance.now() - start;
        // The copy's own first search after its own open from the bytes.
        start = performance.now();
        copy = await platform.sql.openCopy(data);
        await baseline(queries[0].split(' '));
        const copyFirst = performance.now() - start;
        await copy.close();
        copy = await platform.sql.openCopy(data);
        const lines: string[] = [];
        const oursAll: number[] = [];
        const copyAll: number[] = [];
        for (const query of queries) {
          const words = query.split(' ');
          const ours: number[] = [];
          const plain: number[] = [];
          let found = 0;
          for (let r = 0; r < rounds; r++) {
            start = performance.now();
            found = (await repository.search(b, query)).length;
            ours.push(performance.now() - start);
            start = performance.now();
            await baseline(words);
            plain.push(performance.now() - start);
          }
          oursAll.push(median(ours));
          copyAll.push(median(plain));
          lines.push(
            `  "${query}" (${found} results): search() ${median(ours).toFixed(1)} ms, in-memory copy ${median(plain).toFixed(1)} ms, ratio ${(median(ours) / median(plain)).toFixed(2)}`,
          );
        }
        await copy.close();
        const copyMedian = median(copyAll);
        return {
          lines,
          first,
          firstFound,
          readying,
          readiedFirst,
          readiedFound,
          copyFirst,
          copyMedian,
          ours: median(oursAll),
        };
      },
      { n, queries, rounds, pause: READ_PAUSE_MS },
    );
    console.log(`${n} topics (goal: ratio at most 2.00)`);
    for (const line of result.lines) console.log(line);
    const ratios = (ms: number) =>
      `ratio ${(ms / result.copyMedian).toFixed(2)} to the in-memory copy's median ${result.copyMedian.toFixed(1)} ms, ` +
      `${(ms / result.copyFirst).toFixed(2)} to its own first search after its own open ${result.copyFirst.toFixed(1)} ms`;
    console.log(
      `  first search after opening, nothing done before ("${queries[0]}", ${result.firstFound} results): ${result.first.toFixed(1)} ms, ${ratios(result.first)}`,
    );
    console.log(
      `  first search after opening as the book screen does (contents, readying ${result.readying.toFixed(1)} ms, ${READ_PAUSE_MS} ms later the search; ${result.readiedFound} results): ${result.readiedFirst.toFixed(1)} ms, ${ratios(result.readiedFirst)} (goal at most 3.00 to the median)`,
    );
    perSize.push({ n, ours: result.ours, copy: result.copyMedian });
  }
  const [small] = perSize;
  const large = perSize[perSize.length - 1];
  const growth = large.ours / small.ours;
  const size = large.n / small.n;
  console.log(
    `growth from ${small.n} to ${large.n} topics (${size}x the topics): search() ${growth.toFixed(1)}x, in-memory copy ${(large.copy / small.copy).toFixed(1)}x (goal close to linear: at most about ${size}x)`,
  );
} finally {
  clearInterval(watchdog);
  await context.close();
  await server.close();
  rmSync(root, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}
