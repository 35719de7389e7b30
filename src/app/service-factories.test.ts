/*
 * Checks that the registry and the features' own accessor functions hand out the same engine
 * objects, whichever side asks first. Both orders run against freshly registered factories, and
 * toBe compares identity, so a second equal instance would fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiService } from '../core/networking/api-service';
import { FileDownloaderType, TextbookReaderRepositoryType } from '../core/runtime/book-services';
import { registry } from '../core/runtime/registry';
import { downloader } from '../features/library/library-services';
import { textbookReaderRepository } from '../features/reader/engine/textbook-reader-repository';
import { registerServiceFactories } from './service-factories';

describe('services found by type', () => {
  // Both cases start by expecting neither engine to be found, so whatever one case registered must
  // be gone before the next.
  afterEach(() => registry.reset());

  it.each([
    ['found by type first', true],
    ['made by its feature first', false],
  ])('the download engine and the reader engine are one instance each, %s', async (_name, typeFirst) => {
    registry.put(new ApiService({ accessToken: () => '' }), { permanent: true });
    registerServiceFactories();
    // Registering a factory must not run it: tryFind sees nothing until an engine has been made.
    expect(registry.tryFind(FileDownloaderType)).toBeUndefined();
    expect(registry.tryFind(TextbookReaderRepositoryType)).toBeUndefined();
    if (typeFirst) {
      const engine = await registry.load(FileDownloaderType);
      const reader = await registry.load(TextbookReaderRepositoryType);
      // The storage page's clearing must stop the very runs the library started.
      expect(downloader()).toBe(engine);
      expect(textbookReaderRepository()).toBe(reader);
    } else {
      // No load call comes first here, so making an engine through its feature must itself put it
      // in the registry.
      const engine = downloader();
      const reader = textbookReaderRepository();
      // Found without loading: a removal lets go of a book the reader screen has open.
      expect(registry.tryFind(TextbookReaderRepositoryType)).toBe(reader);
      expect(registry.tryFind(FileDownloaderType)).toBe(engine);
      expect(await registry.load(FileDownloaderType)).toBe(engine);
      expect(await registry.load(TextbookReaderRepositoryType)).toBe(reader);
    }
  });
});
