import type { QorTextbook } from '../../../core/records/qor-textbook';
import type { TextbookReaderItemType } from '../../../core/records/textbook-related-item';
import { Routes } from '../../../core/routing/routing-controller';
import { AppSettings, SettingsKeys } from '../../../core/storage/app-settings';
import type { TextbookReaderRouteArgs } from '../../drugs/index';

export interface OpenInReaderDeps {
  writeLastRead(id: number): Promise<void>;
  open(args: TextbookReaderRouteArgs): Promise<unknown>;
  debug(line: string): void;
}

const liveDeps: OpenInReaderDeps = {
  writeLastRead: (id) => AppSettings.addOrUpdate(SettingsKeys.lastReadTextbookId, id),
  open: (args) => Routes.to(Routes.textbookReader, { arguments: [args] }),
  debug: (line) => console.debug(line),
};

/**
 * Records the book as last read and waits for it, then opens the item in the reader. A failed
 * write is logged and the item still opens: the setting must never keep a topic closed.
 */
export async function openInReader(
  book: QorTextbook,
  itemId: string,
  itemType: TextbookReaderItemType,
  deps: OpenInReaderDeps = liveDeps,
): Promise<void> {
  try {
    await deps.writeLastRead(book.id);
  } catch (e) {
    deps.debug(`Could not record the last read textbook: ${e}`);
  }
  await deps.open({ textbook: book, itemId, itemType, title: null, html: null, isDrugPage: false });
}
