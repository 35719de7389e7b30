/*
 * Runs a sign-in's storage against a test store, restarts it and reads the values back, then
 * searches the written files for the plain token.
 */
import { afterEach, expect, it } from 'vitest';
import type { QorUser } from '../../core/records/qor-user';
import { AppSettings, SettingsKeys } from '../../core/storage/app-settings';
import { BoxNames } from '../../core/storage/app-store';
import { openTestAppStore, type TestAppStore } from '../../core/storage/app-store.testing';
import { signUpStore } from './sign-up-store';

let t: TestAppStore | undefined;
// Closes the store after a failed test too; the optional call covers a failure before the store
// was opened.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

it('stores the reply user under "me" and the token encrypted, both surviving a restart', async () => {
  t = await openTestAppStore();
  const { session, deviceId } = signUpStore();
  const user = session.readUser({ id: 7, first_name: 'Sara', is_male: false, access_token: 'tok-1' });
  expect(user).toMatchObject({ id: 7, firstName: 'Sara', isMale: false });
  await session.save(user, 'tok-1');
  await deviceId.write('0123456789');
  // Reading back after a restart shows that the values were persisted and not merely held in
  // memory.
  await t.restart();
  expect(t.store.box<QorUser>(BoxNames.user).get('me')).toMatchObject({ id: 7, firstName: 'Sara' });
  expect(AppSettings.get(SettingsKeys.accessToken, '')).toBe('tok-1');
  expect(signUpStore().deviceId.read()).toBe('0123456789');
  // Only ciphertext reaches the files.
  const files = t.platform.fileSystem;
  const paths = await files.listRecursive('');
  // Without this check the loop below would also pass if no settings file had been written.
  expect(paths.some((p) => p.includes('settings'))).toBe(true);
  for (const p of paths) expect(Buffer.from(await files.readFile(p)).includes('tok-1')).toBe(false);
});
