import { expect, test } from './fixtures';

type QorWindow = Window & { __qor: { Routes: any } };

test('ask screen smoke', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => {
    const { Routes } = (window as unknown as QorWindow).__qor;
    Routes.replaceAllImmediately(Routes.ask);
  });
  await expect(page.getByTestId('ask-empty-state')).toBeVisible();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/ask-empty.png' });
  await page.getByTestId('question-field').fill('What is the first-line treatment of sepsis?');
  await page.getByTestId('send-button').click();
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/ask-sent.png' });
});
