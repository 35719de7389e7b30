/**
 * A very long paragraph (an answer of one endless line) drawn as a run of pieces: the browser
 * then lays out only the piece that grows and the pieces on screen, instead of the whole
 * paragraph on every update. Pieces end after a blank near each size step, so the pieces
 * before the growing end stay the same while the text grows.
 */
import type { InlineNode } from './markdown-inline.ts';

export const pieceChars = 2000;
/** Paragraphs up to this long stay whole, so ordinary answers look as they always did. */
export const wholeParagraphChars = 2 * pieceChars;
/** How far past a size step a blank is looked for before the text is cut where it stands. */
const blankReach = 200;

function textLength(node: InlineNode): number {
  switch (node.type) {
    case 'text':
    case 'code':
      return node.text.length;
    case 'math':
      return node.fallback.length;
    case 'image':
      return node.alt.length;
    case 'sourceTag':
      return node.label.length;
    case 'br':
      return 1;
    default:
      return node.children.reduce((sum, child) => sum + textLength(child), 0);
  }
}

/** The paragraph's nodes in pieces; one piece when it is not long. */
export function paragraphPieces(nodes: InlineNode[]): InlineNode[][] {
  let total = 0;
  for (const node of nodes) total += textLength(node);
  if (total <= wholeParagraphChars) return [nodes];
  const out: InlineNode[][] = [[]];
  let size = 0;
  const close = () => {
    out.push([]);
    size = 0;
  };
  for (const node of nodes) {
    if (node.type !== 'text') {
      out[out.length - 1].push(node);
      size += textLength(node);
      if (size >= pieceChars) close();
      continue;
    }
    let { text, start } = node;
    while (size + text.length > pieceChars) {
      const step = pieceChars - size;
      const blank = text.indexOf(' ', step);
      let cut = blank >= 0 && blank - step <= blankReach ? blank + 1 : step;
      const code = text.charCodeAt(cut - 1);
      if (code >= 0xd800 && code <= 0xdbff) cut++;
      out[out.length - 1].push({ type: 'text', text: text.slice(0, cut), start });
      close();
      text = text.slice(cut);
      start += cut;
    }
    if (text.length > 0) {
      out[out.length - 1].push({ type: 'text', text, start });
      size += text.length;
    }
  }
  if (out[out.length - 1].length === 0) out.pop();
  return out;
}
