import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { startServer } from '../../server/app.ts';
import { serverModules } from '../../server/modules.ts';
import { newPhone, signUpAt } from '../../server/test-server.ts';
import { expect, test } from './fixtures';

type QorWindow = Window & { __qor: { setSetting(key: string, value: unknown): Promise<void> } };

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

test('a new build replaces the offline copy on the next start', async ({ page }) => {
  const dist = mkdtempSync(path.join(os.tmpdir(), 'qor-build-'));
  cpSync(path.resolve('dist-e2e'), dist, { recursive: true });
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'qor-e2e-'));
  const server = await startServer({ dataDir, distDir: dist, testMode: true, log: () => {} }, serverModules);
  try {
    const cacheNames = () => page.evaluate(() => caches.keys());
    await page.goto(`${server.url}/`);
    await offlineCopyReady(page);
    const [first] = await cacheNames();
    expect(first).toMatch(/^qor-app-/);
    // A new build is a new worker script: here, the same files under another version.
    const swPath = path.join(dist, 'sw.js');
    writeFileSync(
      swPath,
      readFileSync(swPath, 'utf8').replace(first.slice('qor-app-'.length), 'feedc0ffee123456'),
    );
    await page.reload();
    await expect.poll(cacheNames).toEqual(['qor-app-feedc0ffee123456']);
    await page.reload();
    await expect(page.getByText('Only One Minute!')).toBeVisible();
  } finally {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
});
