/**
 * Topic, graphic and drug-page HTML to a `ReaderDocument`. One synchronous pass over the
 * htmlparser2 tree; it accepts any text and never throws (malformed markup is repaired by the
 * parser, the tree is cut at a fixed depth so very deep pages cannot overflow the stack).
 */
import { compile, selectAll } from 'css-select';
import type { Element } from 'domhandler';
import { parseDocument } from 'htmlparser2';
import { restoreReaderHtmlEntities } from '../../../core/text/normalize-reader-text.ts';
import {
  type AnyNode,
  allDescendants,
  attr,
  capDepth,
  childElements,
  classList,
  firstDescendant,
  hasClass,
  isComment,
  isElement,
  isText,
  nameOf,
  removeNode,
  someDescendant,
  textContent,
} from './html-dom.ts';
import {
  type ReaderBlock,
  ReaderBlockKind,
  ReaderDocument,
  type ReaderHeading,
  ReaderImageReference,
  type ReaderInline,
  type ReaderListItem,
  type ReaderTable,
  type ReaderTableCell,
} from './reader-document.ts';
import { blockTags, defaultInlineStyle, InlineBuilder, isBlank, TextBuffer } from './topic-html-inlines.ts';

/** Deeper elements keep only their text; real pages stay far below this. */
export const maxElementDepth = 160;

// One walk each: removing the matches of a list at once leaves the same tree as removing
// them list by list.
const removed = compile<AnyNode, Element>('script,style,noscript,#literatureReviewDate');
/**
 * Repeats the whole of the list above and adds the two drug classes, so one query does the job; a
 * selector added to the first list has to be added here too.
 */
const removedForDrugPages = compile<AnyNode, Element>(
  'script,style,noscript,#literatureReviewDate,.disclosureLink, .drugAdditionalInfoAndAbbr',
);
/** Elements a browser would have put in the head when a page has no body. */
const headOnly = new Set(['head', 'title', 'meta', 'link', 'base']);
const headingName = /^h[1-6]$/;

/**
 * With the flag set, elements of the two drug-page classes are removed before any text is read, so
 * they leave neither blocks nor anchors behind.
 */
export interface ParseOptions {
  removeDrugHeaderMetadata?: boolean;
}

/**
 * Does not use `this`, so `parse` can be detached and called as a plain function.
 */
export const WidgetReaderDocumentParser = {
  parse(html: string, options: ParseOptions = {}): ReaderDocument {
    try {
      // The order matters: entities are restored in the raw string before the tree exists, and the
      // depth is cut before the selector query and the recursive walks that follow.
      const doc = parseDocument(restoreReaderHtmlEntities(html), { decodeEntities: true });
      capDepth(doc, maxElementDepth);
      const query = options.removeDrugHeaderMetadata ? removedForDrugPages : removed;
      for (const el of selectAll(query, doc)) removeNode(el);
      return new ReaderParser(bodyNodes(doc)).build();
    } catch {
      // Nothing above is expected to throw; a reader page must still open.
      return ReaderDocument.empty;
    }
  },
};

/**
 * The body's child nodes. htmlparser2 adds no implied body, so a page without one (a bare
 * "div", as book topics are stored) is read the way a browser's implied body would hold it:
 * the top-level nodes outside the head.
 */
function bodyNodes(doc: AnyNode & { children: AnyNode[] }): AnyNode[] {
  // A body may sit under `html` or, when that tag is absent, directly at the top level, so the
  // search starts from whichever is there.
  const html = doc.children.find((n) => isElement(n) && nameOf(n) === 'html') as Element | undefined;
  const body = (html ?? doc).children.find((n) => isElement(n) && nameOf(n) === 'body') as
    | Element
    | undefined;
  if (body) return body.children;
  const top = html ? html.children : doc.children;
  // Comments and directives such as a doctype are neither text nor elements and drop out here.
  return top.filter((n) => !(isElement(n) && headOnly.has(nameOf(n))) && (isText(n) || isElement(n)));
}

/**
 * Returns 1 to 3, or null when the element is no heading. The tag wins over ids and classes, and
 * deeper tags are clamped, so an h5 gives min(3, 5) = 3.
 */
function semanticHeadingLevel(el: Element): number | null {
  const name = nameOf(el);
  if (headingName.test(name)) return Math.min(3, Math.max(1, Number(name[1])));
  const id = attr(el, 'id');
  if (id === 'topicTitle' || id === 'drugTitle') return 1;
  if (hasClass(el, 'graphic-title') || hasClass(el, 'drugH1')) return 1;
  if (hasClass(el, 'collapsible-indication-title')) return 2;
  for (const n of [1, 2, 3]) if (hasClass(el, `h${n}`)) return n;
  // The wrapper takes its level from a descendant. Levels are tried in the order 1, 2, 3, so with
  // both an h3 and an h2 class inside, the result is 2 whichever comes first in the markup.
  if (hasClass(el, 'headingAnchor')) {
    for (const n of [1, 2, 3]) if (someDescendant(el, (d) => hasClass(d, `h${n}`))) return n;
  }
  return null;
}

/**
 * Finds the element whose children are the heading's text: the element itself, or a descendant
 * carrying an h1 to h3 class. An element that is a heading by id alone can give null, so callers
 * fall back to the element they already hold.
 */
function headingElementWithin(el: Element): Element | null {
  if (headingName.test(nameOf(el)) || hasClass(el, 'h1') || hasClass(el, 'h2') || hasClass(el, 'h3'))
    return el;
  for (const n of [1, 2, 3]) {
    const found = firstDescendant(el, (d) => hasClass(d, `h${n}`));
    if (found) return found;
  }
  return null;
}

function isHeadingEndMark(n: AnyNode): boolean {
  return isElement(n) && hasClass(n, 'headingEndMark');
}

/**
 * Collects what follows the heading by climbing from it to the container and taking the later
 * siblings at each step. With container > [span > [heading, a], b] the first step yields a and the
 * second b, which keeps document order. The heading must lie strictly inside the container: if
 * both were the same element the climb would start above it and gather outside nodes. Both callers
 * check for that first.
 */
function nodesAfterHeadingWithin(heading: Element, container: Element): AnyNode[] {
  const out: AnyNode[] = [];
  let current: AnyNode = heading;
  for (;;) {
    const parent: AnyNode | null = current.parent;
    if (!parent || !isElement(parent)) break;
    const i = parent.children.indexOf(current);
    for (const n of parent.children.slice(i + 1)) if (!isHeadingEndMark(n)) out.push(n);
    if (parent === container) break;
    current = parent;
  }
  return out;
}

/**
 * `container` is a direct child of the paragraph being read; `heading` is that same element or one
 * inside it.
 */
interface EmbeddedHeading {
  container: Element;
  heading: Element;
  level: number;
}

/**
 * Looks at the first child that is neither blank text nor a comment. A paragraph that opens with
 * words therefore gives null, and a heading class later in the sentence stays inline.
 */
function leadingEmbeddedHeading(el: Element): EmbeddedHeading | null {
  const first = el.children.find((n) => !(isText(n) && isBlank(n.data)) && !isComment(n));
  if (!first || !isElement(first)) return null;
  const containerLevel = semanticHeadingLevel(first);
  if (containerLevel !== null) {
    const heading = headingElementWithin(first) ?? first;
    // The inner heading's own level is preferred; the container's level stands in when the heading
    // found has none.
    return { container: first, heading, level: semanticHeadingLevel(heading) ?? containerLevel };
  }
  const heading = headingElementWithin(first);
  const level = heading ? semanticHeadingLevel(heading) : null;
  return heading && level !== null ? { container: first, heading, level } : null;
}

/**
 * Document order is kept: first the nodes after the heading inside its container, then the
 * paragraph's children after that container.
 */
function remainingNodesAfterHeading(el: Element, e: EmbeddedHeading): AnyNode[] {
  const out = e.heading === e.container ? [] : nodesAfterHeadingWithin(e.heading, e.container);
  const i = el.children.indexOf(e.container);
  for (const n of el.children.slice(i + 1)) if (!isHeadingEndMark(n)) out.push(n);
  return out;
}

/**
 * The class must be exactly `label`, while the id needs just to contain the word in any case, so
 * an id of `figureLabel2` matches.
 */
function isLabel(el: Element): boolean {
  return hasClass(el, 'label') || (attr(el, 'id') ?? '').toLowerCase().includes('label');
}

function isCaption(el: Element): boolean {
  const name = nameOf(el);
  if (name === 'caption' || name === 'figcaption') return true;
  if ((attr(el, 'id') ?? '').toLowerCase().includes('caption')) return true;
  return classList(el).some((c) => c.toLowerCase().includes('caption'));
}

/**
 * Accepts whole numbers and limits them to 1 to 20: "3" gives 3, "0" gives 1, "50" gives 20, and
 * "50%" or a missing attribute gives 1. The limit also bounds the grid marking in addTableBlock to
 * 20 by 20 slots for one cell.
 */
function spanValue(value: string | undefined): number {
  const n = value !== undefined && /^\s*[+-]?\d+\s*$/.test(value) ? Number.parseInt(value, 10) : 1;
  return Math.min(20, Math.max(1, n));
}

function collapse(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * Shared by every block that has no runs of its own, so it must not be changed in place.
 */
const emptyRuns: readonly ReaderInline[] = [];

/**
 * Holds the state of one parse, so a new instance is needed for each document. Blocks are appended
 * in reading order, and their text goes into one shared buffer. The add methods note the buffer
 * length, let the inline builder append, then note the length again; those two numbers are the
 * block's range in the document text.
 */
class ReaderParser {
  private readonly blocks: ReaderBlock[] = [];
  private readonly headings: ReaderHeading[] = [];
  private readonly images: ReaderImageReference[] = [];
  private readonly anchors = new Map<string, number>();
  /**
   * Anchor names met before the block they should point to exists. The next block added takes them
   * all, so the map holds just indexes of real blocks.
   */
  private pending: string[] = [];
  private readonly buffer = new TextBuffer();
  private readonly inlines = new InlineBuilder(this.buffer);

  constructor(private readonly root: readonly AnyNode[]) {}

  build(): ReaderDocument {
    for (const node of this.root) this.parseTopLevel(node);
    // Some branches drop their content, such as a table-wrapper that holds text but no table. If
    // the whole page ends up empty that way while the tree still has text, the text is read as one
    // paragraph.
    if (this.blocks.length === 0 && this.buffer.length === 0) {
      const text = this.root.map(textContent).join('');
      if (!isBlank(text)) this.addInlineBlock(ReaderBlockKind.paragraph, this.root);
    }
    return new ReaderDocument(this.blocks, this.buffer.text, this.headings, this.images, this.anchors);
  }

  /**
   * Picks one treatment for a node, and the first match wins, so the order of the tests is part of
   * the behaviour: headings come before labels, labels before captions, and all three before the
   * choice by tag name. Plain containers send their children back through here.
   */
  private parseTopLevel(node: AnyNode): void {
    if (isText(node)) {
      if (!isBlank(node.data)) this.addInlineBlock(ReaderBlockKind.paragraph, [node]);
      return;
    }
    if (!isElement(node)) return;
    const el = node;
    const name = nameOf(el);
    if (name === 'script' || name === 'style' || name === 'noscript') return;
    const anchorName = (attr(el, 'name') ?? '').trim();
    // An empty named anchor makes no block; its name waits for whatever block comes next.
    if (name === 'a' && anchorName !== '' && isBlank(textContent(el))) {
      this.queueAnchor(anchorName);
      return;
    }
    // Queued before the element is read, so the id of a wrapper lands on the first block made from
    // its contents. A div with id `lists` around a heading and a list points to the heading.
    this.queueAnchor(attr(el, 'id'));
    this.queueAnchor(attr(el, 'name'));

    const level = semanticHeadingLevel(el);
    if (level !== null) {
      const inner = headingElementWithin(el);
      // Without a separate inner heading the whole element is the heading. Otherwise the inner one
      // becomes the block and the nodes after it become a paragraph, so trailing text does not end
      // up in the outline.
      if (!inner || inner === el) this.addHeadingBlock(el, level);
      else {
        this.addHeadingBlock(inner, semanticHeadingLevel(inner) ?? level);
        const rest = nodesAfterHeadingWithin(inner, el);
        if (rest.length > 0) this.addInlineBlock(ReaderBlockKind.paragraph, rest);
      }
      return;
    }
    if (isLabel(el)) {
      this.addInlineBlock(ReaderBlockKind.label, el.children);
      return;
    }
    if (isCaption(el)) {
      this.addCaptionBlocks(el);
      return;
    }
    if (hasClass(el, 'table-wrapper')) {
      const table = firstDescendant(el, (d) => nameOf(d) === 'table');
      if (table) this.addTableBlock(table);
      return;
    }
    switch (name) {
      case 'img':
      case 'figure':
        this.addImageBlock(el);
        return;
      case 'table':
        this.addTableBlock(el);
        return;
      case 'hr':
        // A rule has no text, so its range is empty and sits at the current end of the buffer.
        this.addBlock({ kind: ReaderBlockKind.rule, start: this.buffer.length, end: this.buffer.length }, [
          el,
        ]);
        return;
      case 'ul':
      case 'ol':
        this.addListBlock(el);
        return;
      case 'dl':
        this.addDefinitionListBlocks(el);
        return;
      case 'blockquote':
        this.addInlineBlock(ReaderBlockKind.quote, el.children);
        return;
    }
    // Has to come before the general paragraph branch, which would otherwise take these `p`
    // elements as plain paragraphs.
    if (
      (name === 'p' || name === 'div') &&
      (hasClass(el, 'bulletIndent1') || hasClass(el, 'bulletIndent2'))
    ) {
      this.addBulletParagraphBlock(el);
      return;
    }
    // An `li` arrives here when it stands outside a list, since addListBlock reads the items of a
    // list itself.
    if (name === 'p' || name === 'pre' || name === 'li') {
      const embedded = leadingEmbeddedHeading(el);
      if (embedded) {
        this.addHeadingBlock(embedded.heading, embedded.level);
        const rest = remainingNodesAfterHeading(el, embedded);
        if (rest.length > 0) this.addInlineBlock(ReaderBlockKind.paragraph, rest);
      } else this.addInlineBlock(ReaderBlockKind.paragraph, el.children);
      return;
    }
    // One block-level child is enough to treat the element as a container. Its children are then
    // read one by one, and loose text between them becomes paragraphs of its own.
    if (el.children.some((c) => isElement(c) && blockTags.has(nameOf(c)))) {
      for (const child of el.children) this.parseTopLevel(child);
    } else this.addInlineBlock(ReaderBlockKind.paragraph, el.children);
  }

  private queueAnchor(raw: string | undefined): void {
    const name = anchorKey(raw);
    if (name === '' || this.anchors.has(name) || this.pending.includes(name)) return;
    this.pending.push(name);
  }

  /**
   * The first block to claim a name keeps it: an id used in blocks 2 and 5 resolves to 2.
   */
  private enterAnchor(raw: string | undefined, index: number): void {
    const name = anchorKey(raw);
    if (name !== '' && !this.anchors.has(name)) this.anchors.set(name, index);
  }

  /**
   * Gives the block the waiting names, then every id and name found in its nodes and below them,
   * so links to inline elements resolve to the block around them.
   */
  private registerAnchors(index: number, nodes: readonly AnyNode[]): void {
    for (const name of this.pending) this.enterAnchor(name, index);
    this.pending = [];
    for (const node of nodes) {
      if (!isElement(node)) continue;
      for (const el of [node, ...allDescendants(node, () => true)]) {
        this.enterAnchor(attr(el, 'id'), index);
        this.enterAnchor(attr(el, 'name'), index);
      }
    }
  }

  private addBlock(
    part: Partial<ReaderBlock> & Pick<ReaderBlock, 'kind' | 'start' | 'end'>,
    nodes: readonly AnyNode[],
  ) {
    // `part` is spread last so that it overrides the defaults.
    const block: ReaderBlock = {
      level: null,
      ruleBelow: false,
      inlines: emptyRuns,
      items: [],
      table: null,
      image: null,
      ...part,
    };
    this.blocks.push(block);
    // Must follow the push, because the index is taken from the new length.
    this.registerAnchors(this.blocks.length - 1, nodes);
  }

  private addInlineBlock(kind: ReaderBlockKind, nodes: readonly AnyNode[]): void {
    const start = this.buffer.length;
    const runs = this.inlines.inlinesFor(nodes, defaultInlineStyle, false);
    // No runs means no block, and the queued anchors stay pending for the next one.
    if (runs.length === 0) return;
    this.addBlock({ kind, start, end: this.buffer.length, inlines: runs }, nodes);
  }

  /**
   * Adds a block even when the heading has no text, unlike addInlineBlock, but an empty heading is
   * left out of the outline. `blockIndex` is read after addBlock, so it names the block just
   * added.
   */
  private addHeadingBlock(el: Element, level: number): void {
    const start = this.buffer.length;
    const runs = this.inlines.inlinesFor(el.children, defaultInlineStyle, false);
    const ruleBelow = attr(el, 'id') === 'drugTitle' || hasClass(el, 'collapsible-indication-title');
    this.addBlock(
      { kind: ReaderBlockKind.heading, start, end: this.buffer.length, level, ruleBelow, inlines: runs },
      [el],
    );
    const text = collapse(runs.map((r) => r.text).join(''));
    if (text !== '') this.headings.push({ level, text, blockIndex: this.blocks.length - 1 });
  }

  /**
   * Splits a caption into blocks in document order. Loose inline nodes are gathered until a label,
   * a `p` or a wrapper around a `p` forces a flush. For `A <b>x</b><p>y</p>z` that gives three
   * captions: "A x", "y" and "z".
   */
  private addCaptionBlocks(el: Element): void {
    let gathered: AnyNode[] = [];
    const flush = () => {
      if (gathered.length > 0) this.addInlineBlock(ReaderBlockKind.caption, gathered);
      gathered = [];
    };
    const walk = (parent: Element) => {
      for (const child of parent.children) {
        if (!isElement(child)) gathered.push(child);
        else if (isLabel(child)) {
          flush();
          this.addInlineBlock(ReaderBlockKind.label, child.children);
        } else if (nameOf(child) === 'p') {
          flush();
          this.addInlineBlock(ReaderBlockKind.caption, child.children);
        } else if (!someDescendant(child, (d) => nameOf(d) === 'p')) gathered.push(child);
        else {
          flush();
          walk(child);
        }
      }
    };
    walk(el);
    // Text after the last paragraph is still gathered at this point and would be lost without this
    // call.
    flush();
  }

  /**
   * Makes a list block with a single item; neighbouring bullet paragraphs are not merged. Direct
   * children of class `glyph` are skipped, which keeps their text out of the buffer.
   */
  private addBulletParagraphBlock(el: Element): void {
    const start = this.buffer.length;
    const nodes = el.children.filter((c) => !(isElement(c) && hasClass(c, 'glyph')));
    const runs = this.inlines.inlinesFor(nodes, defaultInlineStyle, false);
    if (runs.length === 0) return;
    const item: ReaderListItem = { inlines: runs, level: hasClass(el, 'bulletIndent2') ? 1 : 0 };
    this.addBlock({ kind: ReaderBlockKind.list, start, end: this.buffer.length, items: [item] }, [el]);
  }

  /**
   * Holds a term until its description arrives. `dt A, dd 1, dd 2` gives the rows "A 1" and "2"; a
   * term followed by another term, or by the end of the list, gets a row of its own.
   */
  private addDefinitionListBlocks(el: Element): void {
    let term: Element | null = null;
    for (const child of childElements(el)) {
      const name = nameOf(child);
      if (name === 'dt') {
        if (term) this.addDefinitionListRow(term, null);
        term = child;
      } else if (name === 'dd') {
        this.addDefinitionListRow(term, child);
        term = null;
      }
    }
    if (term) this.addDefinitionListRow(term, null);
  }

  private addDefinitionListRow(term: Element | null, description: Element | null): void {
    const start = this.buffer.length;
    const runs: ReaderInline[] = [];
    if (term)
      runs.push(...this.inlines.inlinesFor(term.children, { ...defaultInlineStyle, bold: true }, false));
    if (description) {
      if (runs.length > 0 && !isBlank(textContent(description))) {
        // The run must be created before the buffer grows, since its start is the current length.
        // With a term at 10 to 14, the space covers 14 to 15 and the description starts at 15, so
        // the runs stay contiguous.
        runs.push(plainRun(' ', this.buffer.length));
        this.buffer.text += ' ';
      }
      runs.push(...this.inlines.inlinesFor(description.children, defaultInlineStyle, false));
    }
    if (runs.length === 0) return;
    const nodes = [term, description].filter((n): n is Element => n !== null);
    this.addBlock({ kind: ReaderBlockKind.paragraph, start, end: this.buffer.length, inlines: runs }, nodes);
  }

  private addListBlock(el: Element): void {
    const start = this.buffer.length;
    const items: ReaderListItem[] = [];
    const appendItems = (list: Element, level: number) => {
      for (const li of childElements(list)) {
        if (nameOf(li) !== 'li') continue;
        // Nested lists are held back so that the item's own text forms one run of inlines. They
        // follow as items one level deeper, so text written after a nested list still comes before
        // that list's items.
        const nodes = li.children.filter((c) => !(isElement(c) && isListName(nameOf(c))));
        const runs = this.inlines.inlinesFor(nodes, defaultInlineStyle, false);
        if (runs.length > 0) items.push({ inlines: runs, level });
        for (const nested of childElements(li))
          if (isListName(nameOf(nested))) appendItems(nested, level + 1);
      }
    };
    appendItems(el, 0);
    this.addBlock({ kind: ReaderBlockKind.list, start, end: this.buffer.length, items }, [el]);
  }

  private addImageBlock(el: Element): void {
    const img = nameOf(el) === 'img' ? el : firstDescendant(el, (d) => nameOf(d) === 'img');
    if (!img) return;
    const src = (attr(img, 'src') ?? '').trim();
    if (src === '') return;
    const image = new ReaderImageReference(src);
    this.images.push(image);
    const at = this.buffer.length;
    // The whole figure is passed for anchors, so ids inside its caption point to the image block;
    // the caption blocks come later and cannot take them over.
    this.addBlock({ kind: ReaderBlockKind.image, start: at, end: at, image }, [el]);
    if (nameOf(el) === 'figure') this.addFigureMetadata(el);
  }

  /**
   * Reads labels and captions at any depth of the figure. A child that is or holds an image is
   * passed over whole, and other text in the figure is not read.
   */
  private addFigureMetadata(parent: Element): void {
    for (const child of parent.children) {
      if (!isElement(child)) continue;
      if (nameOf(child) === 'img' || someDescendant(child, (d) => nameOf(d) === 'img')) continue;
      if (isLabel(child)) this.addInlineBlock(ReaderBlockKind.label, child.children);
      else if (isCaption(child)) this.addCaptionBlocks(child);
      else this.addFigureMetadata(child);
    }
  }

  private addTableBlock(table: Element): void {
    const rows = directTableRows(table);
    const frameCells = rows.flatMap((r) => childElements(r).filter(isCellElement));
    // Recognises a table used as a frame: two rows and two cells in all, with a single nested
    // table in one of them. The other cell becomes a caption, placed first even if it stood below,
    // and the nested table is read in place of the frame. The recursion stops there, as that table
    // holds no further one.
    if (rows.length === 2 && frameCells.length === 2) {
      const nested = allDescendants(table, (d) => nameOf(d) === 'table');
      const holding = frameCells.map((c) => someDescendant(c, (d) => nameOf(d) === 'table'));
      if (nested.length === 1 && holding[0] !== holding[1]) {
        const titleCell = holding[0] ? frameCells[1]! : frameCells[0]!;
        this.addInlineBlock(ReaderBlockKind.caption, titleCell.children);
        this.addTableBlock(nested[0]!);
        return;
      }
    }
    const start = this.buffer.length;
    // Maps a row index to the columns already covered, including those reached by a rowspan from
    // above. If the first cell of row 0 spans two rows, the first cell of row 1 finds column 0
    // taken and moves to column 1.
    const occupied = new Map<number, Set<number>>();
    const cells: ReaderTableCell[] = [];
    let widest = 0;
    rows.forEach((row, r) => {
      let position = 0;
      for (const cellEl of childElements(row)) {
        if (!isCellElement(cellEl)) continue;
        const taken = occupied.get(r);
        let column = position;
        while (taken?.has(column)) column++;
        const rowspan = spanValue(attr(cellEl, 'rowspan'));
        const colspan = spanValue(attr(cellEl, 'colspan'));
        const inlines = this.inlines.inlinesFor(cellEl.children, defaultInlineStyle, true);
        const images = allDescendants(cellEl, (d) => nameOf(d) === 'img')
          .map((img) => (attr(img, 'src') ?? '').trim())
          .filter((src) => src !== '')
          .map((src) => new ReaderImageReference(src));
        // Images in cells are listed for the document and kept on the cell, but get no block of
        // their own.
        this.images.push(...images);
        cells.push({ row: r, column, rowspan, colspan, isHeader: nameOf(cellEl) === 'th', inlines, images });
        position = column + colspan;
        // A rowspan may run past the last row; the extra entries are simply not read.
        for (let rr = r; rr < r + rowspan; rr++) {
          const set = occupied.get(rr) ?? new Set<number>();
          occupied.set(rr, set);
          for (let c = column; c < position; c++) set.add(c);
        }
        widest = Math.max(widest, position);
      }
    });
    // `columnCount` is held between 1 and 20, but the cells are not trimmed to it, so a cell's
    // column can be equal to or above the count. A table with no rows still reports one column.
    const model: ReaderTable = {
      columnCount: Math.min(20, Math.max(1, widest)),
      rowCount: rows.length,
      cells,
    };
    this.addBlock({ kind: ReaderBlockKind.table, start, end: this.buffer.length, table: model }, [table]);
  }
}

function plainRun(text: string, start: number): ReaderInline {
  return {
    text,
    start,
    end: start + text.length,
    bold: false,
    italic: false,
    underline: false,
    strike: false,
    superscript: false,
    subscript: false,
    glyph: false,
    link: null,
    color: null,
  };
}

/**
 * Reduces a name to its map key: " #lists " becomes "lists". An empty result means there is no
 * anchor, and both callers skip it.
 */
function anchorKey(raw: string | undefined): string {
  if (raw === undefined) return '';
  const t = raw.trim();
  return t.startsWith('#') ? t.slice(1) : t;
}

function isListName(name: string): boolean {
  return name === 'ul' || name === 'ol';
}

function isCellElement(el: Element): boolean {
  const name = nameOf(el);
  return name === 'td' || name === 'th';
}

/**
 * Goes into the table sections but not into cells, so rows of nested tables stay out. Rows keep
 * source order, even when a `tfoot` is written before the `tbody`.
 */
function directTableRows(table: Element): Element[] {
  const rows: Element[] = [];
  const visit = (parent: Element) => {
    for (const child of childElements(parent)) {
      const name = nameOf(child);
      if (name === 'tr') rows.push(child);
      else if (name === 'thead' || name === 'tbody' || name === 'tfoot') visit(child);
    }
  };
  visit(table);
  return rows;
}
