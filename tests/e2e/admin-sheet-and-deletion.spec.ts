/*
 * Checks admin tools in the browser together with what they change for ordinary users. Data is
 * prepared with direct server calls, then the admin signs in through the screens and opens a tool
 * from the menu. The alert test runs three separate sessions, the admin and two users, to compare
 * what each one sees after a deletion. Short pauses before the pictures let the layout settle.
 */
import type { Browser, Page } from '@playwright/test';
import { alertDraft, newPhone, signInAt, signUpAt } from '../../server/test-server.ts';
import { call, signInAdmin } from './admin-helpers';
import { expect, routeNames, signUpThroughScreens, test } from './fixtures';

/**
 * Starts from a page that has the Menu button, such as Ask, where signInAdmin ends. The title must
 * match the button in the admin panel.
 */
async function openTool(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('app-menu-drawer').getByRole('button', { name: 'Admin Panel' }).click();
  await page.getByTestId('admin-panel-screen').getByRole('button', { name: title }).click();
}

/** A new user on Ask, in a browser of their own, once the start-up checks have settled. */
async function newUser(browser: Browser, url: string) {
  // A context has its own storage, so this user's session does not mix with the admin's or with
  // another user's. It is returned along with the page because the caller has to close it.
  const context = await browser.newContext({ baseURL: url });
  const page = await context.newPage();
  const phone = newPhone();
  await signUpThroughScreens(page, url, phone);
  await page.getByRole('button', { name: 'Start the Journey' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['/ask']);
  await expect.poll(() => page.evaluate(() => window.__qor!.sessionChecksSettled())).toBe(true);
  return { context, page };
}

async function openAlertCentre(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByTestId('app-menu-drawer').getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByTestId('alert-center-screen')).toBeVisible();
  // The list must be loaded before a caller checks that an alert is absent; an unfinished list
  // would pass that check for the wrong reason.
  await expect(page.getByText('Loading notifications...')).toBeHidden();
}

test('on a short screen the Edit User sheet scrolls to a full-height Save that works', async ({
  page,
  server,
}) => {
  // At 640 pixels high the form does not fit, which puts Save below the visible part.
  await page.setViewportSize({ width: 390, height: 640 });
  const admin = await signInAt(server.url, 'admin');
  const token = await signUpAt(server.url, newPhone(), 'Mina');
  // Signing up gives back a token, so the user id that the admin call needs is read from the
  // profile.
  const mina = (await call(server.url, '/profile/get_profile.php', token)).body;
  // A resident: the form also shows the education specialty.
  await call(server.url, '/admin/update_user.php', admin, {
    user_id: mina.id,
    first_name: 'Mina',
    last_name: 'User',
    email: 'mina@example.org',
    occupation_id: 6,
    university_id: 1,
    city_id: 8,
    education_specialty_id: 1,
    education_subspecialty_id: 0,
    is_admin: 0,
  });
  await signInAdmin(page);
  await openTool(page, 'Search Users');
  const search = page.getByTestId('admin-user-search-screen');
  await search.getByTestId('admin-user-query').locator('input').fill('mina');
  await search.getByTestId('admin-user-search-button').getByRole('button').click();
  await search.getByTestId('admin-user-tile').click();
  const sheet = page.getByTestId('admin-user-sheet');
  await expect(sheet.getByRole('heading', { name: 'Edit User' })).toBeVisible();
  await sheet.getByTestId('admin-field-Last name').locator('input').fill('Rahimi');

  const save = sheet.getByRole('button', { name: 'Save' });
  await save.scrollIntoViewIfNeeded();
  // Ratio 1 asks for the whole button to be in view, not just an edge. The height check then
  // catches a button squeezed by the short sheet.
  await expect(save).toBeInViewport({ ratio: 1 });
  expect((await save.boundingBox())!.height).toBeGreaterThanOrEqual(46);
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/d-edit-user-short-light.png' });
  await save.click();
  await expect(sheet).toHaveCount(0);
  // The result row must show the new last name without a second search.
  await expect(search.getByTestId('admin-user-tile')).toContainText('Mina Rahimi');
});

test('a deleted alert stays for the user who read it and goes for the one who did not', async ({
  page,
  server,
  browser,
}) => {
  // Both users exist before the alert is created, so the one difference between them is that the
  // reader opens it before it is deleted.
  const admin = await signInAt(server.url, 'admin');
  const reader = await newUser(browser, server.url);
  const other = await newUser(browser, server.url);
  await call(
    server.url,
    '/admin/create_alert.php',
    admin,
    alertDraft({ title: 'Clinic moved', body: 'درمانگاه به طبقهٔ دوم رفت.' }),
  );

  await openAlertCentre(reader.page);
  const readerTile = reader.page.getByTestId('alert-tile').filter({ hasText: 'Clinic moved' });
  await readerTile.click();
  await expect(reader.page.getByTestId('text-popup')).toContainText('درمانگاه');
  // A click near the top, outside the popup, closes it. The tile must be marked as read before the
  // admin deletes the alert, as the rest of the test depends on it.
  await reader.page.mouse.click(195, 20);
  await expect(readerTile).toHaveAttribute('data-read', 'true');

  await signInAdmin(page);
  await openTool(page, 'Manage Alerts');
  const tile = page.getByTestId('admin-alert-tile').filter({ hasText: 'Clinic moved' });
  // The Persian body runs right to left in the list.
  const body = tile.getByText('درمانگاه به طبقهٔ دوم رفت.');
  // With dir set to auto the browser takes the direction from the first strong letter, which is
  // Persian here, so the computed direction is rtl.
  await expect(body).toHaveJSProperty('dir', 'auto');
  expect(await body.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/d-manage-alerts-persian-light.png' });
  await tile.getByRole('group', { name: 'Delete' }).getByRole('button').click();
  await page.getByRole('dialog', { name: 'Delete Alert' }).getByRole('button', { name: 'Delete' }).click();
  await expect(tile).toHaveCount(0);

  // The reload drops the list held in memory, so the alert seen afterwards is not just a leftover
  // on the screen.
  await reader.page.reload();
  await expect.poll(() => routeNames(reader.page)).toEqual(['/ask']);
  await openAlertCentre(reader.page);
  await expect(reader.page.getByTestId('alert-tile').filter({ hasText: 'Clinic moved' })).toBeVisible();

  await openAlertCentre(other.page);
  // The welcome alert shows that this user's list did load, which gives meaning to the missing one
  // below.
  await expect(other.page.getByTestId('alert-tile').filter({ hasText: 'Welcome to Qor' })).toBeVisible();
  await expect(other.page.getByTestId('alert-tile').filter({ hasText: 'Clinic moved' })).toHaveCount(0);
  await reader.context.close();
  await other.context.close();
});

test('the feedback header of a Persian name reads right to left; dark', async ({ page, server }) => {
  // The number is fixed, unlike the fresh ones in the other tests, because the header text
  // includes it and is matched below.
  const token = await signUpAt(server.url, '09125550101', 'سارا');
  await call(server.url, '/feedback/submit_feedback.php', token, {
    type: 'contact',
    subject: 'App comment',
    content: 'جستجو سریع است.',
  });
  // Set before the first page load, so the app starts in dark.
  await page.emulateMedia({ colorScheme: 'dark' });
  await signInAdmin(page);
  await openTool(page, 'Comments & Requests');
  const header = page.getByTestId('admin-feedback-tile').getByText('سارا User - 09125550101');
  await expect(header).toBeVisible();
  // The header mixes Persian, Latin and digits. It begins with a Persian letter, and the line as a
  // whole must run right to left.
  expect(await header.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/d-feedback-persian-dark.png' });
});
