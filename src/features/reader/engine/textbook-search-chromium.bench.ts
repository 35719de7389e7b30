// In-book search in Chromium over OPFS: `search()` on the generated 5,000-topic
// book against the same statements sent straight to the SQLite worker. Needs the
// browser tests' build (dist-e2e; built here when missing) and Chromium
// (CHROMIUM_PATH, else "chromium" on the PATH).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { startServer } from '../../../../server/app.ts';
import { writeSyntheticBook } from '../../../../server/content/synthetic-book.ts';
import { serverModules } from '../../../../server/modules.ts';

const topics = 5000;
const rounds = 40;
const queries = ['heart failure', 'acute kidney injury', 'sepsis', 'chronic liver cirrhosis management'];

const dist = path.resolve('dist-e2e');
if (!existsSync(path.join(dist, 'tests/e2e/pages/reader-engine.html'))) {
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--logLevel', 'error'], {
    stdio: 'inherit',
  });
}
const root = mkdtempSync(path.join(tmpdir(), 'qor-search-chromium-'));
const server = await startServer(
  { dataDir: path.join(root, 'server'), distDir: dist, log: () => {} },
  serverModules,
);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || 'chromium' });
try {
  const file = path.join(root, 'book.db');
  writeSyntheticBook(file, topics);
  const bytes = readFileSync(file);
  const page = await browser.newPage();
  // tsx names the functions it compiles through a helper the page does not have.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.route('**/bench-book.db', (route) => route.fulfill({ body: bytes }));
  await page.goto(`${server.url}/tests/e2e/pages/reader-engine.html`);
  await page.waitForFunction(() => document.body.dataset.ready === '1');
  const lines = await page.evaluate(
    async ({ queries, rounds }) => {
      const { platform, repository, book } = (window as any).__readerEngine;
      const data = new Uint8Array(await (await fetch('/bench-book.db')).arrayBuffer());
      await platform.fileSystem.writeFile('textbooks/9000/9000.db', data);
      const b = book(9000);
      await repository.warmSearch(b);
      const direct = await platform.sql.open('textbooks/9000/9000.db', { readOnly: true });
      const like = "lower(title) LIKE ? ESCAPE '\\'";
      const q = '"topics_search_fts"';
      const baseline = async (words: string[]) => {
        const condition = words.map(() => like).join(' AND ');
        const params = words.map((w) => `%${w}%`);
        const match = words.map((w) => `${w}*`).join(' ');
        await direct.table("SELECT name FROM sqlite_master WHERE type='table' AND name=? LIMIT 1", [
          'topics',
        ]);
        const titles = await direct.table(
          `SELECT id, title FROM topics WHERE ${condition} LIMIT 160`,
          params,
        );
        await direct.table(
          `SELECT id, title, type, content FROM graphics WHERE ${condition} LIMIT 60`,
          params,
        );
        const fts = await direct.table(
          `SELECT t.id, t.title, bm25(${q}) AS rank FROM ${q} f JOIN topics t ON t.id = f.id WHERE ${q} MATCH ? ORDER BY rank LIMIT 50`,
          [match],
        );
        const ids = [...new Set([...titles.rows, ...fts.rows].map((r: unknown[]) => String(r[0])))].slice(
          0,
          30,
        );
        await direct.table(
          `SELECT t.id, snippet(${q}, 2, '<mark>', '</mark>', '...', 18) AS snippet FROM ${q} f JOIN topics t ON t.id = f.id WHERE ${q} MATCH ? AND t.id IN (${ids.map(() => '?').join(', ')})`,
          [match, ...ids],
        );
      };
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
      const out: string[] = [];
      for (const query of queries) {
        const words = query.split(' ');
        const ours: number[] = [];
        const plain: number[] = [];
        let found = 0;
        for (let r = 0; r < rounds; r++) {
          let start = performance.now();
          found = (await repository.search(b, query)).length;
          ours.push(performance.now() - start);
          start = performance.now();
          await baseline(words);
          plain.push(performance.now() - start);
        }
        const a = median(ours);
        const p = median(plain);
        out.push(
          `"${query}" (${found} results): search() ${a.toFixed(2)} ms, direct statements ${p.toFixed(2)} ms, ratio ${(a / p).toFixed(2)}`,
        );
      }
      await direct.close();
      return out;
    },
    { queries, rounds },
  );
  console.log(`search() on a ${topics}-topic book in Chromium over OPFS, median of ${rounds} runs per query`);
  for (const line of lines) console.log(line);
} finally {
  await browser.close();
  await server.close();
  rmSync(root, { recursive: true, force: true });
}
