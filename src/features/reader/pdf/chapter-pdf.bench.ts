// A 33-page chapter exported in a fresh page of a production build in Chromium (fonts fetched,
// laid out, drawn, compressed), beside Chromium printing the same topic HTML, already loaded, to
// PDF with page.pdf(). The first export of each fresh page is what a user waits for; the warm
// figure is the mean of later ones. Reported, never asserted.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { longTopicHtml } from '../../../../server/content/books/reader-features-topics';
import {
  measureFreshExports,
  openPdfBench,
  printProfileWhenAsked,
} from '../../../../tests/bench/pdf-export/chromium-runner';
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

// The size of the chapter is found in Node, where the same layout runs.
const pagesOf = (blocks: number) =>
  pdfinfoPages(
    buildChapterPdf(
      WidgetReaderDocumentParser.parse(longTopicHtml(blocks)),
      'Long chapter',
      fonts,
      new Map(),
    ),
  );
let blocks = 40;
while (pagesOf(blocks) < 30 && blocks < 4000) blocks = Math.ceil(blocks * 1.3);

const face = (url: string, weight: number) =>
  `@font-face{font-family:lit;font-weight:${weight};src:url(data:font/ttf;base64,${Buffer.from(read(url)).toString('base64')})}`;
const html = `<!doctype html><html><head><meta charset="utf-8"><style>${face(pdfFonts.literataRegular, 400)}${face(pdfFonts.literataBold, 700)}
@page{size:A4;margin:46pt 42pt}body{font-family:lit;font-size:10.5pt;color:#212121;text-align:justify}
h1{font-size:18pt;color:#d32f2f}h2{font-size:15pt;color:#2694ee}h3{font-size:13pt;color:#db7900}
table{width:100%;border-collapse:collapse}td,th{border:0.5pt solid #bdbdbd;padding:6pt;font-size:8.5pt;vertical-align:top}
th{background:#eeeeee}tr:nth-child(even){background:#f5f5f5}</style></head><body>
<h1 style="font-size:22pt">Long chapter</h1>${longTopicHtml(blocks)}</body></html>`;

const bench = await openPdfBench();
try {
  const { runs, first, warm, prepare, unprepared, firstList, coldList } = await measureFreshExports(
    bench,
    'chapter',
    blocks,
  );
  const pages = pdfinfoPages(runs[0].pdf);
  if (pages < 30) throw new Error(`the chapter has ${pages} pages`);
  const chrome = await bench.print(html, 5);
  // The same topic on the same paper: a page count far from ours means the two did different work.
  const chromePages = pdfinfoPages(chrome.pdf);
  if (Math.abs(chromePages - pages) > pages * 0.2)
    throw new Error(`chromium printed ${chromePages} pages where the export has ${pages}`);
  console.log(
    `chapter PDF in a fresh page: ${pages} pages (${blocks} source blocks), ${(runs[0].pdf.length / 1024).toFixed(0)} KiB; first export ${first.toFixed(0)} ms (pages: ${firstList}) after ${prepare.toFixed(0)} ms prepared ahead, ${unprepared.toFixed(0)} ms unprepared (pages: ${coldList}); warm ${warm.toFixed(0)} ms`,
  );
  console.log(
    `chromium page.pdf() of the loaded topic: ${chromePages} pages, first print ${chrome.firstMs.toFixed(0)} ms, warm ${chrome.warmMs.toFixed(0)} ms`,
  );
  await printProfileWhenAsked(bench, 'chapter', blocks);
  console.log(
    `chapter PDF ratio ours / chromium warm: first export ${(first / chrome.warmMs).toFixed(2)} (goal below 1), warm ${(warm / chrome.warmMs).toFixed(2)} (goal at most 0.5); first / chromium first ${(first / chrome.firstMs).toFixed(2)}; unprepared first ${(unprepared / chrome.warmMs).toFixed(2)}`,
  );
} finally {
  await bench.close();
}
