/*
 * These tests drive the reader engine on its own page, without the app's screens, through the
 * repository, platform and book helpers it puts on the window. Book files are first written into
 * the browser's file system, then the repository opens and queries them inside the page. Each test
 * opens the page before it writes or asks for anything, since the writing itself goes through the
 * page's platform object. Results come back as plain data and are checked in the test process.
 */
import type { Page } from '@playwright/test';
import { type BookFiles, sampleBookFiles, withoutCover } from './book-helpers';
import { expect, test } from './fixtures';

/** Writes the files into OPFS at textbooks/<id>/, as a finished download leaves them. */
async function download(page: Page, id: number, files: BookFiles): Promise<void> {
  // Arguments of evaluate are serialised on their way to the page, so the bytes travel as number
  // arrays and become a Uint8Array again only there.
  await page.evaluate(
    async ({ id, files }) => {
      const { platform } = (window as any).__readerEngine;
      for (const [name, bytes] of Object.entries(files)) {
        await platform.fileSystem.writeFile(`textbooks/${id}/${name}`, new Uint8Array(bytes as number[]));
      }
    },
    { id, files },
  );
}

async function open(page: Page) {
  // The ready flag must be awaited before the engine object is touched; the isolation check then
  // fails early if the page is served without the headers that isolation needs.
  await page.goto('/tests/e2e/pages/reader-engine.html');
  await page.waitForFunction(() => document.body.dataset.ready === '1');
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
}

test('a downloaded book lists its contents, searches with early title hits, snippets and completion', async ({
  page,
  server,
}) => {
  await open(page);
  await download(page, 102, sampleBookFiles(server, 102, withoutCover));
  const result = await page.evaluate(async () => {
    const { repository, book } = (window as any).__readerEngine;
    const b = book(102);
    await repository.warmSearch(b);
    const contents = (await repository.tocItems(b, '0')).map((i: any) => i.title);
    // The callback's batches are collected apart from the final list; the check for length 1 means
    // it ran exactly once, not once per hit.
    const early: any[] = [];
    const results = await repository.search(b, 'heart failure', (r: any[]) => early.push(r));
    const completions = await repository.autocompleteTerms(b, 'heart fa');
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: it would round to
    // 9007199254740992. The value is turned into text in the page so the comparison stays exact.
    const [row] = await (await repository.databaseFor(b)).select('SELECT 9007199254740993 AS big');
    return { contents, early, results, completions, big: String(row.get('big')) };
  });
  expect(result.contents).toEqual(['The electrocardiogram', 'Common conditions']);
  expect(result.early).toHaveLength(1);
  expect(result.early[0][0]).toMatchObject({ itemType: 'topic', title: 'Chronic Heart Failure' });
  // The early title hit must keep first place in the final list, so what the user sees first does
  // not jump.
  expect(result.results[0]).toMatchObject({ id: result.early[0][0].id, itemType: 'topic' });
  expect(result.results[0].snippet).toMatch(/<mark>heart<\/mark>|<mark>failure<\/mark>/i);
  expect(result.results.some((r: any) => r.itemType === 'graphic')).toBe(true);
  // From the full-text vocabulary: "fatigue" is in no title.
  expect(result.completions).toEqual(['failure', 'factor', 'fast', 'fatigue']);
  // Large integers cross the worker exactly.
  expect(result.big).toBe('9007199254740993');
});

test('full-text syntax finds nothing and the next query works; a book without FTS answers titles', async ({
  page,
  server,
}) => {
  await open(page);
  await download(page, 102, sampleBookFiles(server, 102, withoutCover));
  await download(page, 106, sampleBookFiles(server, 106, withoutCover));
  const result = await page.evaluate(async () => {
    const { repository, book } = (window as any).__readerEngine;
    // An unclosed quote, a star, a colon, brackets and NEAR in one query. The same repository then
    // gets a plain word, which shows that the bad query left nothing behind.
    const syntax = await repository.search(book(102), '"a*: (b) NEAR');
    const next = await repository.search(book(102), 'atrial');
    const noFts = await repository.search(book(106), 'altitude');
    const noFtsBody = await repository.search(book(106), 'headache');
    return { syntax, next: next.map((r: any) => r.title), noFts, noFtsBody };
  });
  expect(result.syntax).toEqual([]);
  expect(result.next).toContain('Atrial Fibrillation');
  expect(result.noFts).toEqual([
    { id: '10601', title: 'Altitude sickness', itemType: 'topic', snippet: '', graphicType: '' },
  ]);
  // "headache" must stay without a hit, while the title word "altitude" is found with an empty
  // snippet.
  expect(result.noFtsBody).toEqual([]);
});

test('a removed and re-downloaded book shows its new content; a broken file is removed', async ({
  page,
  server,
}) => {
  await open(page);
  await download(page, 104, sampleBookFiles(server, 104, withoutCover));
  const before = await page.evaluate(async () => {
    const { repository, book } = (window as any).__readerEngine;
    return (await repository.topics(book(104))).map((t: any) => t.title);
  });
  expect(before).toEqual(['Cellulitis & erysipelas', 'Impetigo in children', 'Eczema flares']);

  // Removal closes the connections first, so OPFS lets the files go.
  await page.evaluate(async () => {
    const { repository, platform } = (window as any).__readerEngine;
    await repository.forgetTextbook(104);
    await platform.fileSystem.remove('textbooks/104');
  });
  const travel = sampleBookFiles(server, 106, withoutCover);
  // Book 106's bytes are stored under book 104's name. A connection or a list kept from before
  // would still give "Cellulitis & erysipelas" here.
  await download(page, 104, { '104.db': travel['106.db'] });
  const after = await page.evaluate(async () => {
    const { repository, book, platform } = (window as any).__readerEngine;
    const titles = (await repository.topics(book(104))).map((t: any) => t.title);
    const contents = (await repository.tocItems(book(104), '0')).map((t: any) => t.title);
    await platform.fileSystem.writeFile(
      'textbooks/107/107.db',
      new TextEncoder().encode('not a book '.repeat(100)),
    );
    // Both outcomes become a string, so a rejection reaches the test as its message and an
    // unexpected success as "opened".
    const broken = await repository.databaseFor(book(107)).then(
      () => 'opened',
      (e: Error) => e.message,
    );
    return { titles, contents, broken, left: await platform.fileSystem.exists('textbooks/107/107.db') };
  });
  expect(after.titles).toEqual(['Altitude sickness', 'Traveller diarrhoea']);
  expect(after.contents).toEqual(['Altitude sickness', 'Traveller diarrhoea']);
  expect(after.broken).toBe(
    'The downloaded textbook database is invalid. Please download this textbook again.',
  );
  expect(after.left).toBe(false);
  // Exactly one save is expected: the broken book is marked as not downloaded, and nothing is
  // saved for book 104.
  expect(
    await page.evaluate(() => (window as any).__readerEngine.saved.map((b: any) => [b.id, b.isDownloaded])),
  ).toEqual([[107, false]]);
});
