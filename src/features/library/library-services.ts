/** The library's run-long download engine, and taking a book off the device. */
import { ApiService } from '../../core/networking/api-service';
import type { QorTextbook } from '../../core/records/qor-textbook';
import { FileDownloaderType, TextbookReaderRepositoryType } from '../../core/runtime/book-services';
import { registry } from '../../core/runtime/registry';
import { FileDownloader } from './download/file-downloader';

/**
 * The one `FileDownloader`, found by its class here and by its type elsewhere. Start-up
 * registers a factory that loads this module and calls this, so both finders share it.
 */
export function downloader(): FileDownloader {
  const engine = registry.findOrPut(
    FileDownloader,
    () => new FileDownloader({ api: registry.find(ApiService) }),
    {
      permanent: true,
    },
  );
  registry.put(engine, { as: FileDownloaderType, permanent: true });
  return engine;
}

/**
 * The reader lets go of the book's databases (an open file cannot be deleted), then the
 * engine cancels its runs, waits for them and removes the book. A reader engine not made
 * yet holds nothing open.
 */
export async function removeTextbookFromDevice(book: QorTextbook): Promise<void> {
  await registry.tryFind(TextbookReaderRepositoryType)?.forgetTextbook(book.id);
  await downloader().removeDownloadedTextbook(book);
}
