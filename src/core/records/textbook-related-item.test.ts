/*
 * Checks how related items are read from a JSON text column, how reader item types are named and
 * how the sender of a feedback item is labelled.
 */
import { describe, expect, it } from 'vitest';
import { readerItemTypeText, TextbookReaderItemType, TextbookRelatedItem } from './textbook-related-item';
import { UserFeedback } from './user-feedback';

describe('TextbookRelatedItem.fromJsonString', () => {
  // The inputs cover absent and blank text, an empty list, valid JSON that is no array, and broken
  // JSON, whose parse error must not escape.
  it.each([[undefined], [null], ['  '], ['[]'], ['null'], ['{"id": 1}'], ['[{"id": 1']])(
    '%j gives no items',
    (text) => {
      expect(TextbookRelatedItem.fromJsonString(text)).toEqual([]);
    },
  );

  it('keeps object items with an id and a plain title, in order', () => {
    // t2 drops out because its markup leaves no title. The numeric id 7 comes back as the text
    // "7".
    const items = TextbookRelatedItem.fromJsonString(
      JSON.stringify([
        { id: 't1', title: '<b>Na</b>QNT:ENT:amp:QNT K &lt;5', type: 'topic' },
        { id: 't2', title: '<span></span>' },
        'skip',
        { id: 7, title: 'Seven &#x41;' },
        { title: 'no id' },
      ]),
    );
    expect(items.map((i) => [i.id, i.title])).toEqual([
      ['t1', 'Na& K <5'],
      ['7', 'Seven A'],
    ]);
  });
});

describe('small readers', () => {
  it('names reader item types', () => {
    expect(readerItemTypeText(TextbookReaderItemType.graphic)).toBe('TextbookReaderItemType.graphic');
  });

  // A phone number is trimmed when it stands alone, but not after a name.
  it.each([
    [{ first_name: 'Sara', last_name: 'A', phone_number: '0912 ' }, 'Sara A - 0912 '],
    [{ first_name: ' ', last_name: 'A' }, 'A'],
    [{ phone_number: ' 0912 ' }, '0912'],
    [{ user_id: '17' }, 'User 17'],
  ])('labels the feedback sender %j', (json, label) => {
    expect(UserFeedback.fromJson(json).userLabel).toBe(label);
  });
});
