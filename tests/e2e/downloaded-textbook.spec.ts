/*
 * Follows a downloaded book through its contents, its search and the step into the reader. The
 * tests sign in, put a book on the device and open it by its id; the last one instead passes an
 * argument that is no textbook. Books 109 and 102 differ in the search tabs they show, two against
 * six. The server is new for each test, so no test relies on another.
 */
import type { Page } from '@playwright/test';
import { onlyDatabases, putBookOnDevice } from './book-helpers';
import { expect, openAskSignedIn, test } from './fixtures';

async function openBook(page: Page, id: number) {
  // The textbook object is looked up again inside the page and handed to the route, so the app
  // must know the book first. Without this wait the argument could be undefined.
  await page.waitForFunction((i) => window.__qor!.textbook(i) !== undefined, id);
  await page.evaluate((i) => {
    const hooks = window.__qor!;
    void hooks.Routes.to(hooks.Routes.downloadedTextbook, { arguments: [hooks.textbook(i)] });
  }, id);
  await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', '/downloadedTextbook');
}

/**
 * A locator is resolved anew at each use, so after a navigation this points to the page that has
 * become active.
 */
const active = (page: Page) => page.locator('.route-page.is-active');

test('a downloaded book browses its levels, defers long levels and goes back a level before leaving', async ({
  page,
  server,
}) => {
  await openAskSignedIn(page, server);
  await putBookOnDevice(page, server, 109, onlyDatabases);
  await openBook(page, 109);
  const rows = active(page).getByTestId('toc-row');
  // A list of patterns fixes the number of rows and their order as well as their text: two rows at
  // the root.
  await expect(rows).toHaveText([/Acute care/, /Drug monographs/]);
  await expect(active(page).getByText('Paediatric Asthma Handbook')).toBeVisible();

  await rows.filter({ hasText: 'Acute care' }).click();
  await expect(active(page).getByTestId('toc-back')).toBeVisible();
  await expect(rows).toHaveCount(8);
  const chapterOne = rows.filter({ hasText: 'Asthma in children' });
  // The number is shown in the badge alone, so the row must not repeat "Chapter 1" beside it.
  await expect(chapterOne.getByTestId('toc-badge')).toHaveText('1');
  await expect(chapterOne).not.toContainText('Chapter 1');
  await expect(rows.filter({ hasText: 'Index' }).locator('.bk-badge-number')).toHaveClass(/is-small/);
  // A title with a decimal dose must not be taken for a numbered chapter: 12.5 must not give the
  // badge 12.
  await expect(rows.filter({ hasText: '12.5 mg' }).getByTestId('toc-badge')).not.toHaveText('12');
  await page.screenshot({ path: '/tmp/book-section-light.png' });

  // A leaf without a topic is entered like a section.
  await rows.filter({ hasText: 'Appendix' }).click();
  await expect(active(page).getByText('No chapters found')).toBeVisible();
  await active(page).getByRole('button', { name: 'Back' }).click();
  await expect(rows).toHaveCount(8);

  // The system back goes up a level inside a section, then leaves the page at the root.
  await page.evaluate(() => window.__qor!.Routes.maybePop());
  await expect(rows).toHaveCount(2);
  await rows.filter({ hasText: 'Drug monographs' }).click();
  // The row counts trace the path: 2 at the root, 8 in Acute care, 2 again, 31 here, then 2 before
  // the page is left. The data-rows attribute must agree with the rows drawn.
  await expect(rows).toHaveCount(31);
  await expect(active(page).getByTestId('book-contents')).toHaveAttribute('data-rows', '31');
  await active(page).getByTestId('toc-back').click();
  await expect(rows).toHaveCount(2);
  // At the root there is no level left to go up, so the same call that went from 8 rows to 2 now
  // leaves the book for Ask.
  await page.evaluate(() => window.__qor!.Routes.maybePop());
  await expect(active(page)).toHaveAttribute('data-route', '/ask');
});

test('typing searches with early then ranked results, two tabs in a paediatrics book, and opens the reader', async ({
  page,
  server,
}) => {
  await openAskSignedIn(page, server);
  await putBookOnDevice(page, server, 109, onlyDatabases);
  await openBook(page, 109);
  await expect(active(page).getByTestId('toc-row')).toHaveCount(2);
  await active(page).getByTestId('book-search-toggle').click();
  const field = active(page).getByPlaceholder('Search This Book...');
  await expect(field).toBeFocused();
  // Letters are typed one by one, as a user does, so the search runs on a partial word without
  // Enter.
  await field.pressSequentially('ast');
  const results = active(page).getByTestId('search-result');
  await expect(results.first()).toBeVisible();
  await expect(active(page).getByTestId('search-tabs').getByRole('tab')).toHaveCount(2);
  await expect(results.filter({ hasText: 'Asthma severity table' })).toHaveCount(1);
  await expect(active(page).locator('.bk-hl').first()).toHaveText(/ast/i);
  await expect(active(page).getByTestId('search-snippet').first()).toBeVisible();
  await page.screenshot({ path: '/tmp/book-search-light.png' });

  // A completion is applied in place and searched at once.
  const term = active(page).locator('.bk-term').first();
  await expect(term).toBeVisible();
  // The word is read before the tap, because the tap changes the query and the suggestion may be
  // gone afterwards.
  const word = (await term.textContent())!;
  await term.click();
  // The completion replaces the typed "ast" instead of being added to it, and a space follows so
  // that typing can go on with the next word.
  await expect(field).toHaveValue(`${word} `);

  await results.filter({ hasText: 'Acute asthma' }).click();
  await expect(active(page)).toHaveAttribute('data-route', '/textbookReader');
  // Just the plain fields needed for the comparison are picked from the first route argument, so
  // the whole textbook object does not have to cross from the page.
  const args = await page.evaluate(() => {
    const a = window.__qor!.Routes.argumentsOf(undefined) as any[];
    return { itemId: a[0].itemId, itemType: a[0].itemType, book: a[0].textbook.id, drug: a[0].isDrugPage };
  });
  expect(args).toEqual({ itemId: '10802', itemType: 'topic', book: 109, drug: false });
  expect(await page.evaluate(() => window.__qor!.getSetting('lastReadTextbookId'))).toBe(109);
});

test('an adult book shows six tabs and a tab with no match says so', async ({ page, server }) => {
  await openAskSignedIn(page, server);
  await putBookOnDevice(page, server, 102, onlyDatabases);
  await openBook(page, 102);
  await active(page).getByTestId('book-search-toggle').click();
  await active(page).getByPlaceholder('Search This Book...').fill('heart failure');
  await expect(active(page).getByTestId('search-result').first()).toBeVisible();
  await expect(active(page).getByTestId('search-tabs').getByRole('tab')).toHaveCount(6);
  // The query matched under the first tab shown, so the empty message belongs to this group and
  // not to the search as a whole.
  await active(page).getByTestId('search-tab-calculators').click();
  await expect(active(page).getByText('No results in this group')).toBeVisible();
  await page.emulateMedia({ colorScheme: 'dark' });
  await active(page).getByTestId('search-tab-all').click();
  await page.screenshot({ path: '/tmp/book-search-adult.png' });
  // The same button that opened the search closes it, and the contents rows come back.
  await active(page).getByTestId('book-search-toggle').click();
  await expect(active(page).getByTestId('toc-row').first()).toBeVisible();
});

test('a route without a textbook shows "Textbook not found"', async ({ page, server }) => {
  await openAskSignedIn(page, server);
  await page.evaluate(() => {
    const hooks = window.__qor!;
    // A string stands where a textbook object is expected; the screen must show its message and
    // not fail.
    void hooks.Routes.to(hooks.Routes.downloadedTextbook, { arguments: ['x'] });
  });
  await expect(active(page).getByText('Textbook not found')).toBeVisible();
});
