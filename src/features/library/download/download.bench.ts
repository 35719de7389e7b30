// Book download into OPFS in headless Chromium against the stand-in server,
// beside curl fetching the same files on loopback; then the longest main-thread
// task while two books download at once. Run with
// `npx tsx src/features/library/download/download.bench.ts` (builds dist-e2e when missing).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { startServer } from '../../../../server/app.ts';
import { serverModules } from '../../../../server/modules.ts';
import { formAt, signInAt } from '../../../../server/test-server.ts';
import { buildPage, dist, findChromium } from './bench-pages.ts';

/** The same bytes written straight into OPFS from a worker: what the disk allows here. */
const rawDownloadWorker = `onmessage = async () => {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle('raw', { create: true });
  const start = performance.now();
  const big = await (await dir.getFileHandle('big.db', { create: true })).createSyncAccessHandle();
  const chunk = new Uint8Array(512 * 1024);
  for (let at = 0; at < 64 * 1024 * 1024; at += chunk.length) { big.write(chunk, { at }); big.flush(); }
  big.close();
  const media = new Uint8Array(96 * 1024);
  const meta = new Uint8Array(100);
  await Promise.all(Array.from({ length: 8 }, async (_, k) => {
    for (let i = k; i < 200; i += 8) for (const [name, bytes] of [['m' + i, media], ['m' + i + '.json', meta]]) {
      const h = await (await dir.getFileHandle(name, { create: true })).createSyncAccessHandle();
      h.write(bytes, { at: 0 }); h.flush(); h.close();
    }
  }));
  postMessage((performance.now() - start) / 1000);
};`;

const MB = 1024 * 1024;

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} exited with ${code}`)),
    );
  });
}

interface Entry {
  path: string;
  size: number;
}

/** curl of every file of the book on loopback: the database alone, then the media 8 at a time. */
async function curlSeconds(
  serverUrl: string,
  jwt: string,
  id: number,
): Promise<{ seconds: number; bytes: number }> {
  const auth = (await (
    await formAt(serverUrl, '/textbooks/request_download.php', { jwt_token: jwt, textbook_id: String(id) })
  ).json()) as Record<string, string>;
  const q = (file?: string) =>
    `textbook_id=${id}&token=${encodeURIComponent(auth.download_token)}${file ? `&file=${encodeURIComponent(file)}` : ''}`;
  const manifest = (await (await fetch(`${auth.download_api_base_url}/manifest.php?${q()}`)).json()) as {
    files: Entry[];
  };
  const out = mkdtempSync(path.join(tmpdir(), 'qor-curl-'));
  const args = (files: Entry[]) =>
    files.flatMap((f, i) => [
      '-o',
      path.join(out, `f${i}-${path.basename(f.path)}`),
      `${auth.download_api_base_url}/download.php?${q(f.path)}`,
    ]);
  const core = manifest.files.filter((f) => !f.path.startsWith('images/'));
  const media = manifest.files.filter((f) => f.path.startsWith('images/'));
  const start = performance.now();
  // Asynchronous: the server answers from this same process.
  await run('curl', ['-s', '--no-progress-meter', '-f', ...args(core)]);
  await run('curl', ['-s', '--no-progress-meter', '-f', '--parallel', '--parallel-max', '8', ...args(media)]);
  const seconds = (performance.now() - start) / 1000;
  rmSync(out, { recursive: true, force: true });
  return { seconds, bytes: manifest.files.reduce((s, f) => s + f.size, 0) };
}

async function main(): Promise<void> {
  buildPage();
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is needed for this benchmark (set CHROMIUM_PATH)');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qor-bench-'));
  const server = await startServer({ dataDir, distDir: dist, testMode: true, log: () => {} }, serverModules);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const jwt = await signInAt(server.url, 'admin');
    const built = (await (await formAt(server.url, '/__test/bench_book.php', { copies: '2' })).json()) as {
      textbook_ids: number[];
    };
    const [first, second] = built.textbook_ids;

    const curl = await curlSeconds(server.url, jwt, first);
    if (process.env.QOR_BENCH_DEBUG) console.log('curl', curl);

    const open = async () => {
      const context = await browser.newContext();
      const page = await context.newPage();
      // Driven headless with nothing asked of it, the page's download stalls for minutes (not
      // seen with a driver that listens or asks); a light poll keeps the run going.
      const poll = setInterval(() => void page.evaluate(() => 0).catch(() => {}), 250);
      context.on('close', () => clearInterval(poll));
      await page.goto(`${server.url}/tests/e2e/pages/download.html`);
      await page.waitForFunction(() => (window as any).__download);
      await page.evaluate((t) => (window as any).__download.signIn(t), jwt);
      return { context, page };
    };

    // A fresh context keeps its private file system in memory: empty it before the next part.
    const closeClean = async ({ context, page }: { context: BrowserContext; page: Page }) => {
      await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
          await root.removeEntry(name, { recursive: true });
      });
      await context.close();
    };

    // One book, alone.
    const one = await open();
    if (process.env.QOR_BENCH_DEBUG) {
      one.page.on('console', (m) => console.log('page:', m.text().slice(0, 200)));
      const t0 = performance.now();
      const t = setInterval(async () => {
        const p = await one.page
          .evaluate(
            (id) =>
              JSON.stringify({
                ...(window as any).__download.progress(id),
                waitingHeaders: (window as any).__download.requests().filter((r: any) => !r.status).length,
                fileCalls: (window as any).__download.pendingFileCalls(),
              }),
            first,
          )
          .catch(() => '');
        console.log(((performance.now() - t0) / 1000).toFixed(1), p);
      }, 250);
      one.context.on('close', () => clearInterval(t));
    }
    const seconds = await one.page.evaluate(async (id) => {
      const start = performance.now();
      const outcome = await (window as any).__download.start(id);
      if (outcome !== 'done') throw new Error(outcome);
      return (performance.now() - start) / 1000;
    }, first);
    await closeClean(one);
    const ours = curl.bytes / seconds / MB;
    const theirs = curl.bytes / curl.seconds / MB;
    console.log(
      `download ${(curl.bytes / MB).toFixed(0)} MiB (64 MiB database + 200 media) into OPFS: ${ours.toFixed(1)} MiB/s, curl on loopback ${theirs.toFixed(1)} MiB/s, ratio ${(ours / theirs).toFixed(2)} (goal 0.50 or more)`,
    );

    // The same bytes written straight into OPFS from a worker, no network: what the disk allows here.
    const raw = await open();
    // A file of its own: the page's script policy refuses workers made from blobs.
    await raw.page.route('**/__bench/raw-download-worker.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        headers: { 'Cross-Origin-Embedder-Policy': 'credentialless' },
        body: rawDownloadWorker,
      }),
    );
    const rawSeconds = await raw.page.evaluate(async () => {
      const w = new Worker('/__bench/raw-download-worker.js');
      return new Promise<number>((resolve) => {
        w.onmessage = (e) => resolve(e.data);
        w.postMessage(0);
      });
    });
    await closeClean(raw);
    const disk = curl.bytes / rawSeconds / MB;
    console.log(
      `the same files written straight into OPFS from a worker (no network): ${disk.toFixed(1)} MiB/s; download / OPFS ratio ${(ours / disk).toFixed(2)}`,
    );

    // Two books at once, watching the main thread.
    const two = await open();
    // Two books at once have been seen to stall here after the parts above (file calls left
    // unanswered); say so and stop instead of waiting for ever.
    const watchdog = setTimeout(async () => {
      const state = await two.page
        .evaluate(
          ([a, b]) =>
            JSON.stringify({
              progress: [(window as any).__download.progress(a), (window as any).__download.progress(b)],
              fileCalls: (window as any).__download.pendingFileCalls(),
            }),
          [first, second],
        )
        .catch((e) => String(e));
      console.error(`two books at once: no end after 120 s; ${state}`);
      process.exit(1);
    }, 120_000);
    const longest = await two.page.evaluate(
      async ([a, b]) => {
        const d = (window as any).__download;
        d.watchLongTasks();
        let gap = 0;
        let last = performance.now();
        const timer = setInterval(() => {
          const now = performance.now();
          gap = Math.max(gap, now - last - 10);
          last = now;
        }, 10);
        const outcomes = await Promise.all([d.start(a), d.start(b)]);
        clearInterval(timer);
        if (outcomes.some((o: string) => o !== 'done')) throw new Error(outcomes.join(', '));
        return { task: d.longestTask() as number, gap };
      },
      [first, second],
    );
    clearTimeout(watchdog);
    await closeClean(two);
    // The long-task API reports only tasks of 50 ms and more; none means the goal is met.
    const figure = longest.task > 0 ? `${longest.task.toFixed(1)} ms` : 'none of 50 ms or more';
    const ratio = longest.task > 0 ? (longest.task / 50).toFixed(2) : 'below 1.00';
    console.log(
      `longest main-thread task while two books download: ${figure} (largest timer delay ${longest.gap.toFixed(1)} ms), goal under 50 ms, ratio ${ratio} (goal below 1.00)`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
