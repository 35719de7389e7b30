/*
 * Checks the contact and textbook suggestion screens, and what reaches the staff from them. Each
 * test signs up its own user through the screens and opens one route. The two form tests then read
 * the feedback list back as the admin, so a message is proved by the server's list as well as by
 * the popup. Screenshots are saved but not compared with anything.
 */
import type { Page } from '@playwright/test';
import { signInAt } from '../../server/test-server.ts';
import { DEFAULT_APP_TOKEN } from '../../src/core/runtime/build-config';
import { expect, routeNames, signUpThroughScreens, test } from './fixtures';

const shots = '/tmp/qor-shots/contact';

interface Feedback {
  type: string;
  subject: string;
  content: string;
}

/**
 * Signs in as the admin on each call and reads the list over HTTP, so the user's session in the
 * page is not touched. Only three fields are kept, which lets the callers compare whole lists with
 * toEqual; any further field of an entry would break that.
 */
async function feedbackList(page: Page, serverUrl: string): Promise<Feedback[]> {
  const reply = await page.request.post(`${serverUrl}/api/admin/get_feedback.php`, {
    data: { app_token: DEFAULT_APP_TOKEN, jwt_token: await signInAt(serverUrl, 'admin') },
  });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { feedback: Feedback[] }).feedback.map(({ type, subject, content }) => ({
    type,
    subject,
    content,
  }));
}

async function signedInOn(
  page: Page,
  serverUrl: string,
  phone: string,
  route: 'contact' | 'suggestTextbook',
) {
  await signUpThroughScreens(page, serverUrl, phone);
  await page.getByRole('button', { name: 'Start the Journey' }).click();
  // The stack must hold Ask alone before the next route is opened, so the welcome page is gone by
  // then and cannot cover or replace the screen under test.
  await expect.poll(() => routeNames(page)).toEqual(['/ask']);
  await page.waitForLoadState('networkidle');
  await page.evaluate((name) => {
    const qor = (
      window as unknown as { __qor: { Routes: Record<string, unknown> & { to(r: unknown): void } } }
    ).__qor;
    qor.Routes.to(qor.Routes[name]);
  }, route);
}

const popup = (page: Page) => page.getByTestId('text-popup');

async function closePopup(page: Page) {
  await popup(page).getByRole('button', { name: 'OK' }).click();
  await expect(popup(page)).toHaveCount(0);
}

test('a contact comment: blank warns and sends nothing, text is sent trimmed to the staff', async ({
  page,
  server,
}) => {
  await signedInOn(page, server.url, '09121110011', 'contact');
  await expect(page.getByTestId('contact-screen')).toBeVisible();
  const field = page.getByTestId('contact-comment-field').locator('textarea');
  const send = page.getByRole('button', { name: 'Send Comment' });

  // Spaces and a line break count as blank. The empty list below proves that nothing was sent,
  // which the warning alone would not.
  await field.fill('   \n  ');
  await send.click();
  await expect(popup(page)).toContainText('Write your comment first.');
  await expect(popup(page)).toContainText('Contact');
  await closePopup(page);
  expect(await feedbackList(page, server.url)).toEqual([]);

  // Only the ends are trimmed: the break between "slow" and "on" must survive. The exact list also
  // shows that one tap stored one entry and that the blank attempt left none.
  await field.fill('\n  The search is slow\non long books.  \n');
  await send.click();
  await expect(popup(page)).toContainText('Thanks. Your message was sent to the admin team.');
  await expect(popup(page)).toContainText('Comment Sent');
  await expect(field).toHaveValue('');
  await closePopup(page);
  expect(await feedbackList(page, server.url)).toEqual([
    { type: 'contact', subject: 'App comment', content: 'The search is slow\non long books.' },
  ]);
});

test('a textbook request arrives as the name, a blank line and the notes', async ({ page, server }) => {
  await signedInOn(page, server.url, '09121110012', 'suggestTextbook');
  const name = page.getByTestId('textbook-name-field').locator('input');
  const notes = page.getByTestId('textbook-notes-field').locator('textarea');
  const send = page.getByRole('button', { name: 'Send Suggestion' });

  // Notes without a name are refused. The fills below replace this text, so "Only notes" must not
  // turn up in the stored entry.
  await notes.fill('Only notes');
  await send.click();
  await expect(popup(page)).toContainText('Write the textbook name first.');
  await closePopup(page);

  await name.fill("  Harrison's Principles  ");
  await notes.fill(' 22nd edition, internal medicine ');
  await page.screenshot({ path: `${shots}/suggest-light.png` });
  await send.click();
  await expect(popup(page)).toContainText('Thanks. The admin team will see this request.');
  await closePopup(page);
  await expect(name).toHaveValue('');
  await expect(notes).toHaveValue('');
  // The trimmed name serves twice, as the subject and as the first line of the content; the
  // trimmed notes follow after one empty line.
  expect(await feedbackList(page, server.url)).toEqual([
    {
      type: 'textbook_suggestion',
      subject: "Harrison's Principles",
      content: "Harrison's Principles\n\n22nd edition, internal medicine",
    },
  ]);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${shots}/suggest-dark.png` });
});

test('the logo turns once on opening, again on a tap, and a theme change swaps its file without a turn', async ({
  page,
  server,
}) => {
  await signedInOn(page, server.url, '09121110013', 'contact');
  const logo = page.getByTestId('contact-logo');
  const file = logo.locator('[data-asset]');
  // The file names run opposite to the page's theme: the light page loads the dark logo, and the
  // dark page loads the light one.
  await expect(file).toHaveAttribute('data-asset', 'assets/animations/logo_rotate_dark.json');
  // The two checks run in order, so a whole turn must be seen: first started, then ended. The
  // theme change below needs a logo at rest, or a turn still running would look like a new one.
  await expect(logo).toHaveAttribute('data-turning', 'true');
  await expect(logo).toHaveAttribute('data-turning', 'false');
  await page.screenshot({ path: `${shots}/contact-light.png` });

  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(file).toHaveAttribute('data-asset', 'assets/animations/logo_rotate_light.json');
  // Exactly one svg means that the old drawing was removed when the file was swapped, not left
  // beside the new one.
  await expect(logo.locator('svg')).toHaveCount(1);
  // Give a wrongly started turn time to show.
  await page.waitForTimeout(300);
  await expect(logo).toHaveAttribute('data-turning', 'false');
  await page.screenshot({ path: `${shots}/contact-dark.png` });

  await logo.click();
  await expect(logo).toHaveAttribute('data-turning', 'true');
  await expect(logo).toHaveAttribute('data-turning', 'false');

  const tiles = ['website', 'email'].map((t) => page.getByTestId(`contact-tile-${t}`));
  await expect(tiles[0]).toContainText('Website');
  await expect(tiles[1]).toContainText('Email');
  await page.getByTestId('contact-about').scrollIntoViewIfNeeded();
  await expect(page.getByRole('heading', { name: 'Ask With Context' })).toBeVisible();
  // The comment field takes its direction from what is typed.
  const field = page.getByTestId('contact-comment-field');
  await field.locator('textarea').fill('جستجو در کتاب‌های بلند کند است.');
  await expect(field).toHaveAttribute('dir', 'rtl');
  await page.getByText('Version 1.0').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shots}/contact-dark-bottom.png` });
});
