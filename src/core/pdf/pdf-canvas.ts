import type { PdfFont, ShapedGlyph } from './pdf-font';
import type { PdfImage } from './pdf-image';
import type { PdfColor, TextStyle } from './pdf-style';
import { num } from './pdf-writer';
import type { PlacedRun } from './text-layout';

// Bezier handle length for a quarter circle.
const KAPPA = 0.5522847498;

interface TextHead {
  font: PdfFont;
  size: number;
  color: PdfColor;
  italic: boolean;
  text: string;
}

// A page draws thousands of runs in a handful of styles, and shaped runs are shared by
// every use of a word: what a run writes is built once per style and once per glyph list.
const textHeads = new WeakMap<TextStyle, TextHead[]>();
const shownTexts = new WeakMap<readonly ShapedGlyph[], ShownGlyphs>();

interface ShownGlyphs {
  font: PdfFont;
  size: number;
  text: string;
  /** How far the glyphs move the pen, in points. */
  advance: number;
}

/** "BT", font, colour and the text matrix up to its position, for runs of `style` in `font`. */
function textHead(style: TextStyle, font: PdfFont): string {
  let heads = textHeads.get(style);
  if (!heads) {
    heads = [];
    textHeads.set(style, heads);
  }
  const italic = style.italic === true;
  for (const h of heads)
    if (h.font === font && h.size === style.size && h.color === style.color && h.italic === italic)
      return h.text;
  const skew = italic ? 0.2 : 0;
  const text = `BT /${font.resourceName} ${num(style.size)} Tf ${rgb(style.color)} rg 1 0 ${num(skew)} 1 `;
  heads.push({ font, size: style.size, color: style.color, italic, text });
  return text;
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
  const shown = { font, size, text: parts.join(' '), advance };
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

  /** The last text object written, while a space may still join it. */
  private lastText = { op: -1, head: '', y: 0, pen: 0 };

  constructor(readonly pageHeight: number) {}

  private y(y: number): number {
    return this.pageHeight - y;
  }

  save(): void {
    this.ops.push('q');
  }

  restore(): void {
    this.ops.push('Q');
  }

  /** Fill and stroke opacity for what follows, until `restore`. */
  opacity(alpha: number): void {
    const key = Math.round(alpha * 10000) / 10000;
    let n = this.alphas.get(key);
    if (!n) {
      n = `GS${this.alphas.size + 1}`;
      this.alphas.set(key, n);
    }
    this.ops.push(`/${n} gs`);
  }

  /** Replaces the user space, for drawing in another unit (an SVG's viewBox). */
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.ops.push(`${num(a)} ${num(b)} ${num(c)} ${num(d)} ${num(e)} ${num(f)} cm`);
  }

  /** Maps top-down page coordinates to raw PDF space, for drawing raw paths after it. */
  flipToTopDown(): void {
    this.transform(1, 0, 0, -1, 0, this.pageHeight);
  }

  raw(op: string): void {
    this.ops.push(op);
  }

  fillColor(c: PdfColor): void {
    this.ops.push(`${rgb(c)} rg`);
  }

  strokeColor(c: PdfColor): void {
    this.ops.push(`${rgb(c)} RG`);
  }

  lineWidth(w: number): void {
    this.ops.push(`${num(w)} w`);
  }

  rect(x: number, y: number, w: number, h: number): void {
    this.ops.push(`${num(x)} ${num(this.y(y + h))} ${num(w)} ${num(h)} re`);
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
    this.ops.push(`${num(x1)} ${num(this.y(y1))} m ${num(x2)} ${num(this.y(y2))} l`);
  }

  fill(): void {
    this.ops.push('f');
  }

  stroke(): void {
    this.ops.push('S');
  }

  fillAndStroke(): void {
    this.ops.push('B');
  }

  /** Clips what follows to the current path (call inside save/restore). */
  clip(): void {
    this.ops.push('W n');
  }

  fillRect(x: number, y: number, w: number, h: number, color: PdfColor): void {
    this.fillColor(color);
    this.rect(x, y, w, h);
    this.fill();
  }

  image(img: PdfImage, x: number, y: number, w: number, h: number): void {
    this.images.add(img);
    this.ops.push(`q ${num(w)} 0 0 ${num(h)} ${num(x)} ${num(this.y(y + h))} cm /${img.resourceName} Do Q`);
  }

  /** Draws one shaped run with its left edge at `x` and its baseline at `baseline`. */
  run(run: PlacedRun, x: number, baseline: number): void {
    const { style, font } = run;
    const size = style.size;
    const left = x + run.x;
    if (run.glyphs.length) {
      this.fonts.add(font);
      const head = textHead(style, font);
      const y = this.y(baseline);
      const shown = shownGlyphs(run.glyphs, font, size);
      const last = this.lastText;
      const ops = this.ops;
      // A space right where the word before it left the pen, in the same font and
      // colour, is shown in that word's text object instead of one of its own.
      if (
        run.space &&
        last.op === ops.length - 1 &&
        last.head === head &&
        last.y === y &&
        Math.abs(last.pen - left) < 0.005
      ) {
        ops[last.op] = `${ops[last.op].slice(0, -3)} ${shown.text} ET`;
        last.pen += shown.advance;
      } else {
        ops.push(`${head}${num(left)} ${num(y)} Tm ${shown.text} ET`);
        this.lastText = { op: ops.length - 1, head, y, pen: left + shown.advance };
      }
    }
    if (style.underline || style.strike) {
      const thickness = Math.max(0.5, size * 0.06);
      const offset = style.underline ? size * 0.12 : -size * 0.28;
      this.fillRect(left, baseline + offset, run.width, thickness, style.color);
    }
  }

  content(): string {
    return this.ops.join('\n');
  }
}
