/**
 * A small JSON reader that keeps each number's literal text. Stored highlight offsets must be
 * integer literals ("5.0" is refused), which `JSON.parse` cannot tell from "5". Raises
 * `SyntaxError` on malformed input, like `JSON.parse`.
 */
export class JsonNumber {
  constructor(readonly literal: string) {}
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | { [key: string]: JsonValue };

const numberLiteral = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// JSON.parse of the matched literal refuses raw control characters and bad escapes.
const stringLiteral = /"(?:[^"\\]|\\.)*"/y;
const space = /[ \t\n\r]*/y;

export function parseJsonKeepingNumbers(text: string): JsonValue {
  let i = 0;
  const skip = () => {
    space.lastIndex = i;
    space.exec(text);
    i = space.lastIndex;
  };
  const fail = (): never => {
    throw new SyntaxError(`Unexpected JSON at ${i}`);
  };
  const value = (depth: number): JsonValue => {
    if (depth > 512) fail();
    skip();
    const c = text[i];
    if (c === '{') {
      i++;
      const out: { [key: string]: JsonValue } = {};
      skip();
      if (text[i] === '}') {
        i++;
        return out;
      }
      for (;;) {
        skip();
        const key = string();
        skip();
        if (text[i++] !== ':') fail();
        out[key] = value(depth + 1);
        skip();
        const sep = text[i++];
        if (sep === '}') return out;
        if (sep !== ',') fail();
      }
    }
    if (c === '[') {
      i++;
      const out: JsonValue[] = [];
      skip();
      if (text[i] === ']') {
        i++;
        return out;
      }
      for (;;) {
        out.push(value(depth + 1));
        skip();
        const sep = text[i++];
        if (sep === ']') return out;
        if (sep !== ',') fail();
      }
    }
    if (c === '"') return string();
    for (const [word, v] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (text.startsWith(word, i)) {
        i += word.length;
        return v;
      }
    }
    numberLiteral.lastIndex = i;
    const m = numberLiteral.exec(text);
    if (!m) return fail();
    i = numberLiteral.lastIndex;
    return new JsonNumber(m[0]);
  };
  const string = (): string => {
    stringLiteral.lastIndex = i;
    const m = stringLiteral.exec(text);
    if (!m) return fail();
    i = stringLiteral.lastIndex;
    return JSON.parse(m[0]) as string;
  };
  const result = value(0);
  skip();
  if (i !== text.length) fail();
  return result;
}

/** The text form of a JSON value: a number as a Dart-style numeral, strings as they are. */
export function jsonTextForm(v: JsonValue): string {
  if (v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return String(v);
  if (v instanceof JsonNumber) {
    if (/^-?\d+$/.test(v.literal)) return v.literal;
    const n = Number(v.literal);
    const s = String(n);
    return Number.isFinite(n) && !/[.e]/.test(s) ? `${s}.0` : s;
  }
  return JSON.stringify(v, (_k, x) => (x instanceof JsonNumber ? Number(x.literal) : x));
}
