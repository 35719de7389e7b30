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
  /** The decoded text; item and segment offsets point into it. Joined when it is read. */
  readonly text: string;
  segments: AnswerSegment[];
}

const mathOpener = /^ *\\\[/gm;
const blankAfter = /\n[ \t]*\n/g;
const edge = 64;

/**
 * Takes the text in deltas and keeps it in flat strings: the pieces as they came (joined only
 * when the whole text is read) and a window from the first place a later update reads. A
 * string grown by appending is copied whole by the engine on its next read, which would make
 * every update cost the whole text.
 */
export class AnswerMarkdownParser {
  private decoder = new IncrementalEntityDecoder();
  private raw = '';
  private pieces: string[] = [];
  /** Length of the start of the text that the caller promised would not change. */
  private committed = 0;
  /** The first and the last characters of that start, to tell a continued text from another. */
  private head = '';
  private tail = '';
  /** The committed text from `offset` on; `rest` follows it and may still change. */
  private offset = 0;
  private window = '';
  private rest = '';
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
    if (!continuesText(raw, this.raw)) this.reset();
    const stable = this.decoder.append(raw.slice(this.raw.length));
    this.raw = raw;
    return this.append(stable, this.decoder.rest);
  }

  /**
   * Parses decoded text. Its first `stableLength` characters can no longer change while
   * the text grows; anything may follow them.
   */
  updateDecoded(text: string, stableLength = text.length): ParsedAnswer {
    const stable = Math.min(stableLength, text.length);
    if (!this.continues(text) || stable < this.committed) this.reset();
    return this.append(text.slice(this.committed, stable), text.slice(stable));
  }

  /**
   * Takes `stable`, the next piece of decoded text that no later update changes, and `rest`,
   * the text after it, which may still change (it replaces the rest given before).
   */
  append(stable: string, rest = ''): ParsedAnswer {
    if (stable.length > 0) {
      this.pieces.push(stable);
      this.committed += stable.length;
      if (this.head.length < 2 * edge) this.head = (this.head + stable.slice(0, 2 * edge)).slice(0, 2 * edge);
      this.tail = (this.tail + stable.slice(-edge)).slice(-edge);
      this.window += stable;
    }
    this.rest = rest;
    const parsed = this.parse();
    // Nothing before the last kept item is read again (but its last character, for its line end).
    const from = this.proseStart + Math.max(0, this.resume - 1);
    if (from > this.offset) {
      this.window = this.window.slice(from - this.offset);
      this.offset = from;
    }
    return parsed;
  }

  /** Whether `text` starts with the committed text, judged by its first and last characters. */
  private continues(text: string): boolean {
    if (text.length < this.committed) return false;
    if (this.committed <= 2 * edge) return text.startsWith(this.head);
    return text.startsWith(this.head.slice(0, edge)) && text.startsWith(this.tail, this.committed - edge);
  }

  private parse(): ParsedAnswer {
    const off = this.offset;
    const t = this.window + this.rest;
    const length = off + t.length;
    const stable = this.committed;

    // Formulas closed within the stable text, with the prose before them, are final.
    for (;;) {
      const open = this.findOpener(t, off, stable);
      if (open < 0) break;
      const close = this.findCloser(t, off, open, stable);
      if (close < 0 || close + 2 > stable) break;
      if (open > this.proseStart) {
        const items = this.proseItems(t.slice(0, open - off), off, open);
        this.done.push({ kind: 'prose', start: this.proseStart, items });
      }
      const tex = t.slice(open + 2 - off, close - off).trim();
      if (tex.length > 0) this.done.push({ kind: 'formula', start: open, tex });
      this.proseStart = close + 2;
      this.noOpenerBefore = this.proseStart;
      this.kept = [];
      this.resume = 0;
    }

    const segments = [...this.done];
    const open = this.findOpener(t, off, stable);
    const close = open < 0 ? -1 : this.findCloser(t, off, open, stable);
    if (close < 0) {
      if (!(this.proseStart === length && segments.length > 0)) {
        const limit = Math.min(stable, open < 0 ? length : open);
        const items = this.proseItems(t, off, limit, true);
        segments.push({ kind: 'prose', start: this.proseStart, items });
      }
    } else {
      // A formula closed in the text that may still change: shown, not kept.
      if (open > this.proseStart) {
        const items = this.proseItems(t.slice(0, open - off), off, Math.min(stable, open));
        segments.push({ kind: 'prose', start: this.proseStart, items });
      }
      const tex = t.slice(open + 2 - off, close - off).trim();
      if (tex.length > 0) segments.push({ kind: 'formula', start: open, tex });
      segments.push(...tailSegments(t, off, close + 2, segments.length > 0));
    }
    const pieces = this.pieces;
    const rest = this.rest;
    const parsed = { segments } as ParsedAnswer;
    return Object.defineProperty(parsed, 'text', { enumerable: true, get: () => pieces.join('') + rest });
  }

  private reset(): void {
    this.decoder = new IncrementalEntityDecoder();
    this.raw = '';
    this.pieces = [];
    this.committed = 0;
    this.head = '';
    this.tail = '';
    this.offset = 0;
    this.window = '';
    this.rest = '';
    this.done = [];
    this.proseStart = 0;
    this.kept = [];
    this.resume = 0;
    this.noOpenerBefore = 0;
    this.closerSearch = { open: -1, from: 0 };
    this.openParagraph.reset();
  }

  /** `t` is the text from `off` on; positions in and out are in the whole text. */
  private findCloser(t: string, off: number, open: number, stable: number): number {
    if (this.closerSearch.open !== open) this.closerSearch = { open, from: open + 2 };
    const at = t.indexOf('$$', this.closerSearch.from - off);
    if (at < 0) this.closerSearch.from = Math.max(this.closerSearch.from, stable - 1);
    return at < 0 ? -1 : at + off;
  }

  private findOpener(t: string, off: number, stable: number): number {
    const at = t.indexOf('$$', Math.max(this.proseStart, this.noOpenerBefore, off) - off);
    if (at < 0) this.noOpenerBefore = Math.max(this.noOpenerBefore, stable - 1);
    return at < 0 ? -1 : at + off;
  }

  /**
   * Items of the trailing prose (from `proseStart`), given as `whole`, the text from `wholeBase`
   * on (no later than where scanning resumes). Items are kept when the line after them is complete
   * before `limit`, and no "\[" opener before them may still close.
   */
  private proseItems(whole: string, wholeBase: number, limit: number, growing = false): BlockItem[] {
    // The scan reads from the prose's start, which is a line start, or from the last character
    // of the last kept item on; never from text before the prose.
    const begin = this.proseStart + Math.max(0, this.resume - 1);
    const prose = whole.slice(begin - wholeBase);
    const base = begin;
    const from = this.proseStart + this.resume - base;
    const scanned = growing
      ? scanBlocksWith(prose, from, base, (t, start) => this.openParagraph.parse(t, start, limit - start))
      : scanBlocks(prose, from, base);
    const pending = pendingMathOpener(prose, from, scanned, base);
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
      this.resume = this.kept.at(-1)!.end - this.proseStart;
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

/**
 * The rest of the text after a formula that is shown but not kept, split and scanned whole;
 * `t` is the text from `off` on.
 */
function tailSegments(t: string, off: number, from: number, madeAny: boolean): AnswerSegment[] {
  const out: AnswerSegment[] = [];
  const prose = (start: number, end: number): AnswerSegment => ({
    kind: 'prose',
    start,
    items: scanBlocks(t.slice(start - off, end - off), 0, start),
  });
  const re = /\$\$([\s\S]*?)\$\$/g;
  re.lastIndex = from - off;
  let last = from;
  for (let m = re.exec(t); m !== null; m = re.exec(t)) {
    const at = m.index + off;
    if (at > last) out.push(prose(last, at));
    const tex = m[1].trim();
    if (tex.length > 0) out.push({ kind: 'formula', start: at, tex });
    last = at + m[0].length;
  }
  const length = off + t.length;
  if (!(last === length && (madeAny || out.length > 0))) out.push(prose(last, length));
  return out;
}

/** Parses a whole answer at once. */
export function parseAnswerMarkdown(raw: string): ParsedAnswer {
  return new AnswerMarkdownParser().update(raw);
}
