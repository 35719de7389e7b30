/** The download engine's own names inside a book folder (see `core/storage/book-files.ts`). */
export const COVER_CACHE_FOLDER = 'cover_cache';
export const TOC_TEMP_DB = 'toc.generated.tmp.db';
export const TOC_CACHE_JSON = 'toc_cache.json';

/** Backslashes read as slashes. */
export function slashed(path: string): string {
  return path.replace(/\\/g, '/');
}

/**
 * The manifest path's segments inside the book folder: empty, "." and ".."
 * segments dropped, so nothing lands outside it. Empty when nothing is left.
 */
export function localSegments(manifestPath: string): string[] {
  return slashed(manifestPath)
    .split('/')
    .filter((s) => s !== '' && s !== '.' && s !== '..');
}

/** The local path of a manifest path, or null when it names the folder itself. */
export function localPath(folder: string, manifestPath: string): string | null {
  const segments = localSegments(manifestPath);
  return segments.length === 0 ? null : `${folder}/${segments.join('/')}`;
}

/** Databases arrive in a ".part" file and are checked before they take their name. */
export function isDatabasePath(manifestPath: string): boolean {
  return slashed(manifestPath).toLowerCase().endsWith('.db');
}

export function isMediaPath(manifestPath: string): boolean {
  return slashed(manifestPath).startsWith('images/');
}

/** Files the clearing removes from a kept book: partial downloads and temporary files. */
export function isDownloadCacheFile(name: string): boolean {
  const n = name.toLowerCase();
  return (
    n.endsWith('.part') ||
    n.endsWith('.part.json') ||
    n.endsWith('.extracting') ||
    n.endsWith('.download') ||
    n === TOC_CACHE_JSON ||
    n === TOC_TEMP_DB
  );
}
