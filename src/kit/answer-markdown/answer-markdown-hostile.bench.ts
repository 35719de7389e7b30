/**
 * Answers made of one opener repeated, parsed whole at 10 KB and 100 KB beside a plain scan of
 * the same text (one pass reading every character). The parse grows with the text when the
 * 100 KB time is about ten times the 10 KB time. Then one long line streamed in small updates.
 */
import { AnswerMarkdownParser, parseAnswerMarkdown } from './parse-answer-markdown.ts';

const units: [string, string][] = [
  ['\\[', '\\['],
  ['~~a ', '~~a '],
  ['<u>', '<u>'],
  ['**a ', '**a '],
  ['$', '$'],
  ['`', '`'],
  ['[a ', '[a '],
  ['\\(', '\\('],
  ['\\[ lines', '\\[\n'],
  ['# a blanks', `# a${' '.repeat(60)}`],
];

function hostile(unit: string, size: number): string {
  return unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
}

let sink = 0;
function plainScan(text: string): void {
  let lines = 0;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) === 10) lines++;
  sink += lines;
}

/** Median of a few runs, in milliseconds. */
function time(run: () => void): number {
  const runs: number[] = [];
  for (let i = 0; i < 15; i++) {
    const t0 = performance.now();
    run();
    runs.push(performance.now() - t0);
  }
  return runs.sort((a, b) => a - b)[7];
}

const fmt = (ms: number) => `${ms.toFixed(2).padStart(7)} ms`;

// Warm the compiler on every shape first, so the first size is not timed cold.
for (const [, unit] of units) for (let i = 0; i < 3; i++) parseAnswerMarkdown(hostile(unit, 100_000));

for (const [name, unit] of units) {
  const row: string[] = [];
  const parse: number[] = [];
  for (const size of [10_000, 100_000]) {
    const text = hostile(unit, size);
    const p = time(() => parseAnswerMarkdown(text));
    const s = time(() => plainScan(text));
    parse.push(p);
    row.push(`${size / 1000} KB: parse ${fmt(p)}, plain scan ${fmt(s)}`);
  }
  console.log(`${name.padEnd(11)} ${row.join(' | ')} | 100 KB / 10 KB: ${(parse[1] / parse[0]).toFixed(1)}`);
}

/** One line streamed in 64-character updates through one parser: the whole run's time. */
function streamed(text: string): number {
  const t0 = performance.now();
  const parser = new AnswerMarkdownParser();
  for (let at = 64; at < text.length; at += 64) parser.update(text.slice(0, at));
  parser.update(text);
  return performance.now() - t0;
}

console.log('\none line streamed in 64-character updates (every update parsed):');
for (const [name, unit] of [
  ['prose', 'word **b** and $x$ [1] '],
  ['openers', '\\[ ~~a <u> **a [a \\( '],
]) {
  const runs = [10_000, 100_000].map((size) => streamed(hostile(unit, size)));
  console.log(
    `${name.padEnd(11)} 10 KB: ${fmt(runs[0])} | 100 KB: ${fmt(runs[1])} | 100 KB / 10 KB: ${(runs[1] / runs[0]).toFixed(1)}`,
  );
}
if (sink < 0) console.log(sink);
