/*
 * Covers the user record from server JSON through copyWith to its stored form. The clock is
 * replaced before each test, because a missing join time falls back to the current time and could
 * not be compared exactly otherwise. The storage tests build raw records by hand, which allows
 * fields to be added or dropped in ways the adapter itself would not write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock, systemClock } from '../runtime/clock';
import { BoxDecodeError } from '../storage/box-codec';
import { QorUser } from './qor-user';
import { decode, encode, fieldIndexes, rawRecord } from './record-testing';

const now = 1_750_000_000_000;
beforeEach(() => setClock({ now: () => now, monotonic: () => 0 }));
// Puts the real clock back so that the fixed time does not leak into other tests.
afterEach(() => setClock(systemClock));

const sample = {
  id: 7,
  first_name: 'Sara',
  last_name: 'Rahimi',
  med_code: 'M-1',
  biography: '',
  phone_number: '0912',
  email: 's@example.com',
  instagram_tag: '',
  x_tag: '',
  telegram_tag: '',
  occupation_id: 2,
  university_id: 3,
  city_id: 4,
  joined_timestamp: 1_700_000_000,
  is_male: false,
  is_admin: false,
  education_specialty_id: 5,
  education_subspecialty_id: 6,
  is_moderator: true,
};

describe('QorUser.fromJson', () => {
  // The flags lean opposite ways: `is_male` is true when absent or 'yes', while `is_admin` turns
  // down 'yes' but takes 1 and ' TRUE '. Join times arrive in seconds and are kept in
  // milliseconds; zero, negative and absent ones become the current time.
  it.each([
    ['id as text', { id: '42' }, { id: 42 }],
    ['id as a fraction', { id: 4.9 }, { id: 4 }],
    ['id that does not parse', { id: '4x' }, { id: 0 }],
    ['is_male as the text 0', { is_male: '0' }, { isMale: false }],
    ['is_male as the text yes', { is_male: 'yes' }, { isMale: true }],
    ['is_male absent', {}, { isMale: true }],
    ['is_admin as the number 1', { is_admin: 1 }, { isAdmin: true }],
    ['is_admin as the text yes', { is_admin: 'yes' }, { isAdmin: false }],
    ['is_admin as " TRUE "', { is_admin: ' TRUE ' }, { isAdmin: true }],
    ['is_moderator of 2', { is_moderator: 2 }, { isModerator: false }],
    [
      'joined_timestamp in seconds',
      { joined_timestamp: 1_700_000_000 },
      { joinTimestamp: 1_700_000_000_000 },
    ],
    ['joined_timestamp 0', { joined_timestamp: 0 }, { joinTimestamp: now }],
    ['joined_timestamp negative', { joined_timestamp: -5 }, { joinTimestamp: now }],
    ['joined_timestamp absent', {}, { joinTimestamp: now }],
    ['a null first_name', { first_name: null }, { firstName: '' }],
    ['city_id', { city_id: '9' }, { occupationCityId: 9 }],
  ])('reads %s', (_name, json, expected) => {
    expect(QorUser.fromJson(json)).toMatchObject(expected);
  });

  // Numbers and flags are read leniently, but a text member of another type is an error and is not
  // turned into text.
  it.each([
    ['a numeric first_name', { first_name: 5 }],
    ['a list as email', { email: ['a'] }],
  ])('fails on %s', (_name, json) => {
    expect(() => QorUser.fromJson(json)).toThrow(TypeError);
  });
});

describe('QorUser', () => {
  it('copyWith replaces the occupation through occupationLevelId and keeps the fixed fields', () => {
    const user = QorUser.fromJson(sample);
    const changed = user.copyWith({ occupationLevelId: 3, firstName: 'Sima' });
    expect(changed).toMatchObject({
      occupationId: 3,
      firstName: 'Sima',
      phoneNumber: '0912',
      isModerator: true,
    });
    // Comparing with the original's fields plus the two changes shows that nothing else moved.
    expect(changed).toEqual(new QorUser({ ...user, occupationId: 3, firstName: 'Sima' }));
  });

  it('has a blank user with occupation 1', () => {
    expect(QorUser.empty).toMatchObject({
      id: 0,
      firstName: '',
      occupationId: 1,
      isMale: true,
      joinTimestamp: now,
    });
    // Each access to `empty` builds a new object, so its join time is that of the access.
    expect(QorUser.empty).not.toBe(QorUser.empty);
  });

  it('is stored with 19 fields, index 4 left out, and read back', () => {
    const user = QorUser.fromJson(sample);
    const bytes = encode(user);
    expect(bytes[0]).toBe(33);
    // Indexes 0 to 3 and 5 to 19 make 4 + 15 = 19 fields.
    expect(fieldIndexes(bytes)).toEqual([0, 1, 2, 3, ...Array.from({ length: 15 }, (_, i) => i + 5)]);
    expect(decode(bytes)).toEqual(user);
  });

  // Builds the bytes of a user record from a base without indexes 4, 14 and 16 to 19. `extra` adds
  // fields, `drop` removes them by index, and the sort keeps the indexes ascending. It has to be
  // defined above the case table further down, which calls it while the suite is being set up.
  const stored = (extra: [number, 'int' | 'text' | 'bool' | 'any', unknown][] = [], drop: number[] = []) => {
    const base: [number, 'int' | 'text' | 'bool' | 'any', unknown][] = [
      [0, 'int', 1],
      [1, 'text', 'a'],
      [2, 'text', 'b'],
      [3, 'text', 'c'],
      [5, 'text', ''],
      [6, 'text', ''],
      [7, 'text', ''],
      [8, 'text', ''],
      [9, 'text', ''],
      [10, 'text', ''],
      [11, 'int', 1],
      [12, 'int', 0],
      [13, 'int', 0],
      [15, 'bool', true],
    ];
    return rawRecord(
      1,
      [...base, ...extra].filter(([i]) => !drop.includes(i)).sort((a, b) => a[0] - b[0]),
    );
  };

  it('reads a stored record with the reserved index 4 like one without it', () => {
    expect(decode(stored([[4, 'text', 'old']]))).toEqual(decode(stored()));
  });

  // The five fields checked here are the ones the base leaves out, apart from the reserved index
  // 4.
  it('fills the fields that have store defaults', () => {
    expect(decode(stored())).toMatchObject({
      joinTimestamp: now,
      isAdmin: false,
      educationSpecialtyId: 0,
      educationSubspecialtyId: 0,
      isModerator: false,
    });
  });

  // The id and the gender have no store default, so a record without either is rejected, not
  // filled in.
  it.each([
    ['a missing id', stored([], [0])],
    ['a missing gender', stored([], [15])],
    ['a text where the id belongs', rawRecord(1, [[0, 'text', 'x']])],
  ])('cannot be read with %s', (_name, bytes) => {
    expect(() => decode(bytes)).toThrow(BoxDecodeError);
  });
});
