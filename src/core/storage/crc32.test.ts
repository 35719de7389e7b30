/*
 * Checks crc32 first against fixed checksums, then against a slow bitwise loop over generated
 * bytes. The ranges vary start and length so that both the sixteen-byte steps and the single-byte
 * tail run.
 */
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';

/** The plain one-bit-at-a-time definition, to hold the table-driven form to. */
function reference(data: Uint8Array, start = 0, end = data.length): number {
  let crc = 0xffffffff;
  for (let i = start; i < end; i++) {
    crc ^= data[i];
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  // XOR yields a signed number, so the shift by zero makes it unsigned, as crc32 returns; an empty
  // range gives 0.
  return (crc ^ 0xffffffff) >>> 0;
}

describe('crc32', () => {
  it.each([
    ['', 0x00000000],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('known value of %j', (text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });

  it('matches the bitwise definition for every length and alignment up to 40 bytes', () => {
    const data = new Uint8Array(64);
    let seed = 7;
    // The mask keeps seed below 256, so the product stays exact; from 7 the first byte is 52.
    for (let i = 0; i < data.length; i++) data[i] = seed = (seed * 1103515245 + 12345) & 0xff;
    for (let start = 0; start < 9; start++)
      for (let end = start; end <= start + 40; end++)
        expect(crc32(data, start, end)).toBe(reference(data, start, end));
  });

  it('matches it on random bytes over several whole steps, from every offset in a step', () => {
    const data = new Uint8Array(400);
    let seed = 99;
    for (let i = 0; i < data.length; i++) {
      seed = (Math.imul(seed, 1664525) + 1013904223) | 0;
      // The top byte is taken because the low bits of such a generator repeat quickly.
      data[i] = seed >>> 24;
    }
    // The furthest range ends at 16 + 383 = 399, inside the 400 bytes; 383 is 23 steps plus 15
    // single bytes.
    for (let start = 0; start < 17; start++)
      for (const length of [15, 16, 17, 31, 32, 33, 47, 48, 49, 200, 383])
        expect(crc32(data, start, start + length)).toBe(reference(data, start, start + length));
  });

  it('reads a view into a larger buffer at its own offset, with or without a view passed', () => {
    const whole = new Uint8Array(300).map((_, i) => (i * 37 + 11) & 0xff);
    const part = whole.subarray(5, 290);
    // Without byteOffset the view would read five bytes too early.
    const view = new DataView(part.buffer, part.byteOffset, part.byteLength);
    for (const [start, end] of [
      [0, part.length],
      [3, 200],
      [17, 18],
    ]) {
      expect(crc32(part, start, end)).toBe(reference(part, start, end));
      expect(crc32(part, start, end, view)).toBe(reference(part, start, end));
    }
  });

  it('matches it on a large buffer of high bytes', () => {
    // Bytes run from 249 to 255, so every word reads as negative and its top byte needs an
    // unsigned shift to index a table.
    const data = new Uint8Array(10_003).map((_, i) => 0xff - (i % 7));
    expect(crc32(data)).toBe(reference(data));
  });
});
