/**
 * Where a downloaded book lives in the documents directory: "textbooks/<id>/" with the main
 * database "<id>.db", "toc.db", "translated.db", "cover.jpg" and the media under "images/".
 * Paths are documents-relative, as the platform `FileSystem` and the SQLite engine take them,
 * so the reader opens in place the files the download engine wrote. The one place that names them.
 */
export const TEXTBOOKS_FOLDER = 'textbooks';
export const TOC_DB = 'toc.db';
export const TRANSLATED_DB = 'translated.db';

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
