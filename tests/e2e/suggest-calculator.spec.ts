/*
 * Follows a calculator suggestion from the form to the staff feedback list. One test sends it
 * without a name, with a delayed reply, and with the server failing, in that order, and then reads
 * the list as the admin. Only the delayed one may be stored, so the final check also covers the
 * two refused attempts.
 */
import { signInAt } from '../../server/test-server.ts';
import { DEFAULT_APP_TOKEN } from '../../src/core/runtime/build-config.ts';
import { active, openRoute, openSignedIn } from './clinical-helpers';
import { expect, test } from './fixtures';

test('the suggestion form sends, clears on success, keeps the text on failure, and staff see it', async ({
  page,
  server,
}) => {
  await openSignedIn(page, server);
  await openRoute(page, 'calculators');
  await active(page).getByTestId('suggest-button').click();
  await expect(active(page)).toHaveAttribute('data-route', '/suggestCalculator');
  const name = active(page).getByTestId('suggest-name').locator('input');
  // Accepts either element, so the test does not depend on whether the notes field is multi-line.
  const notes = active(page).getByTestId('suggest-notes').locator('textarea, input').first();
  const send = active(page).getByRole('button', { name: 'Send Suggestion' });
  const popup = page.getByTestId('text-popup');

  await notes.fill('notes without a name');
  await send.click();
  await expect(popup).toContainText('Write the calculator name first.');
  await expect(popup).toContainText('Suggest a Calculator');
  await popup.getByRole('button', { name: 'OK' }).click();
  await expect(popup).toHaveCount(0);

  // A slow reply shows the sending state.
  let release: (() => void) | null = null;
  // Holds the request until the test calls `release`, which keeps "Sending..." on screen long
  // enough to check it.
  await page.route('**/feedback/submit_feedback.php', async (route) => {
    await new Promise<void>((resolve) => {
      release = resolve;
    });
    await route.continue();
  });
  // The surrounding spaces are deliberate: the stored subject and content below must come out
  // trimmed.
  await name.fill('  APGAR score  ');
  await notes.fill('  Five signs at 1 and 5 minutes  ');
  await send.click();
  await expect(active(page).getByText('Sending...')).toBeVisible();
  await page.screenshot({ path: '/tmp/suggest-sending-light.png' });
  // `release` is set only when the request reaches the handler, so wait for it before calling it.
  await expect.poll(() => release !== null).toBe(true);
  (release as unknown as () => void)();
  await expect(popup).toContainText('Thanks. The admin team will see this request.');
  await expect(popup).toContainText('Suggestion Sent');
  await expect(name).toHaveValue('');
  await expect(notes).toHaveValue('');
  await popup.getByRole('button', { name: 'OK' }).click();
  // Without this the next submission would be held as well, and nothing would release it.
  await page.unroute('**/feedback/submit_feedback.php');

  // The failure is switched on in the server itself, so the request really travels there; the
  // reset further down ends it before the admin reads the list.
  await fetch(`${server.url}/api/__test/switch.php?http_500=/feedback/submit_feedback.php`);
  await name.fill('Bishop score variant');
  await send.click();
  await expect(popup).toContainText('Suggest a Calculator');
  await expect(popup).toContainText('Simulated server failure');
  await expect(name).toHaveValue('Bishop score variant');
  await page.screenshot({ path: '/tmp/suggest-failed-light.png' });
  await fetch(`${server.url}/api/__test/switch.php?reset=1`);

  const admin = await signInAt(server.url, 'admin');
  const r = await fetch(`${server.url}/api/admin/get_feedback.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ app_token: DEFAULT_APP_TOKEN, jwt_token: admin }),
  });
  const items = (await r.json()).feedback as { type: string; subject: string; content: string }[];
  // Exactly one suggestion is expected. Its content is the name, a blank line and the notes, and
  // the name alone is repeated as the subject.
  expect(items.filter((f) => f.type === 'calculator_suggestion')).toEqual([
    expect.objectContaining({
      subject: 'APGAR score',
      content: 'APGAR score\n\nFive signs at 1 and 5 minutes',
    }),
  ]);
});
