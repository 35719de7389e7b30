/**
 * CRC-32 of IEEE 802.3 (reflected polynomial 0xEDB88320), sixteen bytes a step through
 * sixteen tables ("slicing by 16"); the bytes before and after a whole step go one at a time.
 * The result is the same as the byte-wise form, which the tests keep as the reference.
 */
const tables = (() => {
  const t = new Int32Array(16 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n];
    for (let s = 1; s < 16; s++) {
      c = t[c & 0xff] ^ (c >>> 8);
      t[s * 256 + n] = c;
    }
  }
  return t;
})();

/**
 * Checksum of bytes [start, end) of `data`, unsigned. Whole steps read four little-endian
 * words through `view`, which must see the same bytes as `data`; a caller checking many
 * ranges of one buffer passes one view for all of them.
 */
export function crc32(
  data: Uint8Array,
  start = 0,
  end = data.length,
  view = new DataView(data.buffer, data.byteOffset, data.byteLength),
): number {
  const t = tables;
  // Signed 32-bit throughout: the tables and the xors stay small integers.
  let crc = -1;
  let i = start;
  const wholeEnd = start + ((end - start) & ~15);
  for (; i < wholeEnd; i += 16) {
    const a = crc ^ view.getInt32(i, true);
    const b = view.getInt32(i + 4, true);
    const c = view.getInt32(i + 8, true);
    const d = view.getInt32(i + 12, true);
    crc =
      t[3840 + (a & 0xff)] ^
      t[3584 + ((a >>> 8) & 0xff)] ^
      t[3328 + ((a >>> 16) & 0xff)] ^
      t[3072 + (a >>> 24)] ^
      t[2816 + (b & 0xff)] ^
      t[2560 + ((b >>> 8) & 0xff)] ^
      t[2304 + ((b >>> 16) & 0xff)] ^
      t[2048 + (b >>> 24)] ^
      t[1792 + (c & 0xff)] ^
      t[1536 + ((c >>> 8) & 0xff)] ^
      t[1280 + ((c >>> 16) & 0xff)] ^
      t[1024 + (c >>> 24)] ^
      t[768 + (d & 0xff)] ^
      t[512 + ((d >>> 8) & 0xff)] ^
      t[256 + ((d >>> 16) & 0xff)] ^
      t[d >>> 24];
  }
  for (; i < end; i++) crc = t[(crc ^ data[i]) & 0xff] ^ (crc >>> 8);
  return ~crc >>> 0;
}
