/*
 * Gives the sign-in flow its storage through two small objects, so the flow needs no knowledge of
 * boxes or settings keys.
 */
import { QorUser } from '../../core/records/qor-user';
import { AppSettings, SettingsKeys } from '../../core/storage/app-settings';
import { BoxNames } from '../../core/storage/app-store';
import { boxStore } from '../../core/storage/box-store';
import type { AuthDeviceIdStore, AuthSession } from './auth-flow-controller';

/** Where a sign-in lands: the user under "me", the token in the settings (encrypted there). */
export function signUpStore(): { session: AuthSession<QorUser>; deviceId: AuthDeviceIdStore } {
  return {
    session: {
      readUser: (reply) => QorUser.fromJson(reply),
      save: async (user, accessToken) => {
        // The user is written before the token, and each write is awaited: if storing the user
        // fails, no new token is saved.
        const users = await boxStore().openBox<QorUser>(BoxNames.user);
        await users.put('me', user);
        await AppSettings.addOrUpdate(SettingsKeys.accessToken, accessToken);
      },
    },
    deviceId: {
      // Reads as an empty string until an id has been written.
      read: () => AppSettings.get(SettingsKeys.deviceId, ''),
      write: (id) => AppSettings.addOrUpdate(SettingsKeys.deviceId, id),
    },
  };
}
