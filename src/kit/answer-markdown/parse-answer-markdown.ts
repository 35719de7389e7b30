/**
 * Answer markdown, parsed as it streams. Entity decoding and the display-formula split run
 * first; prose segments are scanned into block items. A streamed update keeps every item
 * that no later text can change and scans again only from the last of them, so it costs
 * time in proportion to the new text, and kept items stay the same objects for the views.
 */
import { continuesText, IncrementalEntityDecoder } from './answer-text.ts';
import { type BlockItem, scanBlocks, scanBlocksWith } from './markdown-blocks.ts';
import { StreamedInline } from './streamed-inline.ts';

export type AnswerSegment =
  { kind: 'formula'; start: number; tex: string } | { kind: 'prose'; start: number; items: BlockItem[] };

export interface ParsedAnswer {
  /** The decoded text; item and segment offsets point into it. */
  text: string;
  segments: AnswerSegment[];
  /** The first `settledSegments` segments are final: no later text changes them. */
  settledSegments: number;
  /** Of the segment after those, when it is prose, the first `settledItems` items are final. */
  settledItems: number;
}

const mathOpener = /^ *\\\[/gm;
const blankAfter = /\n[ \t]*\n/g;

export class AnswerMarkdownParser {
  private readonly decoder = new IncrementalEntityDecoder();
  private text = '';
  /** Length of the start of the text that the caller promised would not change. */
  private committed = 0;
  private done: AnswerSegment[] = [];
  private proseStart = 0;
  private kept: BlockItem[] = [];
  /** Where scanning of the trailing prose resumes, relative to `proseStart`. */
  private resume = 0;
  /** No "$$" starts in [proseStart, noOpenerBefore). */
  private noOpenerBefore = 0;
  /** No "$$" closing the formula opened at `open` starts in [open + 2, from). */
  private closerSearch = { open: -1, from: 0 };
  /** The paragraph the text ends in, parsed as it grows. */
  private readonly openParagraph = new StreamedInline();

  /** Parses the whole raw (entity-encoded) answer text received so far. */
  update(raw: string): ParsedAnswer {
    this.decoder.update(raw);
    return this.updateDecoded(this.decoder.text, this.decoder.stableLength);
  }

  /**
   * Parses decoded text. Its first `stableLength` characters can no longer change while
   * the text grows; anything may follow them.
   */
  updateDecoded(text: string, stableLength = text.length): ParsedAnswer {
    if (!continuesText(text, this.text.slice(0, this.committed))) this.reset();
    this.text = text;
    const stable = Math.min(stableLength, text.length);
    this.committed = stable;

    // Formulas closed within the stable text, with the prose before them, are final.
    for (;;) {
      const open = this.findOpener(text, stable);
      if (open < 0) break;
      const close = this.findCloser(text, open, stable);
      if (close < 0 || close + 2 > stable) break;
      if (open > this.proseStart) {
        const items = this.proseItems(text.slice(this.proseStart, open), open);
        this.done.push({ kind: 'prose', start: this.proseStart, items });
      }
      const tex = text.slice(open + 2, close).trim();
      if (tex.length > 0) this.done.push({ kind: 'formula', start: open, tex });
      this.proseStart = close + 2;
      this.noOpenerBefore = this.proseStart;
      this.kept = [];
      this.resume = 0;
    }

    const segments = [...this.done];
    const open = this.findOpener(text, stable);
    const close = open < 0 ? -1 : this.findCloser(text, open, stable);
    if (close < 0) {
      if (!(this.proseStart === text.length && segments.length > 0)) {
        const limit = Math.min(stable, open < 0 ? text.length : open);
        const items = this.proseItems(text.slice(this.proseStart), limit, true);
        segments.push({ kind: 'prose', start: this.proseStart, items });
      }
      return { text, segments, settledSegments: this.done.length, settledItems: this.kept.length };
    }
    // A formula closed in the text that may still change: shown, not kept.
    if (open > this.proseStart) {
      const items = this.proseItems(text.slice(this.proseStart, open), Math.min(stable, open));
      segments.push({ kind: 'prose', start: this.proseStart, items });
    }
    const tex = text.slice(open + 2, close).trim();
    if (tex.length > 0) segments.push({ kind: 'formula', start: open, tex });
    const settledItems = this.kept.length;
    segments.push(...tailSegments(text, close + 2, segments.length > 0));
    return { text, segments, settledSegments: this.done.length, settledItems };
  }

  private reset(): void {
    this.committed = 0;
    this.done = [];
    this.proseStart = 0;
    this.kept = [];
    this.resume = 0;
    this.noOpenerBefore = 0;
    this.closerSearch = { open: -1, from: 0 };
    this.openParagraph.reset();
  }

  private findCloser(text: string, open: number, stable: number): number {
    if (this.closerSearch.open !== open) this.closerSearch = { open, from: open + 2 };
    const close = text.indexOf('$$', this.closerSearch.from);
    if (close < 0) this.closerSearch.from = Math.max(this.closerSearch.from, stable - 1);
    return close;
  }

  private findOpener(text: string, stable: number): number {
    const open = text.indexOf('$$', Math.max(this.proseStart, this.noOpenerBefore));
    if (open < 0) this.noOpenerBefore = Math.max(this.noOpenerBefore, stable - 1);
    return open;
  }

  /**
   * Items of the trailing prose `prose` (starting at `proseStart`). Items are kept when the
   * line after them is complete before `limit`, and no "\[" opener before them may still close.
   */
  private proseItems(prose: string, limit: number, growing = false): BlockItem[] {
    const base = this.proseStart;
    const scanned = growing
      ? scanBlocksWith(prose, this.resume, base, (t, start) =>
          this.openParagraph.parse(t, start, limit - start),
        )
      : scanBlocks(prose, this.resume, base);
    const pending = pendingMathOpener(prose, this.resume, scanned, base);
    // An item is final once the line after it is complete. A paragraph right above a block
    // also waits for that block to be final: a block still open (a formula whose closing
    // bracket may yet be followed by more text on its line) can turn back into its lines.
    const final = (item: BlockItem) => {
      if (item.end >= pending) return false;
      const witness = prose.indexOf('\n', item.end - base + 1);
      return witness >= 0 && base + witness < limit;
    };
    let keep = 0;
    for (; keep < scanned.length; keep++) {
      const item = scanned[keep];
      const next = scanned[keep + 1];
      if (!final(item)) break;
      if (item.kind === 'paragraph' && next && next.start === item.end + 1 && !final(next)) break;
    }
    if (keep > 0) {
      this.kept.push(...scanned.slice(0, keep));
      this.resume = this.kept.at(-1)!.end - base;
    }
    return keep === scanned.length ? [...this.kept] : [...this.kept, ...scanned.slice(keep)];
  }
}

/** The first "\[" at a line start that did not become a block and could still close. */
function pendingMathOpener(prose: string, from: number, items: BlockItem[], base: number): number {
  const opener = new RegExp(mathOpener);
  opener.lastIndex = from;
  let i = 0;
  for (let m = opener.exec(prose); m !== null; m = opener.exec(prose)) {
    const at = base + m.index;
    while (i < items.length && items[i].end <= at) i++;
    const inside =
      i < items.length && items[i].start <= at && (items[i].kind === 'math' || items[i].kind === 'code');
    if (inside) continue;
    const blank = new RegExp(blankAfter);
    blank.lastIndex = m.index;
    if (!blank.test(prose)) return at;
  }
  return Number.POSITIVE_INFINITY;
}

/** The rest of the text after a formula that is shown but not kept, split and scanned whole. */
function tailSegments(text: string, from: number, madeAny: boolean): AnswerSegment[] {
  const out: AnswerSegment[] = [];
  const prose = (start: number, end: number): AnswerSegment => ({
    kind: 'prose',
    start,
    items: scanBlocks(text.slice(start, end), 0, start),
  });
  const re = /\$\$([\s\S]*?)\$\$/g;
  re.lastIndex = from;
  let last = from;
  for (let m = re.exec(text); m !== null; m = re.exec(text)) {
    if (m.index > last) out.push(prose(last, m.index));
    const tex = m[1].trim();
    if (tex.length > 0) out.push({ kind: 'formula', start: m.index, tex });
    last = m.index + m[0].length;
  }
  if (!(last === text.length && (madeAny || out.length > 0))) out.push(prose(last, text.length));
  return out;
}

/** Parses a whole answer at once. */
export function parseAnswerMarkdown(raw: string): ParsedAnswer {
  return new AnswerMarkdownParser().update(raw);
}
