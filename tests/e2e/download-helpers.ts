import type { Page } from '@playwright/test';
import { signInAt } from '../../server/test-server.ts';

/** Opens the download engine's test page, signed in as the seeded admin. */
export async function openEngine(page: Page, serverUrl: string): Promise<void> {
  await page.goto('/tests/e2e/pages/download.html');
  await page.waitForFunction(() => (window as any).__download);
  const jwt = await signInAt(serverUrl, 'admin');
  await page.evaluate((t) => (window as any).__download.signIn(t), jwt);
}
