import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AlertLocalState } from '../records/alert-local-state';
import { QorAlert } from '../records/qor-alert';
import { deferred } from '../runtime/deferred';
import { registry } from '../runtime/registry';
import { openTestAppStore, type TestAppStore } from '../storage/app-store.testing';
import { AlertBadgeController, alertBadgeController, bindDrawerBadge } from './alert-badge-controller';
import { drawerBadge } from './drawer-badge';

let app: TestAppStore;
beforeEach(async () => {
  app = await openTestAppStore();
});
afterEach(async () => {
  registry.reset();
  await app.close();
});

const alert = (id: number, extra: Record<string, unknown> = {}) =>
  QorAlert.fromJson({ id, title: `a${id}`, body: '', ...extra });

describe('AlertBadgeController.refreshCount', () => {
  it.each([
    ['no alerts at all', [], async () => {}, 0],
    ['unread server alerts only', [alert(1), alert(2, { is_read: true }), alert(3)], async () => {}, 2],
    [
      'a device-generated unread alert counts once',
      [alert(1)],
      () => AlertLocalState.addGeneratedAlert({ title: 'New textbook added', body: 'x' }),
      2,
    ],
    [
      'an alert removed on this device is not counted',
      [alert(1), alert(2)],
      () => AlertLocalState.deleteAlert(2),
      1,
    ],
    [
      'a removed release notice still counts',
      [alert(1, { notification_type: 'app_update' })],
      () => AlertLocalState.deleteAlert(1),
      1,
    ],
  ])('%s', async (_name, serverAlerts, local, expected) => {
    await local();
    const badge = new AlertBadgeController(async () => serverAlerts);
    badge.unreadCount = 7;
    await badge.refreshCount();
    expect(badge.unreadCount).toBe(expected);
  });

  it('makes one request while a recount runs; the turned-away call is not repeated', async () => {
    const pending = deferred<QorAlert[]>();
    let requests = 0;
    const badge = new AlertBadgeController(() => {
      requests += 1;
      return pending.promise;
    });
    const first = badge.refreshCount();
    await badge.refreshCount();
    expect(requests).toBe(1);
    expect(badge.refreshing).toBe(true);
    pending.resolve([alert(1)]);
    await first;
    expect([badge.unreadCount, badge.refreshing, requests]).toEqual([1, false, 1]);
  });

  it('keeps the previous count on a failure and can try again', async () => {
    let fail = true;
    const badge = new AlertBadgeController(async () => {
      if (fail) throw new Error('offline');
      return [alert(1), alert(2)];
    });
    badge.unreadCount = 4;
    await badge.refreshCount();
    expect([badge.unreadCount, badge.refreshing]).toEqual([4, false]);
    fail = false;
    await badge.refreshCount();
    expect(badge.unreadCount).toBe(2);
  });

  it('keeps the count when no API service is registered', async () => {
    const badge = alertBadgeController();
    badge.unreadCount = 3;
    await badge.refreshCount();
    expect([badge.unreadCount, badge.refreshing]).toEqual([3, false]);
  });
});

describe('AlertBadgeController, direct changes', () => {
  it('sets the count from fetched alerts with the local merge, and lowers it never below 0', async () => {
    await AlertLocalState.addGeneratedAlert({ title: 'g', body: '' });
    const badge = new AlertBadgeController(async () => []);
    badge.updateFromAlerts([alert(1), alert(2, { is_read: 1 })]);
    expect(badge.unreadCount).toBe(2);
    badge.markOneReadLocally();
    badge.markOneReadLocally();
    badge.markOneReadLocally();
    expect(badge.unreadCount).toBe(0);
  });
});

describe('alertBadgeController and the drawer badge', () => {
  it('is one permanent instance', () => {
    const badge = alertBadgeController();
    expect(alertBadgeController()).toBe(badge);
    expect(registry.delete(AlertBadgeController)).toBe(false);
  });

  it('shows the count on the drawer and refreshes it from there', async () => {
    let served = [alert(1), alert(2), alert(3)];
    const badge = new AlertBadgeController(async () => served);
    const stop = bindDrawerBadge(badge);
    try {
      badge.updateFromAlerts(served);
      expect(drawerBadge.count).toBe(3);
      badge.markOneReadLocally();
      expect(drawerBadge.count).toBe(2);
      served = [alert(4)];
      drawerBadge.refresh();
      await expect.poll(() => drawerBadge.count).toBe(1);
    } finally {
      stop();
    }
  });
});
