/*
 * Checks that parsed fonts and loaded assets are reused without state leaking from one document
 * into another. The font tests run a real font file through `PdfFont` and `PdfDocument`: instances
 * share the parse but number their subset ids separately, and a face nothing is drawn with stays
 * unparsed. The asset tests swap in a counting loader to tell a cached read from a fresh one.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { loadAsset, pdfFonts, setAssetLoader } from './pdf-assets';
import { A4, PdfDocument } from './pdf-document';
import { PdfFont } from './pdf-font';

/**
 * Parses are cached by the array object itself, so both instances must receive this very array for
 * the sharing test to hold.
 */
const bytes = new Uint8Array(readFileSync(fileURLToPath(pdfFonts.persianRegular)));

describe('fonts shared across documents', () => {
  it('parses a font once, while each document numbers its own subset from the start', () => {
    const first = new PdfFont(bytes, 'F1');
    const a = first.shape('abc سلام', 10, false);
    const second = new PdfFont(bytes, 'F1');
    expect(second.font).toBe(first.font);
    expect(second.used).toBe(false);
    const b = second.shape('xyz', 10, false);
    // The second document's subset holds x, y and z only: ids 1 to 3, not after the first's.
    expect(b.glyphs.map((g) => g.cid)).toEqual([1, 2, 3]);
    expect(a.glyphs.length).toBeGreaterThan(3);
    // The same text shapes alike in both documents, at any size.
    const again = second.shape('abc سلام', 20, false);
    // Both runs come from one layout in font units, scaled by size / unitsPerEm, so size 20 gives
    // twice size 10.
    expect(again.width).toBeCloseTo(a.width * 2, 6);
    expect(again.glyphs.map((g) => g.advance)).toEqual(a.glyphs.map((g) => g.advance * 2));
  });
});

describe('faces parsed on first use', () => {
  it('reads a face only when it is drawn, so a document may load faces it never uses', () => {
    const doc = new PdfDocument({ title: 't', creationDate: 0 });
    const unused = doc.loadFont(new Uint8Array([1, 2, 3, 4]));
    const used = doc.loadFont(bytes);
    doc.addFlow({ ...A4, margins: { left: 40, right: 40, top: 40, bottom: 40 } }, [
      {
        kind: 'text',
        spans: [{ text: 'سلام abc', style: { font: used, size: 10, color: 0 } }],
        align: 'left',
        direction: 'ltr',
      },
    ]);
    expect(doc.save().length).toBeGreaterThan(0);
    expect(unused.used).toBe(false);
    // The bad bytes fail where they are first needed.
    expect(() => unused.has(0x41)).toThrow();
    expect(used.ascent).toBeGreaterThan(0);
    expect(used.descent).toBeLessThan(0);
    expect(used.unitsPerEm).toBe(used.font.unitsPerEm);
  });
});

describe('loadAsset', () => {
  // The loader outlives a single test, so the stub is cleared afterwards.
  afterEach(() => setAssetLoader(null));

  it('reads each asset once for the run, and again after a failure', async () => {
    let reads = 0;
    let fail = true;
    setAssetLoader(async () => {
      reads++;
      if (fail) throw new Error('offline');
      return new Uint8Array([reads]);
    });
    await expect(loadAsset('a.ttf')).rejects.toThrow('offline');
    fail = false;
    const one = await loadAsset('a.ttf');
    expect(await loadAsset('a.ttf')).toBe(one);
    // One failed read and one good one; the third call got the cached array.
    expect(reads).toBe(2);
  });
});
