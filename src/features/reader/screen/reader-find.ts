import type { ReaderTextRange } from '../engine/reader-document';

const foldCache = new Map<number, string>();

function foldUnit(code: number): string {
  let folded = foldCache.get(code);
  if (folded === undefined) {
    const ch = String.fromCharCode(code);
    const lower = ch.toLowerCase();
    // A lowering that changes the length ("İ" to "i̇") would shift every later offset.
    folded = lower.length === 1 ? lower : ch;
    foldCache.set(code, folded);
  }
  return folded;
}

/** Lower-cases without changing the length, so offsets in the result are offsets in the text. */
export function foldCaseKeepingOffsets(text: string): string {
  const lowered = text.toLowerCase();
  // Only length-growing mappings exist, so an equal length means every unit stayed in place.
  if (lowered.length === text.length) return lowered;
  let out = '';
  let runStart = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    const folded = foldUnit(code);
    out += text.slice(runStart, i).toLowerCase() + folded;
    runStart = i + 1;
  }
  return out + text.slice(runStart).toLowerCase();
}

/** Non-overlapping matches of the trimmed query, ignoring case. */
export function findInText(text: string, query: string): ReaderTextRange[] {
  const needle = foldCaseKeepingOffsets(query.trim());
  if (needle === '') return [];
  const haystack = foldCaseKeepingOffsets(text);
  const matches: ReaderTextRange[] = [];
  let from = 0;
  for (;;) {
    const at = haystack.indexOf(needle, from);
    if (at < 0) break;
    matches.push({ start: at, end: at + needle.length });
    from = at + needle.length;
  }
  return matches;
}

/** The next current match, wrapping at both ends; -1 without matches. */
export function movedFindIndex(current: number, step: number, count: number): number {
  if (count <= 0) return -1;
  return (((current + step) % count) + count) % count;
}

/** The counter of the find bar: "n/m", empty without a match. */
export function findCounterText(current: number, count: number): string {
  return count > 0 && current >= 0 ? `${current + 1}/${count}` : '';
}
