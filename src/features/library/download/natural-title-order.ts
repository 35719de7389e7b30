/**
 * The order of a generated contents list. Books whose topic ids are long
 * numbers (six characters or more, read as signed 64-bit integers) carry no
 * useful row order, so their topics are sorted by title, "Chapter 2" before
 * "Chapter 10". Numbers are BigInt: ids and title runs beyond 2^53 must not
 * round into each other.
 */
import { textOf } from '../../../core/records/wire-values';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A whole signed 64-bit integer, decimal or "0x" hexadecimal; undefined otherwise. */
export function parseInt64(text: string): bigint | undefined {
  const m = /^([+-]?)(0[xX][0-9a-fA-F]+|\d+)$/.exec(text.trim());
  if (!m) return undefined;
  const magnitude = BigInt(m[2]);
  const value = m[1] === '-' ? -magnitude : magnitude;
  return value < INT64_MIN || value > INT64_MAX ? undefined : value;
}

export function idIsLongNumber(id: unknown): boolean {
  const text = textOf(id);
  return text.length >= 6 && parseInt64(text) !== undefined;
}

export interface NaturalTitlePart {
  text: string;
  number: bigint;
  isNumber: boolean;
}

export function naturalTitleKey(title: string): NaturalTitlePart[] {
  const runs = title.toLowerCase().match(/\d+|\D+/g) ?? [];
  return runs.map((run) => {
    const n = /^\d/.test(run) ? parseInt64(run) : undefined;
    return n === undefined
      ? { text: run, number: 0n, isNumber: false }
      : { text: '', number: n, isNumber: true };
  });
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareNaturalTitles(a: unknown, b: unknown): number {
  const ka = naturalTitleKey(textOf(a));
  const kb = naturalTitleKey(textOf(b));
  for (let i = 0; i < Math.max(ka.length, kb.length); i++) {
    const pa = ka[i];
    const pb = kb[i];
    if (!pa) return -1;
    if (!pb) return 1;
    if (pa.isNumber !== pb.isNumber) return pa.isNumber ? 1 : -1;
    const c = pa.isNumber
      ? pa.number < pb.number
        ? -1
        : pa.number > pb.number
          ? 1
          : 0
      : compareCodeUnits(pa.text, pb.text);
    if (c !== 0) return c;
  }
  return 0;
}

export type TocSourceRow = Record<string, unknown>;

/** Natural title order when every id is a long number, else ascending rowid. */
export function orderedTocRows<T extends TocSourceRow>(rows: readonly T[]): T[] {
  if (rows.length > 0 && rows.every((r) => idIsLongNumber(r.id)))
    return [...rows].sort((a, b) => compareNaturalTitles(a.title, b.title));
  const rowid = (r: T) => parseInt64(textOf(r.quorin_rowid)) ?? 0n;
  return [...rows].sort((a, b) => {
    const ra = rowid(a);
    const rb = rowid(b);
    return ra < rb ? -1 : ra > rb ? 1 : 0;
  });
}
