/** The rules of the note editor: direction, line prefixes, wrapping markers, the initial text. */

export type TextDirection = 'ltr' | 'rtl';

function isArabicScript(c: number): boolean {
  return (
    (c >= 0x0600 && c <= 0x06ff) ||
    (c >= 0x0750 && c <= 0x077f) ||
    (c >= 0x08a0 && c <= 0x08ff) ||
    (c >= 0xfb50 && c <= 0xfdff) ||
    (c >= 0xfe70 && c <= 0xfeff)
  );
}

/** The first ASCII letter or Arabic-script unit decides; a text with neither is right to left. */
export function noteTextDirection(text: string): TextDirection {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if ((c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a)) return 'ltr';
    if (isArabicScript(c)) return 'rtl';
  }
  return 'rtl';
}

export interface EditorValue {
  text: string;
  start: number;
  end: number;
}

function selectionOf(v: EditorValue): { start: number; end: number } {
  const start = v.start < 0 ? v.text.length : v.start;
  const end = v.end < 0 ? v.text.length : v.end;
  return { start: Math.min(start, end), end: Math.max(start, end) };
}

const KNOWN_PREFIXES = ['### ', '## ', '- '];

/** Toggles a heading or bullet prefix on every touched line; the caret ends after the last line. */
export function togglePrefix(v: EditorValue, prefix: string): EditorValue {
  const { start, end } = selectionOf(v);
  const text = v.text;
  const lineStart = start === 0 ? 0 : text.lastIndexOf('\n', start - 1) + 1;
  const nextBreak = text.indexOf('\n', end);
  const lineEnd = nextBreak < 0 ? text.length : nextBreak;
  const lines = text.slice(lineStart, lineEnd).split('\n');
  const changed = lines.map((line) => {
    const found = KNOWN_PREFIXES.find((p) => line.startsWith(p));
    if (found === undefined) return prefix + line;
    const bare = line.slice(found.length);
    return found === prefix ? bare : prefix + bare;
  });
  const replaced = changed.join('\n');
  const caret = lineStart + replaced.length;
  return { text: text.slice(0, lineStart) + replaced + text.slice(lineEnd), start: caret, end: caret };
}

/** Wraps the selection in markers, or removes them when they are already inside or around it. */
export function toggleWrapSelection(v: EditorValue, before: string, after: string): EditorValue {
  const { start, end } = selectionOf(v);
  const text = v.text;
  const s = text.slice(start, end);
  const L = before.length;
  const R = after.length;
  if (s.length >= L + R && s.startsWith(before) && s.endsWith(after)) {
    const inner = s.slice(L, s.length - R);
    return { text: text.slice(0, start) + inner + text.slice(end), start, end: start + inner.length };
  }
  if (
    start >= L &&
    text.length - end >= R &&
    text.slice(start - L, start) === before &&
    text.slice(end, end + R) === after
  ) {
    return {
      text: text.slice(0, start - L) + s + text.slice(end + R),
      start: start - L,
      end: start - L + s.length,
    };
  }
  return {
    text: text.slice(0, start) + before + s + after + text.slice(end),
    start: start + L,
    end: start + L + s.length,
  };
}

/** The text of a markdown note document, or null when the text is not one. */
export function decodeMarkdownNote(text: string): string | null {
  try {
    const decoded: unknown = JSON.parse(text);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return null;
    const o = decoded as Record<string, unknown>;
    if (o.format !== 'markdown') return null;
    return o.text === undefined || o.text === null ? '' : String(o.text);
  } catch {
    return null;
  }
}

/** The field's first text from the route's arguments. */
export function editorInitialText(args: unknown): string {
  if (!Array.isArray(args) || args.length === 0) return '';
  const first: unknown = args[0];
  if (first === undefined || first === null) return '';
  if (typeof first !== 'string') return String(first);
  return decodeMarkdownNote(first) ?? first;
}
