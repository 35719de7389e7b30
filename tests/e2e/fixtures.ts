import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { type RunningServer, startServer } from '../../server/app.ts';
import { serverModules } from '../../server/modules.ts';

export interface QorFixtures {
  server: RunningServer;
}

/** Each test gets its own stand-in server on a free port with a fresh data folder. */
export const test = base.extend<QorFixtures>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's parameter list
  server: async ({}, use) => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'qor-e2e-'));
    const server = await startServer(
      { dataDir, distDir: path.resolve('dist-e2e'), testMode: true, log: () => {} },
      serverModules,
    );
    await use(server);
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  // Every test fails on a Content Security Policy violation of the page or its workers.
  page: async ({ page }, use) => {
    const violations: string[] = [];
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`),
      ),
    );
    page.on('console', (m) => {
      if (/CSP violation|Content Security Policy/.test(m.text())) violations.push(m.text());
    });
    await use(page);
    expect(violations).toEqual([]);
  },
});

export { expect };

/** The page stack's route names; none until the app has started. */
export function routeNames(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __qor?: { routes(): string[] } }).__qor?.routes() ?? []);
}

/** Opens the app and signs a new user up through the sign-up screens; it ends on the welcome page. */
export async function signUpThroughScreens(page: Page, serverUrl: string, phone: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('phone-field').locator('input').fill(phone);
  await page.getByTestId('next-button').click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('Code Sent!')).toBeVisible();
  const sms = await page.request.get(`${serverUrl}/api/__test/sms_code.php?phone_number=${phone}`);
  const { code } = (await sms.json()) as { code: string };
  await page.getByTestId('otp-boxes').click();
  await page.keyboard.type(code);
  await page.getByTestId('next-button').click();
  await expect(page.getByText('Introduce Yourself')).toBeVisible();
  const first = page.getByTestId('first-name-field').locator('input');
  const last = page.getByTestId('last-name-field').locator('input');
  // The step focuses its first field a moment after it shows; typing before that loses text to it.
  await expect(first).toBeFocused();
  await first.fill('Sara');
  await expect(first).toHaveValue('Sara');
  await last.fill('Karimi');
  await expect(last).toHaveValue('Karimi');
  await expect(first).toHaveValue('Sara');
  await page.getByRole('button', { name: 'Female' }).click();
  await page.getByTestId('next-button').click();
  await expect(page.getByText('Final Step!')).toBeVisible();
  await page.getByTestId('password-field').locator('input').fill('pass1234');
  await page.getByTestId('next-button').click();
  await expect(page.getByTestId('welcome-screen')).toBeVisible();
}
