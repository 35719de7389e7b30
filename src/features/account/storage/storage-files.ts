/**
 * The file work of the storage page, over the documents directory and the box "qor_textbook".
 * Which books are downloaded is read from the box, never from the catalogue lists in memory
 * (logout empties those while the books stay on the device).
 */
import type { FileSystem } from '../../../core/platform/file-system';
import type { QorTextbook } from '../../../core/records/qor-textbook';
import type { Box } from '../../../core/storage/box';

export interface StorageFiles {
  /** The books marked downloaded and the summed size of their folders, measured one after the other. */
  countBookFolders(): Promise<{ count: number; bytes: number }>;
  /** The records marked downloaded, in key order. */
  downloadedBooks(): QorTextbook[];
  /** Closes the book's databases, deletes its folder and stores it as not downloaded. */
  removeDownloadedBook(book: QorTextbook): Promise<void>;
  /** Removes folders of books not marked downloaded, partial files in the others and the cover cache: the bytes freed. */
  clearPartialDownloadsAndCaches(): Promise<number>;
}

export const TEXTBOOKS_FOLDER = 'textbooks';
export const COVERS_FOLDER = 'cover_cache';
export const bookFolder = (id: number) => `${TEXTBOOKS_FOLDER}/${id}`;

/** Interrupted downloads, leftover packages and extraction temp files; finished databases and media stay. */
export function isPartialDownloadFile(path: string): boolean {
  const name = (path.split('/').pop() ?? '').toLowerCase();
  return /\.(part|part\.json|download|tmp|extracting|zip)$/.test(name) || name.includes('.tmp.');
}

export interface StorageFilesDeps {
  files: () => FileSystem;
  textbooks: () => Box<QorTextbook>;
  /** Closes whatever the reader holds open of the book. */
  forgetTextbook: (id: number) => Promise<void>;
  /** Shows the changed record in the catalogue list, when there is one. */
  replaceListed: (book: QorTextbook) => void;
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

async function removeMeasured(fs: FileSystem, path: string): Promise<number> {
  const stat = await fs.stat(path);
  if (!stat) return 0;
  const size = stat.isDirectory ? await folderSize(fs, path) : stat.size;
  await fs.remove(path);
  return size;
}

export function createStorageFiles(deps: StorageFilesDeps): StorageFiles {
  const downloadedBooks = () =>
    deps
      .textbooks()
      .values()
      .filter((b) => b.isDownloaded);
  return {
    downloadedBooks,
    async countBookFolders() {
      const books = downloadedBooks();
      let bytes = 0;
      for (const book of books) bytes += await folderSize(deps.files(), bookFolder(book.id));
      return { count: books.length, bytes };
    },
    async removeDownloadedBook(book) {
      await deps.forgetTextbook(book.id);
      await deps.files().remove(bookFolder(book.id));
      const cleared = book.copyWith({ isDownloaded: false, areImagesDownloaded: false, chapters: [] });
      await deps.textbooks().put(book.id, cleared);
      deps.replaceListed(cleared);
    },
    async clearPartialDownloadsAndCaches() {
      const fs = deps.files();
      const kept = new Set(downloadedBooks().map((b) => String(b.id)));
      let freed = 0;
      const children = (await fs.exists(TEXTBOOKS_FOLDER)) ? await fs.list(TEXTBOOKS_FOLDER) : [];
      for (const child of children) {
        const name = child.replace(/\/$/, '');
        const path = `${TEXTBOOKS_FOLDER}/${name}`;
        if (!kept.has(name)) {
          if (/^\d+$/.test(name)) await deps.forgetTextbook(Number(name));
          freed += await removeMeasured(fs, path);
          continue;
        }
        if (!child.endsWith('/')) continue;
        for (const file of await fs.listRecursive(path)) {
          if (isPartialDownloadFile(file)) freed += await removeMeasured(fs, file);
        }
      }
      freed += await removeMeasured(fs, COVERS_FOLDER);
      return freed;
    },
  };
}
