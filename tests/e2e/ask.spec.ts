/*
 * Tests of the Ask screen from question to answer: streaming, formulas and sources, right-to-left
 * text, long conversations, history, options, the back button and PDF export. Each test signs in
 * on a fresh page, sets any stream delay on the server before asking, and then follows the last
 * answer. The sources chip serves as the sign that an answer has ended, so most later steps wait
 * for it. Settings are also read and written through `window.__qor`, to check what is stored as
 * well as what is drawn.
 */
import type { RunningServer } from '../../server/app.ts';
import {
  askQuestion,
  expect,
  formulaEndRight,
  lastAnswer,
  openAskSignedIn,
  setTestSwitches,
  test,
} from './fixtures';

/**
 * The tests count on what this question brings back: a table, formulas one of which is wider than
 * the answer, a source named "The Normal ECG" and a mention of Bazett's correction.
 */
const english = 'How is the heart rate calculated from the ECG and what are the normal intervals?';
const persian = 'درمان زردی نوزاد با نوردرمانی چگونه است؟';

/**
 * Switch values travel as strings, so the delay is converted here. Call it before asking, so that
 * the stream is slow from its start.
 */
const slowStream = (server: RunningServer, ms: number) =>
  setTestSwitches(server, { slow_stream: String(ms) });

test.describe('Ask', () => {
  test('an English question streams in, then shows its formula, table and source cards', async ({
    page,
    server,
  }) => {
    await openAskSignedIn(page, server);
    await slowStream(server, 50);
    await askQuestion(page, english);
    const answer = lastAnswer(page);
    await expect(page.getByTestId('stop-button')).toBeVisible();
    const text = answer.getByTestId('answer-text');
    await expect(text).toBeVisible();
    // One reading early in the stream. If it is 30 characters, the poll below needs more than 70,
    // which shows the text arriving in parts and not all at once.
    const early = (await text.innerText()).length;
    await expect.poll(async () => (await text.innerText()).length).toBeGreaterThan(early + 40);
    await page.screenshot({ path: '/tmp/ask-streaming-light.png' });
    await expect(answer.getByTestId('sources-chip')).toBeVisible({ timeout: 30_000 });
    // Send takes the place of Stop again once the stream is over.
    await expect(page.getByTestId('send-button')).toBeVisible();
    await expect(answer.locator('.katex').first()).toBeVisible();
    await expect(answer.locator('table').first()).toBeVisible();
    // A finished answer shows seconds with one decimal, such as "3.4s", where a waiting one reads
    // "Thinking...".
    await expect(answer.getByTestId('answer-elapsed')).toHaveText(/^\d+\.\ds$/);
    // The cards are looked for only after this tap, which opens them.
    await answer.getByTestId('sources-chip').click();
    await expect(answer.getByTestId('source-card').first()).toBeVisible();
    await expect(answer.getByTestId('source-card').first()).toContainText('The Normal ECG');
    await page.screenshot({ path: '/tmp/ask-answer-light.png', fullPage: true });
  });

  test('a formula wider than the answer scrolls sideways and shows its end', async ({ page, server }) => {
    await openAskSignedIn(page, server);
    await askQuestion(page, english);
    const answer = lastAnswer(page);
    await expect(answer.getByTestId('sources-chip')).toBeVisible({ timeout: 30_000 });
    // Picks the wide formula by its words, as the answer may hold other display formulas.
    const formula = answer.locator('.katex-display').filter({ hasText: 'large squares between R waves' });
    await formula.scrollIntoViewIfNeeded();
    const column = await answer.getByTestId('answer-text').boundingBox();
    const box = await formula.boundingBox();
    // A function, not a value: the letter moves as the formula scrolls, so each poll has to
    // measure it again.
    const lastLetter = () => formulaEndRight(formula);
    // Off the answer at first; a sideways swipe over the formula brings its last letter in.
    expect(await lastLetter()).toBeGreaterThan(column!.x + column!.width);
    // The wheel acts on what lies under the pointer, so the pointer first goes 40 pixels inside
    // the formula's left edge, at half its height.
    await page.mouse.move(box!.x + 40, box!.y + box!.height / 2);
    await page.mouse.wheel(600, 0);
    // The extra pixel allows for rounding. With a column starting at 16 and 358 wide, the right
    // edge is 374, and a last letter ending at 375 still passes.
    await expect.poll(lastLetter).toBeLessThanOrEqual(column!.x + column!.width + 1);
  });

  test('a Persian question gets a right-to-left answer, in dark mode', async ({ page, server }) => {
    // Set before the app opens, so the screen is dark from its first drawing.
    await page.emulateMedia({ colorScheme: 'dark' });
    await openAskSignedIn(page, server);
    // The intro plays once, then the logo rests on the turning file.
    await expect(page.getByTestId('ask-empty-logo')).toHaveAttribute('data-variant', 'rotate');
    await page.screenshot({ path: '/tmp/ask-empty-dark.png' });
    const field = page.getByTestId('question-field');
    await field.fill(persian);
    // The field turns right to left from the typed text alone, before anything is sent.
    await expect(field).toHaveAttribute('dir', 'rtl');
    expect(await field.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Vazirmatn');
    await page.getByTestId('send-button').click();
    await expect(page.getByTestId('question-bubble').locator('.ask-question-text')).toHaveAttribute(
      'dir',
      'rtl',
    );
    const answer = lastAnswer(page);
    await expect(answer.getByTestId('sources-chip')).toBeVisible({ timeout: 30_000 });
    // The direction is set on the whole answer bubble, not just on its text.
    await expect(answer).toHaveAttribute('dir', 'rtl');
    await expect(answer.getByTestId('answer-text')).toContainText('زردی');
    await page.screenshot({ path: '/tmp/ask-answer-dark.png' });
  });

  test('a long conversation scrolls back to its first question without mounting every bubble', async ({
    page,
    server,
  }) => {
    await openAskSignedIn(page, server);
    for (let i = 1; i <= 9; i++) {
      await askQuestion(page, `Question number ${i} about the normal ECG intervals?`);
      // Each round waits for Send and then for the sources, so no question is asked while another
      // answer is still being written.
      await expect(page.getByTestId('send-button')).toBeVisible({ timeout: 30_000 });
      await expect(lastAnswer(page).getByTestId('sources-chip')).toBeVisible({ timeout: 30_000 });
    }
    const list = page.getByTestId('ask-chat-list');
    await expect(page.getByTestId('question-bubble').filter({ hasText: 'Question number 9' })).toBeVisible();
    // Eighteen bubbles in all; only those near the screen are in the page.
    expect(
      await page.locator('[data-testid="question-bubble"], [data-testid="answer-bubble"]').count(),
    ).toBeLessThan(18);
    // Scrolls the list element itself, not the window. Going to the top must mount question 1 and
    // drop question 9 from the page, and going back down must mount question 9 again.
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect(page.getByTestId('question-bubble').filter({ hasText: 'Question number 1 ' })).toBeVisible();
    await expect(page.getByTestId('question-bubble').filter({ hasText: 'Question number 9' })).toHaveCount(0);
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(page.getByTestId('question-bubble').filter({ hasText: 'Question number 9' })).toBeVisible();
  });

  test('a long question grows the field up to the header, then scrolls inside it', async ({
    page,
    server,
  }) => {
    await openAskSignedIn(page, server);
    const field = page.getByTestId('question-field');
    // Sixty short lines, enough to need more height than the field may take.
    await field.fill(Array.from({ length: 60 }, (_, i) => `Line ${i + 1} of a long case history`).join('\n'));
    const box = (await field.boundingBox())!;
    const header = (await page.getByRole('button', { name: 'Menu' }).first().boundingBox())!;
    // The field must have grown past 422 pixels, yet its top must stay below the bottom edge of
    // the Menu button.
    expect(box.height).toBeGreaterThan(844 * 0.5);
    expect(box.y).toBeGreaterThan(header.y + header.height);
    // Content taller than the visible part means that the field has stopped growing and scrolls
    // inside.
    expect(await field.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await page.screenshot({ path: '/tmp/qor-shots/ask-long-question.png' });
  });

  test('stop mid-stream keeps the partial text', async ({ page, server }) => {
    await openAskSignedIn(page, server);
    // Slow enough that the waiting card is still up when a busy machine gets to look at it.
    await slowStream(server, 500);
    await askQuestion(page, english);
    await expect(lastAnswer(page).getByTestId('searching-placeholder')).toBeVisible();
    await expect(lastAnswer(page).getByTestId('answer-elapsed')).toHaveText('Thinking...');
    // The locator is resolved at each use. The poll below asks `count()` first, so while the
    // waiting card is up and there is no text element it gets 0 and tries again.
    const text = lastAnswer(page).getByTestId('answer-text');
    await expect
      .poll(async () => (await text.count()) && (await text.innerText()).length, { timeout: 15_000 })
      .toBeGreaterThan(20);
    // Stop ignores taps in its first 400 ms (the second tap of a double tap on Send).
    await page.waitForTimeout(400);
    await page.getByTestId('stop-button').click();
    await expect(page.getByTestId('send-button')).toBeVisible();
    const kept = await text.innerText();
    // Longer than the 500 ms stream delay set above, so a piece still coming in after the stop
    // would change the text and fail the comparison.
    await page.waitForTimeout(600);
    expect(await text.innerText()).toBe(kept);
    // A stopped answer still offers its sources, even though its text is partial.
    await expect(lastAnswer(page).getByTestId('sources-chip')).toBeVisible();
    await page.screenshot({ path: '/tmp/ask-stopped.png' });
  });

  test('retry, edit and new chat', async ({ page, server }) => {
    await openAskSignedIn(page, server);
    await askQuestion(page, english);
    await expect(lastAnswer(page).getByTestId('sources-chip')).toBeVisible({ timeout: 30_000 });

    await lastAnswer(page).getByTestId('retry-answer').click();
    await expect(lastAnswer(page).getByTestId('sources-chip')).toBeVisible({ timeout: 30_000 });
    // Retry writes the new answer in place of the old one: still a single bubble, not a second one
    // below it.
    await expect(page.getByTestId('answer-bubble')).toHaveCount(1);

    await page.getByRole('button', { name: 'Edit question' }).click();
    const sheet = page.getByTestId('edit-question-sheet');
    await sheet.locator('textarea').fill('What is the treatment of atrial fibrillation?');
    // Saving the edit asks again by itself. The question bubble takes the new words, and the
    // answer that follows must be about them.
    await sheet.getByTestId('edit-save').click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('question-bubble')).toContainText('atrial fibrillation');
    await expect(lastAnswer(page).getByTestId('sources-chip')).toBeVisible({ timeout: 30_000 });
    // Matched without regard to case, as the word may open a sentence or a heading.
    await expect(lastAnswer(page).getByTestId('answer-text')).toContainText(/fibrillation/i);

    await page.getByTestId('header-new-chat').click();
    await expect(page.getByTestId('ask-empty-state')).toBeVisible();
  });

  test('a conversation is in history after a reload and reopens', async ({ page, server }) => {
    await openAskSignedIn(page, server);
    await askQuestion(page, english);
    await expect(lastAnswer(page).getByTestId('sources-chip')).toBeVisible({ timeout: 30_000 });
    // After a reload the app opens on an empty Ask screen; the conversation comes back only when
    // its row in the history is tapped.
    await page.reload();
    await expect(page.getByTestId('ask-empty-state')).toBeVisible();
    await expect(page.getByTestId('splash')).toHaveCount(0);
    await page.getByTestId('history-button').click();
    const rows = page.getByTestId('history-row');
    await expect(rows).toHaveCount(1);
    // The row's title has each word capitalised, unlike the question as it was typed, so the two
    // are matched with different strings.
    await expect(rows.first()).toContainText('How Is The Heart Rate Calculated');
    await expect(rows.first()).toContainText('1 question');
    await page.waitForTimeout(300);
    await page.screenshot({ path: '/tmp/ask-history.png' });
    await rows.first().locator('.ask-history-open').click();
    await expect(page.getByTestId('history-sheet')).toHaveCount(0);
    await expect(page.getByTestId('question-bubble')).toContainText(english);
    await expect(lastAnswer(page).getByTestId('answer-text')).toContainText("Bazett's correction");
    // The formula has to be drawn again from the stored answer, so this checks more than the saved
    // words.
    await expect(lastAnswer(page).locator('.katex').first()).toBeVisible();
    await expect(lastAnswer(page).getByTestId('sources-chip')).toBeVisible();

    // Deleting the open conversation removes it and starts a new chat.
    await page.getByTestId('history-button').click();
    // The row of the conversation that is open is marked, which makes the delete below the case
    // where the screen behind the sheet must change too.
    await expect(rows.first()).toHaveClass(/is-current/);
    await rows.first().getByTestId('history-delete').click();
    // The delete button on the row only opens this popup; nothing is removed until its own Delete
    // is tapped.
    const popup = page.getByTestId('popup-layer');
    await expect(popup).toContainText('Delete Conversation');
    await expect(popup).toContainText('from your conversation history?');
    await popup.getByRole('button', { name: 'Delete' }).click();
    // The sheet stays open after the delete and shows its empty text, while the Ask screen behind
    // it starts afresh.
    await expect(page.getByTestId('history-sheet')).toContainText('No saved conversations yet.');
    await expect(page.getByTestId('ask-empty-state')).toBeVisible();
  });

  test('bubble headers keep the two blanks of the time stamp and end with the elapsed label; the edit sheet keeps its focus', async ({
    page,
    server,
  }) => {
    await openAskSignedIn(page, server);
    await askQuestion(page, english);
    const answer = lastAnswer(page);
    await expect(answer.getByTestId('sources-chip')).toBeVisible({ timeout: 30_000 });
    // The pattern wants exactly two blanks between day and hour. `innerText` gives the text as
    // drawn, so blanks collapsed by the page's styles would come out as one and fail.
    const stamp = /^\d{4}-\d{2}-\d{2} {2}\d{2}:\d{2}$/;
    expect(await page.getByTestId('question-bubble').getByTestId('bubble-time').innerText()).toMatch(stamp);
    expect(await answer.getByTestId('bubble-time').innerText()).toMatch(stamp);
    const header = await answer.locator('.ask-bubble-header').boundingBox();
    const elapsed = await answer.getByTestId('answer-elapsed').boundingBox();
    // Compares right edges. A header ending at 366 and a label ending at 365 differ by 1 and pass.
    // If either box is missing the value is null, which fails the check instead of passing it.
    expect(header && elapsed && header.x + header.width - (elapsed.x + elapsed.width)).toBeLessThan(2);

    // A tap inside the sheet is not a tap outside the question field.
    await page.getByRole('button', { name: 'Edit question' }).click();
    const sheet = page.getByTestId('edit-question-sheet');
    const field = sheet.locator('textarea');
    // The sheet opens with its text field focused, which the step below needs as its starting
    // point.
    await expect(field).toBeFocused();
    // Only the pointer down: what the screen does with it, before any focus change of the browser's own.
    await sheet.getByText('Edit Question').dispatchEvent('pointerdown', { bubbles: true });
    await expect(field).toBeFocused();
  });

  test('a theme switch after the intro keeps the logo on the turning file', async ({ page, server }) => {
    await openAskSignedIn(page, server);
    const logo = page.getByTestId('ask-empty-logo');
    const file = logo.locator('.lottie-player');
    await expect(logo).toHaveAttribute('data-variant', 'rotate');
    // The file is named for the colour of the logo, not of the theme: the light page plays the
    // dark file, and the dark page the light one.
    await expect(file).toHaveAttribute('data-asset', 'assets/animations/logo_rotate_dark.json');
    await page.emulateMedia({ colorScheme: 'dark' });
    // The first file after the switch is already the turning one: the intro does not play again.
    await expect(file).not.toHaveAttribute('data-asset', 'assets/animations/logo_rotate_dark.json');
    // Read once, without retrying, so an intro file put in by the switch would fail here instead
    // of being waited out.
    expect(await file.getAttribute('data-asset')).toBe('assets/animations/logo_rotate_light.json');
    expect(await logo.getAttribute('data-variant')).toBe('rotate');
  });

  test('the options sheet and the Ask-Mode Settings page keep their choices', async ({ page, server }) => {
    await openAskSignedIn(page, server);
    await page.getByTestId('options-button').click();
    const sheet = page.getByTestId('options-sheet');
    // These three are the choices of a user who has not changed anything yet.
    await expect(sheet.getByRole('tab', { name: 'Auto' })).toHaveAttribute('aria-selected', 'true');
    await expect(sheet.getByRole('tab', { name: 'Verbose' })).toHaveAttribute('aria-selected', 'true');
    await expect(sheet.getByRole('tab', { name: 'Synthesized' })).toHaveAttribute('aria-selected', 'true');
    await sheet.getByRole('tab', { name: 'Concise' }).click();
    await expect(sheet.getByRole('tab', { name: 'Concise' })).toHaveAttribute('aria-selected', 'true');
    // The tap stores the choice at once, with no save step; Concise is kept as 1.
    expect(await page.evaluate(() => window.__qor!.getSetting('length'))).toBe(1);
    await page.screenshot({ path: '/tmp/ask-options.png' });
    await page.keyboard.press('Escape');

    // A user who is no administrator cannot keep the administrators' model.
    await page.evaluate(async () => {
      const q = window.__qor!;
      // Writes the value straight into the settings, as the screen offers this user no tab for it.
      await q.setSetting('askModel', 2);
      q.Routes.to(q.Routes.askSettings);
    });
    const settings = page.getByTestId('ask-settings-screen');
    await expect(settings).toContainText('Ask-Mode Settings');
    await expect(settings.getByRole('tab', { name: 'Quick' })).toHaveAttribute('aria-selected', 'true');
    await expect(settings.getByRole('tab', { name: 'Super' })).toHaveCount(0);
    // The choice made in the options sheet shows here too, since both read the same setting.
    await expect(settings.getByRole('tab', { name: 'Concise' })).toHaveAttribute('aria-selected', 'true');
    await expect(settings.getByRole('tab', { name: 'No' })).toHaveAttribute('aria-selected', 'true');
    // The refused model is replaced in the settings as well, not just hidden on the screen: the 2
    // written above has become 0.
    expect(await page.evaluate(() => window.__qor!.getSetting('askModel'))).toBe(0);
    await page.waitForTimeout(400);
    await page.screenshot({ path: '/tmp/ask-settings.png' });
  });

  test('the system back on Ask clears the conversation first, then asks to press again', async ({
    page,
    server,
  }) => {
    await openAskSignedIn(page, server);
    await askQuestion(page, english);
    await expect(lastAnswer(page).getByTestId('sources-chip')).toBeVisible({ timeout: 30_000 });
    // Takes the focus off the question field first, so the back below meets the conversation with
    // no field in use.
    await page.getByTestId('question-field').blur();
    await page.goBack();
    await expect(page.getByTestId('ask-empty-state')).toBeVisible();
    await expect(page.getByTestId('answer-bubble')).toHaveCount(0);
    // With the conversation gone, Ask behaves like any root page: this back shows the toast and
    // stays in the app.
    await page.goBack();
    await expect(page.getByTestId('toast')).toContainText('Back again to close the app');
  });

  test('a finished answer is exported as a PDF and handed to the print view', async ({
    page,
    server,
    context,
  }) => {
    await openAskSignedIn(page, server);
    await askQuestion(page, english);
    await expect(lastAnswer(page).getByTestId('sources-chip')).toBeVisible({ timeout: 30_000 });
    // Starts listening before the tap and is awaited only after it; a wait begun after the tap
    // could miss the new page.
    const opened = context.waitForEvent('page');
    await lastAnswer(page).getByRole('button', { name: 'Export PDF' }).click();
    const printView = await opened;
    expect(printView.url()).toMatch(/^blob:/);
    // Runs inside the opened page, whose own address is the blob, and reads its first five bytes:
    // a PDF begins with "%PDF-".
    const bytes = await printView.evaluate(async () => {
      const head = new Uint8Array(await (await fetch(location.href)).arrayBuffer()).slice(0, 5);
      return String.fromCharCode(...head);
    });
    expect(bytes).toBe('%PDF-');
  });
});
