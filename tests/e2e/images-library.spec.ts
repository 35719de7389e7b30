/*
 * Searches the image library as a signed-in user and checks paging, type chips, the textbook
 * selection and the step into the gallery. Results come in pages of 12 that add to the grid, by
 * scrolling or by a button, and the gallery receives the whole loaded list. Chips and the picker
 * repeat a search only after one has been made, so the tests put a query in first where they
 * expect new results.
 */
import type { Page } from '@playwright/test';
import { expect, openAskSignedIn, test } from './fixtures';

/**
 * Looked up afresh at each use, so the same call means the library before a tile is pressed and
 * the gallery after it. It also keeps out matching elements of routes that are not active.
 */
const active = (page: Page) => page.locator('.route-page.is-active');

async function openImages(page: Page, args?: unknown) {
  await page.evaluate((a) => {
    const hooks = window.__qor!;
    void hooks.Routes.to(hooks.Routes.images, a === undefined ? {} : { arguments: a });
  }, args);
  await expect(active(page)).toHaveAttribute('data-route', '/images');
}

test('the image library pages 12 then 24 tiles, retries "m_" copies and opens the gallery on a tile', async ({
  page,
  server,
}) => {
  await openAskSignedIn(page, server);
  await openImages(page);
  await expect(active(page).getByText('Find a Medical Image')).toBeVisible();
  // A blank query asks nothing.
  await active(page).getByTestId('images-search').click();
  await expect(active(page).getByText('Find a Medical Image')).toBeVisible();

  await active(page).getByTestId('images-query').fill('scan');
  await active(page).getByTestId('images-query').press('Enter');
  const tiles = active(page).getByTestId('image-tile');
  await expect(tiles).toHaveCount(12);
  // The fourth scan is stored only as "m_scan-4.png".
  const fourth = tiles.filter({ hasText: 'Teaching scan 4 ' });
  // The space that ends 'Teaching scan 4 ' matters: without it a title such as "Teaching scan 40"
  // would match as well.
  await expect(fourth.locator('img')).toHaveAttribute('src', /m_scan-4\.png/);
  await expect(fourth.locator('.rimg-net')).toHaveAttribute('data-state', 'loaded');
  await page.screenshot({ path: '/tmp/images-light.png' });

  // Reaching the end of the grid loads the second page, 12 + 12 = 24 tiles.
  await active(page)
    .getByTestId('image-grid')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(tiles).toHaveCount(24);
  // Back at the top, the end of the grid is out of reach, so the third page can come from the
  // button alone.
  await active(page)
    .getByTestId('image-grid')
    .evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(active(page).getByRole('button', { name: 'Load more' })).toBeAttached();
  // Scrolling to the cell would page by itself: the cell is pressed where it is.
  await active(page).getByRole('button', { name: 'Load more' }).dispatchEvent('click');
  // The last page brings the remaining 8, as 24 + 8 = 32, and with nothing left to load the
  // closing cell disappears.
  await expect(tiles).toHaveCount(32);
  await expect(active(page).getByTestId('image-last-cell')).toHaveCount(0);
  // The entry whose file is gone, without an "m_" copy, ends on its icon.
  await expect(tiles.filter({ hasText: 'lost' }).locator('.rimg-net')).toHaveAttribute(
    'data-state',
    'failed',
  );

  await tiles.nth(2).click();
  await expect(active(page)).toHaveAttribute('data-route', '/imageGallery');
  // Tile index 2 opens as the third image, and the total is all 32 loaded tiles, not the 12 of one
  // page.
  await expect(active(page).getByTestId('gallery-position')).toHaveText('3 of 32');
  await expect(active(page).getByTestId('gallery-details')).toContainText('Paediatric Asthma Handbook');
  const download = page.waitForEvent('download');
  await active(page).getByTestId('gallery-save').click();
  expect((await download).suggestedFilename()).toMatch(/^quorin_109-10953_\d+\.png$/);
});

test('a type chip searches again after a search; the textbook count shows on the sources button', async ({
  page,
  server,
}) => {
  await openAskSignedIn(page, server);
  // The 'x' is not a textbook id and is dropped, so the button counts 1, not 2.
  await openImages(page, { textbook_ids: [109, 'x'] });
  await expect(active(page).getByTestId('images-sources')).toHaveText('1');
  // Before any search a chip only records the type: the prompt stays. The search that follows then
  // uses it and finds 6 tiles.
  await active(page).getByRole('tab', { name: 'MRI' }).click();
  await expect(active(page).getByText('Find a Medical Image')).toBeVisible();
  await active(page).getByTestId('images-query').fill('scan');
  await active(page).getByTestId('images-query').press('Enter');
  await expect(active(page).getByTestId('image-tile')).toHaveCount(6);
  // Now that a search has been made, the chip alone runs it again, without Enter.
  await active(page).getByRole('tab', { name: 'Others' }).click();
  await expect(active(page).getByTestId('image-tile')).toHaveCount(7);
  await active(page).getByTestId('images-query').fill('nothing-like-this');
  await active(page).getByTestId('images-query').press('Enter');
  await expect(active(page).getByText('No Images Found')).toBeVisible();
});

test('the sources button opens the textbook picker on the image search’s own selection, which the search then uses', async ({
  page,
  server,
}) => {
  await openAskSignedIn(page, server);
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByTestId('app-menu-drawer').getByText('Images', { exact: true }).click();
  await expect(active(page)).toHaveAttribute('data-route', '/images');
  // A search has to exist before the picker opens, since closing the picker repeats it with the
  // new selection.
  await active(page).getByTestId('images-query').fill('scan');
  await active(page).getByTestId('images-query').press('Enter');
  await expect(active(page).getByTestId('image-tile').first()).toBeVisible();

  await active(page).getByTestId('images-sources').click();
  const picker = page.getByTestId('textbook-picker');
  await expect(picker).toBeVisible();
  await picker.getByTestId('picker-chips').getByRole('button', { name: 'General Surgery' }).click();
  // Only the current edition of the wound-care family is offered, as in Ask's picker.
  const wound = picker.getByTestId('source-card').filter({ hasText: 'Surgical Wound Care' });
  await expect(wound).toHaveCount(1);
  await wound.click();
  await expect(picker.getByTestId('bulk-bar')).toContainText('1/1 selected');
  await page.screenshot({ path: '/tmp/qor-shots/images-picker-light.png' });
  await page.keyboard.press('Escape');
  await expect(active(page).getByTestId('images-sources')).toHaveText('1');
  // Closing the picker searches again with the new selection: no book of that family has scans.
  await expect(active(page).getByText('No Images Found')).toBeVisible();

  // Ask's own selection was left alone.
  await page.goBack();
  // Going back leads to Ask, whose button must still show its default: the one book picked for
  // images must not appear there.
  await expect(active(page)).toHaveAttribute('data-route', '/ask');
  await expect(active(page).getByTestId('sources-button')).toHaveText(/Default Sources/);
});
