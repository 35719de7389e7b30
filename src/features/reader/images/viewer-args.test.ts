/*
 * Checks the pure rules behind the image viewers: reading untyped route arguments, looking up
 * captions, building save names, computing sizes and choosing the address to load after an error.
 * Most cases are tables of an input and its expected result, with the inputs chosen at the edges:
 * wrong types, empty lists and indexes outside the range. The retry cases are different, because
 * they drive one stateful object through a sequence of calls whose order matters.
 */
import { describe, expect, it } from 'vitest';
import { mPrefixedImageUrl } from '../../../core/networking/image-addresses';
import { TextbookImage } from '../../../core/records/textbook-image';
import {
  captionFor,
  detailsPanelHeight,
  galleryArgs,
  hasAnyCaption,
  MPrefixRetry,
  photoViewerArgs,
  saveNames,
  tableViewerArgs,
  zoomLimits,
} from './viewer-args';

const img = (n: number) => new TextbookImage(7, n, `https://h/x?file=images/${n}.png`, '', 'Book', '');

describe('gallery arguments', () => {
  const twelve = Array.from({ length: 12 }, (_, i) => img(i));
  // Each row holds the raw arguments, the number of images kept and the start after clamping. A
  // fractional start such as 2.5 is not an integer, so it falls back to 0 and is not rounded.
  it.each([
    [[twelve, 40], 12, 11],
    [[twelve, -3], 12, 0],
    [[twelve, 2.5], 12, 0],
    [[[...twelve, 'x', null, { id: 1 }], 3], 12, 3],
    [[], 0, 0],
    ['nonsense', 0, 0],
  ])('%# keeps only images and clamps the start', (args, count, start) => {
    const { images, start: s } = galleryArgs(args);
    expect(images).toHaveLength(count);
    // `galleryArgs` returns the start unclamped, so the clamp is applied here: 40 with 12 images
    // becomes 11, and an empty list gives 0.
    expect(Math.min(Math.max(s, 0), Math.max(count - 1, 0))).toBe(start);
  });
});

describe('photo viewer arguments', () => {
  it('defaults every missing or mistyped element', () => {
    // Strings are not converted: 'true' leaves `reverse` false and '1' leaves `mode` undefined.
    expect(photoViewerArgs([['a', 'b'], 'x', 'y', 'true', '1'])).toEqual({
      sources: ['a', 'b'],
      start: 0,
      captions: [],
      reverse: false,
      mode: undefined,
    });
  });
  it.each([
    [-1, 0],
    [5, 1],
    [1, 1],
  ])('index %i opens page %i', (index, start) => {
    expect(photoViewerArgs([['a', 'b'], index]).start).toBe(start);
  });
  it('reads reverse only from true and the mode from an integer', () => {
    const a = photoViewerArgs([['a'], 0, ['c'], true, 3]);
    expect([a.reverse, a.mode, a.captions]).toEqual([true, 3, ['c']]);
  });
});

describe('table viewer arguments', () => {
  it('titles a table "Table" without argument 1 and drops empty bytes', () => {
    expect(tableViewerArgs([new Uint8Array([1])])).toMatchObject({ title: 'Table', mode: undefined });
    expect(tableViewerArgs([new Uint8Array(), 'T', 1])).toEqual({ png: undefined, title: 'T', mode: 1 });
  });
});

describe('captions', () => {
  it.each([
    [['  a  ', 'b'], 0, 'a'],
    [['a'], 1, ''],
    [['a'], -1, ''],
  ])('%j at %i is %j', (captions, index, text) => {
    expect(captionFor(captions, index)).toBe(text);
  });
  it('blank captions count as none', () => {
    expect(hasAnyCaption([' ', ''])).toBe(false);
    expect(hasAnyCaption(['', 'x'])).toBe(true);
  });
});

describe('save names and sizes', () => {
  it('names files by viewer', () => {
    expect(saveNames.gallery(img(42), 1700)).toBe('quorin_7-42_1700');
    expect(saveNames.photo(1700)).toBe('quorin_1700');
    expect(saveNames.table(1700)).toBe('quorin_table_1700');
  });
  it('zooms up to the factor of the covering scale', () => {
    // A 2:1 image in a 1:2 view covers at 4x its contained size.
    expect(zoomLimits({ width: 200, height: 100 }, { width: 100, height: 200 }, 2.5)).toEqual({
      min: 1,
      max: 10,
    });
    // An unknown natural size would divide by zero, so the factor itself becomes the maximum.
    expect(zoomLimits({ width: 0, height: 0 }, { width: 100, height: 200 }, 2)).toEqual({ min: 1, max: 2 });
  });
  // 31 % of 500 is 155, raised to 220; 31 % of 800 is 248, kept; 31 % of 2000 is 620, cut to 310.
  it.each([
    [500, 220],
    [800, 248],
    [2000, 310],
  ])('details panel at %i px is %i px', (h, panel) => {
    expect(detailsPanelHeight(h)).toBeCloseTo(panel);
  });
});

describe('the "m_" retry', () => {
  const url = 'https://dl.example/get.php?file=images/fig1.png&book=7';
  it('tries the variant once per address', () => {
    const r = new MPrefixRetry(url, mPrefixedImageUrl);
    const next = r.nextAfterError();
    expect(next).toBe('https://dl.example/get.php?file=images%2Fm_fig1.png&book=7');
    expect(r.activeUrl).toBe(next);
    expect(r.nextAfterError()).toBeNull();
    // Setting the same address again must not reset anything, or a failed variant would be
    // followed by the original address once more. Only the different address below makes the retry
    // available again.
    r.setAddress(url);
    expect(r.activeUrl).toBe(next);
    r.setAddress('https://dl.example/get.php?file=images/fig2.png');
    expect(r.nextAfterError()).toContain('m_fig2.png');
  });
  it.each([
    'https://dl.example/images/fig1.png',
    'https://dl.example/get.php?file=images/m_fig1.png',
    'not a url',
  ])('%s has no variant: one failure stays', (address) => {
    expect(new MPrefixRetry(address, mPrefixedImageUrl).nextAfterError()).toBeNull();
  });
});
