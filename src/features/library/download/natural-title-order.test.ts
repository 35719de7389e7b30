/*
 * Pins down when topic ids let a contents list be sorted by title, and how two titles then
 * compare. The cases feed plain rows and strings straight to the functions, with no database and
 * no shared state.
 */
import { describe, expect, it } from 'vitest';
import { compareNaturalTitles, idIsLongNumber, orderedTocRows } from './natural-title-order';

describe('long-number ids', () => {
  it.each([
    ['123456', true],
    ['000001', true],
    [' +123456 ', true],
    ['-9223372036854775808', true],
    ['9223372036854775807', true],
    ['9223372036854775808', false],
    ['0x1F2E3D', true],
    ['12345', false],
    ['12345a', false],
    [null, false],
  ])('%s is a long number: %s', (id, expected) => {
    expect(idIsLongNumber(id)).toBe(expected);
  });
});

describe('natural title order', () => {
  const row = (id: string | null, title: string, rowid: number | bigint) => ({
    id,
    title,
    quorin_rowid: rowid,
  });

  it('sorts six-digit ids by title, text before numbers, numbers by value', () => {
    const rows = [
      row('100010', 'Chapter 10', 1),
      row('100002', 'Chapter 2', 2),
      row('100003', 'Appendix', 3),
    ];
    expect(orderedTocRows(rows).map((r) => r.title)).toEqual(['Appendix', 'Chapter 2', 'Chapter 10']);
  });

  it('keeps rowid order when one id is short', () => {
    // "10002" has five characters, and one such id sends the whole list to rowid order; by title
    // "Appendix" would come first.
    const rows = [row('100010', 'Chapter 10', 2), row('10002', 'Chapter 2', 1), row('100003', 'Appendix', 3)];
    expect(orderedTocRows(rows).map((r) => r.title)).toEqual(['Chapter 2', 'Chapter 10', 'Appendix']);
  });

  it('orders rowids beyond 2^53 exactly', () => {
    // As plain numbers both rowids would round to 9007199254740992 and tie, leaving "b" first.
    const rows = [row('1', 'b', 9007199254740993n), row('2', 'a', 9007199254740992n)];
    expect(orderedTocRows(rows).map((r) => r.title)).toEqual(['a', 'b']);
  });

  // Twenty nines overflow a signed 64-bit integer, so that run stays text and sorts before the
  // number 1; "007" and "7" are equal by value.
  it.each([
    ['Part 1b', 'part 1a', 1],
    ['Vol 9007199254740993', 'Vol 9007199254740992', 1],
    ['a', 'a 1', -1],
    ['x99999999999999999999', 'x1', -1],
    ['Chapter 007', 'chapter 7', 0],
  ])('%s against %s gives %i', (a, b, sign) => {
    expect(Math.sign(compareNaturalTitles(a, b))).toBe(sign);
  });
});
