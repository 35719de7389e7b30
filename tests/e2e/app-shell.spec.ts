import { expect, test } from './fixtures';

type QorWindow = Window & { __qor: { routes(): string[]; Routes: any } };

test.describe('app shell', () => {
  test('with no access token the app opens on sign-up', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', '/signUp');
    await expect(page).toHaveURL(/\/signUp$/);
    expect(await page.evaluate(() => (window as unknown as QorWindow).__qor.routes())).toEqual(['/signUp']);
  });

  test('the browser back button follows the back-button rule', async ({ page }) => {
    await page.goto('about:blank');
    await page.goto('/');
    await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', '/signUp');
    await page.evaluate(() => {
      const { Routes } = (window as unknown as QorWindow).__qor;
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
    expect(page.url()).toMatch(/\/signUp$/);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
