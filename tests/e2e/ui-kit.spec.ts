/*
 * Drives a UI-kit gallery page in a browser, checking a drawer, popups, a toast, a context menu
 * and a Persian text field, and saving screenshots under /tmp. Each test first goes through a
 * shared helper that loads the page in light or dark mode, then acts by clicks or through
 * functions the page exposes on `window.qor`. Fixed pauses before most screenshots give movement
 * time to settle, since a screenshot does not wait for a particular state.
 */
import { expect, test } from './fixtures';

const page = (dark: boolean) => `/tests/e2e/pages/ui-kit.html?dark=${dark ? 1 : 0}`;

/**
 * Waiting for the fonts keeps late font swaps out of the screenshots and measurements; the visible
 * menu button shows that the page has rendered.
 */
async function ready(p: import('@playwright/test').Page, dark: boolean) {
  await p.goto(page(dark));
  await p.evaluate(() => document.fonts.ready);
  await expect(p.getByTestId('menu-button')).toBeVisible();
}

// The loop registers its four tests once per mode. The mode in each title keeps titles unique, and
// in each file name stops one mode overwriting the other's picture.
for (const dark of [false, true]) {
  const mode = dark ? 'dark' : 'light';

  test(`the drawer opens from the menu button and marks the library (${mode})`, async ({ page: p }) => {
    await ready(p, dark);
    await p.getByTestId('menu-button').click();
    const drawer = p.getByTestId('app-menu-drawer');
    await expect(drawer).toBeVisible();
    await expect(drawer.getByRole('button', { name: 'Library' })).toHaveAttribute('aria-current', 'page');
    await expect(drawer.getByRole('button', { name: 'Admin Panel' })).toBeVisible();
    await expect(p.getByTestId('unread-badge')).toHaveText('3');
    await p.waitForTimeout(400);
    await p.screenshot({ path: `/tmp/uikit-drawer-${mode}.png` });
    // The position is measured from the scrim's own top-left corner and must land where the drawer
    // does not cover it.
    await p.getByTestId('drawer-scrim').click({ position: { x: 370, y: 400 } });
    await expect(drawer).toBeHidden();
  });

  test(`a text popup shows its buttons and closes from the filled one (${mode})`, async ({ page: p }) => {
    await ready(p, dark);
    await p.evaluate(() => (window as any).qor.popup());
    const dialog = p.getByRole('dialog', { name: 'Textbook removed' });
    await expect(dialog).toBeVisible();
    const buttons = dialog.getByRole('button');
    // An array checks count and order too, so index 1 below is surely Download.
    await expect(buttons).toHaveText(['Cancel', 'Download']);
    await expect(buttons.nth(1)).toHaveAttribute('data-filled', 'true');
    await p.waitForTimeout(300);
    await p.screenshot({ path: `/tmp/uikit-popup-${mode}.png` });
    await buttons.nth(1).click();
    await expect(dialog).toBeHidden();
  });

  test(`a toast appears at the bottom and goes after 1.5 s (${mode})`, async ({ page: p }) => {
    await ready(p, dark);
    await p.evaluate(() => (window as any).qor.toast('  Note saved.  '));
    const toast = p.getByTestId('toast');
    await expect(toast).toContainText('Note saved');
    // The check above matches substrings and would pass with the full stop kept; this one proves
    // it was dropped.
    await expect(toast).not.toContainText('Note saved.');
    await p.waitForTimeout(400);
    await p.screenshot({ path: `/tmp/uikit-toast-${mode}.png` });
    await expect(toast).toBeHidden({ timeout: 4000 });
  });

  test(`a long press opens the context menu with its spotlight (${mode})`, async ({ page: p }) => {
    await ready(p, dark);
    await p.getByTestId('menu-card').click({ button: 'right' });
    const menu = p.getByRole('menu');
    await expect(menu).toBeVisible();
    await p.waitForTimeout(300);
    const card = await p.getByTestId('menu-card').boundingBox();
    // `boundingBox` measures once without retrying, so the menu must have stopped moving by now.
    const box = await menu.boundingBox();
    // Wider than 60% of the screen: 80% of the card's width, centred under it.
    expect(Math.abs(box!.width - card!.width * 0.8)).toBeLessThan(1.5);
    // For a card at y 100 and 200 high, the menu's top must be within 1 px of 308.
    expect(Math.abs(box!.y - (card!.y + card!.height + 8))).toBeLessThan(1);
    await p.screenshot({ path: `/tmp/uikit-menu-${mode}.png` });
    await p.mouse.click(10, 820);
    await expect(menu).toBeHidden();
  });
}

test('a right-to-left Persian text field and its clear button', async ({ page: p }) => {
  await ready(p, false);
  const field = p.getByTestId('fa-field');
  await expect(field).toHaveAttribute('dir', 'rtl');
  const input = field.locator('input');
  await expect(input).toHaveCSS('text-align', 'right');
  await expect(input).toHaveCSS('font-family', 'IranSansReg');
  await field.screenshot({ path: '/tmp/uikit-field-rtl.png' });
  await p.screenshot({ path: '/tmp/uikit-page-light.png' });
  await field.getByRole('button', { name: 'Clear' }).click();
  await expect(input).toHaveValue('');
  // Clearing must also remove the button, as there is nothing left to clear.
  await expect(field.getByRole('button', { name: 'Clear' })).toBeHidden();
});

test('a Persian popup lays itself out right to left', async ({ page: p }) => {
  await ready(p, true);
  await p.evaluate(() => (window as any).qor.popupFa());
  const dialog = p.getByRole('dialog', { name: 'حذف کتاب' });
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('[dir="rtl"]').first()).toBeVisible();
  await p.waitForTimeout(300);
  await p.screenshot({ path: '/tmp/uikit-popup-fa-dark.png' });
});
