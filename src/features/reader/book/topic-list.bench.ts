/**
 * The first render of a contents level in Chromium with layout (tests/bench/reader): 1,000 rows
 * beside 30 (goal at most 1.3x: only the first 30 rows are built before the deferral). Each
 * figure is the commit and the layout it forces; the DOM is then watched for a few frames, so
 * work left for later would show.
 */
import { withBenchPage } from '../../../../tests/bench/chromium-bench.ts';

await withBenchPage('reader', async (page) => {
  const r = await page.run<{ bigMs: number; smallMs: number; later: number; rows: number }>(
    'contents level',
    'readerBench.contentsLevel()',
    180,
  );
  console.log(
    `first render of a contents level in Chromium: 1000 rows ${r.bigMs.toFixed(2)} ms, 30 rows ${r.smallMs.toFixed(2)} ms, ` +
      `ratio ${(r.bigMs / r.smallMs).toFixed(2)}x (goal <= 1.3x); ${r.rows} rows built first, ${r.later} DOM changes in the next frames`,
  );
});
