/** Measuring and deleting what the clearing frees. */
import type { FileSystem } from '../../../core/platform/file-system';
import { TEXTBOOKS_FOLDER } from '../../../core/storage/book-files';
import { isDownloadCacheFile } from './book-folder';

async function measure(files: FileSystem, path: string): Promise<number | null> {
  const stat = await files.stat(path);
  if (!stat) return null;
  if (!stat.isDirectory) return stat.size;
  let total = 0;
  for (const file of await files.listRecursive(path)) total += (await files.stat(file))?.size ?? 0;
  return total;
}

/** The size of a file, or of everything below a folder, which is then deleted; 0 when missing. */
export async function deleteEntityAndMeasure(files: FileSystem, path: string): Promise<number> {
  const size = await measure(files, path);
  if (size === null) return 0;
  await files.remove(path);
  return size;
}

/** Partial and temporary files anywhere below a kept book's folder. */
export async function clearDownloadCacheFiles(files: FileSystem, folder: string): Promise<number> {
  if (!(await files.exists(folder))) return 0;
  let freed = 0;
  for (const file of await files.listRecursive(folder)) {
    const name = file.slice(file.lastIndexOf('/') + 1);
    if (isDownloadCacheFile(name)) freed += await deleteEntityAndMeasure(files, file);
  }
  return freed;
}

/** Kept books lose their partial files; every other folder under "textbooks" goes whole. */
export async function clearBookFolders(files: FileSystem, kept: ReadonlySet<number>): Promise<number> {
  let freed = 0;
  for (const child of await files.list(TEXTBOOKS_FOLDER)) {
    if (!child.endsWith('/')) continue;
    const name = child.slice(0, -1);
    const path = `${TEXTBOOKS_FOLDER}/${name}`;
    const id = /^[+-]?\d+$/.test(name) ? Number(name) : Number.NaN;
    freed += kept.has(id)
      ? await clearDownloadCacheFiles(files, path)
      : await deleteEntityAndMeasure(files, path);
  }
  return freed;
}
