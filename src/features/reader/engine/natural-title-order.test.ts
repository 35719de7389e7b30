/*
 * Covers the order at three levels: how a title splits into text and number parts, how two titles
 * compare, and how whole rows are sorted by title or by rowid.
 */
import { describe, expect, it } from 'vitest';
import { compareNaturalTitles, naturalTitleParts, orderTopicRows, readInt } from './natural-title-order';

/**
 * The comparator may return a difference of any size, such as a gap in part counts, so only its
 * sign is checked.
 */
const sign = (n: number) => Math.sign(n);

describe('natural title order', () => {
  it.each([
    ['Chapter 2', 'Chapter 10', -1],
    ['chapter 2', 'Chapter 2', 0],
    ['Appendix A', 'Zoology 99', 1],
    ['   appendix B', 'Chapter 1', 1],
    ['appendix B', 'Appendix A', 1],
    ['Chapter', 'Chapter 1', -1],
    // A text part comes before a number part.
    ['A', '1', -1],
    // Digit runs beyond 64 bits compare as text: "9..." sorts after "1..." either way, but not by value.
    ['Vol 99999999999999999999', 'Vol 100000000000000000000', 1],
    ['Vol 9223372036854775807', 'Vol 9223372036854775806', 1],
    [null, '', 0],
  ])('%s vs %s', (a, b, expected) => {
    expect(sign(compareNaturalTitles(a, b))).toBe(expected);
  });

  it('keeps 64-bit values exact and longer runs as text', () => {
    // This is 2^63 - 1, the largest run kept as a number; one more, below, becomes a text part.
    expect(naturalTitleParts('x9223372036854775807')[1]).toEqual({
      kind: 1,
      number: 9223372036854775807n,
      text: '',
    });
    expect(naturalTitleParts('9223372036854775808')[0]).toMatchObject({
      kind: 0,
      text: '9223372036854775808',
    });
  });

  // Rowids follow the input order, so an unchanged list means the rowid order was used.
  const rows = (ids: string[], titles: string[]) =>
    ids.map((id, i) => ({ id, title: titles[i], rowid: i + 1 }));

  it.each([
    ['all long ids: natural order', ['123456', '000042', '9999999'], ['9999999', '123456', '000042']],
    ['a 5-digit id keeps rowid order', ['123456', '12345', '9999999'], ['123456', '12345', '9999999']],
    [
      'an id with a letter keeps rowid order',
      ['123456', '12345a', '9999999'],
      ['123456', '12345a', '9999999'],
    ],
  ])('%s', (_name, ids, expected) => {
    // By title the third row comes first, as 2 is below 10, and the appendix goes last.
    const ordered = orderTopicRows(rows(ids, ['Chapter 10', 'appendix B', 'Chapter 2']));
    expect(ordered.map((r) => r.id)).toEqual(expected);
  });

  it('orders by rowid read leniently, and gives nothing for no rows', () => {
    const ordered = orderTopicRows([
      { id: 'a', title: '', rowid: '3' },
      { id: 'b', title: '', rowid: 1.9 },
      { id: 'c', title: '', rowid: 2 },
    ]);
    // The rowids read as 3, 1 and 2, since 1.9 is truncated.
    expect(ordered.map((r) => r.id)).toEqual(['b', 'c', 'a']);
    expect(orderTopicRows([])).toEqual([]);
    // Truncation goes towards zero, so -2.7 gives -2, not -3.
    expect([readInt(null), readInt('x'), readInt(-2.7), readInt(5n)]).toEqual([0, 0, -2, 5]);
  });
});
