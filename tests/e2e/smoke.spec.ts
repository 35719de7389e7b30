/*
 * Loads the root page and checks that the app rendered into `#root`.
 */
import { expect, test } from './fixtures';

test('the app page loads from the stand-in server', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#root')).toContainText('Qor');
});
