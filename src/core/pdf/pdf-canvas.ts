import type { PdfFont, ShapedGlyph } from './pdf-font';
import type { PdfImage } from './pdf-image';
import type { PdfColor } from './pdf-style';
import { num } from './pdf-writer';
import type { PlacedRun } from './text-layout';

// Bezier handle length for a quarter circle.
const KAPPA = 0.5522847498;

// A page draws thousands of runs in a handful of styles, and shaped runs are shared by
// every use of a word: what a run writes is built once per glyph list and size.
const shownTexts = new WeakMap<readonly ShapedGlyph[], ShownGlyphs>();

interface ShownGlyphs {
  font: PdfFont;
  size: number;
  /** The operators that show the glyphs. */
  text: string;
  /** The inside of the one TJ array they are, when no glyph is raised: runs join into one array. */
  tj: string | null;
  /** How far the glyphs move the pen, in points. */
  advance: number;
}

/** What the page's graphics state holds, as far as the canvas wrote it (null: not known). */
interface KnownState {
  font: PdfFont | null;
  size: number;
  fill: PdfColor | null;
}

/** The operators that show `glyphs` at `size`: TJ arrays with their offsets and any rise. */
function shownGlyphs(glyphs: readonly ShapedGlyph[], font: PdfFont, size: number): ShownGlyphs {
  const found = shownTexts.get(glyphs);
  if (found && found.font === font && found.size === size) return found;
  const k = 1000 / size;
  const parts: string[] = [];
  let tj: string[] = [];
  let hex = '';
  let rise = 0;
  let advance = 0;
  for (const g of glyphs) {
    advance += g.advance;
    if (Math.abs(g.yOffset - rise) > 0.001) {
      if (hex) tj.push(`<${hex}>`);
      hex = '';
      if (tj.length) parts.push(`[${tj.join(' ')}] TJ`);
      tj = [];
      rise = g.yOffset;
      parts.push(`${num(rise)} Ts`);
    }
    const pre = -g.xOffset * k;
    if (Math.abs(pre) > 0.01) {
      if (hex) tj.push(`<${hex}>`);
      hex = '';
      tj.push(num(pre));
    }
    hex += g.cid.toString(16).padStart(4, '0');
    const post = -(g.advance * k - font.widthOf(g.cid)) + g.xOffset * k;
    if (Math.abs(post) > 0.01) {
      tj.push(`<${hex}>`);
      hex = '';
      tj.push(num(post));
    }
  }
  if (hex) tj.push(`<${hex}>`);
  if (tj.length) parts.push(`[${tj.join(' ')}] TJ`);
  if (rise !== 0) parts.push('0 Ts');
  const plain = parts.length === 1 && rise === 0;
  const shown = { font, size, text: parts.join(' '), tj: plain ? tj.join(' ') : null, advance };
  shownTexts.set(glyphs, shown);
  return shown;
}

function rgb(c: PdfColor): string {
  return `${num(((c >> 16) & 255) / 255)} ${num(((c >> 8) & 255) / 255)} ${num((c & 255) / 255)}`;
}

/**
 * One page's content stream. Callers use top-down coordinates in points
 * (y grows downwards from the page's top edge); the canvas turns them into
 * PDF's bottom-up space.
 */
export class PdfCanvas {
  readonly ops: string[] = [];
  readonly fonts = new Set<PdfFont>();
  readonly alphas = new Map<number, string>();
  readonly images = new Set<PdfImage>();

  /**
   * Text is written one text object per line: the object stays open while runs follow on the
   * same baseline, a run in the same font and size joins the open TJ array (a gap becomes one of
   * its numbers), and font and colour are set only when they change.
   */
  private text: {
    y: number;
    italic: boolean;
    /** x of the text line matrix, which Td moves from. */
    lineX: number;
    /** Where the last glyphs left the pen. */
    pen: number;
    /** The open TJ array's parts, in the font and size last set. */
    tj: string[];
  } | null = null;
  private known: KnownState = { font: null, size: 0, fill: null };
  private readonly saved: KnownState[] = [];

  constructor(readonly pageHeight: number) {}

  /** Writes an operator that may not stand inside a text object. */
  private op(op: string): void {
    if (this.text) this.closeText();
    this.ops.push(op);
  }

  private flushTj(): void {
    const t = this.text;
    if (t?.tj.length) {
      this.ops.push(`[${t.tj.join(' ')}] TJ`);
      t.tj = [];
    }
  }

  private closeText(): void {
    this.flushTj();
    this.ops.push('ET');
    this.text = null;
  }

  private y(y: number): number {
    return this.pageHeight - y;
  }

  save(): void {
    this.op('q');
    this.saved.push({ ...this.known });
  }

  restore(): void {
    this.op('Q');
    this.known = this.saved.pop() ?? { font: null, size: 0, fill: null };
  }

  /** Fill and stroke opacity for what follows, until `restore`. */
  opacity(alpha: number): void {
    const key = Math.round(alpha * 10000) / 10000;
    let n = this.alphas.get(key);
    if (!n) {
      n = `GS${this.alphas.size + 1}`;
      this.alphas.set(key, n);
    }
    this.op(`/${n} gs`);
  }

  /** Replaces the user space, for drawing in another unit (an SVG's viewBox). */
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.op(`${num(a)} ${num(b)} ${num(c)} ${num(d)} ${num(e)} ${num(f)} cm`);
  }

  /** Maps top-down page coordinates to raw PDF space, for drawing raw paths after it. */
  flipToTopDown(): void {
    this.transform(1, 0, 0, -1, 0, this.pageHeight);
  }

  raw(op: string): void {
    this.op(op);
    // Raw operators may set any colour.
    this.known.fill = null;
  }

  fillColor(c: PdfColor): void {
    if (this.known.fill === c) return;
    this.op(`${rgb(c)} rg`);
    this.known.fill = c;
  }

  strokeColor(c: PdfColor): void {
    this.op(`${rgb(c)} RG`);
  }

  lineWidth(w: number): void {
    this.op(`${num(w)} w`);
  }

  rect(x: number, y: number, w: number, h: number): void {
    this.op(`${num(x)} ${num(this.y(y + h))} ${num(w)} ${num(h)} re`);
  }

  roundedRect(x: number, y: number, w: number, h: number, r: number): void {
    const rr = Math.max(0, Math.min(r, w / 2, h / 2));
    if (rr === 0) {
      this.rect(x, y, w, h);
      return;
    }
    const k = rr * KAPPA;
    const t = this.y(y);
    const b = this.y(y + h);
    const l = x;
    const rt = x + w;
    if (this.text) this.closeText();
    const o = this.ops;
    o.push(`${num(l + rr)} ${num(t)} m`);
    o.push(`${num(rt - rr)} ${num(t)} l`);
    o.push(`${num(rt - rr + k)} ${num(t)} ${num(rt)} ${num(t - rr + k)} ${num(rt)} ${num(t - rr)} c`);
    o.push(`${num(rt)} ${num(b + rr)} l`);
    o.push(`${num(rt)} ${num(b + rr - k)} ${num(rt - rr + k)} ${num(b)} ${num(rt - rr)} ${num(b)} c`);
    o.push(`${num(l + rr)} ${num(b)} l`);
    o.push(`${num(l + rr - k)} ${num(b)} ${num(l)} ${num(b + rr - k)} ${num(l)} ${num(b + rr)} c`);
    o.push(`${num(l)} ${num(t - rr)} l`);
    o.push(`${num(l)} ${num(t - rr + k)} ${num(l + rr - k)} ${num(t)} ${num(l + rr)} ${num(t)} c`);
    o.push('h');
  }

  line(x1: number, y1: number, x2: number, y2: number): void {
    this.op(`${num(x1)} ${num(this.y(y1))} m ${num(x2)} ${num(this.y(y2))} l`);
  }

  fill(): void {
    this.op('f');
  }

  stroke(): void {
    this.op('S');
  }

  fillAndStroke(): void {
    this.op('B');
  }

  /** Clips what follows to the current path (call inside save/restore). */
  clip(): void {
    this.op('W n');
  }

  fillRect(x: number, y: number, w: number, h: number, color: PdfColor): void {
    this.fillColor(color);
    this.rect(x, y, w, h);
    this.fill();
  }

  image(img: PdfImage, x: number, y: number, w: number, h: number): void {
    this.images.add(img);
    this.op(`q ${num(w)} 0 0 ${num(h)} ${num(x)} ${num(this.y(y + h))} cm /${img.resourceName} Do Q`);
  }

  /** Draws one shaped run with its left edge at `x` and its baseline at `baseline`. */
  run(run: PlacedRun, x: number, baseline: number): void {
    const { style, font } = run;
    const size = style.size;
    const left = x + run.x;
    if (run.glyphs.length) {
      this.fonts.add(font);
      const y = this.y(baseline);
      const italic = style.italic === true;
      const shown = shownGlyphs(run.glyphs, font, size);
      const ops = this.ops;
      const known = this.known;
      let t = this.text;
      if (t && (t.y !== y || t.italic !== italic)) {
        this.closeText();
        t = null;
      }
      const fontChanges = known.font !== font || known.size !== size;
      const colourChanges = known.fill !== style.color;
      if (t && (fontChanges || colourChanges)) this.flushTj();
      if (!t) ops.push('BT');
      if (fontChanges) {
        ops.push(`/${font.resourceName} ${num(size)} Tf`);
        known.font = font;
        known.size = size;
      }
      if (colourChanges) {
        ops.push(`${rgb(style.color)} rg`);
        known.fill = style.color;
      }
      if (!t) {
        ops.push(`1 0 ${italic ? '0.2' : '0'} 1 ${num(left)} ${num(y)} Tm`);
        t = { y, italic, lineX: left, pen: left, tj: [] };
        this.text = t;
      }
      const gap = left - t.pen;
      if (shown.tj !== null && (t.tj.length > 0 || Math.abs(gap) < 0.005)) {
        // Into the open array: a justified space's extra width is one number in it.
        if (Math.abs(gap) >= 0.005) t.tj.push(num((-gap * 1000) / size));
        t.tj.push(shown.tj);
      } else {
        this.flushTj();
        if (Math.abs(gap) >= 0.005) {
          ops.push(`${num(left - t.lineX)} 0 Td`);
          t.lineX = left;
        }
        if (shown.tj !== null) t.tj.push(shown.tj);
        else ops.push(shown.text);
      }
      t.pen = left + shown.advance;
    }
    if (style.underline || style.strike) {
      const thickness = Math.max(0.5, size * 0.06);
      const offset = style.underline ? size * 0.12 : -size * 0.28;
      this.fillRect(left, baseline + offset, run.width, thickness, style.color);
    }
  }

  content(): string {
    if (this.text) this.closeText();
    return this.ops.join('\n');
  }
}
