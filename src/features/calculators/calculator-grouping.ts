/**
 * How the calculator list groups, orders and filters the calculators: groups
 * named after the library's specialties (a calculator may stand under two),
 * sections inside a group, and the rules of what one build of the list shows.
 * Pure functions over plain data; the screen passes in the library's
 * specialties, the saved order and the favourites.
 */
import type { MedicalCalculatorDefinition } from './engine/calculator-model';
import {
  medicalCalculatorSpecialtyOrder,
  medicalCalculatorSpecialtyTitle,
} from './engine/calculator-registry';

export interface LibrarySpecialty {
  readonly id: number;
  readonly title: string;
}

export interface CalculatorSubspecialtySection {
  readonly title: string;
  readonly calculators: readonly MedicalCalculatorDefinition[];
}

export interface CalculatorSpecialtyGroup {
  readonly title: string;
  /** The library specialty's id; -1 when the library has no specialty of this title. */
  readonly specialtyId: number;
  readonly sections: readonly CalculatorSubspecialtySection[];
}

/** Groups without a library specialty all carry -1, so a group is known by its id and title. */
export function groupKey(group: Pick<CalculatorSpecialtyGroup, 'specialtyId' | 'title'>): string {
  return `${group.specialtyId}|${group.title.toLowerCase()}`;
}

export function groupCalculators(group: CalculatorSpecialtyGroup): MedicalCalculatorDefinition[] {
  return group.sections.flatMap((s) => s.calculators);
}

const BOTH_AGES = new Set(['General Medicine', 'Nephrology', 'Hematology', 'Pulmonology']);
const SECTIONS = new Set(['Nephrology', 'Hematology', 'Pulmonology']);
export const GENERAL_SECTION = 'General';

/** The library specialties a calculator is listed under, in order. */
export function librarySpecialtiesForCalculator(c: MedicalCalculatorDefinition): string[] {
  if (c.id === 'egfr_2021' || c.id === 'ideal_body_weight') return ['Internal Medicine'];
  if (c.id === 'pediatric_egfr') return ['Pediatrics'];
  if (BOTH_AGES.has(c.specialty)) return ['Internal Medicine', 'Pediatrics'];
  return [medicalCalculatorSpecialtyTitle(c.specialty)];
}

export function calculatorSubspecialtyTitle(c: MedicalCalculatorDefinition): string {
  return SECTIONS.has(c.specialty) ? c.specialty : GENERAL_SECTION;
}

const byLowerTitle = (a: { title: string }, b: { title: string }) => {
  const x = a.title.toLowerCase();
  const y = b.title.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};

/** The rank of a group title when no saved order places it. */
export function specialtyRank(title: string, library: readonly LibrarySpecialty[]): number {
  const lower = title.toLowerCase();
  const at = library.findIndex((s) => s.title.toLowerCase() === lower);
  return at >= 0 ? at : medicalCalculatorSpecialtyOrder(title);
}

/** Groups the calculators by library specialty and sorts the groups (saved order, then rank). */
export function calculatorGroups(
  calculators: readonly MedicalCalculatorDefinition[],
  library: readonly LibrarySpecialty[],
  savedOrder: readonly number[],
): CalculatorSpecialtyGroup[] {
  const titles = new Map<string, string>();
  const ids = new Map<string, number>();
  for (const s of library) {
    titles.set(s.title.toLowerCase(), s.title);
    ids.set(s.title.toLowerCase(), s.id);
  }
  const named = new Map<string, Map<string, MedicalCalculatorDefinition[]>>();
  for (const c of calculators) {
    for (const name of librarySpecialtiesForCalculator(c)) {
      const sections = named.get(name) ?? new Map<string, MedicalCalculatorDefinition[]>();
      named.set(name, sections);
      const section = calculatorSubspecialtyTitle(c);
      sections.set(section, [...(sections.get(section) ?? []), c]);
    }
  }
  const groups: CalculatorSpecialtyGroup[] = [...named].map(([name, sections]) => {
    const own = medicalCalculatorSpecialtyTitle(name);
    const lower = own.toLowerCase();
    const ordered = [...sections]
      .map(([title, list]) => ({ title, calculators: [...list].sort(byLowerTitle) }))
      .sort((a, b) => {
        if (a.title === GENERAL_SECTION) return b.title === GENERAL_SECTION ? 0 : -1;
        if (b.title === GENERAL_SECTION) return 1;
        return byLowerTitle(a, b);
      });
    return { title: titles.get(lower) ?? own, specialtyId: ids.get(lower) ?? -1, sections: ordered };
  });
  const position = (g: CalculatorSpecialtyGroup) => {
    const at = savedOrder.indexOf(g.specialtyId);
    return at >= 0 ? at : null;
  };
  // Array sort is stable, so equal ranks keep the order the groups were met in.
  return groups.sort((a, b) => {
    const pa = position(a);
    const pb = position(b);
    if (pa !== null && pb !== null) return pa - pb;
    if (pa !== null) return -1;
    if (pb !== null) return 1;
    return specialtyRank(a.title, library) - specialtyRank(b.title, library);
  });
}

/** Title or catalogue specialty name contains the trimmed, lower-cased query. */
export function matchesCalculatorQuery(c: MedicalCalculatorDefinition, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  return c.title.toLowerCase().includes(q) || c.specialty.toLowerCase().includes(q);
}

export const CalculatorListMode = { all: 0, favorites: 1 } as const;
export type CalculatorListMode = (typeof CalculatorListMode)[keyof typeof CalculatorListMode];

export interface CalculatorListInput {
  readonly calculators: readonly MedicalCalculatorDefinition[];
  readonly library: readonly LibrarySpecialty[];
  readonly savedOrder: readonly number[];
  readonly favorites: ReadonlySet<string>;
  readonly query: string;
  readonly mode: CalculatorListMode;
  /** Position in the list of all groups. */
  readonly selectedGroupIndex: number;
}

export type CalculatorListContent =
  | { kind: 'page'; group: CalculatorSpecialtyGroup; emptyText: string }
  | { kind: 'favorites'; groups: CalculatorSpecialtyGroup[] }
  | { kind: 'pages'; groups: CalculatorSpecialtyGroup[] };

export interface CalculatorListView {
  readonly all: CalculatorSpecialtyGroup[];
  /** The groups the chip strip shows (All mode only). */
  readonly stripGroups: CalculatorSpecialtyGroup[];
  /** The strip's selected position. */
  readonly shownIndex: number;
  readonly content: CalculatorListContent;
}

export const NO_MATCH_TEXT = 'No calculators match this specialty.';

/** What one build of the list shows. */
export function calculatorListView(input: CalculatorListInput): CalculatorListView {
  const all = calculatorGroups(input.calculators, input.library, input.savedOrder);
  const selected =
    all.length === 0 ? null : all[Math.min(Math.max(input.selectedGroupIndex, 0), all.length - 1)];
  const query = input.query.trim().toLowerCase();
  const matched = input.calculators.filter((c) => matchesCalculatorQuery(c, query));
  const matchedIds = new Set(matched.map((c) => c.id));
  const stripGroups =
    input.mode === CalculatorListMode.all && query !== ''
      ? all.filter((g) => groupCalculators(g).some((c) => matchedIds.has(c.id)))
      : all;
  const at = selected ? stripGroups.findIndex((g) => groupKey(g) === groupKey(selected)) : -1;
  const shownIndex = Math.max(at, 0);
  const current = stripGroups[shownIndex] ?? null;
  let visible = matched;
  if (input.mode === CalculatorListMode.favorites) visible = visible.filter((c) => input.favorites.has(c.id));
  else if (query !== '' && current) {
    const inCurrent = new Set(groupCalculators(current).map((c) => c.id));
    visible = visible.filter((c) => inCurrent.has(c.id));
  }
  const groups = calculatorGroups(visible, input.library, input.savedOrder);
  let content: CalculatorListContent;
  if (query !== '') {
    const found = current ? groups.find((g) => groupKey(g) === groupKey(current)) : undefined;
    const group = found ?? {
      title: current?.title ?? '',
      specialtyId: current?.specialtyId ?? -1,
      sections: [],
    };
    content = { kind: 'page', group, emptyText: NO_MATCH_TEXT };
  } else if (input.mode === CalculatorListMode.favorites) {
    content = { kind: 'favorites', groups };
  } else {
    content = { kind: 'pages', groups };
  }
  return { all, stripGroups, shownIndex, content };
}

/** The position in all groups of the strip group tapped, or null when there is none. */
export function groupIndexForStripPick(
  all: readonly CalculatorSpecialtyGroup[],
  stripGroups: readonly CalculatorSpecialtyGroup[],
  position: number,
): number | null {
  const picked = stripGroups[position];
  if (!picked) return null;
  const at = all.findIndex((g) => groupKey(g) === groupKey(picked));
  return at >= 0 ? at : null;
}
