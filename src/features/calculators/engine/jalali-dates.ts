/**
 * Jalali (Persian solar) dates over jalaali-js.
 *
 * Two traps this module keeps callers out of: `toGregorian` accepts dates that
 * do not exist and rolls them over (1402/12/30 becomes 1403/01/01), so a date is
 * validated before it is converted; and days between two dates are counted by
 * their day numbers, because dividing the milliseconds between two local
 * midnights loses a day across a daylight-saving change (a 23-hour day).
 */
import { d2g, d2j, isValidJalaaliDate, j2d, toJalaali } from 'jalaali-js';
import type { Clock } from '../../../core/runtime/clock';

export interface JalaliDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export class InvalidJalaliDateError extends Error {
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {
    super(`No such Jalali date: ${year}/${month}/${day}`);
    this.name = 'InvalidJalaliDateError';
  }
}

/** Whether the year, month and day (integers) name a real Jalali date the conversion supports. */
export function isValidJalaliDate(year: number, month: number, day: number): boolean {
  return (
    Number.isInteger(year) &&
    Number.isInteger(month) &&
    Number.isInteger(day) &&
    isValidJalaaliDate(year, month, day)
  );
}

/** Builds a Jalali date; raises `InvalidJalaliDateError` for a date that does not exist. */
export function jalaliDate(year: number, month: number, day: number): JalaliDate {
  if (!isValidJalaliDate(year, month, day)) throw new InvalidJalaliDateError(year, month, day);
  return { year, month, day };
}

/** The calendar day number (a Julian day number) of a Jalali date. */
export function jalaliDayNumber(date: JalaliDate): number {
  return j2d(date.year, date.month, date.day);
}

/** The Jalali date of a calendar day number. */
export function jalaliFromDayNumber(dayNumber: number): JalaliDate {
  const { jy, jm, jd } = d2j(dayNumber);
  return { year: jy, month: jm, day: jd };
}

/** The Jalali date `days` days after (or before, when negative) the given one. */
export function addDays(date: JalaliDate, days: number): JalaliDate {
  return jalaliFromDayNumber(jalaliDayNumber(date) + days);
}

/** Whole calendar days from `from` to `to`; negative when `to` comes first. */
export function daysBetween(from: JalaliDate, to: JalaliDate): number {
  return jalaliDayNumber(to) - jalaliDayNumber(from);
}

/** Today's Jalali date by the device's local calendar date at the clock's time. */
export function jalaliToday(clock: Clock): JalaliDate {
  const { jy, jm, jd } = toJalaali(new Date(clock.now()));
  return { year: jy, month: jm, day: jd };
}

/** The Gregorian local date at midnight of a Jalali date. */
export function jalaliToLocalDate(date: JalaliDate): Date {
  const checked = jalaliDate(date.year, date.month, date.day);
  const { gy, gm, gd } = d2g(jalaliDayNumber(checked));
  return new Date(gy, gm - 1, gd);
}

/** The Jalali date of a Gregorian local date. */
export function localDateToJalali(date: Date): JalaliDate {
  const { jy, jm, jd } = toJalaali(date.getFullYear(), date.getMonth() + 1, date.getDate());
  return { year: jy, month: jm, day: jd };
}

/** "1404/09/05": the year, then month and day with at least two digits. */
export function jalaliText(date: JalaliDate): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.year}/${two(date.month)}/${two(date.day)}`;
}
