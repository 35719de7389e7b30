/*
 * Drives ProfileController through refreshes, saves and edits with replies the test releases by
 * hand. Each server call leaves a pending promise in a list, so a test can change the token, save,
 * cancel or dispose while the call is in flight and then settle it. The checks compare three
 * things that can differ: the shown user, the form texts and the stored user.
 */
import { describe, expect, it } from 'vitest';
import type { ProfileUpdate } from '../../../core/networking/api-service';
import { QorUser } from '../../../core/records/qor-user';
import { namesRequiredText, ProfileController, type ProfileDeps } from './profile-controller';
import { fallbackOccupationItems } from './profile-labels';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the "!" marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the queued promise callbacks, so work started without an await has
 * handled its settled reply by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

const stored = new QorUser({ ...QorUser.empty, id: 7, firstName: 'Sara', lastName: 'Karimi', isMale: false });

function harness() {
  const profiles: ReturnType<typeof deferred<QorUser>>[] = [];
  const updates: { sent: ProfileUpdate; reply: ReturnType<typeof deferred<QorUser>> }[] = [];
  const failures: string[] = [];
  // Mutable on purpose: an empty token and an undefined box, set in mid-request, imitate a logout.
  const env = { token: 'tok-1', box: stored as QorUser | undefined };
  const deps: ProfileDeps = {
    storedUser: () => env.box ?? QorUser.empty,
    storeUser: async (u) => {
      env.box = u;
    },
    accessToken: () => env.token,
    getProfile: () => {
      const d = deferred<QorUser>();
      // Calls are kept in order, so profiles[0] is the first refresh and the length tells how many
      // requests were sent.
      profiles.push(d);
      return d.promise;
    },
    updateProfile: (sent) => {
      const reply = deferred<QorUser>();
      updates.push({ sent, reply });
      return reply.promise;
    },
    getOccupations: async () => [],
    getUniversities: async () => [],
    subspecialties: () => [{ id: 20, specialtyId: 2, title: 'Vascular' }],
    showFailure: (t) => failures.push(t),
    unfocus: () => {},
  };
  const c = new ProfileController(deps);
  return { c, env, profiles, updates, failures };
}

const named = (firstName: string, extra: Partial<QorUser> = {}) =>
  new QorUser({ ...stored, ...extra, firstName });

describe('profile refresh', () => {
  it('shows the stored user at once and is single-flight', async () => {
    const { c, profiles, env } = harness();
    expect(c.me.firstName).toBe('Sara');
    c.start();
    expect(c.isLoading).toBe(true);
    await c.refreshProfile(); // a pull during the refresh ends at once
    // Without the single-flight guard there would be a second request, and the await above would
    // hang on its unsettled reply.
    expect(profiles).toHaveLength(1);
    profiles[0].resolve(named('Sahar'));
    await flush();
    expect(c.me.firstName).toBe('Sahar');
    expect(env.box?.firstName).toBe('Sahar');
    expect(c.firstName.text).toBe('Sahar');
    expect(c.isLoading).toBe(false);
  });

  it('keeps what is typed in an open form but shows the refreshed user', async () => {
    const { c, profiles } = harness();
    c.toggleEdit();
    c.firstName.setText('Typed');
    const run = c.refreshProfile();
    profiles[0].resolve(named('Server'));
    await run;
    expect(c.me.firstName).toBe('Server');
    // The refresh replaced the shown user but skipped the form because it was open; cancelling
    // then fills the form from the new user, not from the one shown when editing began.
    expect(c.firstName.text).toBe('Typed');
    c.cancelEdit();
    expect(c.firstName.text).toBe('Server');
  });

  it('reports a failure and keeps the user', async () => {
    const { c, profiles, failures, env } = harness();
    const run = c.refreshProfile();
    profiles[0].reject(new Error('Network is unreachable'));
    await run;
    expect(failures).toEqual(['Network is unreachable']);
    // Compares identity, so even an equal copy put in place of the user would fail.
    expect(c.me).toBe(stored);
    expect(env.box).toBe(stored);
    expect(c.isLoading).toBe(false);
  });

  it('drops a reply that arrives after logout', async () => {
    const { c, profiles, env } = harness();
    const run = c.refreshProfile();
    env.token = '';
    env.box = undefined;
    profiles[0].resolve(named('Old'));
    await run;
    expect(env.box).toBeUndefined();
    // The token changed from "tok-1" to "", so the reply is neither stored nor shown.
    expect(c.me.firstName).toBe('Sara');
  });

  it('drops a refresh sent before a save that finished first', async () => {
    const { c, profiles, updates, env } = harness();
    const refresh = c.refreshProfile();
    c.toggleEdit();
    c.firstName.setText('Saved');
    const save = c.saveProfile();
    updates[0].reply.resolve(named('Saved'));
    await save;
    // The refresh noted generation 0 and the save raised it to 1, so this late reply is dropped
    // although the token is unchanged.
    profiles[0].resolve(named('Stale'));
    await refresh;
    expect(env.box?.firstName).toBe('Saved');
    expect(c.me.firstName).toBe('Saved');
  });
});

describe('profile save', () => {
  it.each([
    ['   ', 'Karimi'],
    ['Sara', ''],
  ])('refuses blank names "%s" "%s" and sends nothing', async (first, last) => {
    const { c, updates, failures } = harness();
    c.toggleEdit();
    c.firstName.setText(first);
    c.lastName.setText(last);
    await c.saveProfile();
    expect(failures).toEqual([namesRequiredText]);
    expect(updates).toHaveLength(0);
    expect(c.isEditing).toBe(true);
    // The untrimmed text is still in the field: a refusal does not tidy or reset what was typed.
    expect(c.firstName.text).toBe(first);
  });

  it('sends trimmed texts, clears the subspecialty of an occupation without one, then shows the reply', async () => {
    const { c, updates, env } = harness();
    c.toggleEdit();
    c.chooseOccupation(8);
    c.chooseSpecialty(2);
    c.chooseSubspecialty(20);
    c.firstName.setText('  Mina ');
    c.email.setText(' m@x.org ');
    // Moving from occupation 8 to 7 must clear the held subspecialty 20, which the next line
    // checks.
    c.chooseOccupation(7);
    expect(c.educationSubspecialtyId).toBe(0);
    c.educationSubspecialtyId = 20; // still held, but occupation 7 has none
    // Called while editing, so it saves. The code up to the first await runs synchronously, which
    // is why isSaving and the sent update can be checked at once.
    c.toggleEdit();
    expect(c.isSaving).toBe(true);
    const sent = updates[0].sent;
    expect(sent).toMatchObject({
      firstName: 'Mina',
      email: 'm@x.org',
      occupationId: 7,
      educationSpecialtyId: 2,
      educationSubspecialtyId: 0,
    });
    updates[0].reply.resolve(named('Mina', { occupationId: 7 }));
    await flush();
    expect(c.isEditing).toBe(false);
    expect(c.isSaving).toBe(false);
    expect(env.box?.firstName).toBe('Mina');
  });

  it('keeps the form and the stored user when the save fails', async () => {
    const { c, updates, failures, env } = harness();
    c.toggleEdit();
    c.firstName.setText('New');
    const save = c.saveProfile();
    updates[0].reply.reject(new Error('The email address is not valid'));
    await save;
    expect(failures).toEqual(['The email address is not valid']);
    expect(c.isEditing).toBe(true);
    expect(c.firstName.text).toBe('New');
    // The stored user is written after a successful reply, so a rejected save leaves the very same
    // object in place.
    expect(env.box).toBe(stored);
  });

  it('drops a saved reply that arrives after logout', async () => {
    const { c, updates, env } = harness();
    c.toggleEdit();
    const save = c.saveProfile();
    env.token = '';
    env.box = undefined;
    updates[0].reply.resolve(named('Old'));
    await save;
    expect(env.box).toBeUndefined();
  });

  it('still stores the reply after the page closed, without touching the page', async () => {
    const { c, updates, env } = harness();
    c.toggleEdit();
    const save = c.saveProfile();
    c.dispose();
    updates[0].reply.resolve(named('Later'));
    await save;
    // Closing the page does not undo an accepted save, so the stored user must still follow the
    // server.
    expect(env.box?.firstName).toBe('Later');
    // A disposed controller leaves its page state as it was, even the edit mode a finished save
    // would normally end.
    expect(c.isEditing).toBe(true);
  });

  it('lets a cancel during a save leave edit mode; the save still shows its reply', async () => {
    const { c, updates } = harness();
    c.toggleEdit();
    c.firstName.setText('Saving');
    c.toggleEdit();
    c.toggleEdit(); // no second save while one runs
    expect(updates).toHaveLength(1);
    c.cancelEdit();
    expect(c.isEditing).toBe(false);
    // The reply has not arrived, so cancelling goes back to the user from before the save.
    expect(c.firstName.text).toBe('Sara');
    updates[0].reply.resolve(named('Saving'));
    await flush();
    expect(c.me.firstName).toBe('Saving');
    expect(c.firstName.text).toBe('Saving');
  });

  it('starts from the built-in occupation list', () => {
    // The list is held by reference, not copied, so an identity check works here.
    expect(harness().c.occupationItems).toBe(fallbackOccupationItems);
  });
});
