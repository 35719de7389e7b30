/*
 * Gives the admin tests two ways in: call posts to the server without a browser, and signIn walks
 * a page through the real sign-in screens. The two admin and moderator shortcuts need their
 * accounts to exist on the server already.
 */
import type { Page } from '@playwright/test';
import { DEFAULT_APP_TOKEN } from '../../src/core/runtime/build-config';
import { expect, routeNames } from './fixtures';

/** A JSON call to the stand-in server with the given access token. */
export async function call(url: string, path: string, token: string, body: Record<string, unknown> = {}) {
  // The body is spread last, so a caller can override either token. An error status is returned,
  // not thrown, but a reply that is not JSON rejects.
  const r = await fetch(`${url}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ app_token: DEFAULT_APP_TOKEN, jwt_token: token, ...body }),
  });
  return { status: r.status, body: (await r.json()) as any };
}

/** Signs a known user in through the sign-in screens; it ends on Ask. */
export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('phone-field').locator('input').fill(phone);
  await page.getByTestId('next-button').click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('Back to Quorin!')).toBeVisible();
  await page.getByTestId('password-field').locator('input').fill(password);
  // Both steps use the same button id; the welcome text above shows that the password step is up.
  await page.getByTestId('next-button').click();
  await page.getByRole('button', { name: 'Continue the Journey' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['/ask']);
}

export const signInAdmin = (page: Page) => signIn(page, '9000000001', 'qor-admin-dev-1');
export const signInModerator = (page: Page) => signIn(page, '9000000002', 'qor-moderator-dev-1');
