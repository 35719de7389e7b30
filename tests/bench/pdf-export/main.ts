// The two PDF exports in a fresh page of a production build, as the app runs them: the fonts
// fetched from the build's assets, the document laid out, drawn and compressed. The first
// export is timed on its own; warm ones after it.
import { longTopicHtml } from '../../../server/content/books/reader-features-topics';
import { loadAsset, logoSvgPath, pdfFonts, setAssetLoader } from '../../../src/core/pdf/pdf-assets';
import { AskAnswerPdfExporter } from '../../../src/features/ask/ask-answer-pdf-exporter';
import { WidgetReaderDocumentParser } from '../../../src/features/reader/engine/topic-html-parser';
import { buildChapterPdf } from '../../../src/features/reader/pdf/textbook-pdf-exporter';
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

async function chapterBytes(doc: ReturnType<typeof WidgetReaderDocumentParser.parse>, title: string) {
  const [regular, bold, persianRegular, persianBold] = await Promise.all([
    loadAsset(pdfFonts.literataRegular),
    loadAsset(pdfFonts.literataBold),
    loadAsset(pdfFonts.persianRegular),
    loadAsset(pdfFonts.persianBold),
  ]);
  return buildChapterPdf(doc, title, { regular, bold, persianRegular, persianBold }, new Map());
}

async function answerBytes(text: string) {
  const [interRegular, interBold, persianRegular, persianBold, logo] = await Promise.all([
    loadAsset(pdfFonts.interRegular),
    loadAsset(pdfFonts.interBold),
    loadAsset(pdfFonts.persianRegular),
    loadAsset(pdfFonts.persianBold),
    loadAsset(logoSvgPath),
  ]);
  return AskAnswerPdfExporter.buildAnswerPdf(benchAnswer(text), {
    interRegular,
    interBold,
    persianRegular,
    persianBold,
    logoSvg: new TextDecoder().decode(logo),
  });
}

async function runChapter(blocks: number, warmRuns: number): Promise<Run> {
  const doc = WidgetReaderDocumentParser.parse(longTopicHtml(blocks));
  return timed(() => chapterBytes(doc, 'Long chapter'), warmRuns, 0);
}

async function runAnswer(sections: number, warmRuns: number): Promise<Run> {
  const text = benchAnswerText(sections);
  return timed(() => answerBytes(text), warmRuns, 0);
}

Object.assign(window, { runChapter, runAnswer });
