// Time to export a 30-page Persian answer, beside headless Chromium printing the same
// text, already loaded as HTML, to PDF (only page.pdf() timed). The first export of a
// fresh process is reported too, since a user exports once. Reported, never asserted.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { pdfFonts } from '../../core/pdf/pdf-assets';
import { pdfinfoPages } from '../../core/pdf/pdfinfo-pages';
import { AskAnswerPdfExporter } from './ask-answer-pdf-exporter';

const read = (url: string) => new Uint8Array(readFileSync(fileURLToPath(url)));
const assets = {
  interRegular: read(pdfFonts.interRegular),
  interBold: read(pdfFonts.interBold),
  persianRegular: read(pdfFonts.persianRegular),
  persianBold: read(pdfFonts.persianBold),
  logoSvg:
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><circle cx="56" cy="56" r="34" fill="none" stroke="#1F2A44" stroke-width="12"/><path d="M78 78 L100 100" stroke="#1F2A44" stroke-width="12" stroke-linecap="round"/></svg>',
};

const section = (i: number) =>
  [
    `## بخش ${i}: درمان فشار خون بالا (Hypertension)`,
    'فشار خون بالا یکی از شایع‌ترین بیماری‌های مزمن است و بیشتر بیماران تا سال‌ها نشانه‌ای ندارند. داروی **Lisinopril** با دوز 10 mg روزانه شروع می‌شود و هر 3 ماه بررسی می‌گردد. اندازه‌گیری منظم فشار در خانه و در مطب، کاهش نمک غذا، کاهش وزن و فعالیت بدنی منظم پایه درمان است و داروها بر پایه بیماری‌های همراه انتخاب می‌شوند.',
    '',
    '- کاهش مصرف نمک به کمتر از 5 g در روز',
    '- ورزش منظم، دست کم ۱۵۰ دقیقه در هفته',
    '',
    '| دارو | دوز | نکته |',
    '|---|---|---|',
    '| Amlodipine | 5 mg | ادم مچ پا |',
    '| Losartan | 50 mg | پتاسیم را بسنجید |',
    '',
    '$$ MAP = \\frac{SBP + 2 \\times DBP}{3} $$',
  ].join('\n');

function answerText(sections: number): string {
  return Array.from({ length: sections }, (_, i) => section(i + 1)).join('\n\n');
}

const answer = (text: string) => ({
  answer: text,
  question: 'درمان فشار خون با ACE inhibitor',
  isPersian: true,
  sources: [],
});

function time(runs: number, fn: () => unknown): number {
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) fn();
  return (performance.now() - t0) / runs;
}

const firstOnly = process.env.QOR_BENCH_FIRST_EXPORT;
if (firstOnly) {
  // The child run: one export in a fresh process, nothing warmed.
  const ms = time(1, () =>
    AskAnswerPdfExporter.buildAnswerPdf(answer(answerText(Number(firstOnly))), assets),
  );
  console.log(ms.toFixed(1));
  process.exit(0);
}

// Find the number of sections that fills 30 pages.
let sections = 10;
while (pdfinfoPages(AskAnswerPdfExporter.buildAnswerPdf(answer(answerText(sections)), assets)) < 30) {
  sections += 5;
  if (sections > 200) throw new Error('the answer never reached 30 pages');
}
const text = answerText(sections);
const pdf = AskAnswerPdfExporter.buildAnswerPdf(answer(text), assets);
const pages = pdfinfoPages(pdf);

const firstRuns = [0, 1, 2].map(() =>
  Number(
    execFileSync('npx', ['tsx', fileURLToPath(import.meta.url)], {
      encoding: 'utf8',
      env: { ...process.env, QOR_BENCH_FIRST_EXPORT: String(sections) },
    }).trim(),
  ),
);
const oursFirst = firstRuns.sort((a, b) => a - b)[1];
time(2, () => AskAnswerPdfExporter.buildAnswerPdf(answer(text), assets));
const ours = time(5, () => AskAnswerPdfExporter.buildAnswerPdf(answer(text), assets));
console.log(
  `answer PDF: ${pages} pages, ${(pdf.length / 1024).toFixed(0)} KiB, ${ours.toFixed(0)} ms per export, first export in a fresh process ${oursFirst.toFixed(0)} ms`,
);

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

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
if (!existsSync(executablePath)) throw new Error(`chromium not found at ${executablePath}`);
{
  const t0 = performance.now();
  const browser = await chromium.launch({ executablePath });
  const launch = performance.now() - t0;
  try {
    const page = await browser.newPage();
    await page.setContent(html(text), { waitUntil: 'load' });
    await page.evaluate(() => document.fonts.ready);
    const printOnce = () => page.pdf({ format: 'A4', printBackground: true });
    const t0First = performance.now();
    const first = await printOnce();
    const chromeFirst = performance.now() - t0First;
    const runs = 5;
    const t1 = performance.now();
    for (let i = 0; i < runs; i++) await printOnce();
    const chrome = (performance.now() - t1) / runs;
    // The same text on the same paper: a page count far from ours means the two did different work.
    const chromePages = pdfinfoPages(first);
    if (Math.abs(chromePages - pages) > 2)
      throw new Error(`chromium printed ${chromePages} pages where the export has ${pages}`);
    console.log(
      `chromium page.pdf() of the loaded page: ${chromePages} pages, ${(first.length / 1024).toFixed(0)} KiB, ${chrome.toFixed(0)} ms per print, first print ${chromeFirst.toFixed(0)} ms (launch ${launch.toFixed(0)} ms and HTML load not counted)`,
    );
    console.log(
      `ratio ours / chromium: ${(ours / chrome).toFixed(2)} warm, ${(oursFirst / chromeFirst).toFixed(2)} first export (below 1 means the export is faster)`,
    );
  } finally {
    await browser.close();
  }
}
