// The Node side of the PDF benchmarks: builds this page, serves it with the stand-in server and
// runs an export in a fresh Chromium page, or Chromium's own print of HTML, in the same browser.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { build } from 'vite';
import { startServer } from '../../../server/app.ts';

export interface ExportRun {
  firstMs: number;
  warmMs: number;
  prepareMs: number;
  pdf: Uint8Array;
}

export interface PrintRun {
  firstMs: number;
  warmMs: number;
  pdf: Uint8Array;
}

export interface PdfBenchBrowser {
  /**
   * One export in a fresh context: set up (with what the app starts ahead when `prepare`), the
   * page's first export, then `warmRuns` more. `profile` receives a CPU profile of the first.
   */
  exportInFreshPage(
    kind: 'chapter' | 'answer',
    size: number,
    options: { warmRuns: number; prepare: boolean; profile?: (profile: unknown) => void },
  ): Promise<ExportRun>;
  /** Chromium's page.pdf() of `html` once loaded: the first print, then the mean of `warmRuns`. */
  print(html: string, warmRuns: number): Promise<PrintRun>;
  close(): Promise<void>;
}

export async function openPdfBench(): Promise<PdfBenchBrowser> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'qor-pdf-bench-'));
  const dist = path.join(root, 'dist');
  await build({
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    root: path.resolve('tests/bench/pdf-export'),
    base: '/pdf/',
    // A profiled run keeps the names readable.
    build: {
      outDir: path.join(dist, 'pdf'),
      emptyOutDir: true,
      chunkSizeWarningLimit: 8000,
      minify: !process.env.QOR_PDF_PROFILE,
    },
  });
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(executablePath)) throw new Error(`chromium not found at ${executablePath}`);
  const server = await startServer({ dataDir: path.join(root, 'data'), distDir: dist, log: () => {} }, []);
  const browser: Browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  return {
    async exportInFreshPage(kind, size, { warmRuns, prepare, profile }) {
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        await page.goto(`${server.url}/pdf/index.html`);
        await page.waitForFunction(() => 'setUp' in window);
        const call = <T>(fn: string, ...args: unknown[]) =>
          page.evaluate(
            ([name, list]) =>
              (window as unknown as Record<string, (...a: unknown[]) => Promise<T>>)[name as string](
                ...(list as unknown[]),
              ),
            [fn, args] as const,
          ) as Promise<T>;
        const prepareMs = await call<number>('setUp', kind, size, prepare);
        const cdp = profile ? await context.newCDPSession(page) : null;
        if (cdp) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
          await cdp.send('Profiler.start');
        }
        const firstMs = await call<number>('first');
        if (cdp && profile) profile((await cdp.send('Profiler.stop')).profile);
        const warmMs = warmRuns > 0 ? await call<number>('warm', warmRuns) : 0;
        const pdf = new Uint8Array(Buffer.from(await call<string>('firstPdf'), 'base64'));
        return { firstMs, warmMs, prepareMs, pdf };
      } finally {
        await context.close();
      }
    },
    async print(html, warmRuns) {
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        await page.setContent(html, { waitUntil: 'load' });
        await page.evaluate(() => document.fonts.ready);
        const printOnce = () => page.pdf({ format: 'A4', printBackground: true });
        const t0 = performance.now();
        const pdf = await printOnce();
        const firstMs = performance.now() - t0;
        const t1 = performance.now();
        for (let i = 0; i < warmRuns; i++) await printOnce();
        return { firstMs, warmMs: (performance.now() - t1) / warmRuns, pdf: new Uint8Array(pdf) };
      } finally {
        await context.close();
      }
    },
    async close() {
      await browser.close();
      await server.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
