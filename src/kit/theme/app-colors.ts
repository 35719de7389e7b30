/*
 * Keeps the app's theme choice in one observable object and resolves colours from it on demand.
 * Stored integers are clamped on the way in, and the dark flag is worked out from the theme mode
 * and the platform brightness the caller supplies. A colour read picks a light or dark palette by
 * that flag and takes one role from it, so a MobX observer that reads a colour follows later
 * changes. The changers update memory first and then persist through a writer that start-up must
 * supply.
 */
import { action, observable, runInAction } from 'mobx';
import { composite } from './color';
import {
  type Argb,
  type ColorRole,
  DarkColors,
  DarkGrayColors,
  darkPrimary,
  darkSecondaryOpacity,
  LightColors,
  type Palette,
  WhiteColors,
} from './tokens';

/** Writes one integer setting; wired by start-up to the settings store. */
export type SettingWriter = (key: string, value: number) => Promise<void>;

/**
 * Turns any number into a whole mode from 0 to `max`: 5 with max 2 gives 2, -1 gives 0 and 1.9
 * gives 1. NaN and both infinities give 0, not the nearest end.
 */
export function clampMode(value: number, max: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(max, Math.max(0, Math.trunc(value)));
}

/** Theme mode 1 is light, 2 is dark, 0 follows the platform. */
export function darkFlagFor(themeMode: number, systemDark: boolean): boolean {
  // Clamped here as well, so a direct caller passing 7 gets dark (2) and one passing -3 follows
  // the platform (0).
  const mode = clampMode(themeMode, 2);
  return mode === 2 || (mode === 0 && systemDark);
}

/** "Deep" (1) only for the white light palette with the black dark palette. */
export function appearanceModeOf(lightColorMode: number, darkColorMode: number): number {
  return lightColorMode === 1 && darkColorMode === 0 ? 1 : 0;
}

/** The palette pair an appearance choice stores: Deep is (1, 0), anything else Normal (0, 1). */
function palettesForAppearance(appearance: number): { light: number; dark: number } {
  // Not an exact inverse of `appearanceModeOf`: (0, 0) also reads as Normal, but choosing Normal
  // stores (0, 1) and so replaces the black dark palette with dark gray.
  return appearance === 1 ? { light: 1, dark: 0 } : { light: 0, dark: 1 };
}

function lightPalette(lightColorMode: number): Palette {
  return lightColorMode === 1 ? WhiteColors : LightColors;
}

export function darkPalette(darkColorMode: number): Palette {
  const base = darkColorMode === 1 ? DarkGrayColors : DarkColors;
  // The secondary is the dark primary blended over this palette's own background, so it differs
  // per palette: 0xff1b283d on black, 0xff29364b on dark gray. The spread makes a copy, leaving
  // the shared token object unchanged.
  return { ...base, secondary: composite(darkPrimary, darkSecondaryOpacity, base.background) };
}

function paletteFor(isDark: boolean, lightColorMode: number, darkColorMode: number): Palette {
  return isDark ? darkPalette(darkColorMode) : lightPalette(lightColorMode);
}

/**
 * `isDarkMode` is derived but stored, because the platform brightness it depends on is not kept
 * here. Whatever changes `themeMode` must therefore recompute it.
 */
const state = observable(
  { themeMode: 0, lightColorMode: 0, darkColorMode: 0, isDarkMode: false },
  {},
  { deep: false },
);

/**
 * Does nothing until `setSettingWriter` is called, so changes made before then live in memory
 * only.
 */
let writeSetting: SettingWriter = async () => {};

/**
 * Reads both palette modes whichever side is asked for, so an observer of a dark colour also
 * reruns when the light palette changes.
 */
function role(r: ColorRole, isDark: boolean): Argb {
  return paletteFor(isDark, state.lightColorMode, state.darkColorMode)[r];
}

/**
 * The theme state: theme mode, the two palette modes and the dark flag, all
 * observable, and every colour role resolved from them.
 */
export class AppColors {
  static get themeMode(): number {
    return state.themeMode;
  }
  static get lightColorMode(): number {
    return state.lightColorMode;
  }
  static get darkColorMode(): number {
    return state.darkColorMode;
  }
  static get isDarkMode(): boolean {
    return state.isDarkMode;
  }
  static get isWhiteLightMode(): boolean {
    // False in dark mode even when the white palette is chosen; to ask about the choice alone,
    // read `lightColorMode`.
    return !state.isDarkMode && state.lightColorMode === 1;
  }
  static get appearanceMode(): number {
    return appearanceModeOf(state.lightColorMode, state.darkColorMode);
  }

  /** Where the three changers persist their values. */
  static setSettingWriter(writer: SettingWriter): void {
    writeSetting = writer;
  }

  /**
   * One action, so observers see the three modes and the flag change together. The modes must be
   * set first, since the last call reads `state.themeMode`.
   */
  static initialize = action(
    (themeMode: number, lightColorMode: number, darkColorMode: number, systemDark: boolean): void => {
      state.themeMode = clampMode(themeMode, 2);
      state.lightColorMode = clampMode(lightColorMode, 1);
      state.darkColorMode = clampMode(darkColorMode, 1);
      AppColors.applySystemBrightness(systemDark);
    },
  );

  static applySystemBrightness(systemDark: boolean): void {
    runInAction(() => {
      state.isDarkMode = darkFlagFor(state.themeMode, systemDark);
    });
  }

  static async changeThemeMode(mode: number, systemDark: boolean): Promise<void> {
    const clamped = clampMode(mode, 2);
    runInAction(() => {
      state.themeMode = clamped;
    });
    // The action above ends before this wait; the flag is then updated in an action of its own.
    await writeSetting('appThemeMode', clamped);
    AppColors.applySystemBrightness(systemDark);
  }

  static async changeAppearanceMode(appearance: number): Promise<void> {
    const { light, dark } = palettesForAppearance(appearance);
    // Both palettes change in one action; going from (0, 1) to (1, 0) must not show observers a
    // mixed pair. The dark flag stays as it is, since it does not depend on the palettes.
    runInAction(() => {
      state.lightColorMode = light;
      state.darkColorMode = dark;
    });
    // The writes run in turn: if the first rejects, the second is not attempted and the caller
    // gets the error.
    await writeSetting('appLightColorMode', light);
    await writeSetting('appDarkColorMode', dark);
  }

  static get background(): Argb {
    return role('background', state.isDarkMode);
  }
  static get deepBackground(): Argb {
    return role('deepBackground', state.isDarkMode);
  }
  static get foreground(): Argb {
    return role('foreground', state.isDarkMode);
  }
  static get primary(): Argb {
    return role('primary', state.isDarkMode);
  }
  static get secondary(): Argb {
    return role('secondary', state.isDarkMode);
  }
  static get surfaceL1(): Argb {
    return role('surfaceL1', state.isDarkMode);
  }
  static get surfaceL2(): Argb {
    return role('surfaceL2', state.isDarkMode);
  }
  static get surfaceL3(): Argb {
    return role('surfaceL3', state.isDarkMode);
  }
  static get red(): Argb {
    return role('red', state.isDarkMode);
  }
  static get orange(): Argb {
    return role('orange', state.isDarkMode);
  }
  static get green(): Argb {
    return role('green', state.isDarkMode);
  }
  static get barrier(): Argb {
    return role('barrier', state.isDarkMode);
  }
  static get divider(): Argb {
    return role('divider', state.isDarkMode);
  }

  /**
   * The side comes from the argument, so a caller can ask for the side not on screen; the palette
   * within that side still follows the stored modes.
   */
  static backgroundFor = (isDark: boolean): Argb => role('background', isDark);
  static deepBackgroundFor = (isDark: boolean): Argb => role('deepBackground', isDark);
  static foregroundFor = (isDark: boolean): Argb => role('foreground', isDark);
  static primaryFor = (isDark: boolean): Argb => role('primary', isDark);
  static secondaryFor = (isDark: boolean): Argb => role('secondary', isDark);
  static surfaceL1For = (isDark: boolean): Argb => role('surfaceL1', isDark);
  static surfaceL2For = (isDark: boolean): Argb => role('surfaceL2', isDark);
  static surfaceL3For = (isDark: boolean): Argb => role('surfaceL3', isDark);
  static redFor = (isDark: boolean): Argb => role('red', isDark);
  static orangeFor = (isDark: boolean): Argb => role('orange', isDark);
  static greenFor = (isDark: boolean): Argb => role('green', isDark);
  static barrierFor = (isDark: boolean): Argb => role('barrier', isDark);
  static dividerFor = (isDark: boolean): Argb => role('divider', isDark);
}
