/*
 * Checks the theme state from its pure mode helpers up to the glass settings derived from it. The
 * state lives in module-level variables, so the cases share it and are set back before each test.
 * The colour expectations are literal ARGB numbers, so a changed token or blend shows up here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppColors, appearanceModeOf, clampMode, darkFlagFor } from './app-colors';
import { AppGlass, glassBlurFor, resolveGlassTheme } from './app-themes';

// `initialize` leaves the setting writer alone, so a writer that records or rejects would leak
// into the next test unless it is replaced here too.
beforeEach(() => {
  AppColors.setSettingWriter(async () => {});
  AppColors.initialize(0, 0, 0, false);
});

describe('mode clamps', () => {
  // NaN would pass through `Math.min` and `Math.max` unchanged, so it has its own case and must
  // give 0.
  it.each([
    [5, 2, 2],
    [-1, 2, 0],
    [1, 2, 1],
    [7, 1, 1],
    [-3, 1, 0],
    [Number.NaN, 2, 0],
  ])('%d clamped to 0..%d is %d', (v, max, expected) => {
    expect(clampMode(v, max)).toBe(expected);
  });

  it('initialize clamps the stored modes', () => {
    AppColors.initialize(5, 7, -1, false);
    expect([AppColors.themeMode, AppColors.lightColorMode, AppColors.darkColorMode]).toEqual([2, 1, 0]);
    expect(AppColors.isDarkMode).toBe(true);
  });
});

describe('dark flag and appearance', () => {
  it.each([
    [0, false, false],
    [0, true, true],
    [1, true, false],
    [1, false, false],
    [2, false, true],
    [2, true, true],
  ])('theme mode %d with the phone dark=%s gives %s', (mode, systemDark, expected) => {
    expect(darkFlagFor(mode, systemDark)).toBe(expected);
  });

  // Only (1, 0) reads as 1; the mixed pairs (0, 0) and (1, 1) both fall back to 0.
  it.each([
    [0, 0, 0],
    [0, 1, 0],
    [1, 1, 0],
    [1, 0, 1],
  ])('palettes (%d, %d) read as appearance %d', (light, dark, expected) => {
    expect(appearanceModeOf(light, dark)).toBe(expected);
  });

  it('following the phone: a brightness change flips the flag', () => {
    AppColors.initialize(0, 0, 0, true);
    expect(AppColors.isDarkMode).toBe(true);
    AppColors.applySystemBrightness(false);
    expect(AppColors.isDarkMode).toBe(false);
  });

  it('a fixed mode ignores the phone', () => {
    AppColors.initialize(1, 0, 0, false);
    AppColors.applySystemBrightness(true);
    expect(AppColors.isDarkMode).toBe(false);
  });
});

describe('roles per palette', () => {
  // The dark `secondary` values are blended at run time from the palette's background, which is
  // why black and dark gray give different results for the same primary.
  it.each([
    ['warm light', 0, 0, false, { background: 0xfff7f2ec, primary: 0xff2f4858, secondary: 0xfff2dbca }],
    ['white light', 1, 0, false, { background: 0xffffffff, primary: 0xff4d8de6, secondary: 0xffe0edfe }],
    ['black dark', 0, 0, true, { background: 0xff000000, primary: 0xff72a7ff, secondary: 0xff1b283d }],
    ['dark gray', 0, 1, true, { background: 0xff121212, primary: 0xff72a7ff, secondary: 0xff29364b }],
  ])('%s', (_n, light, dark, isDark, roles) => {
    AppColors.initialize(isDark ? 2 : 1, light, dark, false);
    expect({
      background: AppColors.background,
      primary: AppColors.primary,
      secondary: AppColors.secondary,
    }).toEqual(roles);
  });

  // The current mode is light throughout, yet `true` must give dark colours. The dark palette mode
  // still counts: changing it from 1 to 0 moves the dark barrier from 0xe6212121 to 0xf2212121.
  it('the For members take the side from the flag, not the current mode', () => {
    AppColors.initialize(1, 1, 1, false);
    expect(AppColors.backgroundFor(true)).toBe(0xff121212);
    expect(AppColors.barrierFor(true)).toBe(0xe6212121);
    expect(AppColors.barrierFor(false)).toBe(0xe6bdbdbd);
    AppColors.initialize(1, 1, 0, false);
    expect(AppColors.barrierFor(true)).toBe(0xf2212121);
    expect(AppColors.isWhiteLightMode).toBe(true);
  });
});

describe('changers', () => {
  // 9 is clamped to 2 before it is written. The phone is passed as light, so the dark flag can
  // only come from the fixed mode.
  it('changeThemeMode stores the clamped value, then applies it with a rebuild', async () => {
    const writes: [string, number][] = [];
    AppColors.setSettingWriter(async (k, v) => {
      writes.push([k, v]);
    });
    await AppColors.changeThemeMode(9, false);
    expect(writes).toEqual([['appThemeMode', 2]]);
    expect(AppColors.isDarkMode).toBe(true);
  });

  // The fresh pair (0, 0) already reads as appearance 0, but choosing 0 stores (0, 1). The reading
  // stays the same while the dark background moves from black to dark gray.
  it('Normal from a fresh install switches the dark palette to dark gray', async () => {
    const writes: [string, number][] = [];
    AppColors.setSettingWriter(async (k, v) => {
      writes.push([k, v]);
    });
    expect(AppColors.appearanceMode).toBe(0);
    await AppColors.changeAppearanceMode(0);
    expect(writes).toEqual([
      ['appLightColorMode', 0],
      ['appDarkColorMode', 1],
    ]);
    expect(AppColors.backgroundFor(true)).toBe(0xff121212);
    await AppColors.changeAppearanceMode(1);
    expect([AppColors.lightColorMode, AppColors.darkColorMode]).toEqual([1, 0]);
  });

  // The palettes change before the first write is awaited, so the rejection reaches the caller
  // without rolling them back.
  it('a failed write keeps the new values in memory', async () => {
    AppColors.setSettingWriter(vi.fn(async () => Promise.reject(new Error('disk full'))));
    await expect(AppColors.changeAppearanceMode(1)).rejects.toThrow('disk full');
    expect(AppColors.lightColorMode).toBe(1);
  });
});

describe('glass', () => {
  // 0 and 3 are not valid choices and must behave like Normal, 2.
  it.each([
    [1, 2.0],
    [0, 0],
    [2, 0],
    [3, 0],
  ])('quality %d gives blur %d', (q, blur) => {
    expect(glassBlurFor(q)).toBe(blur);
  });

  // `toMatchObject` compares just the listed fields, so blur and visibility are not checked here.
  // The dark glass takes the dark gray background because the dark palette mode is 1.
  it.each([
    [
      'dark',
      2,
      0,
      1,
      { glassColor: 0xff121212, thickness: 30, lightIntensity: 0.7, glassColorOpacityFactor: 0.04 },
    ],
    [
      'white light',
      1,
      1,
      0,
      { glassColor: 0xfff0f8fe, thickness: 40, lightIntensity: 2.25, glassColorOpacityFactor: 0.55 },
    ],
    [
      'warm light',
      1,
      0,
      0,
      { glassColor: 0xffffffff, thickness: 40, lightIntensity: 2.25, glassColorOpacityFactor: 0.4 },
    ],
  ])('%s surface settings', (_n, mode, light, dark, expected) => {
    AppColors.initialize(mode, light, dark, false);
    expect(AppGlass.scaffoldSettings).toMatchObject({
      ...expected,
      ambientStrength: 0.9,
      glowIntensity: 0.9,
    });
  });

  // The mode is light, so the black background proves that the missing colours follow the
  // `darkMode` option rather than the current mode.
  it('the theme wrapper in dark mode without colours gives the dark background and primary', () => {
    AppColors.initialize(1, 0, 0, false);
    expect(resolveGlassTheme({ darkMode: true })).toEqual({
      darkMode: true,
      background: 0xff000000,
      primary: 0xff72a7ff,
    });
  });
});
