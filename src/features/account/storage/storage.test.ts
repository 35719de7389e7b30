import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../../core/platform/file-system.node';
import { QorTextbook } from '../../../core/records/qor-textbook';
import { MemoryBox } from '../../../core/storage/box';
import {
  formatBytes,
  StorageController,
  type StorageDeps,
  storageStatusLine,
  storageTexts,
} from './storage-controller';
import { createStorageFiles, isPartialDownloadFile, type StorageFiles } from './storage-files';

describe('byte format', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1073741824, '1.0 GB'],
    [Math.round(1.2 * 1024 ** 3), '1.2 GB'],
    [2048 * 1024 ** 3, '2048.0 GB'],
  ])('%i -> %s', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });

  it.each([
    [true, 3, 10, 'Checking storage...'],
    [false, 0, 0, '0 books - 0 B'],
    [false, 1, 2048, '1 book - 2.0 KB'],
    [false, 3, Math.round(1.2 * 1024 ** 3), '3 books - 1.2 GB'],
  ])('status while loading %s with %i books', (loading, count, bytes, text) => {
    expect(storageStatusLine(loading, count, bytes)).toBe(text);
  });

  it.each([
    ['textbooks/4/4.db.part', true],
    ['textbooks/4/4.db.part.json', true],
    ['textbooks/4/package.zip', true],
    ['textbooks/4/toc.generated.tmp.db', true],
    ['textbooks/4/4.db', false],
    ['textbooks/4/images/a.png', false],
    ['textbooks/4/translated.db', false],
  ])('%s is a partial download file: %s', (p, partial) => {
    expect(isPartialDownloadFile(p)).toBe(partial);
  });
});

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function controller(files: Partial<StorageFiles>) {
  const popups: string[] = [];
  const deps: StorageDeps = {
    files: {
      countBookFolders: async () => ({ count: 0, bytes: 0 }),
      downloadedBooks: () => [],
      removeDownloadedBook: async () => {},
      clearPartialDownloadsAndCaches: async () => 0,
      ...files,
    },
    confirm: (title, _text, onClear) => {
      popups.push(`ask ${title}`);
      onClear();
    },
    showFailure: (text) => popups.push(`Storage: ${text}`),
    showSuccess: (title, text) => popups.push(`${title}: ${text}`),
  };
  return { c: new StorageController(deps), popups };
}

describe('storage counting and clean-ups', () => {
  it('lets only the newest count set the figures', async () => {
    const counts = [
      deferred<{ count: number; bytes: number }>(),
      deferred<{ count: number; bytes: number }>(),
    ];
    let call = 0;
    const { c } = controller({ countBookFolders: () => counts[call++].promise });
    const first = c.loadStorage();
    const second = c.loadStorage();
    counts[1].resolve({ count: 0, bytes: 0 });
    await second;
    expect(c.loading).toBe(false);
    counts[0].resolve({ count: 3, bytes: 5000 });
    await first;
    expect(c.downloadedCount).toBe(0);
    expect(c.totalBytes).toBe(0);
  });

  it('keeps loading on while the newest count still runs', async () => {
    const counts = [
      deferred<{ count: number; bytes: number }>(),
      deferred<{ count: number; bytes: number }>(),
    ];
    let call = 0;
    const { c } = controller({ countBookFolders: () => counts[call++].promise });
    const first = c.loadStorage();
    void c.loadStorage();
    counts[0].resolve({ count: 3, bytes: 5000 });
    await first;
    expect(c.loading).toBe(true);
  });

  it('hides a failing first count: the card reads 0 books', async () => {
    const { c, popups } = controller({ countBookFolders: async () => Promise.reject(new Error('denied')) });
    c.start();
    await new Promise((r) => setTimeout(r, 0));
    expect(c.loading).toBe(false);
    expect(storageStatusLine(c.loading, c.downloadedCount, c.totalBytes)).toBe('0 books - 0 B');
    expect(popups).toEqual([]);
  });

  it.each([
    [0, storageTexts.nothingFound],
    [1536, 'Removed 1.5 KB of partial downloads and caches.'],
  ])('reports a cache clean-up of %i bytes even when the recount fails', async (freed, text) => {
    let counted = 0;
    const { c, popups } = controller({
      clearPartialDownloadsAndCaches: async () => freed,
      countBookFolders: async () => {
        counted++;
        throw new Error('listing failed');
      },
    });
    c.clearCaches();
    await new Promise((r) => setTimeout(r, 0));
    expect(counted).toBe(1);
    expect(popups).toEqual(['ask Clear Download Caches', `Download Caches Cleared: ${text}`]);
    expect(c.clearingCaches).toBe(false);
  });

  it('shows a failing clean-up titled "Storage" and frees its button', async () => {
    const { c, popups } = controller({
      clearPartialDownloadsAndCaches: async () => Promise.reject(new Error('disk busy')),
    });
    await c.runClearCaches();
    expect(popups).toEqual(['Storage: disk busy']);
    expect(c.clearingCaches).toBe(false);
  });

  it('removes books one after the other, stops at a failure and recounts', async () => {
    const book = (id: number) =>
      new QorTextbook({ id, specialtyId: 1, catalogueFlag: true, title: `B${id}`, isDownloaded: true });
    const removed: number[] = [];
    const { c, popups } = controller({
      downloadedBooks: () => [book(1), book(2), book(3)],
      removeDownloadedBook: async (b) => {
        if (b.id === 2) throw new Error('locked');
        removed.push(b.id);
      },
      countBookFolders: async () => ({ count: 2, bytes: 10 }),
    });
    await c.loadStorage();
    expect(c.canClearDownloads).toBe(true);
    c.clearDownloads();
    await new Promise((r) => setTimeout(r, 0));
    expect(removed).toEqual([1]);
    expect(popups).toEqual(['ask Clear Downloads', 'Storage: locked']);
    expect(c.clearingDownloads).toBe(false);
  });

  it('does not ask to clear books when none is downloaded', async () => {
    const { c, popups } = controller({});
    await c.loadStorage();
    c.clearDownloads();
    expect(popups).toEqual([]);
  });
});

describe('storage files over a documents directory', () => {
  let root: string | undefined;
  afterEach(() => {
    if (root) rmSync(root, { recursive: true, force: true });
    root = undefined;
  });

  async function setup() {
    root = mkdtempSync(path.join(os.tmpdir(), 'qor-storage-'));
    const fs = new NodeFileSystem(root);
    const box = new MemoryBox<QorTextbook>('qor_textbook');
    const events: string[] = [];
    const write = (p: string, n: number) => fs.writeFile(p, new Uint8Array(n));
    await box.put(
      4,
      new QorTextbook({ id: 4, specialtyId: 1, catalogueFlag: true, title: 'Kept', isDownloaded: true }),
    );
    await box.put(
      5,
      new QorTextbook({
        id: 5,
        specialtyId: 1,
        catalogueFlag: true,
        title: 'Gone folder',
        isDownloaded: true,
      }),
    );
    await box.put(
      6,
      new QorTextbook({ id: 6, specialtyId: 1, catalogueFlag: true, title: 'Not downloaded' }),
    );
    await write('textbooks/4/4.db', 3000);
    await write('textbooks/4/images/a.png', 1000);
    await write('textbooks/4/4.db.part', 700);
    await write('textbooks/6/6.db.part', 500);
    await write('cover_cache/6.jpg', 300);
    const files = createStorageFiles({
      files: () => fs,
      textbooks: () => box,
      forgetTextbook: async (id) => {
        events.push(`forget ${id} (folder there: ${await fs.exists(`textbooks/${id}`)})`);
      },
      replaceListed: (b) => events.push(`listed ${b.id} ${b.isDownloaded}`),
    });
    return { fs, box, files, events };
  }

  it('counts the books marked downloaded in the box and their folders; a missing folder is 0 bytes', async () => {
    const { files } = await setup();
    expect(await files.countBookFolders()).toEqual({ count: 2, bytes: 4700 });
  });

  it('closes a book before its folder goes, then stores it as not downloaded', async () => {
    const { files, fs, box, events } = await setup();
    await files.removeDownloadedBook(box.get(4)!);
    expect(events).toEqual(['forget 4 (folder there: true)', 'listed 4 false']);
    expect(await fs.exists('textbooks/4')).toBe(false);
    expect(box.get(4)?.isDownloaded).toBe(false);
    expect(await files.countBookFolders()).toEqual({ count: 1, bytes: 0 });
  });

  it('clears unmarked folders, partial files and the cover cache, keeping finished files', async () => {
    const { files, fs, events } = await setup();
    expect(await files.clearPartialDownloadsAndCaches()).toBe(700 + 500 + 300);
    expect(await fs.listRecursive('')).toEqual(['textbooks/4/4.db', 'textbooks/4/images/a.png']);
    expect(events).toEqual(['forget 6 (folder there: true)']);
    expect(await files.clearPartialDownloadsAndCaches()).toBe(0);
  });
});
