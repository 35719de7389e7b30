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

/** A piece of the decoded text revealed at `at` (monotonic milliseconds), still fading in. */
export interface FadeBatch {
  from: number;
  to: number;
  at: number;
}

export interface AnswerFrame {
  parsed: ParsedAnswer;
  fade: readonly FadeBatch[];
}

const inlineFormulaAt = new RegExp(inlineLatexComponent.pattern.source, 'y');
const noFade: readonly FadeBatch[] = [];

export class AnswerTyping {
  private readonly decoder = new IncrementalEntityDecoder();
  private readonly parser = new AnswerMarkdownParser();
  private readonly segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  private raw = '';
  private target = '';
  private shown = 0;
  private lastStep = 0;
  private batches: FadeBatch[] = [];
  private typing = false;

  /** True while there is text left to type in. */
  get pending(): boolean {
    return this.typing && this.shown < this.target.length;
  }

  /**
   * Takes the latest raw text. Growth keeps typing from where it is; any other change
   * starts again from the beginning; not typing shows everything at once.
   */
  setText(raw: string, typing: boolean, now: number): void {
    const wasPending = this.pending;
    const grew = continuesText(raw, this.raw);
    const before = this.target;
    const beforeStable = this.decoder.stableLength;
    this.decoder.update(raw);
    this.raw = raw;
    this.target = this.decoder.text;
    if (!typing) {
      this.shown = this.target.length;
      this.batches = [];
    } else if (!grew) {
      this.shown = 0;
      this.batches = [];
    } else {
      // Only an entity still being completed can change what was already decoded.
      let same = Math.min(beforeStable, this.shown);
      const end = Math.min(this.shown, this.target.length);
      while (same < end && this.target.charCodeAt(same) === before.charCodeAt(same)) same++;
      this.shown = same;
    }
    this.typing = typing;
    // Typing that had caught up starts its pace again from the new text's arrival.
    if (!wasPending && this.pending) this.lastStep = now;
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
    this.shown = this.reveal(this.shown, steps * graphemesPerStep);
    if (this.shown === from) return false;
    this.batches.push({ from, to: this.shown, at: now });
    return true;
  }

  /** The parse of what is shown, and the pieces still fading in at `now`. */
  frame(now: number): AnswerFrame {
    while (this.batches.length > 0 && now - this.batches[0].at >= fadeMs) this.batches.shift();
    const stable = Math.min(this.decoder.stableLength, this.shown);
    const text = this.shown === this.target.length ? this.target : this.target.slice(0, this.shown);
    return {
      parsed: this.parser.updateDecoded(text, stable),
      fade: this.batches.length > 0 ? [...this.batches] : noFade,
    };
  }

  private reveal(at: number, graphemes: number): number {
    const text = this.target;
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
