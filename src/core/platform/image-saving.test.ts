/*
 * Checks image source classification, loading, saving and signature detection, with local files in
 * a temporary folder. A fresh Node platform is installed before each test because the image
 * functions reach files and the gallery through `platform()`, not through a parameter. Replies for
 * http(s) sources come from stubs passed as the second argument.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  classifyImageSource,
  emptyImageMessage,
  imageBytesFromSource,
  imageFileType,
  saveImageBytes,
} from './image-saving';
import { setPlatform } from './platform';
import { createNodePlatform } from './platform.node';

let dir: string;
beforeEach(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'qor-img-'));
  const p = createNodePlatform(dir);
  setPlatform(p);
  await p.fileSystem.writeFile('textbooks/7/images/a.png', new Uint8Array([1, 2, 3]));
  await p.fileSystem.writeFile('cover_cache/7.jpg', new Uint8Array([9]));
  // Exists outside both readable folders, so its refusal cannot be mistaken for a missing file.
  await p.fileSystem.writeFile('secret.txt', new Uint8Array([0]));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// Plain paths lose their leading slashes before the folder check. The URL parser already resolves
// `%2e%2e` as a parent step, so that case arrives as `/secret.txt` and fails on its folder, while
// the plain `..` case fails on its segment. A `file:` URI with a host is refused whatever its
// path.
describe('classifyImageSource', () => {
  it.each([
    ['https://host/x.png', 'network'],
    ['http://host/x.png', 'network'],
    ['textbooks/7/images/a.png', 'file'],
    ['/textbooks/7/images/a.png', 'file'],
    ['file:///textbooks/7/images/a.png', 'file'],
    ['file:///cover_cache/7.jpg', 'file'],
    ['cover_cache/7.jpg', 'file'],
    ['secret.txt', 'refused'],
    ['textbooks/../secret.txt', 'refused'],
    ['file:///textbooks/%2e%2e/secret.txt', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['file://otherhost/textbooks/a.png', 'refused'],
    ['content://media/external/images/1', 'refused'],
    ['data:image/png;base64,AAAA', 'refused'],
    ['javascript:alert(1)', 'refused'],
    ['', 'refused'],
  ])('%j is %s', (source, kind) => {
    expect(classifyImageSource(source).kind).toBe(kind);
  });
});

describe('imageBytesFromSource', () => {
  it('reads files under the book and cover folders', async () => {
    expect([...(await imageBytesFromSource('file:///textbooks/7/images/a.png'))]).toEqual([1, 2, 3]);
    expect([...(await imageBytesFromSource('cover_cache/7.jpg'))]).toEqual([9]);
  });

  it('refuses any other path or scheme without reading it', async () => {
    const fetcher = vi.fn();
    await expect(imageBytesFromSource('secret.txt', fetcher)).rejects.toThrow('This image cannot be opened.');
    await expect(imageBytesFromSource('content://x/1', fetcher)).rejects.toThrow(
      'This image cannot be opened.',
    );
    // Classification comes before any read or request, so a refused source must leave the stub
    // untouched.
    expect(fetcher).not.toHaveBeenCalled();
  });

  // The 404 carries two bytes, so only its status can fail it; the empty 200 passes the status
  // check and fails on length.
  it.each([
    ['a non-2xx reply is an error, never an image', 404, [1, 2], 'HTTP 404'],
    ['an empty body is an error', 200, [], emptyImageMessage],
  ])('%s', async (_n, status, body, message) => {
    const fetcher = vi.fn(async () => new Response(new Uint8Array(body), { status }));
    await expect(imageBytesFromSource('https://host/x.png', fetcher)).rejects.toThrow(message);
  });

  it('returns the bytes of a good reply', async () => {
    const fetcher = vi.fn(async () => new Response(new Uint8Array([5, 6]), { status: 200 }));
    expect([...(await imageBytesFromSource('https://host/x.png', fetcher))]).toEqual([5, 6]);
    expect(fetcher).toHaveBeenCalledWith('https://host/x.png');
  });
});

describe('saveImageBytes', () => {
  it('a saver that cannot save is a failure, not a silent success', async () => {
    await expect(saveImageBytes(new Uint8Array([1]), 'a.png')).rejects.toThrow('not available');
  });
});

describe('imageFileType', () => {
  // Builds test bytes from number lists and ASCII strings, one byte per character.
  const b = (...parts: (number[] | string)[]) =>
    new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
  it.each([
    [b([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0]), '.png', 'image/png'],
    [b([0xff, 0xd8, 0xff, 0xe0]), '.jpg', 'image/jpeg'],
    [b('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), '.webp', 'image/webp'],
    [b('GIF89a', [1]), '.gif', 'image/gif'],
    [b('GIF87a'), '.gif', 'image/gif'],
  ])('%# is %s', (bytes, extension, mime) => {
    expect(imageFileType(bytes)).toEqual({ extension, mime });
  });
  // Near misses: RIFF matches but offset 8 holds WAVE, and three PNG bytes are shorter than the
  // eight-byte signature.
  it.each([[b('RIFF', [1, 2, 3, 4], 'WAVE')], [b([0x89], 'PN')], [new Uint8Array()], [b('<svg')]])(
    'unknown bytes %# have no type',
    (bytes) => {
      expect(imageFileType(bytes)).toBeNull();
    },
  );
});
