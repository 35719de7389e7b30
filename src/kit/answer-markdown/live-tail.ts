/**
 * Most updates of an answer being written only lengthen the text at its very end. Such an
 * update is drawn by appending the new characters to the text node that ends the answer,
 * without a React commit: nothing but that node changes, so nothing else is restyled or
 * rebuilt. These functions tell such an update from any other and find that node.
 */
import type { FadeBatch } from './answer-typing.ts';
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

type TextNode = Extract<InlineNode, { type: 'text' }>;

function lastInlineText(nodes: readonly InlineNode[]): TextNode | null {
  const node = nodes.at(-1);
  if (node === undefined) return null;
  if (node.type === 'text') return node;
  return 'children' in node ? lastInlineText(node.children) : null;
}

/** The answer's last text as drawn: where it starts, and whether fade pieces apply to it. */
export interface TailText {
  text: string;
  start: number;
  fades: boolean;
}

/** The text the answer's last text node holds when the answer is drawn as `segments`. */
export function tailText(segments: readonly AnswerSegment[]): TailText | null {
  const segment = segments.at(-1);
  const item = segment?.kind === 'prose' ? segment.items.at(-1) : undefined;
  if (item === undefined) return null;
  // A code block is drawn as it stands, fading pieces or not.
  if (item.kind === 'code') return { text: item.code, start: item.start, fades: false };
  let node: TextNode | null = null;
  if (item.kind === 'table') {
    const cell = item.rows.at(-1)?.at(-1);
    node = cell === undefined ? null : lastInlineText(cell);
  } else if ('inline' in item) node = lastInlineText(item.inline);
  return node === null || node.text === '' ? null : { text: node.text, start: node.start, fades: true };
}

/** A stretch of a text as drawn: plain, or a piece fading in (keyed by where that piece starts). */
export interface TextPart {
  text: string;
  /** Where the stretch starts in the answer; a fading piece's key. */
  at: number;
  fading: boolean;
}

/** `text` (starting at `start`) cut into its plain stretches and the fade pieces over it. */
export function textParts(text: string, start: number, fade: readonly FadeBatch[]): TextPart[] {
  const end = start + text.length;
  if (fade.length === 0 || fade[fade.length - 1].to <= start || fade[0].from >= end)
    return [{ text, at: start, fading: false }];
  const parts: TextPart[] = [];
  let at = start;
  for (const batch of fade) {
    const from = Math.max(batch.from, start);
    const to = Math.min(batch.to, end);
    if (to <= from) continue;
    if (from > at) parts.push({ text: text.slice(at - start, from - start), at, fading: false });
    parts.push({ text: text.slice(from - start, to - start), at: batch.from, fading: true });
    at = to;
  }
  if (at < end) parts.push({ text: text.slice(at - start), at, fading: false });
  return parts;
}

/** The fade pieces all lie in the last text, which starts at `start`: nothing before it fades. */
export function fadesOnlyIn(fade: readonly FadeBatch[], start: number): boolean {
  return fade.length === 0 || fade[0].from >= start;
}

function partText(node: Node): string | null {
  if (node.nodeType === 3) return (node as Text).data;
  const only = node.firstChild;
  return only !== null && only === node.lastChild && only.nodeType === 3 ? (only as Text).data : null;
}

function drawsPart(node: Node, part: TextPart): boolean {
  if (part.fading !== (node.nodeType === 1)) return false;
  if (part.fading && (node as Element).className !== fadeClass) return false;
  return partText(node) === part.text;
}

export const fadeClass = 'am-fade';

interface Drawn {
  node: Node;
  part: TextPart;
}

/**
 * The nodes that draw the answer's last text: its plain stretches and fade pieces, the last
 * children of one element. They are updated in place to what React would draw, and put back
 * as React drew them before React draws again, as React keeps its own record of them.
 */
export class TailNodes {
  private current: Drawn[];

  private constructor(
    private readonly parent: Node,
    private readonly drawn: readonly Drawn[],
  ) {
    this.current = [...drawn];
  }

  /** The nodes that end `root`, when they draw `parts` (the answer's last text as React drew it). */
  static find(root: Node | null, parts: readonly TextPart[]): TailNodes | null {
    for (let el = root; el !== null && el.nodeType === 1; el = el.lastChild) {
      const nodes = el.childNodes;
      const first = nodes.length - parts.length;
      if (first < 0) continue;
      let all = true;
      for (let i = 0; i < parts.length && all; i++) all = drawsPart(nodes[first + i], parts[i]);
      if (all)
        return new TailNodes(
          el,
          parts.map((part, i) => ({ node: nodes[first + i], part })),
        );
    }
    return null;
  }

  get connected(): boolean {
    return this.parent.isConnected;
  }

  /** Draws `parts` in place of what is drawn now, touching only what differs. */
  update(parts: readonly TextPart[]): void {
    const next: Drawn[] = [];
    const cur = this.current;
    let i = 0;
    for (const part of parts) {
      while (i < cur.length && key(cur[i].part) < key(part)) (cur[i++].node as ChildNode).remove();
      const same = i < cur.length && key(cur[i].part) === key(part) ? cur[i++] : null;
      if (same !== null) {
        if (same.part.text !== part.text) setText(same.node, part.text);
        next.push({ node: same.node, part });
        continue;
      }
      next.push({ node: this.parent.insertBefore(partNode(part), cur[i]?.node ?? null), part });
    }
    while (i < cur.length) (cur[i++].node as ChildNode).remove();
    this.current = next;
  }

  /** Puts back the nodes React drew, with the texts it gave them. */
  restore(): void {
    const cur = this.current;
    const same = cur.length === this.drawn.length && cur.every((d, i) => d.node === this.drawn[i].node);
    // Nodes taken out and put back are laid out anew: only texts change when the nodes are the same.
    if (!same) for (const { node } of cur) (node as ChildNode).remove();
    for (const { node, part } of this.drawn) {
      if (partText(node) !== part.text) setText(node, part.text);
      if (!same) this.parent.appendChild(node);
    }
    this.current = [...this.drawn];
  }
}

/** Parts in their order: plain and fading stretches never start at the same place. */
function key(part: TextPart): number {
  return part.at * 2 + (part.fading ? 1 : 0);
}

function setText(node: Node, text: string): void {
  const t = (node.nodeType === 3 ? node : node.firstChild) as Text;
  if (text.length > t.data.length && text.startsWith(t.data)) t.appendData(text.slice(t.data.length));
  else t.data = text;
}

function partNode(part: TextPart): Node {
  if (!part.fading) return document.createTextNode(part.text);
  const span = document.createElement('span');
  span.className = fadeClass;
  span.appendChild(document.createTextNode(part.text));
  return span;
}
