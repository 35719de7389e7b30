/*
 * Checks the box codec by writing values to bytes, reading them back and comparing, with a few
 * byte sequences built or spoilt by hand. Much of it aims at the reader's shortcuts: the text
 * cache, the keys remembered by place and the map templates. Those live at module level in the
 * codec and outlast any reader, so earlier reads, even from another test, can decide which path a
 * later read takes. Results must be the same on every path.
 */
import { describe, expect, it } from 'vitest';
import { BoxDecodeError, BoxReader, BoxWriter, TypeRegistry, ValueType } from './box-codec';

/**
 * No adapter is registered, so these tests cover built-in kinds only; an instance of an own class
 * would be refused.
 */
const registry = new TypeRegistry();

function roundTrip(value: unknown): unknown {
  const w = new BoxWriter(registry);
  w.writeValue(value);
  return new BoxReader(w.toBytes(), registry).readValue();
}

describe('text values read back as written', () => {
  // Up to 32 bytes go through `shortAscii` and its cache, 33 to 128 through `mediumAscii`. A byte
  // of 0x80 or more makes either give up, and the decoder then reads the text from its first byte.
  it.each([
    ['empty', ''],
    ['short ASCII', 'type'],
    ['ASCII at the short-text limit', 'x'.repeat(32)],
    ['ASCII just past it', 'y'.repeat(33)],
    ['Persian', 'یادداشت'],
    ['ASCII then one accented letter', 'note caf\u00e9'],
    ['a leading byte-order mark', '\ufeffkept'],
    ['control characters', 'a\u0000b\u007f'],
  ])('%s', (_name, text) => {
    expect(roundTrip(text)).toBe(text);
  });

  it('reads ASCII texts of every length up to past the short-text limit, twice each', () => {
    // The first pass fills the cache slots; the second can be answered from them. Lengths 33 to 40
    // are not cached.
    for (let pass = 0; pass < 2; pass++)
      for (let n = 0; n <= 40; n++) {
        // Codes stay within 32 to 126, the printable ASCII range, and `n` shifts the start so that
        // texts of different lengths begin differently.
        const text = Array.from({ length: n }, (_, i) => String.fromCharCode(32 + ((i * 7 + n) % 95))).join(
          '',
        );
        expect(roundTrip(text)).toBe(text);
      }
  });

  // 128 bytes is the last length made without the decoder. The mixed text has 60 + 14 = 74 bytes,
  // so `mediumAscii` stops at its 61st byte and the decoder starts over.
  it.each([
    ['ASCII at the medium-text limit', 'm'.repeat(128)],
    ['ASCII just past it', 'n'.repeat(129)],
    ['a long ASCII text ending in Persian', `${'p'.repeat(60)}یادداشت`],
    ['a long Persian text', 'یادداشت '.repeat(8)],
  ])('%s reads back as written', (_name, text) => {
    expect(roundTrip(text)).toBe(text);
  });

  it('keeps texts apart that share a length and differ in one byte (the text cache checks bytes)', () => {
    const texts = Array.from({ length: 300 }, (_, i) => `k${String(i).padStart(3, '0')}`);
    for (let pass = 0; pass < 2; pass++) for (const t of texts) expect(roundTrip(t)).toBe(t);
    expect(roundTrip({ ab: 1, ba: 2 })).toEqual({ ab: 1, ba: 2 });
  });

  // `toEqual` ignores key order, hence the separate `Object.keys` check. `JSON.parse` makes
  // "__proto__" an own key, where an object literal would set the prototype.
  it.each([
    ['text keys', { a: 1, b: [2], c: { d: 'e' } }],
    ['a key that looks like a number', { z: 1, '1': 2 }],
    ['a "__proto__" key, kept as data', JSON.parse('{"a": 1, "__proto__": {"polluted": true}}')],
  ])('maps with %s read back as written', (_name, map) => {
    const read = roundTrip(map) as Record<string, unknown>;
    expect(read).toEqual(map);
    expect(Object.keys(read)).toEqual(Object.keys(map));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('reads a map with a number key as a Map in file order, also after text keys', () => {
    const map = new Map<unknown, unknown>([
      ['a', 1],
      [2, 'two'],
      ['c', 3],
    ]);
    // The object path gives up at the key 2, goes back to just after the entry count and reads
    // every entry again into a `Map`, so 'a' is not lost.
    expect(roundTrip(map)).toEqual(map);
    expect([...(roundTrip(map) as Map<unknown, unknown>).keys()]).toEqual(['a', 2, 'c']);
  });

  it('refuses malformed UTF-8, short or long', () => {
    for (const length of [2, 40]) {
      const w = new BoxWriter(registry);
      w.writeValue('a'.repeat(length));
      const bytes = w.toBytes();
      // The text's bytes come last in the buffer, and 0xff occurs nowhere in valid UTF-8. Lengths
      // 2 and 40 reach the decoder from the short and the medium path.
      bytes[bytes.length - 1] = 0xff;
      expect(() => new BoxReader(bytes, registry).readValue()).toThrow(BoxDecodeError);
    }
  });
});

describe('maps read one after another from one buffer', () => {
  /** Writes the values one after another and reads them back through one reader, as a box opens. */
  function readInSequence(values: unknown[]): unknown[] {
    const w = new BoxWriter(registry);
    for (const v of values) w.writeValue(v);
    const reader = new BoxReader(w.toBytes(), registry);
    return values.map(() => reader.readValue());
  }

  it('keep keys that differ from the previous map at the same place, in length or in bytes', () => {
    // Twenty keys exceed the 16 remembered places, so the last four are read the plain way and
    // this map never becomes a template.
    const wide = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`field${i}`, i]));
    const values = [
      { id: 1, name: 'a' },
      { id: 2, name: 'b' },
      { id: 3, nama: 'c' },
      { ix: 4, name: 'd' },
      { identifier: 5, name: 'e' },
      { name: 'f', id: 6 },
      { یادداشت: 1, id: 7 },
      { یادداشت: 2, id: 8 },
      { یادداشه: 3, id: 9 },
      wide,
      { ...wide, field19: 'x', field18x: 'y' },
      { id: { id: { id: 10 } }, name: [{ name: 'g' }] },
      new Map<unknown, unknown>([
        ['id', 1],
        [2, 'two'],
      ]),
      { id: 11, name: 'h' },
    ];
    const read = readInSequence(values);
    expect(read).toEqual(values);
    for (let i = 0; i < values.length; i++) {
      // A `Map` is left out because its entries are not own properties and `Object.keys` would
      // compare two empty lists.
      if (!(values[i] instanceof Map)) expect(Object.keys(read[i] as object)).toEqual(Object.keys(values[i]));
    }
  });

  // From a cold memory, the first map stores its keys, the second matches them and makes the
  // template, and the third is read into a copy of it. In the first case the fifth map then misses
  // at "c": the template is dropped and the map is read again into a new object. In the nested
  // case the innermost map lies below the four remembered levels.
  it.each([
    [
      'one kind, then its last key changes',
      [...Array(4).fill({ a: 1, b: 'x' }), { a: 2, c: 'y' }, { a: 3, b: 'z' }],
    ],
    [
      'two kinds of one size and first key in turn, after a run of one',
      [
        ...Array(3).fill({ a: 1, b: 2, c: 3 }),
        ...Array.from({ length: 4 }, (_, i) => (i % 2 ? { a: i, b: 2, c: 3 } : { a: i, x: 2, c: 3 })),
      ],
    ],
    [
      'two kinds of one size in turn',
      [
        { a: 1, b: 2 },
        { c: 3, d: 4 },
        { a: 5, b: 6 },
        { c: 7, d: 8 },
        { a: 9, b: 10 },
      ],
    ],
    [
      'a kind with a key more or less',
      [{ a: 1, b: 2 }, { a: 1, b: 2 }, { a: 1 }, { a: 1, b: 2, c: 3 }, { a: 1, b: 2 }],
    ],
    [
      'records holding records, five levels deep',
      Array.from({ length: 4 }, (_, i) => ({
        id: i,
        inner: { id: i, inner: { id: i, inner: { id: i, inner: { id: i } } } },
      })),
    ],
    [
      'keys that look like numbers, kept in object order',
      Array.from({ length: 4 }, (_, i) => ({ z: i, '7': i, '1': i })),
    ],
    [
      'a key named like the prototype, kept as data',
      Array.from({ length: 3 }, () => JSON.parse('{"a": 1, "__proto__": {"b": 2}}')),
    ],
    ['empty maps among them', [{}, { a: 1 }, {}, { a: 1 }, { a: 1 }, {}]],
  ])('read back as written: %s', (_name, values) => {
    const read = readInSequence(values);
    expect(read).toEqual(values);
    read.forEach((r, i) => {
      expect(Object.keys(r as object)).toEqual(Object.keys(values[i]));
      // A template copy must still be a plain object, and a "__proto__" entry must not have become
      // the prototype.
      expect(Object.getPrototypeOf(r)).toBe(Object.prototype);
    });
  });

  it('read right through a second reader whose maps have other keys at the same places', () => {
    // At 40 bytes this key is over the 32-byte limit for remembered keys, so maps holding it are
    // never all remembered and make no template.
    const long = 'k'.repeat(40);
    const first = Array.from({ length: 3 }, (_, i) => ({ a: i, b: i, [long]: i }));
    const second = [
      { a: 1, c: 2, [long]: 3 },
      { a: 1, c: 2, [long]: 3 },
      { a: 4, b: 5, [long]: 6 },
      { a: 7, b: 8 },
    ];
    // Must run first: it leaves "a" and "b" remembered, so the second reader meets "c" where "b"
    // was.
    expect(readInSequence(first)).toEqual(first);
    const read = readInSequence(second);
    expect(read).toEqual(second);
    for (let i = 0; i < read.length; i++)
      expect(Object.keys(read[i] as object)).toEqual(Object.keys(second[i]));
  });

  it('keeps the last value of a key written twice in one map, also once maps repeat', () => {
    const w = new BoxWriter(registry);
    for (let round = 0; round < 4; round++) {
      w.writeByte(ValueType.map);
      // The count is of entries, not of distinct keys. The writer cannot produce a repeated key
      // from an object, so the map is written by hand.
      w.writeUint32(3);
      w.writeText('a');
      w.writeValue(round);
      w.writeText('b');
      w.writeValue('x');
      w.writeText('a');
      w.writeValue(round + 10);
    }
    const reader = new BoxReader(w.toBytes(), registry);
    for (let round = 0; round < 4; round++) {
      const read = reader.readValue();
      // In round 2 the template may be in use: "a" is set to 2, then to 12 by the third entry, and
      // keeps its first position.
      expect(read).toEqual({ a: round + 10, b: 'x' });
      expect(Object.keys(read as object)).toEqual(['a', 'b']);
    }
  });

  it('refuses a map whose last key runs past the end of its frame', () => {
    const w = new BoxWriter(registry);
    w.writeValue({ abc: 1 });
    w.writeValue({ abc: 2 });
    const bytes = w.toBytes();
    // Each map takes 22 bytes: type 1, count 4, key 1 + 4 + 3, value 1 + 8. An end of 44 - 10 = 34
    // cuts off the last byte of the second key. The first read remembers "abc", so the range check
    // has to come before the comparison with remembered bytes, which would otherwise match beyond
    // the end.
    const reader = new BoxReader(bytes, registry);
    reader.readValue();
    // The second map ends inside its key: the key's bytes are there in the buffer, not in range.
    reader.end = bytes.length - 10;
    expect(() => reader.readValue()).toThrow(BoxDecodeError);
  });
});
