// The two PDF exports in a fresh page of a production build, as the app runs them: the fonts
// fetched from the build's assets, the document laid out, drawn and compressed. `setUp` readies
// one export (and runs what the app starts ahead, when asked), `first` times the page's first
// export on its own, `warm` the mean of later ones.
import { longTopicHtml } from '../../../server/content/books/reader-features-topics';
import { logoSvgPath, setAssetLoader } from '../../../src/core/pdf/pdf-assets';
import { WidgetReaderDocumentParser } from '../../../src/features/reader/engine/topic-html-parser';
import { TextbookPdfExporter } from '../../../src/features/reader/pdf/textbook-pdf-exporter';
import { AskAnswerPdfExporter } from '../../../src/kit/answer-markdown/ask-answer-pdf-exporter';
import { benchAnswer, benchAnswerText, benchLogoSvg } from './samples';

// The logo is a public asset of the app, not part of this page's build.
setAssetLoader(async (url) => {
  if (url === logoSvgPath) return new TextEncoder().encode(benchLogoSvg);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
});

let exportOnce: () => Promise<Uint8Array> = () => Promise.reject(new Error('not set up'));
let firstBytes: Uint8Array = new Uint8Array();

async function setUp(kind: 'chapter' | 'answer', size: number, prepare: boolean): Promise<number> {
  if (kind === 'chapter') {
    const doc = WidgetReaderDocumentParser.parse(longTopicHtml(size));
    exportOnce = () => TextbookPdfExporter.chapterPdfBytes(null, doc, 'Long chapter');
    // What the reader's options sheet starts when it opens, before "Save as PDF" is tapped.
    const t0 = performance.now();
    if (prepare) await TextbookPdfExporter.prepare(doc, 'Long chapter');
    return performance.now() - t0;
  }
  const answer = benchAnswer(benchAnswerText(size));
  exportOnce = () => AskAnswerPdfExporter.answerPdfBytes(answer);
  const t0 = performance.now();
  if (prepare) await AskAnswerPdfExporter.prepare(answer);
  return performance.now() - t0;
}

async function first(): Promise<number> {
  const t0 = performance.now();
  firstBytes = await exportOnce();
  return performance.now() - t0;
}

async function warm(runs: number): Promise<number> {
  for (let i = 0; i < 2; i++) await exportOnce();
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) await exportOnce();
  return (performance.now() - t0) / runs;
}

function firstPdf(): string {
  let s = '';
  for (let i = 0; i < firstBytes.length; i += 0x8000)
    s += String.fromCharCode(...firstBytes.subarray(i, i + 0x8000));
  return btoa(s);
}

Object.assign(window, { setUp, first, warm, firstPdf });
