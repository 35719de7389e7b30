// The book database engine on its own over real OPFS, for the browser tests:
// they write a book's files at textbooks/<id>/ and call the repository here.
import { setPlatform } from '../../../src/core/platform/platform';
import { createBrowserPlatform } from '../../../src/core/platform/platform.browser';
import { QorTextbook } from '../../../src/core/records/qor-textbook';
import { TextbookReaderRepository } from '../../../src/features/reader/engine/textbook-reader-repository';

const platform = createBrowserPlatform();
setPlatform(platform);
const saved: QorTextbook[] = [];
const repository = new TextbookReaderRepository({
  catalogue: {
    stored: () => undefined,
    save: async (book) => {
      saved.push(book);
    },
  },
});

const book = (id: number) =>
  new QorTextbook({ id, specialtyId: 1, title: `Book ${id}`, catalogueFlag: true, isDownloaded: true });

Object.assign(window, { __readerEngine: { platform, repository, book, saved } });
document.body.dataset.ready = '1';
