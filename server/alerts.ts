/*
 * Lists a user's alerts and records which ones were read. Listing and marking as read share the
 * deletion rule and the audience check, but only listing also drops inactive alerts and version
 * notices the app has caught up with. Rows in alert_reads decide both the is_read flag and whether
 * a deleted alert stays visible. Both queries use deleted_at, so install adds that column before
 * anything else.
 */
import type { ServerContext, ServerModule } from './app.ts';
import { requireUser, type UserRow } from './auth.ts';
import { HttpError, integer } from './http.ts';

/**
 * Mirrors a row as SQLite returns it: flags are the numbers 0 and 1, and times are in seconds.
 */
export interface AlertRow {
  id: number;
  title: string;
  body: string;
  image_url: string;
  link_url: string;
  created_at: number;
  is_active: number;
  is_required_update: number;
  required_version_code: number;
  notification_type: string;
  target_occupation_id: number;
  target_university_id: number;
  target_city_id: number;
  target_is_male: number;
  target_user_id: number;
  target_specialty_id: number;
  target_subspecialty_id: number;
  /** When an admin deleted it (seconds); null while it stands. */
  deleted_at: number | null;
}

/**
 * A deleted alert stays for the users who had already read it and goes for everyone else;
 * data folders made before the column existed gain it here.
 */
export function ensureAlertDeletionColumn(db: ServerContext['db']): void {
  // SQLite has no "add column if not exists", so the present columns are looked up first. Rows
  // already in the table get null, which means not deleted.
  const columns = db.prepare('PRAGMA table_info(alerts)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'deleted_at'))
    db.exec('ALTER TABLE alerts ADD COLUMN deleted_at INTEGER');
}

/**
 * Members are listed one by one, so deleted_at does not reach the client and a new column stays
 * out until added here.
 */
export function alertJson(a: AlertRow, isRead: boolean): Record<string, unknown> {
  return {
    id: a.id,
    title: a.title,
    body: a.body,
    image_url: a.image_url,
    link_url: a.link_url,
    created_at: a.created_at,
    is_read: isRead,
    is_required_update: a.is_required_update === 1,
    is_active: a.is_active === 1,
    required_version_code: a.required_version_code,
    notification_type: a.notification_type,
    target_occupation_id: a.target_occupation_id,
    target_university_id: a.target_university_id,
    target_city_id: a.target_city_id,
    target_is_male: a.target_is_male,
    target_user_id: a.target_user_id,
    target_specialty_id: a.target_specialty_id,
    target_subspecialty_id: a.target_subspecialty_id,
  };
}

/** Whether an alert's audience includes the user: 0 (or -1 for gender) in a target means everyone. */
export function alertAddresses(a: AlertRow, u: UserRow): boolean {
  // All targets must fit together: city 5 with occupation 2 reaches only users who have both.
  const fits = (target: number, value: number) => target === 0 || target === value;
  return (
    fits(a.target_user_id, u.id) &&
    fits(a.target_occupation_id, u.occupation_id) &&
    fits(a.target_university_id, u.university_id) &&
    fits(a.target_city_id, u.city_id) &&
    fits(a.target_specialty_id, u.education_specialty_id) &&
    fits(a.target_subspecialty_id, u.education_subspecialty_id) &&
    (a.target_is_male === -1 || a.target_is_male === u.is_male)
  );
}

/** Alerts standing for a user (bound to `?`): not deleted, or deleted after the user read them. */
const standsFor = '(deleted_at IS NULL OR id IN (SELECT alert_id FROM alert_reads WHERE user_id = ?))';

/**
 * SQL handles activity and deletion, and the filter handles audience and version. For a notice
 * with code 42, an app at 41 still sees it and an app at 42 does not. A code of 0 never hides the
 * alert.
 */
function visibleAlerts(ctx: ServerContext, user: UserRow, appVersionCode: number): AlertRow[] {
  const rows = ctx.db
    .prepare(`SELECT * FROM alerts WHERE is_active = 1 AND ${standsFor} ORDER BY created_at DESC, id DESC`)
    .all(user.id) as AlertRow[];
  return rows.filter(
    (a) =>
      alertAddresses(a, user) &&
      // A release notice or required update the app already has is not news.
      !(
        (a.notification_type === 'app_update' || a.is_required_update === 1) &&
        a.required_version_code > 0 &&
        appVersionCode >= a.required_version_code
      ),
  );
}

export const alertsModule: ServerModule = {
  install(api, ctx) {
    ensureAlertDeletionColumn(ctx.db);
    // Deleted alerts keep their rows, so removing the welcome alert does not bring it back at the
    // next start.
    if (!ctx.db.prepare('SELECT 1 FROM alerts LIMIT 1').get())
      ctx.db
        .prepare('INSERT INTO alerts (title, body, created_at) VALUES (?, ?, ?)')
        .run(
          'Welcome to Qor',
          'Download a textbook from the Library, then ask a question about it on the Ask page.',
          Math.floor(ctx.now() / 1000),
        );

    api.post('/alerts/get_alerts.php', (call) => {
      const user = requireUser(call);
      const read = new Set(
        (
          ctx.db.prepare('SELECT alert_id FROM alert_reads WHERE user_id = ?').all(user.id) as {
            alert_id: number;
          }[]
        ).map((r) => r.alert_id),
      );
      // An app that sends no version counts as 0, below any positive code, so it keeps seeing
      // release notices.
      const code = integer(call.fields, 'app_version_code') ?? 0;
      return {
        success: true,
        alerts: visibleAlerts(ctx, user, code).map((a) => alertJson(a, read.has(a.id))),
      };
    });

    api.post('/alerts/mark_alert_read.php', (call) => {
      const user = requireUser(call);
      const id = integer(call.fields, 'alert_id');
      const alert =
        id === null
          ? undefined
          : (ctx.db.prepare(`SELECT * FROM alerts WHERE id = ? AND ${standsFor}`).get(id, user.id) as
              | AlertRow
              | undefined);
      // An alert meant for others gets the same 404 as one that does not exist. Inactive alerts
      // pass, since activity is not tested here.
      if (!alert || !alertAddresses(alert, user)) throw new HttpError(404, 'Unknown alert');
      ctx.db
        .prepare('INSERT OR IGNORE INTO alert_reads (alert_id, user_id, read_at) VALUES (?, ?, ?)')
        .run(alert.id, user.id, Math.floor(ctx.now() / 1000));
      return { success: true };
    });
  },
};
