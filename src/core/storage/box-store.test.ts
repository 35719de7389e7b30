/*
 * Exercises the box store on real files in temporary folders, from the bytes of a single frame to
 * recovery, compaction and failed writes. Many tests write through one store, close it and open
 * the same folder with a new one, so that the checked values come from the file and not from
 * memory; the recovery tests damage the file in between. Stores made by `newStore` are shared
 * through `stores` and closed after each test. The last group swaps in a file system whose appends
 * fail on demand.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../platform/file-system.node';
import { BoxKeyError, BoxValueError, BoxWriter, listOf, TypeRegistry, utcDate } from './box-codec';
import { writeFrame } from './box-frame';
import { BoxLockedError } from './box-lock';
import { BoxStore } from './box-store';
import { crc32 } from './crc32';
import { BoxWriteError, changeNotSavedText } from './stored-box';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Drops spaces and bars, so expected bytes can be written with a bar between length, key, value
 * and checksum.
 */
const unhex = (text: string) => new Uint8Array(Buffer.from(text.replace(/[\s|]/g, ''), 'hex'));

const stores: BoxStore[] = [];
afterEach(async () => {
  // Taking the stores out of the list while closing them keeps one test's stores away from the
  // next.
  await Promise.all(stores.splice(0).map((s) => s.close()));
});

function tempFiles(): NodeFileSystem {
  return new NodeFileSystem(mkdtempSync(path.join(tmpdir(), 'qor-box-')));
}

function newStore(files: NodeFileSystem, lines: string[] = []): BoxStore {
  // `lines` receives the log messages, for tests that check what an open reported.
  const store = new BoxStore({ files, log: (l) => lines.push(l) });
  stores.push(store);
  return store;
}

/**
 * The close has to come first: a file can be open in only one box per file system, and the new
 * store uses the same `files`.
 */
async function reopen(store: BoxStore, files: NodeFileSystem, name: string, lines: string[] = []) {
  await store.close();
  return newStore(files, lines).openBox(name);
}

/** A frame built by hand, so tests can store what the writer never would. */
function rawFrame(body: Uint8Array): Uint8Array {
  // Eight extra bytes hold the length in front and the checksum behind.
  const frame = new Uint8Array(body.length + 8);
  const view = new DataView(frame.buffer);
  // Little-endian, as `checkFrame` reads it, and counting the whole frame: a body of 7 bytes gives
  // 15.
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  // Computed last because the checksum covers the length field as well as the body.
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}

describe('frames', () => {
  it('reproduces the integer setting frame and its deletion byte for byte', () => {
    const w = new BoxWriter(new TypeRegistry());
    // 27 = 4 for the length, 10 for the key (type, size, eight letters), 9 for the value (type and
    // an eight-byte double) and 4 for the checksum.
    expect(writeFrame(w, 'fontSize', 14)).toBe(27);
    expect(hex(w.toBytes())).toBe(hex(unhex('1b000000|0108666f6e7453697a65|010000000000002c40|2c6ba788')));
    w.reset();
    // Without the 9 value bytes 18 remain. The missing value is what marks a deletion when the
    // frame is read.
    expect(writeFrame(w, 'fontSize', undefined, true)).toBe(18);
    expect(hex(w.toBytes())).toBe(hex(unhex('12000000|0108666f6e7453697a65|7da11d21')));
  });

  it('appends exactly those bytes to the box file', async () => {
    const files = tempFiles();
    const box = await newStore(files).openBox('settings');
    await box.put('fontSize', 14);
    await box.delete('fontSize');
    // The file is the two frames back to back, with nothing before them. Deleting appends a frame
    // and leaves the earlier one in place.
    expect(hex(await files.readFile('settings.box'))).toBe(
      '1b0000000108666f6e7453697a65010000000000002c402c6ba788' + '120000000108666f6e7453697a657da11d21',
    );
  });

  // A list's type byte depends on its elements: whole numbers give 6, one fraction among them
  // gives 7, and an absent element turns a list of texts from 9 into 10. An empty list has no
  // element to judge by, so it gives 10 unless `listOf` declares its kind.
  it.each([
    ['a list of texts with an absent element', 10, ['a', null]],
    ['a list of texts', 9, ['a', 'b']],
    ['a list of integers', 6, [1, 2]],
    ['an empty list', 10, []],
    ['an empty list declared as integers', 6, listOf('int', [])],
    ['a list with a fraction', 7, [1, 2.5]],
    ['a list of flags', 8, [true, false]],
    ['a list of maps', 10, [{ a: 1 }]],
    ['bytes', 5, new Uint8Array([1, 2])],
    ['a date', 18, new Date(0)],
    ['a fraction', 2, 2.5],
    ['an integer', 1, -3],
  ])('writes %s with type byte %i', (_name, type, value) => {
    const w = new BoxWriter(new TypeRegistry());
    w.writeValue(value);
    // `writeValue` adds no length or key, so the type byte comes first.
    expect(w.toBytes()[0]).toBe(type);
  });
});

describe('box store', () => {
  it.each([-1, 224, 1.5])('refuses the type id %s', (typeId) => {
    const store = new BoxStore({ files: tempFiles() });
    class Thing {}
    const adapter = { typeId, recordClass: Thing, read: () => new Thing(), write: () => {} };
    // The refusal is thrown by the registration call itself, before any box is opened.
    expect(() => store.registerAdapter(adapter as never)).toThrow(RangeError);
  });

  it('reads back every kind of value after reopening', async () => {
    const files = tempFiles();
    const store = newStore(files);
    const box = await store.openBox('mixed');
    const when = new Date(1_700_000_000_123);
    // Includes edge cases: 2 ** 53 lies just past the safe integers, the text holds a surrogate
    // pair and a byte order mark that a default `TextDecoder` would strip only at the start, and
    // the keys 0 and 4,294,967,295 are the ends of the unsigned 32-bit range.
    const values: [string | number, unknown][] = [
      ['null', null],
      ['int', -42],
      ['big', 2 ** 53],
      ['float', 0.1],
      ['flag', true],
      ['text', 'سلام \u{1F600} \uFEFFbom'],
      ['bytes', new Uint8Array([0, 255, 7])],
      ['ints', [3, 1, 2]],
      ['floats', [0.5, 1]],
      ['texts', ['x', '']],
      ['mixed', [1, 'a', null, { k: [true] }]],
      ['map', { type: 'note_save', textbook_id: 7, nested: { deep: 'yes' }, __proto__x: 1 }],
      ['date', when],
      [0, 'zero key'],
      [4_294_967_295, 'max key'],
    ];
    for (const [k, v] of values) await box.put(k, v);
    // A key that is not text has to come back as a `Map`; in a plain object 1 would turn into '1'.
    await box.put('intMap', new Map<unknown, unknown>([[1, 'one']]));
    const again = await reopen(store, files, 'mixed');
    for (const [k, v] of values) expect(again.get(k)).toEqual(v);
    expect(again.get('intMap')).toEqual(new Map([[1, 'one']]));
    expect(again.get('text')).toBe(values[5][1]);
  });

  it('keeps the UTC flag of a date and a map key named __proto__ as data', async () => {
    const files = tempFiles();
    const store = newStore(files);
    const box = await store.openBox('odd');
    // `JSON.parse` makes `__proto__` an own property, which the same text as an object literal
    // would not.
    const proto = JSON.parse('{"__proto__": 5}');
    await box.put('utc', utcDate(new Date(5)));
    await box.put('proto', proto);
    const again = await reopen(store, files, 'odd');
    const read = again.get('proto') as Record<string, unknown>;
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    // Ordinary assignment of 5 to `__proto__` is ignored by JavaScript and the key would vanish,
    // so reading has to define it as data.
    expect(Object.keys(read)).toEqual(['__proto__']);
    const w = new BoxWriter(new TypeRegistry());
    w.writeValue(again.get('utc'));
    // Encoding the value again exposes the flag, which is the last byte.
    expect(w.toBytes().at(-1)).toBe(1);
  });

  it('lists integer keys ascending, then text keys by code units', async () => {
    const box = await newStore(tempFiles()).openBox('order');
    for (const k of ['a', 10, 'B', 2]) await box.put(k, String(k));
    // 2 comes before 10 because integers compare as numbers, and 'B' (0x42) comes before 'a'
    // (0x61). Insertion order plays no part.
    expect(box.keys()).toEqual([2, 10, 'B', 'a']);
    expect(box.values()).toEqual(['2', '10', 'B', 'a']);
  });

  // The text key has only 128 characters, but each 'é' takes two bytes; the limit counts bytes.
  it.each([
    ['a negative integer key', -1],
    ['an integer key of 2^32', 2 ** 32],
    ['a fractional key', 1.5],
    ['a text key of 256 UTF-8 bytes', 'é'.repeat(128)],
  ])('refuses %s and writes nothing', async (_name, key) => {
    const files = tempFiles();
    const box = await newStore(files).openBox('keys');
    // Thrown at once and not through the promise, so neither memory nor file has been touched.
    expect(() => box.put(key, 1)).toThrow(BoxKeyError);
    expect(box.length).toBe(0);
    // A file that does not exist yet counts as empty here.
    expect((await files.stat('keys.box'))?.size ?? 0).toBe(0);
  });

  it('accepts a text key of exactly 255 UTF-8 bytes', async () => {
    const files = tempFiles();
    const store = newStore(files);
    // 127 × 2 + 1 = 255, the largest size that the key's single size byte can hold.
    const key = `${'é'.repeat(127)}x`;
    await (await store.openBox('keys')).put(key, 1);
    expect((await reopen(store, files, 'keys')).get(key)).toBe(1);
  });

  it('refuses a value that has no encoding and leaves memory and file untouched', async () => {
    const files = tempFiles();
    const box = await newStore(files).openBox('bad');
    await box.put('k', 1);
    class Unregistered {}
    // Encoding fails before the new value replaces the old one in memory.
    expect(() => box.put('k', new Unregistered())).toThrow(/kind Unregistered/);
    expect(() => box.put('k', () => 1)).toThrow(BoxValueError);
    expect(box.get('k')).toBe(1);
    // Just the first frame: 4 + 3 for the key 'k' + 9 for the integer + 4 = 20 bytes.
    expect((await files.readFile('bad.box')).length).toBe(20);
  });

  it('counts a rewrite after a deletion as one stale entry', async () => {
    const files = tempFiles();
    const store = newStore(files);
    const box = await store.openBox('stale');
    await box.put('k', 1);
    await box.delete('k');
    // The key is already gone, so this second deletion must not append a frame.
    await box.delete('k');
    await box.put('k', 2);
    const again = await reopen(store, files, 'stale');
    expect(again.get('k')).toBe(2);
    // Three frames serve one live key, yet the count is 1: the deletion frame does not add a
    // second stale entry.
    expect(again.staleEntries).toBe(1);
    // The middle 11 is the deletion: 4 + 3 + 4, with no value.
    expect((await files.readFile('stale.box')).length).toBe(20 + 11 + 20);
  });

  it('deletes several keys with one deletion frame each and clears the file', async () => {
    const files = tempFiles();
    const store = newStore(files);
    const box = await store.openBox('many');
    await box.putAll([
      [1, 'a'],
      [2, 'b'],
      [3, 'c'],
    ]);
    // 3 is given twice and 9 was never stored; neither may disturb the result.
    await box.deleteAll([1, 3, 3, 9]);
    expect(box.keys()).toEqual([2]);
    expect((await reopen(store, files, 'many')).keys()).toEqual([2]);
  });

  it('clear cuts the file to zero length', async () => {
    const files = tempFiles();
    const store = newStore(files);
    const box = await store.openBox('gone');
    await box.put('a', 1);
    await box.clear();
    expect(box.isEmpty).toBe(true);
    // The file is emptied but stays in place, so `stat` still finds it.
    expect((await files.stat('gone.box'))?.size).toBe(0);
    // A write after clearing must start again at the beginning of the file, or the reopen below
    // would not find it.
    await box.put('b', 2);
    expect((await reopen(store, files, 'gone')).keys()).toEqual(['b']);
  });

  it('answers reads from memory before the write reaches the file and tells listeners', async () => {
    const box = await newStore(tempFiles()).openBox('fast');
    const seen: unknown[] = [];
    box.listen(() => seen.push(box.get('k')));
    // Left without `await` on purpose: memory has changed and listeners have run by the time `put`
    // returns.
    const write = box.put('k', 'v');
    expect(box.get('k')).toBe('v');
    expect(seen).toEqual(['v']);
    await write;
  });

  it('shares one opening between two opens and lower-cases names', async () => {
    const store = newStore(tempFiles());
    // The second call arrives while the first is still opening. It has to join that opening,
    // because a separate one would run into the lock.
    const [a, b] = await Promise.all([store.openBox('Chat_History'), store.openBox('chat_history')]);
    expect(a).toBe(b);
    expect(store.isBoxOpen('CHAT_HISTORY')).toBe(true);
    expect(store.box('chat_history')).toBe(a);
    expect(() => store.box('nope')).toThrow(/not open/);
  });

  it('holds a lock file while open and refuses a second opening of the same file', async () => {
    const files = tempFiles();
    const first = newStore(files);
    await first.openBox('locked');
    expect(await files.exists('locked.lock')).toBe(true);
    // The same `files` object matters, since held locks are looked up by file system.
    await expect(newStore(files).openBox('locked')).rejects.toThrow(BoxLockedError);
    await first.close();
    expect(await files.exists('locked.lock')).toBe(false);
    await expect(newStore(files).openBox('locked')).resolves.toBeTruthy();
  });

  it('keeps boxes in a folder when given one, creating it', async () => {
    const files = tempFiles();
    // Neither folder exists beforehand, and the trailing slash must not spoil the path.
    const store = new BoxStore({ files, dir: 'boxes/inner/' });
    stores.push(store);
    await (await store.openBox('x')).put('a', 1);
    expect(await files.exists('boxes/inner/x.box')).toBe(true);
  });
});

describe('recovery on open', () => {
  // All three frames are equally long, with one-letter keys and three-letter texts, so a third of
  // the length is the size of one frame. The store is closed so that callers can alter the file.
  async function threeRecords(files: NodeFileSystem) {
    const store = newStore(files);
    const box = await store.openBox('crash');
    await box.put('a', 'one');
    await box.put('b', 'two');
    await box.put('c', 'six');
    await store.close();
    return files.readFile('crash.box');
  }

  it('drops a cut-off last frame and shortens the file', async () => {
    const files = tempFiles();
    const bytes = await threeRecords(files);
    // Takes away the last checksum and one byte of the value, so the frame's stated length reaches
    // past the end of the file.
    await files.writeFile('crash.box', bytes.subarray(0, bytes.length - 5));
    const lines: string[] = [];
    const box = await newStore(files, lines).openBox('crash');
    expect(box.keys()).toEqual(['a', 'b']);
    expect((await files.stat('crash.box'))?.size).toBe((bytes.length / 3) * 2);
    expect(lines).toEqual([expect.stringMatching(/"crash".*repairing a corrupted box/)]);
    // Shows that the file was really cut: if torn bytes still stood before this frame, the next
    // open would stop there and lose 'd'.
    await box.put('d', 'after');
    expect((await reopen(stores.at(-1)!, files, 'crash')).values()).toEqual(['one', 'two', 'after']);
  });

  it('cuts the file at a frame in the middle whose checksum fails', async () => {
    const files = tempFiles();
    const bytes = await threeRecords(files);
    const frame = bytes.length / 3;
    // Byte 10 of the second frame lies in its value, after 4 bytes of length and 3 of key, so only
    // the checksum can reveal the change.
    bytes[frame + 10] ^= 0xff;
    await files.writeFile('crash.box', bytes);
    const box = await newStore(files).openBox('crash');
    // 'c' is intact but is lost too, because reading ends at the first bad frame.
    expect(box.keys()).toEqual(['a']);
    expect(box.droppedRecordsAtOpen).toBe(true);
    expect((await files.stat('crash.box'))?.size).toBe(frame);
    // The flag describes one opening: the file was cut by the previous open, so this one drops
    // nothing.
    expect((await reopen(stores.at(-1)!, files, 'crash')).droppedRecordsAtOpen).toBe(false);
  });

  // Both are written over the second frame's length. 4 is below the minimum of 8, and 255 is more
  // than the bytes that remain.
  it.each([
    ['a length below 8', (b: Uint8Array, f: number) => b.set([4, 0, 0, 0], f)],
    ['a length past the end', (b: Uint8Array, f: number) => b.set([0xff, 0, 0, 0], f)],
  ])('stops at %s', async (_name, spoil) => {
    const files = tempFiles();
    const bytes = await threeRecords(files);
    spoil(bytes, bytes.length / 3);
    await files.writeFile('crash.box', bytes);
    expect((await newStore(files).openBox('crash')).keys()).toEqual(['a']);
  });

  it('opens without a frame that reads but does not decode, keeping its bytes until compaction', async () => {
    const files = tempFiles();
    const store = newStore(files);
    const box = await store.openBox('mend');
    await box.put('keep', 1);
    await box.put('lost', 'old');
    await store.close();
    // a good checksum around a type byte that no version writes
    const bad = rawFrame(unhex('01046c6f7374|0d'));
    // The first byte, 7, stands where a text key has 1, so here the key fails to decode rather
    // than the value.
    const unknownKey = rawFrame(unhex('07|01'));
    await files.appendFile('mend.box', bad);
    await files.appendFile('mend.box', unknownKey);
    const before = await files.readFile('mend.box');
    const lines: string[] = [];
    const again = await newStore(files, lines).openBox('mend');
    // 'lost' does not fall back to its earlier good value 'old': the newer frame for that key is
    // unreadable, so the key is left out.
    expect(again.keys()).toEqual(['keep']);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/Box "mend": skipped an unreadable record .*type byte 13/);
    expect(lines[1]).toMatch(/Key type 7 is not supported/);
    // Unlike a checksum failure, a frame that cannot be decoded does not make the open shorten the
    // file.
    expect(await files.readFile('mend.box')).toEqual(before);
    await again.compact();
    // Only 'keep' is left: 4 + 6 for the key + 9 for the integer + 4 = 23 bytes.
    expect((await files.stat('mend.box'))?.size).toBe(23);
    expect((await reopen(stores.at(-1)!, files, 'mend')).keys()).toEqual(['keep']);
  });

  it('restores a leftover compaction file when the data file is missing', async () => {
    const files = tempFiles();
    const store = newStore(files);
    await (await store.openBox('swap')).put('k', 'v');
    await store.close();
    // Recreates the moment in a compaction when the new file is complete but does not yet bear the
    // data file's name.
    await files.rename('swap.box', 'swap.boxc');
    const lines: string[] = [];
    const box = await newStore(files, lines).openBox('swap');
    expect(box.get('k')).toBe('v');
    expect(lines).toEqual([expect.stringMatching(/"swap": restoring a compacted file/)]);
    expect(await files.exists('swap.boxc')).toBe(false);
  });

  it('removes a half-written compaction file when the data file is there', async () => {
    const files = tempFiles();
    const store = newStore(files);
    await (await store.openBox('swap')).put('k', 'v');
    await store.close();
    // The data file wins whenever it exists, so this leftover is deleted and never read as
    // records.
    await files.writeFile('swap.boxc', new Uint8Array([1, 2, 3]));
    expect((await newStore(files).openBox('swap')).get('k')).toBe('v');
    expect(await files.exists('swap.boxc')).toBe(false);
  });
});

describe('compaction', () => {
  it('starts once more than 60 stale frames exceed 15% of the live keys, with identical data after reopen', async () => {
    const files = tempFiles();
    const store = newStore(files);
    const box = await store.openBox('compact');
    for (let i = 0; i < 100; i++) await box.put(i, `v${i}`);
    const liveSize = (await files.stat('compact.box'))!.size;
    // 'w' values are as long as the 'v' values they replace, so a compacted file must return to
    // exactly `liveSize`. These 60 stale frames reach the limit without passing it.
    for (let i = 0; i < 60; i++) await box.put(i, `w${i}`);
    await box.flush();
    expect(box.staleEntries).toBe(60);
    expect((await files.stat('compact.box'))!.size).toBeGreaterThan(liveSize);
    // The 61st stale frame passes both limits: more than 60, and more than 15% of the 100 live
    // keys, which is 15.
    await box.put(60, 'w60');
    // Compaction is set off by the write above, and its effect is checked only after the flush.
    await box.flush();
    expect(box.staleEntries).toBe(0);
    expect((await files.stat('compact.box'))!.size).toBe(liveSize);
    const expected = box.values();
    await box.put(5, 'after');
    const again = await reopen(store, files, 'compact');
    expect(again.values()).toEqual(expected.map((v, i) => (i === 5 ? 'after' : v)));
    // Only the rewrite of key 5 is stale; the frames removed by compaction are not counted again.
    expect(again.staleEntries).toBe(1);
  });

  it('does not start while the stale frames are few against the live keys', async () => {
    const box = await newStore(tempFiles()).openBox('big');
    await box.putAll(Array.from({ length: 500 }, (_, i) => [i, i] as [number, number]));
    // 70 stale frames are over 60 but under 75, which is 15% of 500 keys, so both conditions have
    // to hold.
    for (let i = 0; i < 70; i++) await box.put(i, -i);
    await box.flush();
    expect(box.staleEntries).toBe(70);
  });

  it('keeps a write that was requested while compaction waited', async () => {
    const files = tempFiles();
    const store = newStore(files);
    const box = await store.openBox('busy');
    for (let i = 0; i < 10; i++) await box.put(i, i);
    // Not awaited, so the next `put` is requested while compaction is pending. Its frame must end
    // up in the file that remains, not in the one being replaced.
    const compaction = box.compact();
    const write = box.put(3, 'late');
    await Promise.all([compaction, write]);
    expect((await reopen(store, files, 'busy')).get(3)).toBe('late');
  });
});

describe('lazy boxes', () => {
  it('keep keys in memory and read values from the file', async () => {
    const files = tempFiles();
    const store = newStore(files);
    const box = await store.openLazyBox('qor_images');
    const pending = box.put(1, new Uint8Array([9, 9]));
    // The write may not have reached the file yet, so the value has to be available from the
    // pending write.
    expect(await box.get(1)).toEqual(new Uint8Array([9, 9]));
    await pending;
    await box.put('t', 'text');
    expect(await box.get('t')).toBe('text');
    await store.close();
    const again = await newStore(files).openLazyBox('qor_images');
    expect(again.keys()).toEqual([1, 't']);
    expect(await again.get(1)).toEqual(new Uint8Array([9, 9]));
    expect(await again.get('missing')).toBeUndefined();
  });

  it('still find their values after a compaction moved the frames', async () => {
    const files = tempFiles();
    const store = newStore(files);
    const box = await store.openLazyBox('lazy_compact');
    // 100 writes to 10 keys would leave 90 stale frames, so a count of 60 or less shows that
    // compaction ran on the way.
    for (let round = 0; round < 10; round++) for (let k = 0; k < 10; k++) await box.put(k, `${k}-${round}`);
    await box.flush();
    expect(box.staleEntries).toBeLessThanOrEqual(60);
    // Compaction moves frames, so the position remembered for key 7 must have been updated along
    // with the file.
    expect(await box.get(7)).toBe('7-9');
    await store.close();
    const again = await newStore(files).openLazyBox('lazy_compact');
    expect(await Promise.all(again.keys().map((k) => again.get(k)))).toEqual(
      Array.from({ length: 10 }, (_, k) => `${k}-9`),
    );
  });

  it('read keys across the read buffer and recover a cut tail', async () => {
    const files = tempFiles();
    const store = newStore(files);
    const box = await store.openBox('wide');
    // Each frame is over 50,000 bytes, which places the keys far apart in the file.
    const big = 'x'.repeat(50_000);
    for (let i = 0; i < 5; i++) await box.put(i, `${i}${big}`);
    await store.close();
    const bytes = await files.readFile('wide.box');
    // One missing byte is enough to make the fifth frame incomplete; the four before it stay
    // readable.
    await files.writeFile('wide.box', bytes.subarray(0, bytes.length - 1));
    // A file written by an ordinary box opens as a lazy one, since both share one format.
    const lazy = await newStore(files).openLazyBox('wide');
    expect(lazy.keys()).toEqual([0, 1, 2, 3]);
    expect(await lazy.get(3)).toBe(`3${big}`);
  });
});

/** Fails chosen appends; a partial failure writes half the bytes first, like a full disk. */
class FlakyFiles extends NodeFileSystem {
  /** whole: nothing lands; partial: half the bytes land; lost-tail: the file also loses its last bytes. */
  failures: ('whole' | 'partial' | 'lost-tail')[] = [];
  override async appendFile(p: string, data: Uint8Array): Promise<void> {
    // Each append uses up one entry; once the list is empty, appends succeed.
    const failure = this.failures.shift();
    if (failure === 'partial') await super.appendFile(p, data.subarray(0, data.length >> 1));
    if (failure === 'lost-tail') {
      const size = (await this.stat(p))?.size ?? 0;
      // Damages a frame that was already stored, and `Math.max` keeps the size from going below
      // zero.
      await super.truncate(p, Math.max(0, size - 7));
    }
    if (failure) throw new Error('disk full');
    await super.appendFile(p, data);
  }
}

describe('a failed write', () => {
  async function flakyBox() {
    const files = new FlakyFiles(mkdtempSync(path.join(tmpdir(), 'qor-box-')));
    const store = newStore(files);
    const box = await store.openBox('flaky');
    // Written while no failure is queued, so 'old' is in the file before a test starts to break
    // appends.
    await box.put('k', 'old');
    return { files, store, box };
  }

  it('reaches the caller and brings the earlier value back', async () => {
    const { files, store, box } = await flakyBox();
    const seen: unknown[] = [];
    box.listen(() => seen.push(box.get('k')));
    files.failures = ['whole'];
    // Turns the rejection into a value, so that its type, message and cause can be checked
    // separately.
    const failed = await box.put('k', 'new').catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(BoxWriteError);
    expect((failed as BoxWriteError).message).toBe(changeNotSavedText);
    expect(((failed as BoxWriteError).cause as Error).message).toBe('disk full');
    expect(box.get('k')).toBe('old');
    // Listeners hear of the change twice: when the new value appears and when the old one returns.
    expect(seen).toEqual(['new', 'old']);
    // The first failure has been used up, so each failing call needs its own.
    files.failures = ['whole'];
    await expect(box.delete('k')).rejects.toThrow(changeNotSavedText);
    expect(box.get('k')).toBe('old');
    files.failures = ['whole'];
    await expect(box.put('fresh', 1)).rejects.toThrow();
    expect(box.containsKey('fresh')).toBe(false);
    expect((await reopen(store, files, 'flaky')).keys()).toEqual(['k']);
  });

  it('keeps a later write of the same key that has taken over', async () => {
    const { files, store, box } = await flakyBox();
    files.failures = ['whole'];
    const first = box.put('k', 'A');
    // Requested before the first append has failed. Undoing 'A' must then leave memory alone,
    // because 'B' is now the current value.
    const second = box.put('k', 'B');
    await expect(first).rejects.toThrow();
    await second;
    expect(box.get('k')).toBe('B');
    expect((await reopen(store, files, 'flaky')).get('k')).toBe('B');
  });

  it('goes back past every failed write when the latest one fails too', async () => {
    const { files, box } = await flakyBox();
    files.failures = ['whole', 'whole'];
    const first = box.put('k', 'A');
    const second = box.put('k', 'B');
    await expect(first).rejects.toThrow();
    expect(box.get('k')).toBe('B');
    await expect(second).rejects.toThrow();
    // Going back one step would give 'A', which never reached the file; the last stored value is
    // 'old'.
    expect(box.get('k')).toBe('old');
  });

  it.each([
    ['nothing lands', 'whole'],
    ['half the frame lands', 'partial'],
    ['the file also loses its last bytes', 'lost-tail'],
  ] as const)('keeps every good frame when %s', async (_name, failure) => {
    const { files, store, box } = await flakyBox();
    // Makes 'j' the last frame in the file, the one that loses its final 7 bytes in the lost-tail
    // case.
    await box.put('j', { n: 2 });
    const told: unknown[] = [];
    // Replaces the store's failure hook to check that a failed write is reported there once,
    // besides rejecting the caller's promise.
    (store as unknown as { ctx: { writeFailed: (e: unknown) => void } }).ctx.writeFailed = (e) =>
      told.push(e);
    files.failures = [failure];
    await expect(box.put('k', 'new')).rejects.toBeInstanceOf(BoxWriteError);
    expect(told).toEqual([expect.any(BoxWriteError)]);
    await box.put('after', true);
    const again = await reopen(store, files, 'flaky');
    expect(again.keys()).toEqual(['after', 'j', 'k']);
    // 'j' survives even when its frame was cut, so the store has to put the lost bytes back before
    // it appends 'after'.
    expect([again.get('k'), again.get('j'), again.get('after')]).toEqual(['old', { n: 2 }, true]);
  });

  it('removes the bytes of a half-written frame before the next write', async () => {
    const { files, store, box } = await flakyBox();
    files.failures = ['partial'];
    await expect(box.put('k', 'x'.repeat(100))).rejects.toThrow();
    // If the half frame stayed, its length field would reach into this new frame, the checksum
    // would fail, and the next open would drop 'other'.
    await box.put('other', 'fine');
    const again = await reopen(store, files, 'flaky');
    expect(again.get('k')).toBe('old');
    expect(again.get('other')).toBe('fine');
  });
});
