/**
 * The receiving file of a manifest entry and the meta file beside it, which
 * records the entry the bytes belong to, so a later run (also after a restart)
 * continues only a file of the same entry.
 */
import type { FileSystem } from '../../../core/platform/file-system';
import { isJsonMap, lenientInt, textOf } from '../../../core/records/wire-values';
import { isDatabasePath, localPath } from './book-folder';
import type { ManifestFile } from './download-manifest';
import { isSqliteHeaderSizeValid } from './sqlite-header';

export interface EntryFiles {
  /** Where the file is read from once complete. */
  finalPath: string;
  /** ".part" beside it for a database; the final file itself for anything else. */
  receivingPath: string;
  /** The receiving file's path followed by ".json". */
  metaPath: string;
  isDatabase: boolean;
}

/** Null for an entry that names the folder itself (such entries never reach a transfer). */
export function entryFiles(folder: string, entry: ManifestFile): EntryFiles | null {
  const finalPath = localPath(folder, entry.path);
  if (finalPath === null) return null;
  const isDatabase = isDatabasePath(entry.path);
  const receivingPath = isDatabase ? `${finalPath}.part` : finalPath;
  return { finalPath, receivingPath, metaPath: `${receivingPath}.json`, isDatabase };
}

export function metaJson(entry: ManifestFile): string {
  return JSON.stringify({
    path: entry.path,
    remote_path: entry.remotePath ?? '',
    size: entry.size,
    modified: entry.modified,
  });
}

export async function writeDownloadProgressMeta(
  files: FileSystem,
  metaPath: string,
  entry: ManifestFile,
): Promise<void> {
  await files.writeFile(metaPath, new TextEncoder().encode(metaJson(entry)));
}

export async function isDownloadProgressMetaCurrent(
  files: FileSystem,
  metaPath: string,
  entry: ManifestFile,
): Promise<boolean> {
  try {
    const json: unknown = JSON.parse(new TextDecoder().decode(await files.readFile(metaPath)));
    if (!isJsonMap(json)) return false;
    const remote = json.remote_path === undefined ? undefined : textOf(json.remote_path);
    return (
      textOf(json.path) === entry.path &&
      remote === (entry.remotePath ?? '') &&
      lenientInt(json.size) === entry.size &&
      lenientInt(json.modified) === entry.modified
    );
  } catch {
    return false;
  }
}

/**
 * Bytes already on disk for the entries: a database that passes the check
 * counts whole; any other receiving file counts its length, only while its
 * meta file says it belongs to the entry (a stale file is discarded before the
 * transfer, so counting it would start the bar too far).
 */
export async function existingBytes(
  files: FileSystem,
  folder: string,
  entries: readonly ManifestFile[],
  present?: ReadonlySet<string>,
): Promise<number> {
  let total = 0;
  // One listing first: a fresh book needs no look-up per file.
  present ??= new Set(await files.listRecursive(folder));
  for (const entry of entries) {
    const f = entryFiles(folder, entry);
    if (!f) continue;
    if (f.isDatabase && present.has(f.finalPath) && (await isSqliteHeaderSizeValid(files, f.finalPath))) {
      total += entry.size;
      continue;
    }
    if (!present.has(f.receivingPath)) continue;
    const stat = await files.stat(f.receivingPath);
    if (!stat || stat.isDirectory || stat.size > entry.size) continue;
    if (await isDownloadProgressMetaCurrent(files, f.metaPath, entry)) total += stat.size;
  }
  return total;
}
