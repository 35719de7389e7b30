import { HttpError } from './http-error.ts';

/** The fields of a request body: JSON members, or form fields (text, or a list for a repeated name). */
export type Fields = Record<string, unknown>;

/**
 * Readers for request fields. Each one checks the type and range of what was sent and answers a
 * wrong one with a 400 and a readable "error", so no handler sees an object where it expects text,
 * an integer SQLite cannot bind, or a list longer than a query can hold.
 */

const refuse = (key: string, what: string) => new HttpError(400, `"${key}" ${what}`);

/** Whether the body carries the field at all (null counts as sent: the client sends null for "none"). */
export function has(fields: Fields, key: string): boolean {
  return Object.hasOwn(fields, key) && fields[key] !== undefined;
}

/** Text of a field as sent: forms send text, JSON may send numbers or booleans. Absent is "". */
export function text(fields: Fields, key: string, options: { max?: number } = {}): string {
  const v = Object.hasOwn(fields, key) ? fields[key] : undefined;
  let out: string;
  if (v === undefined || v === null) out = '';
  else if (typeof v === 'string') out = v;
  else if ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean') out = String(v);
  else throw refuse(key, 'must be text');
  if (options.max !== undefined && out.length > options.max)
    throw refuse(key, `is longer than ${options.max} characters`);
  return out;
}

/** A whole number (JSON integer or decimal text); null when absent or empty. */
export function integer(
  fields: Fields,
  key: string,
  range: { min?: number; max?: number } = {},
): number | null {
  const v = Object.hasOwn(fields, key) ? fields[key] : undefined;
  let n: number;
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return null;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) n = Number(v.trim());
  else throw refuse(key, 'must be a whole number');
  if (!Number.isSafeInteger(n)) throw refuse(key, 'must be a whole number');
  const min = range.min ?? Number.MIN_SAFE_INTEGER;
  const max = range.max ?? Number.MAX_SAFE_INTEGER;
  if (n < min || n > max) throw refuse(key, `must be from ${min} to ${max}`);
  return n;
}

/** A 1/0 flag: 1, 0, "1", "0", true, false, "true", "false"; null when absent or empty. */
export function flag(fields: Fields, key: string): 0 | 1 | null {
  const v = Object.hasOwn(fields, key) ? fields[key] : undefined;
  if (v === undefined || v === null || v === '') return null;
  if (v === 1 || v === true || v === '1' || v === 'true') return 1;
  if (v === 0 || v === false || v === '0' || v === 'false') return 0;
  throw refuse(key, 'must be 1 or 0');
}

/** A list of positive ids (a JSON list, one value, or a repeated form field); [] when absent. */
export function idList(fields: Fields, key: string, maxItems = 1000): number[] {
  const v = Object.hasOwn(fields, key) ? fields[key] : undefined;
  if (v === undefined || v === null) return [];
  const list = Array.isArray(v) ? v : [v];
  if (list.length > maxItems) throw refuse(key, `may hold at most ${maxItems} ids`);
  const ids = list.map((item) => integer({ [key]: item }, key, { min: 1 }));
  return [...new Set(ids.filter((id): id is number => id !== null))];
}

/**
 * Refuses JSON nested deeper than `maxDepth` before it is parsed, so no reader or handler ever
 * walks a pathological structure. Scans the text once, skipping strings.
 */
export function jsonDepthWithin(textValue: string, maxDepth: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < textValue.length; i++) {
    const c = textValue.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > maxDepth) return false;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return true;
}
