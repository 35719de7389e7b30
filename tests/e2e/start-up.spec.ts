/*
 * Checks which page the app draws first, for stored sign-ins, a misleading start hint and a
 * signed-out start. A mutation observer installed before the page's own scripts records the routes
 * drawn, so a page that flashes up briefly is caught even though the final state looks right.
 */
import type { Page } from '@playwright/test';
import { expect, openAskSignedIn, test } from './fixtures';

/** Every route the page stack drew, in order, from the page's very start. */
async function watchDrawnRoutes(page: Page): Promise<void> {
  // Takes effect from the next navigation, so call it before `goto` or `reload`. The script runs
  // again on each load, which starts the list afresh.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __drawn: string[] }).__drawn = seen;
    // Watching `document` with attributes covers route elements added later as well as a
    // `data-route` that changes in place.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.route-page[data-route]')) {
        const route = el.getAttribute('data-route')!;
        // Each route is kept once, at its first appearance: /signUp, /ask, /signUp is recorded as
        // /signUp, /ask.
        if (seen.at(-1) !== route && !seen.includes(route)) seen.push(route);
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
}

const drawn = (page: Page) => page.evaluate(() => (window as unknown as { __drawn: string[] }).__drawn);

test.describe('the first page', () => {
  test('a stored sign-in opens its page without sign-up drawn before it', async ({ page, server }) => {
    await openAskSignedIn(page, server);
    await watchDrawnRoutes(page);
    await page.reload();
    await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', '/ask');
    await expect(page.getByTestId('ask-empty-state')).toBeVisible();
    expect(await drawn(page)).toEqual(['/ask']);
  });

  test('a start hint left saying signed out still ends on the stored sign-in page', async ({
    page,
    server,
  }) => {
    await openAskSignedIn(page, server);
    // Only the hint is overwritten; the stored sign-in stays, so the two disagree at the next
    // start.
    await page.evaluate(() =>
      localStorage.setItem('qor.start', JSON.stringify({ signedIn: false, values: {} })),
    );
    await page.reload();
    await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', '/ask');
    await expect(page.getByTestId('ask-empty-state')).toBeVisible();
    expect(await page.evaluate(() => window.__qor!.routes())).toEqual(['/ask']);
    // The hint follows the settings again: the next start draws the stored page directly.
    await watchDrawnRoutes(page);
    await page.reload();
    await expect(page.getByTestId('ask-empty-state')).toBeVisible();
    expect(await drawn(page)).toEqual(['/ask']);
  });

  test('a signed-out start draws sign-up and the app works once the boxes are open', async ({ page }) => {
    await watchDrawnRoutes(page);
    await page.goto('/');
    await expect(page.getByTestId('phone-field')).toBeVisible();
    expect(await drawn(page)).toEqual(['/signUp']);
    // `evaluate` waits for a returned promise, so the queue is measured after `storeOpen` has
    // finished and must have nothing left in it.
    await page.evaluate(() => window.__qor!.storeOpen());
    expect(await page.evaluate(() => window.__qor!.queueSize())).toBe(0);
  });
});
