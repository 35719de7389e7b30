/** The library's interface for the rest of the app. */

export { cachedTextbookCoverProvider, TextbookCoverImage } from './covers/textbook-cover-image';
export {
  DownloadCancelledError,
  DownloadFailedError,
  DownloadHttpError,
  DownloadPausedError,
  DownloadStorageFullError,
} from './download/download-errors';
export {
  TextbookDownloadPhase,
  TextbookDownloadProgress,
  TextbookDownloadState,
} from './download/download-progress';
export { type DownloadApi, FileDownloader, type FileDownloaderOptions } from './download/file-downloader';
export { isSqliteHeaderSizeValid } from './download/sqlite-header';
export {
  MemoryTextbookRecords,
  storedTextbookRecords,
  type TextbookRecords,
  updateTextbookTranslationRequestState,
} from './download/textbook-records';
export { TextbookList } from './picker/textbook-list';
