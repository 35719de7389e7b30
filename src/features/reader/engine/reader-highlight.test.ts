/*
 * Feeds stored highlight text through the list parser and checks which entries survive and with
 * what values. A readable entry becomes a highlight and a faulty one vanishes without an error, so
 * the cases look at list length or the first element. The last two tests cover writing back and
 * the absence of any merging.
 */
import { describe, expect, it } from 'vitest';
import { ReaderHighlight } from './reader-highlight.ts';

const one = (entry: string) => ReaderHighlight.parseList(`[${entry}]`);

describe('ReaderHighlight.parseList', () => {
  // The object case is valid JSON but not an array; the last case is an array whose elements are
  // all of the wrong shape, so each is skipped.
  it.each([
    ['', 0],
    ['[]', 0],
    ['{"id":"a"}', 0],
    ['not json', 0],
    ['[1, "x", null, [2]]', 0],
  ])('reads %j as %i highlights', (text, count) => {
    expect(ReaderHighlight.parseList(text)).toHaveLength(count);
  });

  // Integers are judged by how they were written: 5.0 and 5e0 equal 5 yet are dropped, while the
  // string "5" is accepted.
  it.each([
    ['{"id":"a","start":"5","end":9,"color":"red"}', { start: 5, end: 9, color: 'red' }],
    ['{"id":"a","start":5.0,"end":9,"color":"red"}', null],
    ['{"id":"a","start":5,"end":9.5,"color":"red"}', null],
    ['{"id":"a","start":5e0,"end":9,"color":"red"}', null],
    ['{"id":"a","start":4,"end":4,"color":"red"}', null],
    ['{"id":"a","start":null,"end":4,"color":"red"}', null],
    ['{"id":"a","end":4,"color":"red"}', null],
    ['{"id":"","start":1,"end":4,"color":"red"}', null],
    ['{"id":7,"start":1,"end":4,"color":"red"}', { id: '7' }],
    ['{"id":"a","start":1,"end":4,"colorId":2}', { color: 'rgba(52, 152, 219, 0.36)' }],
    ['{"id":"a","start":1,"end":4,"colorId":"4"}', { color: 'rgba(241, 196, 15, 0.38)' }],
    ['{"id":"a","start":1,"end":4,"colorId":5}', null],
    ['{"id":"a","start":1,"end":4,"colorId":2.0}', null],
    ['{"id":"a","start":1,"end":4,"color":"  ","colorId":1}', { color: 'rgba(46, 204, 113, 0.38)' }],
    ['{"id":"a","start":1,"end":4,"color":" Tomato "}', { color: 'Tomato' }],
  ])('%s', (entry, expected) => {
    const list = one(entry);
    // A null expectation means the entry was dropped, leaving the list empty.
    if (expected === null) expect(list).toEqual([]);
    else expect(list[0]).toMatchObject(expected);
  });

  it('round-trips through toJson in order, keys in the stored order', () => {
    const list = [
      new ReaderHighlight('b', 10, 20, 'rgba(231, 76, 60, 0.34)'),
      new ReaderHighlight('a', 0, 3, 'x'),
    ];
    const text = JSON.stringify(list.map((h) => h.toJson()));
    expect(text.startsWith('[{"id":"b","start":10,"end":20,"color"')).toBe(true);
    // Stringifying the instances directly must give the same text, which relies on the `toJSON`
    // hook.
    expect(JSON.stringify(list)).toBe(text);
    expect(ReaderHighlight.parseList(text)).toEqual(list);
  });

  it('keeps overlapping and repeated entries as stored', () => {
    const text = '[{"id":"a","start":0,"end":5,"color":"c"},{"id":"a","start":2,"end":3,"color":"c"}]';
    expect(ReaderHighlight.parseList(text).map((h) => h.start)).toEqual([0, 2]);
  });
});
