import { ReaderHighlight } from '../engine/reader-highlight';
import type { ReaderNativeSelection } from '../engine/reader-selection';

export type HighlightTap = { kind: 'remove'; id: string } | { kind: 'add'; color: string };

/** A colour tap removes the tapped highlight when it has that very colour, else colours the selection. */
export function highlightTapAction(
  selection: ReaderNativeSelection,
  highlights: readonly ReaderHighlight[],
  color: string,
): HighlightTap {
  const id = selection.highlightId;
  if (id !== null && highlights.find((h) => h.id === id)?.color === color) return { kind: 'remove', id };
  return { kind: 'add', color };
}

/** The colour of the highlight under the selection, for the marked tab. */
export function selectedHighlightColor(
  selection: ReaderNativeSelection | null,
  highlights: readonly ReaderHighlight[],
): string | null {
  if (!selection?.highlightId) return null;
  return highlights.find((h) => h.id === selection.highlightId)?.color ?? null;
}

/** Adds a highlight over the range, dropping every one it overlaps, sorted by start. */
export function withHighlight(
  highlights: readonly ReaderHighlight[],
  start: number,
  end: number,
  color: string,
  nowMs: number,
): ReaderHighlight[] {
  const added = new ReaderHighlight(`${Math.trunc(nowMs)}-${highlights.length}`, start, end, color);
  const kept = highlights.filter((h) => !(start < h.end && h.start < end));
  kept.push(added);
  return kept.sort((a, b) => a.start - b.start);
}

export function withoutHighlight(highlights: readonly ReaderHighlight[], id: string): ReaderHighlight[] {
  return highlights.filter((h) => h.id !== id);
}

export function encodeHighlights(highlights: readonly ReaderHighlight[]): string {
  return JSON.stringify(highlights.map((h) => h.toJson()));
}
