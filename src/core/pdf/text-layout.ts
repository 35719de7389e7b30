import bidiFactory from 'bidi-js';
import type { PdfFont, ShapedGlyph } from './pdf-font';
import type { TextAlign, TextDirection, TextSpan, TextStyle } from './pdf-style';

const bidi = bidiFactory();

/** A stretch of text shaped as one run: same style, font, bidi level and kind. */
interface Piece {
  text: string;
  style: TextStyle;
  font: PdfFont;
  level: number;
  space: boolean;
  glyphs: ShapedGlyph[];
  width: number;
}

/** One piece placed on a line, x from the line's left edge. */
export interface PlacedRun {
  x: number;
  width: number;
  style: TextStyle;
  font: PdfFont;
  glyphs: ShapedGlyph[];
  space: boolean;
}

export interface TextLine {
  /** Height including the spacing after it. */
  height: number;
  /** Baseline, from the top of the line. */
  baseline: number;
  /** Width of the drawn content before alignment. */
  contentWidth: number;
  runs: PlacedRun[];
}

// Directional marks steer the bidi algorithm but are never drawn.
const hidden = /[\u200b\u200e\u200f\u202a-\u202e\u2060-\u2069\ufeff]/;
const joiner = /[\u200c\u200d]/;
const spaceChar = /[ \t]/;

function fontFor(style: TextStyle, cp: number): PdfFont {
  if (style.font.has(cp)) return style.font;
  for (const f of style.fallbacks ?? []) if (f.has(cp)) return f;
  return style.font;
}

function shapePiece(p: Omit<Piece, 'glyphs' | 'width'>): Piece {
  const run = p.font.shape(p.text, p.style.size, p.level % 2 === 1);
  return { ...p, glyphs: run.glyphs, width: run.width };
}

/** Splits spans into shaped pieces in logical order; `null` stands for a hard line break. */
function buildPieces(spans: TextSpan[], direction: TextDirection): (Piece | null)[] {
  const full = spans.map((s) => s.text).join('');
  const { levels } = bidi.getEmbeddingLevels(full, direction);
  const out: (Piece | null)[] = [];
  let cur: Omit<Piece, 'glyphs' | 'width'> | null = null;
  const flush = () => {
    if (cur?.text) out.push(shapePiece(cur));
    cur = null;
  };
  let at = 0;
  for (const span of spans) {
    const t = span.text;
    for (let i = 0; i < t.length; ) {
      const cp = t.codePointAt(i)!;
      const ch = String.fromCodePoint(cp);
      const index = at + i;
      i += ch.length;
      if (ch === '\n') {
        flush();
        out.push(null);
        continue;
      }
      if (hidden.test(ch)) continue;
      const level = levels[index];
      const space = spaceChar.test(ch);
      const c = cur as Omit<Piece, 'glyphs' | 'width'> | null;
      const font = joiner.test(ch) && c ? c.font : fontFor(span.style, cp);
      if (
        !c ||
        c.style !== span.style ||
        c.font !== font ||
        c.level !== level ||
        c.space !== space ||
        space
      ) {
        flush();
        cur = { text: '', style: span.style, font, level, space };
      }
      const mirrored = level % 2 === 1 ? bidi.getMirroredCharacter(ch) : null;
      cur!.text += mirrored ?? ch;
    }
    at += t.length;
  }
  flush();
  return out;
}

/** Cuts a piece so that its head fits `room`; the head holds at least one character. */
function cutPiece(p: Piece, room: number): [Piece, Piece | null] {
  const chars = Array.from(p.text);
  let lo = 1;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    const w = p.font.shape(chars.slice(0, mid).join(''), p.style.size, p.level % 2 === 1).width;
    if (w <= room) lo = mid;
    else hi = mid - 1;
  }
  const head = shapePiece({ ...p, text: chars.slice(0, lo).join('') });
  if (lo >= chars.length) return [head, null];
  return [head, shapePiece({ ...p, text: chars.slice(lo).join('') })];
}

interface RawLine {
  pieces: Piece[];
  hard: boolean;
  /** Style for an empty line's height. */
  style: TextStyle;
}

function breakLines(items: (Piece | null)[], maxWidth: number, fallback: TextStyle): RawLine[] {
  const lines: RawLine[] = [];
  let line: Piece[] = [];
  let width = 0;
  let lastStyle = fallback;
  const endLine = (hard: boolean) => {
    while (line.length && line[line.length - 1].space) line.pop();
    lines.push({ pieces: line, hard, style: line[0]?.style ?? lastStyle });
    line = [];
    width = 0;
  };
  let i = 0;
  while (i < items.length) {
    const item = items[i];
    if (item === null) {
      endLine(true);
      i++;
      continue;
    }
    lastStyle = item.style;
    if (item.space) {
      if (line.length) {
        line.push(item);
        width += item.width;
      }
      i++;
      continue;
    }
    // A word: the pieces up to the next space or break.
    let j = i;
    let wordWidth = 0;
    while (j < items.length && items[j] !== null && !items[j]!.space) wordWidth += items[j++]!.width;
    let trailingSpaces = 0;
    for (let k = line.length - 1; k >= 0 && line[k].space; k--) trailingSpaces += line[k].width;
    const fitsHere = width + wordWidth <= maxWidth + 0.01;
    if (fitsHere) {
      for (let k = i; k < j; k++) line.push(items[k]!);
      width += wordWidth;
      i = j;
      continue;
    }
    if (line.length && width - trailingSpaces > 0 && wordWidth <= maxWidth + 0.01) {
      endLine(false);
      continue;
    }
    // Longer than a whole line: cut it where the line ends.
    if (line.length && width - trailingSpaces > 0 && maxWidth - width < maxWidth * 0.25) {
      endLine(false);
      continue;
    }
    let room = maxWidth - width;
    for (let k = i; k < j; k++) {
      let piece: Piece | null = items[k]!;
      while (piece) {
        if (piece.width <= room + 0.01) {
          line.push(piece);
          width += piece.width;
          room -= piece.width;
          piece = null;
          break;
        }
        if (room <= 0 && line.length) {
          endLine(false);
          room = maxWidth;
          continue;
        }
        const [head, tail] = cutPiece(piece, room);
        if (head.width > room + 0.01 && line.length) {
          endLine(false);
          room = maxWidth;
          continue;
        }
        line.push(head);
        width += head.width;
        endLine(false);
        room = maxWidth;
        piece = tail;
      }
    }
    i = j;
  }
  if (line.length || lines.length === 0 || lines[lines.length - 1].hard) endLine(true);
  else lines[lines.length - 1].hard = true;
  return lines;
}

/** Unicode rule L2: reverse every run at or above each level, from the highest down to the lowest odd one. */
function visualOrder<T extends { level: number }>(items: T[]): T[] {
  const out = items.slice();
  if (out.length < 2) return out;
  let max = 0;
  let minOdd = 255;
  for (const it of out) {
    max = Math.max(max, it.level);
    if (it.level % 2 === 1) minOdd = Math.min(minOdd, it.level);
  }
  for (let level = max; level >= minOdd && level > 0; level--) {
    let i = 0;
    while (i < out.length) {
      if (out[i].level >= level) {
        let j = i;
        while (j < out.length && out[j].level >= level) j++;
        const rev = out.slice(i, j).reverse();
        out.splice(i, j - i, ...rev);
        i = j;
      } else i++;
    }
  }
  return out;
}

function metrics(style: TextStyle, font: PdfFont): { ascent: number; descent: number } {
  return { ascent: font.ascent * style.size, descent: -font.descent * style.size };
}

/**
 * Lays a paragraph of styled spans out in lines of at most `maxWidth` points:
 * bidi levels over the whole paragraph, shaping per run, greedy breaking at
 * spaces (a word wider than the line is cut), then each line put in visual
 * order and aligned or justified.
 */
export function layoutParagraph(
  spans: TextSpan[],
  maxWidth: number,
  align: TextAlign,
  direction: TextDirection,
): TextLine[] {
  const fallbackStyle = spans[0]?.style;
  if (!fallbackStyle) return [];
  const raw = breakLines(buildPieces(spans, direction), Math.max(1, maxWidth), fallbackStyle);
  return raw.map((line, index) => {
    let ascent = 0;
    let descent = 0;
    let spacing = 0;
    const measured = line.pieces.length ? line.pieces : [];
    if (!measured.length) {
      const m = metrics(line.style, line.style.font);
      ascent = m.ascent;
      descent = m.descent;
      spacing = line.style.lineSpacing ?? 0;
    }
    for (const p of measured) {
      const m = metrics(p.style, p.font);
      ascent = Math.max(ascent, m.ascent);
      descent = Math.max(descent, m.descent);
      spacing = Math.max(spacing, p.style.lineSpacing ?? 0);
    }
    const ordered = visualOrder(line.pieces);
    const contentWidth = ordered.reduce((s, p) => s + p.width, 0);
    const last = index === raw.length - 1;
    const justify = align === 'justify' && !line.hard;
    const inner = ordered.filter((p) => p.space);
    const extra = justify && inner.length ? Math.max(0, maxWidth - contentWidth) / inner.length : 0;
    let x = 0;
    const free = Math.max(0, maxWidth - contentWidth);
    const effective = align === 'justify' ? (direction === 'rtl' ? 'right' : 'left') : align;
    if (!(justify && inner.length)) {
      if (effective === 'right') x = free;
      else if (effective === 'center') x = free / 2;
    }
    const runs: PlacedRun[] = [];
    for (const p of ordered) {
      const w = p.width + (p.space ? extra : 0);
      runs.push({ x, width: w, style: p.style, font: p.font, glyphs: p.glyphs, space: p.space });
      x += w;
    }
    return {
      height: ascent + descent + (last ? 0 : spacing),
      baseline: ascent,
      contentWidth,
      runs,
    };
  });
}

/** The width of the widest line when nothing wraps. */
export function naturalWidth(spans: TextSpan[], direction: TextDirection): number {
  return layoutParagraph(spans, 1e9, 'left', direction).reduce((m, l) => Math.max(m, l.contentWidth), 0);
}
