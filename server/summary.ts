import type { ChildNode, Element } from 'domhandler';
import { parseDocument } from 'htmlparser2';

function restoreEntities(html: string): string {
  return html.replace(/QNT:ENT:([A-Za-z0-9]+):QNT/g, '&$1;');
}

function textOf(node: ChildNode): string {
  if (node.type === 'text') return node.data;
  if ('children' in node) return node.children.map(textOf).join('');
  return '';
}

function clean(value: string): string {
  return value.replace(/\s+/g, ' ').trim();
}

function elements(node: ChildNode, out: Element[] = []): Element[] {
  if (node.type === 'tag' || node.type === 'script' || node.type === 'style') {
    const el = node as Element;
    if (el.name === 'script' || el.name === 'style') return out;
    out.push(el);
  }
  if ('children' in node) for (const c of node.children) elements(c, out);
  return out;
}

function firstSentence(value: string): string {
  const m = /^.+?[.!?؟](\s|$)/.exec(value);
  return clean(m ? m[0] : value);
}

/**
 * A board-study summary of one chapter, made from its HTML without a language model: the key
 * sentence of each paragraph, the list items, the first table and the formulas.
 */
export function summariseChapter(title: string, html: string): string {
  const doc = parseDocument(restoreEntities(html));
  const all = doc.children.flatMap((c) => elements(c));
  const formulas: string[] = [];
  const points: string[] = [];
  const listItems: string[] = [];
  for (const el of all) {
    const t = clean(textOf(el));
    if (!t) continue;
    if (el.name === 'p' && !el.attribs.class?.includes('label')) {
      const maths = t.match(/\$\$([\s\S]+?)\$\$|\\\[([\s\S]+?)\\\]/g);
      if (maths) for (const m of maths) formulas.push(m.replace(/^\$\$|\$\$$|^\\\[|\\\]$/g, '').trim());
      const prose = clean(t.replace(/\$\$[\s\S]+?\$\$|\\\[[\s\S]+?\\\]/g, ''));
      if (prose && !prose.endsWith(':')) points.push(firstSentence(prose));
    } else if (el.name === 'li') {
      listItems.push(t);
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
    const rows = elements(table)
      .filter((e) => e.name === 'tr')
      .map((tr) =>
        tr.children.filter((c): c is Element => c.type === 'tag' && (c.name === 'td' || c.name === 'th')),
      )
      .map((cells) => cells.map((c) => clean(textOf(c)).replace(/\|/g, '\\|')))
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
