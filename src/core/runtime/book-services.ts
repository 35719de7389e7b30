/**
 * The two book services other features reach through the registry: the download engine and
 * the reader engine. Both load with their features; start-up registers their factories under
 * these types, so a feature finds them without carrying their code.
 */
import type { QorTextbook } from '../records/qor-textbook';
import { ServiceType } from './registry';

/** What other features ask of the download engine (`FileDownloader`). */
export interface TextbookDownloads {
  /** The book's folder in the documents directory. */
  textbookDirectory(textbookId: number): Promise<string>;
  /** Cancels the book's runs, waits for them, deletes its folder and stores it as not downloaded. */
  removeDownloadedTextbook(book: QorTextbook): Promise<void>;
  /** Stops every run, waits for them and frees partial files, unmarked books and the cover cache. */
  clearPartialDownloadsAndCaches(): Promise<number>;
}

/** What other features ask of the reader engine (`TextbookReaderRepository`). */
export interface TextbookReading {
  /** Whether the book's main database has a graphics table. */
  hasGraphicsTable(book: QorTextbook): Promise<boolean>;
  /** Closes the book's databases; called before its files are removed or replaced. */
  forgetTextbook(textbookId: number): Promise<void>;
}

export const FileDownloaderType = new ServiceType<TextbookDownloads>('FileDownloader');
export const TextbookReaderRepositoryType = new ServiceType<TextbookReading>('TextbookReaderRepository');
