import { mirroredCharacter, paragraphLevels } from './bidi-levels';
import type { PdfFont, ShapedGlyph } from './pdf-font';
import type { TextAlign, TextDirection, TextSpan, TextStyle } from './pdf-style';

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

/** Directional marks steer the bidi algorithm but are never drawn. */
function isHidden(c: number): boolean {
  return (
    c === 0x200b ||
    c === 0x200e ||
    c === 0x200f ||
    (c >= 0x202a && c <= 0x202e) ||
    (c >= 0x2060 && c <= 0x2069) ||
    c === 0xfeff
  );
}

function fontFor(style: TextStyle, cp: number): PdfFont {
  if (style.font.has(cp)) return style.font;
  const fallbacks = style.fallbacks;
  if (fallbacks) for (const f of fallbacks) if (f.has(cp)) return f;
  return style.font;
}

function shapePiece(text: string, style: TextStyle, font: PdfFont, level: number, space: boolean): Piece {
  const run = font.shape(text, style.size, level % 2 === 1);
  return { text, style, font, level, space, glyphs: run.glyphs, width: run.width };
}

/** Splits spans into shaped pieces in logical order; `null` stands for a hard line break. */
function buildPieces(spans: TextSpan[], direction: TextDirection): (Piece | null)[] {
  const full = spans.length === 1 ? spans[0].text : spans.map((s) => s.text).join('');
  const levels = paragraphLevels(full, direction);
  const out: (Piece | null)[] = [];
  // The piece being gathered: its text so far, and where the part of it still to be
  // copied starts in the current span's text (-1 when none is pending).
  let open = false;
  let text = '';
  let from = -1;
  let style = spans[0]?.style;
  let font = style?.font;
  let level = 0;
  let space = false;
  let at = 0;
  for (const span of spans) {
    const t = span.text;
    const n = t.length;
    let i = 0;
    while (i < n) {
      const start = i;
      let cp = t.charCodeAt(i++);
      if (cp >= 0xd800 && cp <= 0xdbff && i < n) {
        const low = t.charCodeAt(i);
        if (low >= 0xdc00 && low <= 0xdfff) {
          cp = (cp - 0xd800) * 0x400 + (low - 0xdc00) + 0x10000;
          i++;
        }
      }
      if (cp === 10 || (cp >= 0x200b && isHidden(cp))) {
        if (from >= 0) text += t.slice(from, start);
        from = -1;
        if (cp === 10) {
          if (open && text) out.push(shapePiece(text, style, font, level, space));
          open = false;
          text = '';
          out.push(null);
        }
        continue;
      }
      const lv = levels[at + start];
      const isSpace = cp === 32 || cp === 9;
      const f = (cp === 0x200c || cp === 0x200d) && open ? font : fontFor(span.style, cp);
      if (!open || style !== span.style || font !== f || level !== lv || space !== isSpace || isSpace) {
        if (from >= 0) text += t.slice(from, start);
        from = -1;
        if (open && text) out.push(shapePiece(text, style, font, level, space));
        open = true;
        text = '';
        style = span.style;
        font = f;
        level = lv;
        space = isSpace;
      }
      // No character below '(' or in the Arabic block has a mirror image.
      const mirrored =
        lv % 2 === 1 && cp >= 0x28 && cp < 0x10000 && (cp < 0x0600 || cp > 0x06ff)
          ? mirroredCharacter(t[start])
          : null;
      if (mirrored !== null) {
        if (from >= 0) text += t.slice(from, start);
        from = -1;
        text += mirrored;
      } else if (from < 0) from = start;
    }
    if (from >= 0) text += t.slice(from, n);
    from = -1;
    at += n;
  }
  if (open && text) out.push(shapePiece(text, style, font, level, space));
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
  const head = shapePiece(chars.slice(0, lo).join(''), p.style, p.font, p.level, p.space);
  if (lo >= chars.length) return [head, null];
  return [head, shapePiece(chars.slice(lo).join(''), p.style, p.font, p.level, p.space)];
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
