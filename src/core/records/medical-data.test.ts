/*
 * Runs the catalogue lists against a test app store that is opened before each test and closed
 * after it. A typical test fills the boxes, then puts a `MedicalData` into a fresh `Registry`,
 * which starts it and loads the lists. No boxes are passed to the constructor, so they are looked
 * up in the open store; records must therefore be in the boxes before the registration that is to
 * load them.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Registry } from '../runtime/registry';
import { openTestAppStore, type TestAppStore } from '../storage/app-store.testing';
import { MedicalData } from './medical-data';
import { QorSpecialty } from './qor-specialty';
import { QorSubspecialty } from './qor-subspecialty';
import { QorTextbook } from './qor-textbook';

let app: TestAppStore;
beforeEach(async () => {
  app = await openTestAppStore();
});
afterEach(() => app.close());

const book = (id: number) => new QorTextbook({ id, specialtyId: 1, title: `b${id}`, catalogueFlag: true });

describe('MedicalData', () => {
  it('starts with empty lists over an empty store', () => {
    const data = new Registry().put(new MedicalData());
    expect([data.textbooks, data.specialties, data.subspecialties]).toEqual([[], [], []]);
    expect(data.isLoadingTextbooks).toBe(false);
  });

  it('loads the lists in ascending id order when registered', async () => {
    // Stored as 30, 4, 12 and expected as 4, 12, 30: the order comes from the box keys, not from
    // insertion.
    for (const id of [30, 4, 12]) await app.store.box('qor_textbook').put(id, book(id));
    await app.store.box('qor_specialties').put(9, new QorSpecialty(9, 'Neuro'));
    await app.store.box('qor_specialties').put(2, new QorSpecialty(2, 'Cardio'));
    await app.store.box('qor_subspecialties').put(1, new QorSubspecialty(1, 2, 'Echo'));
    const data = new Registry().put(new MedicalData());
    expect(data.textbooks.map((t) => t.id)).toEqual([4, 12, 30]);
    expect(data.specialties.map((s) => s.title)).toEqual(['Cardio', 'Neuro']);
    expect(data.subspecialties.map((s) => s.id)).toEqual([1]);
  });

  it('replaces a changed book in place and never adds one that the list lacks', async () => {
    for (const id of [1, 2, 3]) await app.store.box('qor_textbook').put(id, book(id));
    const data = new Registry().put(new MedicalData());
    const seen: number[] = [];
    // The first run happens at once and records 0; the save swaps a single array element, which
    // causes one rerun and records 1.
    const stop = autorun(() => seen.push(data.textbooks.filter((t) => t.isFavorite).length));
    await data.saveTextbook(book(2).copyWith({ isFavorite: true }));
    expect(data.textbooks.map((t) => [t.id, t.isFavorite])).toEqual([
      [1, false],
      [2, true],
      [3, false],
    ]);
    expect(seen).toEqual([0, 1]);
    expect((app.store.box('qor_textbook').get(2) as QorTextbook).isFavorite).toBe(true);
    data.clear();
    // The cleared list has no entry with id 3, so the book goes to the box while the list stays
    // empty.
    await data.saveTextbook(book(3).copyWith({ isFavorite: true }));
    expect(data.textbooks).toEqual([]);
    stop();
  });

  it('empties its lists at log-out while the boxes keep the catalogue', async () => {
    await app.store.box('qor_textbook').put(1, book(1));
    const data = new Registry().put(new MedicalData());
    data.clear();
    expect(data.textbooks).toEqual([]);
    expect(app.store.box('qor_textbook').length).toBe(1);
    await data.initTextbooks();
    expect(data.textbooks).toHaveLength(1);
  });
});
