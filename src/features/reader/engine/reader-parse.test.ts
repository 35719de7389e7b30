/*
 * Checks that a document keeps its text, anchors, classes and shared image objects through
 * `structuredClone` and `fromTransferable`, and that a large topic still parses without workers.
 */
import { describe, expect, it } from 'vitest';
import { tablesTopicHtml } from '../../../../server/content/books/reader-features-topics.ts';
import { ReaderDocument, ReaderImageReference } from './reader-document.ts';
import { fromTransferable, parseTopicHtml, toTransferable } from './reader-parse.ts';
import { WidgetReaderDocumentParser } from './topic-html-parser.ts';

describe('a document crossing to another thread', () => {
  it('keeps image identity and restores the classes', () => {
    const doc = WidgetReaderDocumentParser.parse(`<body><img src="a.png">${tablesTopicHtml}</body>`);
    const back = fromTransferable(structuredClone(toTransferable(doc)));
    expect(back).toBeInstanceOf(ReaderDocument);
    expect(back.text).toBe(doc.text);
    expect(back.images[0]).toBeInstanceOf(ReaderImageReference);
    // `toBe` compares identity: `fromTransferable` restores prototypes through `images` alone, so
    // a separate copy in the block would stay a plain object.
    expect(back.blocks[0]!.image).toBe(back.images[0]);
    const cell = back.blocks.flatMap((b) => b.table?.cells ?? []).find((c) => c.images.length > 0)!;
    expect(back.images).toContain(cell.images[0]);
    expect(back.blockIndexForAnchor('wide')).toBe(doc.blockIndexForAnchor('wide'));
  });

  it('parses here when there are no workers', async () => {
    // 30,000 copies of 8 characters make 240,000, above `workerParseThreshold`, so only the
    // missing `Worker` keeps this parse local.
    const doc = await parseTopicHtml('<p>x</p>'.repeat(30_000));
    expect(doc.blocks).toHaveLength(30_000);
  });
});
