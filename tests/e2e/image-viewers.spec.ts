/*
 * Opens the gallery, the photo viewer and the table viewer as routes through the page's
 * `window.__qor` hooks and checks what each shows and saves. A test signs in first, pushes a route
 * with hand-made arguments, waits for it to become active, and then reads the position label, the
 * image state and the downloaded file. Some arguments are out of range, blank or of the wrong
 * type, which pins how the viewers clamp, skip or fall back. Pagers are moved by setting their
 * scroll position, so the checks after a move rely on Playwright's retrying assertions.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, openAskSignedIn, test } from './fixtures';

/**
 * URLSearchParams encodes the slash, so `images/none.png` travels as `images%2Fnone.png`; the
 * `src` patterns below therefore match the file name alone, not the folder.
 */
const imageUrl = (origin: string, file: string) =>
  `${origin}/api/image.php?${new URLSearchParams({ textbook_id: '101', file })}`;

/** Pushes a route from the page; its result lands in window.__routeResult. */
async function openRoute(page: Page, name: string, args: unknown) {
  await page.evaluate(
    ([n, a]) => {
      const hooks = window.__qor!;
      const w = window as unknown as { __routeResult?: unknown };
      // Set before the push, so a route that has not returned yet can be told from one that
      // returned nothing, which is stored as null.
      w.__routeResult = 'pending';
      // Not awaited: the promise settles when the route returns its result, so waiting here would
      // hold `evaluate` until the viewer closed and no test could act on it.
      void hooks.Routes.to(hooks.Routes.byName(n as string)!, { arguments: a }).then((r) => {
        w.__routeResult = r ?? null;
      });
    },
    [name, args] as const,
  );
  // Callers query the new page straight after this, so the helper returns only once that route is
  // the active one.
  await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', name);
}

/**
 * Builds three rows with chunk ids 10, 11 and 12, of which one lacks a caption and a chapter and
 * one lacks a year. The string added after the converted images is not counted by the gallery: the
 * label reads "of 3", not "of 4".
 */
async function openGallery(page: Page, origin: string, start: number) {
  const json = [
    ['images/abg-steps.png', 'Steps of blood gas reading', 2019, 'Chapter one'],
    ['images/anion-gap.png', '', 2019, ''],
    ['images/none.png', 'Lost', null, 'Three'],
  ].map(([file, caption, year, chapter], i) => ({
    textbook_id: 101,
    chunk_id: 10 + i,
    image_url: imageUrl(origin, file as string),
    caption,
    textbook_title: 'Acid-Base',
    chapter_title: chapter,
    year,
  }));
  await page.evaluate(
    ([j, s]) => {
      const hooks = window.__qor!;
      void hooks.Routes.to(hooks.Routes.imageGallery, {
        arguments: [[...hooks.textbookImages(j as Record<string, unknown>[]), 'not an image'], s],
      });
    },
    [json, start] as const,
  );
  await expect(page.getByTestId('image-gallery')).toBeVisible();
}

/**
 * Positions count pages from the left, starting at 0: with a 400 px wide pager, position 1 scrolls
 * to 400. In a reversed pager this is not the index of the source.
 */
async function swipeTo(page: Page, pager: string, position: number) {
  await page.getByTestId(pager).evaluate((el, p) => {
    el.scrollTo({ left: p * el.clientWidth });
  }, position);
}

test('the gallery clamps its start, retries the "m_" copy, shows details and saves with a PNG name', async ({
  page,
  server,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await openAskSignedIn(page, server);
  // Start 40 is far past the last index, 2, so the gallery opens on the third image.
  await openGallery(page, server.url, 40);
  await expect(page.getByTestId('gallery-position')).toHaveText('3 of 3');
  // Neither the file nor an "m_" copy exists: the page ends on its image icon.
  const pages = page.locator('.rimg-page');
  await expect(pages.nth(2).locator('.rimg-net')).toHaveAttribute('data-state', 'failed');
  await expect(page.getByTestId('gallery-details')).toContainText('Lost');
  // This row's year is null, and the details leave the label out rather than show an empty value.
  await expect(page.getByTestId('gallery-details')).not.toContainText('Year');

  await swipeTo(page, 'gallery-pager', 1);
  await expect(page.getByTestId('gallery-position')).toHaveText('2 of 3');
  // The book stores this figure only as "m_anion-gap.png".
  await expect(pages.nth(1).locator('img')).toHaveAttribute('src', /m_anion-gap\.png/);
  await expect(pages.nth(1).locator('.rimg-net')).toHaveAttribute('data-state', 'loaded');
  // An empty caption gets a fallback text, while an empty chapter drops its row altogether.
  await expect(page.getByTestId('gallery-details')).toContainText('No caption available.');
  await expect(page.getByTestId('gallery-details')).not.toContainText('Chapter');

  await swipeTo(page, 'gallery-pager', 0);
  await expect(page.getByTestId('gallery-position')).toHaveText('1 of 3');
  await expect(pages.nth(0).locator('.rimg-net')).toHaveAttribute('data-state', 'loaded');
  await expect(page.getByTestId('gallery-details')).toContainText('Year');
  await page.screenshot({ path: '/tmp/gallery-dark.png' });

  // The wait is armed before the click; a download that began before anyone listened would be
  // missed. The other saves follow the same order.
  const download = page.waitForEvent('download');
  await page.getByTestId('gallery-save').click();
  const file = await download;
  // The name carries the textbook id and the chunk id of the image on screen, 101 and 10 for the
  // first row, then digits.
  expect(file.suggestedFilename()).toMatch(/^quorin_101-10_\d+\.png$/);
  const bytes = readFileSync((await file.path())!);
  // These four bytes open every PNG file, so a saved error page or another format would fail here
  // even with the right name.
  expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  await expect(page.getByText('Image saved')).toBeVisible();

  // A tap on the page hides the details; another shows them.
  await pages.nth(0).click();
  await expect(page.getByTestId('gallery-details')).toHaveClass(/is-hidden/);
  await pages.nth(0).click();
  await expect(page.getByTestId('gallery-details')).not.toHaveClass(/is-hidden/);
});

test('the gallery without images says so', async ({ page, server }) => {
  await openAskSignedIn(page, server);
  // The only entry is a string, so no image is left for start 2 to be clamped to, and the page
  // shows its message instead.
  await openRoute(page, '/imageGallery', [['x'], 2]);
  await expect(page.getByText('Image unavailable')).toBeVisible();
});

test('the photo viewer clamps -1, shows only real captions and returns the source on "Show Inline"', async ({
  page,
  server,
}) => {
  await openAskSignedIn(page, server);
  const sources = [
    imageUrl(server.url, 'images/abg-steps.png'),
    imageUrl(server.url, 'images/anion-gap.png'),
  ];
  // Start -1 is clamped to the first source. The fourth argument is the string 'true', not the
  // boolean, and must not reverse the pages: scrolling to position 1 below has to reach "2 of 2".
  await openRoute(page, '/photoViewer', [sources, -1, ['   ', 'The anion gap'], 'true', 1]);
  await expect(page.getByTestId('photo-position')).toHaveText('1 of 2');
  // A caption made of spaces counts as no caption, so its element is absent rather than empty.
  await expect(page.getByTestId('photo-caption')).toHaveCount(0);
  await expect(page.locator('.rimg-bottom-fade')).toHaveCount(1);

  await swipeTo(page, 'photo-pager', 1);
  await expect(page.getByTestId('photo-position')).toHaveText('2 of 2');
  await expect(page.getByTestId('photo-caption')).toContainText('More...');
  // The first address fails; the "m_" copy is shown instead.
  await expect(page.locator('.rimg-page').nth(1).locator('img')).toHaveAttribute('src', /m_anion-gap/);
  await page.getByTestId('photo-caption').click();
  await expect(page.locator('.rimg-caption-panel')).toContainText('Caption');
  await page.screenshot({ path: '/tmp/photo-viewer-dark.png' });

  await page.getByTestId('photo-options').click();
  await expect(page.getByText('Image Options')).toBeVisible();
  const download = page.waitForEvent('download');
  await page.getByText('Download Image').click();
  // The viewer downloads the address it was given, which fails, not the "m_" copy on screen.
  await expect(
    page.getByText(/Could not save image: The image could not be downloaded \(HTTP 404\)/),
  ).toBeVisible();
  // The menu has to be gone before it is opened again below, or the next press would meet the old
  // one.
  await expect(page.getByText('Image Options')).toHaveCount(0);
  // When the save fails and no download comes, the waiting promise rejects at its timeout or when
  // the page closes; without this handler that would be an unhandled rejection.
  void download.catch(() => {});

  await page.getByTestId('photo-options').click();
  await page.getByText('Show Inline').click();
  await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', '/ask');
  const result = await page.evaluate(() => (window as unknown as { __routeResult: unknown }).__routeResult);
  // The result names the address the viewer was given, not the "m_" copy on screen, and its index
  // counts from 0 where the label counts from 1.
  expect(result).toEqual({ action: 'inline', source: sources[1], index: 1 });
});

test('the photo viewer pages in reverse only for true and saves the shown image', async ({
  page,
  server,
}) => {
  await openAskSignedIn(page, server);
  const sources = [imageUrl(server.url, 'images/abg-steps.png'), imageUrl(server.url, 'images/none.png')];
  await openRoute(page, '/photoViewer', [sources, 0, ['نمودار گام‌های خواندن گاز خون شریانی'], true]);
  // Reversed: the first source is the right-hand page.
  await expect(page.locator('.rimg-page').first()).toHaveAttribute('data-index', '1');
  // The label follows the order of the sources, not the place on screen: source 0 is "1 of 2"
  // although its page comes second in the pager.
  await expect(page.getByTestId('photo-position')).toHaveText('1 of 2');
  await expect(page.getByTestId('photo-caption')).toContainText('گاز خون');
  await page.screenshot({ path: '/tmp/photo-viewer-persian.png' });
  await page.getByTestId('photo-options').click();
  const download = page.waitForEvent('download');
  await page.getByText('Download Image').click();
  // Opened from bare addresses, the saved name has digits only, without the textbook and chunk ids
  // the gallery adds.
  expect((await download).suggestedFilename()).toMatch(/^quorin_\d+\.png$/);
  await expect(page.getByText('Saved to gallery')).toBeVisible();
});

test('a reader table opens in the table viewer and saves as a PNG of the table', async ({ page, server }) => {
  await page.goto('/tests/e2e/pages/reader.html?topic=tables');
  // A capture taken before the fonts are ready could show the table in fallback fonts.
  await page.evaluate(() => document.fonts.ready);
  await page.evaluate(() =>
    (window as any).qorReader.scrollToBlock((window as any).qorReader.doc.blockIndexForAnchor('wide')),
  );
  const grid = page.locator('[data-testid="reader-table"]', { hasText: 'C24' });
  await grid.locator('[data-cell]', { hasText: 'v3' }).click();
  // The capture arrives some time after the click, so its bytes may be read only once the list
  // holds one entry.
  await expect.poll(() => page.evaluate(() => (window as any).qorReader.captures.length)).toBe(1);
  // The test keeps the bytes as a plain number array, because they leave the reader page, go into
  // the app page as a new Uint8Array, and are compared one by one with the saved file.
  const png = await page.evaluate(() => [...((window as any).qorReader.captures[0] as Uint8Array)]);

  await openAskSignedIn(page, server);
  await page.evaluate((bytes) => {
    const hooks = window.__qor!;
    void hooks.Routes.to(hooks.Routes.tableImageViewer, { arguments: [new Uint8Array(bytes), 'Table', 3] });
  }, png);
  await expect(page.getByTestId('table-title')).toHaveText('Table');
  await expect(page.getByTestId('table-image')).toBeVisible();
  await page.screenshot({ path: '/tmp/table-viewer-black.png' });
  const download = page.waitForEvent('download');
  await page.getByTestId('table-save').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^quorin_table_\d+\.png$/);
  await file.saveAs('/tmp/saved-table.png');
  // Equality of all bytes shows that the viewer saves the picture it was given without encoding it
  // again.
  expect([...readFileSync('/tmp/saved-table.png')]).toEqual(png);
  await expect(page.getByText('Table saved as image')).toBeVisible();

  // A tap hides the header, which then takes no touches.
  await page.locator('.rimg-table-content').click();
  await expect(page.locator('.rimg-table-header')).toHaveClass(/is-hidden/);

  await page.evaluate(() => window.__qor!.Routes.back());
  // A table taller than the screen: its header row starts below the viewer's top bar.
  await page.evaluate(async () => {
    // Draws a white 600 by 2400 picture with a red band over its top 120 px, standing for a header
    // row that the viewer's bar could cover.
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 2400;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#fff';
    g.fillRect(0, 0, 600, 2400);
    g.fillStyle = '#c00';
    g.fillRect(0, 0, 600, 120);
    const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/png'));
    const hooks = window.__qor!;
    void hooks.Routes.to(hooks.Routes.tableImageViewer, {
      arguments: [new Uint8Array(await blob.arrayBuffer()), 'Tall table', 1],
    });
  });
  // The viewer opened before may still be in the document while it leaves, so the locators are
  // limited to the active route; otherwise two titles could match.
  await expect(page.locator('.route-page.is-active').getByTestId('table-title')).toHaveText('Tall table');
  const tall = page.locator('.route-page.is-active').getByTestId('table-image');
  await expect(tall).toBeVisible();
  const bar = (await page.locator('.route-page.is-active .rimg-header').boundingBox())!;
  // The picture may still be moving into place, so its top edge is polled: with a bar at 0 that is
  // 56 high, it must settle at 56 or lower on the screen.
  await expect.poll(async () => (await tall.boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height);
  // Waits for the leaving route to go, so that the screenshot holds one viewer only.
  await expect(page.locator('.route-page.is-leaving')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/table-viewer-tall-dark.png' });
  await page.evaluate(() => window.__qor!.Routes.back());
  // With no arguments there are no bytes to show, and so nothing to save either.
  await openRoute(page, '/tableImageViewer', []);
  await expect(page.getByText('Table preview is unavailable.')).toBeVisible();
  await expect(page.locator('.route-page.is-active').getByTestId('table-save')).toBeDisabled();
});
