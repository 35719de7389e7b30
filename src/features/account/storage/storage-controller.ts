import { makeObservable, observable, runInAction } from 'mobx';
import type { FileSystem } from '../../../core/platform/file-system';
import type { QorTextbook } from '../../../core/records/qor-textbook';

/** What the page counts and clears; the file work is the download engine's. */
export interface StorageBooks {
  /** The records of the box "qor_textbook" marked downloaded, in key order. */
  downloadedBooks(): QorTextbook[];
  /** The size of the book's folder. */
  bookBytes(book: QorTextbook): Promise<number>;
  /** Cancels the book's runs, waits for them, closes and deletes its files, stores it as not downloaded. */
  removeDownloadedTextbook(book: QorTextbook): Promise<void>;
  /** Stops every download and frees partial files, unmarked books and the cover cache: the bytes freed. */
  clearPartialDownloadsAndCaches(): Promise<number>;
}

/** Bytes of the regular files under `dir`; a missing folder is 0. */
export async function folderSize(fs: FileSystem, dir: string): Promise<number> {
  if (!(await fs.exists(dir))) return 0;
  let total = 0;
  for (const file of await fs.listRecursive(dir)) {
    const stat = await fs.stat(file);
    if (stat && !stat.isDirectory) total += stat.size;
  }
  return total;
}

/** Bytes as the storage page writes them: B, then KB, MB and GB with one decimal; GB is the largest unit. */
export function formatBytes(n: number): string {
  if (n < 1024) return `${n} B`;
  const k = n / 1024;
  if (k < 1024) return `${k.toFixed(1)} KB`;
  const m = k / 1024;
  if (m < 1024) return `${m.toFixed(1)} MB`;
  return `${(m / 1024).toFixed(1)} GB`;
}

export function storageStatusLine(loading: boolean, count: number, bytes: number): string {
  if (loading) return 'Checking storage...';
  return `${count} book${count === 1 ? '' : 's'} - ${formatBytes(bytes)}`;
}

export const storageTexts = {
  clearDownloadsTitle: 'Clear Downloads',
  clearDownloadsText: 'Remove all downloaded textbook files from this device?',
  clearCachesTitle: 'Clear Download Caches',
  clearCachesText:
    'Remove interrupted download files, leftover ZIP packages, extraction temp files, and cached textbook covers? Completed textbook databases and media will stay.',
  cachesClearedTitle: 'Download Caches Cleared',
  nothingFound: 'No partial downloads or caches were found.',
  removed: (bytes: number) => `Removed ${formatBytes(bytes)} of partial downloads and caches.`,
};

export interface StorageDeps {
  books: StorageBooks;
  /** A warning popup with "Cancel" and a red "Clear" that runs `onClear`. */
  confirm(title: string, text: string, onClear: () => void): void;
  /** A failure popup titled "Storage". */
  showFailure(text: string): void;
  showSuccess(title: string, text: string): void;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class StorageController {
  downloadedCount = 0;
  totalBytes = 0;
  loading = true;
  clearingDownloads = false;
  clearingCaches = false;
  /** Only the newest count sets the figures; an older one that ends later is dropped. */
  private countGeneration = 0;

  constructor(private readonly deps: StorageDeps) {
    makeObservable(this, {
      downloadedCount: observable,
      totalBytes: observable,
      loading: observable,
      clearingDownloads: observable,
      clearingCaches: observable,
    });
  }

  /** The first count on opening; its failure is not shown (the card reads 0 books). */
  start(): void {
    this.loadStorage().catch(() => {});
  }

  async loadStorage(): Promise<void> {
    const generation = ++this.countGeneration;
    runInAction(() => {
      this.loading = true;
    });
    try {
      const books = this.deps.books.downloadedBooks();
      let bytes = 0;
      for (const book of books) bytes += await this.deps.books.bookBytes(book);
      if (generation !== this.countGeneration) return;
      runInAction(() => {
        this.downloadedCount = books.length;
        this.totalBytes = bytes;
      });
    } finally {
      if (generation === this.countGeneration)
        runInAction(() => {
          this.loading = false;
        });
    }
  }

  /** A recount after a clean-up: its failure must not hide the clean-up's own outcome. */
  private async recountQuietly(): Promise<void> {
    try {
      await this.loadStorage();
    } catch {
      // The figures stay as they were; the next visit counts again.
    }
  }

  get canClearDownloads(): boolean {
    return this.downloadedCount !== 0 && !this.clearingDownloads;
  }

  clearDownloads(): void {
    if (!this.canClearDownloads) return;
    this.deps.confirm(storageTexts.clearDownloadsTitle, storageTexts.clearDownloadsText, () => {
      void this.runClearDownloads();
    });
  }

  async runClearDownloads(): Promise<void> {
    if (this.clearingDownloads) return;
    runInAction(() => {
      this.clearingDownloads = true;
    });
    try {
      for (const book of this.deps.books.downloadedBooks())
        await this.deps.books.removeDownloadedTextbook(book);
    } catch (error) {
      this.deps.showFailure(errorText(error));
    }
    // Books removed before a failure stay removed, so the figures are read again either way.
    await this.recountQuietly();
    runInAction(() => {
      this.clearingDownloads = false;
    });
  }

  clearCaches(): void {
    if (this.clearingCaches) return;
    this.deps.confirm(storageTexts.clearCachesTitle, storageTexts.clearCachesText, () => {
      void this.runClearCaches();
    });
  }

  async runClearCaches(): Promise<void> {
    if (this.clearingCaches) return;
    runInAction(() => {
      this.clearingCaches = true;
    });
    try {
      const freed = await this.deps.books.clearPartialDownloadsAndCaches();
      await this.recountQuietly();
      this.deps.showSuccess(
        storageTexts.cachesClearedTitle,
        freed < 1 ? storageTexts.nothingFound : storageTexts.removed(freed),
      );
    } catch (error) {
      this.deps.showFailure(errorText(error));
    } finally {
      runInAction(() => {
        this.clearingCaches = false;
      });
    }
  }
}
