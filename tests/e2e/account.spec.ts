import type { Page } from '@playwright/test';
import type { RunningServer } from '../../server/app.ts';
import { newPhone, signUpAt } from '../../server/test-server.ts';
import { expect, routeNames, test } from './fixtures';

type QorWindow = Window & {
  __qor: {
    Routes: any;
    setSetting(key: string, value: unknown): Promise<void>;
    getSetting(key: string): unknown;
  };
};

const shots = process.env.QOR_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/** A fresh signed-in user on the first page. */
async function signedIn(page: Page, server: RunningServer, firstName = 'Sara'): Promise<string> {
  const token = await signUpAt(server.url, newPhone(), firstName);
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as QorWindow).__qor !== undefined);
  await page.evaluate((t) => (window as unknown as QorWindow).__qor.setSetting('accessToken', t), token);
  await page.reload();
  await page.waitForFunction(() => (window as unknown as QorWindow).__qor?.routes().length > 0);
  await expect(page.getByTestId('splash')).toHaveCount(0);
  return token;
}

async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => (window as unknown as QorWindow).__qor?.routes().length > 0);
  await expect(page.getByTestId('splash')).toHaveCount(0);
}

async function open(page: Page, route: string): Promise<void> {
  await page.evaluate((name) => {
    const { Routes } = (window as unknown as QorWindow).__qor;
    void Routes.to(Routes.byName(name));
  }, route);
  await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', route);
  await expect(page.locator('.route-page.is-leaving')).toHaveCount(0);
}

async function setTheme(page: Page, mode: number): Promise<void> {
  await open(page, '/appThemeSettings');
  await page.getByRole('button', { name: ['System', 'Light', 'Dark'][mode], exact: true }).click();
  await page.evaluate(() => (window as unknown as QorWindow).__qor.Routes.back());
}

test('profile: view, edit with pickers, blank names refused, saved reply shown after reload', async ({
  page,
  server,
}) => {
  await signedIn(page, server);
  await open(page, '/settings');
  await open(page, '/profile');
  await expect(page.getByTestId('profile-progress')).not.toHaveClass(/is-on/);
  await expect(page.getByTestId('profile-name')).toHaveText('Mr. Sara User');
  await shot(page, 'profile-view-light');

  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByTestId('profile-edit')).toBeVisible();
  const first = page.getByTestId('field-First Name').locator('input');
  await first.fill('   ');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('First name and last name are required.')).toBeVisible();
  await page.mouse.click(5, 5);
  await expect(page.getByText('First name and last name are required.')).toHaveCount(0);
  await expect(first).toHaveValue('   ');

  await first.fill('سارا');
  await page.getByTestId('field-Last Name').locator('input').fill('کریمی');
  // Subspecialist shows both education fields; Specialist then clears the subspecialty.
  await page.getByRole('button', { name: 'Occupation Level' }).click();
  const picker = page.getByTestId('profile-picker');
  await picker.getByTestId('picker-search').locator('input').fill('subspec');
  await expect(picker.getByRole('option')).toHaveCount(1);
  await picker.getByRole('option', { name: /Subspecialist/ }).click();
  await expect(picker).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Education Specialty' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Education Subspecialty' })).toBeVisible();
  await page.getByRole('button', { name: 'City / Province' }).click();
  await picker.getByTestId('picker-search').locator('input').fill('151');
  await shot(page, 'profile-picker-light');
  await picker.getByRole('option', { name: 'Semnan' }).click();
  await expect(page.getByRole('button', { name: 'City / Province' })).toContainText('Semnan');
  await page.getByRole('button', { name: 'Occupation Level' }).click();
  await picker.getByRole('option', { name: 'Specialist', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Education Subspecialty' })).toHaveCount(0);
  await shot(page, 'profile-edit-light');

  const request = page.waitForRequest((r) => r.url().endsWith('/profile/update_profile.php'));
  await page.getByRole('button', { name: 'Save' }).click();
  const sent = (await request).postDataJSON() as Record<string, unknown>;
  expect(sent).toMatchObject({ first_name: 'سارا', last_name: 'کریمی', occupation_id: 7, city_id: 151 });
  expect(sent.education_subspecialty_id).toBe(0);
  await expect(page.getByTestId('profile-details')).toBeVisible();
  await expect(page.getByTestId('profile-name')).toHaveText('Dr. سارا کریمی');

  await reloadApp(page);
  await open(page, '/settings');
  await expect(page.getByTestId('settings-card-name')).toHaveText('Dr. کریمی');
  await open(page, '/profile');
  await expect(page.getByTestId('info-City / Province')).toHaveText('Semnan');
  await expect(page.getByTestId('info-Occupation Level')).toHaveText('Specialist');
  await shot(page, 'profile-view-persian-light');
});

test('the hub card shows the new name as soon as the hub is on top again', async ({ page, server }) => {
  await signedIn(page, server);
  await open(page, '/settings');
  await open(page, '/profile');
  await expect(page.getByTestId('profile-progress')).not.toHaveClass(/is-on/);
  await page.getByRole('button', { name: 'Edit' }).click();
  await page.getByTestId('field-Last Name').locator('input').fill('Ahmadi');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('profile-name')).toHaveText('Mr. Sara Ahmadi');
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(page.getByTestId('settings-card-name')).toHaveText(/^(Dr|Mr)\. Ahmadi$/);
  await shot(page, 'settings-hub-light');
});

test('the system back with a picker open closes only the picker', async ({ page, server }) => {
  await signedIn(page, server);
  await open(page, '/settings');
  await open(page, '/profile');
  await page.getByRole('button', { name: 'Edit' }).click();
  await page.getByRole('button', { name: 'University' }).click();
  await expect(page.getByTestId('profile-picker')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('profile-picker')).toHaveCount(0);
  await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', '/profile');
  await expect(page.getByTestId('profile-edit')).toBeVisible();
});
