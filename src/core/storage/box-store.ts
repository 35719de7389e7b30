/**
 * The box store: named boxes over one documents directory, with the record
 * adapters that make record classes storable. Box names are lower-cased.
 */
import type { FileSystem } from '../platform/file-system';
import { type FileOp, runFileOps } from '../platform/file-system';
import { type RecordAdapter, TypeRegistry } from './box-codec';
import { type BoxContext, type BoxFile, type BoxWriteError, LazyBox, StoredBox } from './stored-box';

export interface BoxStoreOptions {
  files: FileSystem;
  /** Folder under the documents directory; '' (the default) is the directory itself. */
  dir?: string;
  /** Debug lines (repairs, skipped records); console.debug by default. */
  log?: (line: string) => void;
  /** Told of every write that did not reach its file (the app says so once to the user). */
  writeFailed?: (error: BoxWriteError) => void;
}

export interface OpenBoxOptions {
  /** The record class a typed box holds; documentation only, values are not checked. */
  recordKind?: abstract new (
    ...args: any[]
  ) => object;
}

export class BoxNotOpenError extends Error {
  override name = 'BoxNotOpenError';
}

export class BoxStore {
  readonly registry = new TypeRegistry();
  private readonly ctx: BoxContext;
  private readonly opening = new Map<string, Promise<BoxFile<unknown>>>();
  private readonly open = new Map<string, BoxFile<unknown>>();

  constructor(options: BoxStoreOptions) {
    this.ctx = {
      files: options.files,
      registry: this.registry,
      dir: (options.dir ?? '').replace(/\/+$/, ''),
      log: options.log ?? ((line) => console.debug(line)),
      writeFailed: options.writeFailed,
    };
  }

  /** Makes a record class storable under its adapter's type id (0 to 223, once each). */
  registerAdapter(adapter: RecordAdapter<any>): void {
    this.registry.register(adapter);
  }

  openBox<V = unknown>(name: string, _options: OpenBoxOptions = {}): Promise<StoredBox<V>> {
    return this.openFile(name, false) as Promise<StoredBox<V>>;
  }

  openLazyBox<V = unknown>(name: string, _options: OpenBoxOptions = {}): Promise<LazyBox<V>> {
    return this.openFile(name, true) as Promise<LazyBox<V>>;
  }

  /**
   * Opens several boxes with their usual file calls sent together (one request where the
   * file system batches), then makes them open in the order given. A box already open or
   * opening is opened the usual way. When one fails, the others still open and the first
   * failure is raised.
   */
  async openBoxes(specs: { name: string; lazy?: boolean }[]): Promise<void> {
    const together: {
      key: string;
      box: BoxFile<unknown>;
      start: ReturnType<BoxFile<unknown>['beginOpen']>;
    }[] = [];
    const apart: Promise<unknown>[] = [];
    try {
      for (const { name, lazy = false } of specs) {
        const key = name.toLowerCase();
        if (this.open.has(key) || this.opening.has(key) || together.some((t) => t.key === key)) {
          apart.push(this.openFile(name, lazy));
          continue;
        }
        const box: BoxFile<unknown> = lazy
          ? new LazyBox(key, this.ctx, true)
          : new StoredBox(key, this.ctx, false);
        together.push({ key, box, start: box.beginOpen() });
      }
    } catch (e) {
      // A lock already held: nothing was sent, so the locks taken so far go back.
      for (const t of together) t.start.cancel();
      await Promise.allSettled(apart);
      throw e;
    }
    let settle!: () => void;
    const batchDone = new Promise<void>((resolve) => (settle = resolve));
    for (const t of together) {
      const opened = batchDone.then(() => {
        const box = this.open.get(t.key);
        if (!box) throw new Error(`Box "${t.key}" did not open`);
        return box;
      });
      opened.catch(() => {}); // the caller of openBoxes hears of the failure
      this.opening.set(t.key, opened);
    }
    let firstError: unknown = null;
    try {
      const results = await runFileOps(
        this.ctx.files,
        together.flatMap((t) => t.start.ops),
      );
      let at = 0;
      // The rest of each open (usually nothing; a new box makes its file) runs side by side,
      // so those calls go out together too; the boxes become open in the order given.
      const finished = await Promise.allSettled(
        together.map((t) => {
          const mine = results.slice(at, at + t.start.ops.length);
          at += t.start.ops.length;
          return t.start.finish(mine);
        }),
      );
      finished.forEach((f, i) => {
        if (f.status === 'fulfilled') this.open.set(together[i].key, together[i].box);
        else firstError ??= f.reason;
      });
      this.makeMissingFiles(together.map((t) => t.box).filter((b) => b.isOpen && b.fileMissing));
    } catch (e) {
      for (const t of together) t.start.cancel();
      firstError ??= e;
    } finally {
      for (const t of together) this.opening.delete(t.key);
      settle();
    }
    const others = await Promise.allSettled(apart);
    const otherError = others.find((r) => r.status === 'rejected');
    if (firstError) throw firstError;
    if (otherError) throw (otherError as PromiseRejectedResult).reason;
  }

  /** New boxes' data files, made in one call; each box's writes wait for it. */
  private makeMissingFiles(boxes: BoxFile<unknown>[]): void {
    if (boxes.length === 0) return;
    const made = runFileOps(
      this.ctx.files,
      boxes.map((b): FileOp => ({ op: 'writeFile', path: b.dataPath, data: new Uint8Array(0) })),
    );
    boxes.forEach((b, i) => {
      b.makeFile(
        made.then(
          (results) => results[i],
          (error: Error) => ({ ok: false, error }),
        ),
      );
    });
  }

  isBoxOpen(name: string): boolean {
    return this.open.has(name.toLowerCase());
  }

  /** An open eager box; asking for one that is not open is a programming error. */
  box<V = unknown>(name: string): StoredBox<V> {
    const found = this.open.get(name.toLowerCase());
    if (!(found instanceof StoredBox)) throw new BoxNotOpenError(`Box "${name}" is not open`);
    return found as StoredBox<V>;
  }

  lazyBox<V = unknown>(name: string): LazyBox<V> {
    const found = this.open.get(name.toLowerCase());
    if (!(found instanceof LazyBox)) throw new BoxNotOpenError(`Lazy box "${name}" is not open`);
    return found as LazyBox<V>;
  }

  /** Closes one box after its pending writes; it may be opened again. */
  async closeBox(name: string): Promise<void> {
    const key = name.toLowerCase();
    const found = this.open.get(key);
    if (!found) return;
    this.open.delete(key);
    await found.close();
  }

  /** Closes every box (tests and tools; the app keeps its boxes open). */
  async close(): Promise<void> {
    await Promise.allSettled([...this.opening.values()]);
    await Promise.all([...this.open.keys()].map((name) => this.closeBox(name)));
  }

  private openFile(name: string, lazy: boolean): Promise<BoxFile<unknown>> {
    const key = name.toLowerCase();
    const existing = this.open.get(key);
    if (existing) return Promise.resolve(this.checkKind(existing, lazy));
    const pending = this.opening.get(key);
    if (pending) return pending.then((b) => this.checkKind(b, lazy));
    const box: BoxFile<unknown> = lazy
      ? new LazyBox(key, this.ctx, true)
      : new StoredBox(key, this.ctx, false);
    const opened = box.open().then(
      () => {
        this.opening.delete(key);
        this.open.set(key, box);
        if (box.fileMissing) this.makeMissingFiles([box]);
        return box;
      },
      (e) => {
        this.opening.delete(key);
        throw e;
      },
    );
    this.opening.set(key, opened);
    return opened;
  }

  private checkKind(box: BoxFile<unknown>, lazy: boolean): BoxFile<unknown> {
    if (box.lazy !== lazy)
      throw new Error(`Box "${box.name}" is already open as ${box.lazy ? 'lazy' : 'eager'}`);
    return box;
  }
}

let current: BoxStore | null = null;

/** The app's box store, set once by start-up. */
export function setBoxStore(store: BoxStore | null): void {
  current = store;
}

export function boxStore(): BoxStore {
  if (!current) throw new BoxNotOpenError('The box store was not opened');
  return current;
}

export function hasBoxStore(): boolean {
  return current !== null;
}
