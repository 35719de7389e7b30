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
 * Decodes a growing text chunk by chunk. Every entity starts with "&" and holds no other
 * "&", and no replacement yields one that a later replacement could join, so decoding
 * pieces cut before an "&" gives the same text as decoding the whole.
 */
export class IncrementalEntityDecoder {
  private raw = '';
  private stableRaw = 0;
  private stableText = '';
  /** No entity decoded yet: the stable text is the raw text's start, so it is not copied. */
  private unchanged = true;
  /** Decoded text of the whole input. */
  text = '';
  /** Length of the start of `text` that later input can no longer change. */
  stableLength = 0;

  update(raw: string): void {
    if (!continuesText(raw, this.raw)) {
      this.stableRaw = 0;
      this.stableText = '';
      this.unchanged = true;
    }
    this.raw = raw;
    // An "&" among the last five characters may still become an entity.
    let cut = raw.length;
    const amp = raw.indexOf('&', Math.max(this.stableRaw, raw.length - (longestListedEntity - 1)));
    if (amp >= 0) cut = amp;
    if (cut > this.stableRaw) {
      const chunk = raw.slice(this.stableRaw, cut);
      const decoded = decodeMarkdownEntities(chunk);
      if (this.unchanged && decoded !== chunk) {
        this.unchanged = false;
        this.stableText = raw.slice(0, this.stableRaw);
      }
      if (!this.unchanged) this.stableText += decoded;
      this.stableRaw = cut;
    }
    const stableText = this.unchanged ? raw.slice(0, this.stableRaw) : this.stableText;
    this.stableLength = stableText.length;
    if (this.stableRaw === raw.length) this.text = this.unchanged ? raw : stableText;
    else this.text = stableText + decodeMarkdownEntities(raw.slice(this.stableRaw));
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
