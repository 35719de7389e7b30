/**
 * The app-wide view of the catalogue: observable lists of every textbook,
 * specialty and subspecialty, in the boxes' key order (ascending id). The boxes
 * stay the source of truth; writers store a record first, then update here.
 */
import { action, makeObservable, observable, observableShallow } from 'mobx';
import type { Service } from '../runtime/registry';
import { BoxNames } from '../storage/app-store';
import type { Box } from '../storage/box';
import { boxStore } from '../storage/box-store';
import type { QorSpecialty } from './qor-specialty';
import type { QorSubspecialty } from './qor-subspecialty';
import type { QorTextbook } from './qor-textbook';

export interface CatalogueBoxes {
  textbooks: Box<QorTextbook>;
  specialties: Box<QorSpecialty>;
  subspecialties: Box<QorSubspecialty>;
}

export class MedicalData implements Service {
  textbooks: QorTextbook[] = [];
  isLoadingTextbooks = false;
  specialties: QorSpecialty[] = [];
  subspecialties: QorSubspecialty[] = [];

  /** `boxes` defaults to the app store's open catalogue boxes, looked up when first needed. */
  constructor(private readonly givenBoxes?: CatalogueBoxes) {
    makeObservable(this, {
      textbooks: observableShallow,
      isLoadingTextbooks: observable,
      specialties: observableShallow,
      subspecialties: observableShallow,
      initTextbooks: action,
      initSpecialtiesAndSubspecialties: action,
      replaceTextbook: action,
      clear: action,
    });
  }

  private get boxes(): CatalogueBoxes {
    if (this.givenBoxes) return this.givenBoxes;
    const store = boxStore();
    return {
      textbooks: store.box<QorTextbook>(BoxNames.textbooks),
      specialties: store.box<QorSpecialty>(BoxNames.specialties),
      subspecialties: store.box<QorSubspecialty>(BoxNames.subspecialties),
    };
  }

  onStart(): void {
    void this.initTextbooks();
    this.initSpecialtiesAndSubspecialties();
  }

  /** Reloads `textbooks` from the box in one step, so views see only the result. */
  async initTextbooks(): Promise<void> {
    this.textbooks.length = 0;
    this.isLoadingTextbooks = true;
    this.textbooks.push(...this.boxes.textbooks.values());
    this.isLoadingTextbooks = false;
  }

  initSpecialtiesAndSubspecialties(): void {
    const { specialties, subspecialties } = this.boxes;
    this.specialties.length = 0;
    for (const key of specialties.keys()) {
      const value = specialties.get(key);
      if (value) this.specialties.push(value);
    }
    this.subspecialties.length = 0;
    for (const key of subspecialties.keys()) {
      const value = subspecialties.get(key);
      if (value) this.subspecialties.push(value);
    }
  }

  /** Puts a changed book in place of the first entry with its id; never appends. */
  replaceTextbook(book: QorTextbook): void {
    const at = this.textbooks.findIndex((t) => t.id === book.id);
    if (at >= 0) this.textbooks[at] = book;
  }

  /** Stores a changed book under its id, then shows it in place (the write completes later). */
  saveTextbook(book: QorTextbook): Promise<void> {
    const write = this.boxes.textbooks.put(book.id, book);
    this.replaceTextbook(book);
    return write;
  }

  /** Log-out: the lists empty, the boxes keep the catalogue. */
  clear(): void {
    this.textbooks.length = 0;
    this.specialties.length = 0;
    this.subspecialties.length = 0;
    this.isLoadingTextbooks = false;
  }
}
