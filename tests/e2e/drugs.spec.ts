/*
 * Drives the drug search screen: paging, category chips, pull to refresh, errors, late replies and
 * opening a drug. Tests sign in, open the drugs route and search for "formulary" when they need
 * several pages of results. Failures are switched on in the test's own server, and one reply is
 * held back by intercepting the request in the browser. Both must be released or reset before the
 * recovery can be checked.
 */
import type { Page } from '@playwright/test';
import { active, openRoute, openSignedIn } from './clinical-helpers';
import { expect, test, touchPull } from './fixtures';

/**
 * The field is filled in one go and Enter submits it. It does not wait for results, so callers
 * check the rows themselves.
 */
async function searchFor(page: Page, text: string) {
  const field = active(page).getByPlaceholder('Search Drugs...');
  await field.fill(text);
  await field.press('Enter');
}

const rows = (page: Page) => active(page).getByTestId('drug-row');

test.describe('Drug search', () => {
  test('focuses on arrival, pages to the end of a long search, re-searches on a category chip', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server);
    await openRoute(page, 'drugs');
    const field = active(page).getByPlaceholder('Search Drugs...');
    await expect(field).toBeFocused();
    await expect(active(page).getByTestId('drugs-state')).toContainText('Detailed Drug Information');
    await searchFor(page, 'formulary');
    await expect(field).not.toBeFocused();
    // A full page is 20 rows, so the 47 matches come as 20, 20 and 7.
    await expect(rows(page)).toHaveCount(20);
    await page.screenshot({ path: '/tmp/drugs-results-light.png' });
    const list = active(page).getByTestId('drugs-list');
    // Two further pages are needed, and six scrolls leave room for some that come while a page is
    // still loading. The row count below does the real waiting.
    for (let i = 0; i < 6; i++) {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(150);
    }
    await expect(rows(page)).toHaveCount(47);
    // With all 47 rows in, nothing is left to load and the footer must be gone.
    await expect(active(page).getByTestId('drugs-footer')).toHaveCount(0);
    await expect(rows(page).filter({ hasText: 'International' })).toHaveCount(1);
    const persian = rows(page).filter({ hasText: 'متفورمین' });
    await persian.scrollIntoViewIfNeeded();
    await persian.screenshot({ path: '/tmp/drugs-persian-row-light.png' });

    // The text stays in the field, so the chip narrows the same search to 5 rows.
    await active(page).getByTestId('drug-category-pediatrics').click();
    await expect(rows(page)).toHaveCount(5);
    // allInnerTexts reads at once without waiting. The count check before it makes sure the new
    // rows are in, or the loop could read the old ones or pass on an empty list.
    for (const label of await rows(page).locator('.dr-type').allInnerTexts()) expect(label).toBe('Pediatric');
  });

  test('pulling the list down searches afresh from the first page', async ({ page, server }) => {
    await openSignedIn(page, server);
    await openRoute(page, 'drugs');
    await searchFor(page, 'formulary');
    await expect(rows(page)).toHaveCount(20);
    const list = active(page).getByTestId('drugs-list');
    // The second page must be in first: going from 40 rows back to 20 is what proves the fresh
    // start.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(rows(page)).toHaveCount(40);
    // The list has to be at its top, since a downward drag further down would merely scroll it.
    await list.evaluate((el) => el.scrollTo(0, 0));
    // A fresh search starts over at the first page (answered from the cache here).
    const box = (await list.boundingBox())!;
    await touchPull(page, box.x + box.width / 2, box.y + 200, box.y + 320, 10);
    await expect(rows(page)).toHaveCount(20);
  });

  test('a tall window whose first page does not scroll still loads the second page', async ({
    page,
    server,
  }) => {
    // The height is set before the app opens, so the first 20 rows are laid out in the tall window
    // from the start.
    await page.setViewportSize({ width: 390, height: 2600 });
    await openSignedIn(page, server);
    await openRoute(page, 'drugs');
    await searchFor(page, 'formulary');
    // Page two is asked for without a scroll; then 40 rows leave more than 500 px below the window.
    await expect(rows(page)).toHaveCount(40);
    // The count of 40 is met as soon as page two arrives. The pause gives a wrongly requested
    // third page time to show, which would raise it to 47.
    await page.waitForTimeout(500);
    await expect(rows(page)).toHaveCount(40);
  });

  test('a 500 shows the error body, a tap retries; a slow first reply never overwrites a newer one', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server);
    await openRoute(page, 'drugs');
    await fetch(`${server.url}/api/__test/switch.php?http_500=/drugs/search.php`);
    await searchFor(page, 'furosemide');
    const error = active(page).getByTestId('drugs-error');
    await expect(error).toContainText('The drug library could not load right now.');
    await page.screenshot({ path: '/tmp/drugs-error-light.png' });
    // The switch is reset before the tap, so the retry meets a working server and the same query
    // now gives its row.
    await fetch(`${server.url}/api/__test/switch.php?reset=1`);
    await error.click();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('Furosemide');

    // Holds the function that lets the delayed request go on; it stays null until that request has
    // been intercepted.
    let held: (() => void) | null = null;
    await page.route('**/drugs/search.php', async (route) => {
      const body = route.request().postData() ?? '';
      // Only the bisoprolol request waits here. The later bicarbonate search passes straight
      // through and so is answered first.
      if (body.includes('bisoprolol')) {
        await new Promise<void>((resolve) => {
          held = resolve;
        });
      }
      await route.continue();
    });
    await searchFor(page, 'bisoprolol');
    await expect(active(page).getByTestId('drugs-shimmer')).toBeVisible();
    await page.screenshot({ path: '/tmp/drugs-shimmer-light.png' });
    // Without this wait the release below could run while held is still null and throw.
    await expect.poll(() => held !== null).toBe(true);
    await searchFor(page, 'bicarbonate');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('Sodium bicarbonate');
    // TypeScript does not follow the assignment inside the route callback and still takes held for
    // null, hence the double cast.
    (held as unknown as () => void)();
    // The right row is already on screen, so the checks below would pass at once. The pause gives
    // the late bisoprolol reply time to arrive and do its damage, if it could.
    await page.waitForTimeout(500);
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('Sodium bicarbonate');
  });

  test('a drug tap pushes the reader route with the drug; a failed opening is toasted as a failure; dark', async ({
    page,
    server,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openSignedIn(page, server);
    await openRoute(page, 'drugs');
    await searchFor(page, 'formulary');
    await expect(rows(page)).toHaveCount(20);
    await page.screenshot({ path: '/tmp/drugs-results-dark.png' });
    await rows(page).filter({ hasText: 'Atenolol' }).click();
    await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', '/textbookReader');
    const args = await page.evaluate(() => {
      const { Routes } = (window as any).__qor;
      const [a] = Routes.argumentsOf(undefined);
      // The textbook is cut down to its id and title, while the other arguments are passed on
      // whole, including the drug's html checked below.
      return { ...a, textbook: { id: a.textbook.id, title: a.textbook.title } };
    });
    expect(args).toMatchObject({
      itemType: 'topic',
      title: 'Atenolol',
      isDrugPage: true,
      textbook: { id: 141, title: 'Clinical Reference' },
    });
    expect(args.itemId).toMatch(/^drug-info:\d+$/);
    expect(args.html).toContain('<h1 id="drugTitle">Atenolol</h1>');

    await page.evaluate(() => (window as any).__qor.Routes.back());
    await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', '/drugs');
    // Only the call that fetches a drug fails now; the result list is already loaded, so its rows
    // can still be tapped.
    await fetch(`${server.url}/api/__test/switch.php?http_500=/drugs/get.php`);
    await rows(page).filter({ hasText: 'Amlodipine' }).click();
    // The toast drops a final full stop.
    const toast = page.getByTestId('toast');
    await expect(toast).toContainText('Could not open this drug information');
    await page.screenshot({ path: '/tmp/drugs-open-failed-dark.png' });
    await expect(toast).toHaveAttribute('data-type', String(2)); // PopupType.failure
    // The rows react again.
    await fetch(`${server.url}/api/__test/switch.php?reset=1`);
    // The same row is tapped again to show that the failed opening did not leave the list locked.
    await rows(page).filter({ hasText: 'Amlodipine' }).click();
    await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', '/textbookReader');
  });
});
