/**
 * Writing back a book whose main database proved unusable: the stored record
 * is re-read by id and only its download fields change, so fields another
 * writer changed meanwhile (favourite, translation request) are kept.
 */
import { MedicalData } from '../../../core/records/medical-data';
import type { QorTextbook } from '../../../core/records/qor-textbook';
import { registry } from '../../../core/runtime/registry';
import { BoxNames } from '../../../core/storage/app-store';
import { boxStore } from '../../../core/storage/box-store';

export interface TextbookCatalogue {
  /** The stored record of a book, when there is one. */
  stored(id: number): QorTextbook | undefined;
  /** Puts the record whole into "qor_textbook" and shows it in the app's lists. */
  save(book: QorTextbook): Promise<void>;
}

/** The app's box "qor_textbook" and, when registered, `MedicalData`. */
export const appTextbookCatalogue: TextbookCatalogue = {
  stored: (id) => boxStore().box<QorTextbook>(BoxNames.textbooks).get(id),
  async save(book) {
    await boxStore().box<QorTextbook>(BoxNames.textbooks).put(book.id, book);
    registry.tryFind(MedicalData)?.replaceTextbook(book);
  },
};

export async function markTextbookNotDownloaded(
  catalogue: TextbookCatalogue,
  book: QorTextbook,
): Promise<QorTextbook> {
  const current = catalogue.stored(book.id) ?? book;
  const changed = current.copyWith({ isDownloaded: false, areImagesDownloaded: false, chapters: [] });
  await catalogue.save(changed);
  return changed;
}
