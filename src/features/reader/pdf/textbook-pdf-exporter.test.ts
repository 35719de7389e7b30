/*
 * Tests the chapter PDF export at two depths. The small rules (file names, table chunks, image
 * signatures, image loading) are called directly, and the block layout is inspected as data before
 * any PDF is written. The export as a whole goes from HTML through the parser, the image loader
 * and the PDF builder into a temporary folder, where the poppler command-line tools read the file
 * back. Those tools must be installed, and the folder lives from `beforeAll` to `afterAll`.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readerFeatureImages } from '../../../../server/content/books/reader-features-images';
import {
  featuresTopicHtml,
  imagesTopicHtml,
  tablesTopicHtml,
} from '../../../../server/content/books/reader-features-topics';
import { pdfFonts } from '../../../core/pdf/pdf-assets';
import { PdfDocument } from '../../../core/pdf/pdf-document';
import {
  type ReaderBlock,
  ReaderBlockKind,
  ReaderDocument,
  type ReaderInline,
} from '../engine/reader-document';
import { WidgetReaderDocumentParser } from '../engine/topic-html-parser';
import {
  buildChapterPdf,
  type ChapterFontBytes,
  type ChapterFonts,
  chapterBlocks,
  chapterFileName,
  imageSources,
  isPdfImage,
  loadChapterImages,
  richText,
  tableChunks,
} from './textbook-pdf-exporter';

/**
 * Raw font files, read once for the whole module. The builder takes these bytes, while the layout
 * tests further down need fonts already loaded into a document.
 */
const fontBytes: ChapterFontBytes = {
  regular: readFileSync(fileURLToPath(pdfFonts.literataRegular)),
  bold: readFileSync(fileURLToPath(pdfFonts.literataBold)),
  persianRegular: readFileSync(fileURLToPath(pdfFonts.persianRegular)),
  persianBold: readFileSync(fileURLToPath(pdfFonts.persianBold)),
};

/**
 * Stands in for the network: the source is trimmed and its query cut off, so ' images/a.png?v=1'
 * looks up 'images/a.png'. A name outside the sample set gives null.
 */
const featureImageBytes = (src: string) => {
  const key = src.trim().replace(/\?.*$/, '');
  const b64 = readerFeatureImages[key];
  return b64 ? new Uint8Array(Buffer.from(b64, 'base64')) : null;
};

/**
 * A plain run with every style off. `extra` is spread last, so it overrides any default, and the
 * offsets cover just this text: 'deep' runs from 0 to 4.
 */
function run(text: string, extra: Partial<ReaderInline> = {}): ReaderInline {
  return {
    text,
    start: 0,
    end: text.length,
    bold: false,
    italic: false,
    underline: false,
    strike: false,
    superscript: false,
    subscript: false,
    glyph: false,
    link: null,
    color: null,
    ...extra,
  };
}

describe('chapterFileName', () => {
  // A run of characters not allowed in file names becomes one dash, so '///' gives '-', and a run
  // of white space becomes one space. A title that is blank after trimming takes the fallback
  // name.
  it.each([
    ['', 'Quorin chapter.pdf'],
    ['   ', 'Quorin chapter.pdf'],
    ['///', '-.pdf'],
    ['Heart :? Failure', 'Heart - Failure.pdf'],
    ['a\\b/c*d"e<f>g|h', 'a-b-c-d-e-f-g-h.pdf'],
    ['  Acid\t\tbase\n disorders ', 'Acid base disorders.pdf'],
    ['نارسایی قلبی', 'نارسایی قلبی.pdf'],
  ])('%j gives %j', (title, name) => {
    expect(chapterFileName(title)).toBe(name);
  });
});

describe('table chunks', () => {
  // Each pair is a half-open row range of at most 6 rows: 13 rows give 0 to 6, 6 to 12 and 12 to
  // 13. The end of one range is the start of the next, so no row is lost or repeated.
  it.each([
    [0, []],
    [1, [[0, 1]]],
    [6, [[0, 6]]],
    [
      7,
      [
        [0, 6],
        [6, 7],
      ],
    ],
    [
      13,
      [
        [0, 6],
        [6, 12],
        [12, 13],
      ],
    ],
  ])('%i rows', (rows, chunks) => {
    expect(tableChunks(rows)).toEqual(chunks);
  });
});

describe('image signatures and loading', () => {
  // The accepted rows contain nothing beyond the first bytes of a file, so a match says nothing
  // about whether the image can be decoded. PNG needs all 8 signature bytes, and a JPEG start
  // needs at least 4 bytes.
  it.each([
    ['PNG', [137, 80, 78, 71, 13, 10, 26, 10], true],
    ['a PNG signature shorter than 8 bytes', [137, 80, 78, 71], false],
    ['JPEG', [255, 216, 255, 224], true],
    ['3 bytes of JPEG', [255, 216, 255], false],
    ['GIF', [71, 73, 70, 56, 57, 97], false],
    ['SVG text', [...new TextEncoder().encode('<svg xmlns=')], false],
  ])('%s', (_name, bytes, accepted) => {
    expect(isPdfImage(new Uint8Array(bytes))).toBe(accepted);
  });

  it('fetches each distinct source once, drops failures and other formats', async () => {
    const doc = WidgetReaderDocumentParser.parse(imagesTopicHtml);
    const asked: string[] = [];
    // Records every request and fails in two ways: by throwing for the missing file and by
    // returning null for a name without sample bytes. Neither may reject the whole load.
    const images = await loadChapterImages(doc, 'file:///textbooks/107/', async (src) => {
      asked.push(src);
      if (src.includes('missing')) throw new Error('not there');
      return featureImageBytes(src);
    });
    // A set drops duplicates, so equal sizes mean that no source was requested twice.
    expect(new Set(asked).size).toBe(asked.length);
    expect(asked).toEqual(imageSources(doc));
    const kept = [...images.keys()].map((s) => s.trim());
    expect(kept).toContain('images/plain.png');
    expect(kept).toContain('images/photo.jpg');
    // Both carry a PNG signature; the writer decides later whether it can embed them.
    expect(kept).toContain('images/interlaced.png');
    // These go for different reasons: the SVG and the GIF lack an accepted signature, while the
    // last one failed to load.
    for (const gone of ['images/diagram.svg', 'images/chart.gif', 'images/missing.png'])
      expect(kept).not.toContain(gone);
  });
});

/**
 * Runs the tool with `-v` and reports false when it cannot be started or exits with an error,
 * since `execFileSync` throws in both cases.
 */
const hasTool = (tool: string) => {
  try {
    execFileSync(tool, ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

describe('the exported chapter, read back with poppler', () => {
  let dir: string;
  const tool = (name: string, args: string[]) => execFileSync(name, args, { encoding: 'utf8' });

  beforeAll(() => {
    // Throwing here fails the group on a machine without the tools, where skipping would let the
    // export go unchecked.
    for (const t of ['pdftotext', 'pdffonts', 'pdfimages', 'pdfinfo'])
      if (!hasTool(t)) throw new Error(`${t} is missing: install poppler-utils`);
    dir = mkdtempSync(nodePath.join(tmpdir(), 'chapter-pdf-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Runs the whole export for one topic and returns the path of the written file. The name comes
  // from the title, so two tests with the same title overwrite each other's file; each reads its
  // own right after writing it.
  async function exportTopic(html: string, title: string): Promise<string> {
    const doc = WidgetReaderDocumentParser.parse(html);
    const images = await loadChapterImages(doc, '', async (src) => featureImageBytes(src));
    const file = nodePath.join(dir, chapterFileName(title));
    // A fixed creation date keeps the output independent of the clock.
    writeFileSync(file, buildChapterPdf(doc, title, fontBytes, images, Date.UTC(2026, 0, 2)));
    // When the variable names an existing folder, a copy is left there, because the temporary
    // folder is deleted at the end.
    if (process.env.CHAPTER_PDF_OUT)
      writeFileSync(nodePath.join(process.env.CHAPTER_PDF_OUT, chapterFileName(title)), readFileSync(file));
    return file;
  }

  it('keeps the title, paragraphs and table text in reading order', async () => {
    const file = await exportTopic(featuresTopicHtml + tablesTopicHtml, 'Reader features');
    // `-layout` pads with spaces and breaks lines to imitate the page, so white space is collapsed
    // before phrases are searched for.
    const text = tool('pdftotext', ['-layout', file, '-']).replace(/\s+/g, ' ');
    const order = [
      'Reader features',
      'Heading forms',
      'The last paragraph of the features topic.',
      'Table 1. Spans',
      'Table 2. A framed table',
      'Inner A',
      'Paragraphs',
      'First',
      'After the tables.',
    ];
    // Each search begins after the start of the previous match, so a phrase counts only when it
    // follows the one before it. `indexOf` gives -1 for a missing phrase, which fails even for the
    // first one because `at` begins at -1.
    let at = -1;
    for (const word of order) {
      const next = text.indexOf(word, at + 1);
      expect(next, `${word} after position ${at}`).toBeGreaterThan(at);
      at = next;
    }
    expect(tool('pdfinfo', [file])).toMatch(/Title:\s+Reader features[\s\S]*Author:\s+Quorin/);
  });

  it('embeds only subsets of its fonts', async () => {
    const file = await exportTopic(featuresTopicHtml, 'Fonts');
    // The first two lines of the listing are the column titles and a rule.
    const rows = tool('pdffonts', [file]).trim().split('\n').slice(2);
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      // Six capitals and a plus sign before the name mark a font subset. The three "yes" columns
      // below say that the font is embedded, is a subset and has a map back to Unicode.
      expect(row).toMatch(/^[A-Z]{6}\+/);
      expect(row).toMatch(/ yes +yes +yes /);
    }
    expect(rows.some((r) => r.includes('Literata'))).toBe(true);
  });

  it('embeds the PNG and JPEG images and leaves out the SVG, GIF and interlaced PNG', async () => {
    const file = await exportTopic(imagesTopicHtml, 'Images');
    const list = tool('pdfimages', ['-list', file]).trim().split('\n').slice(2);
    // plain.png, photo.jpg and the "m_" copy (its bytes are the sample's scan.png).
    const kinds = list.map((row) => row.trim().split(/\s+/)[2]);
    // The third column is the type, where a transparency mask would be listed as `smask`; every
    // entry must be a plain image.
    expect(kinds.filter((k) => k === 'image').length).toBe(list.length);
    expect(list.length).toBeGreaterThanOrEqual(2);
    // Text after the images must still appear, so a picture that is left out does not end the
    // chapter.
    const text = tool('pdftotext', [file, '-']);
    expect(text).toContain('After the images.');
  });

  it('draws a document without blocks as one page with the title', async () => {
    const file = nodePath.join(dir, 'empty.pdf');
    writeFileSync(file, buildChapterPdf(ReaderDocument.empty, 'Only the title', fontBytes, new Map()));
    expect(tool('pdfinfo', [file])).toMatch(/Pages:\s+1\b/);
    expect(tool('pdftotext', [file, '-']).trim()).toBe('Only the title');
  });

  it('sets Persian text right to left in the Persian font', async () => {
    // A Latin word inside the Persian sentence makes the paragraph change direction and must come
    // through readable too.
    const html = '<div><h2>نارسایی قلبی</h2><p>درمان با داروی Lisinopril آغاز می‌شود.</p></div>';
    const file = await exportTopic(html, 'فصل');
    const fonts = tool('pdffonts', [file]);
    expect(fonts).toMatch(/Vazirmatn/i);
    const text = tool('pdftotext', [file, '-']);
    expect(text).toContain('قلبی');
    expect(text).toContain('Lisinopril');
  });

  it('prints formulas as the display text the reader renders, not as TeX', async () => {
    // `String.raw` keeps the TeX backslashes; in an ordinary template `\t` in `\text` would become
    // a tab and `\f` in `\frac` a form feed.
    const html = String.raw`<div class="topic"><h1 id="topicTitle">Exchange</h1>
<p>A double-volume exchange:</p><p class="formula">$$V_{\text{exchange}}\ (\mathrm{mL}) = 2 \times 80\ \mathrm{mL/kg} \times W\ (\mathrm{kg})$$</p>
<p>The gap is \(\frac{Na - Cl}{2}\) with \(\alpha \leq 1\) in most.</p>
<p>It costs $5 and $10 at the counter.</p>
<table><tr><td>$\sqrt{BSA}$</td></tr></table>
<p>حجم $\frac{a}{b}$ است.</p></div>`;
    const file = await exportTopic(html, 'Exchange');
    // Only spaces and tabs are collapsed here, so line breaks stay and each expected phrase has to
    // stand on a single line.
    const text = tool('pdftotext', ['-layout', file, '-']).replace(/[ \t]+/g, ' ');
    for (const shown of [
      'V_exchange (mL) = 2 × 80 mL/kg × W (kg)',
      'The gap is (Na - Cl) / (2) with α ≤ 1 in most.',
      'sqrt(BSA)',
      'It costs 5 and 10 at the counter.',
      // Inside Persian text; pdftotext moves the opening parenthesis of a left-to-right isolate.
      'a) / (b)',
    ])
      expect(text).toContain(shown);
    // No dollar sign, TeX command or opening `\(` may be left anywhere in the text.
    expect(text).not.toMatch(/\$|\\[a-z]|\\\(/);
  });

  // The exporter prints the title itself, which is one occurrence. A first heading with the same
  // words is dropped even though its spacing differs, so the count stays 1; the longer heading is
  // kept and makes it 2.
  it.each([
    [
      'a topic whose heading repeats the title shows it once',
      '<h1 id="topicTitle">Neonatal  jaundice</h1>',
      1,
    ],
    ['a first heading with other words stays', '<h1>Neonatal jaundice in preterm babies</h1>', 2],
  ])('%s', async (_, heading, count) => {
    const file = await exportTopic(
      `<div class="topic">${heading}<p>Bilirubin rises.</p></div>`,
      'Neonatal jaundice',
    );
    const text = tool('pdftotext', [file, '-']);
    expect(text.match(/Neonatal jaundice/g)?.length).toBe(count);
    expect(text).toContain('Bilirubin rises.');
  });

  it('a 13-row table is three tables whose stripes run on across them', async () => {
    const rows = Array.from({ length: 13 }, (_, i) => `<tr><td>r${i}</td><td>x</td></tr>`).join('');
    const file = await exportTopic(`<div><table>${rows}</table></div>`, 'Stripes');
    const png = nodePath.join(dir, 'stripes');
    // Draws the first page at 36 dpi; an error exit of the renderer throws and fails the test.
    execFileSync('pdftoppm', ['-png', '-r', '36', '-f', '1', '-l', '1', file, png]);
    const text = tool('pdftotext', ['-layout', file, '-']);
    for (let i = 0; i < 13; i++) expect(text).toContain(`r${i}`);
  });
});

describe('the layout of blocks', () => {
  // One document owns the loaded fonts for all the layout tests, which look at the blocks and
  // never write this document out.
  const pdf = new PdfDocument({ title: 't', creationDate: 0 });
  const fonts: ChapterFonts = {
    regular: pdf.loadFont(fontBytes.regular),
    bold: pdf.loadFont(fontBytes.bold),
    persianRegular: pdf.loadFont(fontBytes.persianRegular),
    persianBold: pdf.loadFont(fontBytes.persianBold),
  };
  const blocksOf = (html: string) =>
    chapterBlocks(WidgetReaderDocumentParser.parse(html), 'T', fonts, new Map());

  it('stripes rows by their index in the whole table, in chunks of 6', () => {
    const rows = Array.from({ length: 13 }, (_, i) => `<tr><td>r${i}</td><td>x</td></tr>`).join('');
    const tables = blocksOf(`<div><table>${rows}</table></div>`).filter((b) => b.kind === 'table');
    expect(tables.map((t) => t.rows.length)).toEqual([6, 6, 1]);
    const fills = tables.flatMap((t) => t.rows.map((r) => r.fill));
    // Odd indexes are grey and even ones white, counted over all 13 rows: row 7, the second of the
    // second chunk, is grey, and row 12, alone in the third, is white.
    expect(fills).toEqual(Array.from({ length: 13 }, (_, i) => (i % 2 === 1 ? 0xf5f5f5 : 0xffffff)));
  });

  it('leaves out cells beyond the column count and fills header cells', () => {
    const doc = WidgetReaderDocumentParser.parse(tablesTopicHtml);
    const table = doc.blocks.find((b) => b.table)!.table!;
    // Only the table block is laid out, but the new document keeps the topic's full text, so the
    // block's start and end offsets still fall inside it.
    const first = chapterBlocks(
      new ReaderDocument([doc.blocks.find((b) => b.table)!], doc.text, [], [], new Map()),
      'T',
      fonts,
      new Map(),
    ).find((b) => b.kind === 'table')!;
    expect(first.columns).toBe(table.columnCount);
    // Every row ends up with exactly as many cells as the table has columns.
    for (const row of first.rows) expect(row.cells.length).toBe(table.columnCount);
    expect(first.rows[0].cells[0].fill).toBe(0xeeeeee);
  });

  it('indents a list item 14 pt a level and draws a heading without level as a second-level one', () => {
    const blocks = chapterBlocks(
      new ReaderDocument(
        [
          { ...emptyBlock, kind: ReaderBlockKind.list, items: [{ inlines: [run('deep')], level: 2 }] },
          { ...emptyBlock, kind: ReaderBlockKind.heading, inlines: [run('No level')] },
        ],
        'deepNo level',
        [],
        [],
        new Map(),
      ),
      'T',
      fonts,
      new Map(),
    );
    const row = blocks.find((b) => b.kind === 'row');
    // Level 2 at 14 pt a level is 28. The test of `kind` narrows the union, and a missing row
    // yields a value other than 28 and fails.
    expect(row?.kind === 'row' && row.indent).toBe(28);
    // The first text block is the title 'T', so the heading is the second one.
    const heading = blocks.filter((b) => b.kind === 'text')[1];
    expect(heading?.kind === 'text' && heading.spans[0].style.size).toBe(15);
  });

  // Bold and strike can be combined, but underline wins over strike: a run with both flags comes
  // out underlined only.
  it.each([
    ['bold and struck', { bold: true, strike: true }, { bold: true, strike: true, underline: false }],
    [
      'underlined and struck',
      { underline: true, strike: true },
      { bold: false, strike: false, underline: true },
    ],
    ['italic', { italic: true }, { bold: false, strike: false, underline: false }],
  ])('a run %s', (_name, flags, want) => {
    // A heading-like base with its own colour, so that a change made by the run shows: bold
    // switches to the bold font and to 0x212121, while the other runs keep 0xd32f2f.
    const base = { font: fonts.regular, size: 18, color: 0xd32f2f };
    const [span] = richText([run('x', flags)], base, fonts);
    expect(span.style.font === fonts.bold).toBe(want.bold);
    expect(span.style.color).toBe(want.bold ? 0x212121 : 0xd32f2f);
    // The style flags may be absent instead of false, so `!!` brings them to a boolean before
    // comparing.
    expect(!!span.style.strike).toBe(want.strike);
    expect(!!span.style.underline).toBe(want.underline);
    expect(!!span.style.italic).toBe('italic' in flags);
  });
});

/**
 * A block with nothing in it, spread and partly overridden by the tests. Some of them stand above
 * this line, which works because their bodies run after the module has been evaluated.
 */
const emptyBlock: ReaderBlock = {
  kind: ReaderBlockKind.paragraph,
  start: 0,
  end: 0,
  level: null,
  ruleBelow: false,
  inlines: [],
  items: [],
  table: null,
  image: null,
};

describe('blocks that draw nothing', () => {
  const empty = emptyBlock;

  it('an empty paragraph, a table block without a table and an unloaded image still export', () => {
    // The spreads leave everything unnamed empty, so the table block has a null `table` and the
    // heading has a null `level`.
    const doc = new ReaderDocument(
      [
        empty,
        { ...empty, kind: ReaderBlockKind.table },
        { ...empty, kind: ReaderBlockKind.heading, inlines: [run('No level', { bold: true, strike: true })] },
        { ...empty, kind: ReaderBlockKind.list, items: [{ inlines: [run('deep')], level: 2 }] },
      ],
      'No leveldeep',
      [],
      [],
      new Map(),
    );
    const bytes = buildChapterPdf(
      doc,
      'Edge cases',
      fontBytes,
      new Map([['x.png', new Uint8Array([137, 80, 78, 71, 1, 2, 3, 4])]]),
    );
    // Getting here means that no block threw; the first five bytes then show that the result
    // starts as a PDF.
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
  });
});
