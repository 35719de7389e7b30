import type { Page } from '@playwright/test';
import { active, openCalculator, openSignedIn } from './clinical-helpers';
import { expect, test } from './fixtures';

/**
 * A horizontal drag across a picker. A fast swipe takes three long moves, so a
 * busy machine cannot slow it below the threshold; a slow one waits `stepMs`
 * between 10 px moves.
 */
async function swipe(page: Page, testId: string, dx: number, stepMs = 0) {
  const box = await settledBox(page, testId);
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  const steps = stepMs ? Math.max(1, Math.round(Math.abs(dx) / 10)) : 3;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x0 + (dx * i) / steps, y);
    if (stepMs) await page.waitForTimeout(stepMs);
  }
  await page.mouse.up();
}

/** The picker's box once it has stopped moving (Calculate scrolls the result into view). */
async function settledBox(page: Page, testId: string) {
  const target = active(page).getByTestId(testId);
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await target.boundingBox());
      const settled = now === last;
      last = now;
      return settled;
    })
    .toBe(true);
  return (await target.boundingBox())!;
}

const picker = (page: Page, key: string) => active(page).getByTestId(`picker-${key}`);

test('gestational age on a fixed clock: sonography, LMP, swipes that wrap, a future date refused', async ({
  page,
  server,
}) => {
  // 1405/01/11 in the Jalali calendar.
  await page.clock.setFixedTime(new Date('2026-03-31T09:00:00'));
  await openSignedIn(page, server);
  await openCalculator(page, 'gestational_age_sonography');
  await expect(picker(page, 'sonography_year')).toHaveText(/1405/);
  await expect(picker(page, 'sonography_day')).toHaveText(/11/);

  // The sheet opens centred on the chosen row and picks a week.
  await picker(page, 'sonography_ga_weeks').click();
  const sheet = page.getByTestId('choice-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('option', { name: /^8 weeks$/ }).click();
  await expect(picker(page, 'sonography_ga_weeks')).toHaveText(/8 weeks/);
  await active(page).getByTestId('calculate-button').click();
  const card = active(page).getByTestId('result-card');
  await expect(card).toContainText('8 weeks + 0 days');

  // Fast swipes step and wrap; a slow one does nothing.
  await swipe(page, 'picker-sonography_ga_days', -120);
  await expect(picker(page, 'sonography_ga_days')).toHaveText(/1 day/);
  await swipe(page, 'picker-sonography_ga_days', 120);
  await swipe(page, 'picker-sonography_ga_days', 120);
  await expect(picker(page, 'sonography_ga_days')).toHaveText(/6 days/);
  await swipe(page, 'picker-sonography_ga_days', -60, 120);
  await expect(picker(page, 'sonography_ga_days')).toHaveText(/6 days/);
  await expect(card).toHaveAttribute('data-stale', 'true');
  await page.screenshot({ path: '/tmp/calc-gestational-sonography-light.png', fullPage: true });

  // LMP mode: the sonography pickers are off and the date labels change.
  await active(page).getByTestId('binary-date_basis').getByRole('button', { name: 'LMP' }).click();
  await expect(active(page).getByTestId('field-sonography_year')).toContainText('LMP - year');
  await expect(picker(page, 'sonography_ga_weeks')).toHaveAttribute('aria-disabled', 'true');
  await swipe(page, 'picker-sonography_ga_weeks', -120);
  await expect(picker(page, 'sonography_ga_weeks')).toHaveText(/8 weeks/);
  for (let i = 0; i < 7; i++) await swipe(page, 'picker-sonography_day', 120);
  await expect(picker(page, 'sonography_day')).toHaveText(/^\D*4\D*$/);
  await active(page).getByTestId('calculate-button').click();
  await expect(card).toContainText('1 weeks + 0 days');
  await page.screenshot({ path: '/tmp/calc-gestational-lmp-light.png', fullPage: true });

  // Month 12 of this year is still to come.
  await swipe(page, 'picker-sonography_month', 120);
  await active(page).getByTestId('calculate-button').click();
  await expect(card).toContainText('Cannot be in the future');
});
