/**
 * A box backed by an append-only file of frames. Memory is the truth for
 * readers; writes change memory at once and are appended to the file one call
 * at a time, in call order. A failed append is undone in memory.
 */
import {
  FileNotFoundError,
  type FileOp,
  type FileOpResult,
  type FileSystem,
  runFileOps,
} from '../platform/file-system';
import { type Box, type BoxKey, compareBoxKeys } from './box';
import { BoxDecodeError, BoxReader, BoxWriter, type TypeRegistry } from './box-codec';
import { checkFrame, type DecodedFrame, decodeFrame, writeFrame } from './box-frame';
import { type BoxLock, reserveBoxLock } from './box-lock';

const dataFileSuffix = '.box';
const compactionFileSuffix = `${dataFileSuffix}c`;
const lockFileSuffix = '.lock';

/** Compaction runs when more than this many frames are stale... */
const compactionMinStale = 60;
/** ...and the stale frames exceed this share of the live keys. */
const compactionMinRatio = 0.15;

const lazyReadBuffer = 64_000;
const compactionCopyChunk = 1 << 20;

export interface BoxContext {
  files: FileSystem;
  registry: TypeRegistry;
  dir: string;
  log: (line: string) => void;
  /** Told of every write that did not reach its file, before its caller hears of it. */
  writeFailed?: (error: BoxWriteError) => void;
}

export class BoxClosedError extends Error {
  override name = 'BoxClosedError';
}

export class BoxCompactionError extends Error {
  override name = 'BoxCompactionError';
}

/** What a person reads when a change did not reach the device's storage. */
export const changeNotSavedText = 'Your change could not be saved on this device.';

/** A write that did not reach the file; the box holds what it held before. `cause` is the file system's error. */
export class BoxWriteError extends Error {
  override name = 'BoxWriteError';
  constructor(
    readonly box: string,
    cause: unknown,
  ) {
    super(changeNotSavedText, { cause });
  }
}

interface Entry {
  value: unknown;
  /** False in a lazy box once the value is only in the file. */
  loaded: boolean;
  /** Byte offset of the entry's frame; -1 until its write completes. */
  offset: number;
  length: number;
}

/**
 * One change of a key that is not yet known to be in the file. `prev` links
 * back to the state before it, so a failed write restores the latest state that
 * did not fail, and only when the key still holds the failed write's value.
 */
interface Slot {
  entry: Entry | undefined;
  prev: Slot | null;
  state: 'pending' | 'done' | 'failed';
}

interface Change {
  key: BoxKey;
  slot: Slot;
  length: number;
}

export abstract class BoxFile<V> {
  protected readonly entries = new Map<BoxKey, Entry>();
  private readonly slots = new Map<BoxKey, Slot>();
  private readonly listeners = new Set<() => void>();
  private sortedKeys: BoxKey[] | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private appendPos = 0;
  /** A write failed since the file's end was last known: ask the file before the next one. */
  private dirty = false;
  /** Records the open left out: a damaged tail cut off or frames that did not decode. */
  private dropped = false;
  private stale = 0;
  private compaction: Promise<void> | null = null;
  private lock: BoxLock | null = null;
  private closed = false;
  private readonly writer: BoxWriter;
  /** The frame being read at open, one object for all of them. */
  private readonly frame: DecodedFrame = { key: 0, deletion: false, value: undefined };

  constructor(
    readonly name: string,
    protected readonly ctx: BoxContext,
    readonly lazy: boolean,
  ) {
    this.writer = new BoxWriter(ctx.registry);
  }

  get dataPath(): string {
    return this.filePath(dataFileSuffix);
  }

  private filePath(suffix: string): string {
    return this.ctx.dir ? `${this.ctx.dir}/${this.name}${suffix}` : `${this.name}${suffix}`;
  }

  /** Frames in the file that no longer hold a live value. */
  get staleEntries(): number {
    return this.stale;
  }

  get length(): number {
    return this.entries.size;
  }

  get isEmpty(): boolean {
    return this.entries.size === 0;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** The open found no data file; `makeFile` takes the call that makes it. */
  fileMissing = false;

  /** Queues the making of the missing data file ahead of every later write; `made` is that call's outcome. */
  makeFile(made: Promise<FileOpResult>): void {
    this.fileMissing = false;
    void this.enqueue(async () => {
      const result = await made;
      if (!result.ok) this.ctx.log(`Box "${this.name}": its file could not be made: ${result.error.message}`);
    });
  }

  /** Whether opening found damage and left records out (the file was cut or a frame skipped). */
  get droppedRecordsAtOpen(): boolean {
    return this.dropped;
  }

  containsKey(key: BoxKey): boolean {
    return this.entries.has(key);
  }

  keys(): BoxKey[] {
    if (!this.sortedKeys) this.sortedKeys = [...this.entries.keys()].sort(compareBoxKeys);
    return [...this.sortedKeys];
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // --- opening ---

  /** Finds or restores the data file, takes the lock and reads the frames. */
  async open(): Promise<void> {
    const start = this.beginOpen();
    await start.finish(await runFileOps(this.ctx.files, start.ops));
  }

  /**
   * The first half of opening: takes the lock in memory and names the file calls that
   * usually suffice (the lock file, the compaction file, the data), so a store can send the
   * calls of many boxes at once. `finish` takes their results in the same order; `cancel`
   * gives the lock back when the calls are never sent.
   */
  beginOpen(): { ops: FileOp[]; finish(results: FileOpResult[]): Promise<void>; cancel(): void } {
    const reserved = reserveBoxLock(this.ctx.files, this.filePath(lockFileSuffix), `box ${this.name}`);
    const ops: FileOp[] = [];
    if (this.ctx.dir) ops.push({ op: 'mkdir', path: this.ctx.dir });
    ops.push(reserved.write, { op: 'exists', path: this.filePath(compactionFileSuffix) });
    if (this.lazy)
      ops.push(
        { op: 'stat', path: this.dataPath },
        { op: 'readRange', path: this.dataPath, start: 0, end: lazyReadBuffer },
      );
    else ops.push({ op: 'readFile', path: this.dataPath });
    return {
      ops,
      finish: (results) =>
        this.finishOpen(reserved, this.ctx.dir ? results : [{ ok: true, value: undefined }, ...results]),
      cancel: () => {
        reserved.abandon();
        this.closed = true;
      },
    };
  }

  private async finishOpen(
    reserved: ReturnType<typeof reserveBoxLock>,
    [dir, lockWritten, compactFound, ...data]: FileOpResult[],
  ): Promise<void> {
    const failed = [dir, lockWritten].find((r) => !r.ok);
    if (failed && !failed.ok) {
      reserved.abandon();
      this.closed = true;
      throw failed.error;
    }
    this.lock = reserved.lock;
    try {
      const { files } = this.ctx;
      const compactPath = this.filePath(compactionFileSuffix);
      if (!compactFound.ok) throw compactFound.error;
      // The data as the batch read it: null when the file is missing.
      let bytes: Uint8Array | null;
      let size: number | null = null;
      if (this.lazy) {
        const [stat, range] = data;
        if (!stat.ok) throw stat.error;
        const found = stat.value as { size: number } | null;
        size = found ? found.size : null;
        bytes = found && range.ok ? (range.value as Uint8Array) : null;
        if (found && !range.ok) throw range.error;
      } else {
        const [read] = data;
        if (!read.ok && !(read.error instanceof FileNotFoundError)) throw read.error;
        bytes = read.ok ? (read.value as Uint8Array) : null;
      }
      if (bytes) {
        if (compactFound.value) await files.remove(compactPath);
      } else if (compactFound.value) {
        this.ctx.log(`Box "${this.name}": restoring a compacted file`);
        await files.rename(compactPath, this.dataPath);
        size = null;
      } else {
        // No file yet: it is made by the store (with the other new boxes' files, in one
        // call) before this box's first write; the open does not wait for it.
        bytes = new Uint8Array(0);
        size = 0;
        this.fileMissing = true;
      }
      const { end, size: fileSize } = this.lazy
        ? await this.readKeysOnly(size, bytes)
        : await this.readAll(bytes);
      if (end < fileSize) {
        this.dropped = true;
        this.ctx.log(`Box "${this.name}": repairing a corrupted box file, cut at byte ${end} of ${fileSize}`);
        await files.truncate(this.dataPath, end);
      }
      this.appendPos = end;
    } catch (e) {
      await this.lock.release();
      this.closed = true;
      throw e;
    }
  }

  private async readAll(read: Uint8Array | null): Promise<{ end: number; size: number }> {
    const bytes = read ?? (await this.ctx.files.readFile(this.dataPath));
    return { end: this.readFrames(bytes), size: bytes.length };
  }

  /**
   * Applies the good frames from the start of `bytes`; returns where they end. Nothing follows
   * the loop: it is optimised while the first open runs, and code met only after it would have
   * taught the engine nothing yet and made it drop that optimised code.
   */
  private readFrames(bytes: Uint8Array): number {
    const reader = new BoxReader(bytes, this.ctx.registry);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const size = bytes.length;
    let offset = 0;
    for (;;) {
      const length = checkFrame(bytes, offset, size, view);
      if (length < 0) return offset;
      this.applyFrame(reader, offset, length, offset);
      offset += length;
    }
  }

  /** Keys only, through a bounded buffer (the first one may come read); values stay in the file. */
  private async readKeysOnly(
    knownSize: number | null,
    first: Uint8Array | null,
  ): Promise<{ end: number; size: number }> {
    const { files } = this.ctx;
    const size = knownSize ?? (await files.stat(this.dataPath))?.size ?? 0;
    let buf: Uint8Array = first && knownSize !== null ? first : new Uint8Array(0);
    let bufStart = 0;
    let reader = new BoxReader(buf, this.ctx.registry);
    let view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
    const fill = async (from: number, min: number) => {
      buf = await files.readRange(this.dataPath, from, Math.min(size, from + Math.max(min, lazyReadBuffer)));
      bufStart = from;
      reader = new BoxReader(buf, this.ctx.registry);
      view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
    };
    let offset = 0;
    while (size - offset >= 4) {
      if (offset + 4 > bufStart + buf.length) await fill(offset, 4);
      if (offset + 4 > bufStart + buf.length) break;
      const head = offset - bufStart;
      const length = view.getUint32(head, true);
      if (length > size - offset) break;
      if (offset + length > bufStart + buf.length) await fill(offset, length);
      const local = offset - bufStart;
      if (checkFrame(buf, local, buf.length, view) !== length) break;
      this.applyFrame(reader, local, length, offset);
      offset += length;
    }
    return { end: offset, size };
  }

  private applyFrame(reader: BoxReader, at: number, length: number, fileOffset: number): void {
    const frame = this.frame;
    try {
      decodeFrame(reader, at, length, !this.lazy, frame);
    } catch (e) {
      if (!(e instanceof BoxDecodeError)) throw e;
      this.skipUnreadable(reader, at, fileOffset, e.message);
      return;
    }
    // One lookup a frame: whether the key was there shows in the result or the size.
    const { entries } = this;
    if (frame.deletion) {
      if (entries.delete(frame.key)) this.stale++;
      return;
    }
    const size = entries.size;
    entries.set(frame.key, { value: frame.value, loaded: !this.lazy, offset: fileOffset, length });
    if (entries.size === size) this.stale++;
    frame.value = undefined;
  }

  /**
   * A frame with a good checksum that does not decode: its key (when readable)
   * is left out as if deleted, and its bytes stay until the next compaction.
   */
  private skipUnreadable(reader: BoxReader, at: number, fileOffset: number, reason: string): void {
    this.ctx.log(`Box "${this.name}": skipped an unreadable record at byte ${fileOffset} (${reason})`);
    this.dropped = true;
    this.stale++;
    try {
      reader.pos = at + 4;
      if (this.entries.delete(reader.readKey())) this.stale++;
    } catch {
      // the key itself is unreadable: nothing in memory refers to this frame
    }
  }

  // --- writing ---

  put(key: BoxKey, value: V): Promise<void> {
    return this.mutate([{ key, value, deletion: false }]);
  }

  putAll(entries: Iterable<[BoxKey, V]>): Promise<void> {
    return this.mutate([...entries].map(([key, value]) => ({ key, value, deletion: false })));
  }

  delete(key: BoxKey): Promise<void> {
    this.checkOpen();
    if (!this.entries.has(key)) return Promise.resolve();
    return this.mutate([{ key, value: undefined, deletion: true }]);
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    this.checkOpen();
    const present = [...new Set(keys)].filter((k) => this.entries.has(k));
    if (present.length === 0) return Promise.resolve();
    return this.mutate(present.map((key) => ({ key, value: undefined, deletion: true })));
  }

  /** Removes every key and cuts the file to zero length. */
  clear(): Promise<void> {
    this.checkOpen();
    const changes = [...this.entries.keys()].map((key) => this.change(key, undefined, 0));
    if (changes.length) this.changed();
    return this.commit(changes, async () => {
      try {
        await this.ctx.files.truncate(this.dataPath, 0);
      } catch (e) {
        // A box never written has no file yet: it is already empty.
        if (!(e instanceof FileNotFoundError)) throw e;
      }
      this.appendPos = 0;
      this.dirty = false;
      this.stale = 0;
    });
  }

  private mutate(ops: { key: BoxKey; value: unknown; deletion: boolean }[]): Promise<void> {
    this.checkOpen();
    if (ops.length === 0) return Promise.resolve();
    // Encode first: a value that cannot be stored leaves memory and file untouched.
    const w = this.writer;
    w.reset();
    const lengths = ops.map((op) => writeFrame(w, op.key, op.value, op.deletion));
    const bytes = w.toBytes();
    const changes = ops.map((op, i) =>
      this.change(
        op.key,
        op.deletion ? undefined : { value: op.value, loaded: true, offset: -1, length: lengths[i] },
        lengths[i],
      ),
    );
    this.changed();
    return this.commit(changes, async () => {
      if (this.dirty) await this.settleEnd();
      try {
        await this.ctx.files.appendFile(this.dataPath, bytes);
      } catch (e) {
        this.dirty = true;
        throw e;
      }
      let pos = this.appendPos;
      for (const c of changes) {
        if (c.slot.entry) c.slot.entry.offset = pos;
        pos += c.length;
      }
      this.appendPos = pos;
    });
  }

  /**
   * After a failed write the file's end is asked of the file, never assumed: bytes of a
   * half-written frame past the last good one are cut off; a file found shorter than the
   * frames this box wrote gets those frames again from memory (eager boxes), so nothing
   * is ever cut below a good frame and no gap is left before the next one.
   */
  private async settleEnd(): Promise<void> {
    const { files } = this.ctx;
    const size = (await files.stat(this.dataPath))?.size ?? 0;
    if (size > this.appendPos) await files.truncate(this.dataPath, this.appendPos);
    else if (size < this.appendPos) {
      const lost = [...this.entries.values()].filter((e) => e.offset >= 0 && e.offset + e.length > size);
      const cut = lost.reduce((at, e) => Math.min(at, e.offset), size);
      this.ctx.log(`Box "${this.name}": the file ends at byte ${size}, not ${this.appendPos}; writing again`);
      if (cut < size) await files.truncate(this.dataPath, cut);
      this.appendPos = cut;
      if (!this.lazy && lost.length > 0) {
        lost.sort((a, b) => a.offset - b.offset);
        const w = new BoxWriter(this.ctx.registry);
        const keyOf = new Map<Entry, BoxKey>();
        for (const [k, e] of this.entries) keyOf.set(e, k);
        const lengths = lost.map((e) => writeFrame(w, keyOf.get(e)!, e.value, false));
        await files.appendFile(this.dataPath, w.toBytes());
        let pos = cut;
        lost.forEach((e, i) => {
          e.offset = pos;
          e.length = lengths[i];
          pos += lengths[i];
        });
        this.appendPos = pos;
      }
    }
    this.dirty = false;
  }

  private change(key: BoxKey, entry: Entry | undefined, length: number): Change {
    const prev = this.slots.get(key) ?? { entry: this.entries.get(key), prev: null, state: 'done' as const };
    const slot: Slot = { entry, prev, state: 'pending' };
    this.slots.set(key, slot);
    if (this.entries.has(key)) this.stale++;
    this.setEntry(key, entry);
    return { key, slot, length };
  }

  private setEntry(key: BoxKey, entry: Entry | undefined): void {
    const had = this.entries.has(key);
    if (entry) {
      this.entries.set(key, entry);
      if (!had) this.sortedKeys = null;
    } else if (had) {
      this.entries.delete(key);
      this.sortedKeys = null;
    }
  }

  /**
   * Runs the file work of one call in the queue; the call's slots are settled
   * inside the same queued step, so the next write or a compaction already sees
   * them done or undone.
   */
  private commit(changes: Change[], work: () => Promise<void>): Promise<void> {
    return this.enqueue(async () => {
      try {
        await work();
      } catch (e) {
        this.undo(changes);
        const failure = e instanceof BoxWriteError ? e : new BoxWriteError(this.name, e);
        this.ctx.log(`Box "${this.name}": a write failed: ${(e as Error)?.message ?? e}`);
        try {
          this.ctx.writeFailed?.(failure);
        } catch {
          // the notice is a courtesy; the caller still hears of the failure
        }
        throw failure;
      }
      for (const { key, slot } of changes) {
        slot.state = 'done';
        slot.prev = null;
        if (this.slots.get(key) === slot) this.slots.delete(key);
        if (this.lazy && slot.entry) {
          slot.entry.value = undefined;
          slot.entry.loaded = false;
        }
      }
    }).then(() => this.maybeCompact());
  }

  private undo(changes: Change[]): void {
    let any = false;
    for (const { key, slot } of changes) {
      slot.state = 'failed';
      // A later write of the key has taken over: its value stays.
      if (this.slots.get(key) !== slot) continue;
      let back = slot.prev;
      while (back && back.state === 'failed') back = back.prev;
      this.setEntry(key, back?.entry);
      if (back && back.state === 'pending') this.slots.set(key, back);
      else this.slots.delete(key);
      any = true;
    }
    if (any) this.changed();
  }

  // --- compaction ---

  private maybeCompact(): void {
    if (this.closed || this.stale <= compactionMinStale) return;
    if (this.stale / this.entries.size <= compactionMinRatio) return;
    this.compact().catch((e) => this.ctx.log(`Box "${this.name}": compaction failed: ${e}`));
  }

  /** Rewrites the file with only the live frames; a second request while one is queued joins it. */
  compact(): Promise<void> {
    this.checkOpen();
    if (!this.compaction) {
      this.compaction = this.enqueue(() => this.compactNow()).finally(() => {
        this.compaction = null;
      });
    }
    return this.compaction;
  }

  private async compactNow(): Promise<void> {
    const { files } = this.ctx;
    const live: Entry[] = [];
    for (const key of new Set([...this.entries.keys(), ...this.slots.keys()])) {
      const entry = this.durableEntry(key);
      if (entry && entry.offset >= 0) live.push(entry);
    }
    live.sort((a, b) => a.offset - b.offset);
    const compactPath = this.filePath(compactionFileSuffix);
    try {
      await files.writeFile(compactPath, new Uint8Array(0));
      for (let i = 0; i < live.length; ) {
        const start = live[i].offset;
        let end = start + live[i].length;
        for (i++; i < live.length && live[i].offset === end && end - start < compactionCopyChunk; i++) {
          end += live[i].length;
        }
        const bytes = await files.readRange(this.dataPath, start, end);
        if (bytes.length !== end - start) throw new BoxCompactionError('The box file ended unexpectedly');
        await files.appendFile(compactPath, bytes);
      }
      await files.rename(compactPath, this.dataPath);
    } catch (e) {
      await files.remove(compactPath).catch(() => {});
      throw e;
    }
    let pos = 0;
    for (const entry of live) {
      entry.offset = pos;
      pos += entry.length;
    }
    this.appendPos = pos;
    this.dirty = false;
    this.stale = 0;
  }

  /** The value of a key as the file holds it (writes queued later are not there yet). */
  private durableEntry(key: BoxKey): Entry | undefined {
    let slot = this.slots.get(key);
    if (!slot) return this.entries.get(key);
    while (slot && slot.state !== 'done') slot = slot.prev ?? undefined;
    return slot?.entry;
  }

  // --- plumbing ---

  /** Resolves once every write, read and compaction requested so far has finished. */
  async flush(): Promise<void> {
    await this.queue;
  }

  /** Waits for the pending work and releases the lock; later calls fail. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.queue;
    await this.lock?.release();
  }

  protected enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => {});
    return run;
  }

  protected checkOpen(): void {
    if (this.closed) throw new BoxClosedError(`Box "${this.name}" is closed`);
  }

  protected readEntryValue(key: BoxKey): Promise<unknown> {
    return this.enqueue(async () => {
      const entry = this.entries.get(key);
      if (!entry) return undefined;
      if (entry.loaded) return entry.value;
      const bytes = await this.ctx.files.readRange(this.dataPath, entry.offset, entry.offset + entry.length);
      if (checkFrame(bytes, 0) !== entry.length) {
        throw new BoxDecodeError(`Box "${this.name}": the frame of key ${String(key)} does not read back`);
      }
      return decodeFrame(new BoxReader(bytes, this.ctx.registry), 0, entry.length).value;
    });
  }

  private changed(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (e) {
        this.ctx.log(`Box "${this.name}": a change listener failed: ${e}`);
      }
    }
  }
}

/** An eager box: every value in memory, reads synchronous. */
export class StoredBox<V = unknown> extends BoxFile<V> implements Box<V> {
  get(key: BoxKey): V | undefined {
    return this.entries.get(key)?.value as V | undefined;
  }

  values(): V[] {
    return this.keys().map((k) => this.entries.get(k)!.value as V);
  }
}

/** A lazy box: keys in memory, each value read from the file when asked for. */
export class LazyBox<V = unknown> extends BoxFile<V> {
  get(key: BoxKey): Promise<V | undefined> {
    this.checkOpen();
    const entry = this.entries.get(key);
    if (!entry) return Promise.resolve(undefined);
    if (entry.loaded) return Promise.resolve(entry.value as V);
    return this.readEntryValue(key) as Promise<V | undefined>;
  }
}
