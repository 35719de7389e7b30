import { action, makeObservable, observable } from 'mobx';
import { registry, type Service } from '../runtime/registry';
import { MedicalData } from './medical-data';
import type { QorTextbook } from './qor-textbook';

/** What the selection reads of the catalogue: its textbook list, in list order. */
export interface TextbookCatalogue {
  readonly textbooks: readonly QorTextbook[];
}

/**
 * The textbooks chosen as sources. It always holds current editions: an id
 * given to select or toggle is first mapped to the current edition of its
 * book's family (the family id, or the book's own id without one).
 */
export class TextbookListController implements Service {
  readonly selectedTextbookIds = observable.set<number>();
  selectedSpecialtyId = 1;
  medicalData: TextbookCatalogue | null;

  /** Without a catalogue, the registered `MedicalData` is taken when the controller starts. */
  constructor(catalogue?: TextbookCatalogue) {
    this.medicalData = catalogue ?? null;
    makeObservable(this, {
      selectedSpecialtyId: observable,
      selectTextbooks: action,
      deselectTextbooks: action,
      toggleTextbook: action,
      clearSelection: action,
    });
  }

  onStart(): void {
    this.medicalData ??= registry.tryFind(MedicalData) ?? null;
  }

  private get textbooks(): readonly QorTextbook[] {
    return (this.medicalData ?? registry.tryFind(MedicalData))?.textbooks ?? [];
  }

  /** The id of the current edition of the book's family; the id itself when none is known. */
  currentEditionId(id: number): number {
    const books = this.textbooks;
    const book = books.find((b) => b.id === id);
    if (!book) return id;
    const family = book.editionFamilyId ?? book.id;
    const current = books.find((b) => (b.editionFamilyId ?? b.id) === family && b.isCurrentEdition);
    return current ? current.id : id;
  }

  /** Adds the current editions of the ids (those of 1 or more not yet selected), in one change. */
  selectTextbooks(ids: Iterable<number>): void {
    const fresh = new Set<number>();
    for (const id of ids) {
      const current = this.currentEditionId(id);
      if (current >= 1 && !this.selectedTextbookIds.has(current)) fresh.add(current);
    }
    for (const id of fresh) this.selectedTextbookIds.add(id);
  }

  /** Removes exactly these ids, without mapping them to current editions. */
  deselectTextbooks(ids: readonly number[]): void {
    for (const id of ids) this.selectedTextbookIds.delete(id);
  }

  toggleTextbook(id: number): void {
    const current = this.currentEditionId(id);
    if (this.selectedTextbookIds.has(current)) this.selectedTextbookIds.delete(current);
    else this.selectedTextbookIds.add(current);
  }

  clearSelection(): void {
    this.selectedTextbookIds.clear();
  }
}
