/**
 * The user's order of the calculator groups: library specialty ids as decimal
 * integers joined by "," (most wanted first). Empty text means no saved order.
 */
import { AppSettings, SettingsKeys } from '../../core/storage/app-settings';

/** Whole decimal integers only: "3.5", "1e2", "0x10" and "" are not ids. */
const WHOLE_INTEGER = /^[+-]?\d+$/;

/** Reads the stored text; pieces that are not whole integers are skipped, repeats kept. */
export function parseSpecialtyOrder(text: string): number[] {
  if (text.trim() === '') return [];
  const ids: number[] = [];
  for (const piece of text.split(',')) {
    const t = piece.trim();
    if (!WHOLE_INTEGER.test(t)) continue;
    const id = Number(t);
    if (Number.isSafeInteger(id)) ids.push(id);
  }
  return ids;
}

/** The stored form: the first occurrence of each id, in order. */
export function formatSpecialtyOrder(ids: readonly number[]): string {
  return [...new Set(ids)].join(',');
}

export class CalculatorSpecialtyOrder {
  static read(): number[] {
    const stored = AppSettings.getValue(SettingsKeys.calculatorSpecialtyChipOrder);
    return parseSpecialtyOrder(typeof stored === 'string' ? stored : '');
  }

  static write(ids: readonly number[]): Promise<void> {
    return AppSettings.addOrUpdate(SettingsKeys.calculatorSpecialtyChipOrder, formatSpecialtyOrder(ids));
  }
}
