/*
 * Checks the storage controller against fake books and recorded popups, and the folder measuring
 * against a real temporary directory. The controller helper fills in harmless defaults, so each
 * test overrides only the calls it is about. Hand-resolved promises fix the order in which
 * overlapping counts finish. Where a controller call gives nothing to await, a zero timeout lets
 * the pending promise callbacks run before the assertions.
 */
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../../core/platform/file-system.node';
import { QorTextbook } from '../../../core/records/qor-textbook';
import {
  folderSize,
  formatBytes,
  type StorageBooks,
  StorageController,
  type StorageDeps,
  storageStatusLine,
  storageTexts,
} from './storage-controller';

describe('byte format', () => {
  // Units change at exact powers of 1024 and are chosen before rounding: 1048575 is one byte short
  // of a megabyte, so it stays in KB and reads 1024.0. GB is the largest unit, which is why 2048
  // GB is not converted further.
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

  // Loading hides the figures even when they are not zero, and only a count of exactly 1 takes the
  // singular.
  it.each([
    [true, 3, 10, 'Checking storage...'],
    [false, 0, 0, '0 books - 0 B'],
    [false, 1, 2048, '1 book - 2.0 KB'],
    [false, 3, Math.round(1.2 * 1024 ** 3), '3 books - 1.2 GB'],
  ])('status while loading %s with %i books', (loading, count, bytes, text) => {
    expect(storageStatusLine(loading, count, bytes)).toBe(text);
  });
});

function deferred<T>() {
  // The definite assignments hold because a Promise runs its executor synchronously, so both
  // functions are set before the return.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const book = (id: number) =>
  new QorTextbook({ id, specialtyId: 1, catalogueFlag: true, title: `B${id}`, isDownloaded: true });

/**
 * The overrides are spread after the defaults and therefore win. By default there are no books and
 * every call succeeds.
 */
function controller(books: Partial<StorageBooks>) {
  const popups: string[] = [];
  const deps: StorageDeps = {
    books: {
      downloadedBooks: () => [],
      bookBytes: async () => 0,
      removeDownloadedTextbook: async () => {},
      clearPartialDownloadsAndCaches: async () => 0,
      ...books,
    },
    // Answers as if the user tapped the clearing button at once, so the clean-up starts inside the
    // call that asked. The question is recorded first, which lets tests check the order of popups.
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
  it('counts the books marked downloaded, one after the other, summing their folders', async () => {
    const sizes = new Map([
      [1, deferred<number>()],
      [2, deferred<number>()],
    ]);
    const asked: number[] = [];
    const { c } = controller({
      downloadedBooks: () => [book(1), book(2)],
      bookBytes: (b) => {
        asked.push(b.id);
        return sizes.get(b.id)!.promise;
      },
    });
    const count = c.loadStorage();
    await Promise.resolve();
    // Book 1's size is still pending here; a count that asked for all sizes at once would already
    // show both ids.
    expect(asked).toEqual([1]);
    sizes.get(1)!.resolve(3000);
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toEqual([1, 2]);
    sizes.get(2)!.resolve(1700);
    await count;
    // 3000 + 1700 = 4700 bytes, and 4700 / 1024 is about 4.59, shown as 4.6 KB.
    expect(storageStatusLine(c.loading, c.downloadedCount, c.totalBytes)).toBe('2 books - 4.6 KB');
  });

  it('lets only the newest count set the figures', async () => {
    const counts = [deferred<number>(), deferred<number>()];
    let call = 0;
    let listed: QorTextbook[] = [book(1)];
    const { c } = controller({ downloadedBooks: () => listed, bookBytes: () => counts[call++].promise });
    const first = c.loadStorage();
    // With nothing listed the second count needs no size, so it can finish while the first size is
    // still unresolved.
    listed = [];
    const second = c.loadStorage();
    await second;
    expect(c.loading).toBe(false);
    // The older count now ends last; its 5000 bytes must not replace the newer result of 0 books.
    counts[0].resolve(5000);
    await first;
    expect(c.downloadedCount).toBe(0);
    expect(c.totalBytes).toBe(0);
  });

  it('keeps loading on while the newest count still runs', async () => {
    const counts = [deferred<number>(), deferred<number>()];
    let call = 0;
    const { c } = controller({ downloadedBooks: () => [book(1)], bookBytes: () => counts[call++].promise });
    const first = c.loadStorage();
    // Not awaited, because its size is never resolved and the test would hang. The older count
    // finishing must not switch loading off meanwhile.
    void c.loadStorage();
    counts[0].resolve(5000);
    await first;
    expect(c.loading).toBe(true);
  });

  it('hides a failing first count: the card reads 0 books', async () => {
    const { c, popups } = controller({
      downloadedBooks: () => [book(1)],
      bookBytes: async () => Promise.reject(new Error('denied')),
    });
    // The failure has to be absorbed inside the controller: loading still ends, the figures stay
    // at zero and no popup appears.
    c.start();
    await new Promise((r) => setTimeout(r, 0));
    expect(c.loading).toBe(false);
    expect(storageStatusLine(c.loading, c.downloadedCount, c.totalBytes)).toBe('0 books - 0 B');
    expect(popups).toEqual([]);
  });

  // Zero freed bytes get their own text instead of "Removed 0 B"; 1536 bytes are 1.5 KB.
  it.each([
    [0, storageTexts.nothingFound],
    [1536, 'Removed 1.5 KB of partial downloads and caches.'],
  ])('reports a cache clean-up of %i bytes even when the recount fails', async (freed, text) => {
    let counted = 0;
    const { c, popups } = controller({
      clearPartialDownloadsAndCaches: async () => freed,
      // Throws synchronously rather than returning a rejected promise, and the counter proves that
      // the recount was really tried.
      downloadedBooks: () => {
        counted++;
        throw new Error('listing failed');
      },
    });
    c.clearCaches();
    await new Promise((r) => setTimeout(r, 0));
    expect(counted).toBe(1);
    // The exact list also shows that the failed recount adds no failure popup after the success
    // message.
    expect(popups).toEqual(['ask Clear Download Caches', `Download Caches Cleared: ${text}`]);
    expect(c.clearingCaches).toBe(false);
  });

  it('shows a failing clean-up titled "Storage" and frees its button', async () => {
    const { c, popups } = controller({
      clearPartialDownloadsAndCaches: async () => Promise.reject(new Error('disk busy')),
    });
    // Goes straight to the clean-up without the question, so no "ask" entry is expected, and its
    // promise can be awaited.
    await c.runClearCaches();
    expect(popups).toEqual(['Storage: disk busy']);
    expect(c.clearingCaches).toBe(false);
  });

  it('removes books one after the other, stops at a failure and recounts', async () => {
    const removed: number[] = [];
    const { c, popups } = controller({
      downloadedBooks: () => [book(1), book(2), book(3)],
      removeDownloadedTextbook: async (b) => {
        // Book 1 is already recorded when book 2 fails, and book 3 must not be tried, which leaves
        // [1].
        if (b.id === 2) throw new Error('locked');
        removed.push(b.id);
      },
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
    // The fake confirm would record an "ask" entry, so an empty list proves that the question
    // never came up.
    c.clearDownloads();
    expect(popups).toEqual([]);
  });
});

describe('folder size', () => {
  let root: string | undefined;
  // Runs after a failed assertion too, so the temporary directory does not stay behind.
  afterEach(() => {
    if (root) rmSync(root, { recursive: true, force: true });
    root = undefined;
  });

  it('adds the regular files anywhere below the folder, not what a link reaches; a missing folder is 0', async () => {
    root = mkdtempSync(path.join(os.tmpdir(), 'qor-storage-'));
    const fs = new NodeFileSystem(root);
    await fs.writeFile('textbooks/4/4.db', new Uint8Array(3000));
    await fs.writeFile('textbooks/4/images/a.png', new Uint8Array(1000));
    await fs.writeFile('elsewhere/big.bin', new Uint8Array(9000));
    // The link points to 9000 bytes outside the book's folder. Only 3000 + 1000 = 4000 may count;
    // following the link would give 13000.
    symlinkSync(path.join(root, 'elsewhere'), path.join(root, 'textbooks/4/linked'));
    expect(await folderSize(fs, 'textbooks/4')).toBe(4000);
    expect(await folderSize(fs, 'textbooks/5')).toBe(0);
  });
});
