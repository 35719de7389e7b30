/*
 * These tests walk through the app by taps, from the Library to a book's contents and its topics,
 * and check what system back, text selection, notes and the reader's layout do on the way. Small
 * helpers make each step and then wait until the new page has settled, so a test can chain them.
 * The taps depend on order: a topic can only be opened from the book's page, and that page only
 * from the Library. Since each back press may close something on the page or leave it, the tests
 * count the presses exactly.
 */
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../server/app.ts';
import { signedInWithBook, wordCentre } from './book-helpers';
import { active } from './clinical-helpers';
import { expect, test } from './fixtures';

/**
 * Used both for putting the book on the device and for finding its card, so the two cannot drift
 * apart.
 */
const BOOK = 119;

/** Signs in and puts the sample book on the device as a finished download leaves it. */
const signedIn = (page: Page, server: RunningServer) => signedInWithBook(page, server, BOOK);

const route = (page: Page) => page.locator('.route-page.is-active');
/**
 * The route name alone is not enough: while pages change, the old one can still be in the document
 * as leaving, and a locator or a tap could hit it.
 */
const settledOn = async (page: Page, name: string) => {
  await expect(route(page)).toHaveAttribute('data-route', name);
  await expect(page.locator('.route-page.is-leaving')).toHaveCount(0);
};

/** From Ask: the drawer's "Library", the book's card (found by the library search when asked). */
async function openLibraryByTaps(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('app-menu-drawer').getByText('Library', { exact: true }).click();
  await settledOn(page, '/library');
}

async function openBookCard(page: Page): Promise<void> {
  await active(page)
    .locator(`[data-testid="textbook-card"][data-book-id="${BOOK}"] .lib-card`)
    .first()
    .click();
  await settledOn(page, '/downloadedTextbook');
}

async function openTopicByTaps(page: Page, title: string): Promise<void> {
  // Two taps, because the topics sit one level below "Samples". The book's page stays at that
  // inner level under the reader, which is why leaving the book later takes one back for the level
  // and another for the page.
  await active(page).getByTestId('toc-row').filter({ hasText: 'Samples' }).click();
  await active(page).getByTestId('toc-row').filter({ hasText: title }).click();
  await settledOn(page, '/textbookReader');
  await expect(active(page).getByTestId('textbook-widget-reader')).toBeVisible();
}

/** Signs in with the book and taps through the Library and the book's contents to its links topic. */
async function openLinksTopic(page: Page, server: RunningServer): Promise<void> {
  await signedIn(page, server);
  await openLibraryByTaps(page);
  await openBookCard(page);
  await openTopicByTaps(page, 'Reader Screen Links');
}

const tabs = (page: Page) => active(page).getByTestId('reader-tab-bar').locator('.reader-tab');
/** The tab labels as read, without the icon glyphs. */
const tabLabels = (page: Page) => tabs(page).locator('span:not(.qor-icon)');
const extra = (page: Page) => active(page).getByTestId('reader-extra');

/** The centre of `word`'s first occurrence in the reader text. */
const wordAt = (page: Page, word: string) =>
  wordCentre(active(page).getByTestId('textbook-widget-reader'), word);

/**
 * Gives undefined when the page has no theme-color tag, so a comparison with a colour fails
 * instead of throwing.
 */
const themeColor = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'));

test.describe('Back closes what is open on the page first', () => {
  test('the library search, the book search and the find bar each close before back leaves', async ({
    page,
    server,
  }) => {
    await signedIn(page, server);
    await openLibraryByTaps(page);
    await active(page).getByTestId('search-toggle').click();
    const libraryField = active(page).getByPlaceholder('Search Textbooks...');
    await expect(libraryField).toBeFocused();
    // The query stays in the field when the book is opened, and the end of this test relies on
    // finding it again.
    await libraryField.fill('Reader Screen');
    await expect(active(page).getByTestId('textbook-card').first()).toContainText('Reader Screen Samples');
    await openBookCard(page);

    await expect(active(page).getByText('Reader Screen Samples')).toBeVisible();
    await active(page).getByTestId('book-search-toggle').click();
    const bookField = active(page).getByPlaceholder('Search This Book...');
    await expect(bookField).toBeFocused();
    await bookField.fill('second');
    await expect(active(page).getByTestId('search-results')).toContainText('Second Topic');
    await page.screenshot({ path: '/tmp/back-book-search-light.png' });
    // The first back only puts the keyboard away; the second closes the search and its results.
    await page.goBack();
    // Focus and results are checked apart: after the first back the field has lost focus but the
    // results must still be there.
    await expect(bookField).not.toBeFocused();
    await expect(active(page).getByTestId('search-results')).toBeVisible();
    await page.goBack();
    await expect(active(page).getByTestId('search-results')).toHaveCount(0);
    await expect(active(page).getByRole('button', { name: 'Search this book' })).toBeVisible();
    // Closing must also empty the field, otherwise the old query would come back with the next
    // search.
    await expect(bookField).toHaveValue('');
    await expect(active(page).getByTestId('toc-row').filter({ hasText: 'Samples' })).toBeVisible();
    // Neither back may have left the book: both were used up by the search.
    await settledOn(page, '/downloadedTextbook');

    await openTopicByTaps(page, 'Reader Screen Links');
    await active(page).getByRole('button', { name: 'Find in page' }).click();
    const findField = active(page).getByTestId('reader-find-field');
    await expect(findField).toBeFocused();
    await findField.fill('aa');
    // "aa" has three matches in this topic and the first is current, hence 1/3. The other find bar
    // test counts on the same text.
    await expect(active(page).getByTestId('reader-find-counter')).toHaveText('1/3');
    await page.goBack();
    await expect(findField).not.toBeFocused();
    await expect(active(page).getByTestId('reader-find-bar')).toBeVisible();
    await page.goBack();
    // The find bar follows the same two steps as the book search: the first back takes the focus,
    // the second removes the bar.
    await expect(active(page).getByTestId('reader-find-bar')).toHaveCount(0);
    await expect(active(page).getByText('Reader Screen Links', { exact: true })).toBeVisible();
    await settledOn(page, '/textbookReader');

    // Back leaves the reader, goes up the book's level, leaves the book.
    await page.goBack();
    await settledOn(page, '/downloadedTextbook');
    await expect(active(page).getByTestId('toc-back')).toBeVisible();
    await page.goBack();
    // This back changes no route, it only goes from "Samples" up to the top level, so the missing
    // back button in the contents is what shows that it worked.
    await expect(active(page).getByTestId('toc-back')).toHaveCount(0);
    await page.goBack();
    await settledOn(page, '/library');
    // The library kept its search under the book; back closes it before leaving the library.
    await expect(active(page).getByPlaceholder('Search Textbooks...')).toHaveValue('Reader Screen');
    await page.goBack();
    await expect(active(page).getByRole('button', { name: 'Search', exact: true })).toBeVisible();
    // Still the Library: the back before closed its search, and only the next one goes to Ask.
    await settledOn(page, '/library');
    await page.goBack();
    await settledOn(page, '/ask');
  });
});

test.describe('Back on a reader page above another', () => {
  test('the find bar of the page below stays until that page is on top again', async ({ page, server }) => {
    await openLinksTopic(page, server);
    await active(page).getByRole('button', { name: 'Find in page' }).click();
    await active(page).getByTestId('reader-find-field').fill('aa');
    // This back only takes the focus from the find field. The bar stays open with its query, and
    // that is the state the lower page must keep.
    await page.goBack();
    await active(page).getByText('topic by path', { exact: true }).click();
    await expect(active(page).getByText('The page a content link opens.')).toBeVisible();
    await settledOn(page, '/textbookReader');
    // Back leaves the linked page; the find bar below is untouched by it.
    await page.goBack();
    // Both pages have the route /textbookReader, so the route cannot tell them apart; the 1/3
    // counter below proves that the lower page is on top again.
    await settledOn(page, '/textbookReader');
    await expect(active(page).getByTestId('reader-find-counter')).toHaveText('1/3');
    await page.goBack();
    // The bar now closes with a single back, because its field had already lost focus before the
    // link was opened.
    await expect(active(page).getByTestId('reader-find-bar')).toHaveCount(0);
    await settledOn(page, '/textbookReader');
  });
});

test.describe('The selection bar of a tapped passage', () => {
  test('a tap elsewhere, a scroll and back each put the bar away', async ({ page, server }) => {
    await openLinksTopic(page, server);
    await expect(tabLabels(page)).toHaveText(['Notes', 'Outline', 'More']);

    const lantern = await wordAt(page, 'lantern');
    // A double click selects the word, and the tab bar swaps its usual tabs for the three
    // highlight colours.
    await page.mouse.dblclick(lantern.x, lantern.y);
    await expect(tabLabels(page)).toHaveText(['Green', 'Blue', 'Red']);
    // The green highlight made here stays for the whole test; each case below taps it to bring the
    // bar up again.
    await tabs(page).filter({ hasText: 'Green' }).click();
    await expect(tabLabels(page)).toHaveText(['Notes', 'Outline', 'More']);

    const tapHighlight = async () => {
      // The word is measured anew on each call, since a position taken before a scroll would point
      // at other text.
      const at = await wordAt(page, 'lantern');
      await page.mouse.click(at.x, at.y);
      await expect(tabLabels(page)).toHaveText(['Green', 'Blue', 'Red']);
      await expect(extra(page)).toContainText('Add note');
    };
    // Both signs are checked: the usual tabs are back, and the extra button no longer offers a
    // note.
    const barGone = async () => {
      await expect(tabLabels(page)).toHaveText(['Notes', 'Outline', 'More']);
      await expect(extra(page)).not.toContainText('Add note');
    };

    const plain = await wordAt(page, 'quiet');
    // Same height as the word "quiet" but only 4 pixels from the left edge, so the tap lands
    // beside the text instead of on it.
    const margin = { x: 4, y: plain.y };
    // The cases run one after another on the same open page, so each must leave the reader open
    // with the bar away for the next to start from.
    const cases: [string, () => Promise<void>][] = [
      ['a tap on other text', () => page.mouse.click(plain.x, plain.y)],
      ['a tap in the margin', () => page.mouse.click(margin.x, margin.y)],
      [
        'the system back',
        async () => {
          // The bar has to use up this back. If it did not, the reader would close and the route
          // check after the case would fail.
          await page.goBack();
        },
      ],
      [
        'a scroll',
        async () => {
          // The wheel acts on whatever is under the pointer, so the pointer goes over the text
          // first.
          await page.mouse.move(195, 420);
          await page.mouse.wheel(0, 300);
        },
      ],
    ];
    for (const [name, act] of cases) {
      await test.step(name, async () => {
        if (name === 'a scroll') {
          // Scrolled back to the top first, so the passage is on screen to tap.
          await active(page)
            .getByTestId('textbook-widget-reader')
            .evaluate((el) => {
              el.scrollTop = 0;
            });
        }
        await tapHighlight();
        // Taken between the tap and the act, the only moment in this case when the bar is showing.
        if (name === 'the system back') await page.screenshot({ path: '/tmp/selection-bar-light.png' });
        await act();
        await barGone();
        await settledOn(page, '/textbookReader');
      });
    }
    // One back must now leave the reader. If any case had left a history entry behind for its bar,
    // this press would be spent on it and the route would not change.
    await page.goBack();
    await settledOn(page, '/downloadedTextbook');
  });
});

test.describe('Notes in the note styles', () => {
  // One test for each colour scheme, with the scheme in the title and in the screenshot names so
  // neither overwrites the other.
  for (const scheme of ['light', 'dark'] as const) {
    test(`the editor opens focused with its hint; preview and notes cards use the note styles (${scheme})`, async ({
      page,
      server,
    }) => {
      // Set before signing in, so every page of this test opens in the scheme under test.
      await page.emulateMedia({ colorScheme: scheme });
      await openLinksTopic(page, server);
      const lantern = await wordAt(page, 'lantern');
      await page.mouse.dblclick(lantern.x, lantern.y);
      // With a word selected, the extra button opens the note editor for it.
      await extra(page).click();
      await settledOn(page, '/addText');
      const field = active(page).getByTestId('note-editor-field');
      await expect(field).toBeFocused();
      await expect(field).toHaveAttribute('placeholder', 'Write your note...');
      await expect(field).toHaveCSS('font-size', '14px');
      await page.screenshot({ path: `/tmp/note-editor-empty-${scheme}.png` });
      // Typed through the keyboard and not filled into the field, so the text only arrives if the
      // editor really took the focus by itself. The text has one heading of each level and a
      // paragraph with bold.
      await page.keyboard.type('# Plan\n## Oxygen\n### Later\nGive **oxygen** first.');
      await active(page).getByRole('button', { name: 'Preview' }).click();
      const preview = active(page).getByTestId('note-editor-preview');
      // Sizes are factors of the 14px note text: 18.76px, 16.52px and 14.84px for the three
      // levels. An empty colour skips the colour check, so in light the third level is checked by
      // size only.
      const headingColours: [string, string, string][] = [
        ['Plan', 'rgb(230, 96, 96)', `${14 * 1.34}px`],
        ['Oxygen', 'rgb(38, 148, 238)', `${14 * 1.18}px`],
        ['Later', scheme === 'dark' ? 'rgb(199, 200, 255)' : '', `${14 * 1.06}px`],
      ];
      for (const [text, colour, size] of headingColours) {
        const heading = preview.getByText(text, { exact: true });
        if (colour) await expect(heading).toHaveCSS('color', colour);
        // Compared as numbers within 0.05, because the computed size may be rounded and a product
        // such as 14 * 1.34 need not print as exactly 18.76.
        const px = Number.parseFloat(await heading.evaluate((el) => getComputedStyle(el).fontSize));
        expect(px).toBeCloseTo(Number.parseFloat(size), 1);
      }
      await expect(preview.getByText('Give', { exact: false })).toHaveCSS('font-size', '14px');
      await page.screenshot({ path: `/tmp/note-editor-preview-${scheme}.png` });
      // Saving closes the editor and lands on the reader again, where the Notes tab leads to the
      // saved card.
      await active(page).getByTestId('note-editor-save').click();
      await settledOn(page, '/textbookReader');

      await tabs(page).filter({ hasText: 'Notes' }).click();
      await settledOn(page, '/topicNotes');
      const card = active(page).getByTestId('topic-note-card').first();
      // The card must show the same heading colours as the preview, and these two are the same in
      // light and dark.
      await expect(card.getByText('Oxygen', { exact: true })).toHaveCSS('color', 'rgb(38, 148, 238)');
      await expect(card.getByText('Plan', { exact: true })).toHaveCSS('color', 'rgb(230, 96, 96)');
      await page.screenshot({ path: `/tmp/topic-notes-${scheme}.png` });
    });
  }
});

test('a Persian note previews right to left in the note styles', async ({ page, server }) => {
  await openLinksTopic(page, server);
  const lantern = await wordAt(page, 'lantern');
  await page.mouse.dblclick(lantern.x, lantern.y);
  await extra(page).click();
  await settledOn(page, '/addText');
  await expect(active(page).getByTestId('note-editor-field')).toBeFocused();
  // The line starts with two signs, so it is a second-level heading and must get the same blue as
  // "Oxygen" in the test above.
  await page.keyboard.type('## یادداشت\nمتن **مهم** یادداشت.');
  await active(page).getByRole('button', { name: 'Preview' }).click();
  // The paragraph contains the same word, so the exact match is needed to pick the heading alone.
  const heading = active(page).getByTestId('note-editor-preview').getByText('یادداشت', { exact: true });
  await expect(heading).toHaveCSS('color', 'rgb(38, 148, 238)');
  await expect(heading).toHaveCSS('direction', 'rtl');
  await page.screenshot({ path: '/tmp/note-editor-preview-persian.png' });
});

test.describe('The reader page', () => {
  test('the browser bars take the page colour while the reader is on top; no outline sheet without headings', async ({
    page,
    server,
  }) => {
    await signedIn(page, server);
    await openLibraryByTaps(page);
    // Read in the Library before any reader is open; it is the value the bars must return to once
    // the reader is left.
    const appColour = await themeColor(page);
    await openBookCard(page);
    await openTopicByTaps(page, 'Reader Screen Links');
    await active(page).getByRole('button', { name: 'More' }).click();
    const sheet = page.getByTestId('reader-options-sheet');
    // Neighbouring modes differ in colour, so a bar that kept the colour of the mode before would
    // fail at the next step.
    const modes: [string, string][] = [
      ['Dark', 'rgb(26, 26, 26)'],
      ['Black', 'rgb(0, 0, 0)'],
      ['Light', 'rgb(247, 242, 236)'],
      ['White', 'rgb(255, 255, 255)'],
    ];
    for (const [label, colour] of modes) {
      await sheet.getByRole('button', { name: label, exact: true }).click();
      // Polled, because the tag may change a moment after the tap.
      await expect.poll(() => themeColor(page)).toBe(colour);
      if (label === 'Black') await page.screenshot({ path: '/tmp/reader-black-bars.png' });
    }
    // The loop ended on White. Dark is chosen again so that the next topic can show that the
    // choice carries over to a newly opened reader.
    await sheet.getByRole('button', { name: 'Dark', exact: true }).click();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await page.goBack();
    await settledOn(page, '/downloadedTextbook');
    await expect.poll(() => themeColor(page)).toBe(appColour);

    // One tap is enough here: the contents are still at the "Samples" level from the topic opened
    // before.
    await active(page).getByTestId('toc-row').filter({ hasText: 'Plain Passage' }).click();
    await settledOn(page, '/textbookReader');
    await expect.poll(() => themeColor(page)).toBe('rgb(26, 26, 26)');
    await expect(active(page).getByText('A second paragraph of plain text.')).toBeVisible();
    const outline = tabs(page).filter({ hasText: 'Outline' });
    await expect(outline).toHaveAttribute('aria-disabled', 'true');
    // A tap on the dimmed tab, as a finger gives it.
    const box = (await outline.boundingBox())!;
    // A locator click would wait for the tab to become enabled, which it never does here, so the
    // middle of its box is clicked by coordinates.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // A check for something missing passes at once, so the sheet first gets 300 ms in which it
    // could have opened.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('reader-outline-sheet')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/reader-no-outline-dark.png' });
  });

  test('on a notched phone the text starts below the top row and ends above the bottom bar', async ({
    page,
    server,
  }) => {
    await signedIn(page, server);
    // The notch: what a phone reports as its safe area, which headless Chromium has none of.
    const cdp = await page.context().newCDPSession(page);
    // Set before the reader is opened, so its layout starts with insets of 47 above and 34 below.
    // The casts let a command through that the typed names do not accept.
    await cdp.send(
      'Emulation.setSafeAreaInsetsOverride' as never,
      { insets: { top: 47, bottom: 34 } } as never,
    );
    await openLibraryByTaps(page);
    await openBookCard(page);
    await openTopicByTaps(page, 'Reader Screen Links');
    const back = (await active(page).getByRole('button', { name: 'Back' }).boundingBox())!;
    expect(back.y).toBeGreaterThanOrEqual(47);
    const title = (await active(page).getByText('Reader Screen Links', { exact: true }).boundingBox())!;
    // The title must start under the back button's lower edge: a button at y = 47 with a height of
    // 40 would put the limit at 87.
    expect(title.y).toBeGreaterThanOrEqual(back.y + back.height);
    await page.screenshot({ path: '/tmp/reader-notch-light.png' });
    const reader = active(page).getByTestId('textbook-widget-reader');
    await reader.evaluate((el) => {
      // The browser limits this to the largest possible scroll, so the text ends up at its very
      // end.
      el.scrollTop = el.scrollHeight;
    });
    const bar = (await active(page).getByTestId('reader-tab-bar').boundingBox())!;
    const last = active(page).getByText('Text under the target', { exact: false });
    await expect(last).toBeVisible();
    // Measured again on each try, since the text may still move after the scroll; its lower edge
    // has to end at or above the top of the tab bar.
    await expect
      .poll(async () => {
        const box = (await last.boundingBox())!;
        return box.y + box.height;
      })
      .toBeLessThanOrEqual(bar.y);
  });

  test('the book page shows its downloaded cover; an older query leaves no results behind', async ({
    page,
    server,
  }) => {
    await signedIn(page, server);
    await openLibraryByTaps(page);
    await openBookCard(page);
    const cover = active(page).locator('.bk-hero img');
    // An image element has a natural width above 0 only once its picture has loaded. An error
    // while measuring counts as 0, so the poll tries again instead of failing.
    await expect
      .poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth).catch(() => 0))
      .toBeGreaterThan(0);
    await page.screenshot({ path: '/tmp/book-hero-cover-light.png' });

    await active(page).getByTestId('book-search-toggle').click();
    const field = active(page).getByPlaceholder('Search This Book...');
    await field.fill('reader');
    const results = active(page).getByTestId('search-results');
    await expect(results).toContainText('Reader Screen Links');
    // The second query replaces the first in the same field. "Reader Screen Links" matches only
    // the first, so it is the mark of a stale result.
    await field.fill('second');
    await expect(results).toContainText('Second Topic');
    await expect(results).not.toContainText('Reader Screen Links');
    // Nothing of the older query comes back later.
    await page.waitForTimeout(800);
    await expect(active(page).getByTestId('search-results')).toContainText('Second Topic');
    await expect(active(page).getByTestId('search-results')).not.toContainText('Reader Screen Links');
  });
});
