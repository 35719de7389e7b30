import { isJsonMap, type JsonMap, textOr } from '../records/wire-values';

/** A stream line that is not valid JSON, or bytes that are not UTF-8. */
export class StreamFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StreamFormatError';
  }
}

/**
 * Splits text into lines at LF, CRLF and a lone CR, across pushes: a CR at the
 * end of one push and an LF at the start of the next make one terminator.
 */
export class LineSplitter {
  private carry = '';
  private pendingCr = false;

  push(text: string): string[] {
    const lines: string[] = [];
    this.feed(text, (line) => {
      lines.push(line);
    });
    return lines;
  }

  /**
   * Passes each complete line of `text` to `onLine` as it is found, without
   * gathering them first. A throw from `onLine` abandons the rest of `text`.
   */
  feed(text: string, onLine: (line: string) => void): void {
    const length = text.length;
    if (length === 0) return;
    let start = 0;
    if (this.pendingCr) {
      this.pendingCr = false;
      if (text.charCodeAt(0) === 10) start = 1;
    }
    // The next LF and CR at or after start; -1 once there are none left, so each is scanned once.
    let lf = text.indexOf('\n', start);
    let cr = text.indexOf('\r', start);
    while (lf >= 0 || cr >= 0) {
      let end: number;
      let next: number;
      if (cr < 0 || (lf >= 0 && lf < cr)) {
        end = lf;
        next = lf + 1;
        lf = text.indexOf('\n', next);
      } else {
        end = cr;
        next = cr + 1;
        if (next === length) this.pendingCr = true;
        else if (lf === next) {
          next++;
          lf = text.indexOf('\n', next);
        }
        cr = text.indexOf('\r', next);
      }
      const line = text.slice(start, end);
      start = next;
      if (this.carry === '') onLine(line);
      else {
        const whole = this.carry + line;
        this.carry = '';
        onLine(whole);
      }
    }
    if (start < length) this.carry += text.slice(start);
  }

  /** The last line when it had no terminator. */
  end(): string | undefined {
    const last = this.carry;
    this.carry = '';
    this.pendingCr = false;
    return last === '' ? undefined : last;
  }
}

/**
 * Reads a byte stream as UTF-8 lines, one batch per chunk. Leaving the loop
 * early (or failing) cancels the reader, which closes the body.
 */
export async function* readLines(body: ReadableStream<Uint8Array>): AsyncGenerator<string[]> {
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const splitter = new LineSplitter();
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      const lines = splitter.push(decode(decoder, value, true));
      if (lines.length > 0) yield lines;
    }
    finished = true;
    const tail = splitter.push(decode(decoder, undefined, false));
    const last = splitter.end();
    if (last !== undefined) tail.push(last);
    if (tail.length > 0) yield tail;
  } finally {
    if (!finished) reader.cancel().catch(() => {});
    else reader.releaseLock();
  }
}

/**
 * `readLines` for a reader that takes every line: each goes to `onLine` as its
 * chunk arrives, with no batch or generator step per chunk. A throw from
 * `onLine` (or a failure) cancels the reader, which closes the body.
 */
export async function forEachLine(
  body: ReadableStream<Uint8Array>,
  onLine: (line: string) => void,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const splitter = new LineSplitter();
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      splitter.feed(decode(decoder, value, true), onLine);
    }
    finished = true;
    splitter.feed(decode(decoder, undefined, false), onLine);
    const last = splitter.end();
    if (last !== undefined) onLine(last);
  } finally {
    if (!finished) reader.cancel().catch(() => {});
    else reader.releaseLock();
  }
}

function decode(decoder: TextDecoder, bytes: Uint8Array | undefined, stream: boolean): string {
  try {
    return decoder.decode(bytes, { stream });
  } catch {
    throw new StreamFormatError('The reply is not valid UTF-8 text.');
  }
}

/** Decodes one stream line; a line that is not JSON is a format error. */
export function parseJsonLine(line: string): unknown {
  try {
    return JSON.parse(line);
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    throw new StreamFormatError(`The reply holds a line that is not valid JSON: ${detail}`);
  }
}

/** The whole body as UTF-8 text (malformed bytes replaced), for error replies. */
export async function readBodyText(response: Response): Promise<string> {
  return new TextDecoder('utf-8').decode(await response.arrayBuffer());
}

/** The text form of the first present, non-null member of `members`, in that order. */
export function firstMemberText(json: JsonMap, members: readonly string[]): string | undefined {
  for (const key of members) {
    const value = json[key];
    if (value !== null && value !== undefined) return textOr(value, '');
  }
  return undefined;
}

/**
 * The failure text of a stream reply outside 200..299: from a JSON object
 * body, its first message member or `fallback`; from any other body,
 * `fallback` with the status, "… (HTTP 502)".
 */
export function streamHttpErrorText(
  bodyText: string,
  status: number,
  members: readonly string[],
  fallback: string,
): string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(bodyText);
  } catch {
    decoded = undefined;
  }
  if (isJsonMap(decoded)) return firstMemberText(decoded, members) ?? fallback;
  return `${fallback} (HTTP ${status})`;
}
