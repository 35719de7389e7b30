// Book download into OPFS in headless Chromium against the stand-in server, in a browser
// profile kept on disk as users have it (a fresh context keeps OPFS in memory and behaves
// differently). Round by round: curl doing the same work on loopback (the authorization, the
// manifest and every file, as the app's timed run does), then the app.
// Beside them, the disk's limit (the same files written from workers in the app's order: one
// handle per file, large writes, one flush), the longest main-thread task while two books download, and
// two sample books at once, again and again, with a garbage collection every 5 ms in the
// storage worker. Every part has a watchdog that prints the stalled state.
// Run with `npx tsx src/features/library/download/download.bench.ts` (builds dist-e2e when
// missing). QOR_BENCH_ROUNDS (default 3) and QOR_BENCH_STALL_RUNS (default 40) set the counts.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startServer } from '../../../../server/app.ts';
import { serverModules } from '../../../../server/modules.ts';
import { formAt, signInAt } from '../../../../server/test-server.ts';
import { TRANSFER_WORKERS } from '../../../core/platform/file-system.browser.ts';
import { DEFAULT_APP_TOKEN } from '../../../core/runtime/build-config.ts';
import { buildPage, dist, findChromium } from './bench-pages.ts';

const ROUNDS = Number(process.env.QOR_BENCH_ROUNDS ?? 3);
const STALL_RUNS = Number(process.env.QOR_BENCH_STALL_RUNS ?? 40);
const MB = 1024 * 1024;

/**
 * The same files written straight into OPFS from as many workers as the app's transfers use,
 * in the app's order with no network: the database from one worker while the others make the
 * media files empty and write their metas, then, once the database's bytes are written (its
 * flush still to come), the media, each worker writing its share a few at a time. One handle
 * per file, 1 MiB writes, one flush per data file (metas unflushed).
 */
const rawDownloadWorker = `let dir;
onmessage = async (e) => {
  const { step, bigBytes, aheadFrom, aheadTo, mediaFrom, mediaTo, mediaBytes, parallel } = e.data;
  const root = await navigator.storage.getDirectory();
  if (step === 'clean') {
    await root.removeEntry('raw', { recursive: true });
    postMessage('clean');
    return;
  }
  dir ??= await root.getDirectoryHandle('raw', { create: true });
  const write = async (name, size, written) => {
    const h = await (await dir.getFileHandle(name, { create: true })).createSyncAccessHandle();
    const chunk = new Uint8Array(Math.min(size, 1024 * 1024));
    for (let at = 0; at < size; at += chunk.length) h.write(chunk.subarray(0, Math.min(chunk.length, size - at)), { at });
    written?.();
    h.flush(); h.close();
  };
  if (step === 'ahead') {
    if (bigBytes > 0) await write('big.db', bigBytes, () => postMessage('written'));
    const meta = new Uint8Array(100);
    for (let i = aheadFrom; i < aheadTo; i++) {
      await dir.getFileHandle('m' + i, { create: true });
      const h = await (await dir.getFileHandle('m' + i + '.json', { create: true })).createSyncAccessHandle();
      h.write(meta, { at: 0 }); h.close();
    }
  } else {
    let next = mediaFrom;
    await Promise.all(Array.from({ length: parallel }, async () => {
      for (let i = next++; i < mediaTo; i = next++) await write('m' + i, mediaBytes);
    }));
  }
  postMessage(step);
};`;

interface Entry {
  path: string;
  size: number;
}

interface Manifest {
  files: Entry[];
}

async function manifestOf(serverUrl: string, jwt: string, id: number) {
  const auth = (await (
    await formAt(serverUrl, '/textbooks/request_download.php', { jwt_token: jwt, textbook_id: String(id) })
  ).json()) as Record<string, string>;
  const q = (file?: string) =>
    `textbook_id=${id}&token=${encodeURIComponent(auth.download_token)}${file ? `&file=${encodeURIComponent(file)}` : ''}`;
  const manifest = (await (
    await fetch(`${auth.download_api_base_url}/manifest.php?${q()}`)
  ).json()) as Manifest;
  return { auth, q, manifest };
}

/**
 * A shell that runs curl commands one at a time, started before the timing: curl is then
 * started by a small process, as from a terminal, and the figure holds no fork of this large
 * one (which costs this process about 30 ms a time, more than a curl request on loopback).
 */
class CurlShell {
  private readonly shell = spawn('bash', ['--noprofile', '--norc'], { stdio: ['pipe', 'pipe', 'inherit'] });
  private output = '';
  private waiting: { resolve(text: string): void; reject(e: Error): void } | null = null;

  constructor() {
    this.shell.stdout.setEncoding('utf8');
    this.shell.stdout.on('data', (text: string) => {
      this.output += text;
      const end = /\n__curl_exit (\d+)\n$/.exec(this.output);
      if (!end || !this.waiting) return;
      const done = this.waiting;
      const out = this.output.slice(0, end.index);
      this.output = '';
      this.waiting = null;
      if (end[1] === '0') done.resolve(out);
      else done.reject(new Error(`curl exited with ${end[1]}`));
    });
  }

  /** curl with `args`; its standard output. */
  curl(args: string[]): Promise<string> {
    const quoted = args.map((a) => `'${a.replace(/'/g, "'\\''")}'`).join(' ');
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
      this.shell.stdin.write(`curl -s --no-progress-meter -f ${quoted}; printf '\\n__curl_exit %d\\n' $?\n`);
    });
  }

  close(): void {
    this.shell.stdin.end();
  }
}

/**
 * curl doing the work of the app's timed run, on loopback: the download authorization (the
 * same form post), the manifest, then every file it lists, the database files one by one and
 * the media 8 at a time. The app's figure counts its authorization and manifest, so this does too.
 */
async function curlSeconds(serverUrl: string, jwt: string, id: number): Promise<number> {
  const out = mkdtempSync(path.join(tmpdir(), 'qor-curl-'));
  const shell = new CurlShell();
  await shell.curl(['-o', '/dev/null', `${serverUrl}/`]);
  const start = performance.now();
  const auth = JSON.parse(
    await shell.curl([
      '-F',
      `app_token=${DEFAULT_APP_TOKEN}`,
      '-F',
      `jwt_token=${jwt}`,
      '-F',
      `textbook_id=${id}`,
      `${serverUrl}/api/textbooks/request_download.php`,
    ]),
  ) as Record<string, string>;
  const q = (file?: string) =>
    `textbook_id=${id}&token=${encodeURIComponent(auth.download_token)}${file ? `&file=${encodeURIComponent(file)}` : ''}`;
  const manifest = JSON.parse(
    await shell.curl([`${auth.download_api_base_url}/manifest.php?${q()}`]),
  ) as Manifest;
  const args = (files: Entry[]) =>
    files.flatMap((f, i) => [
      '-o',
      path.join(out, `f${i}-${path.basename(f.path)}`),
      `${auth.download_api_base_url}/download.php?${q(f.path)}`,
    ]);
  const core = manifest.files.filter((f) => !f.path.startsWith('images/'));
  const media = manifest.files.filter((f) => f.path.startsWith('images/'));
  await shell.curl(args(core));
  await shell.curl(['--parallel', '--parallel-max', '8', ...args(media)]);
  const seconds = (performance.now() - start) / 1000;
  shell.close();
  rmSync(out, { recursive: true, force: true });
  return seconds;
}

const range = (xs: number[], digits = 2) =>
  `${Math.min(...xs).toFixed(digits)}-${Math.max(...xs).toFixed(digits)}`;

/** Runs `work`; when it has not ended after `seconds`, prints the page's state and gives null. */
async function watched<T>(
  page: Page,
  part: string,
  ids: number[],
  seconds: number,
  work: () => Promise<T>,
): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stalled = new Promise<null>((resolve) => {
    timer = setTimeout(async () => {
      const state = await page
        .evaluate(async (books) => {
          const d = (window as any).__download;
          return JSON.stringify({
            progress: books.map((b: number) => d.progress(b)),
            phases: books.map((b: number) => d.phaseStarts(b)),
            fileCalls: await d.pendingFileCalls(),
          });
        }, ids)
        .catch((e) => String(e));
      console.error(`${part}: no end after ${seconds} s; ${state}`);
      resolve(null);
    }, seconds * 1000);
  });
  try {
    return await Promise.race([work(), stalled]);
  } finally {
    clearTimeout(timer);
  }
}

async function main(): Promise<void> {
  buildPage();
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is needed for this benchmark (set CHROMIUM_PATH)');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qor-bench-'));
  const profile = mkdtempSync(path.join(tmpdir(), 'qor-bench-profile-'));
  const server = await startServer({ dataDir, distDir: dist, testMode: true, log: () => {} }, serverModules);
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: ['--disable-gpu', '--js-flags=--expose-gc'],
  });
  try {
    const jwt = await signInAt(server.url, 'admin');
    const built = (await (await formAt(server.url, '/__test/bench_book.php', { copies: '2' })).json()) as {
      textbook_ids: number[];
    };
    const [first, second] = built.textbook_ids;
    const { manifest } = await manifestOf(server.url, jwt, first);
    const bytes = manifest.files.reduce((s, f) => s + f.size, 0);
    const media = manifest.files.filter((f) => f.path.startsWith('images/'));
    const big = Math.max(...manifest.files.map((f) => f.size));

    const page = context.pages()[0] ?? (await context.newPage());
    // Driven headless with nothing asked of it, the page's download stalls for minutes (not
    // seen with a driver that listens or asks); a light poll keeps the run going.
    const poll = setInterval(() => void page.evaluate(() => 0).catch(() => {}), 250);
    const open = async () => {
      await page.goto(`${server.url}/tests/e2e/pages/download.html`);
      await page.waitForFunction(() => (window as any).__download);
      await page.evaluate((t) => (window as any).__download.signIn(t), jwt);
    };
    const removeBooks = (ids: number[]) =>
      page.evaluate(async (books) => {
        const d = (window as any).__download;
        for (const b of books) {
          await d.remove(b);
          d.forget(b);
        }
      }, ids);
    await open();
    await removeBooks([first, second]);

    // One book alone, curl before it in each round.
    const ours: number[] = [];
    const theirs: number[] = [];
    const ratios: number[] = [];
    const parts: Record<string, number[]> = {};
    for (let round = 0; round < ROUNDS; round++) {
      const curl = await curlSeconds(server.url, jwt, first);
      const outcome = await watched(page, 'one book', [first], 120, () =>
        page.evaluate(async (id) => {
          const d = (window as any).__download;
          const start = performance.now();
          const result = await d.start(id);
          const end = performance.now();
          const starts = d.phaseStarts(id) as [string, number][];
          const spans = starts.map(([phase, t], i) => [phase, ((starts[i + 1]?.[1] ?? end) - t) / 1000]);
          return { result, seconds: (end - start) / 1000, spans };
        }, first),
      );
      if (!outcome) process.exit(1);
      if (outcome.result !== 'done') throw new Error(outcome.result);
      for (const [phase, s] of outcome.spans as [string, number][]) {
        parts[phase] ??= [];
        parts[phase].push(s);
      }
      await removeBooks([first]);
      ours.push(bytes / outcome.seconds / MB);
      theirs.push(bytes / curl / MB);
      ratios.push(curl / outcome.seconds);
    }
    console.log(
      `download ${(bytes / MB).toFixed(0)} MiB (${(big / MB).toFixed(0)} MiB database + ${media.length} media) into OPFS on a disk profile, ${ROUNDS} rounds: ${range(ours, 1)} MiB/s, curl on loopback ${range(theirs, 1)} MiB/s, ratio ${range(ratios)} (goal 0.50 or more)`,
    );
    console.log(
      `  phases (s): ${Object.entries(parts)
        .map(([phase, xs]) => `${phase} ${range(xs)}`)
        .join(', ')}`,
    );

    // The disk's limit: the same bytes from a worker, no network.
    await page.route('**/__bench/raw-download-worker.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        headers: { 'Cross-Origin-Embedder-Policy': 'credentialless' },
        body: rawDownloadWorker,
      }),
    );
    const disk: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const seconds = await watched(page, 'disk limit', [], 60, () =>
        page.evaluate(
          async ({ workers, big, count, mediaBytes }) => {
            // A file of its own: the page's script policy refuses workers made from blobs.
            const pool = Array.from({ length: workers }, () => new Worker('/__bench/raw-download-worker.js'));
            const makers = Math.max(1, workers - 1);
            const aheadShare = Math.ceil(count / makers);
            const share = Math.ceil(count / workers);
            const ahead = pool.map((_, k) => {
              const making = workers === 1 || k > 0;
              const maker = workers === 1 ? 0 : k - 1;
              return {
                step: 'ahead',
                bigBytes: k === 0 ? big : 0,
                aheadFrom: making ? maker * aheadShare : 0,
                aheadTo: making ? Math.min(count, (maker + 1) * aheadShare) : 0,
              };
            });
            const writes = pool.map((_, k) => ({
              step: 'media',
              mediaFrom: k * share,
              mediaTo: Math.min(count, (k + 1) * share),
              mediaBytes,
              parallel: Math.max(1, Math.round(8 / workers)),
            }));
            // (No named helpers in here: the page has not the bundler's naming shim.)
            const start = performance.now();
            const ended: Promise<void>[] = [];
            for (const messages of [ahead, writes])
              await Promise.all(
                messages.map(
                  (m, k) =>
                    new Promise<void>((resolve) => {
                      // The database's worker lets the media go once its bytes are written.
                      const goOn = m.step === 'ahead' && k === 0 && workers > 1 ? 'written' : m.step;
                      ended.push(
                        new Promise<void>((end) => {
                          pool[k].addEventListener('message', (e) => {
                            if (e.data === goOn) resolve();
                            if (e.data === m.step) end();
                          });
                        }),
                      );
                      pool[k].postMessage(m);
                    }),
                ),
              );
            await Promise.all(ended);
            const seconds = (performance.now() - start) / 1000;
            await new Promise<void>((resolve) => {
              pool[0].onmessage = (e) => {
                if (e.data === 'clean') resolve();
              };
              pool[0].postMessage({ step: 'clean' });
            });
            for (const w of pool) w.terminate();
            return seconds;
          },
          { workers: TRANSFER_WORKERS, big, count: media.length, mediaBytes: media[0]?.size ?? 0 },
        ),
      );
      if (seconds === null) process.exit(1);
      disk.push(bytes / seconds / MB);
    }
    // A route makes Playwright hold every request of the page until this process lets it go,
    // which halves the page's request rate: the parts below go without it, as users have it.
    await page.unroute('**/__bench/raw-download-worker.js');
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
    console.log(
      `disk limit (the same files from ${TRANSFER_WORKERS} workers as the app's transfers, in its order: the database while the media files and metas are made, then the media once its bytes are written; one handle each, 1 MiB writes, one flush per data file): ${range(disk, 1)} MiB/s; download / disk ratio ${(median(ours) / median(disk)).toFixed(2)} (medians)`,
    );

    // The browser's own network limit: the same requests from the page, bytes read and dropped.
    const { auth, q, manifest: files } = await manifestOf(server.url, jwt, first);
    const address = (f: Entry) => `${auth.download_api_base_url}/download.php?${q(f.path)}`;
    const fetchOnly: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const seconds = await watched(page, 'fetch only', [], 60, () =>
        page.evaluate(
          async ({ core, media }) => {
            // No named helpers: the page gets this function's text as it was compiled.
            const start = performance.now();
            for (const url of core) {
              const reader = (await fetch(url)).body!.getReader();
              while (!(await reader.read()).done) {}
            }
            let next = 0;
            await Promise.all(
              Array.from({ length: 8 }, async () => {
                for (let i = next++; i < media.length; i = next++) {
                  const reader = (await fetch(media[i])).body!.getReader();
                  while (!(await reader.read()).done) {}
                }
              }),
            );
            return (performance.now() - start) / 1000;
          },
          {
            core: files.files.filter((f) => !f.path.startsWith('images/')).map(address),
            media: files.files.filter((f) => f.path.startsWith('images/')).map(address),
          },
        ),
      );
      if (seconds === null) process.exit(1);
      fetchOnly.push(bytes / seconds / MB);
    }
    console.log(
      `Chromium's fetch alone (the same requests from the page, database one by one, media 8 at a time, nothing written): ${range(fetchOnly, 1)} MiB/s; download / fetch-alone ratio ${(median(ours) / median(fetchOnly)).toFixed(2)} (medians)`,
    );

    // Two books at once, watching the main thread.
    const longest = await watched(page, 'two books at once', [first, second], 180, () =>
      page.evaluate(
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
      ),
    );
    if (!longest) process.exit(1);
    await removeBooks([first, second]);
    // The long-task API reports only tasks of 50 ms and more; none means the goal is met.
    const figure = longest.task > 0 ? `${longest.task.toFixed(1)} ms` : 'none of 50 ms or more';
    const ratio = longest.task > 0 ? (longest.task / 50).toFixed(2) : 'below 1.00';
    console.log(
      `longest main-thread task while two books download: ${figure} (largest timer delay ${longest.gap.toFixed(1)} ms), goal under 50 ms, ratio ${ratio} (goal below 1.00)`,
    );

    // Two sample books at once, many times, with the storage worker collecting garbage every 5 ms.
    let stalls = 0;
    let failures = 0;
    const gc = await page.evaluate(() => (window as any).__download.forceWorkerGc(5));
    for (let i = 0; i < STALL_RUNS; i++) {
      const outcomes = await watched(page, `two sample books, run ${i + 1}`, [101, 103], 30, () =>
        page.evaluate(async () => {
          const d = (window as any).__download;
          const done = await Promise.all([d.start(101), d.start(103)]);
          await Promise.all([d.remove(101), d.remove(103)]);
          return done as string[];
        }),
      );
      if (outcomes === null) {
        stalls++;
        await open();
        await page.evaluate(() => (window as any).__download.forceWorkerGc(5));
        await removeBooks([101, 103]);
      } else if (outcomes.some((o) => o !== 'done')) failures++;
    }
    console.log(
      `two books at once${gc ? ', a garbage collection every 5 ms in the storage worker' : ' (gc not exposed)'}: ${stalls} stalls and ${failures} failures in ${STALL_RUNS} runs (goal 0 stalls)`,
    );
    clearInterval(poll);
  } finally {
    await context.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();
