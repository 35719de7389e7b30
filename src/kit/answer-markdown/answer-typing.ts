/**
 * The typing reveal of an answer being written: every step shows the next eight graphemes
 * of the decoded text (a formula counts as one, so it appears whole), and each revealed piece
 * fades in. The shown prefix is what the streamed parser reads, so typing costs what
 * streaming costs.
 */
import { continuesText, IncrementalEntityDecoder } from './answer-text.ts';
import { inlineLatexComponent } from './markdown-inline.ts';
import { AnswerMarkdownParser, type ParsedAnswer } from './parse-answer-markdown.ts';

export const typingStepMs = 8;
const graphemesPerStep = 8;
export const fadeMs = 300;

/** A piece of the decoded text revealed at `at` (monotonic milliseconds), fading in for `fadeMs`. */
export interface FadeBatch {
  from: number;
  to: number;
  at: number;
}

export interface AnswerFrame {
  parsed: ParsedAnswer;
  /** The pieces still fading in, in order; a new list only when a piece comes or goes. */
  fade: readonly FadeBatch[];
  /** The frame's time: a piece revealed `fadeMs` before it is drawn without the fade. */
  now: number;
}

const inlineFormulaAt = new RegExp(inlineLatexComponent.pattern.source, 'y');
const noFade: readonly FadeBatch[] = [];

export class AnswerTyping {
  private decoder = new IncrementalEntityDecoder();
  private parser = new AnswerMarkdownParser();
  private readonly segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  private raw = '';
  /**
   * The decoded stable text from `winStart` on, which starts a character before what the
   * parser has been given: the reveal reads only there, so no update reads the whole text.
   */
  private win = '';
  private winStart = 0;
  /** How much of the stable text the parser has been given. */
  private given = 0;
  private shown = 0;
  private lastStep = 0;
  /** The pieces still fading in; replaced, never changed, so an unchanged list is the same object. */
  private batches: readonly FadeBatch[] = noFade;
  private typing = false;
  private last: { shown: number; parsed: ParsedAnswer } | null = null;

  private get length(): number {
    return this.decoder.stableLength + this.decoder.rest.length;
  }

  /** The decoded text from `winStart` to the end. */
  private view(): string {
    return this.decoder.rest.length > 0 ? this.win + this.decoder.rest : this.win;
  }

  /** True while there is text left to type in. */
  get pending(): boolean {
    return this.typing && this.shown < this.length;
  }

  /**
   * Takes the latest raw text. Growth keeps typing from where it is; any other change
   * starts again from the beginning; not typing shows everything at once.
   */
  setText(raw: string, typing: boolean, now: number): void {
    const wasPending = this.pending;
    const grew = continuesText(raw, this.raw);
    if (!grew) this.restart();
    const beforeStable = this.decoder.stableLength;
    const beforeRest = this.decoder.rest;
    const stable = this.decoder.append(raw.slice(this.raw.length));
    this.raw = raw;
    this.win += stable;
    if (stable.length > 0 || this.decoder.rest !== beforeRest) this.last = null;
    if (!typing) {
      this.shown = this.length;
      this.batches = noFade;
    } else if (this.shown > beforeStable) {
      // Only an entity still being completed can change what was already decoded.
      const fresh = stable + this.decoder.rest;
      let same = beforeStable;
      while (
        same < this.shown &&
        same - beforeStable < fresh.length &&
        fresh.charCodeAt(same - beforeStable) === beforeRest.charCodeAt(same - beforeStable)
      )
        same++;
      this.shown = same;
      this.trimPieces();
    }
    this.typing = typing;
    // Typing that had caught up starts its pace again from the new text's arrival.
    if (!wasPending && this.pending) this.lastStep = now;
  }

  /** Pieces past what is shown go, and one across its end is cut there, so none overlap a new one. */
  private trimPieces(): void {
    const batches = this.batches;
    const shown = this.shown;
    let keep = batches.length;
    while (keep > 0 && batches[keep - 1].from >= shown) keep--;
    if (keep === batches.length && (keep === 0 || batches[keep - 1].to <= shown)) return;
    const kept = batches.slice(0, keep);
    if (keep > 0 && kept[keep - 1].to > shown) kept[keep - 1] = { ...kept[keep - 1], to: shown };
    this.batches = kept.length > 0 ? kept : noFade;
  }

  private restart(): void {
    this.decoder = new IncrementalEntityDecoder();
    this.parser = new AnswerMarkdownParser();
    this.raw = '';
    this.win = '';
    this.winStart = 0;
    this.given = 0;
    this.shown = 0;
    this.batches = noFade;
    this.last = null;
  }

  /** Reveals the steps due by `now`; true when more text is shown. */
  advance(now: number): boolean {
    if (!this.pending) {
      this.lastStep = now;
      return false;
    }
    const steps = Math.floor((now - this.lastStep) / typingStepMs);
    if (steps <= 0) return false;
    this.lastStep += steps * typingStepMs;
    const from = this.shown;
    this.shown =
      this.winStart + this.reveal(this.view(), this.shown - this.winStart, steps * graphemesPerStep);
    if (this.shown === from) return false;
    this.batches = [...this.batches, { from, to: this.shown, at: now }];
    return true;
  }

  /** The parse of what is shown, and the pieces still fading in at `now`. */
  frame(now: number): AnswerFrame {
    const parsed = this.parse();
    this.dropFaded(now);
    return { parsed, fade: this.batches, now };
  }

  private parse(): ParsedAnswer {
    if (this.last?.shown === this.shown) return this.last.parsed;
    const stable = Math.min(this.decoder.stableLength, this.shown);
    const text = this.view();
    const parsed = this.parser.append(
      text.slice(this.given - this.winStart, stable - this.winStart),
      text.slice(stable - this.winStart, this.shown - this.winStart),
    );
    this.given = stable;
    this.last = { shown: this.shown, parsed };
    const start = Math.max(0, stable - 1);
    if (start > this.winStart) {
      this.win = this.win.slice(start - this.winStart);
      this.winStart = start;
    }
    return parsed;
  }

  /** Drops the pieces that have faded in by `now`: they are drawn as plain text. */
  private dropFaded(now: number): void {
    const batches = this.batches;
    if (batches.length === 0 || now - batches[0].at < fadeMs) return;
    // Pieces are in order of time, so the first one still fading is found by halving.
    const drop = firstIndex(batches, (b) => now - b.at < fadeMs);
    this.batches = drop === batches.length ? noFade : batches.slice(drop);
  }

  /** `text` is the decoded text from some point on, `at` a place in it past its first character. */
  private reveal(text: string, at: number, graphemes: number): number {
    let pos = at;
    let left = graphemes;
    while (left > 0 && pos < text.length) {
      if (mayOpenFormula(text, pos)) break;
      const jump = formulaEnd(text, pos);
      if (jump > pos) {
        pos = jump;
        left--;
        continue;
      }
      // Most answers are Latin text: a character below U+0300 (CR and "$" aside) that no
      // combining mark, joiner or selector follows is a grapheme of its own, and asking the
      // segmenter for it costs more than the rest of the frame's typing.
      const code = text.charCodeAt(pos);
      // A bold's two stars show together: one alone is drawn as itself, then hidden a frame
      // later when its pair makes the bold; a last star waits for what comes after it.
      if (code === 42) {
        if (pos + 1 >= text.length) break;
        if (text.charCodeAt(pos + 1) === 42) {
          pos += 2;
          left--;
          continue;
        }
      }
      if (code < 0x300 && code !== 13 && code !== 36 && !(text.charCodeAt(pos + 1) >= 0x300)) {
        pos++;
        left--;
        continue;
      }
      // Graphemes are local: a short window past the position is enough to find the next ones.
      let moved = false;
      for (const { segment } of this.segmenter.segment(text.slice(pos, pos + 64 + left * 4))) {
        if (left === 0 || segment.includes('$')) break;
        pos += segment.length;
        left--;
        moved = true;
      }
      if (!moved) {
        pos++;
        left--;
      }
    }
    return Math.min(pos, text.length);
  }
}

/** The first index of `list` whose piece passes `test`, which holds from some index on. */
function firstIndex(list: readonly FadeBatch[], test: (batch: FadeBatch) => boolean): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (test(list[mid])) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * A dollar sign at `pos` whose closing may still arrive: typing waits there a little, so a
 * formula being written is not typed out as its source first.
 */
function mayOpenFormula(text: string, pos: number): boolean {
  if (text.charCodeAt(pos) !== 36 || formulaEnd(text, pos) > pos) return false;
  if (text.startsWith('$$', pos)) return text.length - pos < 2000;
  if (text[pos - 1] === '\\' || text[pos - 1] === '$' || text[pos + 1] === '$') return false;
  return !text.includes('\n', pos) && text.length - pos < 200;
}

/** The end of a display or inline formula starting at `pos`, or `pos` when none does. */
function formulaEnd(text: string, pos: number): number {
  if (text.charCodeAt(pos) !== 36) return pos;
  if (text.startsWith('$$', pos)) {
    const close = text.indexOf('$$', pos + 2);
    return close < 0 ? pos : close + 2;
  }
  inlineFormulaAt.lastIndex = pos;
  const m = inlineFormulaAt.exec(text);
  return m ? pos + m[0].length : pos;
}
