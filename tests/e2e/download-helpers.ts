import type { Page } from '@playwright/test';
import { signInAt } from '../../server/test-server.ts';
import { expect } from './fixtures';

/** Opens the download engine's test page, signed in as the seeded admin. */
export async function openEngine(page: Page, serverUrl: string): Promise<void> {
  await page.goto('/tests/e2e/pages/download.html');
  await page.waitForFunction(() => (window as any).__download);
  const jwt = await signInAt(serverUrl, 'admin');
  await page.evaluate((t) => (window as any).__download.signIn(t), jwt);
}

/** Sets the stand-in server's test switches (download rate, cuts, ...). */
export async function switches(page: Page, serverUrl: string, fields: Record<string, string>): Promise<void> {
  const r = await page.request.get(`${serverUrl}/api/__test/switch.php?${new URLSearchParams(fields)}`);
  expect(r.ok()).toBe(true);
}
