/**
 * The reader's first screen in Chromium with layout (tests/bench/reader): a 5,000-block document
 * beside a 50-block one (goal at most 1.5x: the cost is the screen, not the document), a first
 * screen with 500 find matches beside one without, and moving the active match. Each figure is
 * the commit, every render it causes (the list's measurement passes) and the layout it forces;
 * the DOM is then watched for a few frames, so work left for later would show.
 */
import { withBenchPage } from '../../../../tests/bench/chromium-bench.ts';

interface FirstScreen {
  bigBlocks: number;
  smallBlocks: number;
  bigMs: number;
  smallMs: number;
  matches: number;
  withMatches: number;
  without: number;
  moved: number;
  later: number;
}

await withBenchPage('reader', async (page) => {
  const r = await page.run<FirstScreen>('first screen', 'readerBench.firstScreen()', 240);
  console.log(
    `first screen in Chromium: ${r.bigBlocks} blocks ${r.bigMs.toFixed(2)} ms, ${r.smallBlocks} blocks ${r.smallMs.toFixed(2)} ms, ` +
      `ratio ${(r.bigMs / r.smallMs).toFixed(2)}x (goal <= 1.5x); ${r.later} DOM changes in the next frames`,
  );
  console.log(
    `first screen with ${r.matches} find matches: ${r.withMatches.toFixed(2)} ms, without ${r.without.toFixed(2)} ms, ` +
      `ratio ${(r.withMatches / r.without).toFixed(2)}x`,
  );
  console.log(
    `moving the active match among ${r.matches}: ${r.moved.toFixed(2)} ms, first screen ${r.withMatches.toFixed(2)} ms, ` +
      `ratio ${(r.moved / r.withMatches).toFixed(2)}x`,
  );
});
