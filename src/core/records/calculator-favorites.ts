/**
 * Favourite calculators, kept in the setting "favoriteCalculatorIdsJson" as a
 * JSON array of ids (texts), sorted by code units. Corrupt text reads as no
 * favourites and is replaced by the next toggle.
 */

import { AppSettings, SettingsKeys } from '../storage/app-settings';
import { textOf } from './wire-values';

export class CalculatorFavorites {
  /** The favourite ids in stored order. */
  static all(): Set<string> {
    try {
      const decoded: unknown = JSON.parse(AppSettings.get(SettingsKeys.favoriteCalculatorIdsJson, '[]'));
      if (!Array.isArray(decoded)) return new Set();
      return new Set(decoded.map(textOf).filter((id) => id !== ''));
    } catch {
      return new Set();
    }
  }

  static contains(id: string): boolean {
    return CalculatorFavorites.all().has(id);
  }

  /**
   * Adds the id, or removes it when present, and stores the sorted list; the
   * settings store takes the new text at once, so quick toggles lose nothing.
   * Resolves true when the id was added.
   */
  static async toggle(id: string): Promise<boolean> {
    const ids = CalculatorFavorites.all();
    const added = !ids.has(id);
    if (added) ids.add(id);
    else ids.delete(id);
    const sorted = [...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    await AppSettings.addOrUpdate(SettingsKeys.favoriteCalculatorIdsJson, JSON.stringify(sorted));
    return added;
  }
}
