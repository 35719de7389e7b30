// Time to export a 30-page chapter, beside headless Chromium printing the same topic HTML, already
// loaded, to PDF (only the PDF step timed on both sides). Reported, never asserted.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { longTopicHtml } from '../../../../server/content/books/reader-features-topics';
import { pdfFonts } from '../../../core/pdf/pdf-assets';
import { pdfinfoPages } from '../../../core/pdf/pdfinfo-pages';
import { WidgetReaderDocumentParser } from '../engine/topic-html-parser';
import { buildChapterPdf } from './textbook-pdf-exporter';

const read = (url: string) => new Uint8Array(readFileSync(fileURLToPath(url)));
const fonts = {
  regular: read(pdfFonts.literataRegular),
  bold: read(pdfFonts.literataBold),
  persianRegular: read(pdfFonts.persianRegular),
  persianBold: read(pdfFonts.persianBold),
};

const exportOf = (blocks: number) => {
  const html = longTopicHtml(blocks);
  const doc = WidgetReaderDocumentParser.parse(html);
  return { html, bytes: buildChapterPdf(doc, 'Long chapter', fonts, new Map()), doc };
};

let blocks = 40;
while (pdfinfoPages(exportOf(blocks).bytes) < 30 && blocks < 4000) blocks = Math.ceil(blocks * 1.3);
const { html, doc, bytes } = exportOf(blocks);
const pages = pdfinfoPages(bytes);
if (pages < 30) throw new Error(`the chapter never reached 30 pages (${pages})`);

function time(runs: number, fn: () => unknown): number {
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) fn();
  return (performance.now() - t0) / runs;
}

const first = time(1, () => buildChapterPdf(doc, 'Long chapter', fonts, new Map()));
time(2, () => buildChapterPdf(doc, 'Long chapter', fonts, new Map()));
const ours = time(5, () => buildChapterPdf(doc, 'Long chapter', fonts, new Map()));
console.log(
  `chapter PDF: ${pages} pages (${blocks} source blocks), ${(bytes.length / 1024).toFixed(0)} KiB, ${ours.toFixed(0)} ms per export (first in this process ${first.toFixed(0)} ms)`,
);

const face = (url: string, weight: number) =>
  `@font-face{font-family:lit;font-weight:${weight};src:url(data:font/ttf;base64,${Buffer.from(read(url)).toString('base64')})}`;
const page = `<!doctype html><html><head><meta charset="utf-8"><style>${face(pdfFonts.literataRegular, 400)}${face(pdfFonts.literataBold, 700)}
@page{size:A4;margin:46pt 42pt}body{font-family:lit;font-size:10.5pt;color:#212121;text-align:justify}
h1{font-size:18pt;color:#d32f2f}h2{font-size:15pt;color:#2694ee}h3{font-size:13pt;color:#db7900}
table{width:100%;border-collapse:collapse}td,th{border:0.5pt solid #bdbdbd;padding:6pt;font-size:8.5pt;vertical-align:top}
th{background:#eeeeee}tr:nth-child(even){background:#f5f5f5}</style></head><body>
<h1 style="font-size:22pt">Long chapter</h1>${html}</body></html>`;

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
if (!existsSync(executablePath))
  throw new Error(`chromium not found at ${executablePath}: set CHROMIUM_PATH`);
const browser = await chromium.launch({ executablePath });
try {
  const tab = await browser.newPage();
  await tab.setContent(page, { waitUntil: 'load' });
  await tab.evaluate(() => document.fonts.ready);
  const printed = await tab.pdf({ format: 'A4', printBackground: true });
  const runs = 5;
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) await tab.pdf({ format: 'A4', printBackground: true });
  const chrome = (performance.now() - t0) / runs;
  // The same topic on the same paper: a page count far from ours means the two did different work.
  const chromePages = pdfinfoPages(printed);
  if (Math.abs(chromePages - pages) > pages * 0.2)
    throw new Error(`chromium printed ${chromePages} pages where the export has ${pages}`);
  console.log(
    `chromium page.pdf() of the loaded topic: ${chromePages} pages, ${chrome.toFixed(0)} ms per print`,
  );
  console.log(`chapter PDF ratio ours / chromium: ${(ours / chrome).toFixed(2)} (goal below 1)`);
} finally {
  await browser.close();
}
