// The Node side of the PDF benchmarks: builds this page, serves it with the stand-in server and
// runs an export in a fresh Chromium page, or Chromium's own print of HTML, in the same browser.
import { serveBenchBuild } from '../chromium-bench.ts';
import { profileSummary } from './profile-summary';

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
  // A profiled run keeps the names readable.
  const { url, browser, close } = await serveBenchBuild('pdf-export', {
    react: false,
    minify: !process.env.QOR_PDF_PROFILE,
    chunkSizeWarningLimit: 8000,
  });
  return {
    async exportInFreshPage(kind, size, { warmRuns, prepare, profile }) {
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        await page.goto(`${url}/pdf-export/index.html`);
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
    close,
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const msList = (runs: ExportRun[]) => runs.map((r) => r.firstMs.toFixed(0)).join(', ');

export interface ExportFigures {
  /** Three fresh pages prepared as the app prepares, each with five warm exports after the first. */
  runs: ExportRun[];
  /** Three fresh pages that nothing prepared, first export only. */
  cold: ExportRun[];
  first: number;
  warm: number;
  prepare: number;
  unprepared: number;
  /** The first exports of each set, as "a, b, c" ms. */
  firstList: string;
  coldList: string;
}

/** Medians over three fresh pages of each kind, prepared and unprepared, taken in turn. */
export async function measureFreshExports(
  bench: PdfBenchBrowser,
  kind: 'chapter' | 'answer',
  size: number,
): Promise<ExportFigures> {
  const runs: ExportRun[] = [];
  const cold: ExportRun[] = [];
  for (let i = 0; i < 3; i++) {
    runs.push(await bench.exportInFreshPage(kind, size, { warmRuns: 5, prepare: true }));
    cold.push(await bench.exportInFreshPage(kind, size, { warmRuns: 0, prepare: false }));
  }
  return {
    runs,
    cold,
    first: median(runs.map((r) => r.firstMs)),
    warm: median(runs.map((r) => r.warmMs)),
    prepare: median(runs.map((r) => r.prepareMs)),
    unprepared: median(cold.map((r) => r.firstMs)),
    firstList: msList(runs),
    coldList: msList(cold),
  };
}

/** With QOR_PDF_PROFILE set, prints where the first export of a fresh page goes, by function (self time). */
export async function printProfileWhenAsked(
  bench: PdfBenchBrowser,
  kind: 'chapter' | 'answer',
  size: number,
): Promise<void> {
  if (!process.env.QOR_PDF_PROFILE) return;
  let profile: unknown;
  await bench.exportInFreshPage(kind, size, {
    warmRuns: 0,
    // QOR_PDF_PROFILE=cold profiles a first export that nothing prepared.
    prepare: process.env.QOR_PDF_PROFILE !== 'cold',
    profile: (p) => {
      profile = p;
    },
  });
  const { total, rows } = profileSummary(profile);
  console.log(
    `first export profile (${process.env.QOR_PDF_PROFILE === 'cold' ? 'unprepared' : 'prepared'}): ${total.toFixed(0)} ms sampled`,
  );
  for (const r of rows) console.log(`  ${(r.share * 100).toFixed(1)}% ${r.ms.toFixed(1)} ms ${r.name}`);
}
