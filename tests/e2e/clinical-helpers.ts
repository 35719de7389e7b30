/*
 * Signs a user in, moves the app to a screen and waits until that screen shows. Navigation goes
 * through the window.__qor hook, which openSignedIn and reloadApp wait for but openRoute and
 * openCalculator do not, so those two need a started app.
 */
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../server/app.ts';
import { expect, storeFreshToken } from './fixtures';

/** Signs a fresh user up, stores the token, reloads, and waits until the catalogue's specialties are in. */
export async function openSignedIn(page: Page, server: RunningServer): Promise<void> {
  await storeFreshToken(page, server);
  await page.waitForFunction(() => (window as any).__qor !== undefined);
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => (window as any).__qor.catalogue().listed.length))
    .toBeGreaterThan(0);
}

export async function openRoute(page: Page, name: 'calculators' | 'drugs', args?: unknown): Promise<void> {
  await page.evaluate(
    ([n, a]) => {
      const { Routes } = (window as any).__qor;
      // Only undefined counts as no arguments: the route is then entered with toMode. Any other
      // value, even null or an empty list, goes through Routes.to.
      if (a === undefined) Routes.toMode(Routes[n as string]);
      else Routes.to(Routes[n as string], { arguments: a });
    },
    [name, args] as const,
  );
  await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', `/${name}`);
  // The screen's code loads on first use.
  await expect(active(page).getByTestId(`${name}-screen`)).toBeVisible();
}

export async function openCalculator(page: Page, id: string): Promise<void> {
  await page.evaluate((cid) => {
    const { Routes } = (window as any).__qor;
    Routes.to(Routes.calculator, { arguments: [cid] });
  }, id);
  await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', '/calculator');
  // Either outcome ends the wait, so an id without a calculator can be opened too. The caller must
  // check which of the two it got.
  await expect(active(page).getByTestId(/^calculator-(screen|not-found)$/)).toBeVisible();
}

export const active = (page: Page) => page.locator('.route-page.is-active');

/** Reloads the page and waits until the app is up again. */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => (window as any).__qor !== undefined);
  await expect(page.getByTestId('splash')).toHaveCount(0);
}
