// A 30-page Persian answer exported in a fresh page of a production build in Chromium (fonts
// fetched, laid out, drawn, compressed), beside Chromium printing the same text, already loaded
// as HTML, with page.pdf(). The first export of each fresh page is what a user waits for; the
// warm figure is the mean of later ones. Reported, never asserted.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  measureFreshExports,
  openPdfBench,
  printProfileWhenAsked,
} from '../../../tests/bench/pdf-export/chromium-runner';
import { benchAnswer, benchAnswerText, benchLogoSvg } from '../../../tests/bench/pdf-export/samples';
import { pdfFonts } from '../../core/pdf/pdf-assets';
import { pdfinfoPages } from '../../core/pdf/pdfinfo-pages';
import { AskAnswerPdfExporter } from '../../kit/answer-markdown/ask-answer-pdf-exporter';

const read = (url: string) => new Uint8Array(readFileSync(fileURLToPath(url)));
const assets = {
  interRegular: read(pdfFonts.interRegular),
  interBold: read(pdfFonts.interBold),
  persianRegular: read(pdfFonts.persianRegular),
  persianBold: read(pdfFonts.persianBold),
  logoSvg: benchLogoSvg,
};

// The number of sections that fills 30 pages, found in Node, where the same layout runs.
let sections = 10;
while (
  pdfinfoPages(AskAnswerPdfExporter.buildAnswerPdf(benchAnswer(benchAnswerText(sections)), assets)) < 30
) {
  sections += 5;
  if (sections > 200) throw new Error('the answer never reached 30 pages');
}
const text = benchAnswerText(sections);

const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
function html(markdown: string): string {
  const font = (url: string, family: string, weight: number) =>
    `@font-face{font-family:${family};font-weight:${weight};src:url(data:font/ttf;base64,${Buffer.from(read(url)).toString('base64')})}`;
  const body: string[] = [];
  const lines = markdown.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const t = lines[i].trim();
    const inline = (s: string) => escapeHtml(s).replace(/\*\*(.+?)\*\*/g, '<b>$1</b>');
    if (!t) continue;
    if (t.startsWith('## ')) body.push(`<h2>${inline(t.slice(3))}</h2>`);
    else if (t.startsWith('- ')) body.push(`<ul><li>${inline(t.slice(2))}</li></ul>`);
    else if (t.startsWith('$$')) body.push(`<div class="f">${escapeHtml(t.replace(/\$\$/g, ''))}</div>`);
    else if (t.startsWith('|')) {
      const rows: string[] = [];
      while (i < lines.length && lines[i].trim().startsWith('|')) {
        const cells = lines[i].trim().slice(1, -1).split('|');
        if (!/^[\s|:-]+$/.test(lines[i]))
          rows.push(`<tr>${cells.map((c) => `<td>${inline(c.trim())}</td>`).join('')}</tr>`);
        i++;
      }
      body.push(`<table>${rows.join('')}</table>`);
    } else body.push(`<p>${inline(t)}</p>`);
  }
  return `<!doctype html><html dir="rtl"><head><meta charset="utf-8"><style>${font(pdfFonts.persianRegular, 'fa', 400)}${font(pdfFonts.persianBold, 'fa', 700)}${font(pdfFonts.interRegular, 'fa', 400)}
  @page{size:A4;margin:46pt 42pt}body{font-family:fa;font-size:10.5pt;color:#263238;text-align:justify}
  table{width:100%;border-collapse:collapse}td{border:0.55pt solid #90a4ae;padding:6pt;font-size:8.3pt}
  .f{border:1pt solid #b0bec5;background:#eceff1;border-radius:4pt;padding:9pt 12pt;text-align:center;direction:ltr}
  h2{color:#1565c0;font-size:14pt}</style></head><body>${body.join('\n')}</body></html>`;
}

const bench = await openPdfBench();
try {
  const { runs, first, warm, prepare, unprepared, firstList, coldList } = await measureFreshExports(
    bench,
    'answer',
    sections,
  );
  const pages = pdfinfoPages(runs[0].pdf);
  const chrome = await bench.print(html(text), 5);
  // The same text on the same paper: a page count far from ours means the two did different work.
  const chromePages = pdfinfoPages(chrome.pdf);
  if (Math.abs(chromePages - pages) > 2)
    throw new Error(`chromium printed ${chromePages} pages where the export has ${pages}`);
  console.log(
    `answer PDF in a fresh page: ${pages} pages, ${(runs[0].pdf.length / 1024).toFixed(0)} KiB; first export ${first.toFixed(0)} ms (pages: ${firstList}) after ${prepare.toFixed(0)} ms prepared ahead, ${unprepared.toFixed(0)} ms unprepared (pages: ${coldList}); warm ${warm.toFixed(0)} ms`,
  );
  console.log(
    `chromium page.pdf() of the loaded page: ${chromePages} pages, ${(chrome.pdf.length / 1024).toFixed(0)} KiB, first print ${chrome.firstMs.toFixed(0)} ms, warm ${chrome.warmMs.toFixed(0)} ms`,
  );
  await printProfileWhenAsked(bench, 'answer', sections);
  console.log(
    `answer PDF ratio ours / chromium: first export / first print ${(first / chrome.firstMs).toFixed(2)} (goal below 1), first / warm print ${(first / chrome.warmMs).toFixed(2)}, warm ${(warm / chrome.warmMs).toFixed(2)}; unprepared first / first print ${(unprepared / chrome.firstMs).toFixed(2)}`,
  );
} finally {
  await bench.close();
}
