/*
 * Pins the admin feature's pure rules with tables of inputs and expected results: role views,
 * number parsing, labels, picker search, badges and timestamps. The catalogue and server lists are
 * passed in as arguments, so the label tests do not depend on what the registry holds.
 */
import { describe, expect, it } from 'vitest';
import { SelectorItem, SelectorItems } from '../../kit/overlays/selector-items';
import { adminInteger } from './admin-integer';
import {
  educationSpecialtyItems,
  educationSpecialtyLabel,
  educationSubspecialtyItems,
  educationSubspecialtyLabel,
  filterPickerList,
  needsEducationSpecialty,
  needsEducationSubspecialty,
  pickerList,
  provinceLabel,
  selectorTitle,
  targetLabel,
} from './admin-labels';
import { adminHubRows, isModeratorView } from './admin-role';
import { alertBadges } from './alert-drafts';
import { feedbackKind } from './feedback-controller';
import { formatActivityTimestamp, platformLabel } from './user-sheet-controller';

/**
 * Titles mix upper and lower case and are out of order on purpose for the sorting tests. Compared
 * without lower-casing, "Nephrology" would come before "cardiology", because capitals have smaller
 * code units.
 */
const catalogue = {
  specialties: [
    { id: 2, title: 'surgery' },
    { id: 1, title: 'Internal Medicine' },
    { id: 3, title: 'Anaesthesia' },
  ],
  subspecialties: [
    { id: 11, specialtyId: 1, title: 'Nephrology' },
    { id: 12, specialtyId: 1, title: 'cardiology' },
    { id: 21, specialtyId: 2, title: 'Vascular' },
  ],
};

describe('the role rule', () => {
  // Columns are isAdmin, isModerator and the expected view. Only the last row, a moderator who is
  // not an admin, gives true.
  it.each([
    [false, false, false],
    [true, false, false],
    [true, true, false],
    [false, true, true],
  ])('admin %s, moderator %s: moderator view %s', (isAdmin, isModerator, expected) => {
    expect(isModeratorView({ isAdmin, isModerator })).toBe(expected);
  });

  it('gives the admin four tools under three headings and the moderator the read-only two', () => {
    // Headings and buttons both have a title, so one flat list checks the content and the order
    // together.
    const titles = (moderator: boolean) => adminHubRows(moderator).map((r) => r.title);
    expect(titles(false)).toEqual([
      'Alerts',
      'Create Alert',
      'Manage Alerts',
      'Users',
      'Search Users',
      'App Info',
      'Feedback',
      'Comments & Requests',
    ]);
    expect(titles(true)).toEqual(['Users', 'Search Users', 'Feedback', 'Comments & Requests']);
    // The route is the same in both views, so the subtitle is what shows that the moderator's own
    // row was returned.
    const search = adminHubRows(true).find((r) => r.title === 'Search Users');
    expect(search).toMatchObject({
      subtitle: 'Find users and view their profile data',
      route: 'adminUserSearch',
    });
    expect(adminHubRows(false).find((r) => r.title === 'App Info')).toMatchObject({ route: 'adminAppInfo' });
  });
});

describe('the number rule', () => {
  // The hexadecimal form takes no sign, so "-0x10" falls through to 0, while "0x1F" is 16 + 15 =
  // 31. The Arabic-Indic digits fail because the pattern accepts only 0 to 9. The last value is 2
  // to the power 53 plus 1, above the largest integer that a number holds exactly, so it also
  // gives 0.
  it.each([
    ['42', 42],
    [' 42 ', 42],
    ['+7', 7],
    ['-12', -12],
    ['007', 7],
    ['0x1F', 31],
    ['0XfF', 255],
    ['', 0],
    ['   ', 0],
    ['4a2', 0],
    ['12abc', 0],
    ['1e3', 0],
    ['1.5', 0],
    ['0x', 0],
    ['-0x10', 0],
    ['٤٢', 0],
    ['9007199254740993', 0],
  ])('%j reads as %d', (text, value) => {
    expect(adminInteger(text)).toBe(value);
  });
});

describe('the admin labels', () => {
  // Id 3 is "Resident" here but "Extern" among the built-in stages, so a test using it shows that
  // names come from the list passed in and not from the id.
  const server = [
    new SelectorItem('Resident', 3),
    new SelectorItem('Intern', 4),
    new SelectorItem('Fellow', 9),
  ];

  it('names the fallback stages in English but keeps the titles of server lists', () => {
    // This item equals a built-in stage in title, id and selected flag, so its English name is
    // used. The next one shares only the id 4 and keeps its own title.
    expect(selectorTitle(SelectorItems.stages[3], false)).toBe('Intern');
    expect(selectorTitle(new SelectorItem('Intern (server)', 4), false)).toBe('Intern (server)');
    // A stage with its selected flag flipped is no longer the built-in item.
    expect(selectorTitle(new SelectorItem(SelectorItems.stages[3].title, 4, true), false)).toBe(
      SelectorItems.stages[3].title,
    );
    expect(selectorTitle(SelectorItems.provinces[14], true)).toBe('Semnan');
    // Id 99 is not in the province table, so the item's own title is the fallback.
    expect(selectorTitle(new SelectorItem('Elsewhere', 99), true)).toBe('Elsewhere');
  });

  // Covers the three outcomes in turn: id 0 gives the empty label, a listed id its title, and an
  // unlisted id its number.
  it.each([
    [0, 'Any Occupation'],
    [3, 'Resident'],
    [77, '#77'],
  ])('targetLabel of %d is %j', (id, label) => {
    expect(targetLabel(id, server, 'Any Occupation')).toBe(label);
  });

  // Both Semnan ids must give the same name, and 32 is the first id past the table's run from 1 to
  // 31.
  it.each([
    [0, 'Any Province'],
    [15, 'Semnan'],
    [151, 'Semnan'],
    [8, 'Tehran'],
    [32, 'Province #32'],
  ])('provinceLabel of %d is %j', (id, label) => {
    expect(provinceLabel(id, 'Any Province')).toBe(label);
  });

  it('labels education ids from the catalogue, numbered when unknown', () => {
    expect(educationSpecialtyLabel(0, catalogue)).toBe('Not Set');
    expect(educationSpecialtyLabel(2, catalogue)).toBe('surgery');
    expect(educationSpecialtyLabel(9, catalogue)).toBe('Specialty #9');
    expect(educationSubspecialtyLabel(21, catalogue)).toBe('Vascular');
    expect(educationSubspecialtyLabel(99, catalogue)).toBe('Subspecialty #99');
  });

  it('lists education items after "Not Set", by lower-cased title', () => {
    const titles = (items: SelectorItem[]) => items.map((i) => i.title);
    expect(titles(educationSpecialtyItems(catalogue))).toEqual([
      'Not Set',
      'Anaesthesia',
      'Internal Medicine',
      'surgery',
    ]);
    expect(titles(educationSubspecialtyItems(1, catalogue))).toEqual(['Not Set', 'cardiology', 'Nephrology']);
    // Specialty 0 switches the filter off, so Vascular, which belongs to specialty 2, joins the
    // two subspecialties of specialty 1.
    expect(titles(educationSubspecialtyItems(0, catalogue))).toEqual([
      'Not Set',
      'cardiology',
      'Nephrology',
      'Vascular',
    ]);
  });

  // Ids 6 and 8 pass by number even with an empty list. Id 3 passes by its title "Resident", and
  // id 12 meets both rules because "subspecialist" also contains "specialist". Ids 10 and 77 are
  // not in their lists, so their names become "#10" and "#77" and match nothing.
  it.each([
    [6, [], true, false],
    [8, [], true, true],
    [10, [], false, false],
    [3, server, true, false],
    [12, [new SelectorItem('Subspecialist fellow', 12)], true, true],
    [77, server, false, false],
  ] as const)('occupation %d needs specialty %s and subspecialty %s', (id, items, specialty, sub) => {
    expect(needsEducationSpecialty(id, items)).toBe(specialty);
    expect(needsEducationSubspecialty(id, items)).toBe(sub);
  });
});

describe('the picker search', () => {
  const provinces = pickerList(SelectorItems.provinces, 'Any Province');

  // The query "15" finds Semnan by its id, not its title. The blank query is trimmed to nothing
  // and keeps every row, and the three Khorasan provinces stay in list order, since filtering does
  // not sort.
  it.each([
    ['15', ['Semnan']],
    ['semnan', ['Semnan']],
    ['  ', null],
    ['any', ['Any Province']],
    ['khorasan', ['South Khorasan', 'Razavi Khorasan', 'North Khorasan']],
  ])('%j in the province sheet shows %j', (query, expected) => {
    const rows = filterPickerList(provinces, query, true).map((i) => selectorTitle(i, true));
    // The 31 provinces plus the leading "Any Province" row make 32.
    if (expected === null) expect(rows).toHaveLength(32);
    else expect(rows).toEqual(expected);
  });

  it('leads with the id-0 item only when a label is given', () => {
    expect(pickerList(SelectorItems.stages, 'Not Set')[0]).toMatchObject({ title: 'Not Set', id: 0 });
    expect(pickerList(SelectorItems.stages)).toHaveLength(11);
  });
});

describe('tiles and rows', () => {
  // The version badge needs both the required flag and a code above 0: code 12 without the flag
  // shows nothing, and the flag with code 0 shows only "Required Update".
  it.each([
    [{ isRequiredUpdate: true, requiredVersionCode: 0, isActive: true }, ['Required Update']],
    [{ isRequiredUpdate: true, requiredVersionCode: 12, isActive: true }, ['Required Update', 'Until v12']],
    [{ isRequiredUpdate: false, requiredVersionCode: 12, isActive: true }, []],
    [{ isRequiredUpdate: false, requiredVersionCode: 0, isActive: false }, ['Inactive']],
  ])('alert %j shows badges %j', (alert, badges) => {
    expect(alertBadges(alert).map((b) => b.text)).toEqual(badges);
  });

  // Types are matched exactly, including case, and any other text here falls back to the contact
  // comment.
  it.each([
    ['textbook_suggestion', 'Textbook Suggestion', 'primary'],
    ['calculator_suggestion', 'Calculator Suggestion', 'primary'],
    ['contact', 'Contact Comment', 'green'],
    ['', 'Contact Comment', 'green'],
    ['Textbook_Suggestion', 'Contact Comment', 'green'],
  ])('feedback type %j is labelled %j', (type, label, accent) => {
    expect(feedbackKind(type)).toMatchObject({ label, accent });
  });

  // The "constructor" row guards against a plain object lookup, which would find the inherited
  // property of that name instead of reporting an unknown platform. An empty platform has a label
  // of its own, distinct from "App".
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
    ['web', 'Web'],
    ['Android', 'App'],
    ['constructor', 'App'],
    ['', 'Not recorded yet'],
  ])('platform %j shows %j', (platform, label) => {
    expect(platformLabel(platform)).toBe(label);
  });

  it('writes the last login in local time, padded', () => {
    // Months count from 0, so 2 is March. The date is built from local parts and formatted in
    // local time, so the expected text does not depend on the machine's time zone. getTime gives
    // milliseconds, hence the division by 1000.
    const seconds = new Date(2024, 2, 5, 9, 7).getTime() / 1000;
    expect(formatActivityTimestamp(seconds)).toBe('2024-03-05 09:07');
  });
});
