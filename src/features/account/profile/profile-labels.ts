/**
 * How the profile names a user and the ids it holds. Pure functions of their arguments (the education
 * labels take the catalogue lists as arguments), so every rule is tested as a table.
 */
import type { QorUser } from '../../../core/records/qor-user';
import { type SelectorItem, SelectorItems } from '../../../kit/overlays/selector-items';

/** The built-in stage table itself: while the occupation list is still this object, labels read in English. */
export const fallbackOccupationItems: readonly SelectorItem[] = SelectorItems.stages;

/** What each occupation id means everywhere in the app. */
export const occupationTitles: Readonly<Record<number, string>> = {
  1: 'Medical Student',
  2: 'Physiopathology Student',
  3: 'Extern',
  4: 'Intern',
  5: 'General Physician',
  6: 'Resident',
  7: 'Specialist',
  8: 'Subspecialist',
  9: 'Nursing Student',
  10: 'Nurse',
  11: 'Head Nurse',
};

/** English province names; 15 and 151 both name Semnan (the built-in table uses 151, older records 15). */
export const provinceNames: Readonly<Record<number, string>> = {
  1: 'East Azerbaijan',
  2: 'West Azerbaijan',
  3: 'Ardabil',
  4: 'Isfahan',
  5: 'Alborz',
  6: 'Ilam',
  7: 'Bushehr',
  8: 'Tehran',
  9: 'Chaharmahal and Bakhtiari',
  10: 'South Khorasan',
  11: 'Razavi Khorasan',
  12: 'North Khorasan',
  13: 'Khuzestan',
  14: 'Zanjan',
  15: 'Semnan',
  151: 'Semnan',
  16: 'Sistan and Baluchestan',
  17: 'Fars',
  18: 'Qazvin',
  19: 'Qom',
  20: 'Kurdistan',
  21: 'Kerman',
  22: 'Kermanshah',
  23: 'Kohgiluyeh and Boyer-Ahmad',
  24: 'Golestan',
  25: 'Gilan',
  26: 'Lorestan',
  27: 'Mazandaran',
  28: 'Markazi',
  29: 'Hormozgan',
  30: 'Hamedan',
  31: 'Yazd',
};

const notSet = 'Not Set';

/** Catalogue entries the education labels look up. */
export interface TitledId {
  readonly id: number;
  readonly title: string;
}
export interface TitledSubspecialty extends TitledId {
  readonly specialtyId: number;
}

export function profileDisplayName(
  user: Pick<QorUser, 'firstName' | 'lastName' | 'occupationId' | 'isMale'>,
): string {
  const name = `${user.firstName} ${user.lastName}`.trim();
  if (name === '') return 'Profile';
  const title = [5, 6, 7, 8].includes(user.occupationId) ? 'Dr.' : user.isMale ? 'Mr.' : 'Ms.';
  return `${title} ${name}`;
}

export function occupationLabel(id: number, items: readonly SelectorItem[]): string {
  const english = occupationTitles[id] ?? '';
  const title = items.find((item) => Math.trunc(item.id) === id)?.title.trim() ?? '';
  if (title !== '') return items !== fallbackOccupationItems || english === '' ? title : english;
  return english !== '' ? english : notSet;
}

export function needsEducationSpecialty(id: number, items: readonly SelectorItem[]): boolean {
  if (id === 6 || id === 7 || id === 8) return true;
  const label = occupationLabel(id, items).toLowerCase();
  return label.includes('resident') || label.includes('specialist');
}

export function needsEducationSubspecialty(id: number, items: readonly SelectorItem[]): boolean {
  return id === 8 || occupationLabel(id, items).toLowerCase().includes('subspecialist');
}

export function educationSpecialtyLabel(id: number, specialties: readonly TitledId[]): string {
  if (id === 0) return notSet;
  return specialties.find((s) => s.id === id)?.title ?? `Specialty #${id}`;
}

export function educationSubspecialtyLabel(id: number, subspecialties: readonly TitledId[]): string {
  if (id === 0) return notSet;
  return subspecialties.find((s) => s.id === id)?.title ?? `Subspecialty #${id}`;
}

/** At least three ASCII letters anywhere in the text. */
export function isReadableLatin(text: string): boolean {
  return (text.match(/[A-Za-z]/g)?.length ?? 0) >= 3;
}

export function universityLabel(id: number, items: readonly SelectorItem[]): string {
  if (id === 0) return notSet;
  const listed = items.find((item) => Math.trunc(item.id) === id && item.title.trim() !== '');
  if (listed) return listed.title.trim();
  const builtIn = SelectorItems.getUniversity(id)?.title ?? '';
  if (builtIn.trim() !== '' && isReadableLatin(builtIn)) return builtIn;
  return `University #${id}`;
}

export function cityLabel(id: number): string {
  if (id === 0) return notSet;
  return provinceNames[id] ?? `Province #${id}`;
}

/** The join date as year/month/day in local time without leading zeros; "Not recorded yet" when invalid. */
export function joinDateLabel(timestamp: number): string {
  const date = new Date(timestamp);
  if (!Number.isFinite(timestamp) || Number.isNaN(date.getTime())) return 'Not recorded yet';
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}

/** The text a picker row shows: English occupation or province names where those tables apply. */
export function selectorTitle(item: SelectorItem, isProvince: boolean, isOccupation: boolean): string {
  const id = Math.trunc(item.id);
  if (isOccupation && (occupationTitles[id] ?? '') !== '') return occupationTitles[id];
  if (isProvince && provinceNames[id] !== undefined) return provinceNames[id];
  return item.title;
}

/** The items whose shown title or decimal id contains the trimmed, lower-cased query, in their order. */
export function filterPickerItems(
  items: readonly SelectorItem[],
  query: string,
  isProvince: boolean,
  isOccupation: boolean,
): SelectorItem[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...items];
  return items.filter(
    (item) =>
      selectorTitle(item, isProvince, isOccupation).toLowerCase().includes(q) ||
      String(Math.trunc(item.id)).includes(q),
  );
}

function byLowerTitle(a: TitledId, b: TitledId): number {
  const x = a.title.toLowerCase();
  const y = b.title.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** "Not Set" first, then the catalogue's specialties by lower-cased title. */
export function educationSpecialtyItems(specialties: readonly TitledId[]): TitledId[] {
  return [{ id: 0, title: notSet }, ...[...specialties].sort(byLowerTitle)];
}

/** "Not Set" first, then the subspecialties of the specialty (all when it is 0) by lower-cased title. */
export function educationSubspecialtyItems(
  specialtyId: number,
  subspecialties: readonly TitledSubspecialty[],
): TitledId[] {
  const of = subspecialties.filter((s) => specialtyId === 0 || s.specialtyId === specialtyId);
  return [{ id: 0, title: notSet }, ...of.sort(byLowerTitle)];
}

export interface EducationChoice {
  occupationId: number;
  specialtyId: number;
  subspecialtyId: number;
}

/** After an occupation pick: the education ids it keeps. */
export function pickOccupation(
  choice: EducationChoice,
  id: number,
  items: readonly SelectorItem[],
): EducationChoice {
  if (!needsEducationSpecialty(id, items)) return { occupationId: id, specialtyId: 0, subspecialtyId: 0 };
  if (!needsEducationSubspecialty(id, items)) return { ...choice, occupationId: id, subspecialtyId: 0 };
  return { ...choice, occupationId: id };
}

/** After a specialty pick: a subspecialty of another specialty is cleared. */
export function pickSpecialty(
  choice: EducationChoice,
  id: number,
  subspecialties: readonly TitledSubspecialty[],
): EducationChoice {
  const keeps = educationSubspecialtyItems(id, subspecialties).some((s) => s.id === choice.subspecialtyId);
  return { ...choice, specialtyId: id, subspecialtyId: keeps ? choice.subspecialtyId : 0 };
}
