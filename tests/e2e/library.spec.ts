/*
 * Browses, searches, reorders, downloads and removes textbooks in the running app, and picks the
 * sources that Ask uses. Each test signs in first, and then goes to the Library through
 * `openLibrary` or the drawer, or stays on Ask for the picker. What a test does on screen is
 * compared with settings and objects read through `window.__qor`, so a change has to reach the
 * app's state as well as the page. `reloadApp` separates what was saved from what was merely
 * drawn. Elements are looked up again on each use, so the same locators serve before and after a
 * reload.
 */
import type { Page } from '@playwright/test';
import { active, openSignedIn, reloadApp } from './clinical-helpers';
import { expect, test } from './fixtures';

/**
 * Goes through the app's own router and not the drawer. It waits for the route and then for the
 * screen, so callers may query chips and cards as soon as it returns.
 */
async function openLibrary(page: Page) {
  await page.evaluate(() => {
    const { Routes } = (window as any).__qor;
    Routes.toMode(Routes.library);
  });
  await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', '/library');
  await expect(active(page).getByTestId('library-screen')).toBeVisible();
}

const chips = (page: Page) => active(page).getByTestId('specialty-chips').getByRole('button');
/**
 * Reading its text needs exactly one match: with two selected chips `innerText` would throw, so
 * this also guards the single selection.
 */
const selectedChip = (page: Page) => active(page).locator('.lib-chip.is-selected');

test.describe('Library', () => {
  test('search filters the list; swiping pages moves the chips; the view mode persists', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server);
    await openLibrary(page);
    // `allInnerTexts` doesn't wait. Without a chip on screen first, the titles could come back
    // empty, and an empty list would pass the sort check.
    await expect(chips(page).first()).toBeVisible();
    const titles = await chips(page).allInnerTexts();
    // Without a saved order the pages go by title.
    expect(titles).toEqual([...titles].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase())));
    await page.screenshot({ path: '/tmp/library-all-light.png' });
    // Swipe left on the pages: the next chip becomes the selected one.
    const first = await selectedChip(page).innerText();
    const box = (await active(page).getByTestId('library-pages').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 30, y);
    await page.mouse.down();
    // Ten moves of 25 px make a drag and not a jump. In a box 390 wide starting at x 0, the
    // pointer goes from 360 to 110.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 30 - i * 25, y);
    await page.mouse.up();
    // This check retries until the selection moves, while the next one reads the text once, so the
    // order matters. `titles[1]` then shows that the swipe went exactly one page on.
    await expect(selectedChip(page)).not.toHaveText(first);
    expect(await selectedChip(page).innerText()).toBe(titles[1]);

    await active(page).getByTestId('search-toggle').click();
    const field = active(page).getByPlaceholder('Search Textbooks...');
    await expect(field).toBeFocused();
    await field.fill('wound');
    // The array form also fixes the number of chips: specialties without a match must be gone, not
    // just out of view.
    await expect(chips(page)).toHaveText(['General Surgery']);
    await expect(active(page).getByTestId('textbook-card')).toHaveCount(1);
    await expect(active(page).getByTestId('textbook-card')).toContainText('Surgical Wound Care');
    await expect(active(page).getByText('Show 2 Older Versions')).toBeVisible();
    await active(page).getByText('Show 2 Older Versions').click();
    // One current edition plus the two older ones that the button unfolds.
    await expect(active(page).getByTestId('textbook-card')).toHaveCount(3);
    await field.fill('zzzz');
    await expect(active(page).getByTestId('library-empty')).toContainText('No matching textbooks');
    await active(page).getByTestId('search-toggle').click();

    await active(page).getByTestId('view-mode').click();
    // Polled because the click may return before the setting is written. The reload must come
    // after the write, or the compact cards would say nothing about what was saved.
    await expect
      .poll(() => page.evaluate(() => (window as any).__qor.getSetting('defaultReadViewMode')))
      .toBe(1);
    await reloadApp(page);
    await openLibrary(page);
    await expect(active(page).locator('.lib-card.is-compact').first()).toBeVisible();
    await page.screenshot({ path: '/tmp/library-compact-light.png' });
  });

  test('the order sheet drag writes the saved order, which survives a reload; Ask This Specialty scopes Ask', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server);
    await openLibrary(page);
    await active(page).getByTestId('order-button').click();
    const rows = page.getByTestId('specialty-row').locator('.lib-sheet-row-title');
    const before = await rows.allInnerTexts();
    // The drag takes the third row, and a fourth is needed to show that rows below it keep their
    // places.
    expect(before.length).toBeGreaterThan(3);
    await page.screenshot({ path: '/tmp/library-order-sheet-light.png' });
    // Both boxes are measured before the press, because rows may shift once the drag is under way.
    const third = (await rows.nth(2).boundingBox())!;
    const first = (await rows.nth(0).boundingBox())!;
    await page.mouse.move(third.x + 60, third.y + third.height / 2);
    await page.mouse.down();
    // The pointer rests before it moves, which gives a press-and-hold drag time to begin.
    await page.waitForTimeout(650);
    // The row travels the distance between the two tops in ten equal steps. With tops at 312 and
    // 200 that is 112 px, 11.2 px a step, ending level with the first row.
    for (let i = 1; i <= 10; i++)
      await page.mouse.move(third.x + 60, third.y + third.height / 2 - ((third.y - first.y) * i) / 10);
    await page.mouse.up();
    // Moving the third to the front pushes the first two down: A, B, C, D becomes C, A, B, D.
    const after = [before[2], before[0], before[1], ...before.slice(3)];
    await expect(rows).toHaveText(after as string[]);
    const stored = await page.evaluate(() => (window as any).__qor.getSetting('specialtyChipOrder'));
    // The setting is one comma-separated string that lists the unmoved specialties too, so it has
    // as many parts as there are rows.
    expect(String(stored).split(',')).toHaveLength(before.length);
    // The chips follow the new order at once, before the reload shows that it was saved.
    await expect(chips(page).first()).toHaveText(after[0] as string);
    await page.keyboard.press('Escape');
    await reloadApp(page);
    await openLibrary(page);
    await expect(chips(page)).toHaveText(after as string[]);

    // Neurology holds two stroke editions without a current one: both ids go to Ask, sorted.
    const neurology = chips(page).filter({ hasText: 'Neurology' });
    await neurology.click({ button: 'right' });
    await page.getByRole('button', { name: 'Ask This Specialty' }).click();
    await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', '/ask');
    await expect(active(page).getByTestId('sources-button')).toHaveText(/2 Sources/);
    // Finds the object that holds Ask's selection by its fields, as the registry is a map of maps.
    // The ids are copied into an array and sorted as numbers, so the order in which they were
    // selected doesn't matter.
    const ids = await page.evaluate(() => {
      const q = (window as any).__qor;
      const list = [...q.registry.entries.values()]
        .flatMap((m: Map<string, { instance: any }>) => [...m.values()])
        .map((e: { instance: any }) => e.instance)
        .find((i: any) => i?.selectedTextbookIds && i.selectedSpecialtyId !== undefined);
      return [...list.selectedTextbookIds].sort((a: number, b: number) => a - b);
    });
    expect(ids).toEqual([206, 207]);
  });

  test('in the picker Select all and Clear all keep other specialties; the clear button empties all', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server);
    await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', '/ask');
    const sources = active(page).getByTestId('sources-button');
    await sources.click();
    const picker = page.getByTestId('textbook-picker');
    await expect(picker).toBeVisible();
    // The bar counts the specialty being shown, not the whole selection, which is why it falls
    // back to 0/1 when the chip changes.
    const bar = picker.getByTestId('bulk-bar');
    // The first page (Emergency Medicine) holds one book.
    await expect(bar).toContainText('0/1 selected');
    await picker.getByRole('button', { name: /Select all/ }).click();
    await expect(bar).toContainText('1/1 selected');
    await picker.getByTestId('picker-chips').getByRole('button', { name: 'General Surgery' }).click();
    // Only the current edition of the wound-care family is listed.
    await expect(picker.getByTestId('source-card').filter({ hasText: 'Surgical Wound Care' })).toHaveCount(1);
    await expect(bar).toContainText('0/1 selected');
    await picker.getByTestId('source-card').filter({ hasText: 'Surgical Wound Care' }).click();
    await expect(bar).toContainText('1/1 selected');
    // Clears General Surgery while Emergency Medicine keeps its book. Going back to that chip must
    // show 1/1, and the button on Ask must then count one source in total.
    await picker.getByRole('button', { name: /Clear all/ }).click();
    await expect(bar).toContainText('0/1 selected');
    await page.screenshot({ path: '/tmp/library-picker-light.png' });
    await picker.getByTestId('picker-chips').getByRole('button', { name: 'Emergency Medicine' }).click();
    await expect(bar).toContainText('1/1 selected');
    await page.keyboard.press('Escape');
    await expect(sources).toHaveText(/1 Source/);
    await sources.click();
    await picker.getByTestId('clear-selection').click();
    // The button exists while something is selected, so its absence means that the selection is
    // empty in all specialties.
    await expect(picker.getByTestId('clear-selection')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(sources).toHaveText(/Default Sources/);
  });

  test('a card downloads with progress, pause and play, keeps a favourite set meanwhile, opens, and is removed after asking', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server);
    // Sets the server's download rate before the download starts, so that the progress can be seen
    // and Pause pressed before the files are complete.
    const r = await page.request.get(`${server.url}/api/__test/switch.php?download_rate=40000`);
    expect(r.ok()).toBe(true);
    await openLibrary(page);
    // Found by id, so the locator holds on to the same book while its buttons and text change.
    const card = active(page).locator('[data-testid="textbook-card"][data-book-id="201"]');
    await card.getByRole('button', { name: 'Download' }).click();
    const progress = card.getByTestId('download-progress');
    // Any of the three stages will do, since the check may catch the download at a different point
    // from run to run.
    await expect(progress).toContainText(/Database|Media|Processing/);
    await card.getByRole('button', { name: 'Pause download' }).click();
    await expect(progress).toContainText('Paused');
    await page.screenshot({ path: '/tmp/library-download-paused-light.png' });
    // A favourite set while the download waits survives its completion.
    await card.locator('.lib-card').click({ button: 'right' });
    await page.getByRole('button', { name: 'Add to Favorites' }).click();
    await card.getByRole('button', { name: 'Resume download' }).click();
    // The remaining files still come at the reduced rate, hence the longer limit.
    await expect(progress).toHaveCount(0, { timeout: 40_000 });
    // The name matches as a part and without regard to case, so this also rules out the pause and
    // resume buttons. A vanished progress bar alone could also mean a download that had stopped.
    await expect(card.getByRole('button', { name: 'Download' })).toHaveCount(0);
    await card.locator('.lib-card').click({ button: 'right' });
    await expect(page.getByRole('button', { name: 'Remove from Favorites' })).toBeVisible();
    await page.keyboard.press('Escape');
    await page.mouse.click(195, 400);

    await reloadApp(page);
    await openLibrary(page);
    // Never stored a read tab, and a book is downloaded: the page opens on Downloaded.
    await expect(active(page).locator('.cl-title')).toHaveText('Downloaded');
    await expect(chips(page).first()).toHaveText('All');
    await page.emulateMedia({ colorScheme: 'dark' });
    // The downloaded book's own cover.jpg, read from the device.
    await expect
      .poll(() =>
        active(page)
          .locator('[data-book-id="201"] img')
          .first()
          .evaluate((img: HTMLImageElement) => (img.src.startsWith('blob:') ? img.naturalWidth : 0)),
      )
      .toBeGreaterThan(0);
    // The poll above gives 0 for a cover that isn't a blob and for one not yet decoded, so the
    // picture is taken with the device's cover loaded.
    await page.screenshot({ path: '/tmp/library-downloaded-dark.png' });
    await page.emulateMedia({ colorScheme: 'light' });
    const downloaded = active(page).locator('[data-testid="textbook-card"][data-book-id="201"]').first();
    await downloaded.locator('.lib-card').click();
    await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', '/downloadedTextbook');
    // The Library must come back on the same tab, because `downloaded` is used again straight
    // away.
    await page.evaluate(() => (window as any).__qor.Routes.back());
    await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', '/library');

    await downloaded.locator('.lib-card').click({ button: 'right' });
    await page.getByRole('button', { name: 'Remove Textbook' }).click();
    const popup = page.getByTestId('text-popup');
    await expect(popup).toContainText('Remove the downloaded files for this textbook from this device?');
    // Looked up inside the popup, where the name can't match the menu's Remove Textbook.
    await popup.getByRole('button', { name: 'Remove' }).click();
    // Book 201 was the sole download, so removing it empties the tab.
    await expect(active(page).getByTestId('library-empty')).toContainText(
      'Downloaded textbooks will appear here',
    );
    // Removing the files must not touch the favourite: the card is still listed here, and offers
    // Download again.
    await active(page).getByRole('tab', { name: 'Favorites' }).click();
    const favourite = active(page).locator('[data-testid="textbook-card"][data-book-id="201"]');
    await expect(favourite.getByRole('button', { name: 'Download' })).toBeVisible();
  });

  test('the drawer opens the library; Persian titles and the Favorites tab in dark', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server);
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await page.getByTestId('app-menu-drawer').getByRole('button', { name: 'Library' }).click();
    await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', '/library');
    await expect(active(page).getByTestId('library-screen')).toBeVisible();
    // A Persian title as the catalogue may carry one (the list is shown as it stands).
    await page.evaluate(() => {
      const q = (window as any).__qor;
      // Picks the object that owns the catalogue by the two members used below, since the registry
      // is searched by shape and not by name.
      const data = [...q.registry.entries.values()]
        .flatMap((m: Map<string, { instance: any }>) => [...m.values()])
        .map((e: { instance: any }) => e.instance)
        .find((i: any) => i?.replaceTextbook && i?.textbooks);
      const book = data.textbooks.find((b: any) => b.id === 201);
      // Built with the book's own constructor, because a bare spread would give a plain object
      // without the class's methods. Fields not named here keep their values.
      data.replaceTextbook(
        new book.constructor({
          ...book,
          title: 'راهنمای اورژانس راه هوایی',
          catalogueFlag: true,
          isFavorite: true,
        }),
      );
    });
    await expect(active(page).getByText('راهنمای اورژانس راه هوایی')).toBeVisible();
    await page.screenshot({ path: '/tmp/library-persian-light.png' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await active(page).getByRole('tab', { name: 'Favorites' }).click();
    // Favorites has no specialty strip, and the replaced book is the one favourite, so a single
    // card remains.
    await expect(active(page).getByTestId('specialty-strip')).toHaveCount(0);
    await expect(active(page).getByTestId('textbook-card')).toHaveCount(1);
    await page.waitForTimeout(400);
    await page.screenshot({ path: '/tmp/library-favorites-persian-dark.png' });
  });

  test('dragging the last downloaded card by its handle to the top stores its id first', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server);
    // Marks three books as downloaded through the app's hook, without fetching files. Each call is
    // awaited before the next starts.
    await page.evaluate(async () => {
      const q = (window as any).__qor;
      for (const id of [201, 208, 209]) await q.setTextbookDownloaded(id, true);
    });
    await openLibrary(page);
    await expect(active(page).locator('.cl-title')).toHaveText('Downloaded');
    const list = active(page).getByTestId('downloaded-reorder-list');
    const cards = list.getByTestId('textbook-card');
    // `evaluateAll` takes the cards present at that moment, so the full count has to be there
    // first.
    await expect(cards).toHaveCount(3);
    const before = await cards.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-book-id'))));
    const handle = (await cards.nth(2).locator('[data-drag-handle]').boundingBox())!;
    const top = (await cards.nth(0).boundingBox())!;
    await page.mouse.move(handle.x + 10, handle.y + 10);
    await page.mouse.down();
    await page.waitForTimeout(650);
    // The path ends 10 px above the first card's top, which leaves no doubt about the target
    // place. With the handle at 500 and that top at 200, the pointer goes from 510 up 320 px to
    // 190.
    for (let i = 1; i <= 12; i++)
      await page.mouse.move(handle.x + 10, handle.y + 10 - ((handle.y - top.y + 20) * i) / 12);
    await page.mouse.up();
    // If the cards stood as 201, 208, 209, the setting must become "209,201,208". The saved string
    // and the cards on screen are then checked separately.
    const expected = [before[2], before[0], before[1]];
    await expect
      .poll(() => page.evaluate(() => (window as any).__qor.getSetting('downloadedTextbookOrder')))
      .toBe(expected.join(','));
    await expect
      .poll(() => cards.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-book-id')))))
      .toEqual(expected);
    // With a query the same page shows sections, without handles.
    await active(page).getByTestId('search-toggle').click();
    await active(page).getByPlaceholder('Search Textbooks...').fill('a');
    await expect(active(page).getByTestId('downloaded-reorder-list')).toHaveCount(0);
    await expect(active(page).locator('[data-drag-handle]')).toHaveCount(0);
  });
});
