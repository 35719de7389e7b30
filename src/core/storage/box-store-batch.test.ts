/*
 * Checks that `openBoxes` sends its file work as one batch yet gives the same results as opening
 * boxes one by one. `CountingFiles` wraps a fresh temporary folder and tallies single calls and
 * batches, and the tests compare those tallies with the boxes' contents, order and locks. Stores
 * made through `newStore` collect in `stores`, which is closed and emptied after each test.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type FileOp, type FileOpResult, runFileOps } from '../platform/file-system';
import { NodeFileSystem } from '../platform/file-system.node';
import { BoxLockedError } from './box-lock';
import { BoxStore } from './box-store';

/** The Node folder with a batch call, counting requests as the storage worker would see them. */
class CountingFiles extends NodeFileSystem {
  requests = 0;
  batches: FileOp['op'][][] = [];
  constructor() {
    super(mkdtempSync(path.join(tmpdir(), 'qor-batch-')));
    for (const name of [
      'readFile',
      'readRange',
      'writeFile',
      'appendFile',
      'truncate',
      'rename',
      'remove',
      'mkdir',
      'stat',
      'exists',
    ] as const) {
      // Bound before the replacement below is installed, so the wrapper reaches the inherited
      // method instead of calling itself.
      const plain = (this[name] as (...a: unknown[]) => Promise<unknown>).bind(this);
      // An own property hides the prototype's method, so calls from inside the base class through
      // `this` are counted as well. `list` is not wrapped and costs nothing in the tally.
      (this as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
        this.requests++;
        return plain(...args);
      };
    }
  }
  async batch(ops: FileOp[]): Promise<FileOpResult[]> {
    this.batches.push(ops.map((o) => o.op));
    const before = this.requests;
    // A second, uncounted file system on the same folder runs the operations.
    const results = await runFileOps(new NodeFileSystem(this.root), ops);
    // The whole batch costs one request, however many operations it carries: from 3 the count goes
    // to 4.
    this.requests = before + 1;
    return results;
  }
}

const stores: BoxStore[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its stores, so the next test starts with none.
  // Some were already closed by their test, so a second close has to be harmless.
  await Promise.all(stores.splice(0).map((s) => s.close()));
});
function newStore(files: NodeFileSystem, lines: string[] = []): BoxStore {
  const store = new BoxStore({ files, log: (l) => lines.push(l) });
  stores.push(store);
  return store;
}

/**
 * 'Two' has a capital to show that names are lower-cased, and the lazy box sits between plain ones
 * so that order is checked across both kinds.
 */
const specs = [{ name: 'one' }, { name: 'Two' }, { name: 'lazy', lazy: true }, { name: 'three' }];

describe('openBoxes', () => {
  it('opens fresh and existing boxes in one request, in the order given, with their records', async () => {
    const files = new CountingFiles();
    const first = newStore(files);
    await first.openBoxes(specs);
    // The batch, then one more for the four new boxes' files, which the open does not wait for.
    await Promise.all(['one', 'two', 'three'].map((n) => first.box(n).flush()));
    await first.lazyBox('lazy').flush();
    expect(files.requests).toBe(2);
    expect(await files.list('')).toContain('one.box');
    await first.box('one').put('k', 'v');
    await first.lazyBox('lazy').put(1, { big: 'x'.repeat(1000) });
    await first.close();

    files.requests = 0;
    const second = newStore(files);
    const order: string[] = [];
    const spy = second as unknown as { open: Map<string, unknown> };
    const set = spy.open.set.bind(spy.open);
    // Wrapping the map's `set` records the sequence in which boxes are registered.
    spy.open.set = (k: string, v: unknown) => {
      order.push(k);
      return set(k, v);
    };
    await second.openBoxes(specs);
    expect(files.requests).toBe(1);
    expect(order).toEqual(['one', 'two', 'lazy', 'three']);
    expect(second.box('one').get('k')).toBe('v');
    expect(second.lazyBox('lazy').keys()).toEqual([1]);
    // Read after the request count was checked, since a lazy value comes from the file.
    expect(await second.lazyBox('lazy').get(1)).toEqual({ big: 'x'.repeat(1000) });
  });

  it('still guards a box against a second open, and gives back the locks it took', async () => {
    const files = new CountingFiles();
    const store = newStore(files);
    await store.openBox('three');
    files.batches = [];
    const other = newStore(files);
    // Both stores share `files`, and locks are kept per file system object. 'three' is last in
    // `specs`, so the earlier locks are already taken when it is refused, and no batch has been
    // sent.
    await expect(other.openBoxes(specs)).rejects.toBeInstanceOf(BoxLockedError);
    expect(files.batches).toEqual([]);
    // The locks of 'one' and 'two' were given back: they open now.
    await other.openBoxes([{ name: 'one' }, { name: 'two' }]);
    expect(other.isBoxOpen('one')).toBe(true);
    // A box already open in this store opens the usual way.
    await store.openBoxes([{ name: 'three' }, { name: 'four' }]);
    expect(store.isBoxOpen('four')).toBe(true);
  });

  it('restores a compacted file and repairs a torn tail as a single open does', async () => {
    const files = new CountingFiles();
    const store = newStore(files);
    await store.openBoxes([{ name: 'a' }, { name: 'b' }]);
    await store.box('a').put('k', 1);
    await store.box('b').put('k', 2);
    await store.close();
    // Leaves only the compacted file, as if the swap had stopped before its final rename.
    await files.rename('a.box', 'a.boxc');
    // Three bytes are too few even for a frame's four-byte length, so `checkFrame` answers -1
    // there.
    await files.appendFile('b.box', new Uint8Array([9, 9, 9]));
    const lines: string[] = [];
    const again = newStore(files, lines);
    await again.openBoxes([{ name: 'a' }, { name: 'b' }]);
    expect(again.box('a').get('k')).toBe(1);
    expect(again.box('b').get('k')).toBe(2);
    expect(lines.join('\n')).toMatch(/restoring a compacted file/);
    expect(lines.join('\n')).toMatch(/repairing a corrupted box file/);
    expect(await files.exists('a.boxc')).toBe(false);
  });
});
