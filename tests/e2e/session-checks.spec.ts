/*
 * Takes a fresh user through sign-up in the browser, then checks that every sample book is both
 * listed and stored, that the list outlives a reload with the sync refused, and that the drawer
 * counts unread alerts. The alert is published before sign-up, so it is already waiting when the
 * user's session begins. App state is read through the `__qor` object on window, while the alert
 * and the SMS code are exchanged with the server directly.
 */
import type { Page } from '@playwright/test';
import { DEFAULT_APP_TOKEN } from '../../src/core/build-config';
import { sampleBooks } from '../../server/content/books/index.ts';
import { alertDraft, signInAt } from '../../server/test-server.ts';
import { expect, test } from './fixtures';

const phone = '09121234568';

interface Catalogue {
  listed: string[];
  stored: string[];
}

/**
 * Has no fallback for a missing `__qor`, unlike `routes`, so call it only once the app has
 * started.
 */
function catalogue(page: Page): Promise<Catalogue> {
  return page.evaluate(() => (window as unknown as { __qor: { catalogue(): Catalogue } }).__qor.catalogue());
}

/** The route names; none until the app has started. */
function routes(page: Page): Promise<string[]> {
  // The empty array lets a poll started right after a reload retry instead of throwing.
  return page.evaluate(() => (window as unknown as { __qor?: { routes(): string[] } }).__qor?.routes() ?? []);
}

/** Publishes an alert for everyone, signed in as the staff admin of a fresh server. */
async function publishAlert(page: Page, serverUrl: string, title: string): Promise<void> {
  const created = await page.request.post(`${serverUrl}/api/admin/create_alert.php`, {
    data: {
      app_token: DEFAULT_APP_TOKEN,
      jwt_token: await signInAt(serverUrl, 'admin'),
      ...alertDraft({ title, body: 'Read me' }),
    },
  });
  expect(created.ok()).toBe(true);
}

async function signUp(page: Page, serverUrl: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('phone-field').locator('input').fill(phone);
  await page.getByTestId('next-button').click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('Code Sent!')).toBeVisible();
  // Ask only after "Code Sent!" is visible, since no code need exist for the number before that.
  const sms = await page.request.get(`${serverUrl}/api/__test/sms_code.php?phone_number=${phone}`);
  const { code } = (await sms.json()) as { code: string };
  await page.getByTestId('otp-boxes').click();
  await page.keyboard.type(code);
  await page.getByTestId('next-button').click();
  await page.getByTestId('first-name-field').locator('input').fill('Sara');
  await page.getByTestId('last-name-field').locator('input').fill('Karimi');
  await page.getByRole('button', { name: 'Female' }).click();
  await page.getByTestId('next-button').click();
  await page.getByTestId('password-field').locator('input').fill('pass1234');
  await page.getByTestId('next-button').click();
  await page.getByRole('button', { name: 'Start the Journey' }).click();
  // `/ask` as the sole route means the sign-up and welcome pages have left the stack before the
  // caller goes on.
  await expect.poll(() => routes(page)).toEqual(['/ask']);
}

async function expectDrawerBadge(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const drawer = page.getByTestId('app-menu-drawer');
  await expect(drawer).toBeVisible();
  await expect(drawer.getByTestId('unread-badge')).toHaveText(text);
}

test('after sign-in the catalogue syncs, survives a reload, and the drawer counts unread alerts', async ({
  page,
  server,
}) => {
  const titles = sampleBooks.map((b) => b.title).sort();
  await publishAlert(page, server.url, 'Ward round moved');
  await signUp(page, server.url);

  await expect
    .poll(async () => {
      // One read feeds both lists, so they are compared at the same moment; sorting leaves order
      // out of the check but still catches a missing, extra or repeated title.
      const c = await catalogue(page);
      return { listed: [...c.listed].sort(), stored: [...c.stored].sort() };
    })
    .toEqual({ listed: titles, stored: titles });
  // The server's welcome alert and the one just published, neither read.
  await expectDrawerBadge(page, '2');

  // With the sync refused, whatever the list holds after a reload came from the box.
  await page.route('**/api/textbooks/get_new_textbooks.php', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"success":false,"error":"down"}' }),
  );
  await page.reload();
  // No credentials are entered again, so reaching `/ask` shows that the sign-in survived the
  // reload.
  await expect.poll(() => routes(page)).toEqual(['/ask']);
  await expect.poll(async () => [...(await catalogue(page)).listed].sort()).toEqual(titles);
  await expectDrawerBadge(page, '2');
  // A ratio of 1 needs the whole button inside the viewport; one that is partly cut off fails.
  await expect(
    page.getByTestId('app-menu-drawer').getByRole('button', { name: 'Notifications' }),
  ).toBeInViewport({
    ratio: 1,
  });
  await page.screenshot({ path: '/tmp/session-checks-drawer.png' });
});
