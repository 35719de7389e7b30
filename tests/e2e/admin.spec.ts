/*
 * Runs the admin screens in a real browser and checks their effect through direct server calls
 * made with account tokens. A typical test creates accounts over the API, signs staff in on the
 * page, reaches the hub with openHub and a tool with openTool, acts there, and then asks the
 * server what a user now receives. openTool clicks inside the hub, so the hub has to be on screen
 * first, from openHub or from pressing Back in a tool. shots2 returns the page to the light
 * scheme, so later steps start from a known state.
 */
import type { Page } from '@playwright/test';
import { alertDraft, newPhone, signInAt, signUpAt } from '../../server/test-server.ts';
import { call, signInAdmin, signInModerator } from './admin-helpers';
import { expect, routeNames, signUpThroughScreens, test } from './fixtures';

const shots = 'test-results/admin';

/** The titles a user's app (of the given version code) receives. */
async function alertTitles(url: string, token: string, appVersionCode = 6): Promise<string[]> {
  // The version code is sent because the reply depends on it: the release test below gets
  // different titles for 6 and for 7.
  const r = await call(url, '/alerts/get_alerts.php', token, {
    app_version_code: appVersionCode,
    platform: 'android',
  });
  return r.body.alerts.map((a: any) => a.title);
}

/**
 * Needs a page that already shows the Menu button. It returns once the hub is visible, so openTool
 * can follow directly.
 */
async function openHub(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('app-menu-drawer').getByRole('button', { name: 'Admin Panel' }).click();
  await expect(page.getByTestId('admin-panel-screen')).toBeVisible();
}

/**
 * Playwright matches a string name as a case-insensitive substring, so the title finds a button
 * whose accessible name also holds other text.
 */
async function openTool(page: Page, title: string): Promise<void> {
  await page.getByTestId('admin-panel-screen').getByRole('button', { name: title }).click();
}

/** Closes the popup on screen with its one button. */
async function confirmPopup(page: Page, title: string): Promise<void> {
  const popup = page.getByRole('dialog', { name: title });
  await expect(popup).toBeVisible();
  await popup.getByRole('button', { name: 'OK' }).click();
  // Waiting until the dialog is gone keeps it from covering the next thing a test clicks.
  await expect(popup).toHaveCount(0);
}

/**
 * Counts from the moment it is called, so call it before the action under test. It returns an
 * object rather than a number because the listener goes on raising count after the return.
 * Checking for POST leaves out other requests to the same path, such as a preflight, and endsWith
 * means a URL with a query string is not counted.
 */
function countRequests(page: Page, path: string): { count: number } {
  const seen = { count: 0 };
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith(path)) seen.count++;
  });
  return seen;
}

/** A screenshot once the page's slide-in has settled. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** Light and dark shots of the same state (the theme follows the system by default). */
async function shots2(page: Page, name: string): Promise<void> {
  await shot(page, `${name}-light`);
  // The scheme changes on the live page without a reload, so an open sheet or a half-filled form
  // stays as it is for the dark shot.
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, `${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}

test('an admin publishes for an audience, deactivates, restores and deletes the alert', async ({
  page,
  server,
}) => {
  const admin = await signInAt(server.url, 'admin');
  const inTehran = await signUpAt(server.url, newPhone(), 'Tara');
  const elsewhere = await signUpAt(server.url, newPhone(), 'Omid');
  const tara = (await call(server.url, '/profile/get_profile.php', inTehran)).body;
  // Moves just this account to city 8, which has to lie in the province picked below. The other
  // account keeps the location it got at sign-up and serves as the one the alert must miss.
  await call(server.url, '/admin/update_user.php', admin, { user_id: tara.id, city_id: 8 });

  await signInAdmin(page);
  await openHub(page);
  await shots2(page, 'hub-admin');
  await openTool(page, 'Create Alert');
  const form = page.getByTestId('admin-create-alert-screen');
  // The padding is deliberate input: the checks on the users' lists compare whole titles with
  // 'Exam week', so the spaces must be gone by the time the alert is served.
  await form.getByTestId('admin-field-Title').locator('input').fill('  Exam week ');
  await form.getByTestId('admin-field-Body').locator('textarea').fill('The timetable is on the board.');
  await form.getByRole('button', { name: 'Province' }).click();
  const sheet = page.getByTestId('admin-picker-sheet');
  await sheet.getByTestId('admin-picker-search').locator('input').fill('teh');
  // An array in toHaveText also fixes the number of rows, so lower-case 'teh' must leave exactly
  // one province in the list.
  await expect(sheet.locator('.admin-sheet-row')).toHaveText([/Tehran/]);
  await shots2(page, 'province-picker');
  await sheet.getByRole('button', { name: 'Tehran' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(form.getByTestId('admin-picker-Province')).toContainText('Tehran');
  await shots2(page, 'create-alert');
  await form.getByTestId('admin-action-publish').click();
  await expect(page.getByText("The alert is now available in users' Alert Center.")).toBeVisible();
  await confirmPopup(page, 'Alert Published');
  // A successful publish empties the form and resets the audience, so a following alert does not
  // inherit the province of this one.
  await expect(form.getByTestId('admin-field-Title').locator('input')).toHaveValue('');
  await expect(form.getByTestId('admin-picker-Province')).toContainText('Any Province');

  expect(await alertTitles(server.url, inTehran)).toContain('Exam week');
  expect(await alertTitles(server.url, elsewhere)).not.toContain('Exam week');

  await page.getByRole('button', { name: 'Back' }).click();
  await openTool(page, 'Manage Alerts');
  const list = page.getByTestId('admin-manage-alerts-screen');
  // A locator is looked up again at each use, so this one constant follows the tile through
  // editing, restoring and deletion.
  const tile = list.getByTestId('admin-alert-tile').filter({ hasText: 'Exam week' });
  await expect(tile).toHaveCount(1);
  await shots2(page, 'manage-alerts');
  await tile.getByText('Exam week').click();
  const editor = page.getByTestId('admin-alert-sheet');
  await expect(editor.getByText('Edit Alert')).toBeVisible();
  await shots2(page, 'edit-alert');
  // Choosing the tab changes the editor; the user's list is checked after Save has closed it. The
  // tile then stays in the staff list, marked Inactive, while the user no longer receives the
  // alert.
  await editor.getByRole('tab', { name: 'Inactive' }).click();
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toHaveCount(0);
  await expect(tile.getByText('Inactive')).toBeVisible();
  expect(await alertTitles(server.url, inTehran)).not.toContain('Exam week');

  await tile.getByRole('group', { name: 'Restore' }).getByRole('button').click();
  await expect(tile.getByText('Inactive')).toHaveCount(0);
  expect(await alertTitles(server.url, inTehran)).toContain('Exam week');
  // Restoring must bring back the alert with its province. If the audience were lost on the way,
  // this second account would start to receive it.
  expect(await alertTitles(server.url, elsewhere)).not.toContain('Exam week');

  // Attached before the first tap on Delete, so it covers the cancelled, the dismissed and the
  // confirmed attempt: 0 after the cancel, 1 at the end.
  const deletes = countRequests(page, '/admin/delete_alert.php');
  await tile.getByRole('group', { name: 'Delete' }).getByRole('button').click();
  const warning = page.getByRole('dialog', { name: 'Delete Alert' });
  await expect(warning).toContainText(
    'This removes the alert for every user who has not already seen it. Continue?',
  );
  await shot(page, 'delete-warning-light');
  await warning.getByRole('button', { name: 'Cancel' }).click();
  await expect(warning).toHaveCount(0);
  await expect(tile).toHaveCount(1);
  expect(deletes.count).toBe(0);
  // A tap outside the warning is a cancel too, and frees the button.
  await tile.getByRole('group', { name: 'Delete' }).getByRole('button').click();
  await expect(warning).toBeVisible();
  // This point near the top left corner lies off the dialog, so the click lands outside it.
  await page.mouse.click(10, 10);
  await expect(warning).toHaveCount(0);
  await tile.getByRole('group', { name: 'Delete' }).getByRole('button').click();
  await warning.getByRole('button', { name: 'Delete' }).click();
  await expect(tile).toHaveCount(0);
  expect(deletes.count).toBe(1);
  // A user's list also lacks an alert that is merely inactive, so it cannot tell deletion from
  // deactivation. The staff list is read as well for that reason.
  const stored = (await call(server.url, '/admin/get_alerts.php', admin)).body.alerts.map(
    (a: any) => a.title,
  );
  expect(stored).not.toContain('Exam week');
  expect(await alertTitles(server.url, inTehran)).not.toContain('Exam week');
});

test('app releases reach older apps only, and editing a notice keeps its audience', async ({
  page,
  server,
}) => {
  const user = await signUpAt(server.url, newPhone(), 'Nima');
  await signInAdmin(page);
  await openHub(page);
  await openTool(page, 'App Info');
  const form = page.getByTestId('admin-app-info-screen');
  await expect(page.getByRole('heading', { name: 'App Releases' })).toBeVisible();
  // The form opens filled in. Code 6 is the baseline for the numbers below: 7 is newer than it,
  // and 6 is equal to it.
  await expect(form.getByTestId('admin-field-Latest Version Name').locator('input')).toHaveValue('1.4.8');
  await expect(form.getByTestId('admin-field-Latest Version Code').locator('input')).toHaveValue('6');
  await expect(form.getByTestId('admin-field-Release Title').locator('input')).toHaveValue(
    'Update Available',
  );
  const code = form.getByTestId('admin-field-Latest Version Code').locator('input');
  await code.fill('7');
  await form.getByTestId('admin-field-Changelog').locator('textarea').fill('Faster search');
  await shots2(page, 'app-info');
  await form.getByTestId('admin-action-save').click();
  await confirmPopup(page, 'App Release');
  // The form keeps its values; the same code as the app's own reaches nobody.
  await code.fill('6');
  // A different title lets the two releases be told apart in the alert list and in the tiles.
  await form.getByTestId('admin-field-Release Title').locator('input').fill('Current build');
  await form.getByTestId('admin-action-save').click();
  await confirmPopup(page, 'App Release');

  // Asks as the same user while claiming a given app version. Keeping just app_update entries
  // leaves other alerts out, so the results can be compared as exact lists.
  const updates = async (appCode: number) =>
    (
      await call(server.url, '/alerts/get_alerts.php', user, {
        app_version_code: appCode,
        platform: 'android',
      })
    ).body.alerts
      .filter((a: any) => a.notification_type === 'app_update')
      .map((a: any) => a.title);
  // Releases with codes 7 and 6 now exist. An app at 6 gets the one for 7, since 6 is not newer
  // than itself; an app at 7 gets neither.
  expect(await updates(6)).toEqual(['Update Available']);
  expect(await updates(7)).toEqual([]);

  await page.getByRole('button', { name: 'Back' }).click();
  await openTool(page, 'Manage Alerts');
  for (const title of ['Update Available', 'Current build']) {
    const tile = page.getByTestId('admin-alert-tile').filter({ hasText: title });
    await tile.getByText(title).click();
    const editor = page.getByTestId('admin-alert-sheet');
    // The new body contains the title plus 'edited', so the tile check after Save finds the
    // changed alert and cannot match its old text.
    await editor.getByTestId('admin-field-Body').locator('textarea').fill(`${title}: edited`);
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect(editor).toHaveCount(0);
    await expect(page.getByTestId('admin-alert-tile').filter({ hasText: `${title}: edited` })).toHaveCount(1);
  }
  // Same answers as before the edits. Had saving a body dropped the version limit, the app at 7
  // would now see these notices.
  expect(await updates(6)).toEqual(['Update Available']);
  expect(await updates(7)).toEqual([]);
});

test('a moderator gets the read-only tools, and staff writes refuse other tokens', async ({
  page,
  server,
}) => {
  const userPhone = newPhone();
  const user = await signUpAt(server.url, userPhone, 'Reza');
  const moderator = await signInAt(server.url, 'moderator');
  const admin = await signInAt(server.url, 'admin');
  // Snapshot for the comparison after the refused writes. Its first entry also supplies a real
  // alert id, so the server must start with at least one alert.
  const before = (await call(server.url, '/admin/get_alerts.php', admin)).body.alerts;
  const reza = (await call(server.url, '/profile/get_profile.php', user)).body;
  // The ids belong to an existing alert and an existing user, so a 403 is about the caller's role
  // and not about an unknown record.
  const writes: [string, Record<string, unknown>][] = [
    ['/admin/create_alert.php', alertDraft({ title: 'Sneaky' })],
    [
      '/admin/update_alert.php',
      { alert_id: before[0].id, ...alertDraft({ title: 'Changed' }), is_active: 0 },
    ],
    ['/admin/delete_alert.php', { alert_id: before[0].id }],
    ['/admin/update_user.php', { user_id: reza.id, first_name: 'X', last_name: 'Y', is_admin: 1 }],
    ['/admin/create_app_version.php', { version_name: '9', version_code: 99, title: 'Fake', is_required: 1 }],
  ];
  // Board summaries are saved by every staff role; a plain user is refused.
  expect(
    (
      await call(server.url, '/admin/save_chapter_board_summary.php', user, {
        textbook_id: 101,
        chapter_id: '10101',
        summary: 'Forged',
      })
    ).status,
  ).toBe(403);
  for (const token of [moderator, user]) {
    for (const [path, body] of writes)
      expect((await call(server.url, path, token, body)).status, path).toBe(403);
  }
  // A 403 alone does not prove that nothing was written. The full alert list, the board summary
  // and the user's profile are therefore compared with their state before the attempts.
  expect((await call(server.url, '/admin/get_alerts.php', admin)).body.alerts).toEqual(before);
  const summary = { textbook_id: 101, chapter_id: '10101' };
  expect(
    (await call(server.url, '/admin/get_chapter_board_summary.php', admin, summary)).body.summary,
  ).toBeNull();
  expect((await call(server.url, '/profile/get_profile.php', user)).body).toMatchObject({
    first_name: 'Reza',
    is_admin: false,
  });

  await signInModerator(page);
  await openHub(page);
  const hub = page.getByTestId('admin-panel-screen');
  // Exact list and order: these two tools and no others, so the alert and release tools are absent
  // for a moderator.
  await expect(hub.locator('.admin-nav-button')).toHaveText([/Search Users/, /Comments & Requests/]);
  await expect(hub.getByText('Find users and view their profile data')).toBeVisible();
  await shot(page, 'hub-moderator-light');
  await openTool(page, 'Search Users');
  const search = page.getByTestId('admin-user-search-screen');
  // Drops the first character, so a phone like 09127654321 is searched as 9127654321 and has to be
  // found by part of the number.
  await search.getByTestId('admin-user-query').locator('input').fill(userPhone.slice(1));
  await search.getByTestId('admin-user-search-button').getByRole('button').click();
  await search.getByTestId('admin-user-tile').filter({ hasText: 'Reza User' }).click();
  const sheet = page.getByTestId('admin-user-sheet');
  await expect(sheet.getByRole('heading', { name: 'User Details' })).toBeVisible();
  await expect(sheet.getByText('Usage & Device')).toBeVisible();
  // Read-only is checked by what the sheet lacks: Close is its single button, so there is no Save,
  // and it holds no text box.
  await expect(sheet.getByRole('button')).toHaveText([/Close/]);
  await expect(sheet.getByRole('textbox')).toHaveCount(0);
  await shots2(page, 'user-details-moderator');
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toHaveCount(0);
});

test('a plain user has no admin entry, and the admin routes fail at the server', async ({ page, server }) => {
  await signUpThroughScreens(page, server.url, '09127654321');
  await page.getByRole('button', { name: 'Start the Journey' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['/ask']);
  await page.getByRole('button', { name: 'Menu' }).click();
  const drawer = page.getByTestId('app-menu-drawer');
  // Waiting for Settings first shows that the drawer has drawn its entries. Without it, the zero
  // count below could pass on a drawer still empty.
  await expect(drawer.getByRole('button', { name: 'Settings' })).toBeVisible();
  await expect(drawer.getByRole('button', { name: 'Admin Panel' })).toHaveCount(0);
  await page.mouse.click(380, 400);
  await expect(drawer).toHaveCount(0);

  // No button leads a plain user here, so the test calls the app's own router. The screen opens,
  // and it is the server's refusal that keeps it empty.
  await page.evaluate(() => {
    const q = (window as any).__qor;
    q.Routes.to(q.Routes.adminManageAlerts);
  });
  await expect(page.getByRole('dialog', { name: 'Manage Alerts' })).toContainText('Staff only');
  await confirmPopup(page, 'Manage Alerts');
  await expect(page.getByText('No active alerts.')).toBeVisible();
  await page.evaluate(() => {
    const q = (window as any).__qor;
    q.Routes.to(q.Routes.adminUserSearch);
  });
  await page.getByTestId('admin-user-search-button').getByRole('button').click();
  await expect(page.getByRole('dialog', { name: 'User Search' })).toContainText('Staff only');
});

test('an admin grants admin access, and a double tap on Save sends one request', async ({ page, server }) => {
  const phone = newPhone();
  const user = await signUpAt(server.url, phone, 'Mina');
  await signInAdmin(page);
  await openHub(page);
  await openTool(page, 'Search Users');
  const search = page.getByTestId('admin-user-search-screen');
  await expect(search.getByText('Search by name, phone number, or email.')).toBeVisible();
  await search.getByTestId('admin-user-query').locator('input').fill('mina');
  await search.getByTestId('admin-user-search-button').getByRole('button').click();
  const tile = search.getByTestId('admin-user-tile');
  await expect(tile).toHaveCount(1);
  await expect(tile).toContainText(`${phone}  |  `);
  await tile.click();
  const sheet = page.getByTestId('admin-user-sheet');
  await expect(sheet.getByRole('heading', { name: 'Edit User' })).toBeVisible();
  await expect(sheet.getByTestId('admin-user-activity')).toContainText('Android');
  await expect(sheet.getByTestId('admin-user-activity')).toContainText('1234567890');
  await sheet.getByTestId('admin-field-Last name').locator('input').fill('Rahimi');
  await sheet.getByRole('switch', { name: 'Admin Access' }).click();
  await expect(sheet.getByRole('switch', { name: 'Admin Access' })).toHaveAttribute('aria-checked', 'true');
  await shots2(page, 'edit-user');
  // Counting starts just before the double click. The count is read after the sheet has closed and
  // the tile has changed, when the save is known to have gone through.
  const saves = countRequests(page, '/admin/update_user.php');
  await sheet.getByRole('button', { name: 'Save' }).dblclick();
  await expect(sheet).toHaveCount(0);
  await expect(tile).toContainText('Mina Rahimi');
  expect(saves.count).toBe(1);
  // Read with the user's own token, which shows that the account itself now carries the new name
  // and the admin flag.
  expect((await call(server.url, '/profile/get_profile.php', user)).body).toMatchObject({
    last_name: 'Rahimi',
    is_admin: true,
  });
});

test('the feedback list shows each kind with its label, content as plain text', async ({ page, server }) => {
  const user = await signUpAt(server.url, newPhone(), 'Sima');
  const sent: [string, string, string][] = [
    ['contact', 'App comment', 'The <b>reader</b> is great'],
    ['textbook_suggestion', 'Harrison 22', 'Please add it'],
    ['calculator_suggestion', 'CHA2DS2-VASc', 'Would help on call'],
    ['contact', 'App comment', 'جستجوی کتاب‌ها عالی است'],
  ];
  for (const [type, subject, content] of sent)
    await call(server.url, '/feedback/submit_feedback.php', user, { type, subject, content });
  await signInModerator(page);
  await openHub(page);
  await openTool(page, 'Comments & Requests');
  const tiles = page.getByTestId('admin-feedback-tile');
  // The exact total relies on a server that holds no other feedback when the test starts.
  await expect(tiles).toHaveCount(4);
  // The filter looks at text content. If the message were rendered as HTML, the tags would become
  // an element, the literal <b> would vanish from the text and no tile would match.
  await expect(tiles.filter({ hasText: 'The <b>reader</b> is great' })).toContainText('Contact Comment');
  await expect(tiles.filter({ hasText: 'جستجوی کتاب‌ها عالی است' })).toContainText('Contact Comment');
  await expect(tiles.filter({ hasText: 'Textbook Suggestion' })).toContainText('Harrison 22');
  await expect(tiles.filter({ hasText: 'Calculator Suggestion' })).toContainText('Would help on call');
  await expect(tiles.first()).toContainText('Sima User');
  await shots2(page, 'feedback');
});
