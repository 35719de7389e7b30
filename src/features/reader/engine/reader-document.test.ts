/*
 * Parses one small page and checks offset and anchor lookups against its blocks, then the two edge
 * documents: one without blocks and one whose sole content is an image.
 */
import { describe, expect, it } from 'vitest';
import { ReaderBlockKind, ReaderDocument } from './reader-document.ts';
import { WidgetReaderDocumentParser } from './topic-html-parser.ts';

describe('ReaderDocument', () => {
  const doc = WidgetReaderDocumentParser.parse(
    '<body><p>Alpha</p><img src="a.png"><p id="b">Beta</p><hr></body>',
  );

  // The text is "AlphaBeta", with blocks at 0-5, 5-5 (image), 5-9 and 9-9 (rule). Offset -1 first
  // finds block 0, whose start lies past it, so it falls back to the last block, as 10 and 99 do.
  it.each([
    [0, 0],
    [3, 0],
    [5, 0], // the border belongs to the earlier block, never the empty image block
    [6, 2],
    [9, 2],
    [10, 3],
    [-1, 3],
    [99, 3],
  ])('offset %i is in block %i', (offset, index) => {
    expect(doc.blockIndexForOffset(offset)).toBe(index);
  });

  it('answers 0 and null for a document without blocks', () => {
    expect(ReaderDocument.empty.blockIndexForOffset(4)).toBe(0);
    expect(ReaderDocument.empty.blockIndexForAnchor('x')).toBeNull();
  });

  it.each([
    ['b', 2],
    ['  #b ', 2],
    ['B', null],
    ['#', null],
    ['   ', null],
  ])('anchor %j gives %j', (name, index) => {
    expect(doc.blockIndexForAnchor(name)).toBe(index);
  });

  it('keeps an image-only document as one empty image block', () => {
    const only = WidgetReaderDocumentParser.parse('<body><img src="x.png"></body>');
    expect(only.text).toBe('');
    expect(only.blocks).toMatchObject([{ kind: ReaderBlockKind.image, start: 0, end: 0 }]);
    // `toBe` compares identity: block and image list must share one reference object.
    expect(only.blocks[0]!.image).toBe(only.images[0]);
  });
});
