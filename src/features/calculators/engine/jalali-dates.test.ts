// Runs in Berlin so that local midnights straddle daylight-saving changes
// (2026-03-29 has 23 hours, 2026-10-25 has 25). Node applies a TZ assigned at
// run time; the first test proves the zone really took effect.
const previousZone = process.env.TZ;
// Imports are hoisted, so the imported modules load before this assignment. That does no harm,
// because jalali-dates creates no Date while loading, and the dates in the tables below are built
// afterwards.
process.env.TZ = 'Europe/Berlin';

import { afterAll, describe, expect, it } from 'vitest';
import type { Clock } from '../../../core/runtime/clock';
import {
  addDays,
  daysBetween,
  InvalidJalaliDateError,
  isValidJalaliDate,
  jalaliDate,
  jalaliText,
  jalaliToday,
  jalaliToLocalDate,
  localDateToJalali,
} from './jalali-dates';

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset before has to be deleted.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

/**
 * A clock frozen at one instant; jalaliToday reads only now().
 */
const clockAt = (date: Date): Clock => ({ now: () => date.getTime(), monotonic: () => 0 });
/**
 * Builds a plain object without validation, so a test can hand over a date such as 1402/12/30 that
 * jalaliDate would refuse.
 */
const j = (year: number, month: number, day: number) => ({ year, month, day });

describe('the test zone', () => {
  it('is Europe/Berlin with its summer time', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Europe/Berlin');
    // The offset is UTC minus local time in minutes, hence -60 for winter time and -120 for summer
    // time. Months count from 0, so 2 is March and the two dates lie on either side of the change.
    expect(new Date(2026, 2, 28).getTimezoneOffset()).toBe(-60);
    expect(new Date(2026, 2, 30).getTimezoneOffset()).toBe(-120);
  });
});

describe('validating Jalali dates', () => {
  it.each([
    [1402, 12, 29, true],
    [1402, 12, 30, false], // 1402 is a common year
    [1403, 12, 30, true], // 1403 is a leap year
    [1403, 12, 31, false],
    [1399, 12, 30, true],
    [1403, 6, 31, true],
    [1403, 7, 31, false], // months 7 to 11 have 30 days
    [1403, 7, 30, true],
    [1403, 11, 31, false],
    [1403, 13, 1, false],
    [1403, 0, 1, false],
    [1403, 1, 0, false],
    [1403, 1, 32, false],
    [1403.5, 1, 1, false],
    [1403, 1, 1.5, false],
    [3178, 1, 1, false], // beyond the conversion's years
  ])('%s/%s/%s is %s', (y, m, d, valid) => {
    // The fractional rows are refused by the integer checks, before the library's own validity
    // check runs.
    expect(isValidJalaliDate(y, m, d)).toBe(valid);
  });

  it('refuses a date that does not exist instead of rolling it over', () => {
    expect(() => jalaliDate(1402, 12, 30)).toThrow(InvalidJalaliDateError);
    // j skips the check, so this proves that jalaliToLocalDate validates for itself and does not
    // rely on the caller having used jalaliDate.
    expect(() => jalaliToLocalDate(j(1402, 12, 30))).toThrow(InvalidJalaliDateError);
    expect(jalaliDate(1403, 12, 30)).toEqual(j(1403, 12, 30));
  });
});

describe('converting', () => {
  it.each([
    [j(1403, 1, 1), [2024, 3, 20]],
    [j(1403, 12, 30), [2025, 3, 20]],
    [j(1404, 1, 1), [2025, 3, 21]],
    [j(1405, 1, 9), [2026, 3, 29]], // the 23-hour day
    [j(1405, 6, 31), [2026, 9, 22]],
    [j(1405, 7, 1), [2026, 9, 23]],
  ])('%o is %o and back', (jalali, [y, m, d]) => {
    const local = jalaliToLocalDate(jalali);
    expect([local.getFullYear(), local.getMonth() + 1, local.getDate(), local.getHours()]).toEqual([
      y,
      m,
      d,
      0,
    ]);
    // One minute before midnight must still give the same day: the conversion reads the local
    // year, month and day and ignores the time.
    expect(localDateToJalali(new Date(y, m - 1, d, 23, 59))).toEqual(jalali);
  });

  it('writes two-digit months and days', () => {
    expect([jalaliText(j(1404, 1, 7)), jalaliText(j(1404, 9, 5)), jalaliText(j(1405, 12, 29))]).toEqual([
      '1404/01/07',
      '1404/09/05',
      '1405/12/29',
    ]);
  });
});

describe("today's date", () => {
  it.each([
    [new Date(2026, 2, 21, 0, 30), j(1405, 1, 1)], // 23:30 the day before in UTC
    [new Date(2026, 2, 20, 23, 59), j(1404, 12, 29)],
    [new Date(2026, 2, 30, 0, 0), j(1405, 1, 10)],
    [new Date(2025, 2, 20, 12, 0), j(1403, 12, 30)],
  ])('the local calendar date at %s', (at, today) => {
    // The first row is the telling one: 00:30 in Berlin is still 20 March in UTC, so reading UTC
    // fields would give 1404/12/29.
    expect(jalaliToday(clockAt(at))).toEqual(today);
  });
});

describe('counting days', () => {
  it('counts calendar days across the spring change, where dividing milliseconds loses one', () => {
    const from = j(1405, 1, 8); // 2026-03-28
    const to = j(1405, 1, 10); // 2026-03-30
    // The two local midnights are 23 + 24 = 47 hours apart, so the floored division gives 1
    // although two calendar days have passed.
    const millis = jalaliToLocalDate(to).getTime() - jalaliToLocalDate(from).getTime();
    expect(Math.floor(millis / 86_400_000)).toBe(1); // the trap is real in this zone
    expect(daysBetween(from, to)).toBe(2);
    expect(daysBetween(to, from)).toBe(-2);
  });

  // The first row spans 24 to 26 October 2026, which is 49 hours. Both ends are named dates and
  // only the difference counts, so a date to itself is 0.
  it.each([
    [j(1405, 8, 2), j(1405, 8, 4), 2], // across the autumn change
    [j(1403, 12, 29), j(1404, 1, 1), 2], // over the leap day 1403/12/30
    [j(1402, 12, 29), j(1403, 1, 1), 1],
    [j(1404, 1, 1), j(1405, 1, 1), 365],
    [j(1403, 1, 1), j(1404, 1, 1), 366],
    [j(1405, 1, 10), j(1405, 1, 10), 0],
  ])('%o to %o is %s days', (from, to, days) => {
    expect(daysBetween(from, to)).toBe(days);
  });

  it('adds days over month, year and leap-day ends', () => {
    expect(addDays(j(1403, 12, 29), 1)).toEqual(j(1403, 12, 30));
    expect(addDays(j(1402, 12, 29), 1)).toEqual(j(1403, 1, 1));
    // Day 10 of the year plus 280 is day 290. The first six months take 186 days, leaving 104,
    // which is three months of 30 and day 14 of month 10.
    expect(addDays(j(1405, 1, 10), 280)).toEqual(j(1405, 10, 14));
    // Going back, day 29 minus 35 is -6, and the 30 days of month 11 turn that into day 24.
    expect(addDays(j(1404, 12, 29), -35)).toEqual(j(1404, 11, 24));
  });
});
