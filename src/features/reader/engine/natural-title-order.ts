/**
 * Reading order of a book whose topic ids carry no order (all long numbers):
 * titles compared as runs of text and numbers, so "Chapter 2" comes before
 * "Chapter 10", and appendices go last.
 */

export interface NaturalTitlePart {
  /** 0 for a text run, 1 for a digit run. */
  kind: 0 | 1;
  /** The value of a digit run (exact, any size that fits 64 bits); 0n for text. */
  number: bigint;
  /** The lower-cased run for a text run; empty for digits. */
  text: string;
}

const maxInt64 = 2n ** 63n - 1n;
const runs = /\d+|\D+/g;

/** Ids made only of 6 or more ASCII digits. */
export function idIsLongNumber(id: string): boolean {
  return /^[0-9]{6,}$/.test(id);
}

export function naturalTitleParts(title: string): NaturalTitlePart[] {
  const parts: NaturalTitlePart[] = [];
  for (const [run] of title.matchAll(runs)) {
    const digits = run.charCodeAt(0) >= 48 && run.charCodeAt(0) <= 57;
    const value = digits ? BigInt(run) : 0n;
    if (digits && value <= maxInt64) parts.push({ kind: 1, number: value, text: '' });
    // A digit run too long for 64 bits is compared as text.
    else parts.push({ kind: 0, number: 0n, text: run.toLowerCase() });
  }
  return parts;
}

function compareParts(a: NaturalTitlePart, b: NaturalTitlePart): number {
  if (a.kind !== b.kind) return a.kind - b.kind;
  if (a.kind === 1) return a.number < b.number ? -1 : a.number > b.number ? 1 : 0;
  return a.text < b.text ? -1 : a.text > b.text ? 1 : 0;
}

function appendixRank(title: string): number {
  return title.trimStart().toLowerCase().startsWith('appendix') ? 1 : 0;
}

/** Compares stored titles (markup included; missing counts as empty). */
export function compareNaturalTitles(a: string | null | undefined, b: string | null | undefined): number {
  const x = a ?? '';
  const y = b ?? '';
  const rank = appendixRank(x) - appendixRank(y);
  if (rank !== 0) return rank;
  const px = naturalTitleParts(x);
  const py = naturalTitleParts(y);
  const n = Math.min(px.length, py.length);
  for (let i = 0; i < n; i++) {
    const c = compareParts(px[i], py[i]);
    if (c !== 0) return c;
  }
  return px.length - py.length;
}

/** An integer read leniently: numbers truncated, integer text parsed, anything else 0. */
export function readInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

export interface OrderableTopicRow {
  id: string;
  /** The stored title, markup included. */
  title: string;
  rowid: unknown;
}

/** Natural title order when every id is a long number, else the order of the rows as stored. */
export function orderTopicRows<T extends OrderableTopicRow>(rows: readonly T[]): T[] {
  if (rows.length > 0 && rows.every((r) => idIsLongNumber(r.id))) {
    return [...rows].sort((a, b) => compareNaturalTitles(a.title, b.title));
  }
  return [...rows].sort((a, b) => readInt(a.rowid) - readInt(b.rowid));
}
