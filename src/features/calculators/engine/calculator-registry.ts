/** The calculator table, built once on first use, and the specialty title and order look-ups. */
import { appClock } from '../../../core/runtime/clock';
import { buildMedicalCalculators } from './calculator-catalogue';
import type { MedicalCalculatorDefinition } from './calculator-model';
import { jalaliToday } from './jalali-dates';

let table: readonly MedicalCalculatorDefinition[] | null = null;

/**
 * The 34 calculators in table order. Built at the first call, when today's
 * Jalali date (from the app clock) becomes the date fields' defaults for the run.
 */
export function medicalCalculators(): readonly MedicalCalculatorDefinition[] {
  table ??= buildMedicalCalculators(jalaliToday(appClock()));
  return table;
}

/** The calculator with exactly this id (case-sensitive), or undefined. */
export function medicalCalculatorById(id: string): MedicalCalculatorDefinition | undefined {
  return medicalCalculators().find((c) => c.id === id);
}

/** Forgets the table so the next use rebuilds it (tests that move the clock). */
export function resetMedicalCalculatorsForTests(): void {
  table = null;
}

const SPECIALTY_TITLES: ReadonlyMap<string, string> = new Map([['obgyn', 'Obstetrics and Gynecology']]);

/** The display form of a catalogue specialty name; unknown names come back unchanged. */
export function medicalCalculatorSpecialtyTitle(name: string): string {
  return SPECIALTY_TITLES.get(name.toLowerCase()) ?? name;
}

const SPECIALTY_RANKS: ReadonlyMap<string, number> = new Map([
  ['General Medicine', 0],
  ['General', 0],
  ['Internal Medicine', 10],
  ['Pediatrics', 20],
  ['Cardiology', 30],
  ['Anesthesiology', 40],
  ['Emergency Medicine', 50],
  ['General Surgery', 60],
  ['ObGyn', 70],
  ['Obstetrics and Gynecology', 70],
]);

/** Rank of a group title when the library has no specialty of that title (exact match). */
export const UNRANKED_SPECIALTY = 1000;

export function medicalCalculatorSpecialtyOrder(name: string): number {
  return SPECIALTY_RANKS.get(name) ?? UNRANKED_SPECIALTY;
}
