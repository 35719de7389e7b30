/**
 * Answers of 5, 20 and 100 KB, and 100 KB without display formulas (one prose of many items),
 * streamed 10 characters a delta in real Chromium with layout (a production build of
 * tests/bench/answer-stream): the last tenth of the updates beside the first tenth (flat means
 * each update costs the new text, not the whole), and the whole run beside rendering the final
 * text once. Both sides run warm (each once before the measured runs); the streamed figure is
 * the median of three runs. Every delta is drawn, as the view gets it; a second figure runs the
 * same deltas through the app's typing reveal with its fade pieces. Beside them, what the
 * browser alone costs for the same drawing: the floor no streamed view of every delta can go
 * under. Reported, never asserted.
 */
import { serveBenchBuild } from '../../../tests/bench/chromium-bench.ts';

const { url, browser, close } = await serveBenchBuild('answer-stream');
interface Result {
  chars: number;
  plain?: boolean;
  deltas: number;
  onceMs: number;
  coldMs: number;
  typed: { ms: number; frames: number };
  floor: { textMs: number; formulaMs: number };
  times: number[];
  parseMs: number;
  commitMs: number;
  layoutMs: number;
}
const results: Result[] = [];
try {
  // The last: a long answer without display formulas, one prose of many items.
  for (const [size, plain] of [
    [5_000, false],
    [20_000, false],
    [100_000, false],
    [100_000, true],
  ] as const) {
    // A fresh page for each size, so one size's garbage is not the next one's pause.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${url}/answer-stream/index.html`);
    await page.waitForFunction(() => 'runBench' in window);
    results.push({ ...((await page.evaluate(`runBench(${size}, ${plain})`)) as Result), plain });
    await page.close();
  }
} finally {
  await close();
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
for (const result of results) {
  const { times, onceMs } = result;
  const tenth = result.deltas / 10;
  const first = sum(times.slice(0, tenth));
  const last = sum(times.slice(-tenth));
  const whole = sum(times);
  const kind = result.plain ? ', no display formula' : '';
  console.log(`answer: ${result.chars} characters${kind} in ${result.deltas} deltas, Chromium with layout`);
  console.log(
    `first tenth of updates: ${fmt(first)}, last tenth: ${fmt(last)}, ratio ${(last / first).toFixed(2)}`,
  );
  console.log(
    `whole streamed run: ${fmt(whole)}, final text rendered once: ${fmt(onceMs)}, ratio ${(whole / onceMs).toFixed(2)}`,
  );
  console.log(
    `as typed in the app (a delta per 60 Hz frame, fade pieces): ${result.typed.frames} frames, ${fmt(result.typed.ms)}, ratio ${(result.typed.ms / onceMs).toFixed(2)}`,
  );
  const floor = result.floor.textMs + result.floor.formulaMs;
  console.log(
    `Chromium alone, none of our code: a text change and a layout per delta ${fmt(result.floor.textMs)}, each display formula put in alone ${fmt(result.floor.formulaMs)}; together ${fmt(floor)}, ratio ${(floor / onceMs).toFixed(2)} to the render once`,
  );
  console.log(`the first streamed run, before the JIT had seen the streamed path: ${fmt(result.coldMs)}`);
  console.log(
    `the run's parts: parsing ${fmt(result.parseMs)}, React commits ${fmt(result.commitMs)}, layout ${fmt(result.layoutMs)}`,
  );
}
