/*
 * Checks the saved order's text format, the grouping and sorting of calculators, and what one
 * build of the list shows for a query, mode and selected group. The cases run against the real
 * calculator registry, so expected titles, ids and counts follow its contents and need updating
 * when it changes. The view helper fills in a default input, and each case overrides just the
 * parts it is about. Content is a union told apart by kind, so cases check the kind before reading
 * a page or its groups.
 */
import { describe, expect, it } from 'vitest';
import {
  type CalculatorListInput,
  CalculatorListMode,
  calculatorGroups,
  calculatorListView,
  groupCalculators,
  groupIndexForStripPick,
  NO_MATCH_TEXT,
} from './calculator-grouping';
import { formatSpecialtyOrder, parseSpecialtyOrder } from './calculator-specialty-order';
import { medicalCalculators } from './engine/calculator-registry';

const all = medicalCalculators();
/**
 * Works on groups, sections and calculators alike, since it needs nothing but a title.
 */
const titles = (gs: readonly { title: string }[]) => gs.map((g) => g.title);
/**
 * General Surgery stands before Cardiology here, the reverse of the built-in rank, so a test can
 * tell which of the two orders was used.
 */
const library = [
  { id: 1, title: 'Internal Medicine' },
  { id: 2, title: 'Pediatrics' },
  { id: 74, title: 'General Surgery' },
  { id: 72, title: 'Cardiology' },
];

/**
 * The defaults are All mode, no query, no library and the first group selected; over is spread
 * last so that its fields win.
 */
function view(over: Partial<CalculatorListInput> = {}) {
  return calculatorListView({
    calculators: all,
    library: [],
    savedOrder: [],
    favorites: new Set(),
    query: '',
    mode: CalculatorListMode.all,
    selectedGroupIndex: 0,
    ...over,
  });
}

describe('saved group order', () => {
  // Entries that are not plain whole numbers are dropped one by one without rejecting the rest:
  // 1.5, 1e2, 0x10 and +4 go, while 2 and -1 stay. Reading keeps duplicates; writing removes them.
  it.each([
    ['3, 7,x,,3', [3, 7, 3]],
    ['   ', []],
    ['', []],
    ['12,3,7', [12, 3, 7]],
    ['1.5,2,1e2,0x10,+4,-1', [2, 4, -1]],
    ['abc', []],
  ])('reads %j as %j', (text, ids) => {
    expect(parseSpecialtyOrder(text)).toEqual(ids);
  });

  it('writes each id once, first place kept', () => {
    expect(formatSpecialtyOrder([3, 7, 3])).toBe('3,7');
    expect(formatSpecialtyOrder([])).toBe('');
  });
});

describe('grouping', () => {
  it('without library specialties gives the seven named groups in rank order, all -1', () => {
    const groups = calculatorGroups(all, [], []);
    expect(titles(groups)).toEqual([
      'Internal Medicine',
      'Pediatrics',
      'Cardiology',
      'Anesthesiology',
      'Emergency Medicine',
      'General Surgery',
      'Obstetrics and Gynecology',
    ]);
    // With an empty library no title can be looked up, so the groups share one id and differ by
    // title alone.
    expect(new Set(groups.map((g) => g.specialtyId))).toEqual(new Set([-1]));
  });

  it('puts General first, then sections by title, each sorted by title', () => {
    const [im, peds] = calculatorGroups(all, [], []);
    expect(titles(im.sections)).toEqual(['General', 'Hematology', 'Nephrology', 'Pulmonology']);
    expect(titles(im.sections[0].calculators)).toEqual([
      'Body Mass Index (BMI)',
      'Body Surface Area (BSA)',
      'Ideal Body Weight',
    ]);
    // Index 2 is Nephrology, after General and Hematology. The two eGFR calculators are exceptions
    // to the rule that lists Nephrology under both age groups, hence the crossed checks.
    const imNephro = im.sections[2].calculators.map((c) => c.id);
    const pedsNephro = peds.sections[2].calculators.map((c) => c.id);
    expect(imNephro).toContain('egfr_2021');
    expect(imNephro).not.toContain('pediatric_egfr');
    expect(pedsNephro).toContain('pediatric_egfr');
    expect(pedsNephro).not.toContain('egfr_2021');
    // An exact count, so adding or removing a Nephrology calculator in the registry changes it.
    expect(imNephro).toHaveLength(9);
  });

  it('takes ids, spelling and order from the library, unknown titles after them', () => {
    // The four library titles rank by their position in the list, 0 to 3. The other three fall
    // back to the registry's rank and still have to come out after them.
    const groups = calculatorGroups(all, library, []);
    expect(groups.map((g) => [g.title, g.specialtyId])).toEqual([
      ['Internal Medicine', 1],
      ['Pediatrics', 2],
      ['General Surgery', 74],
      ['Cardiology', 72],
      ['Anesthesiology', -1],
      ['Emergency Medicine', -1],
      ['Obstetrics and Gynecology', -1],
    ]);
  });

  it('puts saved groups first in saved order; ids the library lacks change nothing', () => {
    // Positions in the saved list are merely compared: 72 is at 0 and 2 is at 2, and the gap left
    // by 999 has no effect. Groups not in the saved list follow in library order.
    const groups = calculatorGroups(all, library, [72, 999, 2]);
    expect(titles(groups).slice(0, 4)).toEqual([
      'Cardiology',
      'Pediatrics',
      'Internal Medicine',
      'General Surgery',
    ]);
  });
});

describe('what the list shows', () => {
  it('" EGFR " keeps the two eGFR calculators and strips down to their groups', () => {
    // The spaces and capitals check that the query is trimmed and lower-cased before matching.
    const v = view({ query: ' EGFR ' });
    expect(titles(v.stripGroups)).toEqual(['Internal Medicine', 'Pediatrics']);
    expect(v.content.kind).toBe('page');
    // The expectation above already fails for another kind; this return narrows the union for the
    // type checker.
    if (v.content.kind !== 'page') return;
    // Two calculators match, but the page holds just those of the shown group, Internal Medicine,
    // which is at index 0.
    expect(groupCalculators(v.content.group).map((c) => c.id)).toEqual(['egfr_2021']);
  });

  it.each([
    ['obgyn', 4],
    ['obstetric', 1],
  ])('the query %j matches %i calculators', (query, count) => {
    // Index 6 is Obstetrics and Gynecology. A query is compared with a calculator's title and its
    // own specialty name, not with the group's title, so "obstetric" finds 1 and not the whole
    // group.
    const v = view({ query, selectedGroupIndex: 6 });
    if (v.content.kind !== 'page') throw new Error('expected a page');
    expect(groupCalculators(v.content.group)).toHaveLength(count);
  });

  it('a query matching nothing empties the strip and shows the empty text', () => {
    // With no strip group left there is no current group, so the page falls back to a blank title,
    // id -1 and no sections.
    const v = view({ query: 'zzz' });
    expect(v.stripGroups).toEqual([]);
    expect(v.content).toEqual({
      kind: 'page',
      group: { title: '', specialtyId: -1, sections: [] },
      emptyText: NO_MATCH_TEXT,
    });
  });

  it('a favourite shows under both its groups', () => {
    const v = view({ mode: CalculatorListMode.favorites, favorites: new Set(['bmi']) });
    if (v.content.kind !== 'favorites') throw new Error('expected favourites');
    expect(titles(v.content.groups)).toEqual(['Internal Medicine', 'Pediatrics']);
  });

  it('selects the -1 group that was tapped, not the first -1 group', () => {
    const v = view();
    // The seven groups here share id -1, so a lookup by id alone would return 0. The key combines
    // id and title, which leads to position 5.
    const index = groupIndexForStripPick(v.all, v.stripGroups, 5);
    expect(index).toBe(5);
    const after = view({ selectedGroupIndex: index ?? 0 });
    expect(after.shownIndex).toBe(5);
    expect(after.stripGroups[after.shownIndex].title).toBe('General Surgery');
  });

  it('with the selected group outside the matches, shows the first group that matches', () => {
    // The selected Internal Medicine group has no match and drops out of the strip, so its lookup
    // gives -1, which is raised to 0, the first remaining group.
    const v = view({ query: 'alvarado', selectedGroupIndex: 0 });
    expect(titles(v.stripGroups)).toEqual(['General Surgery']);
    expect(v.shownIndex).toBe(0);
    if (v.content.kind !== 'page') throw new Error('expected a page');
    expect(v.content.group.title).toBe('General Surgery');
  });
});
