/*
 * Turns PNG and JPEG bytes into PDF image objects. Construction recognises the format from its
 * leading bytes, reads the headers and rejects what it cannot embed; the reader it picks returns a
 * `write` closure that `embed` runs later, once. JPEG data, and PNG data without an alpha channel
 * at up to 8 bits, go into the PDF still compressed. Other PNGs are inflated, unfiltered and split
 * into 8-bit colour and a separate soft mask, because PDF keeps alpha in an image of its own.
 */
import { unzlibSync, zlibSync } from 'fflate';
import { name, PdfRaw, type PdfRef, type PdfValue, type PdfWriter } from './pdf-writer';

export class PdfImageError extends Error {}

/** A PNG or JPEG image ready to be placed on pages. */
export class PdfImage {
  readonly width: number;
  readonly height: number;
  private readonly write: (w: PdfWriter) => PdfRef;
  private ref: PdfRef | null = null;

  constructor(
    bytes: Uint8Array,
    readonly resourceName: string,
  ) {
    if (bytes.length >= 8 && bytes[0] === 137 && bytes[1] === 80 && bytes[2] === 78 && bytes[3] === 71) {
      const png = readPng(bytes);
      this.width = png.width;
      this.height = png.height;
      this.write = png.write;
    } else if (bytes.length >= 4 && bytes[0] === 255 && bytes[1] === 216) {
      const jpeg = readJpeg(bytes);
      this.width = jpeg.width;
      this.height = jpeg.height;
      this.write = jpeg.write;
    } else throw new PdfImageError('Only PNG and JPEG images can be embedded');
  }

  /**
   * An image placed on many pages is written once: later calls return the first reference whatever
   * writer they pass, so an instance serves a single document.
   */
  embed(writer: PdfWriter): PdfRef {
    this.ref ??= this.write(writer);
    return this.ref;
  }
}

function readJpeg(b: Uint8Array) {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) {
      i++;
      continue;
    }
    const marker = b[i + 1];
    const len = (b[i + 2] << 8) | b[i + 3];
    // Start-of-frame markers carry the size; C4, C8 and CC are other tables.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // Within the frame segment the height comes before the width, both high byte first: bytes 01
      // 2C give 1 << 8 | 44 = 300.
      const height = (b[i + 5] << 8) | b[i + 6];
      const width = (b[i + 7] << 8) | b[i + 8];
      const components = b[i + 9];
      const space = components === 1 ? 'DeviceGray' : components === 4 ? 'DeviceCMYK' : 'DeviceRGB';
      return {
        width,
        height,
        write: (w: PdfWriter) =>
          w.addStream(
            b,
            {
              Type: name('XObject'),
              Subtype: name('Image'),
              Width: width,
              Height: height,
              ColorSpace: name(space),
              BitsPerComponent: 8,
              Filter: name('DCTDecode'),
              // Adobe CMYK JPEGs are stored inverted.
              Decode: components === 4 ? [1, 0, 1, 0, 1, 0, 1, 0] : undefined,
            },
            false,
          ),
      };
    }
    // The stored length counts its own two bytes but not the marker: a segment at 2 with length 16
    // puts the next marker at 20.
    i += 2 + len;
  }
  throw new PdfImageError('JPEG image without a frame header');
}

function readPng(b: Uint8Array) {
  // `b` may be a view into a larger buffer, so its offset must go along or the reads would land
  // elsewhere.
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  let i = 8;
  let width = 0;
  let height = 0;
  let depth = 8;
  let colorType = 0;
  let interlace = 0;
  let palette: Uint8Array | null = null;
  let trns: Uint8Array | null = null;
  const idat: Uint8Array[] = [];
  while (i + 8 <= b.length) {
    const len = view.getUint32(i);
    const type = String.fromCharCode(b[i + 4], b[i + 5], b[i + 6], b[i + 7]);
    const data = b.subarray(i + 8, i + 8 + len);
    if (type === 'IHDR') {
      width = view.getUint32(i + 8);
      height = view.getUint32(i + 12);
      depth = b[i + 16];
      colorType = b[i + 17];
      interlace = b[i + 20];
    } else if (type === 'PLTE') palette = data;
    else if (type === 'tRNS') trns = data;
    else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') break;
    i += 12 + len;
  }
  if (!width || !height || idat.length === 0) throw new PdfImageError('PNG image without data');
  // The IDAT chunks are slices of one zlib stream, cut at arbitrary points, so they must be joined
  // in file order before inflating.
  const total = idat.reduce((s, c) => s + c.length, 0);
  const compressed = new Uint8Array(total);
  let at = 0;
  for (const c of idat) {
    compressed.set(c, at);
    at += c.length;
  }
  // Samples per pixel, indexed by colour type: grey 1, RGB 3, palette 1, grey with alpha 2, RGBA
  // 4. Types 1 and 5 do not exist; their zeros, like an index past the end, lead to the error
  // below.
  const channels = [1, 0, 3, 1, 2, 0, 4][colorType] ?? 0;
  if (!channels) throw new PdfImageError('Unknown PNG colour type');
  if (interlace) throw new PdfImageError('Interlaced PNG images are not supported');
  const hasAlpha = colorType === 4 || colorType === 6;
  // An Indexed space takes its highest index, not its count: a 12-byte palette has 4 entries and
  // gives 3.
  const space = (): PdfValue =>
    colorType === 3 && palette
      ? [name('Indexed'), name('DeviceRGB'), palette.length / 3 - 1, hexBytes(palette)]
      : colorType === 0 || colorType === 4
        ? name('DeviceGray')
        : name('DeviceRGB');

  if (!hasAlpha && depth <= 8) {
    // The compressed rows go in as they are: PDF understands PNG's row filters.
    const colors = colorType === 2 ? 3 : 1;
    return {
      width,
      height,
      write: (w: PdfWriter) => {
        let mask: PdfValue | undefined;
        if (trns && colorType === 3) {
          // Palette transparency becomes a soft mask of the palette entries' alphas.
          const pixels = unfilter(unzlibSync(compressed), width, height, 1, depth);
          const alpha = new Uint8Array(width * height);
          for (let y = 0; y < height; y++)
            for (let x = 0; x < width; x++) {
              // Indices may be packed several to a byte. Entries past the end of tRNS are opaque:
              // with 2 alphas stored, index 5 gets 255.
              const idx = sample(pixels, width, depth, x, y);
              alpha[y * width + x] = idx < trns.length ? trns[idx] : 255;
            }
          mask = softMask(w, alpha, width, height);
        }
        return w.addStream(
          compressed,
          {
            Type: name('XObject'),
            Subtype: name('Image'),
            Width: width,
            Height: height,
            ColorSpace: space(),
            BitsPerComponent: depth,
            Filter: name('FlateDecode'),
            DecodeParms: { Predictor: 15, Colors: colors, BitsPerComponent: depth, Columns: width },
            SMask: mask,
          },
          false,
        );
      },
    };
  }
  return {
    width,
    height,
    write: (w: PdfWriter) => {
      const raw = unfilter(unzlibSync(compressed), width, height, channels, depth);
      // PNG stores 16-bit samples high byte first, so stepping by 2 keeps the high byte: 0x80FF
      // becomes 0x80.
      const bytesPer = depth === 16 ? 2 : 1;
      const colorChannels = hasAlpha ? channels - 1 : channels;
      const color = new Uint8Array(width * height * colorChannels);
      const alpha = hasAlpha ? new Uint8Array(width * height) : null;
      for (let p = 0; p < width * height; p++) {
        for (let c = 0; c < colorChannels; c++)
          color[p * colorChannels + c] = raw[(p * channels + c) * bytesPer];
        if (alpha) alpha[p] = raw[(p * channels + colorChannels) * bytesPer];
      }
      return w.addStream(color, {
        Type: name('XObject'),
        Subtype: name('Image'),
        Width: width,
        Height: height,
        ColorSpace: colorChannels === 1 ? name('DeviceGray') : name('DeviceRGB'),
        BitsPerComponent: 8,
        SMask: alpha ? softMask(w, alpha, width, height) : undefined,
      });
    },
  };
}

function hexBytes(b: Uint8Array): PdfRaw {
  let h = '';
  for (const x of b) h += x.toString(16).padStart(2, '0');
  return new PdfRaw(`<${h}>`);
}

function softMask(w: PdfWriter, alpha: Uint8Array, width: number, height: number): PdfRef {
  return w.addStream(
    zlibSync(alpha),
    {
      Type: name('XObject'),
      Subtype: name('Image'),
      Width: width,
      Height: height,
      ColorSpace: name('DeviceGray'),
      BitsPerComponent: 8,
      Filter: name('FlateDecode'),
    },
    false,
  );
}

function sample(pixels: Uint8Array, width: number, depth: number, x: number, y: number): number {
  const stride = Math.ceil((width * depth) / 8);
  if (depth === 8) return pixels[y * stride + x];
  // Samples are packed from the high bit down. At depth 2, x = 5 starts at bit 10: byte 1 of the
  // row, shifted right by 8 - 2 - 2 = 4 and masked with 3.
  const bit = x * depth;
  const byte = pixels[y * stride + (bit >> 3)];
  return (byte >> (8 - depth - (bit & 7))) & ((1 << depth) - 1);
}

/** Undoes PNG's per-row filters; returns the rows without their filter bytes. */
function unfilter(
  data: Uint8Array,
  width: number,
  height: number,
  channels: number,
  depth: number,
): Uint8Array {
  const bpp = Math.max(1, (channels * depth) >> 3);
  const stride = Math.ceil((width * channels * depth) / 8);
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const type = data[y * (stride + 1)];
    // Input rows are one byte longer than output rows, for the leading filter type.
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    const prev = row - stride;
    for (let x = 0; x < stride; x++) {
      const raw = data[src + x];
      // Neighbours come from `out`, already restored, so rows and bytes must be done in this
      // order; those outside the image count as 0.
      const a = x >= bpp ? out[row + x - bpp] : 0;
      const b = y > 0 ? out[prev + x] : 0;
      const c = x >= bpp && y > 0 ? out[prev + x - bpp] : 0;
      let v = raw;
      if (type === 1) v = raw + a;
      else if (type === 2) v = raw + b;
      else if (type === 3) v = raw + ((a + b) >> 1);
      else if (type === 4) {
        // The Paeth filter adds whichever neighbour lies closest to a + b - c, with ties going to
        // left, then above. For a = 10, b = 20, c = 15 the estimate is 15, so c is added.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v = raw + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      }
      // Filter sums wrap at a byte: 250 + 10 is stored as 4.
      out[row + x] = v & 255;
    }
  }
  return out;
}
