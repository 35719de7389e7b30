/**
 * Lenient readers for values that arrive in server replies and untyped boxes.
 * The server is not strict about JSON kinds: a number may come as text, a flag
 * as 1 or "true"; a missing member takes the caller's default.
 */

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value's text form: texts as they are, numbers in decimal, booleans as "true"/"false". */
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

const decimalInteger = /^\s*[+-]?\d+\s*$/;

/** A decimal integer in text form, or undefined. */
export function parseDecimalInt(text: string): number | undefined {
  if (!decimalInteger.test(text)) return undefined;
  const n = Number.parseInt(text.trim(), 10);
  return Number.isFinite(n) ? n : undefined;
}

/** An integer unchanged, another number truncated toward zero, else the text form parsed; undefined otherwise. */
export function optionalInt(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  return parseDecimalInt(textOf(value));
}

/** `optionalInt`, with 0 for absent, null or unparsable values. */
export function lenientInt(value: unknown): number {
  return optionalInt(value) ?? 0;
}

/** Only the text form parsed as a decimal integer (a number with a fraction does not parse). */
export function strictTextInt(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  return parseDecimalInt(textOf(value));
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
