/**
 * Byte-level encoding of the box store: keys, tagged values and typed records.
 * All integers are little-endian; numbers are IEEE-754 binary64, so integers
 * survive exactly only up to 2^53 in magnitude.
 */
import type { BoxKey } from './box';

export const ValueType = {
  null: 0,
  int: 1,
  float: 2,
  bool: 3,
  text: 4,
  bytes: 5,
  intList: 6,
  floatList: 7,
  boolList: 8,
  textList: 9,
  list: 10,
  map: 11,
  refList: 12,
  localDateTime: 16,
  bigInt: 17,
  dateTime: 18,
  recordBase: 32,
} as const;

const maxTypeId = 223;
const maxTextKeyBytes = 255;
const maxIntKey = 0xffffffff;

/** A value that cannot be stored (no encoding, no adapter). Nothing was written. */
export class BoxValueError extends Error {
  override name = 'BoxValueError';
}

/** A key outside the store's limits (unsigned 32-bit integer, or text of at most 255 UTF-8 bytes). */
export class BoxKeyError extends Error {
  override name = 'BoxKeyError';
}

/** Bytes that pass their checksum but do not decode (unknown type byte, bad record, bad UTF-8). */
export class BoxDecodeError extends Error {
  override name = 'BoxDecodeError';
}

export type ListKind = 'int' | 'float' | 'bool' | 'text' | 'any';

const declaredKinds = new WeakMap<readonly unknown[], ListKind>();
const utcDates = new WeakSet<Date>();

/**
 * Marks the element kind of a list, so an empty or all-integer list keeps the
 * type byte its owner means (for example a list of ids stays a list of integers).
 * Returns the same array.
 */
export function listOf<T extends readonly unknown[]>(kind: ListKind, list: T): T {
  declaredKinds.set(list, kind);
  return list;
}

/** Marks a date as UTC (type 18 carries the flag); other dates are written as local. */
export function utcDate(date: Date): Date {
  utcDates.add(date);
  return date;
}

/** Reads and writes the body of one record kind after its type byte. */
export abstract class RecordAdapter<T extends object = object> {
  abstract readonly typeId: number;
  /** The class whose instances this adapter stores. */
  abstract readonly recordClass: { readonly prototype: T };
  abstract read(reader: BoxReader): T;
  abstract write(writer: BoxWriter, record: T): void;

  /** Adapters of one kind are interchangeable. */
  equals(other: unknown): boolean {
    return other instanceof RecordAdapter && other.constructor === this.constructor;
  }

  get hashCode(): number {
    return this.typeId;
  }
}

/** The registered record adapters of one box store, by type id and by record class. */
export class TypeRegistry {
  private readonly byId = new Map<number, RecordAdapter>();
  private readonly byClass = new Map<unknown, RecordAdapter>();

  register(adapter: RecordAdapter<any>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > maxTypeId) {
      throw new RangeError(`Type id ${id} is outside 0 to ${maxTypeId}`);
    }
    if (this.byId.has(id)) throw new Error(`Type id ${id} is already registered`);
    this.byId.set(id, adapter);
    this.byClass.set(adapter.recordClass, adapter);
  }

  byTypeId(id: number): RecordAdapter | undefined {
    return this.byId.get(id);
  }

  forValue(value: object): RecordAdapter | undefined {
    for (let proto = Object.getPrototypeOf(value); proto && proto !== Object.prototype; ) {
      const found = this.byClass.get(proto.constructor);
      if (found) return found;
      proto = Object.getPrototypeOf(proto);
    }
    return undefined;
  }
}

const encoder = new TextEncoder();
// ignoreBOM keeps a leading U+FEFF that belongs to the stored text.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Keys, field names and most values are ASCII; a decoder call costs more than short ones
 * do and leaves a view behind. Short texts are also cached, medium ones only made here.
 */
const shortTextLimit = 32;
const mediumTextLimit = 128;

/** The text of `n` ASCII bytes at `at` (`n` at most `shortTextLimit`), or null when one is not ASCII. */
function shortAscii(bytes: Uint8Array, at: number, n: number): string | null {
  let h = n;
  const end = at + n;
  for (let i = at; i < end; i++) {
    const b = bytes[i];
    if (b >= 0x80) return null;
    h = Math.imul(h ^ b, 16777619);
  }
  const slot = (h ^ (h >>> 15)) & (textCacheSize - 1);
  const base = slot * shortTextLimit;
  if (textCacheLengths[slot] === n) {
    let i = 0;
    while (i < n && textCacheBytes[base + i] === bytes[at + i]) i++;
    if (i === n) return textCache[slot];
  }
  const text = asciiText(bytes, at, end);
  textCache[slot] = text;
  textCacheLengths[slot] = n;
  for (let i = 0; i < n; i++) textCacheBytes[base + i] = bytes[at + i];
  return text;
}

/**
 * Field names and kinds repeat in every record: their texts are made once. One text a
 * slot, the latest wins. A slot keeps the text's bytes beside it, so a hit compares bytes
 * with bytes and never reads the text.
 */
const textCacheSize = 4096;
const textCache: string[] = new Array<string>(textCacheSize).fill('');
const textCacheLengths = new Uint8Array(textCacheSize);
const textCacheBytes = new Uint8Array(textCacheSize * shortTextLimit);

/**
 * Texts of ASCII bytes are made in one piece: the codes go into a kept array of the text's
 * length and one `fromCharCode` call makes the text (adding characters one by one would
 * make a new text for each).
 */
const codeArrays = Array.from({ length: mediumTextLimit + 1 }, (_, n) => new Array<number>(n).fill(0));

/** The text of ASCII bytes [at, end), at most `mediumTextLimit` of them. */
function asciiText(bytes: Uint8Array, at: number, end: number): string {
  const codes = codeArrays[end - at];
  for (let i = at; i < end; i++) codes[i - at] = bytes[i];
  return String.fromCharCode.apply(null, codes);
}

/** The text of `n` ASCII bytes at `at` (`n` at most `mediumTextLimit`), or null when one is not ASCII. */
function mediumAscii(bytes: Uint8Array, at: number, n: number): string | null {
  const codes = codeArrays[n];
  for (let i = 0; i < n; i++) {
    const b = bytes[at + i];
    if (b >= 0x80) return null;
    codes[i] = b;
  }
  return String.fromCharCode.apply(null, codes);
}

function kindName(value: unknown): string {
  if (typeof value !== 'object' || value === null) return typeof value;
  return value.constructor?.name ?? 'object';
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function inferListKind(list: readonly unknown[]): ListKind {
  if (list.length === 0) return 'any';
  const first = typeof list[0];
  if (first === 'string') return list.every((e) => typeof e === 'string') ? 'text' : 'any';
  if (first === 'boolean') return list.every((e) => typeof e === 'boolean') ? 'bool' : 'any';
  if (first === 'number') {
    if (!list.every((e) => typeof e === 'number')) return 'any';
    return list.every((e) => Number.isInteger(e)) ? 'int' : 'float';
  }
  return 'any';
}

function conforms(list: readonly unknown[], kind: ListKind): boolean {
  switch (kind) {
    case 'int':
      return list.every((e) => typeof e === 'number' && Number.isInteger(e));
    case 'float':
      return list.every((e) => typeof e === 'number');
    case 'bool':
      return list.every((e) => typeof e === 'boolean');
    case 'text':
      return list.every((e) => typeof e === 'string');
    default:
      return true;
  }
}

/** A growable byte buffer with the store's writers. */
export class BoxWriter {
  private buf: Uint8Array;
  private view: DataView;
  private pos = 0;

  constructor(
    readonly registry: TypeRegistry,
    initialSize = 4096,
  ) {
    this.buf = new Uint8Array(initialSize);
    this.view = new DataView(this.buf.buffer);
  }

  get length(): number {
    return this.pos;
  }

  reset(): void {
    this.pos = 0;
  }

  /** A copy of the bytes written so far. */
  toBytes(): Uint8Array {
    return this.buf.slice(0, this.pos);
  }

  /** The written bytes without copying; valid until the next write or reset. */
  bytesView(): Uint8Array {
    return this.buf.subarray(0, this.pos);
  }

  private ensure(extra: number): void {
    const need = this.pos + extra;
    if (need <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  writeByte(value: number): void {
    this.ensure(1);
    this.buf[this.pos++] = value & 0xff;
  }

  writeUint32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, value, true);
    this.pos += 4;
  }

  setUint32At(offset: number, value: number): void {
    this.view.setUint32(offset, value, true);
  }

  writeFloat64(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, value, true);
    this.pos += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buf.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  /** Unsigned 32-bit byte length, then the UTF-8 bytes. */
  writeUtf8(text: string): void {
    this.ensure(4 + text.length * 3);
    const { written } = encoder.encodeInto(text, this.buf.subarray(this.pos + 4));
    this.view.setUint32(this.pos, written, true);
    this.pos += 4 + written;
  }

  writeKey(key: BoxKey): void {
    if (typeof key === 'number') {
      if (!Number.isInteger(key) || key < 0 || key > maxIntKey) {
        throw new BoxKeyError(`Integer keys must be from 0 to ${maxIntKey}; got ${key}`);
      }
      this.writeByte(0);
      this.writeUint32(key);
      return;
    }
    if (typeof key !== 'string') throw new BoxKeyError(`Unsupported key kind: ${kindName(key)}`);
    const bytes = encoder.encode(key);
    if (bytes.length > maxTextKeyBytes) {
      throw new BoxKeyError(`Text keys may hold at most ${maxTextKeyBytes} UTF-8 bytes; got ${bytes.length}`);
    }
    this.writeByte(1);
    this.writeByte(bytes.length);
    this.writeBytes(bytes);
  }

  writeInt(value: number): void {
    if (!Number.isInteger(value)) throw new BoxValueError(`Not an integer: ${value}`);
    this.writeByte(ValueType.int);
    this.writeFloat64(value);
  }

  writeText(value: string): void {
    this.writeByte(ValueType.text);
    this.writeUtf8(value);
  }

  writeBool(value: boolean): void {
    this.writeByte(ValueType.bool);
    this.writeByte(value ? 1 : 0);
  }

  writeNull(): void {
    this.writeByte(ValueType.null);
  }

  /** A tagged value; its type byte follows from the value's kind. */
  writeValue(value: unknown): void {
    if (value === null || value === undefined) {
      this.writeNull();
      return;
    }
    switch (typeof value) {
      case 'number':
        if (Number.isInteger(value)) {
          this.writeInt(value);
          return;
        }
        this.writeByte(ValueType.float);
        this.writeFloat64(value);
        return;
      case 'boolean':
        this.writeBool(value);
        return;
      case 'string':
        this.writeText(value);
        return;
      case 'object':
        this.writeObject(value);
        return;
      default:
        throw new BoxValueError(`Cannot store a value of kind ${kindName(value)}`);
    }
  }

  private writeObject(value: object): void {
    if (value instanceof Uint8Array) {
      this.writeByte(ValueType.bytes);
      this.writeUint32(value.length);
      this.writeBytes(value);
      return;
    }
    if (Array.isArray(value)) {
      this.writeList(value);
      return;
    }
    if (value instanceof Date) {
      const ms = value.getTime();
      if (Number.isNaN(ms)) throw new BoxValueError('Cannot store an invalid date');
      this.writeByte(ValueType.dateTime);
      this.writeFloat64(Math.floor(ms));
      this.writeByte(utcDates.has(value) ? 1 : 0);
      return;
    }
    if (value instanceof Map) {
      this.writeByte(ValueType.map);
      this.writeUint32(value.size);
      for (const [k, v] of value) {
        this.writeValue(k);
        this.writeValue(v);
      }
      return;
    }
    const adapter = this.registry.forValue(value);
    if (adapter) {
      this.writeByte(ValueType.recordBase + adapter.typeId);
      adapter.write(this, value);
      return;
    }
    if (isPlainObject(value)) {
      const keys = Object.keys(value);
      this.writeByte(ValueType.map);
      this.writeUint32(keys.length);
      for (const k of keys) {
        this.writeText(k);
        this.writeValue(value[k]);
      }
      return;
    }
    throw new BoxValueError(`Cannot store a value of kind ${kindName(value)}`);
  }

  private writeList(list: readonly unknown[]): void {
    let kind: ListKind = 'any';
    if (!list.some((e) => e === null || e === undefined)) {
      const declared = declaredKinds.get(list);
      kind = declared && conforms(list, declared) ? declared : inferListKind(list);
    }
    switch (kind) {
      case 'int':
      case 'float':
        this.writeByte(kind === 'int' ? ValueType.intList : ValueType.floatList);
        this.writeUint32(list.length);
        for (const e of list as number[]) this.writeFloat64(e);
        return;
      case 'bool':
        this.writeByte(ValueType.boolList);
        this.writeUint32(list.length);
        for (const e of list) this.writeByte(e ? 1 : 0);
        return;
      case 'text':
        this.writeByte(ValueType.textList);
        this.writeUint32(list.length);
        for (const e of list as string[]) this.writeUtf8(e);
        return;
      default:
        this.writeByte(ValueType.list);
        this.writeUint32(list.length);
        for (const e of list) this.writeValue(e);
    }
  }
}

/**
 * Map keys remembered by their place in a map, for each of the first few levels of nesting:
 * records of one kind repeat their field names in the same order. Each slot keeps the key's
 * bytes (keys of up to `shortTextLimit` bytes) and its text. The memory outlives a reader, so
 * a box opened again, or the next box of the same records, finds its keys from the first one.
 */
const rememberedKeys = 16;
const rememberedLevels = 4;
const keySlots = rememberedKeys * rememberedLevels;
const keyBytes = new Uint8Array(keySlots * shortTextLimit);
const keyLengths = new Int32Array(keySlots).fill(-1);
const keyTexts = new Array<string>(keySlots).fill('');
/**
 * Per level: an object with the remembered keys as fields, made once two maps in a row had
 * the same keys; dropped when a key at that level is not the remembered one. A map with
 * those keys is read into a copy of it: the copy has room for every field at once, where
 * fields added one by one to `{}` spill into a second piece.
 */
const templates = new Array<Record<string, unknown> | null>(rememberedLevels).fill(null);
const templateSizes = new Int32Array(rememberedLevels);

/** An object with `n` fields named by `keys[from..]`, laid out as one piece. */
function fieldTemplate(keys: string[], from: number, n: number): Record<string, unknown> {
  const fields: string[] = [];
  for (let i = 0; i < n; i++) fields.push(`${JSON.stringify(keys[from + i])}:null`);
  return JSON.parse(`{${fields.join(',')}}`) as Record<string, unknown>;
}

/** Reads the store's encodings from a byte range; every read is bounds-checked. */
export class BoxReader {
  private readonly view: DataView;
  pos: number;
  /** Whether the last `readMapKey` took the remembered key. */
  private keyHit = false;
  private depth = 0;

  constructor(
    readonly bytes: Uint8Array,
    readonly registry: TypeRegistry,
    start = 0,
    public end = bytes.length,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.pos = start;
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  private need(n: number): void {
    if (this.pos + n > this.end) throw new BoxDecodeError('Not enough bytes');
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.pos++];
  }

  readUint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  readFloat64(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  readBytes(n: number): Uint8Array {
    this.need(n);
    const out = this.bytes.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  readUtf8(n: number): string {
    this.need(n);
    const text =
      n <= shortTextLimit
        ? shortAscii(this.bytes, this.pos, n)
        : n <= mediumTextLimit
          ? mediumAscii(this.bytes, this.pos, n)
          : null;
    if (text !== null) {
      this.pos += n;
      return text;
    }
    let decoded: string;
    try {
      decoded = decoder.decode(this.bytes.subarray(this.pos, this.pos + n));
    } catch {
      throw new BoxDecodeError('Malformed UTF-8 text');
    }
    this.pos += n;
    return decoded;
  }

  readKey(): BoxKey {
    const kind = this.readByte();
    if (kind === 0) return this.readUint32();
    if (kind === 1) return this.readUtf8(this.readByte());
    throw new BoxDecodeError(`Key type ${kind} is not supported`);
  }

  readValue(): unknown {
    const type = this.readByte();
    switch (type) {
      case ValueType.null:
        return null;
      case ValueType.int:
        return Math.trunc(this.readFloat64());
      case ValueType.float:
        return this.readFloat64();
      case ValueType.bool:
        return this.readByte() !== 0;
      case ValueType.text:
        return this.readUtf8(this.readUint32());
      case ValueType.bytes:
        return this.readBytes(this.readUint32());
      case ValueType.intList:
      case ValueType.floatList: {
        const n = this.readUint32();
        this.need(n * 8);
        const out = new Array<number>(n);
        const int = type === ValueType.intList;
        for (let i = 0; i < n; i++) out[i] = int ? Math.trunc(this.readFloat64()) : this.readFloat64();
        return listOf(int ? 'int' : 'float', out);
      }
      case ValueType.boolList: {
        const n = this.readUint32();
        this.need(n);
        const out = new Array<boolean>(n);
        for (let i = 0; i < n; i++) out[i] = this.readByte() !== 0;
        return listOf('bool', out);
      }
      case ValueType.textList: {
        const n = this.readUint32();
        this.need(n * 4);
        const out = new Array<string>(n);
        for (let i = 0; i < n; i++) out[i] = this.readUtf8(this.readUint32());
        return listOf('text', out);
      }
      case ValueType.list: {
        const n = this.readUint32();
        this.need(n);
        const out = new Array<unknown>(n);
        for (let i = 0; i < n; i++) out[i] = this.readValue();
        return out;
      }
      case ValueType.map:
        return this.readMap();
      case ValueType.localDateTime:
        return new Date(this.readFloat64());
      case ValueType.dateTime: {
        const date = new Date(this.readFloat64());
        return this.readByte() === 1 ? utcDate(date) : date;
      }
      case ValueType.refList:
      case ValueType.bigInt:
        throw new BoxDecodeError(`Type byte ${type} is not supported`);
      default: {
        if (type < ValueType.recordBase) throw new BoxDecodeError(`Unknown type byte ${type}`);
        const adapter = this.registry.byTypeId(type - ValueType.recordBase);
        if (!adapter) throw new BoxDecodeError(`No adapter for type id ${type - ValueType.recordBase}`);
        return adapter.read(this);
      }
    }
  }

  /** Text-keyed maps read as plain objects; a map with any other key kind reads as a `Map`. */
  private readMap(): unknown {
    const start = this.pos;
    const n = this.readUint32();
    this.need(n * 2);
    const level = this.depth;
    this.depth = level + 1;
    try {
      // Records' maps have text keys: read straight into an object; when a key differs from
      // the template's, or another kind of key turns up, read the map again the next way.
      const template = level < rememberedLevels ? templates[level] : null;
      let tried = false;
      if (template !== null && templateSizes[level] === n) {
        const read = this.readFields({ ...template }, n, level, true);
        if (read !== null) return read;
        this.pos = start + 4;
        tried = true;
      }
      // After a miss the keys have been seen once only: no new template yet.
      const read = this.readFields({}, n, level, false, !tried);
      if (read !== null) return read;
      this.pos = start + 4;
      return this.readMapEntries(n);
    } finally {
      this.depth = level;
    }
  }

  /**
   * Reads `n` text-keyed fields into `into`; null when a key is not a text (or is
   * "__proto__"), or, with `sameKeys`, when a key is not the remembered one at its place.
   * Without `sameKeys`, a map whose keys were all the remembered ones makes the level's
   * template when `mayTemplate`.
   */
  private readFields(
    into: Record<string, unknown>,
    n: number,
    level: number,
    sameKeys: boolean,
    mayTemplate = false,
  ): Record<string, unknown> | null {
    let allRemembered = true;
    for (let i = 0; i < n; i++) {
      const k =
        this.pos < this.end && this.bytes[this.pos] === ValueType.text
          ? this.readMapKey(level, i)
          : this.readValue();
      if (typeof k !== 'string' || k === '__proto__') return null;
      if (!this.keyHit) {
        if (sameKeys) return null;
        allRemembered = false;
      }
      // Records' fields are mostly texts and integers: those two skip the general dispatch.
      const type = this.pos < this.end ? this.bytes[this.pos] : -1;
      if (type === ValueType.text) {
        this.pos++;
        into[k] = this.readUtf8(this.readUint32());
      } else if (type === ValueType.int) {
        this.pos++;
        into[k] = Math.trunc(this.readFloat64());
      } else into[k] = this.readValue();
    }
    if (mayTemplate && allRemembered && n > 0 && n <= rememberedKeys && level < rememberedLevels) {
      templates[level] = fieldTemplate(keyTexts, level * rememberedKeys, n);
      templateSizes[level] = n;
    }
    return into;
  }

  /**
   * A text key at the `place`-th entry of a map at `level`. When the remembered key there has
   * the same bytes (records of one kind do), its text is taken; otherwise the key is read the
   * usual way and remembered, and the level's template is dropped.
   */
  private readMapKey(level: number, place: number): string {
    this.pos++;
    const n = this.readUint32();
    this.need(n);
    const at = this.pos;
    this.keyHit = false;
    if (place >= rememberedKeys || level >= rememberedLevels || n > shortTextLimit) return this.readUtf8(n);
    const slot = level * rememberedKeys + place;
    const base = slot * shortTextLimit;
    const bytes = this.bytes;
    if (keyLengths[slot] === n) {
      let i = 0;
      while (i < n && keyBytes[base + i] === bytes[at + i]) i++;
      if (i === n) {
        this.pos = at + n;
        this.keyHit = true;
        return keyTexts[slot];
      }
    }
    const text = this.readUtf8(n);
    for (let i = 0; i < n; i++) keyBytes[base + i] = bytes[at + i];
    keyLengths[slot] = n;
    keyTexts[slot] = text;
    templates[level] = null;
    return text;
  }

  private readMapEntries(n: number): unknown {
    const keys = new Array<unknown>(n);
    const values = new Array<unknown>(n);
    let textKeys = true;
    for (let i = 0; i < n; i++) {
      keys[i] = this.readValue();
      values[i] = this.readValue();
      if (typeof keys[i] !== 'string') textKeys = false;
    }
    if (!textKeys) return new Map(keys.map((k, i) => [k, values[i]]));
    const out: Record<string, unknown> = {};
    for (let i = 0; i < n; i++) {
      const k = keys[i] as string;
      if (k === '__proto__') {
        Object.defineProperty(out, k, {
          value: values[i],
          enumerable: true,
          writable: true,
          configurable: true,
        });
      } else out[k] = values[i];
    }
    return out;
  }
}
