import type { ReaderInline } from './reader-document.ts';
import type { ReaderHighlight } from './reader-highlight.ts';

/** A selection or a tap on a marked passage, in document offsets. */
export interface ReaderNativeSelection {
  /** Trimmed; never empty for a drag selection. */
  readonly text: string;
  readonly start: number;
  readonly end: number;
  readonly highlightId: string | null;
  readonly fromTap: boolean;
}

export function sameSelection(a: ReaderNativeSelection | null, b: ReaderNativeSelection | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.text === b.text &&
    a.start === b.start &&
    a.end === b.end &&
    a.highlightId === b.highlightId &&
    a.fromTap === b.fromTap
  );
}

/**
 * What a drag selection inside one text (a block, a list item, a cell) reports: `start`/`end`
 * are offsets in the joined text of `runs`; the result is in document offsets, untrimmed
 * bounds with trimmed text, or null for a collapsed, out-of-range or blank selection.
 */
export function selectionForRange(
  runs: readonly ReaderInline[],
  start: number,
  end: number,
  highlights: readonly ReaderHighlight[],
  blockStart: number,
): ReaderNativeSelection | null {
  const plain = runs.map((r) => r.text).join('');
  const lo = Math.min(start, end);
  const hi = Math.max(start, end);
  if (lo < 0 || lo === hi || hi > plain.length) return null;
  const text = plain.slice(lo, hi).trim();
  if (text === '') return null;
  const offset = runs.length > 0 ? runs[0]!.start : blockStart;
  const s = lo + offset;
  const e = hi + offset;
  const exact = highlights.find((h) => h.start === s && h.end === e);
  return { text, start: s, end: e, highlightId: exact?.id ?? null, fromTap: false };
}

/**
 * The same rule over the document text: `rootStart`..`rootEnd` is the selectable text (a
 * block, an item, a cell) and `start`/`end` are document offsets inside it.
 */
export function selectionInText(
  text: string,
  rootStart: number,
  rootEnd: number,
  start: number,
  end: number,
  highlights: readonly ReaderHighlight[],
): ReaderNativeSelection | null {
  const plain = text.slice(rootStart, rootEnd);
  const run = { text: plain, start: rootStart } as ReaderInline;
  return selectionForRange([run], start - rootStart, end - rootStart, highlights, rootStart);
}
