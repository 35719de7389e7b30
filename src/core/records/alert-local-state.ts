/**
 * The device's own alert state, kept in two settings and read afresh on every
 * call: the alerts generated here (newest first, at most 30) and the ids of the
 * alerts the user removed. Each write reads, changes and hands the new list to
 * the settings store without pausing, so quick successive calls lose nothing.
 */

import { appClock } from '../runtime/clock';
import { AppSettings, SettingsKeys } from '../storage/app-settings';
import { listOf } from '../storage/box-codec';
import { QorAlert } from './qor-alert';
import { isJsonMap, lenientInt, oneOrTrueFlag, textOf } from './wire-values';

const maxGeneratedAlerts = 30;

function toMap(alert: QorAlert): Record<string, unknown> {
  return {
    id: alert.id,
    title: alert.title,
    body: alert.body,
    created_at: alert.createdAt,
    is_read: alert.isRead,
  };
}

export class AlertLocalState {
  static generatedAlerts(): QorAlert[] {
    const stored = AppSettings.getValue(SettingsKeys.locallyGeneratedAlerts);
    if (!Array.isArray(stored)) return [];
    const out: QorAlert[] = [];
    for (const element of stored) {
      if (!isJsonMap(element)) continue;
      const alert = new QorAlert({
        id: lenientInt(element.id),
        title: textOf(element.title),
        body: textOf(element.body),
        createdAt: lenientInt(element.created_at),
        isRead: oneOrTrueFlag(element.is_read),
      });
      if (alert.id !== 0 && alert.title.trim() !== '') out.push(alert);
    }
    return out;
  }

  static deletedAlertIds(): Set<number> {
    const stored = AppSettings.getValue(SettingsKeys.locallyDeletedAlertIds);
    if (!Array.isArray(stored)) return new Set();
    return new Set(stored.map((e) => lenientInt(e)).filter((id) => id !== 0));
  }

  /** Generated alerts, then the server's, without locally removed ones; release notices always stay. */
  static visibleAlerts(serverAlerts: readonly QorAlert[]): QorAlert[] {
    const removed = AlertLocalState.deletedAlertIds();
    return [...AlertLocalState.generatedAlerts(), ...serverAlerts].filter(
      (a) => a.notificationType === 'app_update' || !removed.has(a.id),
    );
  }

  static addGeneratedAlert({ title, body }: { title: string; body: string }): Promise<void> {
    const now = Math.floor(appClock().now());
    const alerts = [
      new QorAlert({ id: -now, title, body, createdAt: now }),
      ...AlertLocalState.generatedAlerts(),
    ];
    return AlertLocalState.storeGenerated(alerts.slice(0, maxGeneratedAlerts));
  }

  static markGeneratedAlertRead(id: number): Promise<void> {
    if (id >= 0) return Promise.resolve();
    const alerts = AlertLocalState.generatedAlerts().map((a) => (a.id === id ? a.markedRead() : a));
    return AlertLocalState.storeGenerated(alerts);
  }

  static deleteAlert(id: number): Promise<void> {
    if (id === 0) return Promise.resolve();
    const ids = AlertLocalState.deletedAlertIds();
    if (ids.has(id)) return Promise.resolve();
    ids.add(id);
    return AppSettings.addOrUpdate(SettingsKeys.locallyDeletedAlertIds, listOf('int', [...ids]));
  }

  private static storeGenerated(alerts: QorAlert[]): Promise<void> {
    return AppSettings.addOrUpdate(SettingsKeys.locallyGeneratedAlerts, alerts.map(toMap));
  }
}
