// Writes a sample answer PDF and a PNG of its first page, to look at by eye:
//   npx tsx scripts/answer-pdf-sample.ts [out-dir]   (default: .data/answer-pdf-sample)
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { logoSvgPath, pdfFonts } from '../src/core/pdf/pdf-assets.ts';
import {
  type AnswerPdfInput,
  AskAnswerPdfExporter,
} from '../src/kit/answer-markdown/ask-answer-pdf-exporter.ts';

/**
 * The output folder, public/ and the default path are resolved against the working directory, so
 * run this from the project root.
 */
const out = path.resolve(process.argv[2] ?? '.data/answer-pdf-sample');
mkdirSync(out, { recursive: true });
const read = (url: string) => new Uint8Array(readFileSync(fileURLToPath(url)));

/**
 * The text mixes a display formula, a figure caption, inline math, emphasis and a table, so the
 * sample shows how each is drawn. The cast through unknown keeps the compiler from comparing the
 * object with AnswerPdfInput: a field added to that type must be added here by hand.
 */
const answer = {
  answer: [
    'The anion gap:',
    '$$ \\mathrm{AG} = [\\mathrm{Na}^+] - ([\\mathrm{Cl}^-] + [\\mathrm{HCO}_3^-]) $$',
    '*Figure 1: the anion gap in metabolic acidosis*',
    '',
    'Normal range $\\Delta = 8 \\text{ to } 12$ mEq/L, after _Harrison_.',
    '',
    '| Cause | Gap |',
    '|---|---|',
    '| Lactic acidosis | high |',
    '| Diarrhoea | normal |',
  ].join('\n'),
  translatedAnswer: '',
  textbook: 'Quorin',
  chapter: 'Acid-base',
  question: 'Anion gap',
  conversationId: '',
  conversationTitle: '',
  isPersian: false,
  sources: [],
  textbookIds: [1],
  isAnswered: true,
} as unknown as AnswerPdfInput;

const bytes = AskAnswerPdfExporter.buildAnswerPdf(answer, {
  interRegular: read(pdfFonts.interRegular),
  interBold: read(pdfFonts.interBold),
  persianRegular: read(pdfFonts.persianRegular),
  persianBold: read(pdfFonts.persianBold),
  logoSvg: readFileSync(path.resolve('public', logoSvgPath), 'utf8'),
});
const file = path.join(out, 'Anion_gap.pdf');
writeFileSync(file, bytes);
// Needs pdftoppm on the PATH; without it this call throws, though the PDF is already written by
// then. It renders page 1 at 80 dpi and appends the page number to the prefix, hence
// anion-gap-1.png.
execFileSync('pdftoppm', ['-png', '-r', '80', '-f', '1', '-l', '1', file, path.join(out, 'anion-gap')]);
console.log(`Wrote ${file} and ${path.join(out, 'anion-gap-1.png')}`);
