/*
 * Works the calculators the way a user does, by taps, typing and the system back, and checks that
 * sheets, entered values and results behave together. Most steps go through openByTaps, which
 * expects to start on Ask and ends on an open calculator; switchToDark returns to Ask so that it
 * can run before it. Fields are addressed by key through picker and input, and the options they
 * offer appear in one shared choice sheet. Expected results are fixed numbers that follow from the
 * values entered just before.
 */
import type { Page } from '@playwright/test';
import { active, openSignedIn } from './clinical-helpers';
import { expect, test } from './fixtures';

/**
 * Finds the closed field by its key; its text shows the chosen option, which is how the tests read
 * back what was kept.
 */
const picker = (page: Page, key: string) => active(page).getByTestId(`picker-${key}`);
/**
 * Returns the inner input, which fill needs. The unit is text in the wrapper around it, so checks
 * on units use the wrapper's test id instead.
 */
const input = (page: Page, key: string) => active(page).getByTestId(`input-${key}`).locator('input');
/**
 * Looked up from the whole page, not from inside the active route as the fields are.
 */
const sheet = (page: Page) => page.getByTestId('choice-sheet');

/** From Ask: the drawer, Calculators, the search, then the calculator's card. */
async function openByTaps(page: Page, title: string) {
  // The active page changes twice on the way. The keys typed after the search toggle go to
  // whatever has focus, so the toggle has to focus the search field. The card filter matches part
  // of the text and takes the first hit, because a calculator may be listed in more than one
  // group.
  await active(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('app-menu-drawer').getByText('Calculators', { exact: true }).click();
  await expect(active(page).getByTestId('calculators-screen')).toBeVisible();
  await active(page).getByTestId('search-toggle').click();
  await page.keyboard.type(title);
  await active(page).getByTestId('calculator-card').filter({ hasText: title }).first().click();
  await expect(active(page)).toHaveAttribute('data-route', '/calculator');
  await expect(active(page).getByTestId('calculator-screen')).toBeVisible();
}

/** Settings, App Theme, Dark, and back to Ask, as a user does it. */
async function switchToDark(page: Page) {
  // Two steps back undo two steps in: the first leaves the theme page, the second leaves Settings.
  // The route check at the end makes sure that the Menu button used next belongs to Ask.
  await active(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('app-menu-drawer').getByText('Settings', { exact: true }).click();
  await active(page).getByText('App Theme', { exact: true }).click();
  await active(page).getByRole('tab', { name: 'Dark' }).click();
  await page.goBack();
  await page.goBack();
  await expect(active(page)).toHaveAttribute('data-route', '/ask');
}

test('the system back closes a picker sheet and keeps what was entered', async ({ page, server }) => {
  await openSignedIn(page, server);
  await openByTaps(page, 'Glasgow Coma Scale (GCS)');

  // The choices are worth 3, 4 and 5, which add up to the 12 expected at the end. That total fails
  // if a later back press drops or changes one of them.
  for (const [key, choice] of [
    ['eye', '3 - To voice'],
    ['verbal', '4 - Confused'],
    ['motor', '5 - Localizes pain'],
  ] as const) {
    await picker(page, key).click();
    await sheet(page).getByRole('option', { name: choice }).click();
    await expect(picker(page, key)).toContainText(choice);
  }
  // Each picker is reopened with its value already set and left without a choice. The back must
  // use up its press on the sheet: the sheet goes, the route stays.
  for (const key of ['eye', 'verbal', 'motor']) {
    await picker(page, key).click();
    await expect(sheet(page)).toBeVisible();
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);
    await expect(active(page)).toHaveAttribute('data-route', '/calculator');
  }
  await expect(picker(page, 'eye')).toContainText('3 - To voice');
  await expect(picker(page, 'motor')).toContainText('5 - Localizes pain');
  await active(page).getByTestId('calculate-button').click();
  await expect(active(page).getByTestId('result-value')).toHaveText('12');
  // With no sheet open the back leaves the calculator.
  await page.goBack();
  // One more press is enough to return to the list, so the sheets opened and closed before have
  // left no extra history steps behind.
  await expect(active(page)).toHaveAttribute('data-route', '/calculators');
});

test('the system back closes the specialty order sheet and stays on Calculators', async ({
  page,
  server,
}) => {
  await openSignedIn(page, server);
  await active(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('app-menu-drawer').getByText('Calculators', { exact: true }).click();
  await expect(active(page).getByTestId('calculators-screen')).toBeVisible();
  // The same rule as for the pickers, on the list page: an open sheet takes the back press before
  // the route does.
  await active(page).getByTestId('order-button').click();
  await expect(page.getByTestId('specialty-sheet')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('specialty-sheet')).toHaveCount(0);
  await expect(active(page)).toHaveAttribute('data-route', '/calculators');
  await expect(active(page).getByTestId('calculators-screen')).toBeVisible();
});

test('gestational age: back with the month sheet keeps the date; beyond 44 weeks is refused; the result comes into view', async ({
  page,
  server,
}) => {
  // 1405/01/11 in the Jalali calendar.
  await page.clock.setFixedTime(new Date('2026-03-31T09:00:00'));
  // The clock is fixed before the app opens, so the app sees the same date from its first read.
  // Timers go on running, which leaves animations and waits working.
  await openSignedIn(page, server);
  await openByTaps(page, 'Gestational Age');
  await active(page).getByTestId('binary-date_basis').getByRole('button', { name: 'LMP' }).click();

  // Year and month are picked and the day is not touched. The expected 30 weeks need the day to be
  // 11, which is the day of the fixed date.
  await picker(page, 'sonography_year').click();
  await sheet(page).getByRole('option', { name: '1404', exact: true }).click();
  await picker(page, 'sonography_month').click();
  await sheet(page).getByRole('option', { name: '6', exact: true }).click();
  // Opened a second time with 6 already chosen, so that the back press has a value it could lose.
  await picker(page, 'sonography_month').click();
  await expect(sheet(page)).toBeVisible();
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);
  await expect(active(page)).toHaveAttribute('data-route', '/calculator');
  await expect(picker(page, 'sonography_year')).toHaveText(/\b1404\b/);
  // The word boundaries keep a 6 inside a longer number from passing.
  await expect(picker(page, 'sonography_month')).toHaveText(/\b6\b/);

  // 1404/06/11 is 2025-09-02: 210 days before, 30 weeks.
  await active(page).getByTestId('calculate-button').click();
  const card = active(page).getByTestId('result-card');
  await expect(card).toContainText('30 weeks + 0 days');
  // The result must be scrolled to by the app itself; the test does no scrolling between the tap
  // and this check.
  await expect(card).toBeInViewport();

  // A year typed one too early: 1403/06/11 is 82 weeks ago.
  await picker(page, 'sonography_year').click();
  await sheet(page).getByRole('option', { name: '1403', exact: true }).click();
  // The limit of 44 weeks is 308 days. The earlier 210 days pass, while this date, a whole year
  // further back, lies well beyond it.
  await active(page).getByTestId('calculate-button').click();
  await expect(active(page).getByTestId('result-value')).toHaveText('Invalid date');
  await expect(card).toContainText('Pregnancy cannot be beyond 44 weeks');
  // The card is the one that showed 30 weeks before, so this makes sure the old age does not
  // remain next to the refusal.
  await expect(card).not.toContainText('weeks +');
  await expect(card).toBeInViewport();
  await page.screenshot({ path: '/tmp/d-ga-refused-light.png' });
});

test('osmolality without the measured value gives the calculated value; units stay beside typed values', async ({
  page,
  server,
}) => {
  await openSignedIn(page, server);
  await openByTaps(page, 'Calculated Serum Osmolality');
  // The value follows from 2 × 140 + 100 / 18 + 14 / 2.8 = 280 + 5.56 + 5 = 290.56, shown as
  // 290.6.
  await input(page, 'sodium').fill('140');
  await input(page, 'glucose').fill('100');
  await input(page, 'bun').fill('14');
  // The unit stays once the hint is gone.
  await expect(active(page).getByTestId('input-sodium')).toContainText('mEq/L');
  // Nothing has been typed here yet, and the unit appears as text beside a value, not in an empty
  // field.
  await expect(active(page).getByTestId('input-measured_osmolality')).not.toContainText('mOsm/kg');
  await active(page).getByTestId('calculate-button').click();
  const card = active(page).getByTestId('result-card');
  await expect(active(page).getByTestId('result-value')).toHaveText('290.6 mOsm/kg');
  // The measured value is optional: leaving it out drops the gap line and raises no field error.
  await expect(card).not.toContainText('Osmolar gap');
  await expect(active(page).getByTestId('field-error')).toHaveCount(0);

  await input(page, 'measured_osmolality').fill('300');
  await active(page).getByTestId('calculate-button').click();
  await expect(card).toContainText('Osmolar gap');
  // The gap is taken from the unrounded value: 300 − 290.56 = 9.44, shown as 9.4.
  await expect(card).toContainText('9.4 mOsm/kg');
  await page.screenshot({ path: '/tmp/d-osmolality-light.png' });
  // The theme follows the phone unless chosen.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(active(page).getByTestId('input-sodium')).toContainText('mEq/L');
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/d-osmolality-dark.png' });
});

test('paediatric Glasgow offers a child’s responses; dark', async ({ page, server }) => {
  await openSignedIn(page, server);
  await switchToDark(page);
  await openByTaps(page, 'Pediatric Glasgow Coma Scale');
  await picker(page, 'verbal').click();
  await expect(sheet(page)).toContainText('5 - Coos, babbles, smiles');
  // The adult wording must be absent as well, since a sheet that listed both sets would pass the
  // check before this one.
  await expect(sheet(page)).not.toContainText('Oriented');
  await page.waitForTimeout(400);
  await page.screenshot({ path: '/tmp/d-pediatric-gcs-dark.png' });
  await sheet(page).getByRole('option', { name: '4 - Irritable, consolable crying' }).click();
  await picker(page, 'motor').click();
  await expect(sheet(page)).toContainText('6 - Moves spontaneously');
  await sheet(page).getByRole('option', { name: '5 - Withdraws from touch' }).click();
  await active(page).getByTestId('calculate-button').click();
  // Verbal gives 4 and motor gives 5. The eye response is never picked, so a total of 10 means
  // that it counts as 1.
  await expect(active(page).getByTestId('result-value')).toHaveText('10');
});
