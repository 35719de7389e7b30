/*
 * Downloads one textbook through the page's `window.__download` object and checks progress, stored
 * files and the final record. A test opens the engine, sets the server's switches for speed,
 * dropped connections, omissions or corruption, and only then starts the run. `start` leaves the
 * run's promise on the window and `finished` waits for it, so a test can pause, reload or remove
 * the book in between. A reload discards that promise, and the run has to be started again before
 * its outcome is read.
 */
import type { Page } from '@playwright/test';
import { openEngine } from './download-helpers';
import { expect, setTestSwitches, test } from './fixtures';

const BOOK = 103;
const folder = `textbooks/${BOOK}`;

/** Starts the book's download without waiting; `finished` gives the run's outcome. */
async function start(page: Page, kind: 'start' | 'translation' = 'start'): Promise<void> {
  await page.evaluate(
    ([id, k]) => {
      // The braces keep the promise from being returned; `evaluate` would otherwise wait for the
      // whole download, and no test could act during it.
      (window as any).__run = (window as any).__download[k](id);
    },
    [BOOK, kind] as const,
  );
}

const finished = (page: Page) => page.evaluate(() => (window as any).__run as Promise<string>);
const progress = (page: Page) => page.evaluate((id) => (window as any).__download.progress(id), BOOK);
const files = (page: Page) =>
  page.evaluate((dir) => (window as any).__download.files(dir) as Promise<string[]>, folder);
const size = (page: Page, path: string) =>
  page.evaluate((p) => (window as any).__download.size(p) as Promise<number | null>, path);
/** The page's requests as the network saw them (the storage worker's downloads included). */
function networkLog(page: Page): { url: string; range: string | null }[] {
  // The array is returned empty and fills as requests are made, so it must be created before the
  // requests a test wants to see.
  const log: { url: string; range: string | null }[] = [];
  page.on('request', (r) => log.push({ url: r.url(), range: r.headers().range ?? null }));
  return log;
}
const fileParam = (url: string) => new URL(url).searchParams.get('file');

test('a slow download shows database then media progress, pauses, resumes and completes in OPFS', async ({
  page,
  server,
}) => {
  const requests = networkLog(page);
  await openEngine(page, server.url);
  await setTestSwitches(server, { download_rate: '40000' });
  await start(page);
  // Progress may be missing until the run has begun, hence the fallback to 0; pausing waits for
  // real bytes so that it meets a running transfer.
  await expect.poll(async () => (await progress(page))?.received ?? 0).toBeGreaterThan(0);
  expect((await progress(page)).phase).toBe('core');
  await page.evaluate((id) => (window as any).__download.pause(id), BOOK);
  await expect(page.getByTestId(`download-${BOOK}`)).toContainText('paused');
  await page.screenshot({ path: 'test-results/library-download-paused.png' });
  const pausedAt = (await progress(page)).received;
  await page.waitForTimeout(600);
  // The same count 600 ms later shows that the pause stopped the transfer and not merely the
  // label.
  expect((await progress(page)).received).toBe(pausedAt);
  await page.evaluate((id) => (window as any).__download.resume(id), BOOK);
  // The first run ended paused; the resumed one runs on its own.
  expect(await finished(page)).toBe('done');
  // Yields the error text while the record is not set, so a failed run shows its reason in the
  // assertion message rather than a bare false.
  await expect
    .poll(
      () =>
        page.evaluate(
          (id) => (window as any).__download.record(id)?.isDownloaded || (window as any).__download.error(id),
          BOOK,
        ),
      { timeout: 30_000 },
    )
    .toBe(true);

  const phases = await page.evaluate((id) => (window as any).__download.phases(id) as string[], BOOK);
  // `indexOf` gives the first occurrence, or -1 when there is none. A missing later step can
  // therefore never come out greater, so both checks also prove that the pause and the media step
  // took place.
  expect(phases.indexOf('core:paused')).toBeGreaterThan(phases.indexOf('core:running'));
  expect(phases.indexOf('images:running')).toBeGreaterThan(phases.indexOf('processing:running'));
  // The resumed run asked only for the bytes it was missing.
  expect(requests.some((r) => r.range?.startsWith('bytes='))).toBe(true);
  const listing = await files(page);
  for (const f of ['103.db', 'toc.db', 'translated.db', 'cover.jpg', 'cover.jpg.json'])
    expect(listing).toContain(`${folder}/${f}`);
  const media = listing.filter((p) => p.startsWith(`${folder}/images/`));
  expect(media.some((p) => p.endsWith('.png'))).toBe(true);
  // Each stored picture has a ".json" file beside it, so the two counts must agree.
  expect(media.filter((p) => p.endsWith('.png.json')).length).toBe(
    media.filter((p) => p.endsWith('.png')).length,
  );
  expect(listing.filter((p) => p.endsWith('.part') || p.includes('.tmp'))).toEqual([]);
  expect(await page.evaluate((id) => (window as any).__download.record(id), BOOK)).toEqual({
    isDownloaded: true,
    areImagesDownloaded: true,
  });
});

test('a reload mid-download resumes with Range and does not fetch complete files again', async ({
  page,
  server,
}) => {
  await openEngine(page, server.url);
  await setTestSwitches(server, { download_rate: '40000' });
  await start(page);
  // Bytes in this partial file mean that the reload falls in the middle of the translation; 103.db
  // and toc.db are already whole by then, which the checks on the second run depend on.
  await expect.poll(() => size(page, `${folder}/translated.db.part`), { timeout: 20_000 }).toBeGreaterThan(0);
  const before = (await size(page, `${folder}/translated.db.part`)) ?? 0;
  await page.reload();
  // Created after the reload, so requests of the first run cannot be mistaken for repeated ones.
  const requests = networkLog(page);
  await openEngine(page, server.url);
  await setTestSwitches(server, { reset: '1' });
  await start(page);
  expect(await finished(page)).toBe('done');
  const asked = requests.filter((r) => r.url.includes('download.php'));
  expect(asked.map((r) => fileParam(r.url))).not.toContain('103.db');
  expect(asked.map((r) => fileParam(r.url))).not.toContain('toc.db');
  const translated = asked.find((r) => fileParam(r.url) === 'translated.db');
  // More bytes may be stored between the measurement and the reload, so the start may lie beyond
  // it: with 8192 measured, "bytes=8192-" or any later start passes. A missing header gives NaN
  // and fails.
  expect(Number(translated?.range?.match(/^bytes=(\d+)-$/)?.[1])).toBeGreaterThanOrEqual(before);
  expect(await files(page)).toContain(`${folder}/translated.db`);
});

test('dropped connections and a manifest without toc.db or translation still complete', async ({
  page,
  server,
}) => {
  await openEngine(page, server.url);
  await setTestSwitches(server, { drop_download: '2', manifest_omit: 'toc.db,translated.db' });
  await start(page);
  expect(await finished(page)).toBe('done');
  // The contents database was built by the SQLite worker: a top-level row per titled topic,
  // numbered from 1.
  expect(await files(page)).toContain(`${folder}/toc.db`);
  const query = (file: string, sql: string) =>
    page.evaluate(([p, q]) => (window as any).__download.query(p, q), [`${folder}/${file}`, sql] as const);
  const contents = await query('toc.db', 'SELECT id, topic_id, parent_id, leaf FROM toc ORDER BY id');
  // Selects the topics that should have a contents row: those with an id and a title that is not
  // blank.
  const topics = await query('103.db', "SELECT id FROM topics WHERE trim(title) <> '' AND id IS NOT NULL");
  expect(contents.length).toBeGreaterThan(0);
  expect(contents.map((r: { id: number }) => r.id)).toEqual(contents.map((_: unknown, i: number) => i + 1));
  // The contents store topic ids as text, so the ids are turned into strings, and both lists are
  // sorted because only membership is compared here.
  expect(contents.map((r: { topic_id: string }) => r.topic_id).sort()).toEqual(
    topics.map((r: { id: unknown }) => String(r.id)).sort(),
  );
  expect(
    contents.every((r: { parent_id: string; leaf: number }) => r.parent_id === '0' && r.leaf === 1),
  ).toBe(true);
  // Proves that the file is absent after the first run, so its presence below can come only from
  // the translation run.
  expect(await files(page)).not.toContain(`${folder}/translated.db`);
  // The translation, published later, is added to the book on the device.
  await setTestSwitches(server, { reset: '1' });
  await start(page, 'translation');
  expect(await finished(page)).toBe('done');
  expect(await files(page)).toContain(`${folder}/translated.db`);
});

test('a corrupt database fails with its text and never takes its final name', async ({ page, server }) => {
  await openEngine(page, server.url);
  await setTestSwitches(server, { db_corrupt: '103.db' });
  await start(page);
  // A failed run resolves with a "failed: " text instead of rejecting, so callers have to read the
  // outcome.
  expect(await finished(page)).toBe(
    'failed: Downloaded database failed SQLite size validation. Please try downloading this textbook again.',
  );
  const listing = await files(page);
  expect(listing).not.toContain(`${folder}/103.db`);
  // The rejected bytes stay under the ".part" name; the final name is given only to a database
  // that passes the check.
  expect(listing).toContain(`${folder}/103.db.part`);
  expect(await progress(page)).toBeNull();
});

test('removal during a download leaves the book not downloaded and no folder', async ({ page, server }) => {
  await openEngine(page, server.url);
  await setTestSwitches(server, { download_rate: '40000' });
  await start(page);
  await expect.poll(async () => (await progress(page))?.received ?? 0).toBeGreaterThan(0);
  await page.evaluate((id) => (window as any).__download.remove(id), BOOK);
  // A removed run also ends as 'done', so this outcome does not prove that the book is on the
  // device; the listing and the record below decide that.
  expect(await finished(page)).toBe('done');
  // Leaves time for a late write, which would bring the folder back after its removal.
  await page.waitForTimeout(500);
  expect(await files(page)).toEqual([]);
  expect(await progress(page)).toBeNull();
  expect(await page.evaluate((id) => (window as any).__download.record(id), BOOK)).toEqual({
    isDownloaded: false,
    areImagesDownloaded: false,
  });
});
