/*
 * Checks a textbook along its whole path: built leniently from server JSON, changed through
 * copyWith, then written to and read from its stored form. The JSON cases lay one odd value over a
 * small valid base and look at the field it affects. The storage cases inspect the raw bytes as
 * well as the decoded record, because a record can decode equal while its field indexes or types
 * have shifted.
 */
import { describe, expect, it } from 'vitest';
import { QorChapter } from './qor-chapter';
import { QorHighlight } from './qor-highlight';
import { QorTextbook } from './qor-textbook';
import { decode, encode, fieldIndexes, fieldTypes, rawRecord } from './record-testing';

const base = { id: 1, specialty_id: 7, title: 'Neurology' };

describe('QorTextbook.fromJson', () => {
  // toMatchObject compares just the members named in the third column. The flags follow different
  // rules: `is_subspecial` must come out as the integer 1, so true gives false, while the yes
  // flags take 'yes' and 1.9 but not 2. For `is_current_edition` absent and null are separate
  // cases with opposite results.
  it.each([
    ['a null subspecialty', { subspecialty_id: null }, { subspecialtyId: null, categoryKeys: ['7|0'] }],
    ['a subspecialty as text', { subspecialty_id: '45' }, { subspecialtyId: 45, categoryKeys: ['7|45'] }],
    ['a fractional edition', { edition: 2.5 }, { edition: null }],
    ['a year as text', { year: ' 2020' }, { year: null }],
    ['is_subspecial as the text 1', { is_subspecial: '1' }, { isSubspecial: true }],
    ['is_subspecial as true', { is_subspecial: true }, { isSubspecial: false }],
    ['is_current_edition absent', {}, { isCurrentEdition: true }],
    ['is_current_edition null', { is_current_edition: null }, { isCurrentEdition: false }],
    ['is_current_edition yes', { is_current_edition: 'yes' }, { isCurrentEdition: true }],
    ['has_translation 1.9', { has_translation: 1.9 }, { hasTranslation: true }],
    ['has_translation "Yes "', { has_translation: 'Yes ' }, { hasTranslation: true }],
    ['has_requested_translation 2', { has_requested_translation: 2 }, { hasRequestedTranslation: false }],
    ['a numeric title', { title: 12 }, { title: '12' }],
    ['null authors', { authors: null }, { authors: '' }],
    ['last_modified as text', { last_modified: '99' }, { downloadLastModified: 99 }],
    ['a bad translation count', { translation_request_count: 'x' }, { translationRequestCount: 0 }],
  ])('reads %s', (_name, json, expected) => {
    expect(QorTextbook.fromJson({ ...base, ...json })).toMatchObject(expected);
  });

  it('starts with the device state cleared and the catalogue flag set', () => {
    expect(QorTextbook.fromJson(base)).toMatchObject({
      isDownloaded: false,
      areImagesDownloaded: false,
      isFavorite: false,
      chapters: [],
      catalogueFlag: true,
    });
  });
});

describe('QorTextbook', () => {
  // A part that does not parse falls back on its own: 'x|5' loses the specialty but keeps
  // subspecialty 5, and '3|y' keeps the specialty.
  it.each([
    ['12|0', 12, null],
    ['12', 12, null],
    ['x|5', 0, 5],
    ['12|45|9', 12, 45],
    ['', 0, null],
    ['3|y', 3, null],
  ])('parses the category key %j', (key, specialtyId, subspecialtyId) => {
    expect(QorTextbook.parseCategoryKey(key)).toEqual({ specialtyId, subspecialtyId });
  });

  it('copyWith changes device state only', () => {
    const book = QorTextbook.fromJson({ ...base, edition: 3 });
    const changed = book.copyWith({ isFavorite: true, isDownloaded: true });
    expect(changed).toMatchObject({
      id: 1,
      title: 'Neurology',
      catalogueFlag: true,
      edition: 3,
      isFavorite: true,
    });
    expect(book.isFavorite).toBe(false);
  });

  it('names its cover on the download host', () => {
    expect(new QorTextbook({ id: 30, specialtyId: 1, title: 't', catalogueFlag: true }).coverUrl).toMatch(
      /\/api\/cover\.php\?textbook_id=30$/,
    );
  });

  it('is stored with 21 fields and comes back with its chapters and highlights unchanged', () => {
    const chapter = new QorChapter({
      id: 4,
      title: 'Stroke',
      entries: ['a', 'b'],
      highlights: [new QorHighlight(1, 2, 3, 4)],
      flag: true,
      detail: 'd',
    });
    const book = QorTextbook.fromJson({ ...base, subspecialty_id: 3 }).copyWith({ chapters: [chapter] });
    const bytes = encode(book);
    // The leading byte is the type id plus 32, here 2 + 32.
    expect(bytes[0]).toBe(34);
    expect(fieldIndexes(bytes)).toEqual(Array.from({ length: 21 }, (_, i) => i));
    const read = decode(bytes) as QorTextbook;
    expect(read).toEqual(book);
    const favourite = read.copyWith({ isFavorite: true });
    expect((decode(encode(favourite)) as QorTextbook).chapters).toEqual([chapter]);
    // Setting the favourite flag and clearing it again must give identical bytes, which shows that
    // neither the copy nor the round trip disturbs another field.
    expect(encode(favourite.copyWith({ isFavorite: false }))).toEqual(bytes);
  });

  // The record holds the fields the adapter reads without a fallback, plus the subspecialty. Index
  // 12 is absent, so the key is rebuilt from 12 and 45; indexes 8 and 20 are absent too and give
  // no chapters and a current edition.
  it('reads a stored book without category keys with the key of indexes 1 and 2', () => {
    const bytes = rawRecord(2, [
      [0, 'int', 5],
      [1, 'int', 12],
      [2, 'int', 45],
      [3, 'text', 'T'],
      [6, 'bool', false],
      [7, 'bool', false],
      [9, 'bool', false],
      [10, 'bool', true],
    ]);
    expect(decode(bytes)).toMatchObject({ categoryKeys: ['12|45'], isCurrentEdition: true, chapters: [] });
  });

  // An empty array does not show what it would hold, so the kind has to come from the adapter: the
  // empty `categoryKeys` gets type 9, while the equally empty `chapters` at index 8 gets type 10.
  it('writes an empty category list as a list of texts', () => {
    const bytes = encode(
      new QorTextbook({ id: 1, specialtyId: 1, title: '', catalogueFlag: true, categoryKeys: [] }),
    );
    expect(fieldTypes(bytes).get(12)).toBe(9);
    expect(fieldTypes(bytes).get(8)).toBe(10);
    expect((decode(bytes) as QorTextbook).categoryKeys).toEqual([]);
  });
});
