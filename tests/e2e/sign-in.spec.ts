/*
 * Runs the phone sign-up and sign-in flows in the browser against the test server: a full round
 * trip, the refusals, the resend countdown and the accepted ways of entering a number. A number
 * the server does not know leads to an SMS code, a profile and a new password, while a known one
 * goes straight to the password. The tests therefore depend on which accounts exist: the round
 * trip creates its account first and then uses it for the login path. Codes come from a test
 * endpoint, and the helpers expect the page to be at the matching step already.
 */
import type { Page } from '@playwright/test';
import { expect, routeNames, test } from './fixtures';

const phone = '09121234567';

/**
 * Reads the code the server holds for this number, so call it after "Code Sent!" has appeared. The
 * number must be written as the server knows it, here the national form with its leading zero.
 */
async function lastCode(page: Page, serverUrl: string, number: string): Promise<string> {
  const reply = await page.request.get(`${serverUrl}/api/__test/sms_code.php?phone_number=${number}`);
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { code: string }).code;
}

/** Types the number and confirms it in the "Verify Phone Number" popup. */
async function submitPhone(page: Page, number: string): Promise<void> {
  await page.getByTestId('phone-field').locator('input').fill(number);
  await page.getByTestId('next-button').click();
  await expect(page.getByText('Verify Phone Number')).toBeVisible();
  await page.getByRole('button', { name: 'Yes' }).click();
}

/**
 * The click gives the boxes focus; `keyboard.type` sends keys to whatever is focused, so without
 * it the code would go elsewhere.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByTestId('otp-boxes').click();
  await page.keyboard.type(code);
}

/**
 * Returns right after submitting the password without waiting for the result, so the caller has to
 * wait for the welcome page itself. On the way it steps back once from the password to the profile
 * to check that nothing typed there is lost.
 */
async function signUp(page: Page, serverUrl: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Only One Minute!')).toBeVisible();
  await expect(page.getByTestId('back-button')).toHaveCount(0);
  await submitPhone(page, phone);
  await expect(page.getByText('Code Sent!')).toBeVisible();
  // The text shows 120 only until the first tick, so this check comes straight after the code is
  // sent.
  await expect(page.getByText('Wait for 120 seconds to resend.')).toBeVisible();
  await typeCode(page, await lastCode(page, serverUrl, phone));
  await page.getByTestId('next-button').click();
  await expect(page.getByText('Introduce Yourself')).toBeVisible();
  await page.getByTestId('first-name-field').locator('input').fill('Sara');
  await page.getByTestId('last-name-field').locator('input').fill('Karimi');
  await page.getByRole('button', { name: 'Female' }).click();
  await page.getByTestId('next-button').click();
  await expect(page.getByText('Final Step!')).toBeVisible();
  // Back to the profile: the password frame fades out and is gone; the names are kept.
  await page.getByTestId('back-button').click();
  await expect(page.getByText('Introduce Yourself')).toBeVisible();
  await expect(page.getByText('Final Step!')).toHaveCount(0);
  await expect(page.getByTestId('first-name-field').locator('input')).toHaveValue('Sara');
  await expect(page.getByTestId('last-name-field').locator('input')).toHaveValue('Karimi');
  // Goes on without filling in anything again, so the kept names and the earlier gender choice
  // must be enough to pass the profile step.
  await page.getByTestId('next-button').click();
  await expect(page.getByText('Final Step!')).toBeVisible();
  // The browser's password manager offers to save a new password here.
  await expect(page.getByTestId('password-field').locator('input')).toHaveAttribute(
    'autocomplete',
    'new-password',
  );
  await page.getByTestId('password-field').locator('input').fill('pass1234');
  await page.getByTestId('next-button').click();
}

async function logOut(page: Page): Promise<void> {
  // The hook opens the confirmation directly, without going through the menu; the user's answer is
  // still a real click.
  await page.evaluate(() => window.__qor!.confirmLogout());
  await expect(page.getByText('Log out of this account on this device?', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByText('Only One Minute!')).toBeVisible();
  // Sign-up must be the only route left, so there is no signed-in page beneath it to go back to.
  expect(await routeNames(page)).toEqual(['/signUp']);
}

test('a new user signs up, is welcomed, asks, logs out and signs in again', async ({ page, server }) => {
  await signUp(page, server.url);
  await expect(page.getByText('Glad to have you onboard!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Complete Your Profile' })).toBeVisible();
  // A single read is enough here because the welcome text is already visible; the later move to
  // `/ask` is polled since it follows a click.
  expect(await routeNames(page)).toEqual(['/welcome']);
  await page.getByRole('button', { name: 'Start the Journey' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['/ask']);

  await logOut(page);

  // The same number now belongs to an account, so confirming it leads to the password step and no
  // code is asked for.
  await submitPhone(page, phone);
  await expect(page.getByText('Back to Quorin!')).toBeVisible();
  // Login mode jumps the progress bar from the phone segment to all four.
  await expect(page.locator('[data-testid="sign-up-progress"] > [data-filled="true"]')).toHaveCount(4);
  await expect(page.getByTestId('password-field').locator('input')).toHaveAttribute(
    'autocomplete',
    'current-password',
  );
  await page.getByTestId('password-field').locator('input').fill('pass1234');
  await page.getByTestId('next-button').click();
  await expect(page.getByText("Let's return right now!")).toBeVisible();
  // The offer to complete the profile belongs to the first welcome; a returning user must not see
  // it.
  await expect(page.getByRole('button', { name: 'Complete Your Profile' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Continue the Journey' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['/ask']);
});

test('a wrong code and a wrong password show their popups', async ({ page, server }) => {
  await page.goto('/');
  await submitPhone(page, phone);
  await expect(page.getByText('Code Sent!')).toBeVisible();
  const code = await lastCode(page, server.url, phone);
  // Keeps the typed code different from the real one: a real code of 12345 gives 00000, and a real
  // 00000 gives 11111.
  const wrong = code === '00000' ? '11111' : '00000';
  await typeCode(page, wrong);
  await page.getByTestId('next-button').click();
  await expect(page.getByText('Error 400')).toBeVisible();
  await expect(page.getByText('The code is not correct')).toBeVisible();
  // A click near the page corner lands outside the popup and closes it; the code step must still
  // be there underneath.
  await page.mouse.click(5, 5);
  await expect(page.getByText('Error 400')).toHaveCount(0);
  await expect(page.getByText('Code Sent!')).toBeVisible();

  // The staff account made on a fresh server takes the login path.
  await page.goto('/');
  // This number has ten digits and no leading zero, where `phone` has eleven and starts with one,
  // so the form must accept both lengths.
  await submitPhone(page, '9000000001');
  await expect(page.getByText('Back to Quorin!')).toBeVisible();
  await page.getByTestId('password-field').locator('input').fill('wrong-pass-1');
  await page.getByTestId('next-button').click();
  await expect(page.getByText('Error 401')).toBeVisible();
  await expect(page.getByText('The phone number or the password is not correct')).toBeVisible();
  // The popup has to be closed before the second attempt can reach the password field.
  await page.mouse.click(5, 5);
  // A password of letters only brings up "Incorrect Password" instead of the 401 popup, so the two
  // refusals are checked separately.
  await page.getByTestId('password-field').locator('input').fill('abcdefgh');
  await page.getByTestId('next-button').click();
  await expect(page.getByText('Incorrect Password', { exact: true })).toBeVisible();
  // Neither refused password may move the user off sign-up.
  expect(await routeNames(page)).toEqual(['/signUp']);
});

test('the countdown ends in the resend link, and a resend starts it again', async ({ page, server }) => {
  // The fake clock has to be installed before the page loads, so that the countdown is started on
  // it and `runFor` can drive it without real waiting.
  await page.clock.install();
  await page.goto('/');
  await submitPhone(page, phone);
  await expect(page.getByText('Wait for 120 seconds to resend.')).toBeVisible();
  // 120 one-second ticks bring the text from 120 down to 0, which is still shown. The link
  // replaces it one tick later, so 121 seconds pass in all.
  await page.clock.runFor(120_000);
  await expect(page.getByText('Wait for 0 seconds to resend.')).toBeVisible();
  await page.clock.runFor(1_000);
  await page.getByText('Click to resend verification code.').click();
  await expect(page.getByText('Wait for 120 seconds to resend.')).toBeVisible();
  // The code is fetched after the resend, so the one typed is whatever the server holds now, not
  // one from the first message.
  await typeCode(page, await lastCode(page, server.url, phone));
  await page.getByTestId('next-button').click();
  await expect(page.getByText('Introduce Yourself')).toBeVisible();
});

test('a number typed in Persian digits or pasted with +98 is taken as the national number', async ({
  page,
  context,
  server,
}) => {
  // The test writes to the clipboard and pastes from it, and the browser may refuse that without
  // these permissions.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/');
  const field = page.getByTestId('phone-field').locator('input');
  await expect(field).toHaveAttribute('autocomplete', 'tel');
  // Typed on a Persian keyboard, one character at a time.
  await field.click();
  // Eleven Persian digits go in, and the field must hold the eleven Latin digits of `phone`.
  await page.keyboard.type('۰۹۱۲۱۲۳۴۵۶۷');
  await expect(field).toHaveValue(phone);
  await page.screenshot({ path: test.info().outputPath('phone-persian-digits.png') });
  await page.getByTestId('next-button').click();
  await expect(page.getByText(`a code will be sent to ${phone}.`, { exact: false })).toBeVisible();
  // Recheck closes the popup without confirming the number, so the second half can reuse the same
  // field.
  await page.getByRole('button', { name: 'Recheck' }).click();
  await expect(page.getByText('Verify Phone Number')).toHaveCount(0);

  // Pasted in the international form.
  await field.fill('');
  // The prefix +98 stands in place of the leading zero: +98 9121234567 must end up as 0
  // 9121234567.
  await page.evaluate(() => navigator.clipboard.writeText('+989121234567'));
  await field.focus();
  // A real key press runs the browser's own paste, which `fill` would bypass; the modifier is Meta
  // on macOS and Control elsewhere.
  await page.keyboard.press('ControlOrMeta+V');
  await expect(field).toHaveValue(phone);
  await page.getByTestId('next-button').click();
  await expect(page.getByText('Incorrect Phone Number Pattern!')).toHaveCount(0);
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('Code Sent!')).toBeVisible();
  // Looking the code up under the national number also shows that the server received the number
  // in that form.
  await typeCode(page, await lastCode(page, server.url, phone));
  await page.getByTestId('next-button').click();
  await expect(page.getByText('Introduce Yourself')).toBeVisible();
});
