/**
 * Where a book lives in the documents directory: "textbooks/<id>/" with the
 * main database "<id>.db", "toc.db", "translated.db", "cover.jpg" and the media
 * under "images/". Paths are documents-relative, as the platform `FileSystem`
 * and the SQLite engine take them, so the reader opens the files in place.
 */
export const TEXTBOOKS_FOLDER = 'textbooks';
export const COVER_CACHE_FOLDER = 'cover_cache';
export const TOC_DB = 'toc.db';
export const TRANSLATED_DB = 'translated.db';
export const TOC_TEMP_DB = 'toc.generated.tmp.db';
export const TOC_CACHE_JSON = 'toc_cache.json';

export function bookFolder(textbookId: number): string {
  return `${TEXTBOOKS_FOLDER}/${textbookId}`;
}

export function bookDbPath(textbookId: number): string {
  return `${bookFolder(textbookId)}/${textbookId}.db`;
}

export function bookTocDbPath(textbookId: number): string {
  return `${bookFolder(textbookId)}/${TOC_DB}`;
}

export function bookTranslatedDbPath(textbookId: number): string {
  return `${bookFolder(textbookId)}/${TRANSLATED_DB}`;
}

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
