/**
 * An answer still being written can end inside bold text whose closing "**" has not arrived.
 * Its opening marks would show as they stand until then; the last block draws them as the bold
 * they will most likely become instead. Only the first literal opener counts: once closed, the
 * bold runs from it, and later marks are its inner text. The answer once finished shows what
 * the bold rule gives, so marks that never close stand as written.
 */
import type { BlockItem } from './markdown-blocks.ts';
import type { InlineNode } from './markdown-inline.ts';

type TextNode = Extract<InlineNode, { type: 'text' }>;

/** An opening "**" in `text` from `from` on: two asterisks not preceded by a third. */
function openerIn(text: string, from: number): number {
  for (let at = text.indexOf('**', from); at >= 0; at = text.indexOf('**', at + 1))
    if (at === 0 || text.charCodeAt(at - 1) !== 42) return at;
  return -1;
}

/**
 * Finds the opener in the last block as it grows. Text nodes kept from one update to the next
 * are the same objects and are read once; the growing last one is read from where it was.
 */
export class OpenBold {
  private readonly read = new WeakMap<InlineNode, number>();
  private growing = { start: -1, length: 0, at: -1 };

  /** The last block with an unclosed bold drawn as bold; the block itself when it has none. */
  apply(item: BlockItem): BlockItem {
    if (!('inline' in item)) return item;
    const nodes = item.inline;
    for (let i = 0; i < nodes.length; i++) {
      const node = nodes[i];
      if (node.type !== 'text') continue;
      const at = this.find(node, i === nodes.length - 1);
      if (at < 0) continue;
      const before = node.text.slice(0, at);
      const after = node.text.slice(at + 2);
      const children: InlineNode[] = after ? [{ type: 'text', text: after, start: node.start + at + 2 }] : [];
      children.push(...nodes.slice(i + 1));
      const inline: InlineNode[] = nodes.slice(0, i);
      if (before) inline.push({ type: 'text', text: before, start: node.start });
      inline.push({ type: 'bold', children });
      return { ...item, inline };
    }
    return item;
  }

  private find(node: TextNode, last: boolean): number {
    const known = this.read.get(node);
    if (known !== undefined) return known;
    let from = 0;
    // The growing node is a new object each update: go on from where its shorter self ended
    // (a few characters back, where an entity may have been completed).
    const g = this.growing;
    if (last && node.start === g.start && node.text.length >= g.length) {
      if (g.at >= 0 && node.text.startsWith('**', g.at)) return g.at;
      from = Math.max(0, g.length - 8);
    }
    const at = openerIn(node.text, from);
    if (last) this.growing = { start: node.start, length: node.text.length, at };
    else this.read.set(node, at);
    return at;
  }
}
