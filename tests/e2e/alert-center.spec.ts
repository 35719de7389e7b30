/*
 * Follows a signed-in user through the alert centre: badges, reading, removal, release notices,
 * pictures and the empty page. Alerts are published over the API with publish and publishRelease,
 * both built on adminCall, while the browser stays signed in as the user. newUserOnAsk comes
 * before publishing, because it waits for the start-up checks that would otherwise show the alert
 * as a popup. openAlertCentre and expectBadge both end on a loaded alert centre, so tile can be
 * used straight after either.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { alertDraft, signInAt } from '../../server/test-server.ts';
import { DEFAULT_APP_TOKEN } from '../../src/core/runtime/build-config';
import { expect, routeNames, signUpThroughScreens, test, touchPull } from './fixtures';

const shots = '/tmp/qor-shots/alert-center';

/** A staff call on the stand-in server, signed in as its seeded admin. */
async function adminCall(page: Page, serverUrl: string, path: string, fields: Record<string, unknown> = {}) {
  // Signs the admin in again for each call. fields is spread last, so a caller's value replaces a
  // default of the same name.
  const reply = await page.request.post(`${serverUrl}/api${path}`, {
    data: { app_token: DEFAULT_APP_TOKEN, jwt_token: await signInAt(serverUrl, 'admin'), ...fields },
  });
  // The reply's text is the assertion message, so a refused call shows the server's own
  // explanation.
  expect(reply.ok(), await reply.text()).toBe(true);
  return (await reply.json()) as Record<string, unknown>;
}

const publish = (page: Page, url: string, fields: Record<string, unknown>) =>
  adminCall(page, url, '/admin/create_alert.php', alertDraft(fields));

/**
 * The defaults describe an optional release without download links. title and version_code have no
 * default, so callers pass them, and a required release overrides is_required.
 */
const publishRelease = (page: Page, url: string, fields: Record<string, unknown>) =>
  adminCall(page, url, '/admin/create_app_version.php', {
    version_name: '1.1',
    changelog: 'Faster search',
    is_required: 0,
    android_url: '',
    ios_url: '',
    web_url: '',
    ...fields,
  });

/**
 * Takes the first match, so pass a complete phone number. With no match, reading id throws and the
 * test stops here.
 */
async function userIdOf(page: Page, url: string, phone: string): Promise<number> {
  const { users } = (await adminCall(page, url, '/admin/search_users.php', { query: phone })) as {
    users: { id: number }[];
  };
  return users[0].id;
}

/** Signs a new user up and leaves them on Ask once the start-up checks have settled. */
async function newUserOnAsk(page: Page, serverUrl: string, phone: string): Promise<void> {
  await signUpThroughScreens(page, serverUrl, phone);
  await page.getByRole('button', { name: 'Start the Journey' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['/ask']);
  // Alerts published before the first session pass would pop up in the middle of a test.
  await expect.poll(() => page.evaluate(() => window.__qor!.sessionChecksSettled())).toBe(true);
}

async function openDrawer(page: Page) {
  // Taking the first match avoids Playwright's strict-mode error when more than one Menu button is
  // in the page.
  await page.getByRole('button', { name: 'Menu' }).first().click();
  const drawer = page.getByTestId('app-menu-drawer');
  await expect(drawer).toBeVisible();
  return drawer;
}

/** Opens the drawer from Ask (going back there first), checks the badge, and returns to the alert centre. */
async function expectBadge(page: Page, text: string | null) {
  // isVisible answers at once without waiting, so the page must already have settled on Ask or on
  // the alert centre when this is called.
  if (await page.getByTestId('alert-center-screen').isVisible()) {
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/ask']);
  }
  const drawer = await openDrawer(page);
  // null means that no badge element exists at all, which differs from a badge showing some text.
  if (text === null) await expect(drawer.getByTestId('unread-badge')).toHaveCount(0);
  else await expect(drawer.getByTestId('unread-badge')).toHaveText(text);
  await drawer.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByTestId('alert-center-screen')).toBeVisible();
  // Tiles are counted right after this, and a count of zero would pass too early while the list is
  // still loading.
  await expect(page.getByText('Loading notifications...')).toBeHidden();
}

async function openAlertCentre(page: Page) {
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByTestId('alert-center-screen')).toBeVisible();
  await expect(page.getByText('Loading notifications...')).toBeHidden();
}

/**
 * hasText matches part of the text, ignoring case, so 'new textbooks' finds a tile titled '3 new
 * textbooks added'.
 */
const tile = (page: Page, title: string) => page.getByTestId('alert-tile').filter({ hasText: title });
const popup = (page: Page) => page.getByTestId('text-popup');

/** Waits for the popup's entrance to end, for screenshots. */
async function popupSettled(page: Page) {
  await expect.poll(() => popup(page).evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
}

/** Pulls the list down from its top with a touch, as a phone would. */
const pullDown = (page: Page) => touchPull(page, 195, 200, 440, 20);

/** A tap on the barrier, away from the card. */
async function tapOutside(page: Page) {
  await page.mouse.click(195, 20);
}

test('a user in the audience reads a new alert once; a user outside it never sees it', async ({
  page,
  server,
  browser,
}) => {
  const phone = '09121110001';
  await newUserOnAsk(page, server.url, phone);
  // The server's welcome alert.
  await expectBadge(page, '1');
  const userId = await userIdOf(page, server.url, phone);
  await publish(page, server.url, { title: 'Ward round moved', body: 'Now at nine', target_user_id: userId });
  // The badge counts unread alerts: the welcome alert and this one make 2, and opening this one
  // below brings it back to 1.
  await expectBadge(page, '2');
  const ward = tile(page, 'Ward round moved');
  await expect(ward.getByTestId('alert-label')).toHaveText('New');

  await ward.click();
  await expect(popup(page)).toContainText('Now at nine');
  await tapOutside(page);
  await expect(popup(page)).toBeHidden();
  await expect(ward).toHaveAttribute('data-read', 'true');
  await expect(ward.getByTestId('alert-label')).toHaveCount(0);
  await expectBadge(page, '1');

  // A return to the foreground reloads the list.
  await publish(page, server.url, { title: 'Handover at six', target_user_id: userId });
  // A synthetic event stands for the return to the foreground. The new tile has to appear while
  // the alert centre stays open, without leaving and reopening it.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(tile(page, 'Handover at six')).toBeVisible();

  await page.reload();
  // A reload lands on Ask rather than on the alert centre, so the centre is opened again to see
  // that the read state survived.
  await expect.poll(() => routeNames(page)).toEqual(['/ask']);
  await openAlertCentre(page);
  await expect(tile(page, 'Ward round moved')).toHaveAttribute('data-read', 'true');

  // A separate context has its own storage, so the second user's sign-in does not replace the
  // first one's.
  const other = await browser.newContext({ baseURL: server.url });
  const outsider = await other.newPage();
  await newUserOnAsk(outsider, server.url, '09121110002');
  await openAlertCentre(outsider);
  // Seeing the welcome alert first proves that the outsider's list has loaded, which gives the
  // zero count after it a meaning.
  await expect(tile(outsider, 'Welcome to Qor')).toBeVisible();
  await expect(tile(outsider, 'Ward round moved')).toHaveCount(0);
  await other.close();
});

test('removal asks first; a release notice comes back after a reload; a required update holds the page', async ({
  page,
  server,
}) => {
  // An init script runs before the page's own scripts and again after a reload. Links are recorded
  // instead of opened, and the record starts empty on each load.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  await newUserOnAsk(page, server.url, '09121110003');
  await publish(page, server.url, {
    title: 'Sneaky link',
    body: 'Tap the button',
    link_url: 'javascript:alert(1)',
  });
  await publish(page, server.url, { title: 'Remove me', body: 'Old news' });
  await publishRelease(page, server.url, { title: 'Version 1.1', version_code: 7 });
  await openAlertCentre(page);
  // The welcome alert, two published alerts and the release make 4.
  await expectBadge(page, '4');

  await tile(page, 'Sneaky link').click();
  await popup(page).getByRole('button', { name: 'Open Link' }).click();
  await expect(popup(page)).toBeHidden();
  // The button closes the popup, but the javascript: address never reaches window.open.
  expect(await opened()).toEqual([]);

  const remove = tile(page, 'Remove me').getByRole('button', { name: 'Remove notification' });
  await remove.click();
  await expect(popup(page)).toContainText('Remove this notification from your Notifications?');
  await popup(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(tile(page, 'Remove me')).toBeVisible();
  await remove.click();
  await popup(page).getByRole('button', { name: 'Remove' }).click();
  await expect(tile(page, 'Remove me')).toHaveCount(0);
  // Down from 4: 'Sneaky link' was read when its popup opened, and 'Remove me' is gone. The
  // welcome alert and the release remain.
  await expectBadge(page, '2');

  const release = tile(page, 'Version 1.1');
  await expect(release.getByTestId('alert-label')).toHaveText('Update available');
  await release.getByRole('button', { name: 'Remove notification' }).click();
  // Unlike an ordinary alert, a release notice leaves the list without a question. That removal
  // lasts until the reload, after which the notice is back while 'Remove me' stays away.
  await expect(popup(page)).toHaveCount(0);
  await expect(release).toHaveCount(0);

  await page.reload();
  // The start-up checks show the release notice too.
  await expect(popup(page)).toContainText('Faster search');
  await tapOutside(page);
  await expect(popup(page)).toHaveCount(0);
  await openAlertCentre(page);
  await expect(tile(page, 'Version 1.1')).toBeVisible();
  await expect(tile(page, 'Remove me')).toHaveCount(0);
  // Lets requests from the reload finish, so that the required release arrives through the pull
  // below and not through a call still under way.
  await page.waitForLoadState('networkidle');

  await publishRelease(page, server.url, {
    title: 'Version 2.0',
    changelog: 'This version is required.',
    version_code: 9,
    is_required: 1,
    web_url: 'https://example.org/get',
  });
  await pullDown(page);
  const required = tile(page, 'Version 2.0');
  await expect(required.getByTestId('alert-label')).toHaveText('Update required');
  await expect(required.getByRole('button', { name: 'Remove notification' })).toHaveCount(0);
  await required.click();
  await expect(popup(page)).toContainText('This version is required.');
  await tapOutside(page);
  // A required update ignores the barrier tap that closed the earlier popups, and it also stays up
  // after Update has opened the download address.
  await expect(popup(page)).toBeVisible();
  await popup(page).getByRole('button', { name: 'Update' }).click();
  await expect(popup(page)).toBeVisible();
  // Exactly one address is expected, because the reload above started a new record.
  await expect.poll(opened).toEqual(['https://example.org/get']);

  // The app itself can change route under a popup (a start-up redirect, a signed-out session):
  // a popup that must be answered stays up through it.
  await page.evaluate(() => {
    // void discards the promise, so evaluate returns without waiting for the navigation; the poll
    // below does the waiting.
    void window.__qor!.Routes.to(window.__qor!.Routes.settings);
  });
  await expect.poll(() => routeNames(page)).toContain('/settings');
  await expect(popup(page)).toContainText('This version is required.');
});

test('screenshots: Persian, device, release and picture alerts, light and dark', async ({ page, server }) => {
  await newUserOnAsk(page, server.url, '09121110004');
  // Plants an alert in the app's local settings, with a negative id, instead of publishing it. It
  // has to be there before the alert centre is opened, where it is listed beside the server's
  // alerts.
  await page.evaluate(() =>
    (window as unknown as { __qor: { setSetting(k: string, v: unknown): Promise<void> } }).__qor.setSetting(
      'locallyGeneratedAlerts',
      [
        {
          id: -1000,
          title: '3 new textbooks added',
          body: 'Cardiology\nNephrology\nAnd more...',
          is_read: false,
        },
      ],
    ),
  );
  await publish(page, server.url, {
    title: 'اطلاعیه بخش',
    body: 'جلسه آموزشی فردا ساعت ۹ در سالن اصلی برگزار می‌شود.',
  });
  await publish(page, server.url, {
    title: 'Ward photo',
    body: 'The new ward, with a picture',
    image_url: `${server.url}/api/cover.php?textbook_id=101`,
    link_url: 'https://example.org/ward',
  });
  await publishRelease(page, server.url, { title: 'Version 1.1', version_code: 7 });
  await openAlertCentre(page);
  const persian = tile(page, 'اطلاعیه بخش');
  await expect(persian.locator('[dir="rtl"]')).toHaveCount(1);
  await expect(tile(page, 'new textbooks').getByTestId('alert-label')).toHaveText('Catalog update');
  await page.screenshot({ path: `${shots}/list-light.png` });

  await persian.click();
  await expect(popup(page).locator('[dir="rtl"]').first()).toBeVisible();
  // Without this wait the screenshot could catch the card half transparent.
  await popupSettled(page);
  await page.screenshot({ path: `${shots}/persian-popup-light.png` });
  await tapOutside(page);
  await expect(popup(page)).toHaveCount(0);

  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${shots}/list-dark.png` });
  await tile(page, 'Ward photo').click();
  await expect(page.getByTestId('alert-popup-image')).toBeVisible();
  // A visible img element may still be loading or broken. naturalWidth stays 0 until a picture has
  // really loaded.
  await expect
    .poll(() => page.getByTestId('alert-popup-image').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await popupSettled(page);
  await page.screenshot({ path: `${shots}/image-popup-dark.png` });
  await tapOutside(page);
  await expect(popup(page)).toHaveCount(0);
  await persian.click();
  await popupSettled(page);
  await page.screenshot({ path: `${shots}/persian-popup-dark.png` });
});

test('with no alerts the page says so', async ({ page, server }) => {
  await newUserOnAsk(page, server.url, '09121110005');
  await openAlertCentre(page);
  // The welcome alert is all a new account has, so removing it empties the list.
  await tile(page, 'Welcome to Qor').getByRole('button', { name: 'Remove notification' }).click();
  await popup(page).getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByTestId('alert-center-empty')).toContainText('No notifications right now');
  await expectBadge(page, null);
});

test('an alert picture kept on another web host shows in the popup', async ({ page, server }) => {
  // Another host, as an alert's picture may be anywhere on the web; it serves a cover's bytes.
  const png = Buffer.from(await (await fetch(`${server.url}/api/cover.php?textbook_id=101`)).arrayBuffer());
  const host = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length });
    res.end(png);
  });
  // Port 0 lets the system pick a free port. address() is read after the listen callback, when the
  // port is known.
  await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = host.address() as AddressInfo;
    await newUserOnAsk(page, server.url, '09121110006');
    await publish(page, server.url, {
      title: 'Picture elsewhere',
      body: 'Shown from its own host',
      image_url: `http://localhost:${port}/ward.png`,
    });
    await openAlertCentre(page);
    await tile(page, 'Picture elsewhere').click();
    const image = page.getByTestId('alert-popup-image');
    await expect(image).toBeVisible();
    // An exact width fails both for a picture that did not load, which gives 0, and for one of
    // another size.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(300);
  } finally {
    // Runs after a failed assertion too, so the extra host does not outlive the test.
    await new Promise((resolve) => host.close(resolve));
  }
});
