/*
 * Turns stored JSON text into highlights and back. Reading goes through a parser that keeps
 * numbers as written, then checks each entry separately, so one bad entry costs only itself.
 * Colour may come as text or as an old numeric id, but writing always emits colour text.
 */
import { JsonNumber, type JsonValue, jsonTextForm, parseJsonKeepingNumbers } from './strict-json.ts';

/** The stored colour numbers; 4 is only ever read from old data. */
export const readerHighlightColors: Readonly<Record<number, string>> = {
  1: 'rgba(46, 204, 113, 0.38)',
  2: 'rgba(52, 152, 219, 0.36)',
  3: 'rgba(231, 76, 60, 0.34)',
  4: 'rgba(241, 196, 15, 0.38)',
};

/** The colours the selection bar offers, in its order. */
export const offeredHighlightColors = [
  { label: 'Green', color: readerHighlightColors[1]! },
  { label: 'Blue', color: readerHighlightColors[2]! },
  { label: 'Red', color: readerHighlightColors[3]! },
] as const;

export interface ReaderHighlightJson {
  id: string;
  start: number;
  end: number;
  color: string;
}

/** A coloured range of a document's text; `start` < `end`. */
export class ReaderHighlight {
  constructor(
    readonly id: string,
    readonly start: number,
    readonly end: number,
    readonly color: string,
  ) {}

  /** Keys in the stored order: id, start, end, color. */
  toJson(): ReaderHighlightJson {
    return { id: this.id, start: this.start, end: this.end, color: this.color };
  }

  /**
   * `JSON.stringify` looks for exactly this name, so a highlight nested in any value is written
   * with the stored keys.
   */
  toJSON(): ReaderHighlightJson {
    return this.toJson();
  }

  /** Stored list text to highlights; an unreadable text gives [] and bad entries are dropped. */
  static parseList(text: string): ReaderHighlight[] {
    try {
      const list = parseJsonKeepingNumbers(text);
      if (!Array.isArray(list)) return [];
      const out: ReaderHighlight[] = [];
      for (const entry of list) {
        // A bare number arrives as a `JsonNumber` object and would pass the `typeof` test, so it
        // needs its own exclusion.
        if (
          entry === null ||
          typeof entry !== 'object' ||
          Array.isArray(entry) ||
          entry instanceof JsonNumber
        )
          continue;
        const h = readEntry(entry as { [key: string]: JsonValue });
        if (h) out.push(h);
      }
      return out;
    } catch {
      // A throw anywhere above discards the whole list, including entries already read.
      return [];
    }
  }
}

/**
 * Accepts whole numbers given as a number or a string, with optional sign and outer spaces; "5"
 * gives 5, while 5.0 fails the pattern and gives null.
 */
function readInteger(v: JsonValue | undefined): number | null {
  if (v === undefined || v === null) return null;
  const text = jsonTextForm(v);
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null;
}

/**
 * Colour text wins when not blank; otherwise `colorId` is looked up. An id outside the table, such
 * as 5, gives '', which makes the caller drop the entry.
 */
function colorFromStoredValue(entry: { [key: string]: JsonValue }): string {
  const color = entry.color;
  if (color !== undefined && color !== null) {
    const text = jsonTextForm(color).trim();
    if (text !== '') return text;
  }
  const id = readInteger(entry.colorId);
  return id !== null ? (readerHighlightColors[id] ?? '') : '';
}

function readEntry(entry: { [key: string]: JsonValue }): ReaderHighlight | null {
  const start = readInteger(entry.start);
  const end = readInteger(entry.end);
  const idValue = entry.id;
  const id = idValue === undefined || idValue === null ? '' : jsonTextForm(idValue);
  const color = colorFromStoredValue(entry);
  // An empty or reversed range is refused here, which upholds `start` < `end` for parsed
  // highlights; the constructor itself checks nothing.
  if (start === null || end === null || start >= end || id === '' || color === '') return null;
  return new ReaderHighlight(id, start, end, color);
}
