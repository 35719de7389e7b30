import type { Page } from '@playwright/test';
import { active, openSignedIn, reloadApp } from './clinical-helpers';
import { expect, test } from './fixtures';

async function openLibrary(page: Page) {
  await page.evaluate(() => {
    const { Routes } = (window as any).__qor;
    Routes.toMode(Routes.library);
  });
  await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', '/library');
  await expect(active(page).getByTestId('library-screen')).toBeVisible();
}

const chips = (page: Page) => active(page).getByTestId('specialty-chips').getByRole('button');
const selectedChip = (page: Page) => active(page).locator('.lib-chip.is-selected');

test.describe('Library', () => {
  test('search filters the list; swiping pages moves the chips; the view mode persists', async ({ page, server }) => {
    await openSignedIn(page, server);
    await openLibrary(page);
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
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 30 - i * 25, y);
    await page.mouse.up();
    await expect(selectedChip(page)).not.toHaveText(first);
    expect(await selectedChip(page).innerText()).toBe(titles[1]);

    await active(page).getByTestId('search-toggle').click();
    const field = active(page).getByPlaceholder('Search Textbooks...');
    await expect(field).toBeFocused();
    await field.fill('wound');
    await expect(chips(page)).toHaveText(['General Surgery']);
    await expect(active(page).getByTestId('textbook-card')).toHaveCount(1);
    await expect(active(page).getByTestId('textbook-card')).toContainText('Surgical Wound Care');
    await expect(active(page).getByText('Show 2 Older Versions')).toBeVisible();
    await active(page).getByText('Show 2 Older Versions').click();
    await expect(active(page).getByTestId('textbook-card')).toHaveCount(3);
    await field.fill('zzzz');
    await expect(active(page).getByTestId('library-empty')).toContainText('No matching textbooks');
    await active(page).getByTestId('search-toggle').click();

    await active(page).getByTestId('view-mode').click();
    await expect
      .poll(() => page.evaluate(() => (window as any).__qor.getSetting('defaultReadViewMode')))
      .toBe(1);
    await reloadApp(page);
    await openLibrary(page);
    await expect(active(page).locator('.lib-card.is-compact').first()).toBeVisible();
    await page.screenshot({ path: '/tmp/library-compact-light.png' });
  });
});
