/**
 * Parsing the 1 MB sample topic (2,000 blocks) beside a plain htmlparser2 parse of the same
 * text, the floor any parse on that library pays. Goal: at most 3x.
 */
import { parseDocument } from 'htmlparser2';
import { longTopicHtml } from '../../../../server/content/books/reader-features-topics.ts';
import { WidgetReaderDocumentParser } from './topic-html-parser.ts';

const html = longTopicHtml();
const runs = 15;

function median(f: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < runs + 3; i++) {
    const t0 = performance.now();
    f();
    if (i >= 3) times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

const doc = WidgetReaderDocumentParser.parse(html);
const ours = median(() => WidgetReaderDocumentParser.parse(html));
const base = median(() => parseDocument(html, { decodeEntities: true }));
console.log(
  `parse ${(html.length / 1e6).toFixed(2)} MB topic, ${doc.blocks.length} blocks: ` +
    `${ours.toFixed(1)} ms, htmlparser2 parseDocument ${base.toFixed(1)} ms, ratio ${(ours / base).toFixed(2)}x (goal <= 3x)`,
);
