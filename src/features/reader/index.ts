// Book database access and in-book search.

// Reader engine and view (document model, topic parser, highlights, reader view).
export * from './engine/reader-color.ts';
export * from './engine/reader-document.ts';
export * from './engine/reader-fragments.ts';
export * from './engine/reader-highlight.ts';
export * from './engine/reader-image-bytes.ts';
export * from './engine/reader-image-source.ts';
export * from './engine/reader-math.ts';
export * from './engine/reader-parse.ts';
export * from './engine/reader-selection.ts';
export * from './engine/reader-table-grid.ts';
export * from './engine/reader-viewer-theme.ts';
export {
  TextbookDatabaseChangedError,
  TextbookDatabaseInvalidError,
  TextbookNotDownloadedError,
  TextbookReaderRepository,
  textbookFilePaths,
} from './engine/textbook-reader-repository';
export { TextbookGraphic, TextbookTocItem, TextbookTopic } from './engine/textbook-records';
export type { TextbookSearchResult } from './engine/textbook-search-rules';
export type { TextbookSqliteOpenOptions, TextbookSqliteValue } from './engine/textbook-sqlite-database';
export {
  openTextbookSqliteDatabase,
  TextbookSqliteDatabase,
  TextbookSqliteRow,
} from './engine/textbook-sqlite-database';
export * from './engine/topic-html-parser.ts';

import './view/reader-styles.ts';

export * from './view/textbook-widget-reader.tsx';
// End of the reader engine and view exports.

// Chapter PDF export.
export { chapterFileName, TextbookPdfExporter } from './pdf/textbook-pdf-exporter';
