/*
 * Drives the account pages in a real browser against a running server: profile, settings choices,
 * logout and downloaded-book storage. The tests below begin with signedIn, which creates a user on
 * the server, stores the token through the page's __qor hook and reloads. They then move with open
 * or by clicks, and check what the page shows, what the hook reads back from storage, and in one
 * case the request body. Waits come before reads because settings, replies and page slides finish
 * later than the click that starts them. A reload is the usual proof that a value was stored and
 * not just held in memory.
 */
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../server/app.ts';
import { newPhone, signUpAt } from '../../server/test-server.ts';
import { expect, routeNames, test } from './fixtures';

/**
 * The hook the page puts on window. Window has no such field, so callers cast through unknown
 * first; tests that need further hook methods cast to a local type of their own.
 */
type QorWindow = Window & {
  __qor: {
    Routes: any;
    setSetting(key: string, value: unknown): Promise<void>;
    getSetting(key: string): unknown;
    routes(): string[];
  };
};

/**
 * Folder for pictures. When it is unset, shot returns before its wait, so a test must not lean on
 * shot for a pause.
 */
const shots = process.env.QOR_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  // Let the page's slide-in finish so the picture shows the settled layout.
  await page.waitForTimeout(400);
  // The name is the whole file name, so two shots with the same name would overwrite each other.
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** A fresh signed-in user on the first page. */
async function signedIn(page: Page, server: RunningServer, firstName = 'Sara'): Promise<string> {
  // The account is made directly on the server, so the sign-up screens are skipped. The order
  // after that matters: the hook must exist before the token can be stored, evaluate waits for the
  // promise of setSetting, and the reload then starts the app with the token in place.
  const token = await signUpAt(server.url, newPhone(), firstName);
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as QorWindow).__qor !== undefined);
  await page.evaluate((t) => (window as unknown as QorWindow).__qor.setSetting('accessToken', t), token);
  await page.reload();
  // Until the hook exists, the optional chain gives undefined, and undefined > 0 is false, so the
  // wait goes on instead of throwing.
  await page.waitForFunction(() => (window as unknown as QorWindow).__qor?.routes().length > 0);
  await expect(page.getByTestId('splash')).toHaveCount(0);
  return token;
}

/**
 * Restarts the app with its stored settings and returns once a route is up and the splash is gone.
 * In-memory state is lost, which is what callers want when they check stored values.
 */
async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => (window as unknown as QorWindow).__qor?.routes().length > 0);
  await expect(page.getByTestId('splash')).toHaveCount(0);
}

/**
 * Goes to a route by name and returns when the move is over. The promise of Routes.to is dropped,
 * so the two checks do the waiting: first the active page must carry the route, then no page may
 * still be leaving. Without the second, a locator could match elements of both the old and the new
 * page.
 */
async function open(page: Page, route: string): Promise<void> {
  await page.evaluate((name) => {
    const { Routes } = (window as unknown as QorWindow).__qor;
    void Routes.to(Routes.byName(name));
  }, route);
  await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', route);
  await expect(page.locator('.route-page.is-leaving')).toHaveCount(0);
}

/**
 * Reads once with no retry. After a click the write may still be under way, so callers wrap this
 * in expect.poll; a plain read suits values that must already be there.
 */
const setting = (page: Page, key: string) =>
  page.evaluate((k) => (window as unknown as QorWindow).__qor.getSetting(k), key);

/**
 * Stores 2, the value the theme test reads after picking Dark, then restarts so the app comes up
 * with it. Call it after signedIn, since the hook must be present.
 */
async function setDark(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await (window as unknown as QorWindow).__qor.setSetting('appThemeMode', 2);
  });
  await reloadApp(page);
}

test('profile: view, edit with pickers, blank names refused, saved reply shown after reload', async ({
  page,
  server,
}) => {
  await signedIn(page, server);
  await open(page, '/settings');
  await open(page, '/profile');
  // The first profile reply must be handled before editing starts, so that the name checked next
  // is the loaded one.
  await expect(page.getByTestId('profile-progress')).not.toHaveClass(/is-on/);
  await expect(page.getByTestId('profile-name')).toHaveText('Mr. Sara User');
  await shot(page, 'profile-view-light');

  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByTestId('profile-edit')).toBeVisible();
  const first = page.getByTestId('field-First Name').locator('input');
  // Three spaces are not an empty string, so this passes only if the form ignores blanks when it
  // checks the names.
  await first.fill('   ');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('First name and last name are required.')).toBeVisible();
  // A click in the corner, outside the message, closes it. The field must still hold the three
  // spaces: a refused save leaves the input as typed.
  await page.mouse.click(5, 5);
  await expect(page.getByText('First name and last name are required.')).toHaveCount(0);
  await expect(first).toHaveValue('   ');

  await first.fill('سارا');
  await page.getByTestId('field-Last Name').locator('input').fill('کریمی');
  // Subspecialist shows both education fields; Specialist then clears the subspecialty.
  await page.getByRole('button', { name: 'Occupation Level' }).click();
  const picker = page.getByTestId('profile-picker');
  await picker.getByTestId('picker-search').locator('input').fill('subspec');
  // The search text must narrow the list to one row before the pick.
  await expect(picker.getByRole('option')).toHaveCount(1);
  await picker.getByRole('option', { name: /Subspecialist/ }).click();
  // The same picker test id serves several fields, so the old picker has to be gone before the
  // next one opens.
  await expect(picker).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Education Specialty' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Education Subspecialty' })).toBeVisible();
  await page.getByRole('button', { name: 'City / Province' }).click();
  // The list can be searched by id as well as by name: 151 finds Semnan, and the same 151 is
  // expected as city_id in the saved request.
  await picker.getByTestId('picker-search').locator('input').fill('151');
  await shot(page, 'profile-picker-light');
  await picker.getByRole('option', { name: 'Semnan' }).click();
  await expect(page.getByRole('button', { name: 'City / Province' })).toContainText('Semnan');
  await page.getByRole('button', { name: 'Occupation Level' }).click();
  // Names match by part and without regard to case, so "Specialist" would also hit
  // "Subspecialist"; exact leaves one row.
  await picker.getByRole('option', { name: 'Specialist', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Education Subspecialty' })).toHaveCount(0);
  await shot(page, 'profile-edit-light');

  // The wait is set up before the click and not awaited yet. Set up afterwards, it could miss a
  // request that had already gone out.
  const request = page.waitForRequest((r) => r.url().endsWith('/profile/update_profile.php'));
  await page.getByRole('button', { name: 'Save' }).click();
  const sent = (await request).postDataJSON() as Record<string, unknown>;
  expect(sent).toMatchObject({ first_name: 'سارا', last_name: 'کریمی', occupation_id: 7, city_id: 151 });
  // The field that left the form is sent as 0, not left out and not with an old value.
  expect(sent.education_subspecialty_id).toBe(0);
  await expect(page.getByTestId('profile-details')).toBeVisible();
  // The title follows the saved occupation: "Mr." before the edit, "Dr." once Specialist is saved.
  await expect(page.getByTestId('profile-name')).toHaveText('Dr. سارا کریمی');

  // After a restart the name cannot come from the form's memory. The hub card shows title and last
  // name, without the first name.
  await reloadApp(page);
  await open(page, '/settings');
  await expect(page.getByTestId('settings-card-name')).toHaveText('Dr. کریمی');
  await open(page, '/profile');
  await expect(page.getByTestId('info-City / Province')).toHaveText('Semnan');
  await expect(page.getByTestId('info-Occupation Level')).toHaveText('Specialist');
  await shot(page, 'profile-view-persian-light');
});

// Here nothing is reloaded between the save and the check, so the hub has to pick up the new last
// name when the profile page goes away.
test('the hub card shows the new name as soon as the hub is on top again', async ({ page, server }) => {
  await signedIn(page, server);
  await open(page, '/settings');
  await open(page, '/profile');
  await expect(page.getByTestId('profile-progress')).not.toHaveClass(/is-on/);
  await page.getByRole('button', { name: 'Edit' }).click();
  await page.getByTestId('field-Last Name').locator('input').fill('Ahmadi');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('profile-name')).toHaveText('Mr. Sara Ahmadi');
  // Taking the first match keeps the click valid if more than one page in the stack has a Back
  // button.
  await page.getByRole('button', { name: 'Back' }).first().click();
  // Either title passes; what counts is the new last name.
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
  // The browser's back must be used up by the picker. The route stays on the profile and the edit
  // form stays open, so unsaved input is not lost.
  await page.goBack();
  await expect(page.getByTestId('profile-picker')).toHaveCount(0);
  await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', '/profile');
  await expect(page.getByTestId('profile-edit')).toBeVisible();

  // A drag down from the handle closes the sheet without a pick; the search starts empty next time.
  await page.getByRole('button', { name: 'City / Province' }).click();
  const picker = page.getByTestId('profile-picker');
  // This text narrows the list, which gives the later checks something to find if the search were
  // kept.
  await picker.getByTestId('picker-search').locator('input').fill('teh');
  // The sheet slides up when it opens; take the handle where it comes to rest.
  await picker.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  const handle = await picker.getByTestId('sheet-handle').boundingBox();
  // The press starts at the middle of the handle, 2 pixels below its top edge.
  await page.mouse.move(handle!.x + handle!.width / 2, handle!.y + 2);
  await page.mouse.down();
  // Ten moves, from 40 to 400 pixels down in steps of 40, so the page sees a steady drag and not
  // one jump.
  for (let y = 40; y <= 400; y += 40) await page.mouse.move(handle!.x + handle!.width / 2, handle!.y + y);
  await page.mouse.up();
  await expect(picker).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'City / Province' })).toContainText('Not Set');
  await page.getByRole('button', { name: 'City / Province' }).click();
  await expect(picker.getByTestId('picker-search').locator('input')).toHaveValue('');
  // With an empty search the whole list shows again: 31 rows.
  await expect(picker.getByRole('option')).toHaveCount(31);
});

// Each choice is made on its page and polled in storage, and the theme and the first tab are
// checked again after a restart. The dark theme picked at the start stays on for the later pages.
test('theme, article and library choices are stored at once and read again', async ({ page, server }) => {
  await signedIn(page, server);
  await open(page, '/settings');
  await shot(page, 'settings-hub-top-light');
  await page.getByTestId('tile-App Theme').click();
  const theme = page.getByTestId('app-theme-settings');
  await theme.getByText('Dark', { exact: true }).click();
  await expect.poll(() => setting(page, 'appThemeMode')).toBe(2);
  await theme.getByText('Deep', { exact: true }).click();
  // Deep is picked while Dark is on, and the two colour settings end up different, light at 1 and
  // dark at 0, so they are stored apart from each other.
  await expect.poll(() => setting(page, 'appLightColorMode')).toBe(1);
  await expect.poll(() => setting(page, 'appDarkColorMode')).toBe(0);
  await shot(page, 'app-theme-dark');
  await reloadApp(page);
  await open(page, '/appThemeSettings');
  // No polling here: after the restart the stored value has to be right on the first read.
  expect(await setting(page, 'appThemeMode')).toBe(2);
  await expect(
    page.getByTestId('app-theme-settings').getByRole('tab', { name: 'Dark', exact: true }),
  ).toHaveAttribute('aria-selected', 'true');

  // 30 is stored before the page opens and has no matching choice here; the page must then show 16
  // as selected. The later pick of 13 replaces the stored value.
  await page.evaluate(() => (window as unknown as QorWindow).__qor.setSetting('fontSize', 30));
  await open(page, '/articleAppearanceSettings');
  const article = page.getByTestId('article-appearance-settings');
  await expect(article.getByRole('tab', { name: '16', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await article.getByText('Light', { exact: true }).click();
  await expect.poll(() => setting(page, 'topicBackgroundMode')).toBe(4);
  await article.getByText('13', { exact: true }).click();
  await expect.poll(() => setting(page, 'fontSize')).toBe(13);
  await shot(page, 'article-appearance-dark');

  await open(page, '/readSettings');
  await page.getByTestId('tile-Reset Specialty Order').click();
  await expect(page.getByText('The specialty chip order has been reset.')).toBeVisible();
  await shot(page, 'read-settings-reset-dark');
  // Closes the message before the next page is opened.
  await page.mouse.click(5, 5);

  await open(page, '/primaryScreenSettings');
  await page.getByTestId('primary-screen-settings').getByText('Library', { exact: true }).click();
  await expect.poll(() => setting(page, 'defaultTab')).toBe(1);
  // With defaultTab at 1 the restarted app must hold /library and nothing else in its route list.
  // Any route ends the wait in reloadApp, so the exact list is polled.
  await reloadApp(page);
  await expect.poll(() => routeNames(page)).toEqual(['/library']);
});

// The token from sign-in is kept so that Cancel can be checked against the very same value, not
// just against some token being there.
test('logout: cancel changes nothing; confirm leaves only "/signUp" and back does not return', async ({
  page,
  server,
}) => {
  const token = await signedIn(page, server);
  await open(page, '/settings');
  await page.getByTestId('tile-Log Out').click();
  await expect(page.getByText('Log out of this account on this device?', { exact: false })).toBeVisible();
  await shot(page, 'logout-confirm-light');
  await page.getByTestId('text-popup').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Log out of this account on this device?', { exact: false })).toHaveCount(0);
  expect(await setting(page, 'accessToken')).toBe(token);
  expect(await routeNames(page)).toContain('/settings');

  await page.getByTestId('tile-Log Out').click();
  await page.getByTestId('text-popup').getByRole('button', { name: 'Log Out' }).click();
  // Logging out replaces the whole stack, settings page included, so the browser's back has no
  // signed-in page to return to.
  await expect.poll(() => routeNames(page)).toEqual(['/signUp']);
  expect(await setting(page, 'accessToken')).toBeFalsy();
  await page.goBack();
  await expect.poll(() => routeNames(page)).toEqual(['/signUp']);
});

// The order is the test: hold the reply, open the profile so the request goes out, log out, then
// release the reply and look at what is stored.
test('a slow profile reply after logout does not bring the old user back', async ({ page, server }) => {
  await signedIn(page, server);
  await open(page, '/settings');
  await page.request.get(`${server.url}/api/__test/switch.php?hold_path=/profile/get_profile.php`);
  // Created before the page opens so the reply cannot be missed; it settles after the hold is
  // lifted further down.
  const reply = page.waitForResponse((r) => r.url().endsWith('/profile/get_profile.php'));
  await open(page, '/profile');
  // The running progress shows that the request is waiting on the server when the logout begins.
  await expect(page.getByTestId('profile-progress')).toHaveClass(/is-on/);
  // The hook opens the logout dialog from the profile page, without going back to the hub for its
  // tile.
  await page.evaluate(() =>
    (window as unknown as { __qor: { confirmLogout(): void } }).__qor.confirmLogout(),
  );
  await page.getByTestId('text-popup').getByRole('button', { name: 'Log Out' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['/signUp']);
  await page.request.get(`${server.url}/api/__test/switch.php?hold_path=off`);
  await reply;
  // The browser has the reply now, but the app handles it a moment later. The pause gives a late
  // write time to happen, so that a null means it was dropped.
  await page.waitForTimeout(300);
  const stored = await page.evaluate(() =>
    (window as unknown as { __qor: { storedMe(): unknown } }).__qor.storedMe(),
  );
  expect(stored).toBeNull();
});

test('storage shows a downloaded book, clears it, and reports when nothing is left', async ({
  page,
  server,
}) => {
  await signedIn(page, server);
  // The hook methods this test needs, which QorWindow does not declare.
  type Hooks = {
    __qor: {
      markFirstTextbookDownloaded(): Promise<number | null>;
      platform(): {
        fileSystem: {
          writeFile(p: string, d: Uint8Array): Promise<void>;
          exists(p: string): Promise<boolean>;
        };
      };
    };
  };
  // The hook gives null while there is no book to mark, so it is asked again until one turns up.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Hooks).__qor.markFirstTextbookDownloaded()))
    .not.toBeNull();
  const id = await page.evaluate(async () => {
    const q = (window as unknown as Hooks).__qor;
    // Polling throws its value away, so the id is fetched with one more call; it can no longer be
    // null here.
    const bookId = (await q.markFirstTextbookDownloaded())!;
    // 1536 bytes is 1.5 x 1024, the "1.5 KB" shown below. The 2048 bytes of the .part file are
    // left out of that total and show up later as the 2.0 KB of partial downloads.
    await q.platform().fileSystem.writeFile(`textbooks/${bookId}/${bookId}.db`, new Uint8Array(1536));
    await q.platform().fileSystem.writeFile('textbooks/99999/99999.db.part', new Uint8Array(2048));
    return bookId;
  });
  await open(page, '/settings');
  await page.getByTestId('tile-Storage Settings').click();
  await expect(page.getByTestId('storage-status')).toHaveText('1 book - 1.5 KB');
  // The page was reached by a tile and not by open, so the wait for the leaving page is repeated
  // here.
  await expect(page.locator('.route-page.is-leaving')).toHaveCount(0);
  await shot(page, 'storage-light');

  await page.getByRole('button', { name: 'Clear Downloaded Books' }).click();
  await expect(page.getByText('Remove all downloaded textbook files from this device?')).toBeVisible();
  // Looked up inside the popup, because "Clear" is also part of the names of the buttons on the
  // page.
  await page.getByTestId('text-popup').getByRole('button', { name: 'Clear' }).click();
  await expect(page.getByTestId('storage-status')).toHaveText('0 books - 0 B');
  // A disabled kit button is no button at all: only its title shows.
  await expect(page.getByRole('button', { name: 'Clear Downloaded Books' })).toHaveCount(0);
  await expect(page.getByText('Clear Downloaded Books')).toBeVisible();
  const left = await page.evaluate(
    (bookId) => (window as unknown as Hooks).__qor.platform().fileSystem.exists(`textbooks/${bookId}`),
    id,
  );
  // The book's folder itself must be gone, not just the file in it.
  expect(left).toBe(false);

  await page.getByRole('button', { name: 'Clear Download Caches' }).click();
  await page.getByTestId('text-popup').getByRole('button', { name: 'Clear' }).click();
  await expect(page.getByText('Removed 2.0 KB of partial downloads and caches.')).toBeVisible();
  await page.mouse.click(5, 5);
  // The first message has to disappear before the button is pressed again. On the second run
  // nothing is left to remove, so the text must say so instead of giving a size.
  await expect(page.getByText('Removed 2.0 KB', { exact: false })).toHaveCount(0);
  await page.getByRole('button', { name: 'Clear Download Caches' }).click();
  await page.getByTestId('text-popup').getByRole('button', { name: 'Clear' }).click();
  await expect(page.getByText('No partial downloads or caches were found.')).toBeVisible();
  await shot(page, 'storage-nothing-light');
});

// Runs signedIn before setDark, which needs the hook and restarts the app; the user and the
// Persian name must come through that restart.
test('dark mode: the hub, the profile with a Persian name and its picker', async ({ page, server }) => {
  await signedIn(page, server, 'مینا');
  await setDark(page);
  await open(page, '/settings');
  await expect(page.getByTestId('tile-Log Out')).toBeVisible();
  await shot(page, 'settings-hub-dark');
  await open(page, '/profile');
  await expect(page.getByTestId('profile-name')).toHaveText('Mr. مینا User');
  await shot(page, 'profile-view-dark');
  await page.getByRole('button', { name: 'Edit' }).click();
  await page.getByRole('button', { name: 'University' }).click();
  // The stand-in server's list replaces the built-in one.
  await expect(page.getByTestId('profile-picker').getByRole('option')).toHaveCount(6);
  await shot(page, 'profile-picker-dark');
  // Opened straight from the profile with the picker still up. This user has downloaded nothing,
  // so the totals are zero.
  await open(page, '/storageSettings');
  await expect(page.getByTestId('storage-status')).toHaveText('0 books - 0 B');
  await shot(page, 'storage-dark');
});
