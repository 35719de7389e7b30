import type { CDPSession, Page } from '@playwright/test';
import { active, openSignedIn, reloadApp } from './clinical-helpers';
import { expect, test } from './fixtures';

const drawer = (page: Page) => page.getByTestId('app-menu-drawer');

/** Settings, Primary Screen, then the named choice; the back returns to the page it came from. */
async function choosePrimaryScreen(page: Page, choice: 'Ask' | 'Library') {
  await active(page).getByRole('button', { name: 'Menu' }).first().click();
  await drawer(page).getByText('Settings', { exact: true }).click();
  await active(page).getByText('Primary Screen', { exact: true }).first().click();
  await expect(active(page).getByTestId('primary-screen-settings')).toBeVisible();
  await active(page).getByRole('tab', { name: choice }).click();
  await expect(active(page).getByRole('tab', { name: choice })).toHaveAttribute('aria-selected', 'true');
}

test('the Library menu opens the drawer, also when Library is the primary screen after a reload', async ({
  page,
  server,
}) => {
  await openSignedIn(page, server);
  await active(page).getByRole('button', { name: 'Menu' }).click();
  await drawer(page).getByText('Library', { exact: true }).click();
  await expect(active(page).getByTestId('library-screen')).toBeVisible();
  await active(page).getByRole('button', { name: 'Menu' }).click();
  await expect(drawer(page)).toBeVisible();
  await expect(drawer(page).getByText('Settings', { exact: true })).toBeInViewport();
  // The back closes the drawer and stays on the Library.
  await page.goBack();
  await expect(drawer(page)).toHaveCount(0);
  await expect(active(page)).toHaveAttribute('data-route', '/library');

  await choosePrimaryScreen(page, 'Library');
  await reloadApp(page);
  await expect(active(page)).toHaveAttribute('data-route', '/library');
  await active(page).getByRole('button', { name: 'Menu' }).click();
  await expect(drawer(page)).toBeVisible();
  // Once the drawer's slide has ended.
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/d-library-drawer-light.png' });
  // And from there the user can change it back.
  await drawer(page).getByText('Settings', { exact: true }).click();
  await active(page).getByText('Primary Screen', { exact: true }).first().click();
  await active(page).getByRole('tab', { name: 'Ask' }).click();
  await reloadApp(page);
  await expect(active(page)).toHaveAttribute('data-route', '/ask');
});

/** A finger held on (x, y) for `ms`, then lifted, as a phone sends it. */
async function touchLongPress(cdp: CDPSession, page: Page, x: number, y: number, ms: number) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('with touch, lifting the finger after a long press leaves the menu open', async ({ page, server }) => {
  await openSignedIn(page, server);
  await active(page).getByRole('button', { name: 'Menu' }).click();
  await drawer(page).getByText('Calculators', { exact: true }).click();
  const bmi = active(page).locator('[data-testid="calculator-card"][data-id="bmi"]').first();
  const box = (await bmi.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);

  await touchLongPress(cdp, page, box.x + 40, box.y + 20, 800);
  const item = page.getByTestId('favorite-menu-item');
  await expect(item).toHaveText(/Add to Favorites/);
  // Still there once any click the release raised has been handled.
  await page.waitForTimeout(700);
  await expect(item).toBeVisible();
  await expect(active(page)).toHaveAttribute('data-route', '/calculators');
  await item.tap();
  await expect(item).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => (window as any).__qor.getSetting('favoriteCalculatorIdsJson')))
    .toBe('["bmi"]');

  // A tap on the barrier after the release still closes the menu.
  await touchLongPress(cdp, page, box.x + 40, box.y + 20, 800);
  await expect(item).toHaveText(/Remove from Favorites/);
  await page.waitForTimeout(700);
  await page.touchscreen.tap(195, 800);
  await expect(item).toHaveCount(0);
  await cdp.detach();
});
