/*
 * Times the incremental parser on ordinary inline markup and on runs of mostly opening marks,
 * growing each text 64 characters an update, at two sizes.
 */
import { AnswerMarkdownParser } from './src/kit/answer-markdown/parse-answer-markdown.ts';
for (const [name, unit] of [['words', 'word **b** and $x$ '], ['\\[', '\\[ ~~a <u> **a [a \\( ']] as const) {
  for (const size of [50_000, 200_000]) {
    const text = unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
    const p = new AnswerMarkdownParser();
    const t0 = performance.now();
    for (let i = 64; i < text.length; i += 64) p.update(text.slice(0, i));
    p.update(text);
    console.log(name, size, (performance.now() - t0).toFixed(0), 'ms');
  }
}
