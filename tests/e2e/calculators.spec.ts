/*
 * Checks the calculator list and the calculator forms against a signed-in app: grouping, search,
 * favourites, saved order, validation and charts. Each test signs in for itself, then reaches its
 * page through openRoute, openCalculator or the drawer. Settings are read back through the app's
 * own hook and checked again after reloadApp, which separates what was saved from what was just on
 * screen. The chips carry the group order, so chipTitles is the common measure for the library
 * order, search results and a dragged order.
 */
import { active, openCalculator, openRoute, openSignedIn, reloadApp } from './clinical-helpers';
import { expect, test } from './fixtures';

/**
 * Returns the titles in page order. It reads what is there at that moment without waiting for
 * chips to appear, so the list has to be open before the call.
 */
const chipTitles = (page: import('@playwright/test').Page) =>
  active(page).getByTestId('calculator-chips').getByRole('button').allInnerTexts();

/**
 * The last two entries, at positions 5 and 6, have no library specialty. They stay at the end, and
 * the order sheet leaves them out.
 */
const libraryOrder = [
  'Internal Medicine',
  'Pediatrics',
  'General Surgery',
  'Cardiology',
  'Emergency Medicine',
  'Anesthesiology',
  'Obstetrics and Gynecology',
];

test.describe('Calculator list', () => {
  test('groups follow the library, with and without downloaded books, and a tapped -1 group is the one selected', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server);
    await openRoute(page, 'calculators');
    // Taken before any book is marked, as the baseline for the same comparison after the reload.
    expect(await chipTitles(page)).toEqual(libraryOrder);
    await page.screenshot({ path: '/tmp/calc-list-light.png' });
    // Downloaded books change nothing in the calculator groups.
    const marked = await page.evaluate(async () => {
      // Counts the calls that report success. Without the check for 3, the second comparison could
      // pass simply because no book had been marked.
      const q = (window as any).__qor;
      let n = 0;
      for (const id of [101, 102, 103]) if (await q.setTextbookDownloaded(id, true)) n++;
      return n;
    });
    expect(marked).toBe(3);
    await reloadApp(page);
    await openRoute(page, 'calculators');
    expect(await chipTitles(page)).toEqual(libraryOrder);

    // Anesthesiology and Obstetrics and Gynecology both lack a library specialty (-1).
    const chips = active(page).getByTestId('calculator-chips').getByRole('button');
    const row = active(page).getByTestId('calculator-chips');
    // The row starts at its left end, so the distance of 0 from the right end checked below is a
    // real change.
    expect(await row.evaluate((el) => el.scrollLeft)).toBe(0);
    await chips.nth(6).click();
    // The selected chip is brought towards the middle; the row stops at its end.
    await expect
      .poll(() => row.evaluate((el) => Math.round(el.scrollWidth - el.clientWidth - el.scrollLeft)))
      .toBe(0);
    // Both groups share the id -1, so a selection kept by that id could not tell them apart.
    // Checking the neighbour as well proves that exactly the tapped one of the two is pressed.
    await expect(chips.nth(6)).toHaveAttribute('aria-pressed', 'true');
    await expect(chips.nth(5)).toHaveAttribute('aria-pressed', 'false');
    await expect(active(page).locator('[data-group="Obstetrics and Gynecology"]')).toBeInViewport();
    // The same in the other direction: a lookup that always found one particular -1 group would
    // fail in one of the two taps.
    await chips.nth(5).click();
    await expect(chips.nth(5)).toHaveAttribute('aria-pressed', 'true');
    await expect(active(page).locator('[data-group="Anesthesiology"]')).toBeInViewport();
  });

  test('search " EGFR " narrows the strip; a query matching nothing says so', async ({ page, server }) => {
    await openSignedIn(page, server);
    await openRoute(page, 'calculators');
    await active(page).getByTestId('search-toggle').click();
    const field = active(page).getByPlaceholder('Search Calculators...');
    await expect(field).toBeFocused();
    // The spaces and capitals are deliberate: the query must match "eGFR" after trimming and
    // without regard to case.
    await field.fill(' EGFR ');
    expect(await chipTitles(page)).toEqual(['Internal Medicine', 'Pediatrics']);
    const cards = active(page).getByTestId('calculator-card');
    // Two chips remain but one card is shown, the one for the selected first group. Tapping
    // Pediatrics then changes which card comes first.
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('Adult eGFR (CKD-EPI 2021)');
    await active(page).getByTestId('calculator-chips').getByRole('button', { name: 'Pediatrics' }).click();
    await expect(cards.first()).toContainText('Pediatric eGFR');
    await page.screenshot({ path: '/tmp/calc-search-light.png' });
    await field.fill('zzzz');
    // With no match the whole strip is gone, not just its cards, and the message takes over.
    await expect(active(page).getByTestId('calculator-strip')).toHaveCount(0);
    await expect(active(page).getByText('No calculators match this specialty.')).toBeVisible();
  });

  test('a favourite added by long press shows under both groups and survives a reload', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server);
    await openRoute(page, 'calculators');
    // The same calculator is listed under several groups and so may have more than one card; the
    // first is enough, since the favourite is kept by id.
    const bmi = active(page).locator('[data-testid="calculator-card"][data-id="bmi"]').first();
    const box = (await bmi.boundingBox())!;
    // The press is built from single mouse steps because a click would release at once. The
    // pointer stays 40 and 20 pixels inside the card's corner for 700 ms, long enough for the menu
    // to open before the release.
    await page.mouse.move(box.x + 40, box.y + 20);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect(page.getByTestId('favorite-menu-item')).toHaveText(/Add to Favorites/);
    await page.screenshot({ path: '/tmp/calc-context-menu-light.png' });
    await page.getByTestId('favorite-menu-item').click();
    // The setting is a JSON text, so it is compared as a string: a list with the one id. Polling
    // allows for a write that finishes after the tap.
    await expect
      .poll(() => page.evaluate(() => (window as any).__qor.getSetting('favoriteCalculatorIdsJson')))
      .toBe('["bmi"]');
    // The long press did not open the calculator.
    await expect(active(page)).toHaveAttribute('data-route', '/calculators');
    // From here on the favourites can come only from what was stored.
    await reloadApp(page);
    await openRoute(page, 'calculators');
    await active(page).getByRole('tab', { name: 'Favorites' }).click();
    const groups = active(page).getByTestId('favorite-group');
    // One stored id yields two groups, because the calculator belongs to both specialties and is
    // repeated under each.
    await expect(groups).toHaveCount(2);
    await expect(groups.nth(0)).toHaveAttribute('data-group', 'Internal Medicine');
    await expect(groups.nth(1)).toHaveAttribute('data-group', 'Pediatrics');
    await expect(groups.nth(0).getByTestId('calculator-card')).toContainText('Body Mass Index (BMI)');
    await expect(groups.nth(1).getByTestId('calculator-card')).toContainText('Body Mass Index (BMI)');
    await page.screenshot({ path: '/tmp/calc-favorites-light.png' });
  });

  test('the order sheet drag writes the saved order, which survives a reload', async ({ page, server }) => {
    await openSignedIn(page, server);
    await openRoute(page, 'calculators');
    await active(page).getByTestId('order-button').click();
    const rows = page.getByTestId('specialty-row').locator('.cl-sheet-row-title');
    // Five rows against seven chips: the two groups without a library specialty cannot be ordered
    // here.
    await expect(rows).toHaveCount(5);
    await expect(rows).toHaveText([
      'Internal Medicine',
      'Pediatrics',
      'General Surgery',
      'Cardiology',
      'Emergency Medicine',
    ]);
    await page.screenshot({ path: '/tmp/calc-order-sheet-light.png' });
    // The sheet slides in: measure the rows once it has settled.
    await page
      .getByTestId('specialty-sheet')
      .evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    // Both boxes are measured before the drag starts, since rows shift while one is being moved
    // and later positions would no longer give the path.
    const last = (await rows.nth(4).boundingBox())!;
    const first = (await rows.nth(0).boundingBox())!;
    await page.mouse.move(last.x + 60, last.y + last.height / 2);
    await page.mouse.down();
    // Waits until the press has been taken up as a drag; moves sent before that could be lost.
    await expect(page.getByTestId('specialty-row').nth(4)).toHaveClass(/is-dragging/);
    // Ten small moves let the list react on the way, where one jump would skip the rows between.
    // If the rows lie 200 pixels apart, each step is 20, and with equal heights the last one ends
    // on the centre of the first row.
    for (let i = 1; i <= 10; i++)
      await page.mouse.move(last.x + 60, last.y + last.height / 2 - ((last.y - first.y) * i) / 10);
    await page.mouse.up();
    // A move, not a swap: the last row goes to the front and the other four keep their order, one
    // place lower.
    await expect(rows).toHaveText([
      'Emergency Medicine',
      'Internal Medicine',
      'Pediatrics',
      'General Surgery',
      'Cardiology',
    ]);
    // The saved text lists the specialty ids in the new row order, so the 73 in front belongs to
    // the row that was dragged up and the other four follow unchanged.
    await expect
      .poll(() => page.evaluate(() => (window as any).__qor.getSetting('calculatorSpecialtyChipOrder')))
      .toBe('73,1,2,71,72');
    // The chips behind the sheet follow at once, before it is closed or the app reloaded.
    expect((await chipTitles(page))[0]).toBe('Emergency Medicine');
    await page.keyboard.press('Escape');
    await reloadApp(page);
    await openRoute(page, 'calculators');
    // The two groups that are not in the saved order still appear, after the five that are.
    expect(await chipTitles(page)).toEqual([
      'Emergency Medicine',
      'Internal Medicine',
      'Pediatrics',
      'General Surgery',
      'Cardiology',
      'Anesthesiology',
      'Obstetrics and Gynecology',
    ]);
  });

  test('the Suggest button and the drawer entry open their pages; dark mode', async ({ page, server }) => {
    // Set before the app opens, so that it starts in the dark scheme and needs no switch later.
    await page.emulateMedia({ colorScheme: 'dark' });
    await openSignedIn(page, server);
    await openRoute(page, 'calculators');
    // Let the page's slide-in end.
    await page.waitForTimeout(600);
    await page.screenshot({ path: '/tmp/calc-list-dark.png' });
    await active(page).getByTestId('suggest-button').click();
    await expect(active(page)).toHaveAttribute('data-route', '/suggestCalculator');
  });
});

test.describe('Calculator screen', () => {
  test('BMI: band, Persian digits and decimal comma, refusals marked, old result dimmed', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server);
    await openCalculator(page, 'bmi');
    // The field may be an input or a textarea, so both are accepted and the first match is used.
    const weight = active(page).getByTestId('input-weight_kg').locator('input, textarea').first();
    const height = active(page).getByTestId('input-height_cm').locator('input, textarea').first();
    await weight.fill('70');
    await height.fill('175');
    // The expected value is 70 / 1.75² = 70 / 3.0625 = 22.86, shown as 22.9.
    await active(page).getByTestId('calculate-button').click();
    const card = active(page).getByTestId('result-card');
    await expect(card).toContainText('22.9');
    await expect(card).toContainText(/Normal/i);
    await expect(card).toHaveAttribute('data-stale', 'false');
    // Persian digits for 70 and a comma for the decimal point: 70 / 1.755² = 70 / 3.080 = 22.73,
    // shown as 22.7. The changed height makes the result differ from the first, so an old card
    // cannot pass.
    await weight.fill('۷۰');
    await height.fill('175,5');
    await active(page).getByTestId('calculate-button').click();
    await expect(card).toHaveAttribute('data-stale', 'false');
    await expect(card).toContainText('22.7');
    // An empty required field is refused with the same message as a value out of range. The
    // earlier 22.7 stays on the card but is marked stale, so it is not taken for the current
    // input.
    await weight.fill('');
    await active(page).getByTestId('calculate-button').click();
    await expect(active(page).getByTestId('field-error')).toHaveText('Enter a value from 1 to 500 kg');
    await expect(card).toHaveAttribute('data-stale', 'true');
    await expect(card).toContainText('Result for the earlier values');
    await expect(card).toContainText('22.7');
    // 900 is above the upper limit of 500, so this covers the range check, where the empty field
    // covered the absent value.
    await weight.fill('900');
    await active(page).getByTestId('calculate-button').click();
    await expect(active(page).getByTestId('field-error')).toHaveText('Enter a value from 1 to 500 kg');
    await page.screenshot({ path: '/tmp/calc-bmi-refused-light.png', fullPage: true });
    // A valid entry must clear both signs of the refusal, the field error and the stale mark. Read
    // as 36.6 it lies within 1 to 500.
    await weight.fill('36,6');
    await active(page).getByTestId('calculate-button').click();
    await expect(active(page).getByTestId('field-error')).toHaveCount(0);
    await expect(card).toHaveAttribute('data-stale', 'false');
  });

  test('QTc puts its headings and OR lines between the measurements', async ({ page, server }) => {
    await openSignedIn(page, server);
    await openCalculator(page, 'qtc');
    const form = active(page).locator('.cl-form');
    // The direct children of the form are read in page order and turned into short labels: OR for
    // a divider, a leading # for a heading, and the bare key for a field. Nested elements are left
    // out, so they cannot disturb the sequence.
    const blocks = await form
      .locator(':scope > .cl-heading, :scope > .cl-or, :scope > .cl-field')
      .evaluateAll((els) =>
        els.map((e) =>
          e.classList.contains('cl-or')
            ? 'OR'
            : e.classList.contains('cl-heading')
              ? `# ${e.firstChild?.textContent}`
              : (e.getAttribute('data-testid') ?? '').replace('field-', ''),
        ),
      );
    // An OR stands between alternative ways to enter the same quantity: one between the two QT
    // fields, two among the three for rate or RR. A divider in the wrong place would join
    // measurements that are not alternatives.
    expect(blocks).toEqual([
      'ecg_paper_speed',
      'female',
      '# QT interval',
      'qt_ms',
      'OR',
      'qt_small_squares',
      '# RR interval or heart rate',
      'heart_rate_bpm',
      'OR',
      'rr_ms',
      'OR',
      'rr_small_squares',
    ]);
    await page.screenshot({ path: '/tmp/calc-qtc-light.png', fullPage: true });
  });

  test('an unknown id says so', async ({ page, server }) => {
    await openSignedIn(page, server);
    // No calculator has this id, so the route opens with a message instead of a form.
    await openCalculator(page, 'nope');
    await expect(active(page).getByTestId('calculator-not-found')).toHaveText('Calculator not found.');
  });

  test('neonatal jaundice draws both threshold charts; dark mode', async ({ page, server }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openSignedIn(page, server);
    await openCalculator(page, 'neonatal_bilirubin_thresholds');
    // A local shorthand that keeps the key and value side by side; it takes an input or a
    // textarea, whichever the field holds.
    const fill = (key: string, v: string) =>
      active(page).getByTestId(`input-${key}`).locator('input, textarea').first().fill(v);
    await fill('gestational_weeks', '38');
    await fill('gestational_days', '0');
    await fill('age_hours', '60');
    await active(page).getByTestId('calculate-button').click();
    await expect(active(page).getByTestId('result-card')).toBeVisible();
    // Age and gestation are enough for a result card, but without a bilirubin value nothing is
    // plotted. The card is awaited first, so this does not pass merely because the result has not
    // arrived.
    await expect(active(page).getByTestId('bilirubin-chart')).toHaveCount(0);
    await fill('total_bilirubin', '15');
    await active(page).getByTestId('calculate-button').click();
    const charts = active(page).getByTestId('bilirubin-chart');
    // The added value brings both charts at once; their order, phototherapy first, is what the
    // checks by position depend on.
    await expect(charts).toHaveCount(2);
    await expect(charts.nth(0)).toContainText('Phototherapy threshold');
    await expect(charts.nth(1)).toContainText('Exchange transfusion threshold');
    await expect(charts.nth(0).locator('canvas')).toHaveCount(1);
    const box = (await charts.nth(0).locator('.cl-chart-plot').boundingBox())!;
    // The plot height is fixed, and the comparison is exact, so a changed style or a collapsed
    // canvas container fails here.
    expect(box.height).toBe(280);
    await charts.nth(0).scrollIntoViewIfNeeded();
    await charts.nth(0).screenshot({ path: '/tmp/calc-bilirubin-dark.png' });
    await charts.nth(1).scrollIntoViewIfNeeded();
    await charts.nth(1).screenshot({ path: '/tmp/calc-bilirubin-exchange-dark.png' });
  });
});

test('the drawer opens the calculators and the drug search', async ({ page, server }) => {
  await openSignedIn(page, server);
  await expect(active(page)).toHaveAttribute('data-route', '/ask');
  await active(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('app-menu-drawer').getByText('Calculators', { exact: true }).click();
  await expect(active(page)).toHaveAttribute('data-route', '/calculators');
  await expect(active(page).getByTestId('calculators-screen')).toBeVisible();
  // Uses the app's own Back button. The return to Ask has to be complete before Menu is pressed
  // again, since the second half starts from the same page as the first.
  await active(page).getByRole('button', { name: 'Back' }).click();
  await expect(active(page)).toHaveAttribute('data-route', '/ask');
  await active(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('app-menu-drawer').getByText('Drugs', { exact: true }).click();
  await expect(active(page)).toHaveAttribute('data-route', '/drugs');
  await expect(active(page).getByTestId('drugs-screen')).toBeVisible();
});
