/**
 * Which option each preference page shows for the stored values, and what each option stores.
 * Pure, so the initial selections (including out-of-range stored values) are tested as tables.
 */
import { AppSettings, SettingsKeys } from '../../../core/storage/app-settings';

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/** A stored integer setting; anything that is not a finite number reads as the default. */
export function storedInt(key: SettingsKeys, fallback: number): number {
  const v = AppSettings.getValue(key);
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}

export const fontSizes = [12, 13, 14, 15, 16] as const;
export const fontSizeIndex = (stored: number): number => clamp(stored - 12, 0, 4);

/** Options "White", "Light", "Dark", "Black" store these modes. */
export const backgroundModes = [0, 4, 1, 3] as const;
export function backgroundIndex(stored: number): number {
  const at = backgroundModes.indexOf(stored as (typeof backgroundModes)[number]);
  return Math.max(0, at);
}

/** "High" stores 1 and "Normal" 2; any stored value but 1 shows "Normal". */
export const glassValues = [1, 2] as const;
export const glassIndex = (stored: number): number => (stored === 1 ? 0 : 1);

/** "Deep" only for light mode 1 with dark mode 0; every other pair shows "Normal". */
export const appearanceIndex = (light: number, dark: number): number => (light === 1 && dark === 0 ? 1 : 0);

export const themeModeIndex = (mode: number): number => clamp(mode, 0, 2);

export const readTabIndex = (stored: number): number => clamp(stored, 0, 2);

/**
 * The two-way choices read 1 as the second option and anything else as the first, which is
 * also how the pages that use them read the stored value.
 */
export const binaryIndex = (stored: number): number => (stored === 1 ? 1 : 0);

/** Makes the library and the source picker show their specialty chips in the default order again. */
export function resetSpecialtyChipOrder(): Promise<void> {
  return AppSettings.removeValue(SettingsKeys.specialtyChipOrder);
}
