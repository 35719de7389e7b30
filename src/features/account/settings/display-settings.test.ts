/*
 * Pins the mapping between stored numbers and highlighted options, mostly as tables that include
 * out-of-range values. The last group opens a test store, because storedInt and the chip-order
 * reset go through AppSettings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppSettings, SettingsKeys } from '../../../core/storage/app-settings';
import { openTestAppStore, type TestAppStore } from '../../../core/storage/app-store.testing';
import {
  appearanceIndex,
  backgroundIndex,
  backgroundModes,
  binaryIndex,
  fontSizeIndex,
  fontSizes,
  glassIndex,
  readTabIndex,
  resetSpecialtyChipOrder,
  storedInt,
  themeModeIndex,
} from './display-settings';

describe('initial selections from stored values', () => {
  it.each([
    [11, 0],
    [-3, 0],
    [12, 0],
    [14, 2],
    [16, 4],
    [17, 4],
    [40, 4],
  ])('font size %i selects "%i"', (stored, index) => {
    expect(fontSizeIndex(stored)).toBe(index);
    // Checks that the highlighted size is the stored one forced into 12 to 16: 17 gives index 4,
    // and fontSizes[4] is 16.
    expect(fontSizes[fontSizeIndex(stored)]).toBe(Math.min(16, Math.max(12, stored)));
  });

  // Modes are looked up, not used as positions: 4 sits at index 1, hence "Light". The unlisted 2
  // makes indexOf return -1, which is raised to 0, "White".
  it.each([
    [0, 'White'],
    [4, 'Light'],
    [1, 'Dark'],
    [3, 'Black'],
    [2, 'White'],
    [7, 'White'],
    [-1, 'White'],
  ])('background mode %i selects %s', (stored, label) => {
    expect(['White', 'Light', 'Dark', 'Black'][backgroundIndex(stored)]).toBe(label);
  });

  // Guards the stored numbers themselves; reordering backgroundModes would change what existing
  // settings mean.
  it('"Light" stores 4 and "Dark" stores 1', () => {
    expect(backgroundModes[1]).toBe(4);
    expect(backgroundModes[2]).toBe(1);
  });

  it.each([
    [1, 0],
    [2, 1],
    [0, 1],
    [5, 1],
  ])('glass quality %i selects %i', (stored, index) => {
    expect(glassIndex(stored)).toBe(index);
  });

  it.each([
    [0, 0, 'Normal'], // the defaults, though "Normal" stores light 0 and dark 1
    [0, 1, 'Normal'],
    [1, 0, 'Deep'],
    [1, 1, 'Normal'],
  ])('light %i dark %i shows %s', (light, dark, label) => {
    expect(['Normal', 'Deep'][appearanceIndex(light, dark)]).toBe(label);
  });

  // Values past the end clamp to the last tab, in contrast to the two-way choices below, where 2
  // falls back to the first option.
  it.each([
    [-2, 0],
    [0, 0],
    [2, 2],
    [3, 2],
    [9, 2],
  ])('read tab %i selects %i', (stored, index) => {
    expect(readTabIndex(stored)).toBe(index);
  });

  it.each([
    [0, 0],
    [1, 1],
    [2, 0],
    [-1, 0],
  ])('a two-way choice stored as %i selects %i', (stored, index) => {
    expect(binaryIndex(stored)).toBe(index);
  });

  it.each([
    [-1, 0],
    [2, 2],
    [5, 2],
  ])('theme mode %i selects %i', (stored, index) => {
    expect(themeModeIndex(stored)).toBe(index);
  });
});

describe('stored settings', () => {
  let t: TestAppStore | undefined;
  afterEach(async () => {
    // Closes the store even when an expectation failed; the optional call covers a store that
    // never opened.
    await t?.close();
    t = undefined;
  });

  // The steps build on each other in one store: nothing stored, then text, both read as 14, then
  // 18, which is read as it is and limited only by fontSizeIndex.
  it('reads non-numbers as the default and removes the chip order', async () => {
    t = await openTestAppStore();
    expect(storedInt(SettingsKeys.fontSize, 14)).toBe(14);
    await AppSettings.addOrUpdate(SettingsKeys.fontSize, 'large');
    expect(storedInt(SettingsKeys.fontSize, 14)).toBe(14);
    await AppSettings.addOrUpdate(SettingsKeys.fontSize, 18);
    expect(fontSizeIndex(storedInt(SettingsKeys.fontSize, 14))).toBe(4);
    await AppSettings.addOrUpdate(SettingsKeys.specialtyChipOrder, '3,1,2');
    await resetSpecialtyChipOrder();
    expect(AppSettings.hasValue(SettingsKeys.specialtyChipOrder)).toBe(false);
    await resetSpecialtyChipOrder(); // nothing stored: still fine
  });
});
