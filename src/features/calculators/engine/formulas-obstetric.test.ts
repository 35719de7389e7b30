/*
 * Runs the obstetric calculators by id through run and compares their titles, values and detail
 * rows. Gestational age depends on today's date, so the clock is replaced before each test and
 * restored after it. Small builders create the entered dates and the expected results, which keeps
 * the tables down to the numbers that matter. The tables concentrate on both sides of each limit,
 * where a changed comparison would show first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock, systemClock } from '../../../core/runtime/clock';
import { run } from './test-support';

// Today is 2026-03-30, Jalali 1405/01/10, at 10:00 local time.
const TODAY = new Date(2026, 2, 30, 10, 0);

// now answers with the same instant however often it is read, so the day counts in the tables hold
// on whatever day the tests run.
beforeEach(() => setClock({ now: () => TODAY.getTime(), monotonic: () => 0 }));
// Restoring the system clock keeps the frozen time, including one set inside a test, from leaking
// into later code.
afterEach(() => setClock(systemClock));

/**
 * date_basis 0 selects sonography mode, where the age measured on that date is added to the days
 * passed since.
 */
const sonography = (year: number, month: number, day: number, weeks: number, days: number) => ({
  date_basis: 0,
  sonography_year: year,
  sonography_month: month,
  sonography_day: day,
  sonography_ga_weeks: weeks,
  sonography_ga_days: days,
});
/**
 * An LMP is entered in the same sonography_* date fields; only date_basis tells the two modes
 * apart. The age fields are left out because this mode does not need them.
 */
const lmp = (year: number, month: number, day: number) => ({
  date_basis: 1,
  sonography_year: year,
  sonography_month: month,
  sonography_day: day,
});
const result = (value: string, due: string) => ({
  title: 'Current gestational age',
  value,
  details: [['Estimated due date', due]],
});
/**
 * Refusals carry a different title from successful results, so a test cannot confuse the two.
 */
const invalid = (reason: string) => ({
  title: 'Gestational age',
  value: 'Invalid date',
  details: [['Date', reason]],
});

describe('gestational age', () => {
  // Expected values follow from two sums: age is days elapsed plus the age on the entered date,
  // and the due date is the entered date plus 280 minus that age. The LMP 308 days ago is the
  // longest accepted pregnancy, exactly 44 x 7. The last row is 283 days, so its due date was
  // three days ago, and it also checks the zero padding of month and day.
  it.each([
    // sonography 2026-03-20, 10 days ago, at 8 weeks 3 days: due 221 days later, 2026-10-27
    [
      'sonography 10 days ago at 8w3d',
      sonography(1404, 12, 29, 8, 3),
      result('9 weeks + 6 days', '1405/08/05'),
    ],
    // 41w6d ten days ago is 43w2d today: the due date lies 13 days before the sonography
    ['sonography at 41w6d', sonography(1404, 12, 29, 41, 6), result('43 weeks + 2 days', '1404/12/16')],
    ['sonography today at 44w0d', sonography(1405, 1, 10, 44, 0), result('44 weeks + 0 days', '1404/12/11')],
    ['sonography today at 12w0d', sonography(1405, 1, 10, 12, 0), result('12 weeks + 0 days', '1405/07/20')], // 2026-10-12,
    ['LMP today', lmp(1405, 1, 10), result('0 weeks + 0 days', '1405/10/14')], // 2027-01-04
    ['LMP 100 days ago', lmp(1404, 9, 29), result('14 weeks + 2 days', '1405/07/04')], // due 2026-09-26
    ['LMP 308 days ago', lmp(1404, 3, 5), result('44 weeks + 0 days', '1404/12/11')],
    ['a two-digit due date', lmp(1404, 3, 30), result('40 weeks + 3 days', '1405/01/07')],
  ])('%s', (_case, values, expected) => {
    expect(run('gestational_age_sonography', values)).toEqual(expected);
  });

  // Rounding instead of truncating would turn 8.9 weeks into 9 and day 29.7 into 30, so the result
  // would differ from the whole-number case.
  it('truncates the choice values it reads', () => {
    expect(run('gestational_age_sonography', sonography(1404.9, 12.2, 29.7, 8.9, 3.5))).toEqual(
      result('9 weeks + 6 days', '1405/08/05'),
    );
  });

  // If the ages were counted here, the answer would be 8 weeks + 3 days instead of 0.
  it('LMP mode ignores sonography ages that are present', () => {
    expect(
      run('gestational_age_sonography', {
        ...lmp(1405, 1, 10),
        sonography_ga_weeks: 8,
        sonography_ga_days: 3,
      }),
    ).toEqual(result('0 weeks + 0 days', '1405/10/14'));
  });

  // Each refusal reason is reached from several sides. In the Jalali calendar months 7 to 11 have
  // 30 days and month 12 has 30 only in a leap year, which explains the refused days. In the row
  // without ages, date_basis comes after the spread so that it overrides the 1 set by lmp. The
  // last row is 302 + 10 = 312 days, over the limit of 308 only once the elapsed days are added.
  it.each([
    ['tomorrow', lmp(1405, 1, 11), 'Cannot be in the future'],
    ['a sonography next year', sonography(1406, 1, 1, 8, 0), 'Cannot be in the future'],
    ['1402/12/30 (common year)', lmp(1402, 12, 30), 'Enter a valid date'],
    ['day 31 of month 7', lmp(1404, 7, 31), 'Enter a valid date'],
    ['month 13', lmp(1404, 13, 1), 'Enter a valid date'],
    ['no day', { date_basis: 1, sonography_year: 1404, sonography_month: 1 }, 'Enter a valid date'],
    ['sonography mode without its ages', { ...lmp(1404, 1, 1), date_basis: 0 }, 'Enter a valid date'],
    ['LMP 309 days ago', lmp(1404, 3, 4), 'Pregnancy cannot be beyond 44 weeks'],
    ['LMP a year too early (1390 for 1404)', lmp(1390, 9, 29), 'Pregnancy cannot be beyond 44 weeks'],
    // A real date (1403 is a leap year), 53 weeks ago.
    ['LMP on a leap day', lmp(1403, 12, 30), 'Pregnancy cannot be beyond 44 weeks'],
    ['sonography today at 44w1d', sonography(1405, 1, 10, 44, 1), 'Pregnancy cannot be beyond 44 weeks'],
    ['sonography today at 45w0d', sonography(1405, 1, 10, 45, 0), 'Pregnancy cannot be beyond 44 weeks'],
    [
      'sonography 10 days ago at 43w1d',
      sonography(1404, 12, 29, 43, 1),
      'Pregnancy cannot be beyond 44 weeks',
    ],
  ])('%s: %s', (_case, values, reason) => {
    expect(run('gestational_age_sonography', values)).toEqual(invalid(reason));
  });

  it('reads the clock at each call', () => {
    const values = lmp(1405, 1, 11);
    expect(run('gestational_age_sonography', values).value).toBe('Invalid date');
    // Moves to one minute past the next midnight. Only about 14 hours have passed, but the
    // calendar date has changed, so the date that lay in the future is now today.
    setClock({ now: () => new Date(2026, 2, 31, 0, 1).getTime(), monotonic: () => 0 });
    expect(run('gestational_age_sonography', values).value).toBe('0 weeks + 0 days');
  });
});

describe('pregnancy weight gain', () => {
  // A height of 100 cm makes the BMI equal to the weight, which places 25 and 30 exactly on the
  // limits; both belong to the higher band.
  it.each([
    [62, 165, '11.5 to 16.0 kg', '22.8 (Normal BMI)'],
    [45, 160, '12.5 to 18.0 kg', '17.6 (Underweight)'],
    [18.49 * 2.56, 160, '12.5 to 18.0 kg', '18.5 (Underweight)'], // 18.49 banded unrounded
    [25, 100, '7.0 to 11.5 kg', '25.0 (Overweight)'],
    [30, 100, '5.0 to 9.0 kg', '30.0 (Obesity)'],
  ])('%s kg at %s cm: %s', (prepregnancy_weight_kg, height_cm, value, bmi) => {
    expect(run('pregnancy_weight_gain', { prepregnancy_weight_kg, height_cm })).toEqual({
      title: 'Recommended total weight gain',
      value,
      details: [
        ['Pre-pregnancy BMI', bmi],
        ['Pregnancy type', 'Singleton'],
      ],
    });
  });

  // The gain is current minus previous weight, here 62 kg, and may be negative. Comparing the
  // whole details array also fixes the position of the optional row.
  it.each([
    [70, '8.0 kg'],
    [60, '-2.0 kg'],
    [61.96, '0.0 kg'], // -0.04: no "-0.0"
  ])('a current weight of %s kg adds the gain before the pregnancy type', (current_weight_kg, gain) => {
    expect(
      run('pregnancy_weight_gain', { prepregnancy_weight_kg: 62, height_cm: 165, current_weight_kg }).details,
    ).toEqual([
      ['Pre-pregnancy BMI', '22.8 (Normal BMI)'],
      ['Current gain', gain],
      ['Pregnancy type', 'Singleton'],
    ]);
  });
});

describe('obstetric shock index', () => {
  it.each([
    [110, 100, '1.10'],
    [90, 120, '0.75'],
  ])('%s bpm, %s mmHg', (heart_rate, sbp, value) => {
    expect(run('obstetric_shock_index', { heart_rate, sbp })).toEqual({
      title: 'Obstetric shock index',
      value,
      details: [['Formula', 'Heart rate / systolic blood pressure']],
    });
  });
});

describe('Bishop score', () => {
  // Consistency and position default to 0, so a test of the three measured components sees no
  // other points.
  const bishop = (
    dilation_cm: number,
    effacement_percent: number,
    station: number,
    consistency = 0,
    position = 0,
  ) => run('bishop_score', { dilation_cm, effacement_percent, station, consistency, position });

  // 2 + 2 + 2 for the measurements plus 1 + 1 as entered gives 8, the lowest score called
  // favorable.
  it('3 cm, 60 %, station -1, medium, midposition: 8', () => {
    expect(bishop(3, 60, -1, 1, 1)).toEqual({
      title: 'Bishop score',
      value: '8',
      details: [
        ['Dilation', '2 points'],
        ['Effacement', '2 points'],
        ['Station', '2 points'],
        ['Interpretation', 'Favorable cervix'],
      ],
    });
  });

  it('keeps "points" plural for 1', () => {
    expect(bishop(1, 40, -2).details.slice(0, 3)).toEqual([
      ['Dilation', '1 points'],
      ['Effacement', '1 points'],
      ['Station', '1 points'],
    ]);
  });

  // Only a dilation of exactly 0 scores nothing; 0.5 already earns a point. The upper limits 2 and
  // 4 belong to the lower band.
  it.each([
    // dilation cm -> points
    [0, '0 points'],
    [0.5, '1 points'],
    [2, '1 points'],
    [2.1, '2 points'],
    [4, '2 points'],
    [4.1, '3 points'],
    [10, '3 points'],
  ])('dilation %s cm: %s', (cm, points) => {
    expect(bishop(cm, 0, -3).details[0]).toEqual(['Dilation', points]);
  });

  it.each([
    [0, '0 points'],
    [30, '0 points'],
    [31, '1 points'],
    [50, '1 points'],
    [51, '2 points'],
    [70, '2 points'],
    [71, '3 points'],
    [100, '3 points'],
  ])('effacement %s %%: %s', (percent, points) => {
    expect(bishop(0, percent, -3).details[1]).toEqual(['Effacement', points]);
  });

  // Stations -1 and 0 share 2 points, so the step to 3 comes at 1.
  it.each([
    [-3, '0 points'],
    [-2, '1 points'],
    [-1, '2 points'],
    [0, '2 points'],
    [1, '3 points'],
    [2, '3 points'],
  ])('station %s: %s', (station, points) => {
    expect(bishop(0, 0, station).details[2]).toEqual(['Station', points]);
  });

  // These bishop calls run while the tests are being collected, before beforeEach has set the
  // clock. That works because the score does not depend on time. The rows cover 5, 6 and 7 around
  // the limits, and 13 as 3 + 3 + 3 + 2 + 2.
  it.each([
    [bishop(0, 0, -3), '0', 'Unfavorable cervix'],
    [bishop(3, 60, -2), '5', 'Unfavorable cervix'],
    [bishop(3, 60, -1), '6', 'Intermediate favorability'],
    [bishop(3, 60, -1, 1), '7', 'Intermediate favorability'],
    [bishop(5, 80, 2, 2, 2), '13', 'Favorable cervix'],
  ])('score %#', (res, value, text) => {
    expect([res.value, res.details[3]]).toEqual([value, ['Interpretation', text]]);
  });
});
