/**
 * CRC-32 of IEEE 802.3 (reflected polynomial 0xEDB88320), eight bytes a step through eight
 * tables ("slicing by 8"); the bytes before and after a whole step go one at a time. The
 * result is the same as the byte-wise form, which the tests keep as the reference.
 */
const tables = (() => {
  const t = new Uint32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n];
    for (let s = 1; s < 8; s++) {
      c = t[c & 0xff] ^ (c >>> 8);
      t[s * 256 + n] = c >>> 0;
    }
  }
  return t;
})();

/** Checksum of bytes [start, end) of `data`, unsigned. */
export function crc32(data: Uint8Array, start = 0, end = data.length): number {
  const t = tables;
  let crc = 0xffffffff;
  let i = start;
  const wholeEnd = start + ((end - start) & ~7);
  for (; i < wholeEnd; i += 8) {
    const a = crc ^ (data[i] | (data[i + 1] << 8) | (data[i + 2] << 16) | (data[i + 3] << 24));
    crc =
      t[1792 + (a & 0xff)] ^
      t[1536 + ((a >>> 8) & 0xff)] ^
      t[1280 + ((a >>> 16) & 0xff)] ^
      t[1024 + (a >>> 24)] ^
      t[768 + data[i + 4]] ^
      t[512 + data[i + 5]] ^
      t[256 + data[i + 6]] ^
      t[data[i + 7]];
  }
  for (; i < end; i++) crc = t[(crc ^ data[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}
