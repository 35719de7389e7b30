/*
 * Pins down how topic HTML turns into a reader document: the kinds and order of blocks, their
 * runs, the offsets into the one shared text, and the headings, anchors, images and tables that
 * point into it. Each test parses a small page through `parse` and looks at the result, so the
 * cases do not depend on one another. The expected values double as examples of the parser's
 * rules.
 */
import { describe, expect, it } from 'vitest';
import { ReaderBlockKind, type ReaderDocument } from './reader-document.ts';
import { WidgetReaderDocumentParser } from './topic-html-parser.ts';

const parse = (html: string, removeDrugHeaderMetadata = false) =>
  WidgetReaderDocumentParser.parse(html, { removeDrugHeaderMetadata });
const kinds = (d: ReaderDocument) => d.blocks.map((b) => b.kind);
const runTexts = (d: ReaderDocument, i = 0) => d.blocks[i]!.inlines.map((r) => r.text);

describe('topic HTML parser', () => {
  it('tiles the text without separators', () => {
    const d = parse('<body><p>Alpha</p><p>Beta</p></body>');
    expect(d.text).toBe('AlphaBeta');
    // Each block starts where the one before it ends, so nothing stands between 'Alpha' and 'Beta'
    // in the text.
    expect(d.blocks.map((b) => [b.start, b.end])).toEqual([
      [0, 5],
      [5, 9],
    ]);
  });

  it('reads a page without a body like a browser would', () => {
    const d = parse('<div class="topic"><h1 id="topicTitle">Title</h1><p>Body text</p></div>');
    expect(kinds(d)).toEqual([ReaderBlockKind.heading, ReaderBlockKind.paragraph]);
    expect(d.headings).toEqual([{ level: 1, text: 'Title', blockIndex: 0 }]);
    // The title inside `head` must not reach the text, even when no `body` tag is written.
    const withHead = parse('<html><head><title>T</title></head><p>Only</p></html>');
    expect(withHead.text).toBe('Only');
  });

  it('keeps spaces only between inline content', () => {
    const a = parse('<p>one <b>two</b> three</p>');
    expect(runTexts(a)).toEqual(['one ', 'two', ' three']);
    expect(a.blocks[0]!.inlines.map((r) => r.bold)).toEqual([false, true, false]);
    // The space opens the text inside `b`, where no sibling comes before it, so it is trimmed
    // although 'A' stands before the element.
    const b = parse('<p>A<b> bold</b></p>');
    expect(runTexts(b)).toEqual(['A', 'bold']);
    expect(parse('<p><i>x</i> <i>y</i></p>').text).toBe('x y');
  });

  it('splits a leading bullet glyph and keeps br as its own run', () => {
    const d = parse('<p>• first words</p>');
    expect(runTexts(d)).toEqual(['•', ' first words']);
    expect(d.blocks[0]!.inlines.map((r) => r.glyph)).toEqual([true, false]);
    expect(runTexts(parse('<p>a<br>b</p>'))).toEqual(['a', '\n', 'b']);
  });

  // The level can come from a tag, an id or a class, and it need not equal the tag's number: `h5`
  // gives 3. In the last case the wrapper takes the level of the span inside it.
  it.each([
    ['<h1 id="topicTitle">T</h1>', 1],
    ['<div id="topicTitle">T</div>', 1],
    ['<h5>T</h5>', 3],
    ['<div class="graphic-title">T</div>', 1],
    ['<div class="drugH1">T</div>', 1],
    ['<div class="collapsible-indication-title">T</div>', 2],
    ['<span class="h2">T</span>', 2],
    ['<div class="headingAnchor"><span class="h3">T</span></div>', 3],
  ])('heading %s has level %i', (html, level) => {
    const d = parse(`<body>${html}</body>`);
    expect(d.blocks[0]!.kind).toBe(ReaderBlockKind.heading);
    expect(d.blocks[0]!.level).toBe(level);
  });

  it('adds an empty heading without an outline entry, and rules under drug titles', () => {
    // The empty `h2` still takes block index 0 with a zero-length range, so the outline entry for
    // 'Drug' points at block 1.
    const d = parse('<body><h2></h2><div id="drugTitle">Drug</div></body>');
    expect(d.blocks[0]).toMatchObject({ kind: ReaderBlockKind.heading, start: 0, end: 0, inlines: [] });
    expect(d.headings).toEqual([{ level: 1, text: 'Drug', blockIndex: 1 }]);
    expect(d.blocks[1]!.ruleBelow).toBe(true);
  });

  it('splits an embedded heading from the rest of its paragraph', () => {
    const d = parse('<body><p><span class="h3">Head</span> and the rest</p><p>Next</p></body>');
    expect(kinds(d)).toEqual(['heading', 'paragraph', 'paragraph']);
    expect(d.blocks[0]!.level).toBe(3);
    // The heading stays a sibling, so the leading space is kept.
    expect(runTexts(d, 1)).toEqual([' and the rest']);
    expect(d.text).toBe('Head and the restNext');
  });

  it('puts the text after an inner heading into a paragraph', () => {
    const d = parse(
      '<body><div class="headingAnchor"><span class="h2">Inner</span><span>tail</span></div></body>',
    );
    expect(kinds(d)).toEqual(['heading', 'paragraph']);
    expect(d.blocks[0]!.level).toBe(2);
    expect(runTexts(d, 1)).toEqual(['tail']);
  });

  it('queues anchors of empty named links and ids for the next block', () => {
    // Neither the empty link nor the empty `div` makes a block, so their names wait and land on
    // the paragraph, block 0, together with its own id.
    const d = parse('<body><a name="sec1"></a><div id="empty"></div><p id="p2">Text</p></body>');
    expect(d.anchors.get('sec1')).toBe(0);
    expect(d.anchors.get('empty')).toBe(0);
    expect(d.anchors.get('p2')).toBe(0);
    // The lookup takes an href-like value: the '#' and the outer spaces do not matter.
    expect(d.blockIndexForAnchor(' #sec1 ')).toBe(0);
  });

  it('breaks lines inside table cells between block children', () => {
    const d = parse('<body><table><tr><td><p>A</p><p>B</p></td></tr></table></body>');
    const cell = d.blocks[0]!.table!.cells[0]!;
    expect(cell.inlines.map((r) => r.text)).toEqual(['A', '\n', 'B']);
    // The `p` is the first content of its span, so no break comes before it, though 'A' already
    // stands in the cell.
    expect(parse('<table><tr><td>A<span><p>B</p></span></td></tr></table>').text).toBe('AB');
  });

  it('clamps spans and places cells in the first free slot', () => {
    // The colspan of 50 is cut to 20, which sets the column count. The 25 cells of the second row
    // still get columns 0 to 24.
    const wide = parse(`<table><tr><td colspan="50">x</td></tr><tr>${'<td>c</td>'.repeat(25)}</tr></table>`);
    expect(wide.blocks[0]!.table!.cells[0]!.colspan).toBe(20);
    expect(wide.blocks[0]!.table!.columnCount).toBe(20);
    expect(wide.blocks[0]!.table!.cells.at(-1)!.column).toBe(24);
    const spans = parse(
      '<table><tr><td rowspan="2">a</td><td>b</td></tr><tr><td>1</td><td>2</td><td>3</td></tr></table>',
    );
    // 'a' also fills column 0 of the second row, so that row's cells start at column 1. The slice
    // skips 'a' and 'b'.
    expect(spans.blocks[0]!.table!.cells.slice(2).map((c) => c.column)).toEqual([1, 2, 3]);
    // A span that is not a number, or is negative, counts as 1, and the empty second row still
    // adds to the row count.
    const odd = parse('<table><tr><td rowspan="x" colspan="-4">a</td></tr><tr></tr></table>');
    expect(odd.blocks[0]!.table).toMatchObject({ rowCount: 2, columnCount: 1 });
    expect(odd.blocks[0]!.table!.cells[0]).toMatchObject({ rowspan: 1, colspan: 1 });
  });

  // The outer table only holds a title above the real table, so it makes no table block: its first
  // cell becomes the caption and the inner table takes its place.
  it('unwraps a two-cell layout frame into a caption and the inner table', () => {
    const d = parse(
      '<body><table><tr><td>Table 1. Title</td></tr><tr><td><table><tr><th>H</th></tr></table></td></tr></table></body>',
    );
    expect(kinds(d)).toEqual(['caption', 'table']);
    expect(d.blocks[1]!.table!.cells[0]!.isHeader).toBe(true);
  });

  it('reads figures and drops images inside paragraphs and list items', () => {
    const fig = parse('<body><figure><img src=" a.png "><figcaption>Cap</figcaption></figure></body>');
    expect(kinds(fig)).toEqual(['image', 'caption']);
    expect(fig.images.map((i) => i.src)).toEqual(['a.png']);
    // A figure without an image yields nothing, and its caption goes with it.
    expect(kinds(parse('<body><p>x</p><figure><figcaption>Cap</figcaption></figure></body>'))).toEqual([
      'paragraph',
    ]);
    // Images within a paragraph or list item are not recorded at all, whereas one directly in a
    // `div` becomes a block of its own.
    const inline = parse('<body><p>x<img src="b.png"></p><ul><li>y<img src="c.png"></li></ul></body>');
    expect(inline.images).toEqual([]);
    expect(kinds(parse('<body><div><img src="d.png"><p>t</p></div></body>'))).toEqual(['image', 'paragraph']);
  });

  it('removes scripts, the review date and, for drug pages, the header metadata', () => {
    const html =
      '<body><script>x</script><p id="literatureReviewDate">date</p><p class="disclosureLink">D</p><p class="drugAdditionalInfoAndAbbr">E</p><p>F</p></body>';
    // The script and the review date go in either mode; 'D' and 'E' go only when the flag is set.
    expect(parse(html).text).toBe('DEF');
    expect(parse(html, true).text).toBe('F');
  });

  it('builds lists, nested lists, bullet paragraphs and definition lists', () => {
    // A nested list joins the outer block, its items told apart by level. The empty `li` gives no
    // item, but the empty `ol` still gives a list block.
    const list = parse('<body><ul><li>a<ul><li>b</li></ul></li><li></li></ul><ol></ol></body>');
    expect(list.blocks[0]!.items.map((i) => [i.inlines[0]!.text, i.level])).toEqual([
      ['a', 0],
      ['b', 1],
    ]);
    expect(list.blocks[1]).toMatchObject({ kind: 'list', items: [] });
    // The glyph span marks the bullet and stays out of the text; `bulletIndent2` gives level 1.
    const bullet = parse('<body><p class="bulletIndent2"><span class="glyph">•</span>item</p></body>');
    expect(bullet.blocks[0]!.items).toMatchObject([{ level: 1 }]);
    expect(bullet.text).toBe('item');
    // A term joins the first definition right after it. T1 has none and D3 follows another
    // definition, so both stand alone.
    const dl = parse('<body><dl><dt>T1</dt><dt>T2</dt><dd>D2</dd><dd>D3</dd></dl></body>');
    expect(dl.blocks.map((b) => b.inlines.map((r) => r.text).join(''))).toEqual(['T1', 'T2 D2', 'D3']);
    expect(dl.blocks[1]!.inlines[0]!.bold).toBe(true);
  });

  it('merges inline styles as written', () => {
    const d = parse(
      '<p><span style="font-weight: 700;COLOR: #AbCdEf">a</span><span style="font-weight: bold">b</span><span style="background-color:red">c</span><a href=" #x ">d</a></p>',
    );
    // CSS is lower-cased before matching, so `COLOR` is found and its value comes back in lower
    // case. A numeric weight may follow a space, but the word `bold` is matched only directly
    // after the colon, so the second span stays plain.
    const [a, b, c, l] = d.blocks[0]!.inlines;
    expect([a!.bold, a!.color]).toEqual([true, '#abcdef']);
    expect(b!.bold).toBe(false);
    expect(c!.color).toBeNull();
    expect(l!.link).toBe('#x');
  });

  it('gives an empty document for whitespace and keeps a stray text as a paragraph', () => {
    expect(parse('<body>  \n </body>')).toMatchObject({ blocks: [], text: '' });
    expect(parse('loose words').text).toBe('loose words');
  });

  it('restores entity placeholders before parsing', () => {
    // The named placeholder turns into its character, while the numeric form is left as it is.
    expect(parse('<p>a QNT:ENT:amp:QNT b QNT:ENT:#38:QNT</p>').text).toBe('a & b QNT:ENT:#38:QNT');
  });
});
