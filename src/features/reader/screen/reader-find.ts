import type { ReaderTextRange } from '../engine/reader-document';

// The one unit whose lowering grows ("İ" to "i̇"); it stays as it is, so offsets hold.
const dottedCapitalI = '\u0130';

/** Lower-cases without changing the length, so offsets in the result are offsets in the text. */
export function foldCaseKeepingOffsets(text: string): string {
  const lowered = text.toLowerCase();
  if (lowered.length === text.length) return lowered;
  // The whole text is lowered at once (a final sigma sees its neighbours), then every "İ" is
  // put back over the two units it became.
  let out = '';
  let from = 0;
  let shift = 0;
  for (let at = text.indexOf(dottedCapitalI); at >= 0; at = text.indexOf(dottedCapitalI, at + 1)) {
    out += lowered.slice(from, at + shift) + dottedCapitalI;
    shift++;
    from = at + shift + 1;
  }
  return out + lowered.slice(from);
}

// Typing in the find field searches the same document again on every key: its folded text is
// kept for the last document searched.
let foldedFor: string | null = null;
let folded = '';

function foldedDocument(text: string): string {
  // The same document passes the same string, so this is an identity check.
  if (text !== foldedFor) {
    folded = foldCaseKeepingOffsets(text);
    foldedFor = text;
  }
  return folded;
}

/** Non-overlapping matches of the trimmed query, ignoring case. */
export function findInText(text: string, query: string): ReaderTextRange[] {
  const needle = foldCaseKeepingOffsets(query.trim());
  if (needle === '') return [];
  const haystack = foldedDocument(text);
  const length = needle.length;
  const matches: ReaderTextRange[] = [];
  for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + length))
    matches.push({ start: at, end: at + length });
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
