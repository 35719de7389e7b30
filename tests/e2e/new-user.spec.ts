/*
 * Follows a user from sign-up or sign-in to Ask and the pages beyond, and checks that the page
 * stack stays right on the way. `expectSettledOn` waits for the top page and for slides to end,
 * after which `routeNames` gives the stack to compare. Other tests fire navigations faster than
 * the slides, press the system back with layers open, and hold back the catalogue while a list is
 * waiting for it. Reading the stack before the page has settled could catch it halfway.
 */
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../server/app.ts';
import { newPhone, signUpAt } from '../../server/test-server.ts';
import { expect, openAskSignedIn, routeNames, signUpThroughScreens, test } from './fixtures';

const question = 'How is the heart rate calculated from the ECG and what are the normal intervals?';

const activePage = (page: Page) => page.locator('.route-page.is-active');
const leavingPages = (page: Page) => page.locator('.route-page.is-leaving');

/** The page on top is `route`, and nothing is left sliding over it. */
async function expectSettledOn(page: Page, route: string): Promise<void> {
  // The route is awaited first: before a slide has begun there is no leaving page either, so the
  // count alone could pass too early.
  await expect(activePage(page)).toHaveAttribute('data-route', route);
  await expect(leavingPages(page)).toHaveCount(0);
}

/**
 * Returns right after the click, without waiting for the new page, so callers must follow it with
 * `expectSettledOn`. The exact match keeps a label from hitting a longer entry that contains it.
 */
async function openDrawerEntry(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const drawer = page.getByTestId('app-menu-drawer');
  await expect(drawer).toBeVisible();
  await drawer.getByText(label, { exact: true }).click();
}

async function askAndWait(page: Page): Promise<void> {
  await page.getByTestId('question-field').fill(question);
  await page.getByTestId('send-button').click();
  // The sources chip on the newest bubble is taken as the sign that the answer is complete. A
  // bubble by itself may appear while the text is still coming.
  await expect(page.getByTestId('answer-bubble').last().getByTestId('sources-chip')).toBeVisible({
    timeout: 30_000,
  });
  // Takes the focus off the field, so the next step starts from the page and not from an input in
  // use.
  await page.getByTestId('question-field').blur();
}

/** A returning user signs in through the screens and lands on the welcome page. */
async function signInThroughScreens(page: Page, server: RunningServer): Promise<void> {
  const phone = newPhone();
  // The account is made directly on the server, so the screens meet a number that is already known
  // and ask for its password instead of starting a sign-up.
  await signUpAt(server.url, phone, 'Sara');
  await page.goto('/');
  await page.getByTestId('phone-field').locator('input').fill(phone);
  await page.getByTestId('next-button').click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('Back to Quorin!')).toBeVisible();
  await page.getByTestId('password-field').locator('input').fill('secret-pass-1');
  await page.getByTestId('next-button').click();
  await expect(page.getByText("Let's return right now!")).toBeVisible();
}

test.describe("a new user's first steps", () => {
  test('sign up, welcome, the journey, the drawer to the library, back, and an answer on Ask', async ({
    page,
    server,
  }) => {
    await signUpThroughScreens(page, server.url, newPhone());
    await expect(page.getByText('Glad to have you onboard!')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Start the Journey' })).toBeVisible();
    await page.screenshot({ path: '/tmp/new-user-welcome.png' });
    await page.getByRole('button', { name: 'Start the Journey' }).click();
    await expectSettledOn(page, '/ask');
    // Ask is alone on the stack: the sign-up and welcome pages are gone, so a back can't lead into
    // them.
    expect(await routeNames(page)).toEqual(['/ask']);
    await page.screenshot({ path: '/tmp/new-user-ask.png' });

    await openDrawerEntry(page, 'Library');
    await expectSettledOn(page, '/library');
    expect(await routeNames(page)).toEqual(['/ask', '/library']);
    // The page stays: nothing sends the user back to Ask behind their back.
    await page.waitForTimeout(600);
    // The same check again after 600 ms, twice the length of a slide, so that a late redirect
    // would have shown itself.
    await expectSettledOn(page, '/library');
    await page.screenshot({ path: '/tmp/new-user-library.png' });

    // This is the browser's own back, which has to take exactly one page off the app's stack.
    await page.goBack();
    await expectSettledOn(page, '/ask');
    expect(await routeNames(page)).toEqual(['/ask']);
    await askAndWait(page);
    await expect(page.getByTestId('answer-bubble')).toHaveCount(1);
    await page.screenshot({ path: '/tmp/new-user-answer.png' });
  });

  test('a returning user continues the journey and opens a page from the drawer', async ({
    page,
    server,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await signInThroughScreens(page, server);
    await page.waitForTimeout(600);
    await page.screenshot({ path: '/tmp/new-user-welcome-dark.png' });
    await page.getByRole('button', { name: 'Continue the Journey' }).click();
    await expectSettledOn(page, '/ask');
    await page.screenshot({ path: '/tmp/new-user-ask-dark.png' });
    await openDrawerEntry(page, 'Library');
    // The wait comes before the check here, so a redirect that follows the opening would be
    // caught.
    await page.waitForTimeout(600);
    await expectSettledOn(page, '/library');
    expect(await routeNames(page)).toEqual(['/ask', '/library']);
  });

  test('completing the profile and then opening a page keeps that page', async ({ page, server }) => {
    await signUpThroughScreens(page, server.url, newPhone());
    await page.getByRole('button', { name: 'Complete Your Profile' }).click();
    await expectSettledOn(page, '/profile');
    await page.evaluate(() => {
      const { Routes } = window.__qor!;
      Routes.to(Routes.settings);
    });
    await page.waitForTimeout(600);
    await expectSettledOn(page, '/settings');
    // Profile is the bottom page, with no Ask or welcome page under it, and Settings lies on top.
    // A delayed move to Ask would change this list.
    expect(await routeNames(page)).toEqual(['/profile', '/settings']);
  });
});

// Interrupted slides must not upset the stack. In the second case it grows to sign-up, settings,
// contact, loses contact, gains the alert centre while contact is still sliding out, and loses
// that too, leaving sign-up and settings. In the third, the replacement drops everything beneath
// contact, so the last back ends there.
test.describe('pages opened and left in quick succession', () => {
  // Each step runs 60 ms after the one before, well inside a page's 300 ms slide.
  const cases: [string, string[], string, string[]][] = [
    ['two pushes, then a pop', ['to:settings', 'to:contact', 'back'], '/settings', ['/signUp', '/settings']],
    [
      'a pop, then a push while the popped page slides out, then a pop',
      ['to:settings', 'to:contact', 'back', 'to:alertCenter', 'back'],
      '/settings',
      ['/signUp', '/settings'],
    ],
    [
      'a whole-stack replacement, then a push and a pop',
      ['to:settings', 'root:contact', 'to:settings', 'back'],
      '/contact',
      ['/contact'],
    ],
  ];
  // Makes one test per case, with the name as its title, so names must differ.
  for (const [name, steps, top, stack] of cases) {
    test(name, async ({ page }) => {
      await page.goto('/');
      await expectSettledOn(page, '/signUp');
      // The whole list runs in one call inside the page, because a round trip to the test runner
      // for each step would stretch the 60 ms gaps. `steps` is passed in, as the function can't
      // see the test's variables.
      await page.evaluate(async (list) => {
        const { Routes } = window.__qor!;
        const named = Routes as unknown as Record<string, Parameters<typeof Routes.to>[0]>;
        for (const step of list) {
          // "to:settings" splits into an operation and a route. "back" has no colon, leaves
          // `route` undefined and falls to the last branch.
          const [op, route] = step.split(':');
          if (op === 'to') Routes.to(named[route]);
          else if (op === 'root') Routes.replaceAllImmediately(named[route]);
          else Routes.back();
          await new Promise((resolve) => setTimeout(resolve, 60));
        }
      }, steps);
      await expectSettledOn(page, top);
      expect(await routeNames(page)).toEqual(stack);
      // There must be as many page elements as stack entries; a page left behind by a cut-off
      // slide would raise the count even with the right names.
      await expect(page.locator('.route-page')).toHaveCount(stack.length);
    });
  }
});

test.describe('the system back with a layer open', () => {
  test('closes only the sheet, popup or drawer on top; the conversation stays', async ({ page, server }) => {
    await openAskSignedIn(page, server);
    // The conversation serves as the witness: a back that went past the layer to Ask would clear
    // the bubble. It also provides the history row deleted further down.
    await askAndWait(page);
    const bubbles = page.getByTestId('answer-bubble');

    const sheets: [string, string][] = [
      ['history-button', '[data-testid="history-sheet"]'],
      ['options-button', '[data-testid="options-sheet"]'],
      ['sources-button', '.bottom-sheet:has-text("Sources")'],
    ];
    for (const [button, sheet] of sheets) {
      await page.getByTestId(button).click();
      await expect(page.locator(sheet)).toBeVisible();
      await page.goBack();
      await expect(page.locator(sheet)).toHaveCount(0);
      // The bubble is still there, so the back was spent on the sheet alone.
      await expect(bubbles).toHaveCount(1);
    }

    // A popup over the history sheet goes first, then the sheet.
    await page.getByTestId('history-button').click();
    await page.getByTestId('history-row').first().getByTestId('history-delete').click();
    const popup = page.getByRole('dialog').filter({ hasText: 'from your conversation history?' });
    await expect(popup).toBeVisible();
    await page.screenshot({ path: '/tmp/new-user-popup-over-sheet.png' });
    await page.goBack();
    await expect(popup).toHaveCount(0);
    // One back takes one layer: the sheet has to outlast the popup, and needs a back of its own.
    await expect(page.getByTestId('history-sheet')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('history-sheet')).toHaveCount(0);
    await expect(bubbles).toHaveCount(1);

    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByTestId('app-menu-drawer')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('app-menu-drawer')).toHaveCount(0);
    await expect(bubbles).toHaveCount(1);

    // With nothing over the page, back acts on the conversation again.
    await page.goBack();
    await expect(page.getByTestId('ask-empty-state')).toBeVisible();
    await expect(bubbles).toHaveCount(0);
  });
});

test.describe('initial setup', () => {
  test('the specialty list fills when the catalogue arrives after the page opened', async ({
    page,
    server,
  }) => {
    // Asks the test server to hold requests for a path. The path is encoded because it travels as
    // a query value.
    const hold = (path: string) =>
      page.request.get(`${server.url}/api/__test/switch.php?hold_path=${encodeURIComponent(path)}`);
    // Placed before signing in, so the catalogue can't slip through while the app starts.
    await hold('/textbooks/get_new_specialties.php');
    await openAskSignedIn(page, server);
    await page.evaluate(() => {
      const { Routes } = window.__qor!;
      Routes.to(Routes.initialSetup);
    });
    await expectSettledOn(page, '/initialSetup');
    await page.getByRole('button', { name: 'Select your specialty' }).click();
    const list = page.getByRole('dialog', { name: 'Specialties' });
    await expect(list).toBeVisible();
    // The dialog is open and empty, which shows that it was built before the specialties arrived.
    await expect(list.getByRole('button')).toHaveCount(0);

    // A second call to the switch ends the hold. The dialog isn't reopened, so the names can
    // appear only if the open list follows the data.
    await hold('');
    await expect(list.getByRole('button', { name: 'Internal Medicine' })).toBeVisible();
    await expect(list.getByRole('button', { name: 'Pediatrics' })).toBeVisible();
    await page.screenshot({ path: '/tmp/new-user-specialties.png' });
    await list.getByRole('button', { name: 'Pediatrics' }).click();
    await expect(list).toHaveCount(0);
    // The choice closes the list and becomes the label of the screen's button. The lookup needs
    // that button to be the sole one there.
    await expect(page.getByTestId('initial-setup-screen').getByRole('button')).toContainText('Pediatrics');
  });
});
