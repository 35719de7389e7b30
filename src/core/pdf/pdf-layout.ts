/*
 * Measures a tree of blocks at a given width and breaks the result into pages. `layoutBlocks`
 * turns blocks into `Laid` objects with fixed heights, passing width down to nested children and
 * building heights from theirs on the way back. `paginate` then places these objects one under
 * another and calls `split` on one that does not fit. Splitting builds new objects for the pieces
 * and leaves the original unchanged, so text is not laid out again for a page break.
 */
import type { PdfCanvas } from './pdf-canvas';
import type { PdfImage } from './pdf-image';
import type { PdfColor, TextAlign, TextDirection, TextSpan } from './pdf-style';
import { layoutParagraph, naturalWidth, type TextLine } from './text-layout';

/** What a flow is made of. Every block takes the full width it is given. */
export type Block = TextBlock | SpaceBlock | BoxBlock | RowBlock | TableBlock | ImageBlock | RuleBlock;

export interface TextBlock {
  kind: 'text';
  spans: TextSpan[];
  align: TextAlign;
  direction: TextDirection;
}

export interface SpaceBlock {
  kind: 'space';
  height: number;
}

export interface Insets {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface BoxBlock {
  kind: 'box';
  children: Block[];
  padding?: Partial<Insets>;
  fill?: PdfColor;
  border?: { color: PdfColor; width: number };
  radius?: number;
  /** A bar down the left edge, inside the padding (quotes). */
  leftBar?: { color: PdfColor; width: number; gap: number };
}

export interface RowCell {
  /** Points, `'auto'` for the content's own width, or `'flex'` for the rest. */
  width: number | 'auto' | 'flex';
  children: Block[];
}

/** Cells side by side, top-aligned; `rtl` puts the first cell at the right. */
export interface RowBlock {
  kind: 'row';
  cells: RowCell[];
  direction: TextDirection;
  /** Space before the first cell, on its side. */
  indent?: number;
  gap?: number;
}

export interface TableCell {
  children: Block[];
  fill?: PdfColor;
}

export interface TableRow {
  cells: TableCell[];
  fill?: PdfColor;
}

/** Equal-width columns; cells are padded and drawn with a grid of borders. */
export interface TableBlock {
  kind: 'table';
  /**
   * Decides how many cells a row gets: missing ones are laid out empty, extra ones are ignored.
   */
  columns: number;
  rows: TableRow[];
  padding: number;
  border: { color: PdfColor; width: number };
  verticalAlign: 'top' | 'center';
  direction: TextDirection;
}

export interface ImageBlock {
  kind: 'image';
  image: PdfImage;
  maxWidth: number;
  maxHeight: number;
  align: 'left' | 'center' | 'right';
}

export interface RuleBlock {
  kind: 'rule';
  height: number;
  color: PdfColor;
}

/** A block measured at a width: it knows its height, how to draw and where it can break. */
export interface Laid {
  readonly height: number;
  draw(canvas: PdfCanvas, x: number, y: number): void;
  /**
   * Breaks so the head fits `room`. `head` is null when not even a first
   * piece fits; `tail` is null when nothing is left over.
   */
  split(room: number): { head: Laid | null; tail: Laid | null };
  /** Spacing that vanishes at a page break. */
  readonly collapsible?: boolean;
}

/**
 * Slack in points for comparing heights, so that rounding in a sum of many lines does not push out
 * a piece that fits exactly.
 */
const EPS = 0.01;
/**
 * Fills the place of a cell with nothing left, so the cells beside it keep their position and a
 * table row its full grid.
 */
const empty: Laid = {
  height: 0,
  draw() {},
  split: () => ({ head: null, tail: null }),
};

class LaidText implements Laid {
  readonly height: number;
  constructor(
    private readonly lines: TextLine[],
    private readonly width: number,
  ) {
    this.height = lines.reduce((s, l) => s + l.height, 0);
  }

  draw(canvas: PdfCanvas, x: number, y: number): void {
    let top = y;
    for (const line of this.lines) {
      for (const run of line.runs) canvas.run(run, x, top + line.baseline);
      top += line.height;
    }
  }

  split(room: number) {
    let used = 0;
    let n = 0;
    // Takes whole lines while they fit: with 12-point lines and room for 30, two go in the head
    // (24) and the third, ending at 36, starts the tail.
    while (n < this.lines.length && used + this.lines[n].height <= room + EPS) used += this.lines[n++].height;
    if (n === 0) return { head: null, tail: this };
    if (n === this.lines.length) return { head: this, tail: null };
    return {
      head: new LaidText(this.lines.slice(0, n), this.width),
      tail: new LaidText(this.lines.slice(n), this.width),
    };
  }
}

class LaidSpace implements Laid {
  /**
   * A gap that meets a page break is dropped rather than carried over, which is why splitting it
   * leaves neither head nor tail.
   */
  readonly collapsible = true;
  constructor(readonly height: number) {}
  draw() {}
  split() {
    return { head: null, tail: null };
  }
}

class LaidRule implements Laid {
  constructor(
    readonly height: number,
    private readonly width: number,
    private readonly color: PdfColor,
  ) {}
  draw(canvas: PdfCanvas, x: number, y: number) {
    canvas.fillRect(x, y, this.width, this.height, this.color);
  }
  /**
   * A null head with itself as the tail tells the caller to move the block whole.
   */
  split() {
    return { head: null, tail: this };
  }
}

class LaidImage implements Laid {
  constructor(
    readonly height: number,
    private readonly image: PdfImage,
    private readonly offset: number,
    private readonly width: number,
  ) {}
  draw(canvas: PdfCanvas, x: number, y: number) {
    canvas.image(this.image, x + this.offset, y, this.width, this.height);
  }
  split() {
    return { head: null, tail: this };
  }
}

/** Children one under another. */
class LaidStack implements Laid {
  readonly height: number;
  constructor(readonly children: Laid[]) {
    this.height = children.reduce((s, c) => s + c.height, 0);
  }

  draw(canvas: PdfCanvas, x: number, y: number) {
    let top = y;
    for (const c of this.children) {
      c.draw(canvas, x, top);
      top += c.height;
    }
  }

  /**
   * Keeps the children that fit, then breaks at the first that does not. That child is asked to
   * split in the room still left, and the pieces are regrouped around it so their order holds.
   */
  split(room: number) {
    let used = 0;
    for (let i = 0; i < this.children.length; i++) {
      const c = this.children[i];
      if (used + c.height <= room + EPS) {
        used += c.height;
        continue;
      }
      const rest = this.children.slice(i + 1);
      if (c.collapsible) {
        return { head: stack(this.children.slice(0, i)), tail: rest.length ? stack(rest) : null };
      }
      const part = c.split(room - used);
      const before = this.children.slice(0, i);
      // The child moves on whole. With nothing before it the stack has no head to offer either,
      // which an enclosing box or row relies on to move as a unit.
      if (!part.head) {
        return before.length
          ? { head: stack(before), tail: stack([c, ...rest]) }
          : { head: null, tail: this };
      }
      const tailChildren = part.tail ? [part.tail, ...rest] : rest;
      return { head: stack([...before, part.head]), tail: tailChildren.length ? stack(tailChildren) : null };
    }
    return { head: this, tail: null };
  }
}

function stack(children: Laid[]): LaidStack {
  return new LaidStack(children);
}

function insets(p: Partial<Insets> | undefined): Insets {
  return { left: p?.left ?? 0, right: p?.right ?? 0, top: p?.top ?? 0, bottom: p?.bottom ?? 0 };
}

class LaidBox implements Laid {
  readonly height: number;
  constructor(
    private readonly block: BoxBlock,
    private readonly inner: Laid,
    private readonly width: number,
    private readonly pad: Insets,
  ) {
    this.height = inner.height + pad.top + pad.bottom;
  }

  draw(canvas: PdfCanvas, x: number, y: number) {
    const b = this.block;
    const bw = b.border?.width ?? 0;
    if (b.fill !== undefined || b.border) {
      canvas.save();
      if (b.fill !== undefined) canvas.fillColor(b.fill);
      if (b.border) {
        canvas.strokeColor(b.border.color);
        canvas.lineWidth(bw);
      }
      // A stroke is centred on its path, so the outline is drawn half a border inside: at width
      // 100 with a border of 2, a path from 1 to 99 paints from 0 to 100.
      canvas.roundedRect(x + bw / 2, y + bw / 2, this.width - bw, this.height - bw, b.radius ?? 0);
      if (b.fill !== undefined && b.border) canvas.fillAndStroke();
      else if (b.fill !== undefined) canvas.fill();
      else canvas.stroke();
      canvas.restore();
    }
    let left = x + this.pad.left;
    if (b.leftBar) {
      canvas.fillRect(left, y + this.pad.top, b.leftBar.width, this.inner.height, b.leftBar.color);
      left += b.leftBar.width + b.leftBar.gap;
    }
    this.inner.draw(canvas, left, y + this.pad.top);
  }

  split(room: number) {
    // Both pieces keep the full padding, border and fill, so the head's content gets the room less
    // top and bottom padding.
    const part = this.inner.split(room - this.pad.top - this.pad.bottom);
    if (!part.head) return { head: null, tail: this };
    return {
      head: new LaidBox(this.block, part.head, this.width, this.pad),
      tail: part.tail ? new LaidBox(this.block, part.tail, this.width, this.pad) : null,
    };
  }
}

interface PlacedCell {
  x: number;
  width: number;
  content: Laid;
}

class LaidRow implements Laid {
  readonly height: number;
  constructor(private readonly cells: PlacedCell[]) {
    this.height = cells.reduce((m, c) => Math.max(m, c.content.height), 0);
  }

  draw(canvas: PdfCanvas, x: number, y: number) {
    for (const c of this.cells) c.content.draw(canvas, x + c.x, y);
  }

  /**
   * Breaks the cells at the same height. One that fits goes whole into the head and leaves `empty`
   * in the tail, so both rows have the same columns.
   */
  split(room: number) {
    const heads: PlacedCell[] = [];
    const tails: PlacedCell[] = [];
    let any = false;
    for (const c of this.cells) {
      if (c.content.height <= room + EPS) {
        heads.push(c);
        tails.push({ ...c, content: empty });
        continue;
      }
      const part = c.content.split(room);
      // One cell that cannot start here sends the entire row on, since otherwise its content would
      // begin a page later than its neighbours'.
      if (!part.head) return { head: null, tail: this };
      any = true;
      heads.push({ ...c, content: part.head });
      tails.push({ ...c, content: part.tail ?? empty });
    }
    if (!any) return { head: this, tail: null };
    return { head: new LaidRow(heads), tail: new LaidRow(tails) };
  }
}

interface TableCellLaid {
  x: number;
  width: number;
  content: Laid;
  fill?: PdfColor;
}

class LaidTableRow implements Laid {
  readonly height: number;
  constructor(
    private readonly table: TableBlock,
    private readonly cells: TableCellLaid[],
    private readonly fill: PdfColor | undefined,
    private readonly width: number,
  ) {
    const tallest = cells.reduce((m, c) => Math.max(m, c.content.height), 0);
    this.height = tallest + 2 * table.padding;
  }

  draw(canvas: PdfCanvas, x: number, y: number) {
    const t = this.table;
    // Painting order matters: row fill, cell fill, content, and last the borders, which a
    // neighbouring cell's fill would otherwise partly cover.
    if (this.fill !== undefined) canvas.fillRect(x, y, this.width, this.height, this.fill);
    for (const c of this.cells) {
      if (c.fill !== undefined) canvas.fillRect(x + c.x, y, c.width, this.height, c.fill);
      const free = this.height - 2 * t.padding - c.content.height;
      const dy = t.verticalAlign === 'center' ? free / 2 : 0;
      c.content.draw(canvas, x + c.x + t.padding, y + t.padding + dy);
    }
    canvas.save();
    canvas.strokeColor(t.border.color);
    canvas.lineWidth(t.border.width);
    for (const c of this.cells) canvas.rect(x + c.x, y, c.width, this.height);
    canvas.stroke();
    canvas.restore();
  }

  split(room: number) {
    // Head and tail are padded rows in their own right, so the padding comes off the room first. A
    // cell shorter than the break is vertically aligned within the head alone.
    const inner = room - 2 * this.table.padding;
    const heads: TableCellLaid[] = [];
    const tails: TableCellLaid[] = [];
    for (const c of this.cells) {
      if (c.content.height <= inner + EPS) {
        heads.push(c);
        tails.push({ ...c, content: empty });
        continue;
      }
      const part = c.content.split(inner);
      if (!part.head) return { head: null, tail: this };
      heads.push({ ...c, content: part.head });
      tails.push({ ...c, content: part.tail ?? empty });
    }
    return {
      head: new LaidTableRow(this.table, heads, this.fill, this.width),
      tail: new LaidTableRow(this.table, tails, this.fill, this.width),
    };
  }
}

/** Lays a block out at `width`. */
function layoutBlock(block: Block, width: number): Laid {
  switch (block.kind) {
    case 'text':
      return new LaidText(layoutParagraph(block.spans, width, block.align, block.direction), width);
    case 'space':
      return new LaidSpace(block.height);
    case 'rule':
      return new LaidRule(block.height, width, block.color);
    case 'image': {
      // The tightest of three limits, with proportions kept: a 400 by 200 image limited to 300 by
      // 100 in a width of 500 gets min(0.75, 0.5, 1.25) = 0.5, so 200 by 100, with an offset of
      // 150 when centred. Small images are enlarged up to the limits.
      const scale = Math.min(
        block.maxWidth / block.image.width,
        block.maxHeight / block.image.height,
        width / block.image.width,
      );
      const w = block.image.width * scale;
      const h = block.image.height * scale;
      const offset = block.align === 'center' ? (width - w) / 2 : block.align === 'right' ? width - w : 0;
      return new LaidImage(h, block.image, offset, w);
    }
    case 'box': {
      const pad = insets(block.padding);
      const bar = block.leftBar ? block.leftBar.width + block.leftBar.gap : 0;
      // The floor of 1 keeps deep nesting or wide padding from handing the text layout a zero or
      // negative width.
      const innerWidth = Math.max(1, width - pad.left - pad.right - bar);
      return new LaidBox(block, layoutBlocks(block.children, innerWidth), width, pad);
    }
    case 'row':
      return layoutRow(block, width);
    case 'table':
      return layoutTable(block, width);
  }
}

export function layoutBlocks(blocks: Block[], width: number): LaidStack {
  return stack(blocks.map((b) => layoutBlock(b, width)));
}

function intrinsicWidth(blocks: Block[]): number {
  let w = 0;
  for (const b of blocks) {
    if (b.kind === 'text') w = Math.max(w, naturalWidth(b.spans, b.direction));
    else if (b.kind === 'box') {
      const p = insets(b.padding);
      w = Math.max(w, intrinsicWidth(b.children) + p.left + p.right);
    }
  }
  return w;
}

function layoutRow(block: RowBlock, width: number): Laid {
  const indent = block.indent ?? 0;
  const gap = block.gap ?? 0;
  const fixed = block.cells.map((c) =>
    c.width === 'flex' ? 0 : c.width === 'auto' ? intrinsicWidth(c.children) : c.width,
  );
  const flexCount = block.cells.filter((c) => c.width === 'flex').length;
  // Fixed and auto widths, indent and gaps come off first and flex cells share the rest equally.
  // In 200 points with indent 10, gap 5 and cells of 20 and flex, used is 35 and the flex cell
  // gets 165.
  const used = indent + fixed.reduce((s, w) => s + w, 0) + gap * Math.max(0, block.cells.length - 1);
  const flexWidth = flexCount ? Math.max(1, (width - used) / flexCount) : 0;
  let at = indent;
  const cells: PlacedCell[] = block.cells.map((c, i) => {
    const w = c.width === 'flex' ? flexWidth : fixed[i];
    // Mirrored for right to left: in that example the cells sit at 10 and 35 from the left edge,
    // or at 170 and 0 in rtl.
    const x = block.direction === 'rtl' ? width - at - w : at;
    at += w + gap;
    return { x, width: w, content: layoutBlocks(c.children, Math.max(1, w)) };
  });
  return new LaidRow(cells);
}

function layoutTable(block: TableBlock, width: number): Laid {
  const colWidth = width / Math.max(1, block.columns);
  const rows = block.rows.map((row) => {
    const cells: TableCellLaid[] = [];
    for (let i = 0; i < block.columns; i++) {
      const cell = row.cells[i];
      const x = block.direction === 'rtl' ? width - (i + 1) * colWidth : i * colWidth;
      const inner = Math.max(1, colWidth - 2 * block.padding);
      cells.push({
        x,
        width: colWidth,
        content: layoutBlocks(cell?.children ?? [], inner),
        fill: cell?.fill,
      });
    }
    return new LaidTableRow(block, cells, row.fill, width);
  });
  // Returning a plain stack lets a table break between rows, and inside a row when its cells can
  // split.
  return stack(rows);
}

/** The part of a block from `offset` down, drawn clipped: for blocks that cannot break yet are taller than a page. */
class LaidCut implements Laid {
  constructor(
    private readonly inner: Laid,
    private readonly offset: number,
    readonly height: number,
  ) {}

  draw(canvas: PdfCanvas, x: number, y: number) {
    canvas.save();
    // Far wider than the content, so that in practice just the top and bottom edges cut and a
    // border reaching past the sides stays visible.
    canvas.rect(x - 2000, y, 6000, this.height);
    canvas.clip();
    this.inner.draw(canvas, x, y - this.offset);
    canvas.restore();
  }

  split() {
    return { head: null, tail: this };
  }
}

export interface PlacedLaid {
  laid: Laid;
  y: number;
}

/**
 * Breaks a flow into pages of `pageHeight` content. A block that does not
 * fit is broken where it allows; one that cannot break and is taller than a
 * whole page is cut into page-high slices. Never fails on length.
 */
export function paginate(blocks: Laid[], pageHeight: number): PlacedLaid[][] {
  const pages: PlacedLaid[][] = [];
  let page: PlacedLaid[] = [];
  let y = 0;
  // Used as a stack with the next block at the end, so a tail pushed back is handled before the
  // blocks after it.
  const queue = blocks.slice().reverse();
  const newPage = () => {
    pages.push(page);
    page = [];
    y = 0;
  };
  while (queue.length) {
    const item = queue.pop()!;
    const room = pageHeight - y;
    if (item.height <= room + EPS) {
      page.push({ laid: item, y });
      y += item.height;
      continue;
    }
    if (item.collapsible) {
      newPage();
      continue;
    }
    const part = item.split(room);
    // A head of zero height would make no progress, so it counts as no head and the item is
    // handled whole below.
    if (part.head && part.head.height > 0) {
      page.push({ laid: part.head, y });
      newPage();
      if (part.tail) queue.push(part.tail);
      continue;
    }
    // Something already takes up height on this page, so the item gets another try with a full
    // page. At y = 0 that would repeat for ever, which is why the cut below is left for that case.
    if (y > 0) {
      newPage();
      queue.push(item);
      continue;
    }
    // Here y is 0 and room the full page height. An unbreakable block of 1800 points on 700-point
    // pages gives slices of 700, 700 and 400; the last fits and is placed as a `LaidCutTail`.
    page.push({ laid: new LaidCut(item, 0, room), y });
    newPage();
    queue.push(new LaidCutTail(item, room));
  }
  // An empty flow still gives one page, while a break after the last block leaves no blank page
  // behind.
  if (page.length || pages.length === 0) pages.push(page);
  return pages;
}

/** What is left of an unbreakable block after its first `offset` points went on earlier pages. */
class LaidCutTail implements Laid {
  readonly height: number;
  constructor(
    private readonly inner: Laid,
    private readonly offset: number,
  ) {
    this.height = inner.height - offset;
  }

  draw(canvas: PdfCanvas, x: number, y: number) {
    new LaidCut(this.inner, this.offset, this.height).draw(canvas, x, y);
  }

  /**
   * Accepts whatever room it is given. Offsets count from the top of the original block, so the
   * slices meet without gap or overlap.
   */
  split(room: number) {
    return {
      head: new LaidCut(this.inner, this.offset, room),
      tail: new LaidCutTail(this.inner, this.offset + room),
    };
  }
}
