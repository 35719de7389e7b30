/**
 * Block level of the answer markdown. Each component gives the text of its pattern, applied
 * as "^\ *?" + pattern + "$" with multi-line and dot-all matching; the text between block
 * matches becomes paragraphs (split at blank lines) of inline markdown.
 */
import { NextMatch } from './inline-scanner.ts';
import { type InlineNode, parseInline } from './markdown-inline.ts';

interface ItemBase {
  /** Offset of the item in the decoded answer; also its key. */
  start: number;
  /** Offset of the line end that closes the item (or the text's end). */
  end: number;
}

export type BlockItem = ItemBase &
  (
    | { kind: 'paragraph' | 'quote' | 'indent'; inline: InlineNode[] }
    | { kind: 'heading'; level: number; inline: InlineNode[] }
    | { kind: 'code'; language: string; code: string }
    | { kind: 'math'; tex: string }
    | { kind: 'table'; rows: InlineNode[][][] }
    | { kind: 'bullet'; indent: number; inline: InlineNode[] }
    | { kind: 'ordered'; indent: number; number: string; inline: InlineNode[] }
    | { kind: 'check'; indent: number; checked: boolean; radio: boolean; inline: InlineNode[] }
    | { kind: 'rule' }
  );

/** The stretch (leading spaces included) and the pattern's groups. */
type BlockMatch = readonly string[];

interface BlockComponent {
  name: string;
  pattern: string;
  build(m: BlockMatch, start: number, end: number): BlockItem;
}

const dividerCell = /^:?-{3,}:?$/;

export function isSeparator(cell: string): boolean {
  return dividerCell.test(cell.trim());
}

/** A table's divider line: every one of its cells is a divider cell. */
export function isDividerRow(cells: readonly string[]): boolean {
  return cells.every(isSeparator);
}

interface RawCell {
  text: string;
  offset: number;
}

function splitRowAt(line: string): RawCell[] {
  let from = line.length - line.trimStart().length;
  let to = line.trimEnd().length;
  if (line[from] === '|') from++;
  if (to > from && line[to - 1] === '|') to--;
  const body = line.slice(from, to);
  const cells: RawCell[] = [];
  let cellStart = 0;
  const push = (raw: string, at: number) => {
    const lead = raw.length - raw.trimStart().length;
    cells.push({ text: raw.trim().replaceAll('\\|', '|'), offset: from + at + lead });
  };
  for (const m of body.matchAll(/(?<!\\)\|/g)) {
    push(body.slice(cellStart, m.index), cellStart);
    cellStart = m.index + 1;
  }
  push(body.slice(cellStart), cellStart);
  return cells;
}

/** The cells of one table line: outer pipes dropped, split at unescaped pipes, "\|" shown as "|". */
export function splitRow(line: string): string[] {
  return splitRowAt(line).map((c) => c.text);
}

interface RawRow {
  cells: RawCell[];
  offset: number;
}

function tableRowsAt(text: string): RawRow[] {
  const lines: RawRow[] = [];
  let offset = 0;
  for (const line of text.split('\n')) {
    if (line.includes('|')) lines.push({ cells: splitRowAt(line), offset });
    offset += line.length + 1;
  }
  if (lines.length <= 1) return [];
  const rows = lines.filter((row, i) => !(i === 1 && isDividerRow(row.cells.map((c) => c.text))));
  const width = Math.max(...rows.map((r) => r.cells.length));
  if (width === 0) return [];
  for (const row of rows) {
    while (row.cells.length < width) row.cells.push({ text: '', offset: 0 });
  }
  return rows;
}

/** Table rows of a matched table: the divider line (second line only) dropped, short rows padded. */
export function tableRows(text: string): string[][] {
  return tableRowsAt(text.trim()).map((r) => r.cells.map((c) => c.text));
}

/** The pipe table: a header line, a divider of two or more cells ending with a line break, then body lines. */
const tablePattern =
  '((?:[ \\t]*\\|[^\\n]*\\|[ \\t]*\\n)(?:[ \\t]*\\|?[ \\t]*:?-{3,}:?[ \\t]*(?:\\|[ \\t]*:?-{3,}:?[ \\t]*)+\\|?[ \\t]*\\n)(?:[ \\t]*\\|[^\\n]*\\|[ \\t]*(?:\\n|$))*)';

function indentOf(m: BlockMatch): number {
  return m[0].length - m[0].trimStart().length;
}

function inlineItem(kind: 'quote' | 'indent', inline: InlineNode[], start: number, end: number): BlockItem {
  return { kind, inline, start, end };
}

/** The block list in its order; the table is this app's own, in the table's place. */
const blockComponents: BlockComponent[] = [
  {
    name: 'code',
    // An unclosed fence runs to the end, so a block being written already shows as code.
    pattern: '```([^\\n`]*)(?:\\n(.*?))??(?:\\n[ \\t]*```[ \\t]*|(?![\\s\\S]))',
    build: (m, start, end) => ({ kind: 'code', language: m[1].trim(), code: m[2] ?? '', start, end }),
  },
  {
    name: 'math',
    // Never across a blank line, so a stray opener cannot hold the rest of the answer open.
    pattern: '\\\\\\[((?:(?!\\n[ \\t]*\\n).)*?)\\\\\\]',
    build: (m, start, end) => ({ kind: 'math', tex: m[1].trim(), start, end }),
  },
  {
    name: 'quote',
    pattern: '>[^\\n]*(?:\\n\\ *>[^\\n]*)*',
    build(m, start, end) {
      const lead = indentOf(m);
      const lines = m[0].slice(lead).split('\n');
      const body = lines.map((l) => l.trimStart().replace(/^> ?/, '')).join('\n');
      return inlineItem('quote', parseInline(body, start + lead + 2), start, end);
    },
  },
  {
    name: 'table',
    pattern: tablePattern,
    build(m, start, end) {
      const text = m[0];
      const lead = text.length - text.trimStart().length;
      const rows = tableRowsAt(text.trim()).map((row) =>
        row.cells.map((c) => parseInline(c.text, start + lead + row.offset + c.offset)),
      );
      return { kind: 'table', rows, start, end };
    },
  },
  {
    name: 'heading',
    pattern: '(#{1,6})[ \\t]+([^\\n]*?)(?:[ \\t]+#+)?[ \\t]*',
    build: (m, start, end) => ({
      kind: 'heading',
      level: m[1].length,
      inline: parseInline(m[2], start + m[0].indexOf(m[2], indentOf(m) + m[1].length)),
      start,
      end,
    }),
  },
  {
    name: 'bullet',
    pattern: '[-*+•][ \\t]+(?![\\[(][ xX][\\])][ \\t])(?!(?:[-*_][ \\t]*){2,}$)([^\\n]*)',
    build: (m, start, end) => ({
      kind: 'bullet',
      indent: indentOf(m),
      inline: parseInline(m[1], start + m[0].length - m[1].length),
      start,
      end,
    }),
  },
  {
    name: 'ordered',
    pattern: '(\\d{1,9}|[۰-۹]{1,9})[.)][ \\t]+([^\\n]*)',
    build: (m, start, end) => ({
      kind: 'ordered',
      indent: indentOf(m),
      number: m[1],
      inline: parseInline(m[2], start + m[0].length - m[2].length),
      start,
      end,
    }),
  },
  {
    name: 'check',
    pattern: '(?:[-*+][ \\t]+)?(?:\\[([ xX])\\]|\\(([ xX])\\))[ \\t]+([^\\n]*)',
    build: (m, start, end) => ({
      kind: 'check',
      indent: indentOf(m),
      radio: m[2] !== undefined,
      checked: (m[1] ?? m[2]).trim().length > 0,
      inline: parseInline(m[3], start + m[0].length - m[3].length),
      start,
      end,
    }),
  },
  {
    name: 'rule',
    pattern: '(?:-[ \\t]*){3,}|(?:\\*[ \\t]*){3,}|(?:_[ \\t]*){3,}',
    build: (_m, start, end) => ({ kind: 'rule', start, end }),
  },
  {
    name: 'indent',
    pattern: '(?: {4}|\\t)[^\\n]*',
    build: (m, start, end) =>
      inlineItem('indent', parseInline(m[0].trimStart(), start + indentOf(m)), start, end),
  },
];

/** The block patterns in list order, for tests that check the scan against them. */
export const blockPatterns: readonly { name: string; pattern: string }[] = blockComponents.map((c) => ({
  name: c.name,
  pattern: c.pattern,
}));

const tableIndex = blockComponents.findIndex((c) => c.name === 'table');
const indentIndex = blockComponents.findIndex((c) => c.name === 'indent');
const mathIndex = blockComponents.findIndex((c) => c.name === 'math');
const headingIndex = blockComponents.findIndex((c) => c.name === 'heading');

/**
 * The table pattern with its runs of blanks around the divider's first and last pipe written so
 * that only one split of them can match: the same lines, without trying every split of a long run.
 */
const tableMatchPattern = tablePattern
  .replace('(?:[ \\t]*\\|?[ \\t]*:?-{3,}', '(?:[ \\t]*(?:\\|[ \\t]*)?:?-{3,}')
  .replace(')+\\|?[ \\t]*\\n)', ')+(?:\\|[ \\t]*)?\\n)');

/** Each component's pattern tried at one offset, its end a line end or the text's end. */
function stickyPatterns(flags: string): RegExp[] {
  return blockComponents.map(
    (c, i) => new RegExp(`(?:${i === tableIndex ? tableMatchPattern : c.pattern})$`, flags),
  );
}
const atLineEnd = stickyPatterns('yms');
const atTextEnd = stickyPatterns('ys');

function isLineBreak(c: string | undefined): boolean {
  return c === '\n' || c === '\r' || c === '\u2028' || c === '\u2029';
}

/** Characters that can follow a line's leading spaces when some block starts there. */
const blockStart = /[`\\>|\t#\-*+•[(_0-9۰-۹]/;

/**
 * Matches of the block components at line starts, as the combined block pattern finds them:
 * at each line start the components in order, each after the fewest leading spaces that let
 * it match. No pattern but the table's and the indent's starts with a blank, so each is tried
 * after all the leading spaces; the table's own blanks take the spaces; the indent's four spaces
 * come first. The two patterns whose backtracking grows faster than the line are matched by hand.
 */
class BlockMatcher {
  private readonly patterns: RegExp[];
  private readonly mathClose: NextMatch | null;
  private readonly blank: NextMatch;

  constructor(
    private readonly text: string,
    /** True inside the answer (a pattern may end at any line end), false for a stretch alone. */
    private readonly lineEnds: boolean,
  ) {
    this.patterns = lineEnds ? atLineEnd : atTextEnd;
    this.mathClose = lineEnds ? new NextMatch(text, /\\\](?=[\n\r\u2028\u2029]|$)/) : null;
    this.blank = new NextMatch(text, /\n[ \t]*\n/);
  }

  private isEnd(at: number): boolean {
    return at === this.text.length || (this.lineEnds && isLineBreak(this.text[at]));
  }

  /** The first component (its index) that matches at line start `ls`, with its match. */
  matchAt(ls: number): { index: number; m: BlockMatch } | null {
    const t = this.text;
    let k = ls;
    while (t[k] === ' ') k++;
    const spaces = k - ls;
    if (spaces < 4 && !blockStart.test(t[k] ?? '')) return null;
    for (let i = 0; i < blockComponents.length; i++) {
      const groups =
        i === mathIndex
          ? this.math(k)
          : i === headingIndex
            ? this.heading(k)
            : this.pattern(i, i === tableIndex || (i === indentIndex && spaces >= 4) ? ls : k);
      if (groups) return { index: i, m: [t.slice(ls, groups.end), ...groups.groups] };
    }
    return null;
  }

  private pattern(i: number, at: number): { end: number; groups: string[] } | null {
    const re = this.patterns[i];
    re.lastIndex = at;
    const m = re.exec(this.text);
    return m ? { end: at + m[0].length, groups: m.slice(1) } : null;
  }

  /** "\\[", then the shortest text, not across a blank line, up to "\\]" at a line end. */
  private math(at: number): { end: number; groups: string[] } | null {
    const t = this.text;
    if (t[at] !== '\\' || t[at + 1] !== '[') return null;
    const from = at + 2;
    let close: number;
    if (this.mathClose) close = this.mathClose.at(from);
    else close = t.length - 2 >= from && t.endsWith('\\]') ? t.length - 2 : -1;
    if (close < 0) return null;
    const blank = this.blank.at(from);
    if (blank >= 0 && blank < close) return null;
    return { end: close + 2, groups: [t.slice(from, close)] };
  }

  /**
   * "#" to "######", blanks, then the shortest text after which only optional closing hashes
   * (after a blank) and blanks are left before the line end.
   */
  private heading(at: number): { end: number; groups: string[] } | null {
    const t = this.text;
    let s = at;
    while (t[s] === '#') s++;
    const level = s - at;
    if (level < 1 || level > 6 || (t[s] !== ' ' && t[s] !== '\t')) return null;
    let g = s;
    while (t[g] === ' ' || t[g] === '\t') g++;
    for (let e = g; ; ) {
      const c = t[e];
      if (c === ' ' || c === '\t' || c === '#') {
        let r = e;
        while (t[r] === ' ' || t[r] === '\t' || t[r] === '#') r++;
        if (this.isEnd(r)) {
          const tail = closingTail(t, e, r);
          return { end: r, groups: [t.slice(at, s), t.slice(g, tail)] };
        }
        e = r;
      } else {
        if (this.isEnd(e)) return { end: e, groups: [t.slice(at, s), t.slice(g, e)] };
        if (c === '\n') return null;
        e++;
      }
    }
  }
}

/**
 * Within a run [from, to) of blanks and hashes that ends the line, the first offset from which
 * the rest is blanks, or blanks, hashes and blanks; `to` when there is none.
 */
function closingTail(t: string, from: number, to: number): number {
  const isBlank = (c: string) => c === ' ' || c === '\t';
  // Pieces of one kind, back from the end: blanks, hashes, blanks at most.
  let at = to;
  let pieces = 0;
  let first = to;
  while (at > from && pieces < 3) {
    const blank = isBlank(t[at - 1]);
    while (at > from && isBlank(t[at - 1]) === blank) at--;
    pieces++;
    if (blank) first = at;
    else if (pieces === 3) break;
  }
  return first;
}

const lineBreak = /[\n\r\u2028\u2029]/g;

function lineStartAtOrAfter(text: string, at: number): number {
  if (at === 0 || isLineBreak(text[at - 1])) return at;
  lineBreak.lastIndex = at;
  const m = lineBreak.exec(text);
  return m ? m.index + 1 : -1;
}

const blankLine = /^[ \t]*$/;

/** Parses a paragraph's inline markdown; `start` is its offset in the answer. */
export type ParagraphInline = (text: string, start: number) => InlineNode[];

function paragraphs(
  text: string,
  from: number,
  to: number,
  base: number,
  out: BlockItem[],
  lastInline: ParagraphInline = parseInline,
): void {
  let paraStart = -1;
  let paraEnd = -1;
  const flush = (last = false) => {
    if (paraStart < 0) return;
    const inline = last ? lastInline : parseInline;
    out.push({
      kind: 'paragraph',
      inline: inline(text.slice(paraStart, paraEnd), base + paraStart),
      start: base + paraStart,
      end: base + paraEnd,
    });
    paraStart = -1;
  };
  let lineStart = from;
  while (lineStart <= to) {
    let lineEnd = text.indexOf('\n', lineStart);
    if (lineEnd < 0 || lineEnd > to) lineEnd = to;
    if (blankLine.test(text.slice(lineStart, lineEnd))) flush();
    else {
      if (paraStart < 0) paraStart = lineStart;
      paraEnd = lineEnd;
    }
    lineStart = lineEnd + 1;
  }
  flush(true);
}

/**
 * Scans `text` from `from` (a line end or line start where an earlier scan stopped) to its end.
 * Offsets in the items are shifted by `base`, the text's offset in the answer.
 */
export function scanBlocks(text: string, from: number, base: number): BlockItem[] {
  return scanBlocksWith(text, from, base, parseInline);
}

/** `scanBlocks`, with the last paragraph (the one the text ends in) parsed by `lastInline`. */
export function scanBlocksWith(
  text: string,
  from: number,
  base: number,
  lastInline: ParagraphInline,
): BlockItem[] {
  const out: BlockItem[] = [];
  const matcher = new BlockMatcher(text, true);
  let last = from;
  for (let ls = lineStartAtOrAfter(text, from); ls >= 0 && ls <= text.length; ) {
    const found = matcher.matchAt(ls);
    if (!found) {
      ls = lineStartAtOrAfter(text, ls + 1);
      continue;
    }
    const stretch = found.m[0];
    const end = ls + stretch.length;
    // The stretch goes to the first component whose pattern matches it whole.
    const own = new BlockMatcher(stretch, false).matchAt(0);
    if (own && own.m[0].length === stretch.length) {
      paragraphs(text, last, ls, base, out);
      out.push(blockComponents[own.index].build(own.m, base + ls, base + end));
      last = end;
    }
    ls = lineStartAtOrAfter(text, end);
  }
  paragraphs(text, last, text.length, base, out, lastInline);
  return out;
}
