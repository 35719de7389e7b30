/*
 * Checks that a start hint survives bad input and can stand in for settings while the box store is
 * still opening. The table cases feed raw text to the reader; the last test copies real settings
 * into an in-memory hint, closes the store, then reads and writes settings during the reopening.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppSettings, SettingsKeys } from './app-settings';
import { openAppStore } from './app-store';
import { openTestAppStore, type TestAppStore } from './app-store.testing';
import { readStartHint, writeStartHint } from './start-hint';

/**
 * `read` and `write` share the `text` property of one object, so a written hint is what the next
 * read returns; null means none stored.
 */
function memoryHints(text: string | null) {
  const hints = {
    text,
    read: () => hints.text,
    write: (t: string) => {
      hints.text = t;
    },
  };
  return hints;
}

describe('readStartHint', () => {
  it.each([
    ['no hint (a fresh device)', null, { signedIn: false, values: new Map() }],
    ['a hint that is not JSON', '{', null],
    ['a hint without the sign-in flag', '{"values":{}}', null],
    [
      'a signed-out hint keeps only its own keys of a readable kind',
      '{"signedIn":false,"values":{"fontSize":16,"deviceId":"d1","answerMode":0,"glassQuality":[1]}}',
      {
        signedIn: false,
        values: new Map<string, unknown>([
          ['deviceId', 'd1'],
          ['fontSize', 16],
        ]),
      },
    ],
  ])('%s', (_name, text, expected) => {
    // In the last row `answerMode` is dropped because it is not in `startHintKeys`, and
    // `glassQuality` because an array is neither number nor string.
    expect(readStartHint(memoryHints(text))).toEqual(expected);
  });

  it('is not trusted where the platform keeps none', () => {
    expect(readStartHint(undefined)).toBeNull();
  });
});

describe('an early start from the hint', () => {
  let app: TestAppStore | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it('reads the copied settings before the box is open and writes them once it is', async () => {
    app = await openTestAppStore();
    await AppSettings.addOrUpdate(SettingsKeys.fontSize, 16);
    await AppSettings.addOrUpdate(SettingsKeys.deviceId, 'device-1');
    const hints = memoryHints(null);
    writeStartHint(hints, false, AppSettings.getValue);
    await app.store.close();

    const hint = readStartHint(hints)!;
    expect(hint.signedIn).toBe(false);
    // Not awaited: with no await before the `defaultTab` check, those reads run before the opening
    // can be seen to finish.
    const opening = openAppStore({ files: app.platform.fileSystem, secrets: app.platform.secrets });
    AppSettings.initEarly(hint.values, app.platform.secrets);
    expect(AppSettings.get(SettingsKeys.fontSize, 14)).toBe(16);
    expect(AppSettings.get(SettingsKeys.deviceId, '')).toBe('device-1');
    // The access token is not a hint key, so the fallback comes back.
    expect(AppSettings.get(SettingsKeys.accessToken, '')).toBe('');
    const early = AppSettings.addOrUpdate(SettingsKeys.defaultTab, 1);
    expect(AppSettings.get(SettingsKeys.defaultTab, 0)).toBe(1);
    app.store = await opening;
    await early;
    expect(app.store.box('settings').get(SettingsKeys.defaultTab)).toBe(1);
    expect(AppSettings.get(SettingsKeys.fontSize, 14)).toBe(16);
    await app.restart();
    // The fallback 0 differs from the written 1, so a lost early write would show.
    expect(AppSettings.get(SettingsKeys.defaultTab, 0)).toBe(1);
  });
});
