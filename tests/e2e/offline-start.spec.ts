import type { Page } from '@playwright/test';
import { newPhone, signUpAt } from '../../server/test-server.ts';
import { expect, test } from './fixtures';

type QorWindow = Window & { __qor: { setSetting(key: string, value: unknown): Promise<void> } };

test.use({ serviceWorkers: 'allow' });

async function offlineCopyReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // The page opened before the worker: wait until it answers this page too.
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    return registration.active?.state;
  });
}

test('after one online start, a signed-in user starts the app offline and reaches Ask', async ({
  page,
  context,
  server,
}) => {
  const accessToken = await signUpAt(server.url, newPhone(), 'Sara');
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as QorWindow).__qor !== undefined);
  await page.evaluate(
    (token) => (window as unknown as QorWindow).__qor.setSetting('accessToken', token),
    accessToken,
  );
  await offlineCopyReady(page);
  expect(await page.evaluate(() => window.crossOriginIsolated)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', '/ask');
  await expect(page.getByTestId('ask-empty-state')).toBeVisible();
  // The animation player is a chunk of its own, loaded on first use: from the cache too.
  await expect(page.getByTestId('ask-empty-logo').locator('svg')).toHaveCount(1);
  // The page served by the worker is still isolated, so the storage and SQLite workers run.
  expect(await page.evaluate(() => window.crossOriginIsolated)).toBe(true);
  // A route deeper in the app comes from the same cached page.
  await page.goto('/settings');
  await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', '/ask');
  await expect(page.getByTestId('ask-empty-state')).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/offline-start-ask.png' });
});
