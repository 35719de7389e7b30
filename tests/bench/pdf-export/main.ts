// The two PDF exports in a fresh page of a production build, as the app runs them: the fonts
// fetched from the build's assets, the document laid out, drawn and compressed. The first
// export is timed on its own; warm ones after it.
import { longTopicHtml } from '../../../server/content/books/reader-features-topics';
import { logoSvgPath, setAssetLoader } from '../../../src/core/pdf/pdf-assets';
import { AskAnswerPdfExporter } from '../../../src/features/ask/ask-answer-pdf-exporter';
import { WidgetReaderDocumentParser } from '../../../src/features/reader/engine/topic-html-parser';
import { TextbookPdfExporter } from '../../../src/features/reader/pdf/textbook-pdf-exporter';
import { benchAnswer, benchAnswerText, benchLogoSvg } from './samples';

// The logo is a public asset of the app, not part of this page's build.
setAssetLoader(async (url) => {
  if (url === logoSvgPath) return new TextEncoder().encode(benchLogoSvg);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
});

interface Run {
  firstMs: number;
  warmMs: number;
  prepareMs: number;
  pdf: string;
}

const toBase64 = (bytes: Uint8Array) => {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
};

async function timed(
  exportOnce: () => Promise<Uint8Array>,
  warmRuns: number,
  prepareMs: number,
): Promise<Run> {
  const t0 = performance.now();
  const bytes = await exportOnce();
  const firstMs = performance.now() - t0;
  for (let i = 0; i < 2; i++) await exportOnce();
  const t1 = performance.now();
  for (let i = 0; i < warmRuns; i++) await exportOnce();
  const warmMs = (performance.now() - t1) / warmRuns;
  return { firstMs, warmMs, prepareMs, pdf: toBase64(bytes) };
}

async function runChapter(blocks: number, warmRuns: number): Promise<Run> {
  const doc = WidgetReaderDocumentParser.parse(longTopicHtml(blocks));
  return timed(() => TextbookPdfExporter.chapterPdfBytes(null, doc, 'Long chapter'), warmRuns, 0);
}

async function runAnswer(sections: number, warmRuns: number): Promise<Run> {
  const text = benchAnswerText(sections);
  return timed(() => AskAnswerPdfExporter.answerPdfBytes(benchAnswer(text)), warmRuns, 0);
}

Object.assign(window, { runChapter, runAnswer });
