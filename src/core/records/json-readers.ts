/**
 * The lenient JSON readers that the records share. JSON cannot tell 5 from
 * 5.0, so both are the integer 5 here. "Parsed as a decimal integer" is the
 * strict pattern below, never parseInt (which would take "12abc" as 12).
 */
import type { JsonMap } from './wire-values';

export type { JsonMap };

const decimalInteger = /^[+-]?\d+$/;

/** The decimal integer a text spells, or null. */
export function parseDecimalInteger(text: string): number | null {
  return decimalInteger.test(text) ? Number(text) : null;
}

/** The text form of any JSON value (lists and maps in the bracketed form of the original readers). */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** Absent or null gives the fallback; numbers are truncated; other values are parsed from their text. */
export function lenientInt(value: unknown, fallback = 0): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  return parseDecimalInteger(textForm(value)) ?? fallback;
}

/** Absent, null, a fraction or text that is not an integer give null. */
export function lenientIntOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return parseDecimalInteger(textForm(value));
}

/** Text "1"/"true" is true, "0"/"false" false, anything else the fallback. */
export function lenientFlag(value: unknown, fallback: boolean): boolean {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  const text = textForm(value).trim().toLowerCase();
  if (text === '1' || text === 'true') return true;
  if (text === '0' || text === 'false') return false;
  return fallback;
}

/** Like `lenientFlag`, but any text other than "1"/"true" is false. */
export function trueFlag(value: unknown, fallback = false): boolean {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  const text = textForm(value).trim().toLowerCase();
  return text === '1' || text === 'true';
}

/** True for true, a number whose integer part is 1, and the texts "1", "true" and "yes". */
export function yesFlag(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Math.trunc(value) === 1;
  const text = textForm(value).trim().toLowerCase();
  return text === '1' || text === 'true' || text === 'yes';
}

/** A time in seconds as milliseconds; 0, negative or unreadable gives `now`. */
export function secondsToMillis(value: unknown, now: () => number): number {
  const seconds = lenientInt(value, 0);
  return seconds > 0 ? seconds * 1000 : now();
}

/** A JSON string; absent or null is empty; another kind fails the whole read. */
export function strictText(json: JsonMap, key: string): string {
  const value = json[key];
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** Any present value as text; absent or null is empty. */
export function looseText(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}

/** A required JSON integer (strict readers). */
export function strictInt(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`"${key}" is not an integer`);
  return value;
}

/** A required JSON string (strict readers). */
export function requiredText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}
