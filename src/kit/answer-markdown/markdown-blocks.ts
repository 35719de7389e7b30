/**
 * Block level of the answer markdown. Each component gives the text of its pattern, applied
 * as "^\ *?" + pattern + "$" with multi-line and dot-all matching; the text between block
 * matches becomes paragraphs (split at blank lines) of inline markdown.
 */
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

interface BlockComponent {
  name: string;
  pattern: string;
  build(m: RegExpExecArray, start: number, end: number): BlockItem;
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

function indentOf(m: RegExpExecArray): number {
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

const wrap = (pattern: string) => `^\\ *?(?:${pattern})$`;

const combinedBlocks = new RegExp(blockComponents.map((c) => `(?:${wrap(c.pattern)})`).join('|'), 'gms');

const wholeBlock = blockComponents.map((c) => ({
  component: c,
  re: new RegExp(`^\\ *?(?:${c.pattern})$`, 's'),
}));

const blankLine = /^[ \t]*$/;

function paragraphs(text: string, from: number, to: number, base: number, out: BlockItem[]): void {
  let paraStart = -1;
  let paraEnd = -1;
  const flush = () => {
    if (paraStart < 0) return;
    out.push({
      kind: 'paragraph',
      inline: parseInline(text.slice(paraStart, paraEnd), base + paraStart),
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
  flush();
}

/**
 * Scans `text` from `from` (a line end or line start where an earlier scan stopped) to its end.
 * Offsets in the items are shifted by `base`, the text's offset in the answer.
 */
export function scanBlocks(text: string, from: number, base: number): BlockItem[] {
  const out: BlockItem[] = [];
  const re = new RegExp(combinedBlocks);
  re.lastIndex = from;
  let last = from;
  for (let m = re.exec(text); m !== null; m = re.exec(text)) {
    const stretch = m[0];
    let item: BlockItem | null = null;
    for (const { component, re: whole } of wholeBlock) {
      const own = whole.exec(stretch);
      if (own) {
        item = component.build(own, base + m.index, base + m.index + stretch.length);
        break;
      }
    }
    if (!item) continue;
    paragraphs(text, last, m.index, base, out);
    out.push(item);
    last = m.index + stretch.length;
  }
  paragraphs(text, last, text.length, base, out);
  return out;
}
