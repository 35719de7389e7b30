/*
 * Draws coloured shapes and pixel-font text into an in-memory RGB buffer and encodes that buffer
 * as a PNG. The drawing methods build on one another and end in set, which does the clipping and
 * blending, so callers may draw past the edges. Later drawing covers earlier drawing, so the order
 * of calls decides what stays visible. toPng only reads the buffer, so it can be called between
 * drawing steps; it packs the rows, compresses them and wraps the parts with chunk and crc32.
 */
import { deflateSync } from 'node:zlib';

/**
 * Red, green and blue, 0 to 255. Nothing clamps them, and a byte array wraps larger numbers: an
 * opaque 256 is stored as 0.
 */
export type Rgb = readonly [number, number, number];

/** A small RGB drawing surface for the sample books' covers and figures, written out as PNG. */
export class Raster {
  /**
   * Three bytes per pixel, row by row from the top left. On a surface 10 wide, pixel (3, 2) starts
   * at (2 * 10 + 3) * 3 = 69.
   */
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    // A new array is all zeros, which is black, so the background has to be painted before
    // anything else.
    this.pixels = new Uint8Array(width * height * 3);
    this.fillRect(0, 0, width, height, background);
  }

  /**
   * Blends one pixel with what is already there. With alpha 0.25, colour 100 over 200 gives 200 *
   * 0.75 + 100 * 0.25 = 175.
   */
  set(x: number, y: number, c: Rgb, alpha = 1): void {
    const xi = Math.round(x);
    const yi = Math.round(y);
    // Without the x check, a pixel just past the right edge would land at the start of the next
    // row.
    if (xi < 0 || yi < 0 || xi >= this.width || yi >= this.height) return;
    const i = (yi * this.width + xi) * 3;
    for (let k = 0; k < 3; k++)
      this.pixels[i + k] = Math.round(this.pixels[i + k] * (1 - alpha) + c[k] * alpha);
  }

  /**
   * Start edges are rounded down and end edges are exclusive, so fractional sizes cover partly
   * touched pixels: x = 1.5 with w = 2 fills columns 1, 2 and 3. Clamping the loops keeps large
   * off-surface areas cheap.
   */
  fillRect(x: number, y: number, w: number, h: number, c: Rgb, alpha = 1): void {
    for (let yy = Math.max(0, Math.floor(y)); yy < Math.min(this.height, y + h); yy++)
      for (let xx = Math.max(0, Math.floor(x)); xx < Math.min(this.width, x + w); xx++)
        this.set(xx, yy, c, alpha);
  }

  /**
   * The border lies inside the rectangle: with x = 10, w = 20 and t = 2 the right bar fills
   * columns 28 and 29. The bars overlap at the corners, which does not show because they are
   * opaque.
   */
  strokeRect(x: number, y: number, w: number, h: number, c: Rgb, t = 2): void {
    this.fillRect(x, y, w, t, c);
    this.fillRect(x, y + h - t, w, t, c);
    this.fillRect(x, y, t, h, c);
    this.fillRect(x + w - t, y, t, h, c);
  }

  /**
   * Tests the bounding square and keeps pixels whose distance from the centre is at most r; r = 1
   * around a whole-number centre gives a plus of five pixels.
   */
  disc(cx: number, cy: number, r: number, c: Rgb, alpha = 1): void {
    for (let y = Math.floor(cy - r); y <= cy + r; y++)
      for (let x = Math.floor(cx - r); x <= cx + r; x++)
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, c, alpha);
  }

  /**
   * Stamps discs at most one pixel apart along the line. From (0, 0) to (3, 4) the length is 5, so
   * six discs are drawn. They overlap, so a see-through colour would build up; that is why there
   * is no alpha here.
   */
  line(x0: number, y0: number, x1: number, y1: number, c: Rgb, thickness = 2): void {
    // At least one step, so a line whose ends coincide does not divide by zero and still draws a
    // dot.
    const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0)));
    for (let i = 0; i <= steps; i++) {
      const t = i / steps;
      this.disc(x0 + (x1 - x0) * t, y0 + (y1 - y0) * t, thickness / 2, c);
    }
  }

  /**
   * Fewer than two points draw nothing. The shape is not closed unless the first point is repeated
   * at the end.
   */
  polyline(points: [number, number][], c: Rgb, thickness = 2): void {
    for (let i = 1; i < points.length; i++)
      this.line(points[i - 1][0], points[i - 1][1], points[i][0], points[i][1], c, thickness);
  }

  /** Upper-case text in a 5x7 pixel font; unknown characters are left blank. */
  text(x: number, y: number, value: string, c: Rgb, scale = 2): void {
    let cx = x;
    for (const ch of value.toUpperCase()) {
      const glyph = font[ch];
      if (glyph)
        glyph.forEach((row, gy) => {
          for (let gx = 0; gx < 5; gx++)
            if (row[gx] === '#') this.fillRect(cx + gx * scale, y + gy * scale, scale, scale, c);
        });
      // Five columns plus one blank. The advance stands outside the glyph check, so an unknown
      // character still takes up its space.
      cx += 6 * scale;
    }
  }

  /**
   * The gap after the last letter is not counted: three characters at scale 2 give 3 * 12 - 2 = 34
   * pixels.
   */
  static textWidth(value: string, scale = 2): number {
    return value.length * 6 * scale - scale;
  }

  /**
   * Only the horizontal position is centred; cy is the top edge of the letters. A negative cx
   * stands for the middle of the surface: on a width of 200, a 34-pixel text starts at 100 - 17 =
   * 83.
   */
  centredText(cy: number, value: string, c: Rgb, scale = 2, cx = -1): void {
    const mid = cx < 0 ? this.width / 2 : cx;
    this.text(Math.round(mid - Raster.textWidth(value, scale) / 2), cy, value, c, scale);
  }

  toPng(): Buffer {
    // PNG puts a filter byte before each row, so a row 10 pixels wide takes 31 bytes. Filter 0
    // means the pixel bytes follow unchanged.
    const raw = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (this.width * 3 + 1)] = 0;
      // This Buffer is a view on the pixel memory, not a copy. The offsets hold because pixels
      // starts at byte 0 of its own buffer.
      Buffer.from(this.pixels.buffer, y * this.width * 3, this.width * 3).copy(
        raw,
        y * (this.width * 3 + 1) + 1,
      );
    }
    // The last three bytes stay 0: standard compression, standard filtering and no interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // truecolour
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * Frames data as a PNG chunk: four bytes of length, four of type, the data, then four of checksum.
 * The length counts the data alone, so the empty IEND chunk is 12 bytes long with a length of 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  // The checksum covers type and data but not the length, and it reads them from out, so both must
  // be written first.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/**
 * The CRC-32 remainder for each possible byte value, so crc32 can work a byte at a time instead of
 * bit by bit.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; the shift makes it unsigned, as writeUInt32BE
  // rejects negative values.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Seven rows of five characters per glyph, with # for an inked cell. Letters are keyed in upper
 * case because text converts its input before the lookup.
 */
const font: Record<string, string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['.###.', '#....', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '....#', '.###.'],
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
  '.': ['.....', '.....', '.....', '.....', '.....', '.##..', '.##..'],
  ',': ['.....', '.....', '.....', '.....', '.##..', '..#..', '.#...'],
  '-': ['.....', '.....', '.....', '#####', '.....', '.....', '.....'],
  ':': ['.....', '.##..', '.##..', '.....', '.##..', '.##..', '.....'],
  '/': ['....#', '....#', '...#.', '..#..', '.#...', '#....', '#....'],
  '%': ['##..#', '##..#', '...#.', '..#..', '.#...', '#..##', '#..##'],
  '(': ['...#.', '..#..', '.#...', '.#...', '.#...', '..#..', '...#.'],
  ')': ['.#...', '..#..', '...#.', '...#.', '...#.', '..#..', '.#...'],
  '+': ['.....', '..#..', '..#..', '#####', '..#..', '..#..', '.....'],
  '=': ['.....', '.....', '#####', '.....', '#####', '.....', '.....'],
  '<': ['...#.', '..#..', '.#...', '#....', '.#...', '..#..', '...#.'],
  '>': ['.#...', '..#..', '...#.', '....#', '...#.', '..#..', '.#...'],
  '?': ['.###.', '#...#', '....#', '...#.', '..#..', '.....', '..#..'],
};
