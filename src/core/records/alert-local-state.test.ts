/*
 * Runs the device's alert state against a real test store and a clock set by hand. Ids of
 * generated alerts come from the clock, so tests that add several alerts move `now` between the
 * calls. Results are read back through `AlertLocalState` or straight from the settings, which also
 * shows the stored shape. Some cases write malformed settings first, to fix what the reading
 * methods skip.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock, systemClock } from '../runtime/clock';
import { AppSettings, SettingsKeys } from '../storage/app-settings';
import { openTestAppStore, type TestAppStore } from '../storage/app-store.testing';
import { BoxWriter, TypeRegistry } from '../storage/box-codec';
import { AlertLocalState } from './alert-local-state';
import { QorAlert } from './qor-alert';

let app: TestAppStore;
let now = 1_700_000_000_000;
beforeEach(async () => {
  now = 1_700_000_000_000;
  // The closure reads `now` on each call, so a test moves time by changing the variable. The clock
  // is global, which is why `afterEach` puts the system clock back.
  setClock({ now: () => now, monotonic: () => 0 });
  app = await openTestAppStore();
});
afterEach(async () => {
  setClock(systemClock);
  await app.close();
});

const server = (id: number, extra: Record<string, unknown> = {}) =>
  QorAlert.fromJson({ id, title: `s${id}`, ...extra });

describe('AlertLocalState', () => {
  it('keeps the 30 newest generated alerts, newest first', async () => {
    // One more than the limit of 30. Moving the clock by a second each time gives each alert its
    // own id, as the id is the negated time.
    for (let i = 1; i <= 31; i++) {
      now += 1000;
      await AlertLocalState.addGeneratedAlert({ title: `t${i}`, body: `b${i}` });
    }
    const alerts = AlertLocalState.generatedAlerts();
    expect(alerts).toHaveLength(30);
    expect(alerts[0]).toMatchObject({ title: 't31', id: -now, createdAt: now, isRead: false });
    // Adding t31 makes a list of 31, and the cut to 30 drops the oldest, t1.
    expect(alerts.at(-1)!.title).toBe('t2');
    const stored = AppSettings.get(SettingsKeys.locallyGeneratedAlerts, [] as Record<string, unknown>[]);
    expect(Object.keys(stored[0])).toEqual(['id', 'title', 'body', 'created_at', 'is_read']);
  });

  it('loses no alert when two are added without waiting', async () => {
    const a = AlertLocalState.addGeneratedAlert({ title: 'a', body: '' });
    // The first call has already read the clock and handed over its list before it returned, so
    // this changes the id of 'b' alone.
    now += 1;
    const b = AlertLocalState.addGeneratedAlert({ title: 'b', body: '' });
    await Promise.all([a, b]);
    expect(AlertLocalState.generatedAlerts().map((x) => x.title)).toEqual(['b', 'a']);
  });

  it('hides a removed server alert also after a restart, but never a release notice', async () => {
    await AlertLocalState.deleteAlert(5);
    await AlertLocalState.deleteAlert(7);
    // Removing the same id again stores nothing new, hence [5, 7] at the end.
    await AlertLocalState.deleteAlert(5);
    await app.restart();
    const list = [server(5), server(6), server(7, { notification_type: 'app_update' })];
    // Id 7 is in the removed set as well, but its type 'app_update' keeps it in the list.
    expect(AlertLocalState.visibleAlerts(list).map((a) => a.id)).toEqual([6, 7]);
    expect(AppSettings.get(SettingsKeys.locallyDeletedAlertIds, [])).toEqual([5, 7]);
  });

  it('stores the removed ids as a list of integers', async () => {
    await AlertLocalState.deleteAlert(3);
    // The values alone do not show which kind of list was stored, so the setting is encoded and
    // its first byte compared.
    const w = new BoxWriter(new TypeRegistry());
    w.writeValue(app.store.box('settings').get('locallyDeletedAlertIds'));
    expect(w.toBytes()[0]).toBe(6);
  });

  it('puts generated alerts before the server ones', async () => {
    await AlertLocalState.addGeneratedAlert({ title: 'New textbook added', body: 'Neuro' });
    expect(AlertLocalState.visibleAlerts([server(1)]).map((a) => a.title)).toEqual([
      'New textbook added',
      's1',
    ]);
  });

  it('marks one generated alert read and ignores ids of 0 or above', async () => {
    await AlertLocalState.addGeneratedAlert({ title: 'a', body: 'x' });
    const id = AlertLocalState.generatedAlerts()[0].id;
    const before = AppSettings.get(SettingsKeys.locallyGeneratedAlerts, []);
    await AlertLocalState.markGeneratedAlertRead(5);
    // `toBe` checks for the same array: a write would have stored a newly mapped one, even with
    // equal contents. Generated ids are negative, so 5 can only belong to a server alert.
    expect(AppSettings.get(SettingsKeys.locallyGeneratedAlerts, [])).toBe(before);
    await AlertLocalState.markGeneratedAlertRead(id);
    expect(AlertLocalState.generatedAlerts()[0]).toMatchObject({ id, isRead: true, title: 'a', body: 'x' });
  });

  // Unusable elements are skipped one by one without losing the rest: in the last row the map with
  // id '-4' survives although it has no body.
  it.each([
    ['a text instead of a list', 'oops', []],
    ['a blank title', [{ id: -1, title: '  ', body: '' }], []],
    ['an id of 0', [{ id: 0, title: 't' }], []],
    [
      'elements that are not maps',
      [1, 'x', null, { id: '-4', title: 't', is_read: 'TRUE', created_at: 9.7 }],
      [-4],
    ],
  ])('reads generated alerts from %s', async (_name, stored, ids) => {
    await AppSettings.addOrUpdate(SettingsKeys.locallyGeneratedAlerts, stored);
    expect(AlertLocalState.generatedAlerts().map((a) => a.id)).toEqual(ids);
  });

  it('reads the removed ids leniently', async () => {
    // '3' gives 3 and 4.5 is cut to 4. The others read as 0, which is never a valid id and is
    // filtered out.
    await AppSettings.addOrUpdate(SettingsKeys.locallyDeletedAlertIds, [null, '3', 4.5, 'x', 0]);
    expect(AlertLocalState.deletedAlertIds()).toEqual(new Set([3, 4]));
    await AppSettings.addOrUpdate(SettingsKeys.locallyDeletedAlertIds, 'broken');
    expect(AlertLocalState.deletedAlertIds()).toEqual(new Set());
  });
});
