import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { loadAsset, pdfFonts, setAssetLoader } from './pdf-assets';
import { PdfFont } from './pdf-font';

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
    expect(again.width).toBeCloseTo(a.width * 2, 6);
    expect(again.glyphs.map((g) => g.advance)).toEqual(a.glyphs.map((g) => g.advance * 2));
  });
});

describe('loadAsset', () => {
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
    expect(reads).toBe(2);
  });
});
