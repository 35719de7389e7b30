/**
 * Record bodies: a field count, then (index, tagged value) pairs. Adapters
 * write their fields with `writeRecordFields` and read them back through
 * `RecordFields`, which turns a missing or mistyped required field into a
 * `BoxDecodeError` naming the record and the index.
 */
import { BoxDecodeError, type BoxReader, BoxValueError, type BoxWriter, listOf } from './box-codec';

/** How a field is written: integers as type 1, texts 4, flags 3, lists of texts 9, anything else by its kind. */
export type FieldKind = 'int' | 'text' | 'bool' | 'texts' | 'any';

export type TaggedField = readonly [index: number, kind: FieldKind, value: unknown];

export function writeRecordFields(w: BoxWriter, fields: readonly TaggedField[]): void {
  w.writeByte(fields.length);
  for (const [index, kind, value] of fields) {
    w.writeByte(index);
    if (value === null || value === undefined) {
      w.writeNull();
      continue;
    }
    switch (kind) {
      case 'int':
        w.writeInt(value as number);
        break;
      case 'text':
        if (typeof value !== 'string') throw new BoxValueError(`Field ${index} is not a text`);
        w.writeText(value);
        break;
      case 'bool':
        w.writeBool(value === true);
        break;
      case 'texts':
        w.writeValue(listOf('text', value as string[]));
        break;
      default:
        w.writeValue(value);
    }
  }
}

/** A record class, whatever its constructor's visibility. */
export interface RecordClass<T> {
  readonly prototype: T;
  readonly name: string;
}

function isInstance<T>(value: unknown, cls: RecordClass<T>): value is T {
  return (
    typeof value === 'object' && value !== null && Object.prototype.isPrototypeOf.call(cls.prototype, value)
  );
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  if (value === null) return 'null';
  if (typeof value === 'object') return value.constructor?.name ?? 'object';
  return typeof value;
}

export class RecordFields {
  private constructor(
    readonly recordName: string,
    private readonly values: Map<number, unknown>,
  ) {}

  /** Reads the field count and the fields; a repeated index keeps its last value. */
  static read(reader: BoxReader, record: string): RecordFields {
    const n = reader.readByte();
    const values = new Map<number, unknown>();
    for (let i = 0; i < n; i++) {
      const index = reader.readByte();
      values.set(index, reader.readValue());
    }
    return new RecordFields(record, values);
  }

  /** The value at an index, undefined when the index is missing. */
  raw(index: number): unknown {
    return this.values.get(index);
  }

  private required(index: number): unknown {
    const v = this.values.get(index);
    if (v === undefined || v === null)
      throw new BoxDecodeError(`${this.recordName}: field ${index} is missing`);
    return v;
  }

  private wrong(index: number, value: unknown, want: string): never {
    throw new BoxDecodeError(`${this.recordName}: field ${index} holds a ${kindOf(value)}, not ${want}`);
  }

  private asInt(index: number, v: unknown): number {
    return typeof v === 'number' && Number.isInteger(v) ? v : this.wrong(index, v, 'an integer');
  }

  private asText(index: number, v: unknown): string {
    return typeof v === 'string' ? v : this.wrong(index, v, 'a text');
  }

  private asBool(index: number, v: unknown): boolean {
    return typeof v === 'boolean' ? v : this.wrong(index, v, 'a flag');
  }

  int(index: number): number {
    return this.asInt(index, this.required(index));
  }

  /** Missing or absent gives the fallback (called lazily, for "the current time"). */
  intOr(index: number, fallback: number | (() => number)): number {
    const v = this.values.get(index);
    if (v === undefined || v === null) return typeof fallback === 'function' ? fallback() : fallback;
    return this.asInt(index, v);
  }

  intOrNull(index: number): number | null {
    const v = this.values.get(index);
    return v === undefined || v === null ? null : this.asInt(index, v);
  }

  text(index: number): string {
    return this.asText(index, this.required(index));
  }

  textOr(index: number, fallback: string): string {
    const v = this.values.get(index);
    return v === undefined || v === null ? fallback : this.asText(index, v);
  }

  textOrNull(index: number): string | null {
    const v = this.values.get(index);
    return v === undefined || v === null ? null : this.asText(index, v);
  }

  bool(index: number): boolean {
    return this.asBool(index, this.required(index));
  }

  boolOr(index: number, fallback: boolean): boolean {
    const v = this.values.get(index);
    return v === undefined || v === null ? fallback : this.asBool(index, v);
  }

  /** A list whose elements all pass `check`; missing or absent gives `fallback()`. */
  listOr<T>(index: number, check: (e: unknown) => e is T, want: string, fallback: () => T[]): T[] {
    const v = this.values.get(index);
    if (v === undefined || v === null) return fallback();
    if (!Array.isArray(v) || !v.every(check)) return this.wrong(index, v, want);
    return v as T[];
  }

  textsOr(index: number, fallback: () => string[]): string[] {
    const list = this.listOr(index, (e): e is string => typeof e === 'string', 'a list of texts', fallback);
    return listOf('text', list);
  }

  recordsOr<T>(index: number, cls: RecordClass<T>, fallback: () => T[]): T[] {
    return this.listOr(index, (e): e is T => isInstance(e, cls), `a list of ${cls.name}`, fallback);
  }

  dateOr(index: number, fallback: () => Date): Date {
    const v = this.values.get(index);
    if (v === undefined || v === null) return fallback();
    return v instanceof Date ? v : this.wrong(index, v, 'a date');
  }

  /** A record value of the given class at a required index. */
  record<T>(index: number, cls: RecordClass<T>): T {
    const v = this.required(index);
    return isInstance(v, cls) ? v : this.wrong(index, v, `a ${cls.name}`);
  }
}
