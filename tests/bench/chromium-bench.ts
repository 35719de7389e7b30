/**
 * Opens one of the pages in tests/bench in Chromium for a Node benchmark: a production build of
 * the page, served by the stand-in server, in a phone-sized window. Each part the benchmark runs
 * has a time limit, so a part that never ends stops the run with its name instead of hanging.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { type Browser, chromium } from 'playwright-core';
import { build } from 'vite';
import { startServer } from '../../server/app.ts';

export interface BenchPage {
  /** Evaluates `expression` in the page (a promise is awaited); fails after `seconds`. */
  run<T>(part: string, expression: string, seconds: number): Promise<T>;
  close(): Promise<void>;
}

export interface BenchBuild {
  /** The stand-in server's address; the page is at `${url}/${name}/index.html`. */
  url: string;
  browser: Browser;
  /** Closes the browser and the server and removes the build. */
  close(): Promise<void>;
}

/**
 * A production build of tests/bench/<name> served by the stand-in server, and a Chromium to open
 * it in. `minify: false` keeps names readable for a profile.
 */
export async function serveBenchBuild(
  name: string,
  options: { react?: boolean; minify?: boolean; chunkSizeWarningLimit?: number } = {},
): Promise<BenchBuild> {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(executablePath))
    throw new Error(`chromium not found at ${executablePath}: set CHROMIUM_PATH`);
  const root = mkdtempSync(path.join(os.tmpdir(), `qor-bench-${name}-`));
  const dist = path.join(root, 'dist');
  await build({
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    root: path.resolve('tests/bench', name),
    base: `/${name}/`,
    plugins: options.react === false ? [] : [react()],
    build: {
      outDir: path.join(dist, name),
      emptyOutDir: true,
      chunkSizeWarningLimit: options.chunkSizeWarningLimit ?? 4000,
      minify: options.minify ?? true,
    },
  });
  const server = await startServer({ dataDir: path.join(root, 'data'), distDir: dist, log: () => {} }, []);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  return {
    url: server.url,
    browser,
    async close() {
      try {
        await browser.close();
        await server.close();
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    },
  };
}

export async function openBenchPage(name: string): Promise<BenchPage> {
  const { url, browser, close: closeBuild } = await serveBenchBuild(name);
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    // A page stuck in a loop can keep the browser from closing; do not wait on it for ever.
    const hard = setTimeout(() => {
      console.error(`${name}: the browser did not close`);
      process.exit(1);
    }, 15_000);
    try {
      await closeBuild();
    } finally {
      clearTimeout(hard);
    }
  };
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (e) => console.error(`${name}: ${e.message}`));
    await page.goto(`${url}/${name}/index.html`);
    await page.waitForFunction(() => document.body.dataset.ready === '1', undefined, { timeout: 60_000 });
    return {
      run: async <T>(part: string, expression: string, seconds: number) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const limit = new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error(`${part}: no end after ${seconds} s`)), seconds * 1000);
        });
        try {
          return (await Promise.race([page.evaluate(expression), limit])) as T;
        } finally {
          clearTimeout(timer);
        }
      },
      close,
    };
  } catch (e) {
    await close();
    throw e;
  }
}

/** Runs a benchmark's body against its page, closing it after; a failure exits non-zero. */
export async function withBenchPage(name: string, body: (page: BenchPage) => Promise<void>): Promise<void> {
  const page = await openBenchPage(name);
  try {
    await body(page);
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exitCode = 1;
  } finally {
    await page.close();
  }
}
