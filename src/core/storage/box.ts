/**
 * One named box of the box store: a key-value map held in memory and backed by
 * an append-only file. Keys are unsigned 32-bit integers or texts of at most
 * 255 UTF-8 bytes; `keys()`/`values()` list integer keys ascending, then text
 * keys by UTF-16 code units. Writes change memory at once and complete when
 * their frames are in the file.
 */
export type BoxKey = number | string;

export interface Box<V = unknown> {
  readonly name: string;
  get(key: BoxKey): V | undefined;
  put(key: BoxKey, value: V): Promise<void>;
  delete(key: BoxKey): Promise<void>;
  deleteAll(keys: Iterable<BoxKey>): Promise<void>;
  containsKey(key: BoxKey): boolean;
  keys(): BoxKey[];
  values(): V[];
  readonly length: number;
  readonly isEmpty: boolean;
  clear(): Promise<void>;
  /** Called after each in-memory change; returns the disposer. */
  listen(listener: () => void): () => void;
}

/** Compares keys in the box order: integers ascending, then texts by UTF-16 code units. */
export function compareBoxKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A box with no file behind it, for tests and for screens that only need the interface. */
export class MemoryBox<V = unknown> implements Box<V> {
  private readonly map = new Map<BoxKey, V>();
  private readonly listeners = new Set<() => void>();
  constructor(readonly name = 'memory') {}

  get(key: BoxKey) {
    return this.map.get(key);
  }
  async put(key: BoxKey, value: V) {
    this.map.set(key, value);
    this.changed();
  }
  async delete(key: BoxKey) {
    if (this.map.delete(key)) this.changed();
  }
  async deleteAll(keys: Iterable<BoxKey>) {
    let any = false;
    for (const k of keys) any = this.map.delete(k) || any;
    if (any) this.changed();
  }
  containsKey(key: BoxKey) {
    return this.map.has(key);
  }
  keys() {
    return [...this.map.keys()].sort(compareBoxKeys);
  }
  values() {
    return this.keys().map((k) => this.map.get(k) as V);
  }
  get length() {
    return this.map.size;
  }
  get isEmpty() {
    return this.map.size === 0;
  }
  async clear() {
    if (this.map.size === 0) return;
    this.map.clear();
    this.changed();
  }
  listen(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  private changed() {
    for (const l of [...this.listeners]) l();
  }
}
