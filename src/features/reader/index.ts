// Book database access and in-book search.

export {
  TextbookDatabaseChangedError,
  TextbookDatabaseInvalidError,
  TextbookNotDownloadedError,
  TextbookReaderRepository,
  textbookFilePaths,
} from './engine/textbook-reader-repository';
export { TextbookGraphic, TextbookTocItem, TextbookTopic } from './engine/textbook-records';
export type { TextbookSearchResult } from './engine/textbook-search-rules';
export type { TextbookSqliteValue } from './engine/textbook-sqlite-database';
export {
  openTextbookSqliteDatabase,
  TextbookSqliteDatabase,
  TextbookSqliteRow,
} from './engine/textbook-sqlite-database';
