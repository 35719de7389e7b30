/*
 * Runs real inline parses through the paragraph cutter, then joins the pieces again or compares
 * them with those of a shorter text. Together the cases hold that no character or offset is lost
 * and that earlier pieces stay put while the text grows.
 */
import { describe, expect, it } from 'vitest';
import { type InlineNode, parseInline } from './markdown-inline.ts';
import { paragraphPieces, pieceChars, wholeParagraphChars } from './paragraph-pieces.ts';

const texts = (piece: InlineNode[]) =>
  piece.map((n) => (n.type === 'text' ? n.text : `<${n.type}>`)).join('');

describe('paragraph pieces', () => {
  it('leaves an ordinary paragraph whole', () => {
    const nodes = parseInline('a **b** c '.repeat(wholeParagraphChars / 10));
    expect(paragraphPieces(nodes)).toEqual([nodes]);
  });

  it('cuts a long line after blanks near each size step, keeping every character and offset', () => {
    const text = '\\[ ~~a <u> **a [a \\( '.repeat(5000);
    const pieces = paragraphPieces(parseInline(text, 7));
    expect(pieces.length).toBeGreaterThan(text.length / pieceChars - 1);
    expect(pieces.map(texts).join('')).toBe(text);
    for (const piece of pieces) {
      const [first] = piece;
      expect(first.type === 'text' && text.startsWith(first.text, first.start - 7)).toBe(true);
      expect(texts(piece).length).toBeLessThanOrEqual(pieceChars + 200);
    }
    expect(pieces.slice(0, -1).every((p) => texts(p).endsWith(' '))).toBe(true);
  });

  it('keeps the earlier pieces as the text grows', () => {
    const text = 'word '.repeat(3000);
    const before = paragraphPieces(parseInline(text.slice(0, 9000)));
    const after = paragraphPieces(parseInline(text));
    // With a blank every five characters each cut falls at 2005, so 9000 characters make four full
    // pieces and a growing fifth of 980, which is left out.
    expect(after.slice(0, before.length - 1)).toEqual(before.slice(0, -1));
  });

  it('does not split a surrogate pair in a line without blanks', () => {
    // A cut at 2000 would part the pair at indexes 1999 and 2000, so the piece takes 2001 units.
    const pieces = paragraphPieces(parseInline('a𝐀'.repeat(3000)));
    for (const piece of pieces) expect(texts(piece)).not.toMatch(/^[\udc00-\udfff]|[\ud800-\udbff]$/);
  });
});
