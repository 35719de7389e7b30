import { action, makeObservable, observable } from 'mobx';

/**
 * The shared textbook selection that scopes Ask. Until the catalogue is on the
 * device it holds no books and maps no editions: an id stands for itself.
 */
export class TextbookListController {
  /** Selected book ids, in the order they were added. */
  readonly selectedTextbookIds = observable.set<number>();
  selectedSpecialtyId = 1;

  constructor() {
    makeObservable(this, {
      selectedSpecialtyId: observable,
      selectTextbooks: action,
      clearSelection: action,
    });
  }

  /** Adds the ids of 1 or more that are not selected yet, in one change. */
  selectTextbooks(ids: Iterable<number>): void {
    const fresh = [...new Set(ids)].filter((id) => id >= 1 && !this.selectedTextbookIds.has(id));
    for (const id of fresh) this.selectedTextbookIds.add(id);
  }

  clearSelection(): void {
    this.selectedTextbookIds.clear();
  }
}
