/*
 * Cleans an answer's Markdown, reads it line by line into layout blocks, and flows those blocks
 * onto A4 pages whose bytes go to the platform's printer. An export loads the assets, creates a
 * document, loads the fonts into it and only then builds the blocks, because the text styles carry
 * font objects. A preparation walks the same path early on documents it throws away, so nothing it
 * makes reaches the printer. The two meet in module state: a key for the last prepared answer, and
 * a count of exports that lets a running preparation give way.
 */
import { loadAsset, logoSvgPath, pdfFonts } from '../../core/pdf/pdf-assets';
import { A4, PdfDocument } from '../../core/pdf/pdf-document';
import type { PdfFont } from '../../core/pdf/pdf-font';
import type { Block, TableRow } from '../../core/pdf/pdf-layout';
import { layOutAhead } from '../../core/pdf/pdf-prepare';
import type { TextAlign, TextSpan, TextStyle } from '../../core/pdf/pdf-style';
import { drawSvgFitted, parseSvg } from '../../core/pdf/svg-drawing';
import { platform } from '../../core/platform/platform';
import { appClock } from '../../core/runtime/clock';
import { decodeEntities } from '../../core/text/html-entities';
import { formulaDisplayText } from '../../core/text/latex-plain-text';
import { isDividerRow, splitRow } from './markdown-blocks';

/** A cited source as the export reads it (`RagSource` fits this shape). */
export interface AnswerPdfSource {
  /**
   * Both ids may be missing; the duplicate check then counts them as null and relies on the
   * labels.
   */
  textbookId?: number;
  chapterId?: number;
  readonly textbookLabel: string;
  readonly chapterLabel: string;
}

/** The fields of a finished answer that the export reads (`AiAnswer` fits this shape). */
export interface AnswerPdfInput {
  /**
   * Raw Markdown, which may hold HTML headings, entities and `$` formulas.
   */
  answer: string;
  /**
   * Used four ways: the printed question, the PDF's title, the file name and part of the
   * preparation key.
   */
  question: string;
  /**
   * Chooses fonts, direction and the question and answer labels. The references and the footer
   * stay in English, left to right, either way.
   */
  isPersian: boolean;
  sources: AnswerPdfSource[];
  /**
   * Only the length is read, for the closing note; an empty or missing list leaves the note out.
   */
  textbookIds?: number[];
}

/** The six styles handed to the answer converter. */
export interface _AnswerPdfStyles {
  bodyStyle: TextStyle;
  boldStyle: TextStyle;
  h1Style: TextStyle;
  h2Style: TextStyle;
  h3Style: TextStyle;
  /**
   * For `$$` formulas in their own box; a `$` formula inside a line takes the surrounding text's
   * style instead.
   */
  formulaStyle: TextStyle;
}

const color = {
  ink: 0x263238,
  blue: 0x1565c0,
  darkSlate: 0x37474f,
  footerGrey: 0x546e7a,
  codeGrey: 0x455a64,
  tableBorder: 0x90a4ae,
  tableHeaderFill: 0xcfd8dc,
  formulaBorder: 0xb0bec5,
  formulaFill: 0xeceff1,
};

/**
 * Read both by the real page flow and by the width that `prepare` lays out to, so the two agree on
 * where lines break.
 */
const margins = { left: 42, right: 42, top: 46, bottom: 46 };
/**
 * Counted in UTF-16 units, as string lengths are; half of it is also the earliest place where a
 * cut at a space is accepted.
 */
const PIECE_LIMIT = 1200;
/**
 * An invisible left-to-right mark, set on both sides of Latin runs in Persian text.
 */
const LRM = '\u200e';
// Isolates keep an inline formula's own left-to-right order inside Persian text.
const LRI = '\u2066';
/**
 * Closes what `LRI` opens. The two must stay paired, or the isolate would run on to the end of the
 * paragraph.
 */
const PDI = '\u2069';

/**
 * Made by one document's `loadFont`; each document built here loads its own set.
 */
export interface AnswerPdfFonts {
  interRegular: PdfFont;
  interBold: PdfFont;
  persianRegular: PdfFont;
  persianBold: PdfFont;
}

type TableCells = string[];

/** What an answer PDF is made from, once loaded. */
export interface AnswerPdfAssets {
  interRegular: Uint8Array;
  interBold: Uint8Array;
  persianRegular: Uint8Array;
  persianBold: Uint8Array;
  logoSvg: string;
}

/** The answer last prepared for export, by language, question and text. */
let preparedAnswer = '';
/** Counts exports started, so a preparation still running stops when one begins. */
let exportsStarted = 0;

// Single-mark emphasis: the marks hug the text; an underscore inside a word
// (HCO_3, file_name) is no mark.
const emphasis = [
  String.raw`(?<!\*)\*(?![\s*])[^*\n]*?[^\s*]\*(?!\*)`,
  String.raw`(?<![_\p{L}\p{N}])_(?![\s_])[^_\n]*?[^\s_]_(?![_\p{L}\p{N}])`,
].join('|');

export interface AnswerPdfOptions {
  endLine?: string;
}

/** Turns a finished answer into a PDF and hands it to the print dialog. */
export class AskAnswerPdfExporter {
  /** `endLine` stands under the answer text of an answer that did not finish ("Answer stopped."). */
  static async saveAnswer(answer: AnswerPdfInput, options: AnswerPdfOptions = {}): Promise<void> {
    const bytes = await AskAnswerPdfExporter.answerPdfBytes(answer, options);
    // Reached only once the bytes are complete, so a failed load or layout rejects before anything
    // is sent to the printer.
    await platform().printer.printPdf(bytes, AskAnswerPdfExporter._fileName(answer.question));
  }

  /** The bytes `saveAnswer` hands to the print dialog: assets loaded, laid out, written. */
  static async answerPdfBytes(answer: AnswerPdfInput, options: AnswerPdfOptions = {}): Promise<Uint8Array> {
    // Raised before the first await, so a preparation that is laying out text can stop while this
    // export is still loading its assets.
    exportsStarted++;
    const assets = await AskAnswerPdfExporter._loadAssets();
    return AskAnswerPdfExporter._answerDocument(answer, assets, options).saveAsync();
  }

  /**
   * Gets the export of `answer` ready ahead of the tap: loads and parses the fonts, shapes the
   * answer's text a slice at a time, and writes its opening once, so the code that draws and
   * writes has run before. An answer is prepared once; failures are left to the export.
   */
  static async prepare(answer: AnswerPdfInput, options: AnswerPdfOptions = {}): Promise<void> {
    // Sources and options are not part of the key, so a change in those alone does not start
    // another preparation.
    const key = `${answer.isPersian ? 'fa' : 'en'}\n${answer.question}\n${answer.answer}`;
    if (preparedAnswer === key) return;
    // Set before the first await, so a second call for the same answer returns at once while the
    // first is still loading.
    preparedAnswer = key;
    try {
      const assets = await AskAnswerPdfExporter._loadAssets();
      // Exists only to supply font objects for the layout pass; it is not saved.
      const scratch = new PdfDocument({ title: '', creationDate: 0 });
      const fonts: AnswerPdfFonts = {
        interRegular: scratch.loadFont(assets.interRegular),
        interBold: scratch.loadFont(assets.interBold),
        persianRegular: scratch.loadFont(assets.persianRegular),
        persianBold: scratch.loadFont(assets.persianBold),
      };
      const blocks = AskAnswerPdfExporter._pageBlocks(answer, fonts, options);
      const started = exportsStarted;
      const width = A4.width - margins.left - margins.right;
      // The callback compares the export count with its value from before the layout. On an early
      // stop the key stays set, so the same answer is not prepared again.
      if (!(await layOutAhead(blocks, width, { shouldStop: () => exportsStarted !== started }))) return;
      // A few pages drawn and written: enough runs for the engine to compile that code well.
      const opening = { ...answer, answer: answer.answer.slice(0, 6000) };
      // The result is dropped, so it does not matter that the 6000-character slice may end in the
      // middle of a mark or a table.
      await AskAnswerPdfExporter._answerDocument(opening, assets, options).saveAsync();
    } catch {
      // Clearing the key lets a later call try again. The check matters because a preparation of
      // another answer may have replaced the key during an await, and that one must stay.
      if (preparedAnswer === key) preparedAnswer = '';
    }
  }

  static async _loadAssets(): Promise<AnswerPdfAssets> {
    // The names on the left match the loads by position, so both lists must keep one order. A
    // single failed load rejects the whole call.
    const [interRegular, interBold, persianRegular, persianBold, logo] = await Promise.all([
      loadAsset(pdfFonts.interRegular),
      loadAsset(pdfFonts.interBold),
      loadAsset(pdfFonts.persianRegular),
      loadAsset(pdfFonts.persianBold),
      loadAsset(logoSvgPath),
    ]);
    return { interRegular, interBold, persianRegular, persianBold, logoSvg: new TextDecoder().decode(logo) };
  }

  /** `isPersian` sets the document's direction and labels; a summary's own text decides it. */
  static saveBoardSummary(title: string, summary: string, isPersian: boolean): Promise<void> {
    // The title takes the question's place, so it also names the file. Empty sources and undefined
    // textbook ids leave out the reference list and the textbook note.
    return AskAnswerPdfExporter.saveAnswer({
      answer: summary,
      translatedAnswer: '',
      textbook: 'Quorin',
      chapter: title,
      question: title,
      conversationId: '',
      conversationTitle: '',
      isPersian,
      sources: [],
      textbookIds: undefined,
      isAnswered: true,
    } as AnswerPdfInput);
  }

  /** The document's bytes, from loaded assets; the part of `saveAnswer` that needs no platform. */
  static buildAnswerPdf(
    answer: AnswerPdfInput,
    assets: AnswerPdfAssets,
    options: AnswerPdfOptions = {},
  ): Uint8Array {
    // Does not raise `exportsStarted`, so a running preparation carries on beside it.
    return AskAnswerPdfExporter._answerDocument(answer, assets, options).save();
  }

  /** The laid-out document, saved by the caller. */
  static _answerDocument(
    answer: AnswerPdfInput,
    assets: AnswerPdfAssets,
    options: AnswerPdfOptions = {},
  ): PdfDocument {
    // A blank question falls back to a fixed title; otherwise the question is used untrimmed here,
    // while the page prints it trimmed.
    const doc = new PdfDocument({
      title: answer.question.trim() ? answer.question : 'Quorin answer',
      author: 'Quorin',
      creator: 'Quorin',
      creationDate: appClock().now(),
    });
    const fonts: AnswerPdfFonts = {
      interRegular: doc.loadFont(assets.interRegular),
      interBold: doc.loadFont(assets.interBold),
      persianRegular: doc.loadFont(assets.persianRegular),
      persianBold: doc.loadFont(assets.persianBold),
    };
    const logo = parseSvg(assets.logoSvg);
    const blocks = AskAnswerPdfExporter._pageBlocks(answer, fonts, options);
    doc.addFlow(
      {
        ...A4,
        margins,
        // Halving the space left over centres the 210 by 210 logo box: on a page 600 wide it
        // starts at 195.
        background: (canvas, w, h) =>
          drawSvgFitted(canvas, logo, (w - 210) / 2, (h - 210) / 2, 210, 210, 0.035),
      },
      blocks,
    );
    return doc;
  }

  /** The flow of one answer: title, question, answer blocks, references and footer. */
  static _pageBlocks(answer: AnswerPdfInput, fonts: AnswerPdfFonts, options: AnswerPdfOptions = {}): Block[] {
    const persian = answer.isPersian;
    // Cleaned in full before any line is read, because the line parser does not know code fences,
    // images or links.
    const markdown = AskAnswerPdfExporter._normalizedMarkdown(answer.answer);
    const questionLabel = persian ? 'پرسش' : 'Question';
    const answerLabel = persian ? 'پاسخ' : 'Answer';
    const sources = AskAnswerPdfExporter._uniqueSources(answer.sources);
    const styles = AskAnswerPdfExporter.styles(fonts, persian);
    const { boldStyle } = styles;
    const title: TextStyle = { font: fonts.interBold, size: 18, color: color.blue };
    const section = AskAnswerPdfExporter._sectionStyle(boldStyle);
    const refHeading: TextStyle = {
      font: fonts.interBold,
      fallbacks: [fonts.persianBold],
      size: 12,
      color: color.blue,
    };
    const refEntry: TextStyle = {
      font: fonts.interRegular,
      fallbacks: [fonts.persianRegular],
      size: 9.3,
      color: color.ink,
    };
    // Spreads `refEntry`, so it keeps the same font and Persian fallback and changes only size and
    // colour.
    const footer: TextStyle = { ...refEntry, size: 8, color: color.footerGrey };
    const space = (height: number): Block => ({ kind: 'space', height });
    // Fixed to left-to-right in both languages and takes the text as it is: no inline marks are
    // read and no direction marks are added.
    const ltr = (text: string, style: TextStyle): Block => ({
      kind: 'text',
      spans: [{ text, style }],
      align: 'left',
      direction: 'ltr',
    });

    const blocks: Block[] = [
      { kind: 'text', spans: [{ text: 'Quorin', style: title }], align: 'center', direction: 'ltr' },
      space(20),
      AskAnswerPdfExporter._alignedText(questionLabel, section, persian),
      space(5),
      AskAnswerPdfExporter._alignedText(answer.question.trim(), boldStyle, persian),
      space(18),
      AskAnswerPdfExporter._alignedText(answerLabel, section, persian),
      space(7),
      ...AskAnswerPdfExporter._answerWidgets(markdown, styles, persian),
    ];
    const endLine = options.endLine?.trim() ?? '';
    // An end line that is missing or only spaces adds neither the gap nor the text.
    if (endLine !== '') blocks.push(space(8), ltr(endLine, boldStyle));
    if (sources.length) {
      blocks.push(space(15), ltr('References', refHeading), space(7));
      // Numbers come from the list after duplicates are removed, so they run from 1 without gaps.
      sources.forEach((s, i) => {
        blocks.push(ltr(`${i + 1}. ${s.textbookLabel} - ${s.chapterLabel}`, refEntry), space(6));
      });
    }
    blocks.push(
      space(14),
      ltr(
        'Generated by Quorin. Clinical decisions should be made using professional judgment and the original sources.',
        footer,
      ),
    );
    const ids = answer.textbookIds ?? [];
    if (ids.length) {
      blocks.push(
        space(5),
        ltr(
          `This answer was generated using a selected subset of the Quorin textbook library (${ids.length} textbook${ids.length === 1 ? '' : 's'}).`,
          footer,
        ),
      );
    }
    return blocks;
  }

  /**
   * The answer's language picks the main font and the other script's font becomes the fallback, so
   * Latin drug names in Persian text, or the reverse, still find their letters.
   */
  static styles(fonts: AnswerPdfFonts, persian: boolean): _AnswerPdfStyles {
    const reg = persian ? fonts.persianRegular : fonts.interRegular;
    const otherReg = persian ? fonts.interRegular : fonts.persianRegular;
    const bold = persian ? fonts.persianBold : fonts.interBold;
    const otherBold = persian ? fonts.interBold : fonts.persianBold;
    const bodyStyle: TextStyle = {
      font: reg,
      fallbacks: [otherReg],
      size: 10.5,
      color: color.ink,
      lineSpacing: 4,
    };
    const heading = (size: number, c: number): TextStyle => ({
      font: bold,
      fallbacks: [otherBold],
      size,
      color: c,
    });
    return {
      bodyStyle,
      boldStyle: { font: bold, fallbacks: [otherBold], size: 10.5, color: color.ink },
      h1Style: heading(17, color.blue),
      h2Style: heading(14, color.blue),
      h3Style: heading(12, color.darkSlate),
      // Inter first, but Persian letters inside a formula still need the Persian font.
      formulaStyle: { ...bodyStyle, font: fonts.interRegular, fallbacks: [fonts.persianRegular], size: 11 },
    };
  }

  static _sectionStyle(boldStyle: TextStyle): TextStyle {
    return { ...boldStyle, size: 12, color: color.blue };
  }

  /**
   * Does not read inline marks, so asterisks in a question are printed as typed. Use
   * `_richMarkdownText` where marks should take effect.
   */
  static _text(text: string, style: TextStyle, persian: boolean, align: TextAlign): Block {
    return {
      kind: 'text',
      spans: [{ text: AskAnswerPdfExporter._preparePdfText(text, persian), style }],
      align,
      direction: persian ? 'rtl' : 'ltr',
    };
  }

  static _alignedText(text: string, style: TextStyle, persian: boolean): Block {
    return AskAnswerPdfExporter._text(text, style, persian, persian ? 'right' : 'left');
  }

  /**
   * `\w` covers only ASCII letters, digits and the underscore, so "What is HbA1c?" gives
   * `What_is_HbA1c.pdf`, while a question made only of Persian words and spaces ends up empty and
   * becomes `Quorin_answer.pdf`.
   */
  static _fileName(question: string): string {
    const cleaned = question
      .replace(/[^\w\s.-]/g, '')
      .trim()
      .replace(/\s+/g, '_');
    return `${cleaned || 'Quorin_answer'}.pdf`;
  }

  /**
   * Keeps the first of each set of equal sources and leaves the order alone. Ids and labels must
   * all match, so two sources with the same ids but different chapter labels both stay.
   */
  static _uniqueSources<T extends AnswerPdfSource>(sources: T[]): T[] {
    const seen = new Set<string>();
    const out: T[] = [];
    for (const s of sources) {
      const key = `${s.textbookId ?? null}:${s.chapterId ?? null}:${s.textbookLabel}:${s.chapterLabel}`;
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(s);
    }
    return out;
  }

  static _normalizedMarkdown(text: string): string {
    // Images must go before links: the link pattern would also match inside `![alt](url)` and
    // leave "!alt" behind. Fenced code is removed with its contents, while a link keeps its label.
    // Entities are decoded last, in two rounds: `&amp;lt;` becomes `&lt;`, then `<`.
    const stripped = text
      .replace(/```[\s\S]*?```/g, '')
      .replace(/!\[[^\]]*\]\([^)]*\)/g, '')
      .replace(/\[([^\]]+)\]\([^)]*\)/g, '$1')
      .replace(/\n{3,}/g, '\n\n')
      .trim();
    // Twice, so a doubly encoded entity is fully decoded.
    return decodeEntities(decodeEntities(stripped, { allReferences: true }), { allReferences: true });
  }

  /** The answer converter: normalised markdown to blocks. */
  static _answerWidgets(text: string, styles: _AnswerPdfStyles, persian: boolean): Block[] {
    // The open paragraph and the open formula are the parser's state. Each branch that starts
    // another kind of block flushes the paragraph first; otherwise earlier text would land after
    // the new block.
    const blocks: Block[] = [];
    let paragraph: string[] = [];
    let formula: string[] = [];
    let formulaOpen = false;
    // Adds nothing while the list is empty, so the answer does not open with a gap.
    const addSpacing = (height: number) => {
      if (blocks.length) blocks.push({ kind: 'space', height });
    };
    const flushParagraph = () => {
      const joined = paragraph.join('\n').trim();
      paragraph = [];
      if (!joined) return;
      // Each piece becomes a block of its own and has its inline marks read separately.
      for (const piece of AskAnswerPdfExporter._pageSafeParagraphs(joined)) {
        blocks.push(AskAnswerPdfExporter._fullWidthRichMarkdownText(piece, styles, persian));
        addSpacing(7);
      }
    };
    const flushFormula = () => {
      // A formula spread over several lines is joined with spaces into one line; one with no
      // content gives no box.
      const joined = formula.join(' ').trim();
      formula = [];
      if (!joined) return;
      addSpacing(4);
      blocks.push({
        kind: 'box',
        padding: { left: 12, right: 12, top: 9, bottom: 9 },
        fill: color.formulaFill,
        border: { color: color.formulaBorder, width: 1 },
        radius: 4,
        children: [
          {
            kind: 'text',
            spans: [{ text: AskAnswerPdfExporter._formulaDisplayText(joined), style: styles.formulaStyle }],
            align: 'center',
            direction: 'ltr',
          },
        ],
      });
      addSpacing(10);
    };
    const lines = text.split('\n');
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i];
      const t = line.trim();
      // Tested before everything else, so a formula line that starts with `-` or contains `|` is
      // not taken for a list item or a table.
      if (formulaOpen) {
        if (t.endsWith('$$')) {
          formula.push(t.slice(0, -2));
          flushFormula();
          formulaOpen = false;
        } else formula.push(t);
        continue;
      }
      if (t.startsWith('$$')) {
        flushParagraph();
        // For `$$x^2$$` the rest is `x^2$$`, which closes on the same line and gives `x^2`. A bare
        // `$$` leaves an empty rest and opens a formula for the following lines.
        const rest = t.slice(2).trim();
        if (rest.endsWith('$$')) {
          formula.push(rest.slice(0, -2));
          flushFormula();
        } else {
          if (rest) formula.push(rest);
          formulaOpen = true;
        }
        continue;
      }
      if (AskAnswerPdfExporter._isMarkdownTableStart(lines, i)) {
        flushParagraph();
        const header = splitRow(line);
        const rows: TableCells[] = [];
        let j = i + 2;
        while (j < lines.length && lines[j].trim().includes('|')) rows.push(splitRow(lines[j++]));
        blocks.push(AskAnswerPdfExporter._markdownTable(header, rows, styles, persian));
        addSpacing(10);
        i = j - 1;
        continue;
      }
      // The first group is either the run of `#` marks, whose length is the level, or the digit of
      // an HTML heading. An HTML heading must fill the line and close with the same level. Levels
      // 3 to 6 share one style.
      const heading = /^(#{1,6})\s+(.+)$/.exec(t) ?? /^<h([1-6])[^>]*>(.*?)<\/h\1>$/i.exec(t);
      if (heading) {
        flushParagraph();
        addSpacing(9);
        const level = heading[1].startsWith('#') ? heading[1].length : Number(heading[1]);
        const style = level === 1 ? styles.h1Style : level === 2 ? styles.h2Style : styles.h3Style;
        blocks.push(
          AskAnswerPdfExporter._alignedHeading(
            AskAnswerPdfExporter._stripInlineHtml(heading[2]),
            style,
            persian,
          ),
        );
        addSpacing(6);
        continue;
      }
      // A line wholly wrapped in bold marks is set like a small heading, apart from the paragraph
      // around it.
      const bold = /^(?:\*\*|__)(.+?)(?:\*\*|__)$/.exec(t);
      if (bold) {
        flushParagraph();
        blocks.push(AskAnswerPdfExporter._alignedHeading(bold[1], styles.boldStyle, persian));
        addSpacing(6);
        continue;
      }
      // Works on the trimmed line, so nested items lose their indent, and numbered items get the
      // same bullet as the others.
      const item = /^(?:[-*+]|\d+[.)])\s+(.+)$/.exec(t);
      if (item) {
        flushParagraph();
        blocks.push(AskAnswerPdfExporter._bulletItem(item[1], styles, persian));
        addSpacing(4);
        continue;
      }
      if (t) paragraph.push(line);
      else flushParagraph();
    }
    // The text may end before a closing `$$`; what was gathered is still shown. One flush is
    // enough, since opening a formula has already emptied the paragraph.
    if (formulaOpen) flushFormula();
    else flushParagraph();
    return blocks;
  }

  /**
   * A line with `|` counts as a table only when a divider row follows, so ordinary text containing
   * a bar stays a paragraph. The length check comes first because the next line may not exist.
   */
  static _isMarkdownTableStart(lines: string[], index: number): boolean {
    return (
      index + 1 < lines.length &&
      AskAnswerPdfExporter._isTableRow(lines[index]) &&
      AskAnswerPdfExporter._isTableDivider(lines[index + 1])
    );
  }

  static _isTableRow(line: string): boolean {
    return line.trim().includes('|');
  }

  static _isTableDivider(line: string): boolean {
    return isDividerRow(splitRow(line));
  }

  static _markdownTable(
    header: TableCells,
    rows: TableCells[],
    styles: _AnswerPdfStyles,
    persian: boolean,
  ): Block {
    // The header fixes the column count. Under a three-column header, a row of two cells gets an
    // empty third and a row of five loses its last two.
    const columns = header.length;
    const headerStyle: TextStyle = { ...styles.h3Style, size: 8.6 };
    const bodyStyle: TextStyle = { ...styles.bodyStyle, size: 8.3, lineSpacing: 2 };
    const align: TextAlign = persian ? 'right' : 'left';
    // Cells are matched to columns in reading order; the table itself is laid
    // out right to left for Persian, so the first column stands at the right.
    const buildRow = (cells: TableCells, isHeader: boolean): TableRow => {
      const out: TableRow = { cells: [], fill: isHeader ? color.tableHeaderFill : undefined };
      for (let c = 0; c < columns; c++) {
        const text = cells[c] ?? '';
        const plain = isHeader ? headerStyle : bodyStyle;
        // Header cells use one style for plain and bold, so `**` marks vanish there without
        // changing the look.
        const bold = isHeader ? headerStyle : styles.boldStyle;
        out.cells.push({
          children: [AskAnswerPdfExporter._richMarkdownText(text, bold, persian, plain, align)],
        });
      }
      return out;
    };
    return {
      kind: 'table',
      columns,
      rows: [buildRow(header, true), ...rows.map((r) => buildRow(r, false))],
      padding: 6,
      border: { color: color.tableBorder, width: 0.55 },
      verticalAlign: 'center',
      direction: persian ? 'rtl' : 'ltr',
    };
  }

  /**
   * Passes the same style twice: bold marks are removed with no visible change, while italics,
   * code and formulas still take effect.
   */
  static _alignedHeading(text: string, style: TextStyle, persian: boolean): Block {
    return AskAnswerPdfExporter._richMarkdownText(text, style, persian, style, persian ? 'right' : 'left');
  }

  static _stripInlineHtml(text: string): string {
    return text
      .replace(/<[^>]+>/g, '')
      .replace(/&nbsp;/g, ' ')
      .trim();
  }

  static _bulletItem(text: string, styles: _AnswerPdfStyles, persian: boolean): Block {
    // The row's direction puts the bullet on the right for Persian; the bullet's own text stays
    // left to right.
    return {
      kind: 'row',
      direction: persian ? 'rtl' : 'ltr',
      indent: 12,
      gap: 6,
      cells: [
        {
          width: 'auto',
          children: [
            {
              kind: 'text',
              spans: [{ text: '•', style: styles.bodyStyle }],
              align: 'left',
              direction: 'ltr',
            },
          ],
        },
        {
          width: 'flex',
          children: [
            AskAnswerPdfExporter._richMarkdownText(
              text,
              styles.boldStyle,
              persian,
              styles.bodyStyle,
              'justify',
            ),
          ],
        },
      ],
    };
  }

  /** Splits at blank lines, then cuts each part to at most 1200 characters. */
  static _pageSafeParagraphs(text: string): string[] {
    return text
      .split(/\n\s*\n/)
      .map((p) => p.trim())
      .filter((p) => p.length > 0)
      .flatMap((p) => AskAnswerPdfExporter._splitParagraph(p));
  }

  static _splitParagraph(text: string): string[] {
    if (text.length <= PIECE_LIMIT) return [text];
    const pieces: string[] = [];
    let rest = text;
    while (rest.length > PIECE_LIMIT) {
      // Looks back from the limit for a space. If none lies in the second half, it cuts at exactly
      // 1200, so 2500 characters without spaces give pieces of 1200, 1200 and 100. A cut is
      // therefore at least 600, which keeps the loop moving forward.
      let cut = rest.lastIndexOf(' ', PIECE_LIMIT);
      if (cut < PIECE_LIMIT / 2) cut = PIECE_LIMIT;
      pieces.push(rest.slice(0, cut).trim());
      rest = rest.slice(cut).trimStart();
    }
    if (rest) pieces.push(rest);
    return pieces;
  }

  static _fullWidthRichMarkdownText(text: string, styles: _AnswerPdfStyles, persian: boolean): Block {
    return AskAnswerPdfExporter._richMarkdownText(
      text,
      styles.boldStyle,
      persian,
      styles.bodyStyle,
      'justify',
    );
  }

  static _richMarkdownText(
    text: string,
    boldStyle: TextStyle,
    persian: boolean,
    plainStyle: TextStyle,
    align: TextAlign,
  ): Block {
    return {
      kind: 'text',
      spans: AskAnswerPdfExporter._inlineSpans(text, boldStyle, persian, plainStyle),
      align,
      direction: persian ? 'rtl' : 'ltr',
    };
  }

  /**
   * Inline marks to spans. Latin runs are protected per span, after the marks
   * are found, so a formula's commands are never broken apart by the marks.
   */
  static _inlineSpans(
    text: string,
    boldStyle: TextStyle,
    persian: boolean,
    plainStyle: TextStyle,
  ): TextSpan[] {
    const spans: TextSpan[] = [];
    const prep = (s: string) => AskAnswerPdfExporter._preparePdfText(s, persian);
    // Double marks stand before single ones, so `**` is tried as bold first. The `u` flag is
    // needed for the `\p` classes, and a new expression per call starts its search at 0.
    const re = new RegExp(`(\\*\\*.+?\\*\\*|__.+?__|\`[^\`]+\`|\\$[^$\\n]+\\$|${emphasis})`, 'gu');
    let last = 0;
    for (let m = re.exec(text); m; m = re.exec(text)) {
      // Text between marks keeps the plain style. "Give **5 mg** now" matches at 5 with length 8,
      // so `last` becomes 13 and the spans are "Give ", "5 mg" in bold and " now".
      if (m.index > last) spans.push({ text: prep(text.slice(last, m.index)), style: plainStyle });
      const token = m[0];
      if (
        (token.startsWith('**') && token.endsWith('**')) ||
        (token.startsWith('__') && token.endsWith('__'))
      ) {
        // Marks do not nest: what stands inside a token goes into one span without being searched
        // again.
        spans.push({ text: prep(token.slice(2, -2)), style: boldStyle });
      } else if (token.length > 2 && (token[0] === '*' || token[0] === '_')) {
        spans.push({ text: prep(token.slice(1, -1)), style: { ...plainStyle, italic: true } });
      } else if (token.startsWith('$')) {
        // Skips `prep`: in Persian text the isolate holds the whole formula together, so its parts
        // need no marks of their own.
        const shown = AskAnswerPdfExporter._formulaDisplayText(token.slice(1, -1));
        spans.push({
          text: persian ? LRI + shown + PDI : shown,
          style: { ...plainStyle, size: plainStyle.size * 0.95 },
        });
      } else {
        spans.push({ text: prep(token.slice(1, -1)), style: { ...plainStyle, color: color.codeGrey } });
      }
      last = m.index + token.length;
    }
    // Empty text still gives one empty span, so a blank table cell has a text block with something
    // in it.
    if (last < text.length || spans.length === 0)
      spans.push({ text: prep(text.slice(last)), style: plainStyle });
    return spans;
  }

  static _formulaDisplayText(latex: string): string {
    return formulaDisplayText(latex);
  }

  static _preparePdfText(text: string, persian: boolean): string {
    return persian ? AskAnswerPdfExporter._protectLatinRuns(text) : text;
  }

  static _protectLatinRuns(text: string): string {
    // Without the closing mark, a sign at the end of a run, such as the plus in "Na+", could take
    // the direction of the Persian text after it and jump to the other side. Persian digits and
    // letters do not match and stay as they are.
    return text.replace(/[A-Za-z0-9][A-Za-z0-9+._/%-]*/g, (m) => LRM + m + LRM);
  }
}
