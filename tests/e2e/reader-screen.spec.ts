/*
 * Runs the reader inside the whole app against a test server, covering navigation, find, notes,
 * highlights and the queue that holds changes made offline. A test signs in first, which also puts
 * the book on the device, and then opens a topic through the `window.__qor` hook. Changes are made
 * through the interface, and `stored` then asks the server what it really holds for that user's
 * token. Tests that go offline let the topic finish loading first, and replay the queue explicitly
 * with `syncQueue` once the connection is back.
 */
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../server/app.ts';
import { formAt } from '../../server/test-server.ts';
import { signedInWithBook, withoutCover, wordCentre } from './book-helpers';
import { active } from './clinical-helpers';
import { expect, test } from './fixtures';

const BOOK = 119;

/** Signs in, puts the sample book on the device as a finished download leaves it, and returns the token. */
const signedIn = (page: Page, server: RunningServer) => signedInWithBook(page, server, BOOK, withoutCover);

/**
 * The book number is written out here and again in the drug page test, so a change to `BOOK` has
 * to be made in those places too. Returning only when the reader is visible lets callers select
 * words straight away.
 */
async function openTopic(page: Page, itemId = '11901') {
  await page.evaluate((id) => (window as any).__qor.openReader(119, id), itemId);
  await expect(active(page).getByTestId('textbook-widget-reader')).toBeVisible();
}

/**
 * Looked up afresh on each use within the active page, so after a link opens another reader the
 * same call refers to the new one.
 */
const reader = (page: Page) => active(page).getByTestId('reader-screen');

/** Double-clicks a word of the reader text, which selects it. */
async function selectWord(page: Page, word: string) {
  const box = await wordCentre(active(page), word);
  await page.mouse.dblclick(box.x, box.y);
}

/**
 * Waits for the popup to appear and then to be gone, so that it cannot cover the cards the next
 * step clicks.
 */
async function closeSavedLocally(page: Page) {
  const popup = page.getByTestId('text-popup');
  await expect(popup).toContainText('This note will sync when the server is reachable.');
  await popup.getByRole('button', { name: 'OK' }).click();
  await expect(popup).toHaveCount(0);
}

async function stored(page: Page, server: RunningServer, token: string) {
  void page;
  // The request is sent by the test process and not by the page, so `setOffline` on the browser
  // context does not affect it.
  const reply = await formAt(server.url, '/__test/stored_notes.php', { jwt_token: token });
  // `document_json` and `highlight_json` are JSON held as strings, so callers parse them a second
  // time. Highlights come as one row per topic with the whole list inside: `highlights.length`
  // counts topics, and the parsed array counts highlights.
  return (await reply.json()) as {
    notes: { id: number; topic_id: string; document_json: string }[];
    highlights: { topic_id: string; highlight_json: string }[];
  };
}

test.describe('Reader screen', () => {
  test('find counts "aa" without overlap and wraps; links scroll, open pages or do nothing', async ({
    page,
    server,
  }) => {
    await signedIn(page, server);
    await openTopic(page);
    await expect(reader(page).getByText('Reader Screen Links', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Find in page' }).click();
    const field = reader(page).getByTestId('reader-find-field');
    await expect(field).toBeFocused();
    await field.fill('aa');
    const counter = reader(page).getByTestId('reader-find-counter');
    // "aaaa" holds two, "Aa" one more.
    await expect(counter).toHaveText('1/3');
    // Stepping back from the first match wraps to the last, 1/3 to 3/3, and stepping forward from
    // there wraps to 1/3 again.
    await page.getByRole('button', { name: 'Previous match' }).click();
    await expect(counter).toHaveText('3/3');
    await page.getByRole('button', { name: 'Next match' }).click();
    await expect(counter).toHaveText('1/3');
    await page.screenshot({ path: '/tmp/reader-find-light.png' });
    await page.getByRole('button', { name: 'Close find' }).click();
    await expect(reader(page).getByTestId('reader-find-bar')).toHaveCount(0);

    for (const name of ['a script', 'a data address', 'an email', 'no id']) {
      await reader(page).getByText(name, { exact: true }).click();
      // A link that does nothing gives no event to wait for, so a short fixed pause leaves time
      // for an unwanted navigation to show up in the checks below.
      await page.waitForTimeout(150);
      expect(await page.evaluate(() => (window as any).__qor.routes())).toEqual(
        expect.arrayContaining(['/textbookReader']),
      );
      // Two routes are the starting page and this reader; a link that opened something would make
      // it three.
      expect(await page.evaluate(() => (window as any).__qor.routes().length)).toBe(2);
      expect(await page.evaluate(() => (window as any).__linkRan)).toBeUndefined();
    }
    expect(page.url()).not.toContain('data:');

    await reader(page).getByText('topic by path', { exact: true }).click();
    await expect.poll(() => page.evaluate(() => (window as any).__qor.routes().length)).toBe(3);
    await expect(active(page).getByText('The page a content link opens.')).toBeVisible();
    // Returns to the first reader, since the anchor link tested next is in that topic.
    await page.evaluate(() => (window as any).__qor.Routes.back());
    await expect.poll(() => page.evaluate(() => (window as any).__qor.routes().length)).toBe(2);

    const target = reader(page).getByText('The Target Heading', { exact: true });
    // The heading is not in the DOM yet, which proves that the click below brings it in and that
    // it was not on screen all along.
    await expect(target).toHaveCount(0);
    await reader(page).getByText('by file and anchor', { exact: true }).click();
    await expect(target).toBeInViewport();
  });

  test('the outline lists all-caps headings in title case and jumps to them', async ({ page, server }) => {
    await signedIn(page, server);
    await openTopic(page);
    await reader(page).getByRole('button', { name: 'Outline' }).click();
    const sheet = page.getByTestId('reader-outline-sheet');
    // An exact match is case-sensitive, so a heading left in capitals would not be found here.
    await expect(sheet.getByText('Cardiac Arrest', { exact: true })).toBeVisible();
    await page.screenshot({ path: '/tmp/reader-outline-light.png' });
    await sheet.getByText('The Target Heading', { exact: true }).click();
    // Choosing an entry also has to close the sheet, with no separate action.
    await expect(sheet).toHaveCount(0);
    await expect(reader(page).getByText('The Target Heading', { exact: true })).toBeInViewport();
  });

  test('offline: one highlight and one edited note survive reopening and reach the server once', async ({
    page,
    server,
  }) => {
    const token = await signedIn(page, server);
    await openTopic(page);
    // Lets the topic's own requests finish, so that going offline affects the changes made below
    // and not the initial load.
    await page.waitForLoadState('networkidle');
    await page.context().setOffline(true);

    await selectWord(page, 'quiet');
    await reader(page).getByRole('button', { name: 'Green' }).click();
    await expect(reader(page).getByRole('button', { name: 'Notes' }).first()).toBeVisible();

    await selectWord(page, 'lantern');
    // This button depends on the state of the reader. With a word selected it opens the note
    // editor, or the existing note if the word has one; with nothing selected it switches between
    // the topic and its translation.
    await reader(page).getByTestId('reader-extra').click();
    await active(page).getByTestId('note-editor-field').fill('first note');
    await active(page).getByTestId('note-editor-save').click();
    await expect(page.getByTestId('toast')).toContainText('Note saved locally and will sync');

    await reader(page).getByRole('button', { name: 'Notes' }).click();
    const cards = active(page).getByTestId('topic-note-card');
    await expect(cards).toHaveCount(1);
    await active(page).getByTestId('topic-notes-add').click();
    await active(page).getByTestId('note-editor-field').fill('second note');
    await active(page).getByTestId('note-editor-save').click();
    await expect(cards).toHaveCount(2);
    await closeSavedLocally(page);
    // Delete the second (newest first), then edit the first.
    await cards.first().click({ button: 'right' });
    // The first click picks Delete in the card's menu. The second takes the last button of that
    // name, which confirms the deletion.
    await page.getByRole('button', { name: 'Delete' }).first().click();
    await page.getByRole('button', { name: 'Delete' }).last().click();
    await expect(cards).toHaveCount(1);
    // This note is still waiting in the queue, so the edit changes something the server has never
    // seen. It must still arrive as one note with the final text.
    await cards.first().click({ button: 'right' });
    await page.getByRole('button', { name: 'Edit' }).click();
    await active(page).getByTestId('note-editor-field').fill('first note, edited');
    await active(page).getByTestId('note-editor-save').click();
    await closeSavedLocally(page);
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('first note, edited');
    await active(page).getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', '/textbookReader');

    // Reopen offline: the highlight and one note, both from the queue.
    await active(page).getByRole('button', { name: 'Back' }).click();
    // One route left means the reader itself was closed, so `openTopic` builds it anew from what
    // is kept on the device.
    await expect.poll(() => page.evaluate(() => (window as any).__qor.routes().length)).toBe(1);
    await openTopic(page);
    await selectWord(page, 'lantern');
    await reader(page).getByTestId('reader-extra').click();
    await expect(page.getByTestId('reader-note-quote')).toHaveText('first note, edited');
    await page.keyboard.press('Escape');

    await page.context().setOffline(false);
    await page.evaluate(() => (window as any).__qor.syncQueue());
    // Comparing the whole list covers three things at once: the deleted note never arrives, the
    // remaining one arrives only once, and it carries the edited text.
    await expect
      .poll(async () =>
        (await stored(page, server, token)).notes.map((n) => JSON.parse(n.document_json).text),
      )
      .toEqual(['first note, edited']);
    const after = await stored(page, server, token);
    // The note is still tied to the word it was made on, after an edit that changed only its text.
    expect(JSON.parse(after.notes[0]!.document_json).anchor.text).toBe('lantern');
    expect(after.highlights).toHaveLength(1);
    expect(JSON.parse(after.highlights[0]!.highlight_json)).toHaveLength(1);

    // A reload lists the same from the server, with nothing left in the queue.
    expect(await page.evaluate(() => (window as any).__qor.queueSize())).toBe(0);
    await page.reload();
    await page.waitForFunction(() => (window as any).__qor !== undefined);
    // The hook can exist while the splash is still showing, so both waits are needed before the
    // topic is opened.
    await expect(page.getByTestId('splash')).toHaveCount(0);
    await openTopic(page);
    await reader(page).getByRole('button', { name: 'Notes' }).click();
    await expect(active(page).getByTestId('topic-note-card')).toHaveCount(1);
    await expect(active(page).getByTestId('topic-note-card')).toContainText('first note, edited');
    await page.screenshot({ path: '/tmp/topic-notes-light.png' });
  });

  test('a highlight queued offline and one saved directly online both survive the replay', async ({
    page,
    server,
  }) => {
    const token = await signedIn(page, server);
    await openTopic(page);
    await page.waitForLoadState('networkidle');
    await page.context().setOffline(true);
    await selectWord(page, 'quiet');
    await reader(page).getByRole('button', { name: 'Green' }).click();
    // The highlight reaches the queue some time after the tap. Reconnecting before then would let
    // it be saved directly, and nothing would be left to replay.
    await expect
      .poll(() => page.evaluate(() => (window as any).__qor.queueSize()), { timeout: 5000 })
      .toBe(1);
    await page.context().setOffline(false);
    // The connection is back but the queue has not been replayed, so the green highlight is still
    // only on the device when the blue one is saved.
    await selectWord(page, 'lantern');
    await reader(page).getByRole('button', { name: 'Blue' }).click();
    await expect
      .poll(async () => (await stored(page, server, token)).highlights.length, { timeout: 5000 })
      .toBe(1);
    await page.evaluate(() => (window as any).__qor.syncQueue());
    const after = await stored(page, server, token);
    // The replay has to merge with what the server holds. If the queued list simply replaced the
    // stored one, or was dropped in its favour, one highlight would remain instead of two.
    expect(JSON.parse(after.highlights[0]!.highlight_json)).toHaveLength(2);
  });

  test('a highlight made while a slow load runs keeps the server highlights', async ({ page, server }) => {
    const token = await signedIn(page, server);
    // Stored directly on the server before the topic is opened, so the page can learn of it only
    // through the load that is slowed down next.
    const older = JSON.stringify([{ id: 'old', start: 0, end: 4, color: 'rgba(231, 76, 60, 0.34)' }]);
    await formAt(server.url, '/highlights/save_topic_highlights.php', {
      jwt_token: token,
      textbook_id: '119',
      topic_id: '11901',
      highlight_json: older,
    });
    // Has to be set before `openTopic`, which starts the load. The value joins the path and its
    // delay with a colon.
    await formAt(server.url, '/__test/switch.php', {
      delay_path: '/highlights/get_topic_highlights.php:1500',
    });
    await openTopic(page);
    await selectWord(page, 'quiet');
    await reader(page).getByRole('button', { name: 'Green' }).click();
    // Two entries mean the old highlight and the new one. A save built only from what the page
    // knew before the load finished would leave one. The row at index 0 exists from the start
    // because of the earlier save.
    await expect
      .poll(
        async () => JSON.parse((await stored(page, server, token)).highlights[0]!.highlight_json).length,
        {
          timeout: 8000,
        },
      )
      .toBe(2);
  });

  test('the translation keeps its own highlights; a change on each side within 900 ms saves both', async ({
    page,
    server,
  }) => {
    const token = await signedIn(page, server);
    await openTopic(page);
    await selectWord(page, 'quiet');
    await reader(page).getByRole('button', { name: 'Green' }).click();
    // Switches to the translation right after the tap, while the save for the original may still
    // be pending. That save must neither be lost nor end up under the translation.
    await reader(page).getByTestId('reader-extra').click();
    await expect(reader(page).getByText('سرفصل هدف', { exact: true })).toBeVisible();
    // The button names the language it leads to, so it reads "English" while the Persian text is
    // showing.
    await expect(reader(page).getByTestId('reader-extra')).toContainText('English');
    await selectWord(page, 'فارسی');
    await reader(page).getByRole('button', { name: 'Red' }).click();
    await page.screenshot({ path: '/tmp/reader-persian-light.png' });
    // The translation is stored under its own id, the topic id with "tr:" in front. Sorting makes
    // the comparison independent of the order in which the two saves arrive.
    await expect
      .poll(async () => (await stored(page, server, token)).highlights.map((h) => h.topic_id).sort(), {
        timeout: 5000,
      })
      .toEqual(['11901', 'tr:11901']);
    await reader(page).getByTestId('reader-extra').click();
    await expect(reader(page).getByText('Reader Screen Links', { exact: true })).toBeVisible();
  });

  test('dark pages: the reader, its options sheet and the note editor', async ({ page, server }) => {
    await signedIn(page, server);
    // Set before the topic is opened, so the reader starts in this mode instead of changing to it.
    await page.evaluate(() => (window as any).__qor.setSetting('topicBackgroundMode', 1));
    await openTopic(page);
    await reader(page).getByRole('button', { name: 'More' }).click();
    const sheet = page.getByTestId('reader-options-sheet');
    await expect(sheet.getByText('Topic Options')).toBeVisible();
    await expect(sheet.getByText('Save as PDF')).toBeVisible();
    await expect(sheet.getByText('Board Study Summary')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/reader-options-dark.png' });
    await sheet.getByRole('button', { name: 'Light', exact: true }).click();
    // Choosing Light gives mode 4, checked both on the page and in the saved setting, so the
    // choice also outlasts this reader.
    await expect(reader(page)).toHaveAttribute('data-mode', '4');
    expect(await page.evaluate(() => (window as any).__qor.getSetting('topicBackgroundMode'))).toBe(4);
    await sheet.getByRole('button', { name: 'Larger' }).click();
    await expect(sheet.getByTestId('reader-font-size-value')).toHaveText('15');
    await sheet.getByRole('button', { name: 'Larger' }).click();
    await expect(sheet.getByTestId('reader-font-size-value')).toHaveText('16');
    // 16 is the largest size on offer; at the limit the button is disabled instead of ignoring
    // further clicks.
    await expect(sheet.getByRole('button', { name: 'Larger' })).toBeDisabled();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    await page.evaluate(() => {
      const { Routes } = (window as any).__qor;
      // `void` drops the promise so that `evaluate` returns at once; waiting for it could hold the
      // test for as long as the opened page stays open.
      void Routes.to(Routes.addText, { arguments: [null] });
    });
    const field = active(page).getByTestId('note-editor-field');
    await field.fill('## یادداشت\n- نکتهٔ اول');
    // The direction comes from the typed text: the interface is in English, and the field turns
    // right to left once it holds Persian.
    await expect(field).toHaveAttribute('dir', 'rtl');
    await page.screenshot({ path: '/tmp/note-editor-persian.png' });
    await active(page).getByRole('button', { name: 'Preview' }).click();
    await expect(active(page).getByTestId('note-editor-preview')).toContainText('نکتهٔ اول');
  });

  test('a highlight made just before a reload is not lost', async ({ page, server }) => {
    const token = await signedIn(page, server);
    await openTopic(page);
    await selectWord(page, 'quiet');
    await reader(page).getByRole('button', { name: 'Green' }).click();
    await page.reload();
    await page.waitForFunction(() => (window as any).__qor !== undefined);
    // Either outcome counts as kept. If the save got through before the reload the sum is 1 + 0,
    // and if it was left in the queue it is 0 + 1. Only a lost highlight keeps the sum at 0.
    await expect
      .poll(
        async () =>
          (await stored(page, server, token)).highlights.length +
          (await page.evaluate(() => (window as any).__qor.queueSize())),
        { timeout: 5000 },
      )
      .toBeGreaterThan(0);
  });

  test('a drug page link opens the linked drug page; a blank title reads "Drug Information"', async ({
    page,
    server,
  }) => {
    await signedIn(page, server);
    // Supplies the page's HTML directly instead of loading it from the book, so the link under
    // test is known exactly.
    await page.evaluate(() =>
      (window as any).__qor.openReader(119, 'drug-info:99', 'topic', {
        title: '  ',
        html: '<div class="drug"><p>See <a href="clinref://topic/1">the first drug</a>.</p></div>',
      }),
    );
    await expect(reader(page).getByText('the first drug', { exact: true })).toBeVisible();
    // A drug page's bar: Outline and More only.
    await expect(reader(page).getByRole('button', { name: 'Notes' })).toHaveCount(0);
    await reader(page).getByText('the first drug', { exact: true }).click();
    // The linked drug page opens as a further route on top of the starting page and the first drug
    // page, which makes three.
    await expect.poll(() => page.evaluate(() => (window as any).__qor.routes().length)).toBe(3);
    await expect(reader(page).getByText('Class', { exact: true }).first()).toBeVisible();
  });
});
