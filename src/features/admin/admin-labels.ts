/**
 * The admin forms' labels and picker lists. They differ from the profile's on
 * purpose (English stage and province names, "#" numbering, the "Not Set"
 * rows), so they live here and share nothing with it but the sheet view.
 */
import { MedicalData } from '../../core/records/medical-data';
import { registry } from '../../core/runtime/registry';
import { SelectorItem, SelectorItems } from '../../kit/overlays/selector-items';

/** The catalogue lists the education labels read, as they are at the call. */
export interface AdminCatalogue {
  specialties: readonly { id: number; title: string }[];
  subspecialties: readonly { id: number; specialtyId: number; title: string }[];
}

export function currentCatalogue(): AdminCatalogue {
  const data = registry.tryFind(MedicalData);
  return { specialties: data?.specialties ?? [], subspecialties: data?.subspecialties ?? [] };
}

const stageNames: readonly string[] = [
  'Medical Student',
  'Physiopathology Student',
  'Extern',
  'Intern',
  'General Physician',
  'Resident',
  'Specialist',
  'Subspecialist',
  'Nursing Student',
  'Nurse',
  'Head Nurse',
];

/** The English name of an occupational stage (1 to 11); "" for any other id. */
export function stageLabel(id: number): string {
  return Number.isInteger(id) && id >= 1 && id <= stageNames.length ? stageNames[id - 1] : '';
}

const provinceNames = new Map<number, string>([
  [1, 'East Azerbaijan'],
  [2, 'West Azerbaijan'],
  [3, 'Ardabil'],
  [4, 'Isfahan'],
  [5, 'Alborz'],
  [6, 'Ilam'],
  [7, 'Bushehr'],
  [8, 'Tehran'],
  [9, 'Chaharmahal and Bakhtiari'],
  [10, 'South Khorasan'],
  [11, 'Razavi Khorasan'],
  [12, 'North Khorasan'],
  [13, 'Khuzestan'],
  [14, 'Zanjan'],
  // The built-in table names Semnan 151; older records hold 15.
  [15, 'Semnan'],
  [151, 'Semnan'],
  [16, 'Sistan and Baluchestan'],
  [17, 'Fars'],
  [18, 'Qazvin'],
  [19, 'Qom'],
  [20, 'Kurdistan'],
  [21, 'Kerman'],
  [22, 'Kermanshah'],
  [23, 'Kohgiluyeh and Boyer-Ahmad'],
  [24, 'Golestan'],
  [25, 'Gilan'],
  [26, 'Lorestan'],
  [27, 'Mazandaran'],
  [28, 'Markazi'],
  [29, 'Hormozgan'],
  [30, 'Hamedan'],
  [31, 'Yazd'],
]);

/** Pickers compare ids as integers, truncated toward zero. */
export const itemId = (item: SelectorItem): number => Math.trunc(item.id);

/** The built-in stages stand in for the server's occupation list. */
export function fallbackOccupationItems(): SelectorItem[] {
  return SelectorItems.stages;
}

/** Equal by title, id and selected flag: the fallback test looks at all three. */
function sameItem(a: SelectorItem, b: SelectorItem): boolean {
  return a.title === b.title && a.id === b.id && a.selected === b.selected;
}

export function selectorTitle(item: SelectorItem, isProvince: boolean): string {
  if (isProvince) return provinceNames.get(itemId(item)) ?? item.title;
  if (fallbackOccupationItems().some((f) => sameItem(f, item))) {
    const name = stageLabel(itemId(item));
    if (name !== '') return name;
  }
  return item.title;
}

export function targetLabel(id: number, items: readonly SelectorItem[], emptyLabel: string): string {
  if (id === 0) return emptyLabel;
  const found = items.find((item) => itemId(item) === id);
  return found ? selectorTitle(found, false) : `#${id}`;
}

export function provinceLabel(id: number, emptyLabel: string): string {
  if (id === 0) return emptyLabel;
  return provinceNames.get(id) ?? `Province #${id}`;
}

export function educationSpecialtyLabel(id: number, catalogue = currentCatalogue()): string {
  if (id === 0) return 'Not Set';
  return catalogue.specialties.find((s) => s.id === id)?.title ?? `Specialty #${id}`;
}

export function educationSubspecialtyLabel(id: number, catalogue = currentCatalogue()): string {
  if (id === 0) return 'Not Set';
  return catalogue.subspecialties.find((s) => s.id === id)?.title ?? `Subspecialty #${id}`;
}

/** Lower-cased titles in code-unit order (not locale order). */
function byLowerTitle(a: { title: string }, b: { title: string }): number {
  const x = a.title.toLowerCase();
  const y = b.title.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

const notSet = () => new SelectorItem('Not Set', 0);

export function educationSpecialtyItems(catalogue = currentCatalogue()): SelectorItem[] {
  const sorted = [...catalogue.specialties].sort(byLowerTitle);
  return [notSet(), ...sorted.map((s) => new SelectorItem(s.title, s.id))];
}

/** "Not Set", then the subspecialties of the specialty (of every specialty for 0). */
export function educationSubspecialtyItems(
  specialtyId: number,
  catalogue = currentCatalogue(),
): SelectorItem[] {
  const under = catalogue.subspecialties.filter((s) => specialtyId === 0 || s.specialtyId === specialtyId);
  return [notSet(), ...[...under].sort(byLowerTitle).map((s) => new SelectorItem(s.title, s.id))];
}

function occupationName(occupationId: number, items: readonly SelectorItem[]): string {
  return targetLabel(occupationId, items, '').toLowerCase();
}

export function needsEducationSpecialty(occupationId: number, items: readonly SelectorItem[]): boolean {
  if (occupationId >= 6 && occupationId <= 8) return true;
  const name = occupationName(occupationId, items);
  return name.includes('resident') || name.includes('specialist');
}

export function needsEducationSubspecialty(occupationId: number, items: readonly SelectorItem[]): boolean {
  return occupationId === 8 || occupationName(occupationId, items).includes('subspecialist');
}

/** The picker sheet's full list: the optional leading item of id 0, then the items. */
export function pickerList(items: readonly SelectorItem[], leadingLabel?: string): SelectorItem[] {
  return leadingLabel === undefined ? [...items] : [new SelectorItem(leadingLabel, 0), ...items];
}

/** The rows a search shows: title or decimal id containing the trimmed, lower-cased query. */
export function filterPickerList(
  list: readonly SelectorItem[],
  query: string,
  isProvince: boolean,
): SelectorItem[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...list];
  return list.filter(
    (item) => selectorTitle(item, isProvince).toLowerCase().includes(q) || String(itemId(item)).includes(q),
  );
}
