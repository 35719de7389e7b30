/*
 * Checks the logout sequence in two ways. The first group passes in fake dependencies that write
 * each step to a list, so order, early stops and failure popups can be compared exactly. The
 * second group runs the app's real dependencies on a test store, replacing just the wait, and then
 * looks at what was removed and what was kept.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MedicalData } from '../../core/records/medical-data';
import { QorUser } from '../../core/records/qor-user';
import { Routes, resetRoutesForTest } from '../../core/routing/routing-controller';
import { setFrameScheduler } from '../../core/runtime/frame';
import { registry } from '../../core/runtime/registry';
import { sessionSettings } from '../../core/runtime/session-settings';
import { AppSettings, SettingsKeys } from '../../core/storage/app-settings';
import { BoxNames } from '../../core/storage/app-store';
import { openTestAppStore, type TestAppStore } from '../../core/storage/app-store.testing';
import { onSessionChecksReset } from '../../core/sync/session-checks-reset';
import { appLogoutDeps, type LogoutDeps, logout } from './logout';

/**
 * Builds fake dependencies that share one step list. With failAt set, the step of that exact name
 * throws.
 */
function recorder(failAt?: string) {
  const steps: string[] = [];
  const step = (name: string) => {
    // Recorded before the throw, so a failing step still appears as the last one tried.
    steps.push(name);
    if (name === failAt) throw new Error(`${name} failed`);
  };
  const deps: LogoutDeps = {
    removeAccessToken: async () => step('remove accessToken'),
    clearBox: async (name) => step(`clear ${name}`),
    clearCatalogueLists: () => step('clear catalogue lists'),
    resetSessionChecks: () => step('reset session checks'),
    wait: async (ms) => step(`wait ${ms}`),
    openSignUp: () => step('open /signUp'),
    // Pushes directly instead of going through step, so showing a failure cannot itself fail.
    showFailure: (text) => steps.push(`popup ${text}`),
  };
  return { steps, deps };
}

describe('logout', () => {
  it('clears exactly the account data, in order, then opens sign-up', async () => {
    const { steps, deps } = recorder();
    await logout(deps);
    expect(steps).toEqual([
      'remove accessToken',
      'clear qor_user',
      'clear pending_sync_queue',
      'clear chat_history',
      'clear catalogue lists',
      'reset session checks',
      'wait 180',
      'open /signUp',
    ]);
  });

  it.each([
    ['clear qor_user', ['remove accessToken', 'clear qor_user']],
    ['clear pending_sync_queue', ['remove accessToken', 'clear qor_user', 'clear pending_sync_queue']],
    [
      'clear catalogue lists',
      [
        'remove accessToken',
        'clear qor_user',
        'clear pending_sync_queue',
        'clear chat_history',
        'clear catalogue lists',
      ],
    ],
  ])(
    'a failing "%s" stops the clearing but still reaches "/signUp" and shows the failure',
    async (failAt, done) => {
      const { steps, deps } = recorder(failAt);
      await logout(deps);
      // The expected list is the steps up to and including the failing one, then the wait, the
      // page change and the popup. The popup comes last because it has to appear on the sign-up
      // page.
      expect(steps).toEqual([...done, 'wait 180', 'open /signUp', `popup ${failAt} failed`]);
    },
  );

  it('stays signed in, with a popup, when the token cannot be removed', async () => {
    const { steps, deps } = recorder('remove accessToken');
    await logout(deps);
    // No wait and no page change follow: while the token is still there the user counts as signed
    // in, so the account data must stay too.
    expect(steps).toEqual(['remove accessToken', 'popup remove accessToken failed']);
  });
});

describe('logout against the app store', () => {
  let t: TestAppStore | undefined;
  afterEach(async () => {
    // Drops the MedicalData registered by the test, so a later test does not find one built on a
    // closed store.
    registry.reset();
    await t?.close();
    t = undefined;
  });

  it('removes the token and the account boxes, keeps every other setting, and opens only "/signUp"', async () => {
    t = await openTestAppStore();
    // Runs frame callbacks at once, so the test does not depend on a real frame.
    setFrameScheduler((cb) => cb());
    sessionSettings.accessToken = () => AppSettings.get(SettingsKeys.accessToken, '');
    resetRoutesForTest();
    Routes.replaceAllImmediately(Routes.ask);
    // Two pages are on the stack, so the final check proves that sign-up replaced them both and
    // was not just pushed on top.
    Routes.stack.push(Routes.settings);
    await AppSettings.addOrUpdate(SettingsKeys.accessToken, 'tok');
    await AppSettings.addOrUpdate(SettingsKeys.deviceId, '0123456789');
    await AppSettings.addOrUpdate(SettingsKeys.fontSize, 18);
    await t.store.box(BoxNames.user).put('me', QorUser.empty);
    await t.store.box(BoxNames.pendingSyncQueue).put(1, { op: 'note' });
    // Conversations from an earlier run: the box is on disk but not open in this one.
    const chats = await t.store.openBox(BoxNames.chatHistory);
    await chats.put('c1', { title: 'Old' });
    await t.restart();
    // Guards the setup: if the box were already open after the restart, the branch of clearBox
    // that opens a box from disk would go untested.
    expect(t.store.isBoxOpen(BoxNames.chatHistory)).toBe(false);
    const data = registry.put(
      new MedicalData({
        textbooks: t.store.box(BoxNames.textbooks),
        specialties: t.store.box(BoxNames.specialties),
        subspecialties: t.store.box(BoxNames.subspecialties),
      }),
    );
    // Stands for a catalogue load in progress; logout may empty the lists but must leave this flag
    // alone.
    data.isLoadingTextbooks = true;
    let resets = 0;
    const dispose = onSessionChecksReset(() => resets++);

    const waits: number[] = [];
    // Records the requested delay instead of sleeping, so the real 180 ms are never spent.
    await logout({ ...appLogoutDeps(), wait: async (ms) => void waits.push(ms) });
    dispose();
    expect(waits).toEqual([180]);

    expect(AppSettings.hasValue(SettingsKeys.accessToken)).toBe(false);
    expect(AppSettings.get(SettingsKeys.deviceId, '')).toBe('0123456789');
    expect(AppSettings.get(SettingsKeys.fontSize, 14)).toBe(18);
    expect(t.store.box(BoxNames.user).keys()).toEqual([]);
    expect(t.store.box(BoxNames.pendingSyncQueue).keys()).toEqual([]);
    // Reading the box without opening it here works because logout opened it in order to clear it.
    expect(t.store.box(BoxNames.chatHistory).keys()).toEqual([]);
    expect(data.isLoadingTextbooks).toBe(true);
    expect(resets).toBe(1);
    expect(Routes.observerNames).toEqual(['/signUp']);
  });
});
