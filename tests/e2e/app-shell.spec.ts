/*
 * Browser tests of the app from its first load: the route it opens on, how the browser's back
 * walks the routes, who holds the storage when two tabs are open, and the screen of a route with
 * none of its own. The tests reach into the running app through `window.__qor` to move between
 * routes and write settings, then judge by the page, where the active `.route-page` carries its
 * path in `data-route`. The app puts `__qor` there itself, so a test first waits for it or for an
 * active page.
 */
import { expect, test } from './fixtures';

test.describe('app shell', () => {
  test('with no access token the app opens on sign-up', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', '/signUp');
    await expect(page).toHaveURL(/\/signUp$/);
    expect(await page.evaluate(() => window.__qor!.routes())).toEqual(['/signUp']);
  });

  test('the browser back button follows the back-button rule', async ({ page }) => {
    // Leaves an entry under the app in the tab's history, so the last back of this test has a page
    // to land on.
    await page.goto('about:blank');
    await page.goto('/');
    await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', '/signUp');
    await page.evaluate(() => {
      const { Routes } = window.__qor!;
      Routes.to(Routes.settings);
      Routes.to(Routes.contact);
    });
    await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', '/contact');

    // A page above the root is left, one per back.
    await page.goBack();
    await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', '/settings');
    await page.goBack();
    await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', '/signUp');

    // At the root: first a toast, then the second back within 2 s leaves the app.
    await page.goBack();
    await expect(page.getByTestId('toast')).toContainText('Back again to close the app');
    // The URL is read once, without retrying: the toast above already proves that the first back
    // was handled.
    expect(page.url()).toMatch(/\/signUp$/);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('first page', () => {
  for (const [tab, expected] of [
    [1, '/library'],
    [0, '/ask'],
    [2, '/ask'],
  ] as const) {
    // Tabs 0 and 2 both open on `/ask`; only 1 gives `/library`.
    test(`with a stored token and defaultTab ${tab} the app opens on ${expected}`, async ({ page }) => {
      await page.goto('/');
      await page.waitForFunction(() => window.__qor);
      await page.evaluate(async (t) => {
        const q = window.__qor!;
        await q.setSetting('accessToken', 'stored-token');
        await q.setSetting('defaultTab', t);
      }, tab);
      // The first page is chosen when the app starts, so both settings are stored and awaited
      // before this reload.
      await page.reload();
      await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', expected);
      // The token is kept encrypted: the settings box file never holds it in the clear.
      const raw = await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const names: string[] = [];
        for await (const [name] of (root as any).entries()) names.push(name);
        const file = names.find((n) => n === 'settings.box');
        return file
          ? new TextDecoder().decode(await (await (await root.getFileHandle(file)).getFile()).arrayBuffer())
          : '';
      });
      // Guards the check after it: a missing box file reads as an empty string, which would hold
      // no token either.
      expect(raw).toContain('defaultTab');
      expect(raw).not.toContain('stored-token');
    });
  }
});

test('a second tab cannot take the store from the first and says why', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', '/signUp');
  // A page of the same context shares the origin's storage with the first; a new context would
  // have its own and no conflict.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('Qor could not open its storage');
  // The first tab keeps working.
  await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', '/signUp');
});

test('a route not built yet names itself and offers the drawer and a way back', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => window.__qor);
  // Every route of the app has its screen now: the test makes a route of its own.
  await page.evaluate(() => {
    const { Routes, RouteData } = window.__qor!;
    // The screen's heading is checked against the path, the first argument, not against the screen
    // name.
    Routes.to(new RouteData('/notBuiltYet', true, 'NotBuiltYetScreen'));
  });
  const active = page.locator('.route-page.is-active');
  await expect(active).toHaveAttribute('data-route', '/notBuiltYet');
  await expect(active.getByRole('heading')).toHaveText('/notBuiltYet');
  await active.getByRole('button', { name: 'Menu' }).click();
  await expect(active.getByText('Drugs', { exact: true })).toBeVisible();
  await active.getByText('Drugs', { exact: true }).click();
  await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', '/drugs');
  // Back returns to the made route, so the drawer put `/drugs` on top of it instead of replacing
  // it.
  await page.locator('.route-page.is-active').getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', '/notBuiltYet');
});
