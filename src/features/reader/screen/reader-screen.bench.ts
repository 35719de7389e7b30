/**
 * In Chromium (tests/bench/reader): find in page on a 1 MB topic beside a plain lower-case and
 * indexOf loop over the same text (goal at most 1.5x), for the first search of a document, for
 * a further search of the same one (each key typed in the field) and for a Persian text; and a
 * selection change in a 300-block topic, with layout: how many block elements change (goal
 * none) and its cost beside the first render (goal under 5%).
 */
import { withBenchPage } from '../../../../tests/bench/chromium-bench.ts';

interface Side {
  oursMs: number;
  plainMs: number;
  matches: number;
}

const line = (what: string, s: Side, goal: string) =>
  `${what}: ${s.oursMs.toFixed(2)} ms, plain lower-case and indexOf ${s.plainMs.toFixed(2)} ms, ` +
  `ratio ${(s.oursMs / s.plainMs).toFixed(2)}x${goal} (${s.matches} matches)`;

await withBenchPage('reader', async (page) => {
  const f = await page.run<{ units: number; first: Side; again: Side; persian: Side }>(
    'find',
    'readerBench.find()',
    120,
  );
  const size = `${(f.units / 1e6).toFixed(2)} M units`;
  console.log(line(`find on ${size}, first search of the document`, f.first, ' (goal <= 1.5x)'));
  console.log(line(`find on ${size}, the same document again`, f.again, ' (goal <= 1.5x)'));
  console.log(line(`find on ${size} of Persian, first search`, f.persian, ''));

  const s = await page.run<{ blocks: number; changedBlocks: number; changeMs: number; firstMs: number }>(
    'selection change',
    'readerBench.selectionChange()',
    120,
  );
  console.log(
    `selection change in ${s.blocks} blocks: ${s.changedBlocks} blocks changed (goal 0), ${s.changeMs.toFixed(3)} ms, ` +
      `first render ${s.firstMs.toFixed(2)} ms, ${((s.changeMs / s.firstMs) * 100).toFixed(1)}% (goal < 5%)`,
  );
});
