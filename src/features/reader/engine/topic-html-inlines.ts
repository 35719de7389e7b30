/**
 * Styled runs of topic HTML. Each run's text is appended to the shared buffer as it is made,
 * so its offsets are the buffer length before and after and never need recomputing.
 */

import { type AnyNode, type Element, hasClass, isComment, isElement, isText, nameOf } from './html-dom.ts';
import type { ReaderInline } from './reader-document.ts';

/**
 * A sibling with one of these names never counts as inline content, so a space next to it is
 * dropped.
 */
export const blockTags = new Set([
  'p',
  'div',
  'section',
  'article',
  'main',
  'header',
  'footer',
  'aside',
  'table',
  'figure',
  'img',
  'ul',
  'ol',
  'blockquote',
  'pre',
  'hr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
]);

const tableCellBlockTags = new Set(['p', 'div', 'li', 'ul', 'ol', 'blockquote', 'pre']);
const skipped = new Set(['script', 'style', 'noscript']);
const bulletGlyph = /^([•●◦▪○■◆])/;
const bulletGlyphs = /[•●◦▪○■◆]/g;
/**
 * The name must start a declaration, so `background-color:red` does not match. It is run on
 * lower-cased CSS, and the value ends at the next semicolon.
 */
const colorDeclaration = /(?:^|;)\s*color\s*:\s*([^;]+)/;

export interface InlineStyle {
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
  readonly strike: boolean;
  readonly superscript: boolean;
  readonly subscript: boolean;
  /**
   * Null means no link. An `a` with an empty href gives an empty string, which is not the same.
   */
  readonly link: string | null;
  readonly color: string | null;
}

export const defaultInlineStyle: InlineStyle = {
  bold: false,
  italic: false,
  underline: false,
  strike: false,
  superscript: false,
  subscript: false,
  link: null,
  color: null,
};

/** The style a child element passes to its runs; flags are only ever switched on. */
const styledNames = new Set(['a', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'sup', 'sub']);

/**
 * Works out the style for an element's children from the inherited one. Flags are ORed with the
 * parent's, while an inner link or color replaces the outer. The result may be the very object
 * passed in, so it must not be changed in place.
 */
export function mergeInlineStyle(style: InlineStyle, el: Element): InlineStyle {
  const name = nameOf(el);
  // Most elements change nothing; sharing the parent's style saves an object per element.
  if (el.attribs.style === undefined && !styledNames.has(name)) return style;
  const css = (el.attribs.style ?? '').toLowerCase();
  // Undefined for other elements and for an `a` without href, which then keep the inherited link.
  const href = name === 'a' ? el.attribs.href : undefined;
  const color = colorDeclaration.exec(css);
  return {
    bold:
      style.bold ||
      name === 'b' ||
      name === 'strong' ||
      css.includes('font-weight:bold') ||
      /font-weight\s*:\s*[6-9]00/.test(css),
    italic: style.italic || name === 'i' || name === 'em' || css.includes('font-style:italic'),
    underline: style.underline || name === 'u' || css.includes('text-decoration:underline'),
    strike:
      style.strike || name === 's' || name === 'strike' || name === 'del' || css.includes('line-through'),
    superscript: style.superscript || name === 'sup',
    subscript: style.subscript || name === 'sub',
    link: href !== undefined ? href.trim() : style.link,
    color: color ? color[1]!.trim() : style.color,
  };
}

/**
 * `\S` excludes the no-break space, so a text of only such spaces is blank too.
 */
const nonSpace = /\S/;

export function isBlank(text: string): boolean {
  return !nonSpace.test(text);
}

export class TextBuffer {
  text = '';
  get length(): number {
    return this.text.length;
  }
}

/** Run building over one buffer; `hasText` is cached per element because pages repeat the question. */
export class InlineBuilder {
  /**
   * Answers are kept for the builder's lifetime and not refreshed, so text changed below an
   * element after the first question goes unseen.
   */
  private readonly textCache = new Map<Element, boolean>();

  constructor(readonly buffer: TextBuffer) {}

  hasVisibleText(el: Element): boolean {
    let v = this.textCache.get(el);
    // A cached false is an answer too, hence the test for undefined.
    if (v === undefined) {
      v = hasNonBlankText(el);
      this.textCache.set(el, v);
    }
    return v;
  }

  /**
   * Appends to the shared buffer as it goes, so call it once per node list and in document order;
   * a second call would put the same text in again.
   */
  inlinesFor(nodes: readonly AnyNode[], style: InlineStyle, inTableCell: boolean): ReaderInline[] {
    const runs: ReaderInline[] = [];
    for (const node of nodes) this.appendNode(node, style, inTableCell, runs, 0);
    return runs;
  }

  // `level` is where the runs of the current element's own child list begin in `runs`.
  private appendNode(
    node: AnyNode,
    style: InlineStyle,
    inCell: boolean,
    runs: ReaderInline[],
    level: number,
  ): void {
    if (isText(node)) {
      const raw = node.data;
      if (isBlank(raw)) {
        // In `<i>x</i> <i>y</i>` the blank node becomes one space run; between blocks, or at the
        // edge of its parent, it leaves nothing.
        if (this.isWhitespaceBetweenContent(node)) runs.push(this.run(' ', style, false));
        return;
      }
      const text = this.normalizedText(node);
      const m = bulletGlyph.exec(text);
      if (m) {
        // '• first words' becomes '•' and ' first words'. A text that is only the bullet gives a
        // second run of length zero.
        runs.push(this.run(m[1]!, style, true));
        runs.push(this.run(text.slice(m[1]!.length), style, false));
      } else runs.push(this.run(text, style, false));
      return;
    }
    if (!isElement(node)) return;
    const name = nameOf(node);
    if (skipped.has(name) || name === 'img') return;
    if (name === 'br') {
      runs.push(this.run('\n', style, false));
      return;
    }
    // `<td><p>A</p><p>B</p></td>` gives 'A', '\n', 'B'. Only runs made since `level` count: in
    // `A<span><p>B</p></span>` the span's own list is still empty at the `p`, so no break is added
    // and the text is 'AB'.
    if (inCell && tableCellBlockTags.has(name) && hasContentBeforeBreak(runs, level)) {
      const last = runs[runs.length - 1]!;
      // A `br` just before has already ended the line.
      if (!last.text.endsWith('\n')) runs.push(this.run('\n', style, false));
    }
    const childStyle = mergeInlineStyle(style, node);
    if (hasClass(node, 'glyph')) {
      // Collected apart so that each run can be marked as a glyph. Their text is already in the
      // buffer, and the copies keep their offsets.
      const inner: ReaderInline[] = [];
      for (const child of node.children) this.appendNode(child, childStyle, inCell, inner, 0);
      for (const r of inner) runs.push(r.glyph ? r : { ...r, glyph: true });
    } else {
      const childLevel = runs.length;
      for (const child of node.children) this.appendNode(child, childStyle, inCell, runs, childLevel);
    }
  }

  private run(text: string, style: InlineStyle, glyph: boolean): ReaderInline {
    // Must be read before the append: with 5 characters in the buffer, 'Beta' gets start 5 and end
    // 9.
    const start = this.buffer.length;
    this.buffer.text += text;
    return {
      text,
      start,
      end: start + text.length,
      bold: style.bold,
      italic: style.italic,
      underline: style.underline,
      strike: style.strike,
      superscript: style.superscript,
      subscript: style.subscript,
      glyph,
      link: style.link,
      color: style.color,
    };
  }

  /**
   * Collapses whitespace, trims, then gives back one space at an edge that had whitespace and has
   * inline content beside it. Only siblings are looked at: in `A<b> bold</b>` the text inside `b`
   * has none before it, so it becomes 'bold'.
   */
  private normalizedText(node: AnyNode & { data: string }): string {
    const raw = node.data;
    let text = collapsible.test(raw) ? raw.replace(/\s+/g, ' ').trim() : raw.trim();
    if (text === '') return '';
    if (leadingSpace.test(raw) && this.hasInlineContentBefore(node)) text = ` ${text}`;
    if (trailingSpace.test(raw) && this.hasInlineContentAfter(node)) text = `${text} `;
    return text;
  }

  isInlineContentNode(node: AnyNode): boolean {
    if (isText(node)) return !isBlank(node.data);
    if (!isElement(node)) return false;
    const name = nameOf(node);
    if (blockTags.has(name) || name === 'br' || name === 'img') return false;
    return this.hasVisibleText(node);
  }

  /**
   * Blank texts are stepped over, and the nearest other sibling decides alone; nothing further
   * back is looked at.
   */
  hasInlineContentBefore(node: AnyNode): boolean {
    let n = node.prev;
    while (n && isText(n) && isBlank(n.data)) n = n.prev;
    return n ? this.isInlineContentNode(n) : false;
  }

  hasInlineContentAfter(node: AnyNode): boolean {
    let n = node.next;
    while (n && isText(n) && isBlank(n.data)) n = n.next;
    return n ? this.isInlineContentNode(n) : false;
  }

  private isWhitespaceBetweenContent(node: AnyNode): boolean {
    return this.hasInlineContentBefore(node) && this.hasInlineContentAfter(node);
  }
}

/** Whitespace other than single spaces; without it a text needs only trimming. */
const collapsible = /[^\S ]| {2}/;
const leadingSpace = /^\s/;
const trailingSpace = /\s$/;

/** Whether any text below the element is not blank; stops at the first that is not. */
function hasNonBlankText(el: Element): boolean {
  // An explicit stack keeps deep nesting off the call stack.
  const stack: AnyNode[] = [el];
  while (stack.length > 0) {
    const n = stack.pop()!;
    if (isText(n)) {
      if (!isBlank(n.data)) return true;
    } else if ('children' in n) {
      const kids = (n as Element).children;
      // Pushed last to first, so that they are popped in document order.
      for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i]!);
    }
  }
  return false;
}

/**
 * Bullets do not count as content, so a block that follows only a bullet stays on the bullet's
 * line.
 */
function hasContentBeforeBreak(runs: readonly ReaderInline[], from: number): boolean {
  if (runs.length <= from) return false;
  let joined = '';
  for (let i = from; i < runs.length; i++) joined += runs[i]!.text;
  return joined.replace(/\s+/g, '').replace(bulletGlyphs, '') !== '';
}

export { isComment };
