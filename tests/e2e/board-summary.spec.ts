/*
 * Drives the chapter summary screen in a browser and checks it from both ends: what the page
 * shows, and how many generations the server has counted. A test signs in first, then openSummary
 * pushes the route with a chapter's HTML as its arguments, and the checks wait on the page now in
 * front. The Regenerate button serves as the sign that a summary is complete, so the tests wait
 * for it before they compare text or counts. Server switches slow the stream, cut it or empty its
 * result, and they hold until they are set again, so their order within a test matters. The counts
 * are exact and rely on a server that starts a test at zero.
 */
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../server/app.ts';
import { expect, openAskSignedIn, routeNames, test } from './fixtures';

/**
 * A locator is resolved again at each use, so after a navigation the same call finds the new front
 * page. Queries that start here cannot match a page that is not the active one.
 */
const active = (page: Page) => page.locator('.route-page.is-active');

/**
 * The request goes out from the test process, not from the browser page. Callers await it so that
 * the server has answered before the next click can start a stream.
 */
async function setSwitches(server: RunningServer, switches: Record<string, string>) {
  await fetch(`${server.url}/api/__test/switch.php?${new URLSearchParams(switches)}`);
}

/**
 * Reads a running total, not a difference since the last call, so the expected numbers add up over
 * a test.
 */
async function generateCalls(server: RunningServer): Promise<number> {
  return ((await (await fetch(`${server.url}/api/__test/generate_calls.php`)).json()) as { count: number })
    .count;
}

/**
 * Walks the existing-account path: phone number, confirmation, then the password in place of a new
 * registration. The final poll waits until the route stack is exactly /ask, so whatever is opened
 * next lies directly on top of it.
 */
async function signInModerator(page: Page) {
  await page.goto('/');
  await page.getByTestId('phone-field').locator('input').fill('9000000002');
  await page.getByTestId('next-button').click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('Back to Quorin!')).toBeVisible();
  await page.getByTestId('password-field').locator('input').fill('qor-moderator-dev-1');
  await page.getByTestId('next-button').click();
  await page.getByRole('button', { name: 'Continue the Journey' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['/ask']);
}

/**
 * The first list item is searched for in the finished summary, so a change to its words must be
 * made in those checks too. The list also matters to the direction test, which measures a bullet.
 */
const chapterHtml = [
  '<p>The anion gap is the difference between measured cations and anions.</p>',
  '<p>A raised gap points to unmeasured acids such as lactate or ketones.</p>',
  '<ul><li>Correct the gap for albumin</li><li>Compare the change in gap with the change in bicarbonate</li></ul>',
].join('');

const persianChapterHtml = [
  '<p>شکاف آنیونی تفاوت کاتیون‌ها و آنیون‌های اندازه‌گیری‌شده است.</p>',
  '<ul><li>شکاف را برای آلبومین اصلاح کنید</li><li>تغییر شکاف را با تغییر بی‌کربنات مقایسه کنید</li></ul>',
].join('');

// The summary screen is reached from a chapter of an opened book; the hook stands in for
// that way in, with the chapter a book would hand over.
async function openSummary(page: Page, chapter = { id: '10102', title: 'Anion gap', html: chapterHtml }) {
  // The function runs in the browser and cannot see the test's variables, so the chapter is passed
  // in as an argument. The navigation's result is dropped with void, and the route check
  // afterwards does the waiting.
  await page.evaluate((c) => {
    const hooks = window.__qor!;
    void hooks.Routes.to(hooks.Routes.chapterBoardSummary, {
      arguments: { textbook_id: 101, chapter_id: c.id, chapter_title: c.title, chapter_html: c.html },
    });
  }, chapter);
  await expect(active(page)).toHaveAttribute('data-route', '/chapterBoardSummary');
}

test('a moderator sees the summary grow, reopens it from the cache, exports it and retries a cut stream', async ({
  page,
  server,
  context,
}) => {
  await signInModerator(page);
  // Slowing the stream leaves time to read the page while the text is still arriving.
  await setSwitches(server, { slow_stream: '120' });
  await openSummary(page);
  const body = active(page).getByTestId('board-summary-page');
  await expect(body).toContainText('Key points');
  // The length is taken once the first words are there, and the next check finds no Regenerate
  // button yet, so this is a partial text. The later comparison with the finished length then
  // proves growth.
  const early = (await body.innerText()).length;
  await expect(active(page).getByRole('button', { name: 'Regenerate' })).toHaveCount(0);
  await expect(active(page).getByRole('button', { name: 'Regenerate' })).toBeVisible({ timeout: 30_000 });
  expect((await body.innerText()).length).toBeGreaterThan(early);
  await expect(body).toContainText('Correct the gap for albumin');
  expect(await generateCalls(server)).toBe(1);
  await page.screenshot({ path: '/tmp/board-summary-light.png' });

  // Reopened: from the cache and the server copy the moderator saved, without a generation.
  await setSwitches(server, { slow_stream: '0' });
  // Leaving the route first makes the next openSummary build the screen anew for the same chapter
  // id. The total must stay at 1 afterwards.
  await page.evaluate(() => window.__qor!.Routes.back());
  await openSummary(page);
  await expect(active(page).getByRole('button', { name: 'Regenerate' })).toBeVisible();
  await expect(active(page).getByTestId('board-summary-page')).toContainText('Correct the gap for albumin');
  expect(await generateCalls(server)).toBe(1);

  // The wait is set up before the click and awaited after it; set up later, it could miss a page
  // that opens at once.
  const opened = context.waitForEvent('page');
  await active(page).getByTestId('board-summary-pdf').click();
  const printView = await opened;
  // The opened page fetches its own address and hands back the first five bytes as text. A PDF
  // begins with the signature %PDF-, so this proves the content and not just that a page opened.
  const head = await printView.evaluate(async () =>
    String.fromCharCode(...new Uint8Array(await (await fetch(location.href)).arrayBuffer()).slice(0, 5)),
  );
  expect(head).toBe('%PDF-');

  await setSwitches(server, { cut_stream: '2' });
  await active(page).getByRole('button', { name: 'Regenerate' }).click();
  await expect(active(page).getByText('Could not create the summary')).toBeVisible();
  await expect(active(page).getByText('The summary stream ended before completion')).toBeVisible();
  // Both switches change in one request, so the Retry below meets an empty result and not another
  // cut stream.
  await setSwitches(server, { cut_stream: '0', empty_summary: '1' });
  await active(page).getByRole('button', { name: 'Retry' }).click();
  await expect(active(page).getByText('Summary generation failed')).toBeVisible();
  // Nothing is switched between the two retries, yet this one has to succeed: the test relies on
  // the empty result being used up by a single generation.
  await active(page).getByRole('button', { name: 'Retry' }).click();
  await expect(active(page).getByRole('button', { name: 'Regenerate' })).toBeVisible();
  // The total is the first summary, the cut Regenerate, the Retry with an empty result and the
  // last Retry: 1 + 1 + 1 + 1 = 4. Failed generations count too.
  expect(await generateCalls(server)).toBe(4);
});

test('a user who is not staff gets "Summary unavailable" and no server call', async ({ page, server }) => {
  await openAskSignedIn(page, server);
  await openSummary(page);
  await expect(active(page).getByText('Summary unavailable')).toBeVisible();
  await expect(
    active(page).getByText('This staff-only summary needs an opened textbook chapter.'),
  ).toBeVisible();
  // Checked after the refusal is visible, so the screen has already made its decision by then.
  expect(await generateCalls(server)).toBe(0);
});

test('an English summary reads left to right and a Persian one right to left', async ({ page }) => {
  await signInModerator(page);
  // The chapters have different ids, so the second pass cannot be answered with the summary kept
  // for the first.
  const cases = [
    { name: 'english', dir: 'ltr', chapter: { id: '10102', title: 'Anion gap', html: chapterHtml } },
    { name: 'persian', dir: 'rtl', chapter: { id: '10103', title: 'شکاف آنیونی', html: persianChapterHtml } },
  ];
  for (const { name, dir, chapter } of cases) {
    await openSummary(page, chapter);
    await expect(active(page).getByRole('button', { name: 'Regenerate' })).toBeVisible({ timeout: 30_000 });
    const view = active(page).getByTestId('board-summary-page').locator('.am-root');
    expect(await view.evaluate((e) => getComputedStyle(e).direction)).toBe(dir);
    // Where the user sees it: the bullet stands before the point's words, on the reading side.
    const sides = await view
      .locator('.am-li')
      .first()
      .evaluate((li) => {
        const marker = li.querySelector('.am-marker')!.getBoundingClientRect();
        // A range around the item's last child measures the words themselves; the child may be a
        // bare text node, which has no box of its own to ask for.
        const range = document.createRange();
        range.selectNodeContents(li.lastChild!);
        const words = range.getBoundingClientRect();
        const box = li.getBoundingClientRect();
        // Left edges are given relative to the item, so its position on the page drops out. For
        // right to left in an item 300 wide, a marker at 285 passes against the half width of 150
        // if the words start further left.
        return { marker: marker.left - box.left, words: words.left - box.left, width: box.width };
      });
    if (dir === 'ltr') {
      expect(sides.marker).toBeLessThan(sides.words);
      expect(sides.marker).toBeLessThan(sides.width / 2);
    } else {
      expect(sides.marker).toBeGreaterThan(sides.words);
      expect(sides.marker).toBeGreaterThan(sides.width / 2);
    }
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForTimeout(300);
      await page.screenshot({ path: `/tmp/board-summary-${name}-${scheme}.png` });
    }
    // Puts the light scheme back and leaves the summary, so the next pass starts from the same
    // state as the first.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.evaluate(() => window.__qor!.Routes.back());
  }
});
