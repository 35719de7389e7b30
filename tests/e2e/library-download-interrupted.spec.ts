import type { Page } from '@playwright/test';
import config from '../../playwright.config';
import { openEngine } from './download-helpers';
import { expect, setTestSwitches, test } from './fixtures';

// The storage worker's garbage-collection switch needs gc() exposed.
test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [...(config.use?.launchOptions?.args ?? []), '--js-flags=--expose-gc'],
  },
});

const start = (page: Page, id: number) => page.evaluate((b) => (window as any).__download.start(b), id);
const files = (page: Page, id: number) =>
  page.evaluate((dir) => (window as any).__download.files(dir) as Promise<string[]>, `textbooks/${id}`);

/** Whether the main database, when it is there under its name, agrees with its own header. */
const mainDatabaseState = (page: Page, id: number) =>
  page.evaluate(async (b) => {
    const fs = (window as any).__download.fileSystem;
    const path = `textbooks/${b}/${b}.db`;
    const stat = await fs.stat(path);
    if (!stat) return 'absent';
    const h: Uint8Array = await fs.readRange(path, 0, 100);
    const magic = new TextDecoder().decode(h.subarray(0, 15)) === 'SQLite format 3';
    const pageSize = ((h[16] << 8) | h[17]) === 1 ? 65536 : (h[16] << 8) | h[17];
    const pages = ((h[28] << 24) >>> 0) + (h[29] << 16) + (h[30] << 8) + h[31];
    return magic && pageSize * pages === stat.size ? 'valid' : 'corrupt';
  }, id);

test('two books downloading at once both complete, with the storage worker collecting garbage every 5 ms', async ({
  page,
  server,
}) => {
  await openEngine(page, server.url);
  expect(await page.evaluate(() => (window as any).__download.forceWorkerGc(5))).toBe(true);
  for (let round = 0; round < 3; round++) {
    const outcomes = await page.evaluate(async () => {
      const d = (window as any).__download;
      const done = await Promise.all([d.start(101), d.start(103)]);
      await Promise.all([d.remove(101), d.remove(103)]);
      return done;
    });
    expect(outcomes).toEqual(['done', 'done']);
  }
  const outcomes = await page.evaluate(() =>
    Promise.all([(window as any).__download.start(101), (window as any).__download.start(103)]),
  );
  expect(outcomes).toEqual(['done', 'done']);
  for (const id of [101, 103]) {
    expect(await mainDatabaseState(page, id)).toBe('valid');
    expect((await files(page, id)).filter((f) => f.endsWith('.part'))).toEqual([]);
    expect(await page.evaluate((b) => (window as any).__download.record(b), id)).toEqual({
      isDownloaded: true,
      areImagesDownloaded: true,
    });
  }
});

const BOOK = 103;
for (const point of [
  { name: 'early in the main database', phase: 'core', fraction: 0.05 },
  { name: 'late in the database files', phase: 'core', fraction: 0.7 },
  { name: 'among the media', phase: 'images', fraction: 0.3 },
]) {
  test(`a download interrupted ${point.name} is never a corrupt book and completes on resume`, async ({
    page,
    server,
  }) => {
    await openEngine(page, server.url);
    await setTestSwitches(server, { download_rate: '400000' });
    // The page reloads itself the moment the point is reached, as a closed app would stop. The
    // progress rows are redrawn on every change, so each step is seen, however short.
    const reloaded = page.waitForEvent('load');
    await page.evaluate(
      ([b, phase, fraction]) => {
        const d = (window as any).__download;
        const watch = new MutationObserver(() => {
          const p = d.progress(b);
          if (p?.phase === phase && p.received >= p.total * (fraction as number)) {
            watch.disconnect();
            location.reload();
          }
        });
        watch.observe(document.body, { childList: true, subtree: true, characterData: true });
        d.start(b);
      },
      [BOOK, point.phase, point.fraction] as const,
    );
    await reloaded;
    await openEngine(page, server.url);
    // What the reload left: the main database is either absent or whole under its name.
    expect(['absent', 'valid']).toContain(await mainDatabaseState(page, BOOK));
    await setTestSwitches(server, { reset: '1' });
    expect(await start(page, BOOK)).toBe('done');
    expect(await mainDatabaseState(page, BOOK)).toBe('valid');
    const listing = await files(page, BOOK);
    // A ".part.json" may stay: a whole ".part" found on resume takes its name without its meta going.
    expect(listing.filter((f) => f.endsWith('.part'))).toEqual([]);
    const media = listing.filter((f) => /\/images\/[^/]+\.png$/.test(f));
    expect(media.length).toBeGreaterThan(0);
    expect(listing.filter((f) => f.endsWith('.png.json')).length).toBe(media.length);
  });
}

test('a reload while the database comes, once the media files are made, resumes and fetches each media file whole', async ({
  page,
  server,
}) => {
  await openEngine(page, server.url);
  // The browser's storage outlives a test: start from a book not on the device.
  await page.evaluate((b) => (window as any).__download.remove(b), BOOK);
  // Slow enough that the database files take seconds.
  await setTestSwitches(server, { download_rate: '20000' });
  await page.evaluate((b) => void (window as any).__download.start(b), BOOK);
  // The media files are made empty, with their metas, while the database files come.
  await expect
    .poll(async () => (await files(page, BOOK)).filter((f) => f.endsWith('.png.json')).length, {
      timeout: 20_000,
      intervals: [50],
    })
    .toBeGreaterThan(0);
  expect((await page.evaluate((b) => (window as any).__download.progress(b), BOOK))?.phase).toBe('core');
  for (const f of (await files(page, BOOK)).filter((f) => f.endsWith('.png')))
    expect(await page.evaluate((p) => (window as any).__download.size(p), f)).toBe(0);
  await page.reload();
  const asked: { file: string | null; range: string | null }[] = [];
  page.on('request', (r) => {
    if (r.url().includes('download.php'))
      asked.push({ file: new URL(r.url()).searchParams.get('file'), range: r.headers().range ?? null });
  });
  await openEngine(page, server.url);
  await setTestSwitches(server, { reset: '1' });
  expect(await start(page, BOOK)).toBe('done');
  expect(await mainDatabaseState(page, BOOK)).toBe('valid');
  const media = asked.filter((r) => r.file?.startsWith('images/'));
  expect(media.length).toBeGreaterThan(0);
  expect(media.filter((r) => r.range !== null)).toEqual([]);
  const listing = await files(page, BOOK);
  const pngs = listing.filter((f) => /\/images\/[^/]+\.png$/.test(f));
  expect(pngs.length).toBe(media.length);
  expect(listing.filter((f) => f.endsWith('.png.json')).length).toBe(pngs.length);
  for (const f of pngs)
    expect(await page.evaluate((p) => (window as any).__download.size(p), f)).toBeGreaterThan(0);
  // Whole files with their metas: a run after this one asks for no media.
  asked.length = 0;
  expect(await start(page, BOOK)).toBe('done');
  expect(asked.filter((r) => r.file?.startsWith('images/'))).toEqual([]);
});
