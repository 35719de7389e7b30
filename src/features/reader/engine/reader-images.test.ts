/*
 * Runs the image loader against a fake file system and a fake fetch, so no case touches disk or
 * network. It then checks which block an image source leads to in a parsed page, and the colours
 * and glass thickness chosen for each background mode.
 */
import { describe, expect, it, vi } from 'vitest';
import { FileNotFoundError, type FileSystem } from '../../../core/platform/file-system.ts';
import { loadReaderImageBytes } from './reader-image-bytes.ts';
import { findImageBlockIndex, normalizeImageSource } from './reader-image-source.ts';
import { ReaderViewerTheme } from './reader-viewer-theme.ts';
import { WidgetReaderDocumentParser } from './topic-html-parser.ts';

const files: Record<string, Uint8Array> = { 'textbooks/7/images/a.png': new Uint8Array([1, 2, 3]) };
/**
 * Throws the same error class as the real file system, because the loader turns only that one into
 * null and rethrows others.
 */
const fs = {
  readFile: vi.fn(async (p: string) => {
    const f = files[p];
    if (!f) throw new FileNotFoundError(p);
    return f;
  }),
} as unknown as FileSystem;
const fetchMock = vi.fn(async (url: string) =>
  url.includes('missing') ? new Response('no', { status: 404 }) : new Response(new Uint8Array([9, 8])),
);
const deps = { fileSystem: () => fs, fetch: fetchMock };
const base = 'file:///textbooks/7/';
const load = (src: string, b = base) => loadReaderImageBytes(src, b, deps);

describe('loadReaderImageBytes', () => {
  // URL parsing resolves dot segments, also when written as %2e%2e, before the path is classified.
  // "%C3%A9" is decoded to one character and encoded again as two UTF-8 bytes.
  it.each([
    ['data:image/png;base64,AQID', [1, 2, 3]],
    ['data:text/plain,%C3%A9', [0xc3, 0xa9]],
    ['data:image/png;base64', null],
    ['images/a.png', [1, 2, 3]],
    ['./images/../images/a.png', [1, 2, 3]],
    ['images/none.png', null],
    ['file:///textbooks/7/images/a.png', [1, 2, 3]],
    ['file:///etc/passwd', null],
    ['file:///textbooks/7/../../etc/passwd', null],
    ['file:///textbooks/7/%2e%2e/%2e%2e/etc/passwd', null],
    ['https://host/x.png', [9, 8]],
    ['http://host/missing.png', null],
    ['ftp://host/x.png', null],
    ['javascript:alert(1)', null],
  ])('%s', async (src, expected) => {
    const bytes = await load(src);
    expect(bytes === null ? null : [...bytes]).toEqual(expected);
  });

  it('leaves a relative source on a drug page unread', async () => {
    expect(await load('images/a.png', '')).toBeNull();
  });

  // The decoding of a data address sits outside any catch, so the promise rejects instead of
  // giving null.
  it('fails on a broken escape in a data address', async () => {
    await expect(load('data:text/plain,%E0%A4%A')).rejects.toThrow();
  });
});

describe('finding an image to scroll to', () => {
  // Blocks are: 0 paragraph, 1 image, 2 table, 3 and 4 the two equal images. The image list also
  // counts the one in the cell, so image index 3 is block 4.
  const doc = WidgetReaderDocumentParser.parse(
    '<body><p>t</p><img src="images/one%20a.png"><table><tr><td><img src="images/cell.png"></td></tr></table><img src="images/x.png"><img src="images/x.png"></body>',
  );

  // Index 3 picks the second of two images with equal sources, which only identity can tell apart.
  // Index 99 is out of range and ignored, so the source decides and finds block 3.
  it.each([
    ['images/one a.png', null, 1],
    ['file:///textbooks/7/images/./one%20a.png', null, 1],
    ['images/cell.png', null, 2],
    ['nothing.png', 3, 4],
    ['images/x.png', 99, 3],
    ['nothing.png', null, null],
    ['images/%E0%A4%A.png', null, null],
  ])('%s (index %j) is block %j', (source, index, block) => {
    expect(findImageBlockIndex(doc, source, index, base)).toBe(block);
  });

  it('lets an earlier source match win over the indexed reference', () => {
    expect(findImageBlockIndex(doc, 'images/one a.png', 3, base)).toBe(1);
  });

  it('compares a malformed escape undecoded', () => {
    expect(normalizeImageSource('a%zz.png', '')).toBe('a%zz.png');
  });
});

describe('ReaderViewerTheme', () => {
  it.each([
    [1, 0xff1a1a1a, true],
    [3, 0xff000000, true],
    [4, 0xfff7f2ec, false],
    [2, 0xffffffff, false],
    [null, 0xffffffff, false],
  ])('mode %j', (mode, background, isDark) => {
    const t = ReaderViewerTheme.fromBackgroundMode(mode);
    expect([t.background, t.isDark]).toEqual([background, isDark]);
    expect(t.glassSettings.thickness).toBe(isDark ? 30 : 40);
  });
});
