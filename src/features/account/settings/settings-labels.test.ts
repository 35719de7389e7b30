/*
 * Tables for the two text lines of the hub's profile card, covering blank names, the choice of
 * title and the phone fallback.
 */
import { describe, expect, it } from 'vitest';
import { QorUser } from '../../../core/records/qor-user';
import { settingsCardName, settingsCardSubtitle } from './settings-labels';

/**
 * Starts from the empty user and overrides only the fields the labels read, so each row shows
 * everything that decides its result.
 */
const user = (firstName: string, lastName: string, occupationId: number, isMale: boolean, phoneNumber = '') =>
  new QorUser({ ...QorUser.empty, firstName, lastName, occupationId, isMale, phoneNumber });

describe('hub profile card', () => {
  // An occupation id of 1 or more wins over gender, and a blank last name falls back to the first.
  it.each([
    [user('', '', 1, true), 'Profile'],
    [user(' ', '  ', 0, false), 'Profile'],
    [user('Sara', ' ', 0, false), 'Ms. Sara'],
    [user('Ali', 'Rezaei', 0, true), 'Mr. Rezaei'],
    [user('Sara', 'Karimi', 1, false), 'Dr. Karimi'],
    [user('Sara', 'کریمی', 11, false), 'Dr. کریمی'],
  ])('%o -> %s', (u, expected) => {
    expect(settingsCardName(u)).toBe(expected);
  });

  it.each([
    ['', 'View and edit your profile'],
    ['   ', 'View and edit your profile'],
    [' 09121234567 ', '09121234567'],
  ])('phone "%s" -> %s', (phone, expected) => {
    expect(settingsCardSubtitle(user('a', 'b', 1, true, phone))).toBe(expected);
  });
});
