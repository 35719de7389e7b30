/*
 * Pins the stored form of the older chapter, chunk, note and highlight records. Records are
 * encoded and decoded through the shared testing helpers, and hand-built field lists from
 * `rawRecord` stand for stored data that the present writers would not produce, such as a record
 * lacking a field. Where a default depends on the time or on chance, the test replaces the clock
 * or the random source, and the clock is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock, systemClock } from '../runtime/clock';
import { BoxDecodeError, BoxReader } from '../storage/box-codec';
import { QorChapter } from './qor-chapter';
import { QorChunk } from './qor-chunk';
import { newHighlightId, QorHighlight, QorHighlightAdapter } from './qor-highlight';
import { QorNote } from './qor-note';
import { QorNoteType } from './qor-note-type';
import { appRegistry, decode, encode, fieldIndexes, fieldTypes, rawRecord } from './record-testing';

afterEach(() => setClock(systemClock));

const chunk = new QorChunk({
  type: 'text',
  content: 'c',
  chapterTitle: 'ct',
  caption: 'cap',
  filePageNumber: 12,
  path: 'p',
  subtype: 's',
  highlights: [new QorHighlight(5, 1, 2, 3)],
  chapterId: 8,
  textbookId: 9,
  chapterTitleTranslation: 'ctt',
  contentTranslation: 'cot',
  captionTranslation: 'capt',
  number: 4,
});

describe('older records', () => {
  it('round-trip unchanged through the store', () => {
    const chapter = new QorChapter({
      id: 1,
      title: 't',
      entries: ['e'],
      flag: false,
      detail: 'd',
      extra: 'x',
    });
    const note = new QorNote(QorNoteType.voice, 'a', null, 'c', new Date(1_600_000_000_000));
    for (const record of [chapter, chunk, note, new QorHighlight(1, 2, 3, 4)]) {
      // Compares the bytes as well as the fields, so a record that is read and stored again must
      // not change in the box.
      expect(encode(decode(encode(record)))).toEqual(encode(record));
      expect(decode(encode(record))).toEqual(record);
    }
  });

  it('write their fields in index order with the listed type bytes', () => {
    const chapter = encode(new QorChapter({ id: 1, title: 't', flag: true, detail: 'd' }));
    expect(fieldIndexes(chapter)).toEqual([0, 1, 2, 3, 4, 6, 7]);
    // The empty entries and highlights still carry their list types 9 and 10; `extra` is declared
    // as text but is null here, so its type byte is 0.
    expect([...fieldTypes(chapter).values()]).toEqual([1, 4, 9, 10, 3, 4, 0]);
    expect(fieldIndexes(encode(chunk))).toEqual(Array.from({ length: 14 }, (_, i) => i));
    const note = encode(new QorNote(QorNoteType.image));
    expect([...fieldTypes(note).values()]).toEqual([38, 0, 0, 0, 18]);
  });

  it('gives the chunk its JSON form without the number', () => {
    expect(Object.keys(chunk.toJson())).toEqual([
      'type',
      'content',
      'content_translation',
      'chapter_title',
      'chapter_title_translation',
      'chapter_id',
      'caption',
      'caption_translation',
      'file_page_number',
      'path',
      'subtype',
      'textbook_id',
      'highlights',
    ]);
    expect(chunk.toJson().highlights).toEqual([{ id: 5, start: 1, end: 2, colorId: 3 }]);
  });

  // Byte 7 belongs to none of the three note types and reads as text instead of failing.
  it.each([
    [0, QorNoteType.text],
    [1, QorNoteType.voice],
    [2, QorNoteType.image],
    [7, QorNoteType.text],
  ])('reads the note-type byte %i', (byte, type) => {
    expect(decode(new Uint8Array([38, byte]))).toBe(type);
    expect(String(type)).toBe(`QorNoteType.${type.name}`);
  });

  it('fails on a chapter without its title', () => {
    // Only the id is present; the chapter reader has no fallback for index 1, so the read fails
    // there.
    expect(() => decode(rawRecord(3, [[0, 'int', 1]]))).toThrow(BoxDecodeError);
  });

  it('dates a stored note without a date at the time of reading', () => {
    // A fixed clock makes the fallback date predictable: 1234 can only have come from the time of
    // reading.
    setClock({ now: () => 1234, monotonic: () => 0 });
    const bytes = rawRecord(7, [[0, 'any', QorNoteType.text]]);
    expect((decode(bytes) as QorNote).date.getTime()).toBe(1234);
  });
});

describe('QorHighlight', () => {
  it('compares all four fields, ids included', () => {
    expect(new QorHighlight(1, 2, 3, 4).equals(new QorHighlight(1, 2, 3, 4))).toBe(true);
    expect(new QorHighlight(1, 2, 3, 4).equals(new QorHighlight(9, 2, 3, 4))).toBe(false);
    expect(new QorHighlight(1, 2, 3, 4).hashCode).toBe(new QorHighlight(1, 2, 3, 4).hashCode);
  });

  it('makes a new id from the time and a random 1000..10999', () => {
    setClock({ now: () => 1_700_000_000_123, monotonic: () => 0 });
    // The digits are joined, not added: 1700000000123 followed by 1000 gives 17000000001231000.
    // The highest draw appends 10999 instead, which makes 18 digits.
    expect(newHighlightId(() => 0)).toBe(17_000_000_001_231_000);
    // 18 digits: already rounded as a binary64 number
    expect(newHighlightId(() => 0.99999)).toBe(Number('170000000012310999'));
  });

  it.each([
    ['missing', []],
    ['absent', [[0, 'any', null]]],
  ] as const)('gives a stored highlight whose id is %s a fresh id on every read', (_name, idField) => {
    // An empty `idField` leaves index 0 out, while the other case stores it with a null; both must
    // lead to a new id.
    const bytes = rawRecord(5, [...idField, [1, 'int', 2], [2, 'int', 3], [3, 'int', 4]]);
    let draw = 0;
    // The adapter is built by hand so that its random source can be set. Two different draws keep
    // the ids apart even when both reads fall in the same millisecond.
    const adapter = new QorHighlightAdapter(() => [0.1, 0.2][draw++]);
    const read = () => adapter.read(new BoxReader(bytes, appRegistry(), 1));
    const first = read();
    const second = read();
    expect(first.id).not.toBe(second.id);
    expect(first).toMatchObject({ start: 2, end: 3, colorId: 4 });
  });
});
