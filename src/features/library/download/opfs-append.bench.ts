// OPFS appends through the app's `FileSystem` in headless Chromium: 64 MiB in 128 KiB
// chunks from the main thread, as the download engine makes them (through the storage
// worker's messages, a flush per chunk, the next write sent while `WRITES_IN_FLIGHT` are
// unanswered), beside the same chunks written by one raw sync access handle in a worker with
// one flush at the end. Run with
// `npx tsx src/features/library/download/opfs-append.bench.ts` (builds dist-e2e when missing).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startServer } from '../../../../server/app.ts';
import { serverModules } from '../../../../server/modules.ts';
import { buildPage, dist, findChromium } from './bench-pages.ts';
import { WRITES_IN_FLIGHT } from './file-transfer.ts';

const TOTAL = 64 * 1024 * 1024;
const CHUNK = 128 * 1024;
const ROUNDS = Number(process.env.QOR_BENCH_ROUNDS ?? 7);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The app's calls: a download's receiving file in a folder, then its close. Checks the bytes after. */
function ours(page: Page, file: string): Promise<number> {
  return page.evaluate(
    async ([file, total, size, depth]) => {
      const fs = (window as any).__download.fileSystem;
      await fs.remove(file.slice(0, file.indexOf('/')));
      const chunk = new Uint8Array(size);
      for (let i = 0; i < size; i++) chunk[i] = i * 7;
      const start = performance.now();
      // Each write its own buffer, untouched until answered, as the engine's gathering buffers.
      const buffers = Array.from({ length: depth }, () => chunk.slice());
      const inFlight: Promise<void>[] = [];
      for (let at = 0, i = 0; at < total; at += size, i++) {
        inFlight.push(fs.appendFile(file, buffers[i % depth]));
        while (inFlight.length >= depth) await inFlight.shift();
      }
      for (const write of inFlight) await write;
      await fs.closeFile(file);
      const ms = performance.now() - start;
      const stat = await fs.stat(file);
      if (stat?.size !== total) throw new Error(`wrote ${stat?.size} bytes, not ${total}`);
      const tail = await fs.readRange(file, total - size, total);
      if (tail.some((b: number, i: number) => b !== chunk[i])) throw new Error('the bytes differ');
      await fs.remove(file.slice(0, file.indexOf('/')));
      return ms;
    },
    [file, TOTAL, CHUNK, WRITES_IN_FLIGHT] as const,
  );
}

/** One sync access handle in a worker: open, every write, one flush, close. */
const rawWorker = `onmessage = async () => {
  try {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('raw-append', { recursive: true }).catch(() => {});
    const chunk = new Uint8Array(${CHUNK});
    for (let i = 0; i < chunk.length; i++) chunk[i] = i * 7;
    const start = performance.now();
    const dir = await root.getDirectoryHandle('raw-append', { create: true });
    const h = await (await dir.getFileHandle('big.bin', { create: true })).createSyncAccessHandle();
    for (let at = 0; at < ${TOTAL}; at += chunk.length) h.write(chunk, { at });
    h.flush();
    h.close();
    const ms = performance.now() - start;
    await root.removeEntry('raw-append', { recursive: true });
    postMessage(ms);
  } catch (e) {
    postMessage(String(e));
  }
};`;

function raw(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const w = new Worker('/__bench/raw-append-worker.js');
    const answer = await new Promise<unknown>((resolve) => {
      w.onmessage = (e) => resolve(e.data);
      w.onerror = (e) => resolve(e.message ?? 'the worker failed');
      w.postMessage(0);
    });
    w.terminate();
    if (typeof answer !== 'number') throw new Error(String(answer));
    return answer;
  });
}

async function main(): Promise<void> {
  buildPage();
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is needed for this benchmark (set CHROMIUM_PATH)');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qor-bench-'));
  const server = await startServer({ dataDir, distDir: dist, testMode: true, log: () => {} }, serverModules);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    // The page allows workers of its own origin only, and it is cross-origin isolated.
    await page.route('**/__bench/raw-append-worker.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        headers: { 'Cross-Origin-Embedder-Policy': 'credentialless' },
        body: rawWorker,
      }),
    );
    await page.goto(`${server.url}/tests/e2e/pages/download.html`);
    await page.waitForFunction(() => (window as any).__download);
    // Rounds alternate so the shared machine's load falls on both sides alike.
    const mine: number[] = [];
    const theirs: number[] = [];
    await ours(page, 'bench-append/warm.bin');
    await raw(page);
    for (let i = 0; i < ROUNDS; i++) {
      mine.push(await ours(page, 'bench-append/big.bin'));
      theirs.push(await raw(page));
    }
    if (process.env.QOR_BENCH_DEBUG) console.log({ mine, theirs });
    const a = median(mine);
    const b = median(theirs);
    const rate = (ms: number) => (TOTAL / 1024 / 1024 / (ms / 1000)).toFixed(0);
    console.log(
      `OPFS appends of 64 MiB in 128 KiB chunks through FileSystem: ${a.toFixed(0)} ms (${rate(a)} MiB/s), one raw sync access handle in a worker ${b.toFixed(0)} ms (${rate(b)} MiB/s), ratio ${(a / b).toFixed(2)} (goal at most 1.50; medians of ${ROUNDS})`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
