/**
 * A topic saved as a PDF: the reader document laid out on A4 with the Literata faces (Vazirmatn for
 * Persian letters), its PNG and JPEG images embedded, and the file handed to the print dialog.
 */

import { loadAsset, pdfFonts } from '../../../core/pdf/pdf-assets';
import { A4, type PageSetup, PdfDocument } from '../../../core/pdf/pdf-document';
import type { PdfFont } from '../../../core/pdf/pdf-font';
import type { PdfImage } from '../../../core/pdf/pdf-image';
import type { Block, TableRow } from '../../../core/pdf/pdf-layout';
import { layOutAhead } from '../../../core/pdf/pdf-prepare';
import type { PdfColor, TextAlign, TextDirection, TextSpan, TextStyle } from '../../../core/pdf/pdf-style';
import { platform } from '../../../core/platform/platform';
import { appClock } from '../../../core/runtime/clock';
import { formulaDisplayText } from '../../../core/text/latex-plain-text';
import { isItBetterToBeRtl } from '../../../core/text/text-direction';
import {
  type ReaderBlock,
  ReaderBlockKind,
  type ReaderDocument,
  type ReaderInline,
  type ReaderTable,
} from '../engine/reader-document';
import { loadReaderImageBytes } from '../engine/reader-image-bytes';
import { mayHoldMath, splitReaderMath } from '../engine/reader-math';

const colors = {
  heading1: 0xd32f2f,
  heading2: 0x2694ee,
  heading3: 0xdb7900,
  body: 0x212121,
  caption: 0x616161,
  grey: 0xbdbdbd,
  lightFill: 0xeeeeee,
  stripe: 0xf5f5f5,
  white: 0xffffff,
} as const;

/** The page of every chapter: A4 upright, 42 pt at the sides, 46 pt at top and bottom. */
export const chapterPage: PageSetup = { ...A4, margins: { left: 42, right: 42, top: 46, bottom: 46 } };
const textWidth = chapterPage.width - chapterPage.margins.left - chapterPage.margins.right;

/** Rows of a table drawn as one PDF table, so a long table can break between pages. */
export const tableChunkRows = 6;

export interface ChapterFonts {
  regular: PdfFont;
  bold: PdfFont;
  persianRegular: PdfFont;
  persianBold: PdfFont;
}

export interface ChapterFontBytes {
  regular: Uint8Array;
  bold: Uint8Array;
  persianRegular: Uint8Array;
  persianBold: Uint8Array;
}

type StyleName =
  | 'body'
  | 'caption'
  | 'label'
  | 'table'
  | 'tableHeader'
  | 'heading1'
  | 'heading2'
  | 'heading3'
  | 'chapterTitle';

function baseStyle(fonts: ChapterFonts, name: StyleName): TextStyle {
  const regular = { font: fonts.regular, fallbacks: [fonts.persianRegular] };
  const bold = { font: fonts.bold, fallbacks: [fonts.persianBold] };
  switch (name) {
    case 'body':
      return { ...regular, size: 10.5, color: colors.body, lineSpacing: 3 };
    case 'caption':
      return { ...regular, size: 9, color: colors.caption, lineSpacing: 3 };
    case 'label':
      return { ...bold, size: 9, color: colors.body, lineSpacing: 3 };
    case 'table':
      return { ...regular, size: 8.5, color: colors.body, lineSpacing: 3 };
    case 'tableHeader':
      return { ...bold, size: 8.5, color: colors.body, lineSpacing: 3 };
    case 'heading1':
      return { ...bold, size: 18, color: colors.heading1 };
    case 'heading2':
      return { ...bold, size: 15, color: colors.heading2 };
    case 'heading3':
      return { ...bold, size: 13, color: colors.heading3 };
    case 'chapterTitle':
      return { ...bold, size: 22, color: colors.heading1 };
  }
}

// Isolates keep a formula's own left-to-right order inside right-to-left text.
const LRI = '\u2066';
const PDI = '\u2069';

/**
 * A run's text as the PDF shows it: TeX written in it ("$$…$$", "\(…\)" and the like), which the
 * reader draws as formulas, becomes the same one-line display text the answer PDF prints.
 */
export function withFormulaText(text: string, direction: TextDirection = 'ltr'): string {
  if (!mayHoldMath(text)) return text;
  let out = '';
  for (const seg of splitReaderMath(text)) {
    if (seg.kind === 'text') out += seg.text;
    else {
      const shown = formulaDisplayText(seg.tex);
      // Blanks just inside the marks ("$5 and $10") keep the words around them apart.
      const before = /^\s/.test(seg.tex) && !/\s$/.test(out) ? ' ' : '';
      const after = /\s$/.test(seg.tex) ? ' ' : '';
      out += before + (direction === 'rtl' ? LRI + shown + PDI : shown) + after;
    }
  }
  return out;
}

/** Whether the runs hold one display formula and nothing else but blanks. */
function isDisplayFormula(runs: readonly ReaderInline[]): boolean {
  const text = runs.map((r) => r.text).join('');
  if (!mayHoldMath(text)) return false;
  const parts = splitReaderMath(text).filter((seg) => seg.kind === 'math' || seg.text.trim() !== '');
  return parts.length === 1 && parts[0].kind === 'math' && parts[0].display;
}

/**
 * One span per run, formulas as display text. A bold run takes the bold face in the body colour; every other run the regular
 * face in the base style's colour. Underline wins over strike; the other run fields do not show.
 */
export function richText(
  runs: readonly ReaderInline[],
  base: TextStyle,
  fonts: ChapterFonts,
  direction: TextDirection = 'ltr',
): TextSpan[] {
  return runs.map((run) => {
    const style: TextStyle = run.bold
      ? { ...base, font: fonts.bold, fallbacks: [fonts.persianBold], color: colors.body }
      : { ...base, font: fonts.regular, fallbacks: [fonts.persianRegular] };
    if (run.italic) style.italic = true;
    if (run.underline) style.underline = true;
    else if (run.strike) style.strike = true;
    return { text: withFormulaText(run.text, direction), style };
  });
}

/** The file name of a chapter: path and wildcard characters become "-", blanks one space. */
export function chapterFileName(title: string): string {
  const name = title
    .replace(/[\\/:*?"<>|]+/g, '-')
    .replace(/\s+/g, ' ')
    .trim();
  return `${name === '' ? 'Quorin chapter' : name}.pdf`;
}

/** PNG or JPEG by signature: the only images the writer embeds. */
export function isPdfImage(bytes: Uint8Array): boolean {
  if (bytes.length >= 8 && bytes[0] === 137 && bytes[1] === 80 && bytes[2] === 78 && bytes[3] === 71)
    return true;
  return bytes.length >= 4 && bytes[0] === 255 && bytes[1] === 216;
}

/** The row ranges [start, end) of a table's chunks: 13 rows give 0-6, 6-12, 12-13. */
export function tableChunks(rowCount: number): [number, number][] {
  const chunks: [number, number][] = [];
  for (let start = 0; start < rowCount; start += tableChunkRows)
    chunks.push([start, Math.min(rowCount, start + tableChunkRows)]);
  return chunks;
}

/** Every distinct non-blank image source of the document, its tables' cells included. */
export function imageSources(doc: ReaderDocument): string[] {
  const sources = new Set<string>();
  const add = (src: string) => {
    if (src.trim() !== '') sources.add(src);
  };
  for (const image of doc.images) add(image.src);
  for (const block of doc.blocks)
    for (const cell of block.table?.cells ?? []) for (const i of cell.images) add(i.src);
  return [...sources];
}

/** Fetches every image at once; one that fails, is empty or is not PNG or JPEG is left out. */
export async function loadChapterImages(
  doc: ReaderDocument,
  imageBase: string | null,
  load: (source: string, base: string) => Promise<Uint8Array | null> = loadReaderImageBytes,
): Promise<Map<string, Uint8Array>> {
  const sources = imageSources(doc);
  const loaded = await Promise.all(
    sources.map(async (src) => {
      try {
        return await load(src, imageBase ?? '');
      } catch {
        return null;
      }
    }),
  );
  const images = new Map<string, Uint8Array>();
  sources.forEach((src, i) => {
    const bytes = loaded[i];
    if (bytes && isPdfImage(bytes)) images.set(src, bytes);
  });
  return images;
}

class ChapterLayout {
  constructor(
    private readonly doc: ReaderDocument,
    private readonly fonts: ChapterFonts,
    private readonly images: ReadonlyMap<string, PdfImage>,
  ) {}

  blocks(title: string): Block[] {
    const direction = this.directionOf(title);
    const out: Block[] = [
      this.text(
        [{ text: title, style: baseStyle(this.fonts, 'chapterTitle') }],
        startOf(direction),
        direction,
      ),
      space(18),
    ];
    const blocks = this.doc.blocks;
    // Topics open with their own title as a heading, which the chapter title already shows.
    const skip = blocks.length > 0 && this.repeatsTitle(blocks[0], title) ? 1 : 0;
    for (let i = skip; i < blocks.length; i++) out.push(...this.block(blocks[i]));
    return out;
  }

  private repeatsTitle(block: ReaderBlock, title: string): boolean {
    if (block.kind !== ReaderBlockKind.heading) return false;
    const flat = (s: string) => s.replace(/\s+/g, ' ').trim().toLowerCase();
    return flat(title) !== '' && flat(this.doc.text.slice(block.start, block.end)) === flat(title);
  }

  private block(block: ReaderBlock): Block[] {
    const direction = this.directionOf(this.doc.text.slice(block.start, block.end));
    const runs = (style: StyleName, align: TextAlign = 'justify') =>
      this.text(
        richText(block.inlines, baseStyle(this.fonts, style), this.fonts, direction),
        align,
        direction,
      );
    switch (block.kind) {
      case ReaderBlockKind.paragraph:
        if (block.inlines.length === 0) return [];
        // A formula on its own stands centred, as the reader shows it.
        return [runs('body', isDisplayFormula(block.inlines) ? 'center' : 'justify'), space(8)];
      case ReaderBlockKind.quote:
        if (block.inlines.length === 0) return [];
        return [
          {
            kind: 'box',
            padding: { left: 12 },
            leftBar: { color: colors.grey, width: 2, gap: 10 },
            children: [runs('body')],
          },
          space(8),
        ];
      case ReaderBlockKind.heading: {
        const level = block.level ?? 2;
        const style: StyleName = level <= 1 ? 'heading1' : level === 2 ? 'heading2' : 'heading3';
        const out: Block[] = [space(12), runs(style, startOf(direction)), space(7)];
        if (block.ruleBelow) out.push({ kind: 'rule', height: 0.8, color: colors.grey });
        return out;
      }
      case ReaderBlockKind.list: {
        const out: Block[] = [];
        for (const item of block.items) {
          const itemDirection = this.directionOf(item.inlines.map((r) => r.text).join(''));
          out.push(
            {
              kind: 'row',
              direction: itemDirection,
              indent: 14 * item.level,
              cells: [
                {
                  width: 13,
                  children: [
                    this.text([{ text: '•', style: baseStyle(this.fonts, 'body') }], 'left', itemDirection),
                  ],
                },
                {
                  width: 'flex',
                  children: [
                    this.text(
                      richText(item.inlines, baseStyle(this.fonts, 'body'), this.fonts, itemDirection),
                      'justify',
                      itemDirection,
                    ),
                  ],
                },
              ],
            },
            space(5),
          );
        }
        if (block.items.length > 0) out.push(space(4));
        return out;
      }
      case ReaderBlockKind.table:
        return block.table ? this.table(block.table, direction) : [];
      case ReaderBlockKind.image: {
        const image = block.image ? this.images.get(block.image.src) : undefined;
        if (!image) return [];
        return [
          space(5),
          { kind: 'image', image, maxWidth: textWidth, maxHeight: 380, align: 'center' },
          space(8),
        ];
      }
      case ReaderBlockKind.caption:
        return block.inlines.length === 0 ? [] : [runs('caption'), space(12)];
      case ReaderBlockKind.label:
        return [
          space(4),
          {
            kind: 'box',
            fill: colors.lightFill,
            border: { color: colors.grey, width: 1 },
            radius: 4,
            padding: { left: 7, right: 7, top: 4, bottom: 4 },
            children: [runs('label', startOf(direction))],
          },
          space(6),
        ];
      case ReaderBlockKind.rule:
        return [space(12), { kind: 'rule', height: 0.7, color: colors.grey }, space(12)];
    }
  }

  private table(table: ReaderTable, direction: TextDirection): Block[] {
    const chunks = tableChunks(table.rowCount);
    if (chunks.length === 0 || table.columnCount < 1) return [];
    const slots = new Map<string, (typeof table.cells)[number]>();
    for (const cell of table.cells)
      if (cell.column < table.columnCount) slots.set(`${cell.row}:${cell.column}`, cell);
    const out: Block[] = [];
    chunks.forEach(([start, end], index) => {
      if (index === 0) out.push(space(5));
      const rows: TableRow[] = [];
      for (let r = start; r < end; r++) {
        const cells = [];
        for (let c = 0; c < table.columnCount; c++) {
          const cell = slots.get(`${r}:${c}`);
          if (!cell) {
            cells.push({ children: [] });
            continue;
          }
          const children: Block[] = [];
          if (cell.inlines.length > 0) {
            const style = baseStyle(this.fonts, cell.isHeader ? 'tableHeader' : 'table');
            const text = cell.inlines.map((i) => i.text).join('');
            const cellDirection = this.directionOf(text, direction);
            children.push(
              this.text(richText(cell.inlines, style, this.fonts, cellDirection), 'left', cellDirection),
            );
          }
          for (const ref of cell.images) {
            const image = this.images.get(ref.src);
            if (image)
              children.push(space(5), {
                kind: 'image',
                image,
                maxWidth: textWidth,
                maxHeight: 92,
                align: 'center',
              });
          }
          cells.push({ children, fill: cell.isHeader ? colors.lightFill : undefined });
        }
        // Stripes follow the row's place in the whole table, so they run on across chunks.
        rows.push({ cells, fill: r % 2 === 1 ? colors.stripe : colors.white });
      }
      out.push({
        kind: 'table',
        columns: table.columnCount,
        rows,
        padding: 6,
        border: { color: colors.grey, width: 0.5 },
        verticalAlign: 'top',
        direction,
      });
      out.push(space(index === chunks.length - 1 ? 14 : 4));
    });
    return out;
  }

  private text(spans: TextSpan[], align: TextAlign, direction: TextDirection): Block {
    return { kind: 'text', spans, align, direction };
  }

  private directionOf(text: string, fallback: TextDirection = 'ltr'): TextDirection {
    if (text.trim() === '') return fallback;
    return isItBetterToBeRtl(text) ? 'rtl' : 'ltr';
  }
}

/** The flow of a chapter: its title, a gap, then every block in order. */
export function chapterBlocks(
  doc: ReaderDocument,
  title: string,
  fonts: ChapterFonts,
  images: ReadonlyMap<string, PdfImage>,
): Block[] {
  return new ChapterLayout(doc, fonts, images).blocks(title);
}

function startOf(direction: TextDirection): TextAlign {
  return direction === 'rtl' ? 'right' : 'left';
}

function space(height: number): Block {
  return { kind: 'space', height };
}

function chapterDocument(
  doc: ReaderDocument,
  title: string,
  fontBytes: ChapterFontBytes,
  imageBytes: ReadonlyMap<string, Uint8Array>,
  now: number,
): PdfDocument {
  const pdf = new PdfDocument({ title, author: 'Quorin', creator: 'Quorin', creationDate: now });
  const fonts: ChapterFonts = {
    regular: pdf.loadFont(fontBytes.regular),
    bold: pdf.loadFont(fontBytes.bold),
    persianRegular: pdf.loadFont(fontBytes.persianRegular),
    persianBold: pdf.loadFont(fontBytes.persianBold),
  };
  const images = new Map<string, PdfImage>();
  for (const [src, bytes] of imageBytes) {
    // An image with the right signature can still be one the writer cannot embed (interlaced or
    // truncated): it is left out like one that did not load, instead of failing the export.
    try {
      images.set(src, pdf.loadImage(bytes));
    } catch {}
  }
  pdf.addFlow(chapterPage, chapterBlocks(doc, title, fonts, images));
  return pdf;
}

/** The chapter's PDF bytes from loaded fonts and images; the part of the export that needs no platform. */
export function buildChapterPdf(
  doc: ReaderDocument,
  title: string,
  fontBytes: ChapterFontBytes,
  imageBytes: ReadonlyMap<string, Uint8Array>,
  now: number = appClock().now(),
): Uint8Array {
  return chapterDocument(doc, title, fontBytes, imageBytes, now).save();
}

/** As `buildChapterPdf`, compressed by the platform's deflate where it has one. */
export function buildChapterPdfAsync(
  doc: ReaderDocument,
  title: string,
  fontBytes: ChapterFontBytes,
  imageBytes: ReadonlyMap<string, Uint8Array>,
  now: number = appClock().now(),
): Promise<Uint8Array> {
  return chapterDocument(doc, title, fontBytes, imageBytes, now).saveAsync();
}

async function loadChapterFonts(): Promise<ChapterFontBytes> {
  const [regular, bold, persianRegular, persianBold] = await Promise.all([
    loadAsset(pdfFonts.literataRegular),
    loadAsset(pdfFonts.literataBold),
    loadAsset(pdfFonts.persianRegular),
    loadAsset(pdfFonts.persianBold),
  ]);
  return { regular, bold, persianRegular, persianBold };
}

/** The bytes `saveChapter` hands to the print dialog: fonts and images loaded, laid out, written. */
async function chapterPdfBytes(
  imageBase: string | null,
  doc: ReaderDocument,
  title: string,
): Promise<Uint8Array> {
  exportsStarted++;
  const [fonts, images] = await Promise.all([loadChapterFonts(), loadChapterImages(doc, imageBase)]);
  return buildChapterPdfAsync(doc, title, fonts, images);
}

const prepared = new WeakSet<ReaderDocument>();
/** Counts exports started, so a preparation still running stops when one begins. */
let exportsStarted = 0;

/**
 * Gets an export of `doc` ready while the user is still choosing: loads and parses the fonts,
 * shapes the document's text a slice at a time, and writes its first blocks once, so the code
 * that draws and writes has run before. Safe to call again or alongside an export, which stops
 * it (the export does the same work itself); a document is prepared once. Failures are left to
 * the export itself.
 */
async function prepare(doc: ReaderDocument, title: string): Promise<void> {
  if (prepared.has(doc)) return;
  prepared.add(doc);
  try {
    const bytes = await loadChapterFonts();
    const pdf = new PdfDocument({ title, creationDate: 0 });
    const fonts: ChapterFonts = {
      regular: pdf.loadFont(bytes.regular),
      bold: pdf.loadFont(bytes.bold),
      persianRegular: pdf.loadFont(bytes.persianRegular),
      persianBold: pdf.loadFont(bytes.persianBold),
    };
    const blocks = chapterBlocks(doc, title, fonts, new Map());
    const started = exportsStarted;
    if (!(await layOutAhead(blocks, textWidth, { shouldStop: () => exportsStarted !== started }))) return;
    // A few pages drawn and written: enough runs for the engine to compile that code well.
    pdf.addFlow(chapterPage, blocks.slice(0, 80));
    await pdf.saveAsync();
  } catch {
    prepared.delete(doc);
  }
}

/** Lays the topic out and opens the print dialog with it; raises what the fonts, writer or dialog raise. */
async function saveChapter(imageBase: string | null, doc: ReaderDocument, title: string): Promise<void> {
  const bytes = await chapterPdfBytes(imageBase, doc, title);
  await platform().printer.printPdf(bytes, chapterFileName(title));
}

export const TextbookPdfExporter = { saveChapter, chapterPdfBytes, prepare };

/** The colour values, for tests that read the drawn page. */
export const chapterPdfColors: Readonly<Record<keyof typeof colors, PdfColor>> = colors;
