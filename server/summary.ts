import type { ChildNode, Element } from 'domhandler';
import { DomHandler } from 'domhandler';
import { Parser } from 'htmlparser2';
import { HttpError } from './http-error.ts';

function restoreEntities(html: string): string {
  return html.replace(/QNT:ENT:([A-Za-z0-9]+):QNT/g, '&$1;');
}

/**
 * The text under a node. Elements for which `skip` holds are left out (below the node itself):
 * a paragraph's text leaves out paragraphs nested in it, so no text is walked twice.
 */
function textOf(node: ChildNode, skip: (el: Element) => boolean = () => false): string {
  const out: string[] = [];
  const stack: ChildNode[] = [node];
  while (stack.length > 0) {
    const n = stack.pop()!;
    if (n.type === 'text') out.push(n.data);
    else if ('children' in n && (n === node || !isElement(n) || !skip(n)))
      for (let i = n.children.length - 1; i >= 0; i--) stack.push(n.children[i]);
  }
  return out.join('');
}

function isElement(node: ChildNode): node is Element {
  return node.type === 'tag' || node.type === 'script' || node.type === 'style';
}

function clean(value: string): string {
  return value.replace(/\s+/g, ' ').trim();
}

/** Elements in document order, without scripts and styles; `skip` leaves a subtree out. */
function elements(roots: ChildNode[], skip: (el: Element) => boolean = () => false): Element[] {
  const out: Element[] = [];
  const stack = [...roots].reverse();
  while (stack.length > 0) {
    const n = stack.pop()!;
    if (isElement(n)) {
      if (n.name === 'script' || n.name === 'style') continue;
      out.push(n);
      if (skip(n)) continue;
    }
    if ('children' in n) for (let i = n.children.length - 1; i >= 0; i--) stack.push(n.children[i]);
  }
  return out;
}

function firstSentence(value: string): string {
  const m = /^.+?[.!?؟](\s|$)/.exec(value);
  return clean(m ? m[0] : value);
}

const delimiters = [
  { open: '$$', close: '$$' },
  { open: '\\[', close: '\\]' },
];

/**
 * The `$$...$$` and `\[...\]` formulas of a text in order, and the text without them. One pass:
 * an opener that never closes means no later one of its kind closes either, so that kind is
 * dropped instead of being searched for again from every later opener.
 */
export function splitFormulas(value: string): { formulas: string[]; prose: string } {
  const formulas: string[] = [];
  const prose: string[] = [];
  const next = [-1, -1];
  const alive = [true, true];
  let pos = 0;
  for (;;) {
    let kind = -1;
    for (let k = 0; k < 2; k++) {
      if (!alive[k]) continue;
      if (next[k] < pos) next[k] = value.indexOf(delimiters[k].open, pos);
      if (next[k] === -1) alive[k] = false;
      else if (kind === -1 || next[k] < next[kind]) kind = k;
    }
    if (kind === -1) break;
    const start = next[kind];
    // A formula holds at least one character.
    const end = value.indexOf(delimiters[kind].close, start + 3);
    if (end === -1) {
      alive[kind] = false;
      continue;
    }
    prose.push(value.slice(pos, start));
    formulas.push(value.slice(start + 2, end).trim());
    pos = end + 2;
  }
  prose.push(value.slice(pos));
  return { formulas, prose: prose.join('') };
}

/** Lets other requests run between slices of a long summary. */
const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));
const parseSlice = 64 * 1024;
const elementsPerSlice = 2000;

/** Deeper than any chapter: the parser's work for each element grows with the depth it opens at. */
const maxChapterDepth = 1000;

class DepthLimitedHandler extends DomHandler {
  private depth = 0;
  override onopentag(name: string, attribs: Record<string, string>): void {
    this.depth += 1;
    if (this.depth > maxChapterDepth)
      throw new HttpError(400, `The chapter HTML nests elements more than ${maxChapterDepth} deep`);
    super.onopentag(name, attribs);
  }
  override onclosetag(): void {
    this.depth -= 1;
    super.onclosetag();
  }
}

async function parseInSlices(html: string): Promise<ChildNode[]> {
  const handler = new DepthLimitedHandler();
  const parser = new Parser(handler);
  for (let i = 0; i < html.length; i += parseSlice) {
    parser.write(html.slice(i, i + parseSlice));
    await yieldToOthers();
  }
  parser.end();
  return handler.root.children;
}

/**
 * A board-study summary of one chapter, made from its HTML without a language model: the key
 * sentence of each paragraph, the list items, the first table and the formulas.
 */
export async function summariseChapter(title: string, html: string): Promise<string> {
  const all = elements(await parseInSlices(restoreEntities(html)));
  const formulas: string[] = [];
  const points: string[] = [];
  const listItems: string[] = [];
  const isParagraph = (el: Element) => el.name === 'p';
  for (let i = 0; i < all.length; i++) {
    if (i % elementsPerSlice === elementsPerSlice - 1) await yieldToOthers();
    const el = all[i];
    if (el.name === 'p' && !el.attribs.class?.includes('label')) {
      const t = clean(textOf(el, isParagraph));
      if (!t) continue;
      const split = splitFormulas(t);
      formulas.push(...split.formulas);
      const prose = clean(split.prose);
      if (prose && !prose.endsWith(':')) points.push(firstSentence(prose));
    } else if (el.name === 'li' && listItems.length < 10) {
      // Only the first items are shown; a nested list's items are part of its item's text.
      const t = clean(textOf(el));
      if (t) listItems.push(t);
    }
  }
  const table = all.find((el) => el.name === 'table');
  const parts = [`## ${clean(title) || 'Chapter summary'}`];
  if (points.length > 0)
    parts.push(
      '### Key points',
      points
        .slice(0, 8)
        .map((p) => `- ${p}`)
        .join('\n'),
    );
  if (listItems.length > 0)
    parts.push(
      '### Remember',
      listItems
        .slice(0, 10)
        .map((i) => `- ${i}`)
        .join('\n'),
    );
  if (table) {
    // The table's own rows and cells: a table nested in a cell is not walked again for each.
    const isTable = (el: Element) => el.name === 'table';
    const rows = elements(table.children, isTable)
      .filter((e) => e.name === 'tr')
      .map((tr) =>
        tr.children.filter((c): c is Element => c.type === 'tag' && (c.name === 'td' || c.name === 'th')),
      )
      .map((cells) => cells.map((c) => clean(textOf(c, isTable)).replace(/\|/g, '\\|')))
      .filter((cells) => cells.length > 0);
    if (rows.length > 1) {
      const width = Math.max(...rows.map((r) => r.length));
      const pad = (r: string[]) => [...r, ...Array(width - r.length).fill('')];
      parts.push(
        '### Table',
        [
          `| ${pad(rows[0]).join(' | ')} |`,
          `| ${Array(width).fill('---').join(' | ')} |`,
          ...rows.slice(1).map((r) => `| ${pad(r).join(' | ')} |`),
        ].join('\n'),
      );
    }
  }
  if (formulas.length > 0) parts.push('### Formulas', formulas.map((f) => `$$${f}$$`).join('\n\n'));
  if (parts.length === 1) parts.push('This chapter has no text to summarise.');
  return parts.join('\n\n');
}
