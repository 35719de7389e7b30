/**
 * Most updates of an answer being written only lengthen the text at its very end. Such an
 * update is drawn by appending the new characters to the text node that ends the answer,
 * without a React commit: nothing but that node changes, so nothing else is restyled or
 * rebuilt. These functions tell such an update from any other and find that node.
 */
import type { BlockItem } from './markdown-blocks.ts';
import type { InlineNode } from './markdown-inline.ts';
import { wholeParagraphChars } from './paragraph-pieces.ts';
import type { AnswerSegment } from './parse-answer-markdown.ts';

/** Plain data (strings, numbers, booleans, null, arrays, objects of those) equal field by field. */
function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameData(a[i], b[i])) return false;
    return true;
  }
  const ak = Object.keys(a);
  if (Array.isArray(b) || ak.length !== Object.keys(b).length) return false;
  for (const k of ak)
    if (!sameData((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  return true;
}

/** The characters `b` adds at the end of `a`'s last text, when that is all that differs; else null. */
function inlineGrowth(a: readonly InlineNode[], b: readonly InlineNode[]): string | null {
  const n = a.length;
  if (n === 0 || b.length !== n) return null;
  for (let i = 0; i < n - 1; i++) if (!sameData(a[i], b[i])) return null;
  const x = a[n - 1];
  const y = b[n - 1];
  if (x.type !== y.type) return null;
  switch (x.type) {
    case 'text': {
      const t = y as typeof x;
      return t.start === x.start && t.text.startsWith(x.text) ? t.text.slice(x.text.length) : null;
    }
    case 'bold':
    case 'italic':
    case 'strike':
    case 'underline':
    case 'highlight':
      return inlineGrowth(x.children, (y as typeof x).children);
    case 'link': {
      const l = y as typeof x;
      return l.href === x.href ? inlineGrowth(x.children, l.children) : null;
    }
    default:
      return null;
  }
}

/** Drawn in one piece (see paragraph-pieces.ts): a length well inside the limit, counted roughly. */
function shortInline(item: BlockItem): boolean {
  return item.end - item.start < wholeParagraphChars;
}

/** What `b` adds at the end of item `a`'s last text when it is otherwise `a`; else null. */
function itemGrowth(a: BlockItem, b: BlockItem): string | null {
  if (a.kind !== b.kind || a.start !== b.start) return null;
  switch (a.kind) {
    case 'paragraph':
    case 'quote':
      // A long one is drawn in pieces, whose cuts may move as it grows.
      if (!shortInline(b)) return null;
      return inlineGrowth(a.inline, (b as typeof a).inline);
    case 'indent':
      return inlineGrowth(a.inline, (b as typeof a).inline);
    case 'heading': {
      const h = b as typeof a;
      return h.level === a.level ? inlineGrowth(a.inline, h.inline) : null;
    }
    case 'bullet': {
      const l = b as typeof a;
      return l.indent === a.indent ? inlineGrowth(a.inline, l.inline) : null;
    }
    case 'ordered': {
      const l = b as typeof a;
      return l.indent === a.indent && l.number === a.number ? inlineGrowth(a.inline, l.inline) : null;
    }
    case 'check': {
      const l = b as typeof a;
      return l.indent === a.indent && l.checked === a.checked && l.radio === a.radio
        ? inlineGrowth(a.inline, l.inline)
        : null;
    }
    case 'code': {
      const c = b as typeof a;
      return c.language === a.language && a.code !== '' && c.code.startsWith(a.code)
        ? c.code.slice(a.code.length)
        : null;
    }
    case 'table': {
      const rows = (b as typeof a).rows;
      const r = a.rows.length - 1;
      if (r < 0 || rows.length !== a.rows.length) return null;
      for (let i = 0; i < r; i++) if (!sameData(a.rows[i], rows[i])) return null;
      const row = a.rows[r];
      const next = rows[r];
      const c = row.length - 1;
      if (c < 0 || next.length !== row.length) return null;
      for (let i = 0; i < c; i++) if (!sameData(row[i], next[i])) return null;
      return inlineGrowth(row[c], next[c]);
    }
    default:
      return null;
  }
}

/**
 * The characters `next` adds at the very end of the answer `shown`, when nothing else differs
 * between the two; null otherwise. Finished segments and items are the same objects from one
 * update to the next; the few items not yet final are new objects and compared as data.
 */
export function tailGrowth(shown: readonly AnswerSegment[], next: readonly AnswerSegment[]): string | null {
  const n = shown.length;
  if (n === 0 || next.length !== n) return null;
  for (let i = 0; i < n - 1; i++) if (shown[i] !== next[i]) return null;
  const a = shown[n - 1];
  const b = next[n - 1];
  if (a.kind !== 'prose' || b.kind !== 'prose' || a.start !== b.start) return null;
  const m = a.items.length;
  if (m === 0 || b.items.length !== m) return null;
  for (let i = 0; i < m - 1; i++)
    if (a.items[i] !== b.items[i] && !sameData(a.items[i], b.items[i])) return null;
  return itemGrowth(a.items[m - 1], b.items[m - 1]);
}

function lastInlineText(nodes: readonly InlineNode[]): string | null {
  const node = nodes.at(-1);
  if (node === undefined) return null;
  if (node.type === 'text') return node.text;
  return 'children' in node ? lastInlineText(node.children) : null;
}

/** The text the answer's last text node holds when the answer is drawn as `segments`. */
function lastText(segments: readonly AnswerSegment[]): string | null {
  const segment = segments.at(-1);
  const item = segment?.kind === 'prose' ? segment.items.at(-1) : undefined;
  if (item === undefined) return null;
  if (item.kind === 'code') return item.code;
  if (item.kind === 'table') {
    const cell = item.rows.at(-1)?.at(-1);
    return cell === undefined ? null : lastInlineText(cell);
  }
  return 'inline' in item ? lastInlineText(item.inline) : null;
}

/**
 * The text node that ends `root`, when it holds the last text of `segments` as drawn; null
 * when the answer ends in anything else (a formula, a marker, an empty cell).
 */
export function findTailText(root: Node | null, segments: readonly AnswerSegment[]): Text | null {
  const text = lastText(segments);
  if (root === null || text === null || text === '') return null;
  let node: Node | null = root;
  while (node !== null && node.nodeType === 1) node = node.lastChild;
  return node !== null && node.nodeType === 3 && (node as Text).data === text ? (node as Text) : null;
}
