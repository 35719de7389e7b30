/**
 * An order the user arranges (specialty chips, calculator groups, downloaded books), stored
 * as decimal ids joined by "," with no blanks, most wanted first. Empty text is no order.
 */

/** Whole decimal integers only: "3.5", "1e2", "0x10" and "" are not ids. */
const WHOLE_INTEGER = /^[+-]?\d+$/;

/** Reads the stored text; pieces that are not whole integers are skipped, repeats kept. */
export function parseSavedOrder(text: string): number[] {
  if (text.trim() === '') return [];
  const ids: number[] = [];
  for (const piece of text.split(',')) {
    const t = piece.trim();
    if (!WHOLE_INTEGER.test(t)) continue;
    const id = Number(t);
    if (Number.isSafeInteger(id)) ids.push(id);
  }
  return ids;
}

/** The stored form: the first occurrence of each id, in order. */
export function formatSavedOrder(ids: readonly number[]): string {
  return [...new Set(ids)].join(',');
}
