/**
 * The engine's writes to the catalogue. A run may last minutes, in which a
 * favourite is toggled or a catalogue sync merges a newer record, so each write
 * re-reads the stored record by id and changes only the fields it owns.
 */
import { MedicalData } from '../../../core/records/medical-data';
import type { QorTextbook } from '../../../core/records/qor-textbook';
import { registry } from '../../../core/runtime/registry';
import { BoxNames } from '../../../core/storage/app-store';
import { boxStore, hasBoxStore } from '../../../core/storage/box-store';

export interface TextbookRecords {
  /** The stored record of the id, or the given one; changed, stored whole and shown in the catalogue lists. */
  update(given: QorTextbook, change: (current: QorTextbook) => QorTextbook): Promise<QorTextbook>;
  /** Ids of the stored books marked downloaded; empty when the box is not open. */
  downloadedIds(): number[];
}

/** Over the box "qor_textbook" and the registered `MedicalData`. */
export const storedTextbookRecords: TextbookRecords = {
  async update(given, change) {
    const store = hasBoxStore() && boxStore().isBoxOpen(BoxNames.textbooks) ? boxStore() : null;
    const box = store?.box<QorTextbook>(BoxNames.textbooks);
    const updated = change(box?.get(given.id) ?? given);
    const write = box?.put(updated.id, updated);
    registry.tryFind(MedicalData)?.replaceTextbook(updated);
    await write;
    return updated;
  },
  downloadedIds() {
    if (!hasBoxStore() || !boxStore().isBoxOpen(BoxNames.textbooks)) return [];
    return boxStore()
      .box<QorTextbook>(BoxNames.textbooks)
      .values()
      .filter((t) => t.isDownloaded)
      .map((t) => t.id);
  },
};

/** In memory, for tests and tools. */
export class MemoryTextbookRecords implements TextbookRecords {
  readonly byId = new Map<number, QorTextbook>();

  constructor(books: QorTextbook[] = []) {
    for (const b of books) this.byId.set(b.id, b);
  }

  async update(given: QorTextbook, change: (current: QorTextbook) => QorTextbook): Promise<QorTextbook> {
    const updated = change(this.byId.get(given.id) ?? given);
    this.byId.set(updated.id, updated);
    return updated;
  }

  downloadedIds(): number[] {
    return [...this.byId.values()].filter((t) => t.isDownloaded).map((t) => t.id);
  }
}

/** The server's answer to a translation request, written onto the record as it is stored now. */
export function updateTextbookTranslationRequestState(
  book: QorTextbook,
  hasRequested: boolean,
  requestCount: number,
  records: TextbookRecords = storedTextbookRecords,
): Promise<QorTextbook> {
  return records.update(book, (current) =>
    current.copyWith({ hasRequestedTranslation: hasRequested, translationRequestCount: requestCount }),
  );
}
