// Box store against plain Node work on the same data: opening a box of 10,000
// records (vs reading the same records as JSON text and parsing it) and 1,000
// single-record writes (vs appending the same frames through one open file handle).
// Prints medians and ratios.
import { promises as fs, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { NodeFileSystem } from '../platform/file-system.node.ts';
import { BoxWriter } from './box-codec';
import { writeFrame } from './box-frame';
import { BoxStore } from './box-store';

const records = 10_000;
const writes = 1_000;
const rounds = 5;

/**
 * Depends on `i` alone, so both sides of a comparison work on equal data without sharing objects.
 * For i = 100 the `textbook_id` is 3.
 */
const record = (i: number) => ({
  type: 'note_save',
  textbook_id: i % 97,
  topic_id: `topic-${i}`,
  note: `A short note about item ${i}, long enough to look like a real one.`,
  updated_at: 1_700_000_000_000 + i,
});

function median(xs: number[]): number {
  // Sorts a copy because `sort` works in place. With five rounds the index is 5 >> 1 = 2, the
  // third smallest.
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

async function time(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * A ratio above 1 means that the box store took longer than the plain work.
 */
function report(label: string, box: number, plain: number, plainName: string): void {
  console.log(
    `${label}: box store ${box.toFixed(1)} ms, ${plainName} ${plain.toFixed(1)} ms, ratio ${(box / plain).toFixed(2)}`,
  );
}

async function benchOpen(root: string): Promise<void> {
  const files = new NodeFileSystem(root);
  const store = new BoxStore({ files });
  const box = await store.openBox('bench_open');
  for (let i = 0; i < records; i += 500) {
    // Twenty calls of 500 records fill the box; this preparation is not timed.
    await box.putAll(Array.from({ length: 500 }, (_, j) => [i + j, record(i + j)] as [number, unknown]));
  }
  await store.close();
  const file = files.resolve('bench_open.box');
  const size = (await fs.stat(file)).size;
  const jsonFile = path.join(root, 'bench_open.json');
  // Stores pairs of key and record, so the JSON side carries the keys too.
  await fs.writeFile(jsonFile, JSON.stringify(Array.from({ length: records }, (_, i) => [i, record(i)])));
  const boxTimes: number[] = [];
  const plainTimes: number[] = [];
  for (let r = 0; r < rounds; r++) {
    // Opening ends with the records in memory; closing (the lock file's removal) is not part
    // of it and the plain side has nothing like it, so it runs after the clock stops.
    const opened: BoxStore[] = [];
    boxTimes.push(
      await time(async () => {
        const s = new BoxStore({ files });
        opened.push(s);
        const b = await s.openBox('bench_open');
        // Catches an opening that came back with records missing, which would otherwise count as a
        // fast round.
        if (b.length !== records) throw new Error('wrong record count');
      }),
    );
    // Must finish before the next round: the rounds share `files`, and a box still open would make
    // the next open fail with `BoxLockedError`.
    for (const s of opened) await s.close();
    plainTimes.push(
      await time(async () => {
        const parsed = JSON.parse(await fs.readFile(jsonFile, 'utf8')) as unknown[];
        if (parsed.length !== records) throw new Error('wrong record count');
      }),
    );
  }
  report(
    `open a box of ${records} records (${(size / 1e6).toFixed(2)} MB)`,
    median(boxTimes),
    median(plainTimes),
    'read + JSON.parse',
  );
}

async function benchWrites(root: string): Promise<void> {
  const files = new NodeFileSystem(root);
  // This store opens no box; it only supplies the registry that the writer needs.
  const w = new BoxWriter(new BoxStore({ files }).registry);
  // Frames are encoded before the clock starts, so the plain side pays for the appends alone,
  // while the box side also builds and encodes each record.
  const frames = Array.from({ length: writes }, (_, i) => {
    w.reset();
    writeFrame(w, i, record(i));
    return w.toBytes();
  });
  const boxTimes: number[] = [];
  const plainTimes: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const store = new BoxStore({ files });
    // A new box per round keeps each file down to that round's 1,000 frames.
    const box = await store.openBox(`bench_write_${r}`);
    boxTimes.push(
      await time(async () => {
        // Each write is awaited before the next begins, so this measures single writes and not a
        // combined one.
        for (let i = 0; i < writes; i++) await box.put(i, record(i));
      }),
    );
    await store.close();
    const plain = path.join(root, `plain_${r}.bin`);
    plainTimes.push(
      await time(async () => {
        const handle = await fs.open(plain, 'a');
        for (const frame of frames) await handle.write(frame);
        await handle.close();
      }),
    );
    // Proves that both sides wrote the same bytes in the same order. The keys 0 to 999 are
    // distinct, so no frame goes stale and compaction has no cause to rewrite the file.
    const same = Buffer.compare(
      await fs.readFile(plain),
      await fs.readFile(files.resolve(`bench_write_${r}.box`)),
    );
    if (same !== 0) throw new Error('the box file differs from the plain appends');
  }
  report(
    `${writes} single-record writes`,
    median(boxTimes),
    median(plainTimes),
    'appends through one handle',
  );
}

const root = mkdtempSync(path.join(tmpdir(), 'qor-bench-'));
await benchOpen(root);
await benchWrites(root);
await fs.rm(root, { recursive: true, force: true });
