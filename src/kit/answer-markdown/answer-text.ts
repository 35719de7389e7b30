/** Text preparation before markdown: entity decoding and the split at display formulas. */

import { decodeEntities, longestListedEntity } from '../../core/text/html-entities';

/** The answer view's entity decoding: the eleven listed entities, one level. */
export function decodeMarkdownEntities(text: string): string {
  return decodeEntities(text);
}

const window = 64;

/**
 * Whether `next` continues `prev`, judged by the first and last characters of `prev` in place.
 * A full comparison would make each streamed update cost the whole text; a replaced answer
 * that agrees with the old one at both ends of it is not a case the app meets.
 */
export function continuesText(next: string, prev: string): boolean {
  if (next.length < prev.length) return false;
  if (prev.length <= 2 * window) return next.startsWith(prev);
  return next.startsWith(prev.slice(0, window)) && next.startsWith(prev.slice(-window), prev.length - window);
}

/**
 * Decodes a growing text piece by piece. Every entity starts with "&" and holds no other
 * "&", and no replacement yields one that a later replacement could join, so decoding
 * pieces cut before an "&" gives the same text as decoding the whole. The decoded text is
 * kept in its pieces; nothing appends to one long string.
 */
export class IncrementalEntityDecoder {
  private raw = '';
  /** The raw text after the last cut: an "&" that may still become an entity, and what follows. */
  private pendingRaw = '';
  private pieces: string[] = [];
  /** Decoded text of the raw text after the last cut; later input may change it. */
  rest = '';
  /** Length of the start of the decoded text that later input can no longer change. */
  stableLength = 0;

  /** Takes the next piece of raw text; returns the decoded text that became stable with it. */
  append(delta: string): string {
    const raw = this.pendingRaw + delta;
    // An "&" among the last five characters may still become an entity.
    const amp = raw.indexOf('&', Math.max(0, raw.length - (longestListedEntity - 1)));
    const cut = amp >= 0 ? amp : raw.length;
    const stable = cut > 0 ? decodeMarkdownEntities(raw.slice(0, cut)) : '';
    this.pendingRaw = raw.slice(cut);
    this.rest = decodeMarkdownEntities(this.pendingRaw);
    if (stable.length > 0) {
      this.pieces.push(stable);
      this.stableLength += stable.length;
    }
    return stable;
  }

  /** Takes the whole raw text so far; one that does not continue the last starts again. */
  update(raw: string): void {
    if (!continuesText(raw, this.raw)) {
      this.pendingRaw = '';
      this.pieces = [];
      this.rest = '';
      this.stableLength = 0;
      this.raw = '';
    }
    this.append(raw.slice(this.raw.length));
    this.raw = raw;
  }

  /** Decoded text of the whole input, joined when asked for. */
  get text(): string {
    if (this.pieces.length > 1) this.pieces = [this.pieces.join('')];
    return (this.pieces[0] ?? '') + this.rest;
  }
}

export interface MathSegment {
  text: string;
  /** A display formula (its text trimmed, without dollar signs) rather than prose (kept as it stood). */
  isMath: boolean;
}

/** Splits at "$$…$$" (shortest, across lines); a blank formula vanishes with its dollar signs. */
export function splitDisplayMath(text: string): MathSegment[] {
  const segments: MathSegment[] = [];
  const pattern = /\$\$([\s\S]*?)\$\$/g;
  let last = 0;
  for (const m of text.matchAll(pattern)) {
    if (m.index > last) segments.push({ text: text.slice(last, m.index), isMath: false });
    const formula = m[1].trim();
    if (formula.length > 0) segments.push({ text: formula, isMath: true });
    last = m.index + m[0].length;
  }
  if (!(last === text.length && segments.length > 0))
    segments.push({ text: text.slice(last), isMath: false });
  return segments;
}

/** Right-to-left letters: Hebrew, Arabic (Persian included) and their presentation forms. */
function isRtlLetter(c: number): boolean {
  return (c >= 0x0590 && c <= 0x08ff) || (c >= 0xfb1d && c <= 0xfdff) || (c >= 0xfe70 && c <= 0xfefc);
}

function isLtrLetter(c: number): boolean {
  return (
    (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || (c >= 0xc0 && c <= 0x24f && c !== 0xd7 && c !== 0xf7)
  );
}

/** Where a stretch that says nothing about the language ends: a formula, code, a tag, a link's address. */
function skipMarkup(text: string, i: number): number {
  const c = text.charCodeAt(i);
  const closeAt = (close: string, from: number, max: number) => {
    const end = text.indexOf(close, from);
    return end >= 0 && end - from <= max ? end + close.length : i;
  };
  if (c === 36) return text.startsWith('$$', i) ? closeAt('$$', i + 2, 4000) : closeAt('$', i + 1, 400);
  if (c === 96) return closeAt('`', i + 1, 4000);
  if (c === 60) return /^<\/?[A-Za-z]{1,10}>/.test(text.slice(i, i + 13)) ? closeAt('>', i + 1, 12) : i;
  if (c === 93 && text.charCodeAt(i + 1) === 40) return closeAt(')', i + 2, 2000);
  if (c === 92) {
    const next = text[i + 1];
    if (next === '[' || next === '(') return closeAt(next === '[' ? '\\]' : '\\)', i + 2, 4000);
    let j = i + 1;
    while (isLtrLetter(text.charCodeAt(j))) j++;
    return j > i + 1 ? j : i;
  }
  return i;
}

/**
 * Whether a text reads right to left: its first letter outside formulas, code, tags and link
 * addresses is a right-to-left one. Markdown marks and digits say nothing; a text without any
 * letter reads left to right. Only the start is read, so it costs little on every update.
 */
export function readsRightToLeft(text: string): boolean {
  const end = Math.min(text.length, 20_000);
  for (let i = 0; i < end; i++) {
    const skipped = skipMarkup(text, i);
    if (skipped > i) {
      i = skipped - 1;
      continue;
    }
    const c = text.charCodeAt(i);
    if (isRtlLetter(c)) return true;
    if (isLtrLetter(c)) return false;
  }
  return false;
}
