/*
 * Pins down the rules by which the library selects, groups, orders, searches and labels textbooks.
 * Most cases feed small literal records to plain functions and compare ids or texts. The selection
 * cases drive a controller instead, built anew each time because selecting changes it. The
 * saved-order cases go through application settings, so a test store is opened before each of them
 * and closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QorTextbook, type QorTextbookInit } from '../../../core/records/qor-textbook';
import { TextbookListController } from '../../../core/records/textbook-list-controller';
import { AppSettings, SettingsKeys } from '../../../core/storage/app-settings';
import { openTestAppStore, type TestAppStore } from '../../../core/storage/app-store.testing';
import {
  DownloadedTextbookOrder,
  formatSavedOrder,
  parseSavedOrder,
  SpecialtyChipOrder,
} from './saved-orders';
import {
  buildTextbookGroups,
  currentTextbookEditions,
  groupTextbookEditions,
  newestFirst,
} from './textbook-groups';
import {
  editionLabel,
  formatDownloadSize,
  olderEditionsToggleText,
  textbookCountText,
  yearLabel,
} from './textbook-labels';
import { textbookSearchWords, titleMatchesAllWords } from './textbook-search';

/**
 * The given fields are spread last, so they override the defaults; a case names only what it
 * depends on.
 */
const book = (f: Partial<QorTextbookInit> & { id: number }) =>
  new QorTextbook({ specialtyId: 1, title: `Book ${f.id}`, catalogueFlag: true, ...f });

/**
 * Ids 42 and 77 are absent from both lists, and the grouping case relies on that for its
 * fallbacks.
 */
const catalogue = {
  specialties: [
    { id: 3, title: 'Surgery' },
    { id: 4, title: 'Cardiology' },
    { id: 5, title: 'Anatomy' },
    { id: 9, title: 'Zoology' },
  ],
  subspecialties: [
    { id: 7, specialtyId: 3, title: 'Wounds' },
    { id: 8, specialtyId: 3, title: 'Burns' },
  ],
};

describe('textbook selection', () => {
  // Books 11 and 12 both claim to be current in family 1, while 20 belongs to no family.
  const family = [
    book({ id: 10, editionFamilyId: 1, isCurrentEdition: false }),
    book({ id: 11, editionFamilyId: 1, isCurrentEdition: true }),
    book({ id: 12, editionFamilyId: 1, isCurrentEdition: true }),
    book({ id: 20 }),
  ];
  const fresh = () => new TextbookListController({ textbooks: family });

  // Each id is first resolved to its family's current edition, then repeats are dropped: 20, 20,
  // 10, 11 becomes 20, 20, 11, 11 and ends as 20, 11. Even 12, itself flagged current, resolves to
  // 11.
  it.each([
    ['an older edition selects the family current edition', [10], [11]],
    ['an id the catalogue lacks stands for itself', [99], [99]],
    ['ids below 1 change nothing', [0, -3], []],
    ['two current editions: the first in the list wins', [12], [11]],
    ['repeats collapse', [20, 20, 10, 11], [20, 11]],
  ])('%s', (_name, ids, selected) => {
    const c = fresh();
    c.selectTextbooks(ids);
    expect([...c.selectedTextbookIds]).toEqual(selected);
  });

  it('toggling an older edition removes the selected current one; deselecting an older id keeps it', () => {
    const c = fresh();
    c.selectTextbooks([11]);
    // Deselecting takes the id literally: 10 is not in the selection, so 11 stays. Toggling
    // resolves 10 to 11 first, which is why it removes and then restores 11.
    c.deselectTextbooks([10]);
    expect([...c.selectedTextbookIds]).toEqual([11]);
    c.toggleTextbook(10);
    expect([...c.selectedTextbookIds]).toEqual([]);
    c.toggleTextbook(10);
    expect([...c.selectedTextbookIds]).toEqual([11]);
  });

  it('selecting ids that are all selected already notifies no one', async () => {
    const { reaction } = await import('mobx');
    const c = fresh();
    c.selectTextbooks([20]);
    let runs = 0;
    // The effect does not run for the initial value, only when the joined ids change, so the
    // counter starts at 0.
    const stop = reaction(
      () => [...c.selectedTextbookIds].join(),
      () => runs++,
    );
    c.selectTextbooks([20]);
    expect(runs).toBe(0);
    // Two ids are added in one call, yet the count must be 1: observers see a single batched
    // change.
    c.selectTextbooks([11, 99]);
    expect(runs).toBe(1);
    stop();
  });
});

describe('grouping and page order', () => {
  it('lists a book under each key; general sections first; missing ids fall back', () => {
    // A key reads specialty, then subspecialty, with 0 for general. Book 2 has no keys and falls
    // back to its own ids, 3 and 8. Book 3 names the unknown subspecialty 77 and lands in
    // Surgery's general section.
    const books = [
      book({ id: 1, title: 'beta', specialtyId: 3, categoryKeys: ['3|7', '5|0'] }),
      book({ id: 2, title: 'Alpha', specialtyId: 3, subspecialtyId: 8, categoryKeys: [] }),
      book({ id: 3, title: 'gamma', specialtyId: 3, categoryKeys: ['3|77'] }),
      book({ id: 4, title: 'delta', specialtyId: 42, categoryKeys: ['42|0'] }),
    ];
    const groups = buildTextbookGroups(catalogue, books, []);
    // Groups without books, such as Cardiology, are left out, and the unknown specialty 42 gets a
    // made-up title that is sorted like the others.
    expect(groups.map((g) => g.specialtyTitle)).toEqual(['Anatomy', 'Specialty 42', 'Surgery']);
    const surgery = groups[2]!;
    expect(surgery.sections.map((s) => [s.title, s.textbooks.map((b) => b.id)])).toEqual([
      ['General', [3]],
      ['Burns', [2]],
      ['Wounds', [1]],
    ]);
    expect(groups[0]!.sections.map((s) => s.title)).toEqual(['General']);
    expect(groups[0]!.sections[0]!.textbooks.map((b) => b.id)).toEqual([1]);
    expect(surgery.textbookCount).toBe(3);
  });

  it('a saved chip order comes first, the rest by title; a reset returns to title order', () => {
    const books = [3, 4, 5, 9].map((s) => book({ id: s, specialtyId: s }));
    // Groups 9 and 4 keep their saved places; the remaining two follow by title, Anatomy (5)
    // before Surgery (3).
    expect(buildTextbookGroups(catalogue, books, [9, 4]).map((g) => g.id)).toEqual([9, 4, 5, 3]);
    expect(buildTextbookGroups(catalogue, books, []).map((g) => g.id)).toEqual([5, 4, 3, 9]);
  });

  it('current editions and edition groups, newest first', () => {
    const books = [
      book({ id: 1, title: 'Wounds', editionFamilyId: 5, isCurrentEdition: true, year: 2019, edition: 2 }),
      book({ id: 2, title: 'Wounds', editionFamilyId: 5, isCurrentEdition: false, year: 2021, edition: 3 }),
      book({ id: 3, title: 'Stroke', editionFamilyId: 6, isCurrentEdition: false, year: 2016, edition: 1 }),
      book({ id: 4, title: 'Stroke', editionFamilyId: 6, isCurrentEdition: false, year: 2016, edition: 2 }),
      book({ id: 6, title: 'Stroke', editionFamilyId: 6, isCurrentEdition: false, year: 2016, edition: 2 }),
      book({ id: 9, title: 'Airway' }),
    ];
    // Family 5 has a current edition, so book 2 is dropped. Family 6 has none, so all three of its
    // books stay.
    expect(currentTextbookEditions(books).map((b) => b.id)).toEqual([1, 3, 4, 6, 9]);
    const groups = groupTextbookEditions(books);
    // Book 1 leads its family despite the later year of book 2, because the current flag outranks
    // the year. In family 6 the years tie, edition 2 beats 1, and the higher id settles 6 against
    // 4.
    expect(groups.map((g) => [g.primary.id, g.others.map((b) => b.id)])).toEqual([
      [9, []],
      [6, [4, 3]],
      [1, [2]],
    ]);
    expect(newestFirst(books[0]!, books[1]!)).toBeLessThan(0);
  });
});

describe('saved orders', () => {
  let app: TestAppStore;
  beforeEach(async () => {
    app = await openTestAppStore();
  });
  afterEach(() => app.close());

  // Reading trims blanks and drops pieces that are not plain decimal integers, such as 1.5 and
  // 0x10, but keeps repeats and negative numbers.
  it.each([
    [' 4 , ,x, 7 ', [4, 7]],
    ['', []],
    ['   ', []],
    ['3,3,-2,1.5,0x10', [3, 3, -2]],
  ])('reads %j as %j', (text, ids) => {
    expect(parseSavedOrder(text)).toEqual(ids);
  });

  it('writes first occurrences, reads back, and the chip order resets', async () => {
    expect(formatSavedOrder([5, 3, 5])).toBe('5,3');
    await SpecialtyChipOrder.write([5, 3, 5]);
    expect(AppSettings.getValue(SettingsKeys.specialtyChipOrder)).toBe('5,3');
    expect(SpecialtyChipOrder.read()).toEqual([5, 3]);
    // A reset removes the setting itself instead of storing an empty order.
    await SpecialtyChipOrder.reset();
    expect(AppSettings.hasValue(SettingsKeys.specialtyChipOrder)).toBe(false);
  });

  it('sorts downloaded books: saved places first, the rest by lower-cased title', async () => {
    await DownloadedTextbookOrder.write([3, 1]);
    const books = [
      book({ id: 1, title: 'b' }),
      book({ id: 2, title: 'Z' }),
      book({ id: 3 }),
      book({ id: 4, title: 'a' }),
    ];
    // Books 3 and 1 take their saved places. Lower-casing then puts "a" before "Z"; a plain
    // comparison would place the capital first.
    expect(DownloadedTextbookOrder.sort(books).map((b) => b.id)).toEqual([3, 1, 4, 2]);
  });
});

describe('search words', () => {
  // Apostrophes and hyphens separate words, case is folded, and a repeated word counts once.
  it.each([
    ["O'Brien, 2nd", ['o', 'brien', '2nd']],
    ['Heart-Failure, heart', ['heart', 'failure']],
    ['--', []],
    ['  قلب  و  قلب ', ['قلب', 'و']],
  ])('%j gives %j', (query, words) => {
    expect(textbookSearchWords(query)).toEqual(words);
  });

  // Curly and straight apostrophes both split the name into "o" and "brien", so they match each
  // other. A query without words matches any title.
  it.each([
    ['Surgery of O’Brien, 2nd edition', "O'Brien, 2nd", true],
    ['Cardiology', 'card', true],
    ['Cardiology', 'card neuro', false],
    ['Anything', '--', true],
  ])('%j matches %j: %s', (title, query, matches) => {
    expect(titleMatchesAllWords(title, textbookSearchWords(query))).toBe(matches);
  });
});

describe('labels and sizes', () => {
  // The last digit picks the ending, except that 11 to 13 take "th", also after a hundred, as in
  // 111.
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [23, '23rd'],
    [101, '101st'],
    [111, '111th'],
    [113, '113th'],
    [0, null],
    [null, null],
  ])('edition %j reads %j', (edition, label) => {
    expect(editionLabel(edition)).toBe(label);
  });

  it('year 0 has no label', () => {
    expect(yearLabel(0)).toBeNull();
    expect(yearLabel(2024)).toBe('2024');
  });

  // Units step by 1024, so 153600 is exactly 150 KB. The number of decimals shrinks as the figure
  // grows: 1.50 GB but 12.0 GB.
  it.each([
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [153_600, '150 KB'],
    [5 * 1024 ** 2, '5.0 MB'],
    [1.5 * 1024 ** 3, '1.50 GB'],
    [12 * 1024 ** 3, '12.0 GB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatDownloadSize(bytes)).toBe(text);
  });

  it('counts and toggles', () => {
    expect([1, 3].map((n) => olderEditionsToggleText(n, false))).toEqual([
      'Show 1 Older Version',
      'Show 3 Older Versions',
    ]);
    expect(olderEditionsToggleText(3, true)).toBe('Hide Older Versions');
    expect([1, 4].map(textbookCountText)).toEqual(['1 textbook', '4 textbooks']);
  });
});
