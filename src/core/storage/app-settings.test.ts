/*
 * Checks reading, writing and removing settings, with a store opened before each test and closed
 * after it. Reads are synchronous and see a write at once; awaiting the write and then calling
 * `restart` shows what storage kept rather than what memory held. The access token has its own
 * group, since its box entry is ciphertext and its plain text lives only in memory. Those tests
 * look beneath `AppSettings`, at the raw box, the file and the log lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSecretStore } from '../platform/secret-store.node';
import { AppSettings, SettingsDefaults, SettingsKeys } from './app-settings';
import { openTestAppStore, type TestAppStore } from './app-store.testing';

let app: TestAppStore;
beforeEach(async () => {
  app = await openTestAppStore();
});
afterEach(() => app.close());

/**
 * Looked up on each call, because `app` is assigned anew before every test.
 */
const settingsBox = () => app.store.box('settings');

describe('AppSettings', () => {
  it('reads every key of a fresh installation as its default and stores none of them', () => {
    for (const [key, value] of Object.entries(SettingsDefaults)) {
      expect(AppSettings.get(key as SettingsKeys, value)).toEqual(value);
    }
    expect(AppSettings.get(SettingsKeys.fontSize, 14)).toBe(14);
    expect(AppSettings.get(SettingsKeys.glassQuality, 1)).toBe(1);
    expect(AppSettings.get(SettingsKeys.answerMode, 1)).toBe(1);
    expect(AppSettings.get(SettingsKeys.length, 2)).toBe(2);
    expect(settingsBox().length).toBe(0);
    // Adding or removing a key means changing this count as well.
    expect(Object.keys(SettingsKeys)).toHaveLength(29);
    // The name is the key in the box, so one that drifted from its member would no longer find
    // values stored earlier.
    for (const [member, name] of Object.entries(SettingsKeys)) expect(member).toBe(name);
  });

  it('sees a write at once and keeps it after a restart', async () => {
    const write = AppSettings.addOrUpdate(SettingsKeys.fontSize, 16);
    expect(AppSettings.get(SettingsKeys.fontSize, 14)).toBe(16);
    await write;
    await app.restart();
    expect(AppSettings.get(SettingsKeys.fontSize, 14)).toBe(16);
  });

  it('tells a present key from an absent one', async () => {
    // The stored 0 equals the usual default; `hasValue` goes by the key's presence, not its value.
    await AppSettings.addOrUpdate(SettingsKeys.defaultReadTab, 0);
    expect(AppSettings.hasValue(SettingsKeys.defaultReadTab)).toBe(true);
    await AppSettings.addOrUpdate(SettingsKeys.specialtyChipOrder, '3,1');
    await AppSettings.removeValue(SettingsKeys.specialtyChipOrder);
    expect(AppSettings.hasValue(SettingsKeys.specialtyChipOrder)).toBe(false);
    expect(AppSettings.get(SettingsKeys.specialtyChipOrder, '')).toBe('');
    // The key is already gone: removing it again must still resolve.
    await AppSettings.removeValue(SettingsKeys.specialtyChipOrder);
  });

  it('fails a read that meets a value of another kind', async () => {
    await AppSettings.addOrUpdate(SettingsKeys.fontSize, 'large');
    // The default 14 makes a number the expected kind, so the stored text throws instead of
    // falling back to 14.
    expect(() => AppSettings.get(SettingsKeys.fontSize, 14)).toThrow(TypeError);
    // A null default names no kind to check against, and an absent key returns it as it is.
    expect(AppSettings.get(SettingsKeys.lastReadTextbookId, null)).toBeNull();
  });

  it('logs out by removing only the access token', async () => {
    await AppSettings.addOrUpdate(SettingsKeys.accessToken, 'tok');
    await AppSettings.addOrUpdate(SettingsKeys.fontSize, 12);
    await AppSettings.addOrUpdate(SettingsKeys.defaultTab, 1);
    await AppSettings.removeValue(SettingsKeys.accessToken);
    expect(AppSettings.get(SettingsKeys.accessToken, '')).toBe('');
    expect(AppSettings.hasValue(SettingsKeys.accessToken)).toBe(false);
    expect(AppSettings.get(SettingsKeys.fontSize, 14)).toBe(12);
    expect(AppSettings.get(SettingsKeys.defaultTab, 0)).toBe(1);
    await app.restart();
    expect(AppSettings.get(SettingsKeys.accessToken, '')).toBe('');
  });
});

describe('the access token', () => {
  const token = 'secret-session-token-123';

  it('is kept encrypted at rest and readable at once in memory', async () => {
    const write = AppSettings.addOrUpdate(SettingsKeys.accessToken, token);
    // The token is set in memory before encryption starts, so this read needs no wait.
    expect(AppSettings.get(SettingsKeys.accessToken, '')).toBe(token);
    await write;
    const stored = settingsBox().get('accessToken');
    expect(typeof stored).toBe('string');
    expect(stored).not.toContain(token);
    // Latin-1 turns each byte into one character, so the plain token would show up even among
    // binary data.
    const file = Buffer.from(await app.platform.fileSystem.readFile('settings.box')).toString('latin1');
    expect(file).not.toContain(token);
    await app.restart();
    expect(AppSettings.get(SettingsKeys.accessToken, '')).toBe(token);
  });

  it('reads as signed out when its ciphertext was made with another key, and is not logged', async () => {
    await AppSettings.addOrUpdate(SettingsKeys.accessToken, token);
    // The new secret store cannot decrypt what the old one encrypted, so `init` takes its failure
    // path on restart.
    app.platform.secrets = new NodeSecretStore();
    await app.restart();
    expect(AppSettings.get(SettingsKeys.accessToken, '')).toBe('');
    // `init` also deletes the unreadable ciphertext, so a later start would not meet it again.
    expect(settingsBox().containsKey('accessToken')).toBe(false);
    expect(AppSettings.storedSignInUnreadable).toBe(true);
    expect(app.lines.join('\n')).toMatch(/cannot be decrypted/);
    expect(app.lines.join('\n')).not.toContain(token);
  });

  it('keeps the later of two quick writes, also after a restart', async () => {
    const first = AppSettings.addOrUpdate(SettingsKeys.accessToken, 'one');
    // Started before the first write settles; token writes are chained, so the ciphertext of 'two'
    // reaches the box last.
    const second = AppSettings.addOrUpdate(SettingsKeys.accessToken, 'two');
    await Promise.all([first, second]);
    await app.restart();
    expect(AppSettings.get(SettingsKeys.accessToken, '')).toBe('two');
  });

  it('comes back to the earlier token when a write fails', async () => {
    await AppSettings.addOrUpdate(SettingsKeys.accessToken, 'one');
    const secrets = app.platform.secrets;
    const encrypt = secrets.encrypt.bind(secrets);
    secrets.encrypt = async () => {
      throw new Error('no key');
    };
    await expect(AppSettings.addOrUpdate(SettingsKeys.accessToken, 'two')).rejects.toThrow('no key');
    // No later write took over, so the failed one puts back 'one', the token of the last completed
    // write.
    expect(AppSettings.get(SettingsKeys.accessToken, '')).toBe('one');
    secrets.encrypt = encrypt;
  });
});
