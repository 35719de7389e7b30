/** Helpers for record tests: encode and decode through the app's ten adapters. */
import { registerAppAdapters } from '../storage/app-store';
import { BoxReader, BoxWriter, type TypeRegistry, ValueType } from '../storage/box-codec';
import { BoxStore } from '../storage/box-store';
import { type TaggedField, writeRecordFields } from '../storage/record-fields';

export function appRegistry(): TypeRegistry {
  const store = new BoxStore({ files: null as never });
  registerAppAdapters(store);
  return store.registry;
}

const registry = appRegistry();

export function encode(value: unknown): Uint8Array {
  const w = new BoxWriter(registry);
  w.writeValue(value);
  return w.toBytes();
}

export function decode(bytes: Uint8Array): unknown {
  return new BoxReader(bytes, registry).readValue();
}

/** A record body written field by field, as another version might have written it. */
export function rawRecord(typeId: number, fields: readonly TaggedField[]): Uint8Array {
  const w = new BoxWriter(registry);
  w.writeByte(ValueType.recordBase + typeId);
  writeRecordFields(w, fields);
  return w.toBytes();
}

/** Field indexes of an encoded record, in written order. */
export function fieldIndexes(bytes: Uint8Array): number[] {
  const r = new BoxReader(bytes, registry, 1);
  const n = r.readByte();
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    out.push(r.readByte());
    r.readValue();
  }
  return out;
}

/** The type byte of each field of an encoded record, by index. */
export function fieldTypes(bytes: Uint8Array): Map<number, number> {
  const r = new BoxReader(bytes, registry, 1);
  const n = r.readByte();
  const out = new Map<number, number>();
  for (let i = 0; i < n; i++) {
    const index = r.readByte();
    out.set(index, bytes[r.pos]);
    r.readValue();
  }
  return out;
}
