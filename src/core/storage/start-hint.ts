/**
 * The start hint: the few settings start-up reads before the first page, copied where the
 * platform reads them at once (`Platform.startHint`), so a signed-out device draws sign-up
 * without waiting for the box store. It is a copy, never the truth: it is rewritten from the
 * settings once the store is open and whenever one of its keys is written, and a start that
 * finds it saying "signed in", or unreadable, waits for the store as before.
 */
import type { Platform } from '../platform/platform';
import { SettingsKeys } from './app-settings';
import type { BoxKey } from './box';

/** The keys copied into the hint besides whether a sign-in is stored. */
export const startHintKeys: readonly SettingsKeys[] = [
  SettingsKeys.defaultTab,
  SettingsKeys.deviceId,
  SettingsKeys.appThemeMode,
  SettingsKeys.appLightColorMode,
  SettingsKeys.appDarkColorMode,
  SettingsKeys.fontSize,
  SettingsKeys.glassQuality,
];

export interface StartHint {
  signedIn: boolean;
  /** The copied settings that are present; absent ones read as their defaults. */
  values: Map<BoxKey, unknown>;
}

/** The hint as stored; none stored reads as a fresh device. Null when it cannot be trusted. */
export function readStartHint(hints: Platform['startHint']): StartHint | null {
  if (!hints) return null;
  const text = hints.read();
  if (text === null) return { signedIn: false, values: new Map() };
  try {
    const parsed = JSON.parse(text) as { signedIn?: unknown; values?: unknown };
    if (typeof parsed.signedIn !== 'boolean' || typeof parsed.values !== 'object' || parsed.values === null)
      return null;
    const values = new Map<BoxKey, unknown>();
    for (const key of startHintKeys) {
      const value = (parsed.values as Record<string, unknown>)[key];
      if (typeof value === 'number' || typeof value === 'string') values.set(key, value);
    }
    return { signedIn: parsed.signedIn, values };
  } catch {
    return null;
  }
}

/** Writes the hint from the settings as they read now. */
export function writeStartHint(
  hints: Platform['startHint'],
  signedIn: boolean,
  read: (key: SettingsKeys) => unknown,
): void {
  if (!hints) return;
  const values: Record<string, unknown> = {};
  for (const key of startHintKeys) {
    const value = read(key);
    if (typeof value === 'number' || typeof value === 'string') values[key] = value;
  }
  hints.write(JSON.stringify({ signedIn, values }));
}
