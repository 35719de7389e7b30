import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { type RunningServer, startServer } from '../../server/app.ts';
import { serverModules } from '../../server/modules.ts';
import { newPhone, signUpAt } from '../../server/test-server.ts';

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
  return page.evaluate(() => window.__qor?.routes() ?? []);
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

/** Signs a fresh user up through the server and stores the token the way sign-in does, then reloads; the token. */
export async function storeFreshToken(page: Page, server: RunningServer): Promise<string> {
  const accessToken = await signUpAt(server.url, newPhone(), 'Sara');
  await page.goto('/');
  await page.waitForFunction(() => window.__qor !== undefined);
  await page.evaluate((token) => window.__qor!.setSetting('accessToken', token), accessToken);
  await page.reload();
  return accessToken;
}

/** Signs a fresh user up through the server, stores the token the way sign-in does and opens Ask. */
export async function openAskSignedIn(page: Page, server: RunningServer): Promise<void> {
  await storeFreshToken(page, server);
  await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', '/ask');
  await expect(page.locator('.route-page.is-leaving')).toHaveCount(0);
  await expect(page.getByTestId('ask-empty-state')).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0);
}

/** Sets the stand-in server's test switches (slow streams, injected failures). */
export async function setTestSwitches(
  server: RunningServer,
  switches: Record<string, string>,
): Promise<void> {
  const r = await fetch(`${server.url}/api/__test/switch.php?${new URLSearchParams(switches)}`);
  expect(r.ok).toBe(true);
}

/** Types a question into Ask and sends it. */
export async function askQuestion(page: Page, text: string): Promise<void> {
  await page.getByTestId('question-field').fill(text);
  await page.getByTestId('send-button').click();
}

export const lastAnswer = (page: Page) => page.getByTestId('answer-bubble').last();

/** A one-finger touch drag straight down from `fromY` to `toY` in `stepPx` moves, as a phone sends it. */
export async function touchPull(page: Page, x: number, fromY: number, toY: number, stepPx: number) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', fromY);
  for (let y = fromY + stepPx; y <= toY; y += stepPx) await touch('touchMove', y);
  await touch('touchEnd', toY);
  await cdp.detach();
}

/** Where a formula's last drawn letter ends on screen (its right edge, in page pixels). */
export function formulaEndRight(formula: Locator): Promise<number> {
  return formula.evaluate((el) => {
    const walker = document.createTreeWalker(el.querySelector('.katex-html') ?? el, NodeFilter.SHOW_TEXT);
    let last: Text | null = null;
    for (let t = walker.nextNode(); t; t = walker.nextNode())
      if (/\S/.test(t.textContent ?? '')) last = t as Text;
    const r = document.createRange();
    r.selectNodeContents(last!);
    return r.getBoundingClientRect().right;
  });
}
