/**
 * Factories of the services found by type. Each loads its feature's code only when first
 * asked for, so registering them at start adds nothing to the first load.
 */
import { FileDownloaderType, TextbookReaderRepositoryType } from '../core/runtime/book-services';
import { registry } from '../core/runtime/registry';

export function registerServiceFactories(): void {
  registry.putFactory(
    FileDownloaderType,
    async () => (await import('../features/library/library-services')).downloader(),
    { permanent: true },
  );
  registry.putFactory(
    TextbookReaderRepositoryType,
    async () =>
      (await import('../features/reader/engine/textbook-reader-repository')).textbookReaderRepository(),
    { permanent: true },
  );
}
