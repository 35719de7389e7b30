/*
 * Runs the cover lookup against a real temporary folder and a scripted fetch, so no request leaves
 * the process. Before each test the folder, the request log and a successful JPEG reply are set
 * anew; a test then plants files or swaps the reply and calls the lookup. The outcome is read from
 * the returned source, the logged addresses and what is left on disk. The signature cases need
 * none of this and pass bytes straight in.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../../core/platform/file-system.node';
import { bookCoverPath, CoverLookups, coverCachePath, hasImageSignature, lookupCover } from './cover-cache';

/**
 * Twelve bytes long, which the half-written case relies on: its meta names 12 while the file holds
 * the first 6.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8]);
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * Four size bytes follow "RIFF", so "WEBP" starts at offset 8, where the signature check looks for
 * it.
 */
const WEBP = new TextEncoder().encode('RIFF\x10\x00\x00\x00WEBPVP8 ');
const GIF = new TextEncoder().encode('GIF89a......');
const HTML = new TextEncoder().encode('<html><body>Sign in to the Wi-Fi</body></html>');

let files: NodeFileSystem;
let fetched: string[];
let reply: { status: number; bytes: Uint8Array } | Error;
const book = { id: 7, coverUrl: 'http://host/api/cover.php?textbook_id=7' };
/**
 * A function, so each call picks up the `files` that `beforeEach` has just replaced.
 */
const deps = () => ({
  files,
  fetchBytes: async (url: string) => {
    // Logged before a possible throw, so failed attempts count as requests too.
    fetched.push(url);
    if (reply instanceof Error) throw reply;
    return reply;
  },
});

beforeEach(() => {
  files = new NodeFileSystem(mkdtempSync(path.join(tmpdir(), 'qor-cover-')));
  fetched = [];
  reply = { status: 200, bytes: JPEG };
});

describe('image signature', () => {
  it.each([
    ['jpeg', JPEG, true],
    ['png', PNG, true],
    ['webp', WEBP, true],
    ['gif', GIF, true],
    ['html', HTML, false],
    ['empty', new Uint8Array(), false],
    ['RIFF that is not WebP', new TextEncoder().encode('RIFF\x10\x00\x00\x00WAVEfmt '), false],
  ])('%s', (_n, bytes, ok) => {
    expect(hasImageSignature(bytes)).toBe(ok);
  });
});

describe('cover lookup order', () => {
  it("a downloaded book's cover.jpg never touches the network", async () => {
    await files.writeFile(bookCoverPath(7), JPEG);
    expect(await lookupCover(book, deps())).toEqual({ kind: 'file', path: bookCoverPath(7) });
    expect(fetched).toEqual([]);
  });

  it('a half-written cover.jpg (meta size differs) is skipped for the cache', async () => {
    // The six bytes still start with a valid JPEG signature, so only the size comparison (6
    // against 12) can reject this file.
    await files.writeFile(bookCoverPath(7), JPEG.subarray(0, 6));
    await files.writeFile(`${bookCoverPath(7)}.json`, new TextEncoder().encode(JSON.stringify({ size: 12 })));
    await files.writeFile(coverCachePath(7), PNG);
    expect(await lookupCover(book, deps())).toEqual({ kind: 'file', path: coverCachePath(7) });
    expect(fetched).toEqual([]);
  });

  it('an empty cache file is fetched again, through ".download" and a rename', async () => {
    await files.writeFile(coverCachePath(7), new Uint8Array());
    // A leftover from an earlier attempt, which has to be removed and must not end up as the
    // cover.
    await files.writeFile(`${coverCachePath(7)}.download`, HTML);
    expect(await lookupCover(book, deps())).toEqual({ kind: 'file', path: coverCachePath(7) });
    expect(fetched).toEqual([book.coverUrl]);
    expect(await files.readFile(coverCachePath(7))).toEqual(JPEG);
    expect(await files.exists(`${coverCachePath(7)}.download`)).toBe(false);
  });

  it.each([
    ['a captive-portal page', { status: 200, bytes: HTML }],
    ['an error status', { status: 404, bytes: JPEG }],
    ['an empty body', { status: 200, bytes: new Uint8Array() }],
    ['offline', new TypeError('Failed to fetch')],
  ])('%s falls back to the network and caches nothing', async (_n, r) => {
    // The 404 carries real JPEG bytes, so that row passes only if the status is checked as well as
    // the signature.
    reply = r;
    expect(await lookupCover(book, deps())).toEqual({ kind: 'network', url: book.coverUrl });
    expect(await files.exists(coverCachePath(7))).toBe(false);
  });

  it('a cached file that is not a picture is fetched again', async () => {
    await files.writeFile(coverCachePath(7), HTML);
    expect(await lookupCover(book, deps())).toEqual({ kind: 'file', path: coverCachePath(7) });
    expect(await files.readFile(coverCachePath(7))).toEqual(JPEG);
  });
});

describe('one lookup per book per run', () => {
  it('views of a book share one lookup, and a network answer stays for the run', async () => {
    reply = new TypeError('offline');
    const lookups = new CoverLookups(deps, async (p) => `file:${p}`);
    const [a, b] = await Promise.all([lookups.cover(book), lookups.cover(book)]);
    expect([a, b]).toEqual([book.coverUrl, book.coverUrl]);
    // A fetch would succeed from here on, so getting the network address again shows that the
    // stored promise was reused.
    reply = { status: 200, bytes: JPEG };
    expect(await lookups.cover(book)).toBe(book.coverUrl);
    expect(fetched).toHaveLength(1);
    // Another id has no stored answer, so it fetches with the new reply and yields a file.
    expect(await lookups.cover({ id: 8, coverUrl: 'http://host/8' })).toBe(`file:${coverCachePath(8)}`);
  });
});
