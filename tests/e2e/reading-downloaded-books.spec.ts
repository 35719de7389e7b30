// Reading as a user gets it: the production build with its offline copy controlling the page,
// books brought onto the device from the Library by taps, and what the reader then shows.
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../server/app.ts';
import { active, openSignedIn, reloadApp } from './clinical-helpers';
import { askQuestion, expect, formulaEndRight, lastAnswer, setTestSwitches, test } from './fixtures';

/**
 * Book ids in the sample library; the cards are found by them, while the Library search uses a
 * word of the title.
 */
const ACID_BASE = 101;
const ASTHMA = 109;
const JAUNDICE = 103;
const shots = 'test-results/reading';

const route = (page: Page) => page.locator('.route-page.is-active');
/**
 * Searched only on the active page, so a card on a page underneath is not picked up.
 */
const card = (page: Page, id: number) =>
  active(page).locator(`[data-testid="textbook-card"][data-book-id="${id}"]`).first();
/** The reader page on top, once its item has loaded. */
const reader = (page: Page) => page.locator('.route-page.is-active[data-route="/textbookReader"]');

async function offlineCopyControls(page: Page): Promise<void> {
  // Ready only means that a worker is active. On a first visit it may not control the page yet, so
  // the controller is checked and, if missing, its arrival awaited.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
}

/** Signs a fresh user up and waits until the page is under the offline copy, as from the second visit on. */
async function start(page: Page, server: RunningServer): Promise<void> {
  // The order matters: the worker can only be waited for on a page of the app that is already
  // open.
  await openSignedIn(page, server);
  await offlineCopyControls(page);
}

async function fromDrawer(page: Page, entry: 'Library' | 'Settings' | 'Ask'): Promise<void> {
  await active(page).getByRole('button', { name: 'Menu' }).first().click();
  await page.getByTestId('app-menu-drawer').getByRole('button', { name: entry }).click();
}

async function openLibrary(page: Page): Promise<void> {
  await fromDrawer(page, 'Library');
  await expect(route(page)).toHaveAttribute('data-route', '/library');
  await expect(active(page).getByTestId('library-screen')).toBeVisible();
}

/** Finds the book by a word of its title and taps Download; waits until the card has no progress left. */
async function downloadFromLibrary(page: Page, word: string, id: number): Promise<void> {
  // The search has to be closed when this runs, because the same button also closes it.
  await active(page).getByTestId('search-toggle').click();
  await active(page).getByPlaceholder('Search Textbooks...').fill(word);
  await card(page, id).getByRole('button', { name: 'Download' }).click();
  // The long limit covers the whole download. Missing progress alone would also fit a card whose
  // download has not begun, so the check after it also wants the Download button gone.
  await expect(card(page, id).getByTestId('download-progress')).toHaveCount(0, { timeout: 40_000 });
  await expect(card(page, id).getByRole('button', { name: 'Download' })).toHaveCount(0);
  // Closes the search again, so a second call in a row, as in the Ask test, finds it closed and
  // can open it.
  await active(page).getByTestId('search-toggle').click();
}

async function openBookCard(page: Page, id: number): Promise<void> {
  await card(page, id).locator('.lib-card').click();
  await expect(route(page)).toHaveAttribute('data-route', '/downloadedTextbook');
}

async function tapRow(page: Page, text: string): Promise<void> {
  await active(page).getByTestId('toc-row').filter({ hasText: text }).click();
}

async function back(page: Page): Promise<void> {
  await page.goBack();
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** The reader takes its colours when it opens: in dark, it is opened again. */
async function inDark(page: Page, name: string, reopen: () => Promise<void>): Promise<void> {
  // The scheme changes while the reader is still open, then the reader is left and opened anew.
  // The given function starts from the page below and has to wait for its own content, because the
  // picture follows directly. Afterwards light is set again, but the reader stays open.
  await page.emulateMedia({ colorScheme: 'dark' });
  await back(page);
  await reopen();
  await shot(page, `${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}

test('a book downloaded from the Library reads from its contents and from its search results', async ({
  page,
  server,
}) => {
  await start(page, server);
  await openLibrary(page);
  await downloadFromLibrary(page, 'Acid-Base', ACID_BASE);
  await openBookCard(page, ACID_BASE);

  await tapRow(page, 'Acid-base disorders');
  await tapRow(page, 'Reading an Arterial Blood Gas');
  await expect(reader(page).getByText(/Read it in a fixed order every time/)).toBeVisible();
  await expect(
    reader(page).getByText('Reference ranges for arterial blood in adults at sea level'),
  ).toBeVisible();
  // An ordinary topic must not show the drug heading.
  await expect(reader(page).getByText('Drug Information')).toHaveCount(0);
  await shot(page, 'contents-topic-light');
  // Only the topic row is tapped on reopening: the contents kept their inner level, so "Acid-base
  // disorders" is already open.
  await inDark(page, 'contents-topic', async () => {
    await tapRow(page, 'Reading an Arterial Blood Gas');
    await expect(reader(page).getByText(/Read it in a fixed order every time/)).toBeVisible();
  });

  await back(page);
  // The book search belongs to the book's page, so the reader must be gone before its button is
  // looked for.
  await expect(route(page)).toHaveAttribute('data-route', '/downloadedTextbook');
  await active(page).getByTestId('book-search-toggle').click();
  // Typed key by key, so the search runs as it does under a user's fingers and not on one finished
  // value.
  await active(page).getByPlaceholder('Search This Book...').pressSequentially('maintenance');
  await active(page)
    .getByTestId('search-result')
    .filter({ hasText: 'Intravenous Fluids and Maintenance Therapy' })
    .first()
    .click();
  await expect(reader(page).getByText(/Decide first why the patient needs fluid/)).toBeVisible();
  await shot(page, 'search-result-topic-light');
});

test('a topic from the contents of a translated book reads in English and in Persian', async ({
  page,
  server,
}) => {
  await start(page, server);
  await openLibrary(page);
  await downloadFromLibrary(page, 'Jaundice', JAUNDICE);
  await openBookCard(page, JAUNDICE);
  await tapRow(page, 'Basics');
  await tapRow(page, 'Bilirubin in the Newborn');
  await expect(reader(page).getByText(/Almost every newborn has a rise in serum bilirubin/)).toBeVisible();
  // In a translated topic the extra button switches the text to Persian; the English was checked
  // first, so the change is known to come from this tap.
  await reader(page).getByTestId('reader-extra').click();
  await expect(reader(page).getByText(/تقریباً در همه‌ی نوزادان/)).toBeVisible();
  await shot(page, 'contents-topic-persian-light');
  await inDark(page, 'contents-topic-persian', async () => {
    await tapRow(page, 'Bilirubin in the Newborn');
    // The reopened reader needs the tap again before the Persian text is expected.
    await reader(page).getByTestId('reader-extra').click();
    await expect(reader(page).getByText(/تقریباً در همه‌ی نوزادان/)).toBeVisible();
  });
});

test('a favourite topic on a downloaded card opens with its text', async ({ page, server }) => {
  await start(page, server);
  await openLibrary(page);
  await downloadFromLibrary(page, 'Acid-Base', ACID_BASE);
  // Nothing in the app writes favourite topics: they arrive with the stored settings.
  await page.evaluate(
    (id) =>
      window.__qor!.setSetting(
        'favoriteTopicsJson',
        JSON.stringify([
          {
            textbook_id: id,
            topic_id: '10102',
            title: 'Metabolic Acidosis and the Anion Gap',
            type: 'topic',
          },
          { textbook_id: id, topic_id: '10151', title: 'Four steps of blood gas reading', type: 'graphic' },
        ]),
      ),
    ACID_BASE,
  );
  // The setting was written behind the running app's back, so the app is loaded again to start
  // from the stored value.
  await reloadApp(page);
  await openLibrary(page);
  await active(page).getByRole('tab', { name: 'Favorites' }).click();
  // The favourite sits on the book's card, so this opens the topic straight from the Library
  // without going through the contents.
  await card(page, ACID_BASE).getByText('Metabolic Acidosis and the Anion Gap').click();
  await expect(
    reader(page)
      .getByText(/anion gap/i)
      .first(),
  ).toBeVisible();
  await expect(reader(page).getByText('Drug Information')).toHaveCount(0);
  await shot(page, 'favourite-topic-light');
  await back(page);
  // Going back lands on the Library with the Favorites tab still chosen. This entry has the type
  // "graphic", so a picture is expected where the first one had text.
  await card(page, ACID_BASE).getByText('Four steps of blood gas reading').click();
  await expectFigure(page);
  await shot(page, 'favourite-graphic-light');
});

/** The reader shows an image drawn from the book's files. */
async function expectFigure(page: Page): Promise<void> {
  // Counting image elements would not do, since one that failed to load is still in the page. Only
  // those with a natural width count, and one is enough.
  await expect
    .poll(() =>
      reader(page)
        .locator('img')
        .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
    )
    .toBeGreaterThan(0);
}

test('Ask source cards open a figure and a table of downloaded books', async ({ page, server, context }) => {
  // The stand-in answers cite figures but no table graphics: one table source is added to the reply,
  // as the answer service sends it (reader type 3 and no image).
  await context.route('**/api/answer.php', async (r) => {
    // The request still goes to the server; only its reply is changed on the way back.
    const reply = await r.fetch();
    const tableSource = {
      textbook_id: ASTHMA,
      textbook_title: 'Paediatric Asthma Handbook',
      chapter_id: 10891,
      chapter_title: 'Asthma severity table',
      chunk_id: 10891,
      type: 3,
      reader_type: 3,
      source: 'Grades of an acute asthma attack.',
      image: null,
      score: 0.5,
    };
    // The reply is a series of lines with one JSON event on each. Empty lines pass unchanged and
    // the line breaks are put back, so the app can split the stream as before.
    const body = (await reply.text())
      .split('\n')
      .map((line) => {
        if (!line.trim()) return line;
        const event = JSON.parse(line) as { sources?: unknown[] };
        // Only events that carry a source list get the table: a list of three becomes four, with
        // the table last. Events without one keep their content.
        if (Array.isArray(event.sources)) event.sources = [...event.sources, tableSource];
        return JSON.stringify(event);
      })
      .join('\n');
    // The real reply's status and headers are kept and only the body is replaced.
    await r.fulfill({ response: reply, body });
  });
  await start(page, server);
  await openLibrary(page);
  // Both books have to be on the device before the question is asked: the figure comes from the
  // first and the table from the second.
  await downloadFromLibrary(page, 'Acid-Base', ACID_BASE);
  await downloadFromLibrary(page, 'Asthma', ASTHMA);
  await fromDrawer(page, 'Ask');
  await expect(route(page)).toHaveAttribute('data-route', '/ask');
  await askQuestion(page, 'What are the steps of reading an arterial blood gas?');
  const answer = lastAnswer(page);
  // The chip appears with the answer's sources, so this click waits longer than usual for the
  // answer to arrive.
  await answer.getByTestId('sources-chip').click({ timeout: 30_000 });
  const cards = answer.getByTestId('source-card');
  await shot(page, 'ask-sources-light');
  await cards.filter({ hasText: 'Four steps of blood gas reading' }).first().click();
  await expect(
    reader(page).getByText('The four steps of reading a blood gas, in the order they are taken.'),
  ).toBeVisible();
  await expect(reader(page).getByText('This item is not available in the downloaded textbook.')).toHaveCount(
    0,
  );
  await expectFigure(page);
  await shot(page, 'ask-figure-light');
  // Going back from the figure lands on Ask, where the source cards are expected to be open still,
  // so the card is tapped directly.
  await inDark(page, 'ask-figure', async () => {
    await cards.filter({ hasText: 'Four steps of blood gas reading' }).first().click();
    await expectFigure(page);
  });

  await back(page);
  await expect(route(page)).toHaveAttribute('data-route', '/ask');
  // The source list may or may not be open after the return, so the chip is tapped only when no
  // card can be seen.
  if (!(await cards.first().isVisible())) await answer.getByTestId('sources-chip').click();
  await cards.filter({ hasText: 'Asthma severity table' }).first().click();
  // Texts from two cells of the table: they show that the table itself was opened, not just its
  // title.
  await expect(reader(page).getByText('Cannot complete sentences')).toBeVisible();
  await expect(reader(page).getByText('Speaks in phrases')).toBeVisible();
  await shot(page, 'ask-table-light');
});

test('offline, after a reload, the downloaded book opens and reads', async ({ page, server, context }) => {
  await start(page, server);
  await openLibrary(page);
  await downloadFromLibrary(page, 'Acid-Base', ACID_BASE);

  // The network goes only after the download is complete. The reload then depends on the offline
  // copy, which start() made sure is in control.
  await context.setOffline(true);
  await reloadApp(page);
  await openLibrary(page);
  await openBookCard(page, ACID_BASE);
  await tapRow(page, 'Fluid therapy');
  await tapRow(page, 'Intravenous Fluids and Maintenance Therapy');
  await expect(reader(page).getByText(/Decide first why the patient needs fluid/)).toBeVisible();
  // Isolation comes from response headers, so this shows that the page is still isolated when it
  // is loaded without a network.
  expect(await page.evaluate(() => window.crossOriginIsolated)).toBe(true);
  await shot(page, 'offline-topic-light');
  await back(page);
  await active(page).getByTestId('book-search-toggle').click();
  // The search is tried offline too, after the contents, so both ways into a topic are shown to
  // work from the device alone.
  await active(page).getByPlaceholder('Search This Book...').pressSequentially('anion');
  await active(page)
    .getByTestId('search-result')
    .filter({ hasText: 'Metabolic Acidosis and the Anion Gap' })
    .first()
    .click();
  await expect(
    reader(page)
      .getByText(/anion gap/i)
      .first(),
  ).toBeVisible();
});

test('"Clear Download Caches" during a download stops it with nothing left, and the book downloads again', async ({
  page,
  server,
}) => {
  await start(page, server);
  // Set before Download is tapped: the steps below need the download to be still running when the
  // caches are cleared.
  await setTestSwitches(server, { download_rate: '40000' });
  await openLibrary(page);
  await active(page).getByTestId('search-toggle').click();
  await active(page).getByPlaceholder('Search Textbooks...').fill('Acid-Base');
  await card(page, ACID_BASE).getByRole('button', { name: 'Download' }).click();
  const progress = card(page, ACID_BASE).getByTestId('download-progress');
  // Either word will do, as the test does not depend on which part is being fetched, only on the
  // run being under way.
  await expect(progress).toContainText(/Database|Media/);

  await fromDrawer(page, 'Settings');
  await page.getByTestId('tile-Storage Settings').click();
  // A book that is still downloading must not count as a stored one, neither in the number nor in
  // the size.
  await expect(page.getByTestId('storage-status')).toHaveText('0 books - 0 B');
  await page.getByRole('button', { name: 'Clear Download Caches' }).click();
  // The first button only asks; the clearing starts with the confirmation in the popup.
  await page.getByTestId('text-popup').getByRole('button', { name: 'Clear' }).click();
  await expect(page.getByTestId('text-popup')).toContainText('Download Caches Cleared');
  await expect(page.getByTestId('text-popup')).toContainText(/Removed .* of partial downloads and caches\./);
  await shot(page, 'caches-cleared-light');
  // Asks the file system itself, because the message on the screen would not show a folder left
  // behind.
  const left = await page.evaluate(
    (id) => window.__qor!.platform().fileSystem.exists(`textbooks/${id}`),
    ACID_BASE,
  );
  expect(left).toBe(false);
  // A click near the corner, outside the popup, closes it. It has to be gone before the next
  // steps, which also check that no new popup appears.
  await page.mouse.click(5, 5);
  await expect(page.getByTestId('text-popup')).toHaveCount(0);

  // Takes the slow rate away before the second download, which has to finish within its 40
  // seconds.
  await setTestSwitches(server, { reset: '1' });
  // Two steps back, one page at a time: from the storage page to Settings, then to the Library
  // with its search still showing the card.
  await back(page);
  await expect(route(page)).toHaveAttribute('data-route', '/settings');
  await back(page);
  await expect(route(page)).toHaveAttribute('data-route', '/library');
  // No failure popup and no progress: the stopped run ended quietly and the card offers the download again.
  await expect(page.getByTestId('text-popup')).toHaveCount(0);
  // The locator looks the element up anew each time, so it still works after the pages in between.
  await expect(progress).toHaveCount(0);
  await card(page, ACID_BASE).getByRole('button', { name: 'Download' }).click();
  await expect(progress).toHaveCount(0, { timeout: 40_000 });
  // With the button gone as well, the missing progress means a finished download and not another
  // stopped one.
  await expect(card(page, ACID_BASE).getByRole('button', { name: 'Download' })).toHaveCount(0);
  await expect(page.getByTestId('text-popup')).toHaveCount(0);
  await openBookCard(page, ACID_BASE);
  // Reading a topic proves that the second download left a usable book, with no remains of the
  // first in the way.
  await tapRow(page, 'Acid-base disorders');
  await tapRow(page, 'Reading an Arterial Blood Gas');
  await expect(reader(page).getByText(/Read it in a fixed order every time/)).toBeVisible();
});

test('a display formula wider than the page scrolls sideways and shows its end', async ({ page, server }) => {
  const CARDIOLOGY = 102;
  await start(page, server);
  await openLibrary(page);
  await downloadFromLibrary(page, 'Cardiology', CARDIOLOGY);
  await openBookCard(page, CARDIOLOGY);
  await tapRow(page, 'The electrocardiogram');
  await tapRow(page, 'The Normal ECG');
  // The topic can hold several formulas, so the one known to be too wide is picked by its words.
  const formula = reader(page).locator('[data-formula]').filter({ hasText: 'large squares between R waves' });
  await expect(formula).toBeVisible();
  const column = await reader(page).locator('.rd-text').first().boundingBox();
  const box = await formula.boundingBox();
  // The formula's own box must fit the column although its content is wider, so the page itself
  // does not scroll sideways. The extra pixel allows for fractions in the layout.
  expect(box!.x + box!.width).toBeLessThanOrEqual(column!.x + column!.width + 1);

  // The formula's last letter, off the page at first, comes into view when the formula is swiped.
  const lastLetter = () => formulaEndRight(formula);
  // Checked before the swipe: if the last letter were already in view, the scroll below would
  // prove nothing.
  expect(await lastLetter()).toBeGreaterThan(column!.x + column!.width);
  // The pointer goes to the middle of the formula, so the sideways wheel reaches it and not the
  // page around it.
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await page.mouse.wheel(400, 0);
  // The function is passed without being called, so each try measures the letter again while the
  // scroll settles.
  await expect.poll(lastLetter).toBeLessThanOrEqual(column!.x + column!.width + 1);
  await shot(page, 'wide-formula-scrolled');
});
