import { zlibSync } from 'fflate';

/** A reference to an indirect object, written as "n 0 R". */
export class PdfRef {
  constructor(readonly id: number) {}
  toString(): string {
    return `${this.id} 0 R`;
  }
}

/** A PDF name, written with a leading slash. */
class PdfName {
  constructor(readonly name: string) {}
}

/** Raw text dropped into the file as it stands (already valid PDF syntax). */
export class PdfRaw {
  constructor(readonly text: string) {}
}

export type PdfValue =
  | number
  | boolean
  | null
  | string
  | PdfRef
  | PdfName
  | PdfRaw
  | PdfValue[]
  | { [key: string]: PdfValue | undefined };

const encoder = new TextEncoder();

export function name(n: string): PdfName {
  return new PdfName(n);
}

/** A number as PDF writes it: at most 2 decimals (a hundredth of a point), no exponent. */
export function num(n: number): string {
  // Built from the integer hundredths: the same text as String(Math.round(n * 100) / 100),
  // without formatting a double, which is most of a content stream's cost.
  const c = Math.round(n * 100);
  if (c === 0 || !Number.isFinite(c)) return '0';
  if (c > 2147483647 || c < -2147483647) return String(c / 100);
  const a = c < 0 ? -c : c;
  const whole = (a / 100) | 0;
  const frac = a - whole * 100;
  const sign = c < 0 ? '-' : '';
  if (frac === 0) return sign + whole;
  if (frac % 10 === 0) return `${sign}${whole}.${frac / 10}`;
  return `${sign}${whole}.${frac < 10 ? '0' : ''}${frac}`;
}

/** A text string: plain ASCII as a literal, anything else as UTF-16BE hex with its byte-order mark. */
export function textString(s: string): PdfRaw {
  if (/^[\x20-\x7e]*$/.test(s)) return new PdfRaw(`(${s.replace(/[\\()]/g, (c) => `\\${c}`)})`);
  let hex = 'FEFF';
  for (let i = 0; i < s.length; i++) hex += s.charCodeAt(i).toString(16).padStart(4, '0');
  return new PdfRaw(`<${hex.toUpperCase()}>`);
}

function serialize(v: PdfValue | undefined): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'number') return num(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'string') return textString(v).text;
  if (v instanceof PdfRef) return v.toString();
  if (v instanceof PdfName)
    return `/${v.name.replace(/[^!-~]|[#()<>[\]{}/%]/g, (c) => `#${c.charCodeAt(0).toString(16).padStart(2, '0')}`)}`;
  if (v instanceof PdfRaw) return v.text;
  if (Array.isArray(v)) return `[${v.map(serialize).join(' ')}]`;
  const parts: string[] = [];
  for (const [k, val] of Object.entries(v)) {
    if (val === undefined) continue;
    parts.push(`/${k} ${serialize(val)}`);
  }
  return `<<${parts.join(' ')}>>`;
}

interface StoredObject {
  dict: { [key: string]: PdfValue | undefined } | PdfValue;
  stream?: Uint8Array;
  /** Deflated when the file is written, so all streams can be compressed at once. */
  deflate?: boolean;
}

/** Compresses bytes to the zlib format FlateDecode reads. */
export type Deflate = (data: Uint8Array) => Promise<Uint8Array>;

/**
 * The platform's own deflate (`CompressionStream`: native zlib in the browser and in Node):
 * in Chromium a chapter's page content deflates in a fifth of the time deflate in JavaScript
 * takes warm, and far less on a first export. Its stream ends are used directly; wrapping each
 * stream in a Blob and a Response costs more than the compression. Null where there is none.
 */
export const platformDeflate: Deflate | null =
  typeof CompressionStream === 'function'
    ? async (data) => {
        const zlib = new CompressionStream('deflate');
        const writer = zlib.writable.getWriter();
        void writer.write(data as Uint8Array<ArrayBuffer>);
        void writer.close();
        const reader = zlib.readable.getReader();
        const chunks: Uint8Array[] = [];
        let length = 0;
        for (let r = await reader.read(); !r.done; r = await reader.read()) {
          chunks.push(r.value);
          length += r.value.length;
        }
        return chunks.length === 1 ? chunks[0] : joinChunks(chunks, length);
      }
    : null;

/** The chunks end to end in one array; `length` is their total. */
function joinChunks(chunks: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * The file layer: numbered objects, deflated streams, the cross-reference
 * table and the trailer. Knows nothing of pages or text.
 */
export class PdfWriter {
  private readonly objects: (StoredObject | undefined)[] = [];

  /** Reserves an object number, to be filled with `set` later. */
  reserve(): PdfRef {
    this.objects.push(undefined);
    return new PdfRef(this.objects.length);
  }

  set(ref: PdfRef, dict: PdfValue): void {
    this.objects[ref.id - 1] = { dict };
  }

  add(dict: PdfValue): PdfRef {
    const ref = this.reserve();
    this.set(ref, dict);
    return ref;
  }

  /** A stream object; compressed unless the data is already in a compressed form of its own. */
  addStream(
    data: Uint8Array | string,
    dict: { [key: string]: PdfValue | undefined } = {},
    compress = true,
    ref = this.reserve(),
  ): PdfRef {
    const bytes = typeof data === 'string' ? encoder.encode(data) : data;
    const d = { ...dict };
    if (compress) d.Filter = name('FlateDecode');
    this.objects[ref.id - 1] = { dict: d, stream: bytes, deflate: compress };
    return ref;
  }

  /** The whole file, its streams deflated in JavaScript; `root` is the catalogue, `info` the information. */
  finish(root: PdfRef, info: PdfRef): Uint8Array {
    for (const obj of this.objects)
      if (obj?.deflate && obj.stream) {
        obj.stream = zlibSync(obj.stream, { level: 6 });
        obj.deflate = false;
      }
    return this.write(root, info);
  }

  /** As `finish`, with the streams deflated by `deflate` (one after another: measured faster than all at once). */
  async finishWith(deflate: Deflate, root: PdfRef, info: PdfRef): Promise<Uint8Array> {
    for (const obj of this.objects)
      if (obj?.deflate && obj.stream) {
        obj.stream = await deflate(obj.stream);
        obj.deflate = false;
      }
    return this.write(root, info);
  }

  private write(root: PdfRef, info: PdfRef): Uint8Array {
    const chunks: Uint8Array[] = [];
    let length = 0;
    const push = (b: Uint8Array) => {
      chunks.push(b);
      length += b.length;
    };
    const text = (s: string) => push(encoder.encode(s));
    push(
      new Uint8Array([
        0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37, 0x0a, 0x25, 0xe2, 0xe3, 0xcf, 0xd3, 0x0a,
      ]),
    );
    const offsets: number[] = [];
    this.objects.forEach((obj, i) => {
      if (!obj) throw new Error(`PDF object ${i + 1} was reserved but never written`);
      offsets.push(length);
      const dict = obj.stream
        ? { ...(obj.dict as Record<string, PdfValue>), Length: obj.stream.length }
        : obj.dict;
      text(`${i + 1} 0 obj\n${serialize(dict)}\n`);
      if (obj.stream) {
        text('stream\n');
        push(obj.stream);
        text('\nendstream\n');
      }
      text('endobj\n');
    });
    const xref = length;
    let table = `xref\n0 ${this.objects.length + 1}\n0000000000 65535 f \n`;
    for (const o of offsets) table += `${String(o).padStart(10, '0')} 00000 n \n`;
    text(table);
    text(
      `trailer\n${serialize({ Size: this.objects.length + 1, Root: root, Info: info })}\nstartxref\n${xref}\n%%EOF\n`,
    );
    return joinChunks(chunks, length);
  }
}
