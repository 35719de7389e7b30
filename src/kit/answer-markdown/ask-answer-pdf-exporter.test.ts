/*
 * Tests the PDF export of an answer at two levels. The first groups call the exporter's underscore
 * helpers and compare plain values: paragraph pieces, cleaned markdown, file names, formula text
 * and layout blocks. The `saveAnswer` group writes real files through a Node platform in a
 * temporary folder and reads them back with poppler's command line tools. Fonts and styles are
 * built once for the whole module and compared by identity, while the platform and asset loader
 * are shared module state that is set again before each saving test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { unzlibSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeAssetLoader } from '../../core/pdf/node-asset-loader';
import { logoSvgPath, pdfFonts, setAssetLoader } from '../../core/pdf/pdf-assets';
import { PdfDocument } from '../../core/pdf/pdf-document';
import type { Block, TableBlock, TextBlock } from '../../core/pdf/pdf-layout';
import { setPlatform } from '../../core/platform/platform';
import { createNodePlatform, type NodePlatform } from '../../core/platform/platform.node';
import {
  type AnswerPdfFonts,
  type AnswerPdfInput,
  AskAnswerPdfExporter as X,
} from './ask-answer-pdf-exporter';

const logo =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><circle cx="56" cy="56" r="34" fill="none" stroke="#1F2A44" stroke-width="12"/><path d="M78 78 L100 100" stroke="#1F2A44" stroke-width="12" stroke-linecap="round"/></svg>';

/**
 * Loads the four fonts into a document that is only there to hold them. The block tests need real
 * font objects, because styles refer to them and the assertions compare them with `toBe`.
 */
function fonts(): AnswerPdfFonts {
  const doc = new PdfDocument({ title: 't', creationDate: 0 });
  const read = (url: string) => new Uint8Array(readFileSync(fileURLToPath(url)));
  return {
    interRegular: doc.loadFont(read(pdfFonts.interRegular)),
    interBold: doc.loadFont(read(pdfFonts.interBold)),
    persianRegular: doc.loadFont(read(pdfFonts.persianRegular)),
    persianBold: doc.loadFont(read(pdfFonts.persianBold)),
  };
}

const f = fonts();
const stylesFa = X.styles(f, true);
const stylesEn = X.styles(f, false);

/**
 * Flattens a block to its text. Box children are joined with a bar and row cells with nothing, so
 * a list item reads as "•first". Spaces and tables give an empty string, which is why the table
 * tests read their cells themselves.
 */
function textOf(block: Block): string {
  if (block.kind === 'text') return block.spans.map((s) => s.text).join('');
  if (block.kind === 'box') return block.children.map(textOf).join('|');
  if (block.kind === 'row') return block.cells.map((c) => c.children.map(textOf).join('')).join('');
  return '';
}

/**
 * Removes the left-to-right mark and the isolate characters that steer bidirectional layout, so
 * expectations can be written as a reader sees the text.
 */
const visible = (s: string) => s.replace(/[\u200e\u2066\u2069]/g, '');

/**
 * Fills in an empty left-to-right answer, so a test names only the fields it is about.
 */
function answer(fields: Partial<AnswerPdfInput>): AnswerPdfInput {
  return { answer: '', question: '', isPersian: false, sources: [], ...fields };
}

describe('paragraph pieces', () => {
  const word = (n: number, c = 'a') => c.repeat(n);
  // A piece holds at most 1200 characters and is cut at the last space if that lies at 600 or
  // later; the space itself is dropped. 900 + 1 + 300 gives 900 and 300. With the space at 500 the
  // cut falls at 1200 and the remaining 301 of 1501 follow.
  it.each([
    ['exactly 1200 characters stays whole', word(1200), [1200]],
    ['1201 characters, last space at 900, is cut there', `${word(900)} ${word(300)}`, [900, 300]],
    ['no space between 600 and 1200 is cut at 1200', `${word(500)} ${word(1000)}`, [1200, 301]],
    ['a space before 600 is ignored', `${word(599)} ${word(700)}`, [1200, 100]],
    ['long text is cut repeatedly', `${word(1100)} ${word(1100)} ${word(1100)}`, [1100, 1100, 1100]],
  ])('%s', (_, text, lengths) => {
    expect(X._splitParagraph(text).map((p) => p.length)).toEqual(lengths);
  });

  it('splits at blank lines before cutting, dropping empty parts', () => {
    // A line holding only spaces counts as blank, and each part is trimmed.
    expect(X._pageSafeParagraphs('one\n  \n\n two \n\n\n')).toEqual(['one', 'two']);
  });

  it('every piece of a long paragraph becomes its own block', () => {
    // The trimmed text is 2999 characters with a space after every fourth letter. The last space
    // within reach is at 1199, so the pieces are 1199, 1199 and 599 long.
    const blocks = X._answerWidgets(`${'word '.repeat(600)}`.trim(), stylesEn, false);
    const texts = blocks.filter((b) => b.kind === 'text');
    expect(texts.length).toBe(3);
    for (const b of texts) expect(textOf(b).length).toBeLessThanOrEqual(1200);
  });
});

describe('normalised markdown and entities', () => {
  // Entities that were encoded twice must come out fully decoded, while whatever is not recognised
  // stays as written. 1114112 is 0x110000, one past the last Unicode code point, and a capital X
  // is not accepted as the hexadecimal sign. Dropping an image leaves the spaces on both sides of
  // it, hence the double space.
  it.each([
    ['doubly encoded ampersand', '&amp;amp;', '&'],
    ['doubly encoded less-than', 'a &amp;lt; b', 'a < b'],
    ['names are looked up in lower case', '&AMP; &Hellip;', '& …'],
    ['hexadecimal with a lower-case x', '&#x41;&#X41;', 'A&#X41;'],
    ['decimal', '&#1605;', 'م'],
    ['above the last code point stays', '&#1114112;', '&#1114112;'],
    ['unknown name stays', '&copy;', '&copy;'],
    ['nbsp and dashes', 'a&nbsp;b&ndash;c&mdash;d', 'a b–c—d'],
    ['link keeps its text', 'see [the guide](https://x.org/a) now', 'see the guide now'],
    ['image is dropped', 'a ![chart](img.png) b', 'a  b'],
    ['fenced code is dropped with its content', 'a\n```\ncode\n```\nb', 'a\n\nb'],
    ['unclosed fence stays', 'a\n```\ncode', 'a\n```\ncode'],
    ['three or more breaks become two', 'a\n\n\n\nb', 'a\n\nb'],
  ])('%s', (_, input, output) => {
    expect(X._normalizedMarkdown(input)).toBe(output);
  });
});

describe('file name', () => {
  // The name is built from the Latin part of the question: a run of spaces becomes one underscore,
  // punctuation such as "?" and ":" goes, and dots, dashes and underscores stay. A question with
  // nothing usable left falls back to the fixed name.
  it.each([
    ['فشار خون بالا چیست؟', 'Quorin_answer.pdf'],
    ['   ', 'Quorin_answer.pdf'],
    ['What is MAP?  (adults)', 'What_is_MAP_adults.pdf'],
    ['dose_v1.2-final: ok', 'dose_v1.2-final_ok.pdf'],
    ['درمان ACE inhibitor', 'ACE_inhibitor.pdf'],
  ])('%j gives %j', (question, name) => {
    expect(X._fileName(question)).toBe(name);
  });
});

describe('formulas as plain text', () => {
  // Fractions nest, so `\frac{a}{b}` becomes "(a) / (b)" and the outer one wraps that again.
  // Commands match by their whole name: `\alphabet` must not turn into "αbet". An unknown command
  // keeps its backslash and loses its braces, and a `\text` without its closing brace is treated
  // the same way.
  it.each([
    ['\\frac{\\frac{a}{b}}{c}', '((a) / (b)) / (c)'],
    ['\\sqrt{x+1}', 'sqrt(x+1)'],
    ['a \\leq b \\geq c \\neq d', 'a ≤ b ≥ c ≠ d'],
    ['x \\rightarrow y \\approx z', 'x → y ≈ z'],
    ['\\left( a \\times b \\cdot c \\pm d \\right)', '( a × b · c ± d )'],
    ['\\alpha^{2} + \\Delta\\beta', 'α^2 + Δβ'],
    ['\\alphabet \\mathbb{R}', '\\alphabet \\mathbbR'],
    [
      '\\mathrm{AG} = [\\mathrm{Na}^+] - ([\\mathrm{Cl}^-] + [\\mathrm{HCO}_3^-])',
      'AG = [Na^+] - ([Cl^-] + [HCO_3^-])',
    ],
    [
      '\\text{BMI} = \\frac{\\text{weight (kg)}}{\\text{height (m)}^2}',
      'BMI = (weight (kg)) / (height (m)^2)',
    ],
    ['\\mathbf{x} \\cdot \\mathit{y} + \\operatorname{sin} \\theta', 'x · y + sin θ'],
    ['\\text{Na^{+}} \\, \\text{mEq/L}', 'Na^+ mEq/L'],
    ['\\sqrt{\\mu} = 10\\%', 'sqrt(μ) = 10%'],
    ['\\text{unclosed', '\\textunclosed'],
  ])('%s', (latex, shown) => {
    expect(X._formulaDisplayText(latex)).toBe(shown);
  });

  // The lines of a display formula are joined with spaces into one box. When the closing `$$`
  // never comes, everything after the opening belongs to the formula, so "# not a heading" is not
  // read as markdown.
  it.each([
    ['$$ on its own lines', 'before\n$$\na + b\n= c\n$$\nafter', ['before', 'a + b = c', 'after']],
    ['$$ opened and closed on one line', '$$ x = 1 $$\nafter', ['x = 1', 'after']],
    ['never closed takes the rest', 'before\n$$\nx\n# not a heading\ny', ['before', 'x # not a heading y']],
  ])('%s', (_, text, texts) => {
    const blocks = X._answerWidgets(text, stylesEn, false).filter((b) => b.kind !== 'space');
    expect(blocks.map(textOf)).toEqual(texts);
    expect(blocks.filter((b) => b.kind === 'box').length).toBe(1);
  });

  it('draws Persian letters inside a formula with the Persian font', () => {
    // Even with the Persian styles a formula is set in the Latin font first; Persian letters are
    // reached through the style's fallbacks.
    const [box] = X._answerWidgets('$$ فشار \\geq 140 $$', stylesFa, true);
    const style = ((box as { children: TextBlock[] }).children[0] as TextBlock).spans[0].style;
    expect(style.font).toBe(f.interRegular);
    expect(style.fallbacks).toContain(f.persianRegular);
  });

  it('keeps an inline formula whole inside Persian text', () => {
    // The formula must be one span. Split up in a right-to-left line, its brackets and slash could
    // be reordered around the Latin letters.
    const [p] = X._answerWidgets('نمایه $\\frac{kg}{m^2}$ است', stylesFa, true);
    expect((p as TextBlock).spans.map((s) => visible(s.text))).toEqual(['نمایه ', '(kg) / (m^2)', ' است']);
  });
});

describe('tables', () => {
  // Gives the first table of the text, or undefined when none was recognised.
  const table = (text: string, persian = false) =>
    X._answerWidgets(text, persian ? stylesFa : stylesEn, persian).find((b) => b.kind === 'table') as
      | TableBlock
      | undefined;
  // Reads the cells in stored order, which is not necessarily the order they are drawn in.
  const cells = (t: TableBlock) =>
    t.rows.map((r) => r.cells.map((c) => visible(c.children.map(textOf).join(''))));

  it('a divider of one cell starts a one-column table', () => {
    // The line "after" has no pipe and so ends the table instead of becoming a third body row.
    const t = table('| Drug |\n|---|\n| Amlodipine |\n| Losartan |\nafter')!;
    expect(t.columns).toBe(1);
    expect(cells(t)).toEqual([['Drug'], ['Amlodipine'], ['Losartan']]);
  });

  // The header fixes the number of columns. A row with two of three cells is padded at its end,
  // and a third cell under two headers is lost.
  it.each([
    [
      'short rows get empty cells at their end',
      '| a | b | c |\n|---|:---:|---|\n| 1 | 2 |',
      [
        ['a', 'b', 'c'],
        ['1', '2', ''],
      ],
    ],
    [
      'cells beyond the header are dropped',
      '| a | b |\n| --- | --- |\n| 1 | 2 | 3 |',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'an escaped pipe stays in its cell',
      '| a | b |\n|---|---|\n| x \\| y | 2 |',
      [
        ['a', 'b'],
        ['x | y', '2'],
      ],
    ],
  ])('%s', (_, text, expected) => {
    expect(cells(table(text)!)).toEqual(expected);
  });

  it('a Persian table keeps cells under their headers and lays columns right to left', () => {
    // The cells are expected in source order. Right to left is carried by `direction` alone, so
    // reversing the cells as well would put them under the wrong headers.
    const t = table('| دارو | دوز | نکته |\n|---|---|---|\n| Losartan | 50 mg |\n| a | b | c | d |', true)!;
    expect(t.direction).toBe('rtl');
    expect(cells(t)).toEqual([
      ['دارو', 'دوز', 'نکته'],
      ['Losartan', '50 mg', ''],
      ['a', 'b', 'c'],
    ]);
  });

  it('a row line without a divider after it is prose', () => {
    // Pipes alone do not make a table: the divider line must follow the header.
    expect(table('a | b\nc | d')).toBeUndefined();
  });
});

describe('converter blocks', () => {
  it('headings, whole-line bold and list items are their own blocks; numbers are not kept', () => {
    // Covers each way a line becomes a block of its own, including a raw HTML heading with an
    // entity and a nested tag. Spaces are filtered out so that the indices below count content
    // only. Both list kinds come out with the same bullet, so "1." is not kept.
    const blocks = X._answerWidgets(
      '# One\n<h2 class="x">Two&nbsp;<b>b</b></h2>\n**Bold line**\n1. first\n- second\ntext',
      stylesEn,
      false,
    ).filter((b) => b.kind !== 'space');
    expect(blocks.map((b) => [b.kind, textOf(b)])).toEqual([
      ['text', 'One'],
      ['text', 'Two b'],
      ['text', 'Bold line'],
      ['row', '•first'],
      ['row', '•second'],
      ['text', 'text'],
    ]);
    expect((blocks[0] as TextBlock).spans[0].style).toBe(stylesEn.h1Style);
    expect((blocks[1] as TextBlock).spans[0].style).toBe(stylesEn.h2Style);
  });

  it('marks Latin runs for Persian text and splits inline marks into spans', () => {
    // The text is compared without `visible` because the marks are what is tested: each Latin run
    // is wrapped in U+200E to hold its direction inside the Persian line.
    const [p] = X._answerWidgets('دوز **Lisinopril** و `code` است', stylesFa, true) as TextBlock[];
    expect(p.spans.map((s) => s.text)).toEqual([
      'دوز ',
      '\u200eLisinopril\u200e',
      ' و ',
      '\u200ecode\u200e',
      ' است',
    ]);
    expect(p.spans[1].style).toBe(stylesFa.boldStyle);
    expect(p.direction).toBe('rtl');
  });

  it('unbalanced marks stay as written', () => {
    // Every mark here lacks a partner. The text must survive unchanged, and the style check makes
    // sure none of it was set in italic either.
    const [p] = X._answerWidgets('a ** b $ c * d _ e', stylesEn, false) as TextBlock[];
    expect(textOf(p)).toBe('a ** b $ c * d _ e');
    expect(p.spans.some((s) => s.style.italic)).toBe(false);
  });

  // Pairs each span's visible text with whether it is italic; the comparison with true turns a
  // missing `italic` into false.
  const italics = (text: string, persian = false) => {
    const [p] = X._answerWidgets(text, persian ? stylesFa : stylesEn, persian) as TextBlock[];
    return p.spans.map((s) => [visible(s.text), s.style.italic === true]);
  };

  // Stars with spaces around them are multiplication or loose text, and an underscore between
  // letters belongs to the word, so neither opens emphasis. A formula is taken out before emphasis
  // applies, so `a*b*c` keeps its stars.
  it.each([
    ['*Figure 1: anion gap*', [['Figure 1: anion gap', true]]],
    [
      'see _Harrison_, p. 2',
      [
        ['see ', false],
        ['Harrison', true],
        [', p. 2', false],
      ],
    ],
    [
      '**bold** and *x*',
      [
        ['bold', false],
        [' and ', false],
        ['x', true],
      ],
    ],
    ['HCO_3 and snake_case_name', [['HCO_3 and snake_case_name', false]]],
    ['5 * 3 * 2 and * loose *', [['5 * 3 * 2 and * loose *', false]]],
    [
      'a formula $a*b*c$ keeps its marks',
      [
        ['a formula ', false],
        ['a*b*c', false],
        [' keeps its marks', false],
      ],
    ],
  ])('emphasis in %j', (text, spans) => {
    expect(italics(text)).toEqual(spans);
  });

  it('emphasis in Persian text is italic and keeps its Latin runs marked', () => {
    expect(italics('نگاه کنید به *Harrison* و *منبع*', true)).toEqual([
      ['نگاه کنید به ', false],
      ['Harrison', true],
      [' و ', false],
      ['منبع', true],
    ]);
  });
});

describe('page content', () => {
  // Blocks without text, such as spaces, are left out, so positions in this list are not positions
  // in the page's blocks.
  const texts = (a: AnswerPdfInput) =>
    X._pageBlocks(a, f)
      .map((b) => visible(textOf(b)))
      .filter(Boolean);
  const src = (textbookId: number, chapterId: number, t: string, c: string) => ({
    textbookId,
    chapterId,
    textbookLabel: t,
    chapterLabel: c,
  });

  it('lists repeated sources once, numbered in order, and counts one textbook in the singular', () => {
    // The repeated source shares both textbook and chapter id, and numbering follows the removal,
    // so Tintinalli is 2. The footer counts `textbookIds`, not the cited books: two are cited
    // here, yet it says "1 textbook".
    const t = texts(
      answer({
        answer: 'x',
        question: 'Q',
        sources: [
          src(1, 2, 'Harrison', 'Shock'),
          src(1, 2, 'Harrison', 'Shock'),
          src(3, 4, 'Tintinalli', 'Burns'),
        ],
        textbookIds: [7],
      }),
    );
    expect(t).toEqual([
      'Quorin',
      'Question',
      'Q',
      'Answer',
      'x',
      'References',
      '1. Harrison - Shock',
      '2. Tintinalli - Burns',
      'Generated by Quorin. Clinical decisions should be made using professional judgment and the original sources.',
      'This answer was generated using a selected subset of the Quorin textbook library (1 textbook).',
    ]);
  });

  it.each([
    [[1, 2], '(2 textbooks).'],
    [[], null],
    [undefined, null],
  ])('textbook ids %j', (ids, ending) => {
    // An empty list and a missing one are treated alike: the library line is left out, which makes
    // the general notice the last text.
    const last = texts(answer({ answer: 'x', textbookIds: ids })).at(-1)!;
    if (ending) expect(last.endsWith(ending)).toBe(true);
    else expect(last.startsWith('Generated by Quorin.')).toBe(true);
  });

  it('a stopped answer carries its line right under the answer text, before the references', () => {
    const blocks = X._pageBlocks(
      answer({ answer: 'Half of the', question: 'Q', sources: [src(1, 2, 'Harrison', 'Shock')] }),
      f,
      { endLine: 'Answer stopped.' },
    );
    const t = blocks.map((b) => visible(textOf(b))).filter(Boolean);
    // The first four texts are the title, the question label, the question and the answer label,
    // so the answer starts at index 4.
    expect(t.slice(4, 7)).toEqual(['Half of the', 'Answer stopped.', 'References']);
    expect(texts(answer({ answer: 'x' }))).not.toContain('Answer stopped.');
  });

  it('a blank question leaves an empty line under its label', () => {
    // Looks into the unfiltered blocks, since `texts` would drop the empty one. Index 4 counts
    // spaces too, so it moves when a block is added above the question.
    const blocks = X._pageBlocks(answer({ answer: 'x', question: '   ' }), f);
    expect(textOf(blocks[4])).toBe('');
  });
});

describe('saveAnswer', () => {
  let root: string;
  let p: NodePlatform;
  const publicDir = nodePath.resolve(fileURLToPath(new URL('../../../public', import.meta.url)));

  // Platform and asset loader are module-wide, so each test gets new ones. The printed files land
  // under `root`, and the logo comes from the inline SVG while other assets are read from the
  // public folder.
  beforeEach(() => {
    root = mkdtempSync(nodePath.join(tmpdir(), 'answer-pdf-'));
    p = createNodePlatform(nodePath.join(root, 'docs'));
    setPlatform(p);
    setAssetLoader(nodeAssetLoader(publicDir, { [logoSvgPath]: logo }));
  });
  // The loader is cleared so that later code cannot go on using this test's assets, and the folder
  // goes with all files written into it.
  afterEach(() => {
    setAssetLoader(null);
    rmSync(root, { recursive: true, force: true });
  });

  // Mixes a heading, bold Latin inside Persian, a table and a formula, so that one file covers
  // both directions and both scripts.
  const persianAnswer = [
    '## درمان فشار خون',
    'داروی **Lisinopril** با دوز 10 mg روزانه شروع می‌شود و هر 3 ماه بررسی می‌گردد.',
    '',
    '| دارو | دوز |',
    '|---|---|',
    '| Amlodipine | 5 mg |',
    '',
    '$$ MAP = \\frac{SBP + 2 \\times DBP}{3} $$',
    'لطفا پیگیری کنید.',
    '',
    'فشار خون بالا یکی از شایع‌ترین بیماری‌های مزمن است و بیشتر بیماران تا سال‌ها نشانه‌ای ندارند. اندازه‌گیری منظم فشار در خانه و در مطب، کاهش نمک غذا، کاهش وزن و فعالیت بدنی منظم پایه درمان است و داروها بر پایه بیماری‌های همراه انتخاب می‌شوند.',
  ].join('\n');

  const englishAnswer = [
    '# Septic shock',
    'Start **norepinephrine** at 0.05 mcg/kg/min and reassess lactate after 2 hours.',
    '- Give 30 mL/kg crystalloid',
  ].join('\n');

  // The text checks read the file back with poppler's tools; CI installs poppler-utils.
  const run = (tool: string, args: string[]) => {
    try {
      return execFileSync(tool, args, { encoding: 'utf8' });
    } catch (error) {
      // ENOENT means the program itself was not found, which gets a message naming the package.
      // Other failures, such as a non-zero exit, are passed on unchanged.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT')
        throw new Error(`${tool} is missing: the PDF text checks need poppler-utils installed`);
      throw error;
    }
  };
  // pdftotext wraps runs of each direction in embedding marks and keeps a
  // run's neighbouring space inside them; read the marks as word breaks.
  const plain = (s: string) =>
    s
      .replace(/\u200c/g, '')
      .replace(/[\u202a-\u202e]/g, ' ')
      .replace(/[ \t]+/g, ' ')
      .replace(/ ([.،؛:!?])/g, '$1')
      .replace(/^ | $/gm, '');

  // pdftotext picks each page's main direction by which script has more letters,
  // so the Persian answer is long enough to outweigh the English footer.
  it('prints a Persian answer whose text reads back in logical order', async () => {
    await X.saveAnswer(
      answer({ answer: persianAnswer, question: 'درمان فشار خون با ACE inhibitor', isPersian: true }),
    );
    expect(p.printer.printed.map((x) => x.name)).toEqual(['ACE_inhibitor.pdf']);
    const file = p.printer.printed[0].path;
    expect(readFileSync(file).subarray(0, 5).toString()).toBe('%PDF-');
    const text = plain(run('pdftotext', [file, '-']));
    // The phrases are spelled without the zero-width non-joiner that the answer contains, because
    // `plain` removes it from the extracted text.
    for (const phrase of [
      'پرسش',
      'درمان فشار خون با ACE inhibitor',
      'داروی Lisinopril با دوز 10 mg روزانه شروع میشود و هر 3 ماه بررسی میگردد.',
      'دارو',
      'Amlodipine',
      '5 mg',
      // On a right-to-left page pdftotext moves a left-to-right line's closing bracket to its front.
      'MAP = (SBP + 2 × DBP) / (3',
      'لطفا پیگیری کنید.',
    ]) {
      expect(text).toContain(phrase);
    }
    const fontsList = run('pdffonts', [file]);
    // `pdffonts` prints a title line and a rule before its rows, hence the two lines skipped.
    const rows = fontsList.split('\n').slice(2).filter(Boolean);
    expect(rows.length).toBeGreaterThanOrEqual(3);
    // The six capitals and the plus sign are the tag of a subset font. The three "yes" columns say
    // that the font is embedded, subset and has a Unicode map, which is what text extraction
    // depends on.
    for (const row of rows) expect(row).toMatch(/^[A-Z]{6}\+\S+\s+CID TrueType\s+Identity-H\s+yes yes yes/);
    expect(fontsList).toContain('Vazirmatn-Regular');
  });

  it('prints an English answer', async () => {
    await X.saveAnswer(answer({ answer: englishAnswer, question: 'How to treat septic shock?' }));
    const file = p.printer.printed[0].path;
    expect(nodePath.basename(file)).toBe('How_to_treat_septic_shock.pdf');
    const text = plain(run('pdftotext', [file, '-']));
    expect(text).toContain('Start norepinephrine at 0.05 mcg/kg/min and reassess lactate after 2 hours.');
    expect(text).toContain('• Give 30 mL/kg crystalloid');
  });

  it.each([
    ['Persian', 'خلاصه فصل', true, 'پاسخ', 'Answer'],
    ['English', 'Key points of the chapter', false, 'Answer', 'پاسخ'],
  ])(
    'a %s board summary is an answer in its direction titled by the chapter, with no references',
    async (_name, summary, isPersian, label, otherLabel) => {
      // The chapter title takes the place of the question, so it also names the file. Checking
      // that the other language's label is absent proves that the flag chose the labels.
      await X.saveBoardSummary('Heart failure', summary, isPersian);
      const file = p.printer.printed[0].path;
      expect(nodePath.basename(file)).toBe('Heart_failure.pdf');
      const text = plain(run('pdftotext', [file, '-']));
      expect(text).toContain(label);
      expect(text).not.toContain(otherLabel);
      expect(text).toContain('Heart failure');
      expect(text).toContain(summary);
      expect(text).not.toContain('References');
    },
  );

  it('never fails on length: blocks taller than a page go over several pages', async () => {
    const long = (w: string, n: number) => Array(n).fill(w).join(' ');
    // Each kind of block is made too tall for a page: heading, list item, table cell, a word
    // without spaces and a formula. The word of 5000 letters can only be cut by length, into four
    // pieces of 1200 and one of 200. The formula stays open, so its 400 lines form one box.
    const text = [
      `# ${long('heading', 900)}`,
      `- ${long('bullet', 1500)}`,
      '| a | b |',
      '|---|---|',
      `| ${long('cell', 1500)} | short |`,
      `${'x'.repeat(5000)}`,
      '$$',
      ...Array(400).fill('a + b = c'),
    ].join('\n');
    await X.saveAnswer(answer({ answer: text, question: 'long' }));
    // Latin-1 maps every byte to one character, so a pattern can run over binary data. The space
    // after `/Page` keeps the page tree's `/Pages` out of the count.
    const bytes = readFileSync(p.printer.printed[0].path).toString('latin1');
    expect(bytes.match(/\/Type \/Page /g)!.length).toBeGreaterThanOrEqual(8);
  });

  it('raises when an asset cannot be loaded or the dialog fails', async () => {
    setAssetLoader(async () => {
      throw new Error('missing font');
    });
    await expect(X.saveAnswer(answer({ answer: 'x' }))).rejects.toThrow('missing font');
    // The working loader is put back so that the second failure can only come from the printer.
    setAssetLoader(nodeAssetLoader(publicDir, { [logoSvgPath]: logo }));
    p.printer.printPdf = async () => {
      throw new Error('dialog closed');
    };
    await expect(X.saveAnswer(answer({ answer: 'x' }))).rejects.toThrow('dialog closed');
  });

  // A formula with font commands and an italic caption, as the chat shows them
  // (scripts/answer-pdf-sample.ts writes the same kind of file to look at).
  it('writes formulas without their font commands and emphasis without its marks', async () => {
    const text = [
      'The anion gap:',
      '$$ \\mathrm{AG} = [\\mathrm{Na}^+] - ([\\mathrm{Cl}^-] + [\\mathrm{HCO}_3^-]) $$',
      '*Figure 1: the anion gap in metabolic acidosis*',
      '',
      'Normal range $\\Delta = 8 \\text{ to } 12$ mEq/L, after _Harrison_.',
    ].join('\n');
    await X.saveAnswer(answer({ answer: text, question: 'Anion gap' }));
    const file = p.printer.printed[0].path;
    const shown = plain(run('pdftotext', [file, '-']));
    expect(shown).toContain('AG = [Na^+] - ([Cl^-] + [HCO_3^-])');
    expect(shown).toContain('Figure 1: the anion gap in metabolic acidosis');
    expect(shown).toContain('Normal range Δ = 8 to 12 mEq/L, after Harrison.');
    // The expected texts above could match while stray marks remain elsewhere, so the leftovers
    // are ruled out separately.
    expect(shown).not.toMatch(/mathrm|\\text|\*Figure|_Harrison/);
    // Italic is drawn slanted: a text matrix with a skew where the caption line and the
    // emphasised name start, upright elsewhere.
    const streams = [
      ...readFileSync(file)
        .toString('latin1')
        .matchAll(/stream\r?\n([\s\S]*?)endstream/g),
    ];
    const content = streams
      .map((m) => {
        // Not every stream need be zlib data; one that cannot be inflated counts as empty, so only
        // readable content is searched.
        try {
          return new TextDecoder().decode(unzlibSync(new Uint8Array(Buffer.from(m[1], 'latin1'))));
        } catch {
          return '';
        }
      })
      .join('\n');
    // The third number of a text matrix is the horizontal skew: 0.2 shifts a point right by a
    // fifth of its height. Two matches stand for the caption and "Harrison"; a third would mean
    // that slanting spread to other text.
    expect(content.match(/^1 0 0\.2 1 [\d.]+ [\d.]+ Tm$/gm)?.length).toBe(2);
    expect(content.match(/^1 0 0 1 [\d.]+ [\d.]+ Tm$/gm)?.length).toBeGreaterThan(5);
    // Draws the first page at 80 dpi to show that the file also renders. The tool adds the page
    // number to the given name, hence "-1.png" below.
    run('pdftoppm', ['-png', '-r', '80', '-f', '1', '-l', '1', file, nodePath.join(root, 'anion-gap')]);
    // A PNG file begins with one non-text byte followed by the letters "PNG", so bytes 1 to 3 are
    // compared.
    expect(readFileSync(nodePath.join(root, 'anion-gap-1.png')).subarray(1, 4).toString()).toBe('PNG');
  });
});
