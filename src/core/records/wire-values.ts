/**
 * Readers for values that arrive in server replies and untyped boxes. The
 * server is not strict about JSON kinds: a number may come as text, a flag as
 * 1 or "true"; a missing member takes the caller's default. JSON cannot tell
 * 5 from 5.0, so both are the integer 5 here. Each reader is one rule, named
 * after it; the records pick the rule their fields need.
 */

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value's text form: texts as they are, numbers in decimal, booleans "true"/"false", absent or null empty. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** Text form, or `fallback` when the value is absent or null. */
export function textOr(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : textOf(value);
}

// A sign and digits, nothing around them: parseInt would take "12abc" as 12.
const decimalInteger = /^[+-]?\d+$/;

/** The decimal integer a text spells exactly, or undefined. */
export function parseDecimalInt(text: string): number | undefined {
  if (!decimalInteger.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** Truncating integer: an integer unchanged, another number truncated toward zero, else the text form parsed. */
export function truncatedIntOrNone(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  return parseDecimalInt(textOf(value));
}

/** `truncatedIntOrNone`, with `fallback` (0 unless given) for absent, null or unparsable values. */
export function lenientInt(value: unknown, fallback = 0): number {
  return truncatedIntOrNone(value) ?? fallback;
}

/** Text-form integer: only the text form parsed, so a number with a fraction part does not read. */
export function textFormInt(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  return parseDecimalInt(textOf(value));
}

/** A required JSON integer; another kind, or a missing key, fails the whole read. */
export function strictInt(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`"${key}" is not an integer`);
  return value;
}

/** A real number taken as is, else the text form parsed; undefined when unparsable. */
export function optionalReal(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = textOf(value).trim();
  if (text === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** A required JSON string; another kind, or a missing key, fails the whole read. */
export function requiredText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** A JSON string; absent or null is empty; another kind fails the whole read. */
export function strictText(json: JsonMap, key: string): string {
  const value = json[key];
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

function flagText(value: unknown): string {
  return textOf(value).trim().toLowerCase();
}

/**
 * Two-sided flag: the number 1, "1" and "true" are true; other numbers, "0"
 * and "false" are false; absent, null or any other text gives `fallback`.
 */
export function twoSidedFlag(value: unknown, fallback: boolean): boolean {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  const text = flagText(value);
  if (text === '1' || text === 'true') return true;
  if (text === '0' || text === 'false') return false;
  return fallback;
}

/** One-or-true flag: the number 1, "1" and "true" are true, anything else false; absent or null gives `fallback`. */
export function oneOrTrueFlag(value: unknown, fallback = false): boolean {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  const text = flagText(value);
  return text === '1' || text === 'true';
}

/** Yes-flag: a number whose integer part is 1, and the texts "1", "true" and "yes"; absent or null is false. */
export function yesFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Math.trunc(value) === 1;
  const text = flagText(value);
  return text === '1' || text === 'true' || text === 'yes';
}

/** Non-zero flag: any number but 0, and the texts "1" and "true"; absent or null is false. */
export function nonZeroFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = flagText(value);
  return text === '1' || text === 'true';
}

/** A time in seconds as milliseconds; 0, negative or unreadable gives `now`. */
export function secondsToMillis(value: unknown, now: () => number): number {
  const seconds = lenientInt(value);
  return seconds > 0 ? seconds * 1000 : now();
}

/** Elements of a JSON array that are objects, each copied into its own map; other elements skipped. */
export function objectElements(list: unknown[]): JsonMap[] {
  const out: JsonMap[] = [];
  for (const item of list) if (isJsonMap(item)) out.push({ ...item });
  return out;
}

const isoDateTime =
  /^[+-]?\d{4,6}-\d{2}-\d{2}([T ]\d{2}(:\d{2}(:\d{2}([.,]\d+)?)?)?\s*(Z|[+-]\d{2}(:?\d{2})?)?)?$/i;

/**
 * Reads a date from seconds since the epoch (a number) or ISO-8601 text;
 * anything that does not parse gives the current time.
 */
export function readServerDate(value: unknown, now: () => number = Date.now): Date {
  if (typeof value === 'number' && Number.isFinite(value)) return new Date(Math.trunc(value) * 1000);
  const text = textOf(value).trim();
  if (isoDateTime.test(text)) {
    const ms = Date.parse(text);
    if (Number.isFinite(ms)) return new Date(ms);
  }
  return new Date(now());
}
