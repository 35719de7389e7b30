/**
 * The reader's document: a flat list of blocks over one text buffer. Every position the
 * reader stores or exchanges is a UTF-16 offset into `text`; the blocks tile it in order
 * with no separators. Built once by the parser and never changed afterwards, so views hold
 * it by reference (never wrapped as a deep observable: images are matched by identity).
 */

export enum ReaderBlockKind {
  paragraph = 'paragraph',
  heading = 'heading',
  quote = 'quote',
  list = 'list',
  table = 'table',
  image = 'image',
  caption = 'caption',
  label = 'label',
  rule = 'rule',
}

export interface ReaderInline {
  readonly text: string;
  readonly start: number;
  readonly end: number;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
  readonly strike: boolean;
  readonly superscript: boolean;
  readonly subscript: boolean;
  readonly glyph: boolean;
  readonly link: string | null;
  readonly color: string | null;
}

export interface ReaderListItem {
  readonly inlines: readonly ReaderInline[];
  readonly level: number;
}

/** Kept as a class so a reference can be told apart from an equal one (`===`). */
export class ReaderImageReference {
  constructor(readonly src: string) {}
}

export interface ReaderTableCell {
  readonly row: number;
  readonly column: number;
  readonly rowspan: number;
  readonly colspan: number;
  readonly isHeader: boolean;
  readonly inlines: readonly ReaderInline[];
  readonly images: readonly ReaderImageReference[];
}

export interface ReaderTable {
  readonly columnCount: number;
  readonly rowCount: number;
  readonly cells: readonly ReaderTableCell[];
}

export interface ReaderBlock {
  readonly kind: ReaderBlockKind;
  readonly start: number;
  readonly end: number;
  readonly level: number | null;
  readonly ruleBelow: boolean;
  readonly inlines: readonly ReaderInline[];
  readonly items: readonly ReaderListItem[];
  readonly table: ReaderTable | null;
  readonly image: ReaderImageReference | null;
}

export interface ReaderHeading {
  readonly level: number;
  readonly text: string;
  readonly blockIndex: number;
}

/** A half-open range of the document text (find matches). */
export interface ReaderTextRange {
  readonly start: number;
  readonly end: number;
}

/** The text range of a note's anchor. */
export type ReaderNoteRange = ReaderTextRange;

export class ReaderDocument {
  constructor(
    readonly blocks: readonly ReaderBlock[],
    readonly text: string,
    readonly headings: readonly ReaderHeading[],
    readonly images: readonly ReaderImageReference[],
    readonly anchors: ReadonlyMap<string, number>,
  ) {}

  static readonly empty = new ReaderDocument([], '', [], [], new Map());

  /**
   * The first block whose closed range [start, end] holds the offset, so a border belongs to
   * the earlier block; the last block when none does, 0 without blocks. Binary search: the
   * starts never decrease.
   */
  blockIndexForOffset(offset: number): number {
    const blocks = this.blocks;
    if (blocks.length === 0) return 0;
    let lo = 0;
    let hi = blocks.length - 1;
    let found = -1;
    // The first block whose end is at least the offset; ends never decrease either.
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (blocks[mid]!.end >= offset) {
        found = mid;
        hi = mid - 1;
      } else lo = mid + 1;
    }
    if (found >= 0 && blocks[found]!.start <= offset) return found;
    return blocks.length - 1;
  }

  /** The block of an anchor name: trimmed, one leading "#" removed, looked up exactly. */
  blockIndexForAnchor(name: string): number | null {
    let key = name.trim();
    if (key.startsWith('#')) key = key.slice(1);
    if (key === '') return null;
    return this.anchors.get(key) ?? null;
  }
}

export function copyInlineWithGlyph(inline: ReaderInline, glyph: boolean): ReaderInline {
  return { ...inline, glyph };
}
