// Time to export a 30-page answer, beside headless Chromium printing the same
// text as HTML to PDF (what a user could do instead). Reported, never asserted.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { pdfFonts } from '../../core/pdf/pdf-assets';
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

function pageCount(bytes: Uint8Array): number | string {
  try {
    const info = execFileSync('pdfinfo', ['-'], { input: bytes, encoding: 'utf8' });
    return Number(/^Pages:\s+(\d+)/m.exec(info)?.[1] ?? 0);
  } catch {
    return '?';
  }
}

const answer = (text: string) => ({
  answer: text,
  question: 'درمان فشار خون با ACE inhibitor',
  isPersian: true,
  sources: [],
});

// Find the number of sections that fills 30 pages.
let sections = 10;
while (
  (pageCount(AskAnswerPdfExporter.buildAnswerPdf(answer(answerText(sections)), assets)) as number) < 30 &&
  sections < 200
)
  sections += 5;
const text = answerText(sections);
const pdf = AskAnswerPdfExporter.buildAnswerPdf(answer(text), assets);
const pages = pageCount(pdf);

function time(runs: number, fn: () => unknown): number {
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) fn();
  return (performance.now() - t0) / runs;
}

time(2, () => AskAnswerPdfExporter.buildAnswerPdf(answer(text), assets));
const ours = time(5, () => AskAnswerPdfExporter.buildAnswerPdf(answer(text), assets));
console.log(
  `answer PDF: ${pages} pages, ${(pdf.length / 1024).toFixed(0)} KiB, ${ours.toFixed(0)} ms per export`,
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
if (!existsSync(executablePath)) {
  console.log(`chromium not found at ${executablePath}; no comparison`);
} else {
  const t0 = performance.now();
  const browser = await chromium.launch({ executablePath });
  const launch = performance.now() - t0;
  try {
    const page = await browser.newPage();
    const doc = html(text);
    const printOnce = async () => {
      await page.setContent(doc, { waitUntil: 'load' });
      return page.pdf({ format: 'A4', printBackground: true });
    };
    const first = await printOnce();
    const runs = 5;
    const t1 = performance.now();
    for (let i = 0; i < runs; i++) await printOnce();
    const chrome = (performance.now() - t1) / runs;
    console.log(
      `chromium HTML to PDF: ${pageCount(first)} pages, ${(first.length / 1024).toFixed(0)} KiB, ${chrome.toFixed(0)} ms per print (launch ${launch.toFixed(0)} ms, not counted)`,
    );
    console.log(`ratio ours / chromium: ${(ours / chrome).toFixed(2)} (below 1 means the export is faster)`);
  } finally {
    await browser.close();
  }
}
