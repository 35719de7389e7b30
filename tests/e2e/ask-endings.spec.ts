/*
 * Tests of answers that end early: stopped by the user, cut by the server, lost with the
 * connection, or never begun because the browser is offline. Test switches on the server shape the
 * stream before a question is asked, and the tests then read the last answer's text, its ending
 * line, its error and its buttons. Where an ending must be stored, the text on screen is noted,
 * the page is reloaded, the conversation is reopened from history and the two texts are compared.
 * One test holds the opposite case, a double tap on Send that must not end the answer.
 */
import type { Page } from '@playwright/test';
import { askQuestion, expect, lastAnswer, openAskSignedIn, setTestSwitches, test } from './fixtures';

/**
 * Asked by each test here; the double tap test also counts on its answer naming Bazett's
 * correction.
 */
const question = 'How is the heart rate calculated from the ECG and what are the normal intervals?';

/** Reloads, then reopens the one stored conversation from the history sheet. */
async function reopenAfterReload(page: Page) {
  await page.reload();
  await expect(page.getByTestId('ask-empty-state')).toBeVisible();
  // The splash must be gone from the page before the history button is tapped.
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await page.getByTestId('history-button').click();
  await page.getByTestId('history-row').first().locator('.ask-history-open').click();
  // Waits for the sheet to close, so callers look at the reopened conversation with nothing over
  // it.
  await expect(page.getByTestId('history-sheet')).toHaveCount(0);
}

/**
 * Needs an ending line on the last answer, or the scroll waits in vain. It puts the light scheme
 * back at the end, so the steps after it run as before.
 */
async function shootLightAndDark(page: Page, name: string) {
  await lastAnswer(page).getByTestId('answer-ending').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `/tmp/${name}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(300);
  await page.screenshot({ path: `/tmp/${name}-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

test.describe('Answers that did not finish', () => {
  test('a stopped answer says so under its text, on screen and after a reload', async ({ page, server }) => {
    await openAskSignedIn(page, server);
    await setTestSwitches(server, { slow_stream: '250' });
    await askQuestion(page, question);
    // The poll below asks `count()` first: with no text element yet it yields 0 and tries again,
    // where `innerText()` alone would wait for the element.
    const text = lastAnswer(page).getByTestId('answer-text');
    await expect
      .poll(async () => (await text.count()) && (await text.innerText()).length, { timeout: 15_000 })
      .toBeGreaterThan(20);
    // Stop ignores taps in its first 400 ms (the second tap of a double tap on Send).
    await page.waitForTimeout(400);
    await page.getByTestId('stop-button').click();
    await expect(page.getByTestId('send-button')).toBeVisible();
    // Read only once Send is back, when the stop has taken effect; the reload below must bring
    // back exactly this text.
    const kept = await text.innerText();
    const ending = lastAnswer(page).getByTestId('answer-ending');
    await expect(ending).toHaveText('Answer stopped.');
    await expect(ending).toHaveAttribute('data-kind', 'stopped');
    await expect(lastAnswer(page).getByTestId('retry-answer')).toBeVisible();
    await shootLightAndDark(page, 'ask-stopped-ending');

    await reopenAfterReload(page);
    // Polled, because the answer may still be drawing when the history sheet has closed.
    await expect.poll(() => lastAnswer(page).getByTestId('answer-text').innerText()).toBe(kept);
    await expect(lastAnswer(page).getByTestId('answer-ending')).toHaveText('Answer stopped.');
  });

  test('a stream cut before its end keeps the text, marked incomplete with the error and Retry', async ({
    page,
    server,
  }) => {
    await openAskSignedIn(page, server);
    await setTestSwitches(server, { cut_stream: '6' });
    await askQuestion(page, question);
    const answer = lastAnswer(page);
    await expect(answer.getByTestId('answer-error')).toHaveText('The answer stream ended before completion');
    // Some text arrived before the cut, and the error must not replace it.
    await expect(answer.getByTestId('answer-text')).not.toBeEmpty();
    await expect(answer.getByTestId('answer-ending')).toHaveText('This answer is incomplete.');
    // An incomplete answer offers neither sources nor export. A stopped one differs: `ask.spec.ts`
    // expects its sources chip.
    await expect(answer.getByTestId('sources-chip')).toHaveCount(0);
    await expect(answer.getByRole('button', { name: 'Export PDF' })).toHaveCount(0);
    await shootLightAndDark(page, 'ask-incomplete-ending');
    const partial = await answer.getByTestId('answer-text').innerText();

    await reopenAfterReload(page);
    await expect.poll(() => lastAnswer(page).getByTestId('answer-text').innerText()).toBe(partial);
    await expect(lastAnswer(page).getByTestId('answer-ending')).toHaveText('This answer is incomplete.');
    // The error sentence is stored with the conversation too, not just the text and its ending.
    await expect(lastAnswer(page).getByTestId('answer-error')).toHaveText(
      'The answer stream ended before completion',
    );

    // Retry with the stream whole again gives the finished answer, without the marks.
    await setTestSwitches(server, { cut_stream: '0' });
    // The switch is set before this tap, since Retry asks the server anew.
    await lastAnswer(page).getByTestId('retry-answer').click();
    await expect(lastAnswer(page).getByTestId('sources-chip')).toBeVisible({ timeout: 30_000 });
    await expect(lastAnswer(page).getByTestId('answer-ending')).toHaveCount(0);
    await expect(lastAnswer(page).getByTestId('answer-error')).toHaveCount(0);
  });

  test('a connection lost while the answer streams keeps the text and says so, and Send is back', async ({
    page,
    server,
  }) => {
    await openAskSignedIn(page, server);
    await setTestSwitches(server, { slow_stream: '60', drop_stream: '8' });
    await askQuestion(page, question);
    const answer = lastAnswer(page);
    // A lost connection has its own sentence, unlike the stream above that ended early, yet both
    // answers are marked incomplete in the same words.
    await expect(answer.getByTestId('answer-error')).toHaveText(
      'Could not reach the server. Check your connection and try again.',
      { timeout: 15_000 },
    );
    await expect(answer.getByTestId('answer-text')).not.toBeEmpty();
    await expect(answer.getByTestId('answer-ending')).toHaveText('This answer is incomplete.');
    // The failure also ends the asking state: Stop leaves and Send returns without a tap.
    await expect(page.getByTestId('stop-button')).toHaveCount(0);
    await expect(page.getByTestId('send-button')).toBeVisible();
    await page.screenshot({ path: '/tmp/ask-connection-lost-light.png' });

    // Asked again once the connection is back, the answer finishes.
    await setTestSwitches(server, { drop_stream: '0', slow_stream: '0' });
    await answer.getByTestId('retry-answer').click();
    await expect(lastAnswer(page).getByTestId('sources-chip')).toBeVisible({ timeout: 30_000 });
    await expect(lastAnswer(page).getByTestId('answer-error')).toHaveCount(0);
  });

  test('a double tap on Send gets the answer, and the finished request is not aborted', async ({
    page,
    server,
  }) => {
    // Both listeners are added before the app opens, since Playwright does not replay events that
    // came earlier.
    const failed: string[] = [];
    page.on('requestfailed', (r) => failed.push(`${r.url()} ${r.failure()?.errorText}`));
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    await openAskSignedIn(page, server);
    await setTestSwitches(server, { slow_stream: '30' });
    await page.getByTestId('question-field').fill(question);
    // The second tap can land on Stop, which takes the place of Send once a question is asked; it
    // must not stop the answer.
    await page.getByTestId('send-button').dblclick();
    const answer = lastAnswer(page);
    await expect(answer.getByTestId('sources-chip')).toBeVisible({ timeout: 30_000 });
    // A stop before any text would read "Answer stopped." with no line under it.
    await expect(answer.getByTestId('answer-text')).toContainText("Bazett's correction");
    await expect(answer.getByTestId('answer-ending')).toHaveCount(0);
    // One bubble shows that the second tap did not ask the question again either.
    await expect(page.getByTestId('answer-bubble')).toHaveCount(1);
    // Gives a late abort time to reach the two lists before they are read.
    await page.waitForTimeout(300);
    // Failures of other requests are let through; only those whose entry names `answer.php` count.
    expect(failed.filter((f) => f.includes('answer.php'))).toEqual([]);
    expect(logged.filter((l) => l.includes('ERR_ABORTED'))).toEqual([]);
  });

  test('offline, a question fails with a sentence a person can act on', async ({ page, server, context }) => {
    await openAskSignedIn(page, server);
    // Goes offline only after the app is open and signed in, as both need the server.
    await context.setOffline(true);
    await askQuestion(page, question);
    await expect(lastAnswer(page).getByTestId('answer-error')).toHaveText(
      'Could not reach the server. Check your connection and try again.',
    );
    await page.screenshot({ path: '/tmp/ask-offline-light.png' });
    await context.setOffline(false);
  });
});
