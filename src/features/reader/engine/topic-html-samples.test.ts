/*
 * Runs the parser over the sample topics and compares the resulting blocks, outline, anchors,
 * images and tables with fixed expectations. A general pass first puts every sample through the
 * invariant checker, with and without the drug-page option. The later tests each parse one sample
 * and look at details that belong to it. The expected values are tied to the wording and order of
 * the samples, so a change to a sample usually needs a change here.
 */
import { describe, expect, it } from 'vitest';
import {
  bodyTopicHtml,
  drugTopicHtml,
  featuresTopicHtml,
  imagesTopicHtml,
  longTopicHtml,
  tablesTopicHtml,
} from '../../../../server/content/books/reader-features-topics.ts';
import { brokenInvariant } from './reader-document-invariants.ts';
import { WidgetReaderDocumentParser } from './topic-html-parser.ts';

const parse = WidgetReaderDocumentParser.parse;

describe('the reader-features sample topics', () => {
  it.each([
    ['features', featuresTopicHtml],
    ['body', bodyTopicHtml],
    ['tables', tablesTopicHtml],
    ['images', imagesTopicHtml],
    ['drug', drugTopicHtml],
    ['long', longTopicHtml()],
  ])('%s keeps every invariant', (_name, html) => {
    // `brokenInvariant` is expected to give null when nothing is broken.
    expect(brokenInvariant(parse(html))).toBeNull();
    expect(brokenInvariant(parse(html, { removeDrugHeaderMetadata: true }))).toBeNull();
  });

  it('reads the outline and anchors of the features topic', () => {
    const d = parse(featuresTopicHtml);
    // Fourth and fifth levels come out as 3 because the parser clamps them. Just the first eight
    // headings are compared, so sections added further down do not disturb this.
    expect(d.headings.map((h) => [h.level, h.text]).slice(0, 8)).toEqual([
      [1, 'Reader Features'],
      [2, 'Heading forms'],
      [3, 'Third level'],
      [3, 'Fourth level reads as third'],
      [3, 'Fifth level reads as third'],
      [2, 'Class heading two'],
      [3, 'Anchored heading'],
      [3, 'Embedded heading'],
    ]);
    expect(d.text).not.toContain('#'); // the heading end mark is left out
    for (const name of ['top', 'intro', 'lists', 'named-anchor', 'inline-id', 'empty-anchor-div', 'formulas'])
      expect(d.blockIndexForAnchor(name), name).not.toBeNull();
    // Checks where the anchor lands, not merely that it exists.
    expect(d.blocks[d.blockIndexForAnchor('top')!]!.inlines[0]!.text.startsWith('This topic')).toBe(true);
    // Gathers links from the blocks' own runs; those in list items and table cells are not
    // included. Comparing sets ignores order and repeats.
    const links = d.blocks.flatMap((b) => b.inlines).flatMap((r) => (r.link === null ? [] : [r.link]));
    expect(new Set(links)).toEqual(
      new Set([
        '#lists',
        '#top',
        'https://example.org/guide',
        'clinref://topic/11802',
        'mailto:editor@example.org',
        'javascript:alert(1)',
      ]),
    );
  });

  it('walks the body and drops what is not reading matter', () => {
    const d = parse(bodyTopicHtml);
    // Blocks are joined without a separator, hence "BodyThe"; their boundaries live in the start
    // and end offsets, not in the text.
    expect(d.text).toBe('A Topic With a BodyThe body element is walked directly.Second paragraph.');
  });

  it('removes or styles the drug classes', () => {
    const plain = parse(drugTopicHtml);
    const drug = parse(drugTopicHtml, { removeDrugHeaderMetadata: true });
    expect(plain.text).toContain('Disclosures');
    expect(drug.text).not.toContain('Disclosures');
    expect(drug.text).not.toContain('Additional information');
    expect(drug.text).not.toContain('Review date');
    expect(drug.blocks[0]).toMatchObject({ kind: 'heading', level: 1, ruleBelow: true });
    expect(drug.headings.map((h) => h.level)).toEqual([1, 1, 2, 2, 1]);
    // Covers the indent classes: `bulletIndent2` gives level 1, other list items at the top give
    // 0.
    expect(drug.blocks.filter((b) => b.kind === 'list').map((b) => b.items[0]!.level)).toEqual([0, 1, 0]);
  });

  it('lists the images in parse order, without those in paragraphs or with no source', () => {
    const d = parse(imagesTopicHtml);
    expect(d.images.map((i) => i.src)).toEqual([
      'images/plain.png',
      'images/photo.jpg',
      'images/interlaced.png',
      'images/diagram.svg',
      'images/chart.gif',
      'images/m_scan.png?v=2&size=m',
      expect.stringMatching(/^data:image\/svg\+xml;base64,/),
      expect.stringMatching(/^data:image\/svg\+xml,%3Csvg/),
      'images/missing.png',
      'file:///etc/passwd',
    ]);
    // A figure with no `img` is left before its caption is read.
    expect(d.text).not.toContain('without an image');
  });

  it('lays out the sample tables', () => {
    const d = parse(tablesTopicHtml);
    const tables = d.blocks.filter((b) => b.table).map((b) => b.table!);
    const spans = tables[0]!;
    expect(spans.rowCount).toBe(6);
    // The cell starts at column 1 and its span of fifty is cut to 20, so the row reaches 21 and
    // the count is then held at 20.
    expect(spans.columnCount).toBe(20);
    expect(spans.cells.find((c) => c.inlines[0]?.text === 'Colspan fifty')).toMatchObject({
      column: 1,
      colspan: 20,
    });
    // The span is kept as written although the table has six rows.
    expect(spans.cells.find((c) => c.inlines[0]?.text === 'Spans past the last row')).toMatchObject({
      rowspan: 9,
    });
    // A framing table is replaced by its title as a caption, directly followed by the inner table.
    expect(d.blocks[d.blocks.findIndex((b) => b.table === tables[1]) - 1]).toMatchObject({ kind: 'caption' });
    expect(tables[1]!.cells[0]!.inlines[0]!.text).toBe('Inner A');
    const cells = tables[2]!.cells;
    expect(cells[4]!.inlines.map((r) => r.text)).toEqual(['First', '\n', 'Second', '\n', 'listed']);
    expect(cells[5]!.images.map((i) => i.src)).toEqual(['images/plain.png']);
    expect(cells[7]!.inlines.map((r) => r.text).join('')).toBe('n1n2');
    const wide = tables[3]!;
    expect(wide.columnCount).toBe(20);
    // Cell columns are not limited by the column count, so code that draws a table must expect
    // positions beyond it.
    expect(Math.max(...wide.cells.map((c) => c.column))).toBe(23);
    expect(tables.at(-1)).toMatchObject({ rowCount: 0, columnCount: 1, cells: [] });
  });

  it('parses the long topic into about 2,000 blocks', () => {
    const d = parse(longTopicHtml());
    expect(d.blocks.length).toBeGreaterThanOrEqual(2000);
    // Guards the sample itself, so that it stays a large input.
    expect(longTopicHtml().length).toBeGreaterThan(1_000_000);
  });
});
