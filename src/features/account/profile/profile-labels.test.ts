/*
 * Checks the profile label, search and pick rules as tables of inputs and expected results. The
 * functions under test depend only on their arguments and constant tables, so no set-up, mocks or
 * order between cases is needed. Small server-like lists defined here stand beside the real
 * built-in tables, because several rules behave differently for the two. Assertions on built-in
 * ids and counts therefore also pin the contents of those tables.
 */
import { describe, expect, it } from 'vitest';
import { QorUser } from '../../../core/records/qor-user';
import { SelectorItem, SelectorItems } from '../../../kit/overlays/selector-items';
import {
  cityLabel,
  educationSpecialtyItems,
  educationSpecialtyLabel,
  educationSubspecialtyItems,
  educationSubspecialtyLabel,
  fallbackOccupationItems,
  filterPickerItems,
  isReadableLatin,
  joinDateLabel,
  needsEducationSpecialty,
  needsEducationSubspecialty,
  occupationLabel,
  pickOccupation,
  pickSpecialty,
  profileDisplayName,
  selectorTitle,
  universityLabel,
} from './profile-labels';

/**
 * Starts from the blank user and overrides only the four fields that profileDisplayName reads.
 */
const user = (firstName: string, lastName: string, occupationId: number, isMale: boolean) =>
  new QorUser({ ...QorUser.empty, firstName, lastName, occupationId, isMale });

/**
 * Chosen to hit each branch: id 7 has a blank title, ids 12 to 14 lie outside the English table,
 * 13 has its keyword in capitals, and id 4 is left out altogether.
 */
const serverOccupations = [
  new SelectorItem('Medical student', 1),
  new SelectorItem('Resident physician', 6),
  new SelectorItem('  ', 7),
  new SelectorItem('Fellow (Subspecialist)', 12),
  new SelectorItem('Clinical RESIDENT liaison', 13),
  new SelectorItem('Other', 14),
];

describe('profile display name', () => {
  // Occupations 5 to 8 give "Dr." whatever the gender; others choose by isMale. Both names are
  // joined with a space before trimming, so a single name leaves no stray space and two blank
  // names fall back to "Profile".
  it.each([
    ['', '', 5, true, 'Profile'],
    ['  ', ' ', 1, false, 'Profile'],
    ['Sara', '', 9, false, 'Ms. Sara'],
    ['', 'Karimi', 4, true, 'Mr. Karimi'],
    [' Sara ', ' Karimi ', 5, false, 'Dr. Sara   Karimi'], // only the ends are trimmed,
    ['Ali', 'Rezaei', 8, true, 'Dr. Ali Rezaei'],
    ['Ali', 'Rezaei', 4, true, 'Mr. Ali Rezaei'],
    ['سارا', 'کریمی', 6, false, 'Dr. سارا کریمی'],
    ['Mina', 'Ahmadi', 9, false, 'Ms. Mina Ahmadi'],
  ])('"%s" "%s", occupation %i, male %s -> %s', (first, last, occupation, male, expected) => {
    expect(profileDisplayName(user(first, last, occupation, male))).toBe(expected);
  });
});

describe('occupation label and education needs', () => {
  it('reads ids 1 to 11 in English while the list is the built-in table itself', () => {
    // The pattern covers the Arabic script block, so a match would mean that a Persian title from
    // the built-in table leaked through.
    for (let id = 1; id <= 11; id++)
      expect(occupationLabel(id, fallbackOccupationItems)).not.toMatch(/[\u0600-\u06ff]/);
    expect(occupationLabel(8, fallbackOccupationItems)).toBe('Subspecialist');
    expect(occupationLabel(0, fallbackOccupationItems)).toBe('Not Set');
    // Ids 0 and 12 bracket the table: neither has an English title.
    expect(occupationLabel(12, fallbackOccupationItems)).toBe('Not Set');
  });

  it('recognises the built-in table by identity, not by its contents', () => {
    // Same items in a new array, so the identity test fails and the item's own title is returned
    // instead of the English one.
    const copy = [...SelectorItems.stages];
    expect(occupationLabel(1, copy)).toBe(SelectorItems.stages[0].title.trim());
  });

  it.each([
    [1, 'Medical student'],
    [6, 'Resident physician'],
    [7, 'Specialist'], // blank server title: English
    [4, 'Intern'], // missing from the server list: English
    [12, 'Fellow (Subspecialist)'],
    [99, 'Not Set'],
  ])('server list: id %i -> %s', (id, expected) => {
    expect(occupationLabel(id, serverOccupations)).toBe(expected);
  });

  // Ids 6, 7 and 8 qualify by number before any label is read. Higher ids qualify by words in
  // their label, so the server titles of 12 and 13 decide their rows.
  it.each([
    [4, fallbackOccupationItems, false, false],
    [5, fallbackOccupationItems, false, false],
    [6, fallbackOccupationItems, true, false],
    [7, fallbackOccupationItems, true, false],
    [8, fallbackOccupationItems, true, true],
    [6, serverOccupations, true, false],
    [13, serverOccupations, true, false], // "resident" in any case
    [12, serverOccupations, true, true], // "subspecialist" qualifies for both
    [14, serverOccupations, false, false],
    [0, serverOccupations, false, false],
  ])('id %i -> specialty %s, subspecialty %s', (id, items, specialty, subspecialty) => {
    expect(needsEducationSpecialty(id, items)).toBe(specialty);
    expect(needsEducationSubspecialty(id, items)).toBe(subspecialty);
  });
});

describe('catalogue, university and province labels', () => {
  // One list serves both label functions, since each looks up by id alone; only the prefix of the
  // "#" fallback differs.
  const specialties = [
    { id: 3, title: 'Cardiology' },
    { id: 12, title: 'Neurology' },
  ];
  it.each([
    [0, 'Not Set'],
    [3, 'Cardiology'],
    [40, 'Specialty #40'],
  ])('specialty %i -> %s', (id, expected) => {
    expect(educationSpecialtyLabel(id, specialties)).toBe(expected);
  });
  it.each([
    [0, 'Not Set'],
    [12, 'Neurology'],
    [7, 'Subspecialty #7'],
  ])('subspecialty %i -> %s', (id, expected) => {
    expect(educationSubspecialtyLabel(id, specialties)).toBe(expected);
  });

  // Titles with outer spaces and with nothing but spaces: the first must come back trimmed, the
  // second must count as not listed.
  const unis = [new SelectorItem(' Shiraz University ', 2), new SelectorItem('  ', 3)];
  it.each([
    [0, unis, 'Not Set'],
    [2, unis, 'Shiraz University'],
    [3, unis, 'University #3'], // blank title; the built-in name is Persian
    [9, unis, 'University #9'],
    [9, [], 'University #9'], // list still loading or failed
  ])('university %i -> %s', (id, items, expected) => {
    expect(universityLabel(id, items)).toBe(expected);
  });

  // Both Semnan ids resolve to the same name, and 32 is just past the last province, so it shows
  // the numbered fallback.
  it.each([
    [0, 'Not Set'],
    [8, 'Tehran'],
    [15, 'Semnan'],
    [151, 'Semnan'],
    [31, 'Yazd'],
    [32, 'Province #32'],
  ])('city %i -> %s', (id, expected) => {
    expect(cityLabel(id)).toBe(expected);
  });

  // Letters are counted anywhere, not in a row: "a-b-c" has three and passes, while "AB1" has two
  // and fails.
  it.each([
    ['abc', true],
    ['a-b-c', true],
    ['دانشگاه ab', false],
    ['AB1', false],
    ['', false],
  ])('readable Latin "%s" -> %s', (text, expected) => {
    expect(isReadableLatin(text)).toBe(expected);
  });
});

describe('join date', () => {
  // Dates are built from local parts and printed from local parts, so the rows hold in any time
  // zone. Months count from 0, hence 2 prints as 3. The value 8.64e15 + 1 is finite but one
  // millisecond past the largest Date, so it reaches the second validity check rather than the
  // first.
  it.each([
    [new Date(2024, 2, 5, 10).getTime(), '2024/3/5'],
    [new Date(2023, 11, 31, 23, 59).getTime(), '2023/12/31'],
    [Number.NaN, 'Not recorded yet'],
    [8.64e15 + 1, 'Not recorded yet'],
    [Number.POSITIVE_INFINITY, 'Not recorded yet'],
  ])('%d -> %s', (ms, expected) => {
    expect(joinDateLabel(ms)).toBe(expected);
  });
});

describe('picker titles and search', () => {
  it('shows English occupation titles only with the occupation flag, province names with the province flag', () => {
    // Index 3 holds occupation id 4, whose English title is "Intern".
    const stage = SelectorItems.stages[3];
    expect(selectorTitle(stage, false, true)).toBe('Intern');
    expect(selectorTitle(stage, false, false)).toBe(stage.title);
    const semnan = SelectorItems.provinces.find((p) => p.id === 151)!;
    expect(selectorTitle(semnan, true, false)).toBe('Semnan');
    // Runs over every built-in province, so one whose id lacks an English name would show up here
    // as Persian text.
    expect(SelectorItems.provinces.map((p) => selectorTitle(p, true, false))).not.toContainEqual(
      expect.stringMatching(/[\u0600-\u06ff]/),
    );
  });

  it('matches ids as decimal text and titles ignoring case and surrounding spaces', () => {
    const ids = filterPickerItems(SelectorItems.universities, ' 12 ', false, false).map((i) => i.id);
    expect(ids).toEqual(expect.arrayContaining([12, 112, 120, 121, 129]));
    // Also proves that no university got in through its title alone.
    expect(ids.every((id) => String(id).includes('12'))).toBe(true);
    const provinces = filterPickerItems(SelectorItems.provinces, '  KHORASAN ', true, false).map((i) => i.id);
    expect(provinces).toEqual([10, 11, 12]);
    // A query of spaces trims to nothing and returns the full list, here all 31 provinces.
    expect(filterPickerItems(SelectorItems.provinces, '   ', true, false)).toHaveLength(31);
    // "nurs" is found in the English titles, so this match relies on the occupation flag being on.
    expect(filterPickerItems(SelectorItems.stages, 'nurs', false, true).map((i) => i.id)).toEqual([
      9, 10, 11,
    ]);
  });
});

describe('education options and pick rules', () => {
  // Lower-case "surgery" comes first on purpose of the check: sorting must move it after
  // "Cardiology" by lower-cased title.
  const specialties = [
    { id: 2, title: 'surgery' },
    { id: 1, title: 'Cardiology' },
  ];
  const subs = [
    { id: 20, specialtyId: 2, title: 'Vascular' },
    { id: 21, specialtyId: 2, title: 'Burns' },
    { id: 10, specialtyId: 1, title: 'Electrophysiology' },
  ];

  it('lists "Not Set" first, then by lower-cased title', () => {
    expect(educationSpecialtyItems(specialties).map((s) => s.title)).toEqual([
      'Not Set',
      'Cardiology',
      'surgery',
    ]);
    expect(educationSubspecialtyItems(2, subs).map((s) => s.id)).toEqual([0, 21, 20]);
    // With specialty 0 the filter keeps all three, giving Burns, Electrophysiology, Vascular after
    // the "Not Set" row.
    expect(educationSubspecialtyItems(0, subs).map((s) => s.id)).toEqual([0, 21, 10, 20]);
  });

  // Starting point for both pick tables: a subspecialist whose subspecialty 20 belongs to
  // specialty 2.
  const held = { occupationId: 8, specialtyId: 2, subspecialtyId: 20 };
  // Moving to 7 drops only the subspecialty, moving to 4 drops both ids, and picking 8 again
  // changes nothing.
  it.each([
    [7, { occupationId: 7, specialtyId: 2, subspecialtyId: 0 }],
    [4, { occupationId: 4, specialtyId: 0, subspecialtyId: 0 }],
    [8, held],
  ])('occupation 8 -> %i', (id, expected) => {
    expect(pickOccupation(held, id, fallbackOccupationItems)).toEqual(expected);
  });

  it.each([
    [2, 20], // same specialty keeps it
    [1, 0], // another specialty clears it
  ])('specialty %i keeps subspecialty %i', (id, sub) => {
    // For specialty 1 the options are ids 0 and 10, so 20 is not among them and becomes 0; the
    // occupation stays as held.
    expect(pickSpecialty(held, id, subs)).toEqual({ ...held, specialtyId: id, subspecialtyId: sub });
  });
});
