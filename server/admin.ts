/*
 * Installs the staff and admin endpoints for feedback, alerts, users, app releases and chapter
 * summaries. Each handler checks the caller's role first, then reads and checks its fields, and
 * writes to the database only after both, so a refused or malformed call leaves no partial change.
 * Failures are thrown as HttpError with the status to answer. Manual alerts and release notices go
 * through the same insert helper into the alerts table, which the user-facing alert endpoints
 * read. Times are stored in whole seconds, so ctx.now() is divided by 1000 and rounded down before
 * each write.
 */
import { type AlertRow, alertJson } from './alerts.ts';
import type { ApiCall, ServerContext, ServerModule } from './app.ts';
import { findUser, requireAdmin, requireStaff, userJson } from './auth.ts';
import { flag as flagField, has } from './fields.ts';
import { HttpError, integer, text } from './http.ts';
import { bodyFor, boundedText, nonNegative } from './profile.ts';
import { NdjsonStream, streamDeltas } from './stream.ts';
import { summariseChapter } from './summary.ts';
import { countGenerateCall, takeSwitch } from './test-switches.ts';

/**
 * When the field reader yields null or undefined the flag counts as 0, not as "unchanged". An
 * alert edit that sends no usable is_active therefore stores the alert as inactive.
 */
function flag(call: ApiCall, key: string): number {
  return flagField(call.fields, key) ?? 0;
}

/**
 * Feedback items the staff list is sent, newest first: the screen shows every item it gets, with
 * no paging, so the list is the newest ones and its size stays bounded however large the table.
 */
export const feedbackListLength = 200;

/** The longest chapter HTML a summary is made from. */
const maxChapterHtml = 1_000_000;

/** The alert members shared by create and update, checked. */
function alertValues(call: ApiCall) {
  const title = boundedText(call.fields, 'title', 200);
  if (!title) throw new HttpError(400, 'An alert needs a title');
  // Gender uses -1 for everyone, because 0 is a real value that alertAddresses compares with the
  // user's is_male. The id targets below can use 0 for everyone instead.
  const gender = integer(call.fields, 'target_is_male') ?? -1;
  if (gender < -1 || gender > 1) throw new HttpError(400, '"target_is_male" must be -1, 0 or 1');
  const required = flag(call, 'is_required_update');
  // These keys double as column names: insertAlert and the update endpoint build their SQL from
  // them, so a key added here must also be a column of alerts. The version code is kept only for a
  // required update; code 42 sent with is_required_update 0 is stored as 0, which visibleAlerts
  // reads as no version condition.
  return {
    title,
    body: boundedText(call.fields, 'body', 5000),
    image_url: boundedText(call.fields, 'image_url', 1000),
    link_url: boundedText(call.fields, 'link_url', 1000),
    target_occupation_id: nonNegative(call.fields, 'target_occupation_id'),
    target_university_id: nonNegative(call.fields, 'target_university_id'),
    target_city_id: nonNegative(call.fields, 'target_city_id'),
    target_is_male: gender,
    target_user_id: nonNegative(call.fields, 'target_user_id'),
    target_specialty_id: nonNegative(call.fields, 'target_specialty_id'),
    target_subspecialty_id: nonNegative(call.fields, 'target_subspecialty_id'),
    is_required_update: required,
    required_version_code: required ? nonNegative(call.fields, 'required_version_code') : 0,
  };
}

/**
 * The longest texts alertValues accepts add up to 7200 (200 + 5000 + 1000 + 1000). Raising one of
 * those limits means checking this size too, or a valid form could be refused for its length.
 */
const alertBody = bodyFor(8200);

function insertAlert(ctx: ServerContext, v: Record<string, unknown>): number {
  const keys = Object.keys(v);
  return ctx.db
    .prepare(
      `INSERT INTO alerts (${keys.join(', ')}, created_at) VALUES (${keys.map((k) => `@${k}`).join(', ')}, @created_at)`,
    )
    .run({ ...v, created_at: Math.floor(ctx.now() / 1000) }).lastInsertRowid as number;
}

/**
 * Gives back the whole user row, not just the id. A missing id and an id without a user both end
 * in the same 404, so callers can use the result unchecked.
 */
function userId(call: ApiCall, ctx: ServerContext) {
  const id = integer(call.fields, 'user_id');
  const user = id === null ? undefined : findUser(ctx, id);
  if (!user) throw new HttpError(404, 'Unknown user');
  return user;
}

/**
 * Makes a "contains" pattern in which the user's own wildcards match literally: 50%_a becomes
 * %50\%\_a%. The backslash counts as an escape only where the query says ESCAPE '\', so each LIKE
 * using this pattern needs that clause.
 */
function likeEscaped(value: string): string {
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export const adminModule: ServerModule = {
  install(api, ctx) {
    const { db } = ctx;

    api.post('/admin/get_feedback.php', (call) => {
      requireStaff(call);
      // The inner join leaves out feedback whose user row no longer exists. The id settles the
      // order of items created in the same second.
      const feedback = db
        .prepare(
          `SELECT f.id, f.user_id, f.type, f.subject, f.content, f.created_at, f.is_read,
             u.first_name, u.last_name, u.phone_number
           FROM feedback f JOIN users u ON u.id = f.user_id ORDER BY f.created_at DESC, f.id DESC LIMIT ?`,
        )
        .all(feedbackListLength) as Record<string, unknown>[];
      // SQLite returns the flag as a number, so it is turned into a boolean for the reply.
      return { success: true, feedback: feedback.map((f) => ({ ...f, is_read: f.is_read === 1 })) };
    });

    api.post('/admin/get_alerts.php', (call) => {
      requireStaff(call);
      // Inactive alerts are included, unlike in the users' list, so staff can find one and switch
      // it on again; deleted ones are not.
      const rows = db
        .prepare('SELECT * FROM alerts WHERE deleted_at IS NULL ORDER BY created_at DESC, id DESC')
        .all() as AlertRow[];
      // Read state belongs to a single user, so the staff list reports false throughout.
      return { success: true, alerts: rows.map((a) => alertJson(a, false)) };
    });

    api.bodyLimit('/admin/create_alert.php', alertBody);
    api.post('/admin/create_alert.php', (call) => {
      requireAdmin(call);
      return { success: true, alert_id: insertAlert(ctx, alertValues(call)) };
    });

    api.bodyLimit('/admin/update_alert.php', alertBody);
    api.post('/admin/update_alert.php', (call) => {
      requireAdmin(call);
      const id = integer(call.fields, 'alert_id');
      // Fetched before the form is checked, because the stored type decides below which version
      // code is kept. A deleted alert is not found here and so cannot be edited.
      const stored =
        id === null
          ? undefined
          : (db
              .prepare(
                'SELECT notification_type, required_version_code FROM alerts WHERE id = ? AND deleted_at IS NULL',
              )
              .get(id) as Pick<AlertRow, 'notification_type' | 'required_version_code'> | undefined);
      if (!stored) throw new HttpError(404, 'Unknown alert');
      // is_active is set only on update; creation passes no value and leaves it to the column's
      // default.
      const v = { ...alertValues(call), is_active: flag(call, 'is_active') };
      // A release notice's code is the version it announces, not a field of the edit form (which
      // sends 0 unless the update is required): losing it would show the notice to apps that have it.
      if (stored.notification_type === 'app_update') v.required_version_code = stored.required_version_code;
      db.prepare(
        `UPDATE alerts SET ${Object.keys(v)
          .map((k) => `${k} = @${k}`)
          .join(', ')} WHERE id = @id`,
      ).run({ ...v, id });
      return { success: true };
    });

    api.post('/admin/delete_alert.php', (call) => {
      requireAdmin(call);
      const id = integer(call.fields, 'alert_id');
      // Kept for the users who read it (their alert centre still lists it); hidden from everyone else.
      const deleted =
        id === null
          ? 0
          : db
              .prepare('UPDATE alerts SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL')
              .run(Math.floor(ctx.now() / 1000), id).changes;
      // Deleting the same alert twice gives 404 the second time: the row no longer has a null
      // deleted_at, so nothing changes and the first deletion time stays.
      if (deleted === 0) throw new HttpError(404, 'Unknown alert');
      return { success: true };
    });

    api.post('/admin/search_users.php', (call) => {
      requireStaff(call);
      const q = text(call.fields, 'query', { max: 200 }).trim().toLowerCase();
      // A blank query lists the 50 users with the highest ids, while a search returns up to 50
      // matches from the lowest id up. Matching on the joined name as well lets "jane do" find
      // first name Jane, last name Doe, which neither column would match alone.
      const rows = q
        ? db
            .prepare(
              `SELECT * FROM users WHERE phone_number LIKE @q ESCAPE '\\' OR lower(first_name) LIKE @q ESCAPE '\\'
                 OR lower(last_name) LIKE @q ESCAPE '\\' OR lower(first_name || ' ' || last_name) LIKE @q ESCAPE '\\'
                 OR lower(email) LIKE @q ESCAPE '\\' ORDER BY id LIMIT 50`,
            )
            .all({ q: likeEscaped(q) })
        : db.prepare('SELECT * FROM users ORDER BY id DESC LIMIT 50').all();
      return { success: true, users: (rows as Parameters<typeof userJson>[0][]).map(userJson) };
    });

    api.post('/admin/update_user.php', (call) => {
      requireAdmin(call);
      const user = userId(call, ctx);
      const f = call.fields;
      // A field the call leaves out keeps its stored value.
      const kept = <T>(key: string, read: () => T, stored: T): T => (has(f, key) ? read() : stored);
      const firstName = kept('first_name', () => boundedText(f, 'first_name', 40), user.first_name);
      const lastName = kept('last_name', () => boundedText(f, 'last_name', 40), user.last_name);
      // Leaving a name out keeps the stored one, but sending it empty counts as present and is
      // refused here.
      if (!firstName || !lastName) throw new HttpError(400, 'First and last name are required');
      // The key names both the form field and the user column. Sending city_id as 0 stores 0,
      // while omitting it keeps the old city.
      const id = (key: keyof typeof user) => kept(key, () => nonNegative(f, key), user[key] as number);
      db.prepare(
        `UPDATE users SET first_name = ?, last_name = ?, email = ?, occupation_id = ?, university_id = ?, city_id = ?,
           education_specialty_id = ?, education_subspecialty_id = ?, is_admin = ? WHERE id = ?`,
      ).run(
        firstName,
        lastName,
        kept('email', () => boundedText(f, 'email', 200), user.email),
        id('occupation_id'),
        id('university_id'),
        id('city_id'),
        id('education_specialty_id'),
        id('education_subspecialty_id'),
        kept('is_admin', () => flagField(f, 'is_admin') ?? user.is_admin, user.is_admin),
        user.id,
      );
      // The row is read again so that the reply shows what was stored. The user was found above
      // and the handler does not yield in between, so the lookup is taken to succeed.
      return { success: true, ...userJson(findUser(ctx, user.id)!) };
    });

    api.post('/admin/get_user_activity.php', (call) => {
      requireStaff(call);
      const user = userId(call, ctx);
      const session = db
        .prepare(
          'SELECT platform, device_id, last_seen_at FROM sessions WHERE user_id = ? ORDER BY last_seen_at DESC LIMIT 1',
        )
        .get(user.id) as { platform: string; device_id: string; last_seen_at: number } | undefined;
      // A user without a session still gets a successful reply, with empty strings and a timestamp
      // of 0.
      return {
        success: true,
        user_id: user.id,
        platform: session?.platform ?? '',
        device_id: session?.device_id ?? '',
        last_seen_timestamp: session?.last_seen_at ?? 0,
      };
    });

    // The texts read below can reach 8240 together (40 + 200 + 5000 + 3 × 1000), so this size has
    // to grow with their limits.
    api.bodyLimit('/admin/create_app_version.php', bodyFor(8400));
    api.post('/admin/create_app_version.php', (call) => {
      requireAdmin(call);
      const f = call.fields;
      const versionName = boundedText(f, 'version_name', 40);
      const versionCode = integer(f, 'version_code');
      const title = boundedText(f, 'title', 200);
      // A code of 0 is refused because visibleAlerts hides a notice from up-to-date apps only when
      // its code is above 0.
      if (!versionName || !title || versionCode === null || versionCode <= 0)
        throw new HttpError(400, 'A release needs a version name, a positive version code and a title');
      const changelog = boundedText(f, 'changelog', 5000);
      const urls = {
        android: boundedText(f, 'android_url', 1000),
        ios: boundedText(f, 'ios_url', 1000),
        web: boundedText(f, 'web_url', 1000),
      };
      const isRequired = flag(call, 'is_required');
      // The notice is inserted first because the version row stores its id. Its version code is
      // set even when the update is optional, so that apps already on that version stop seeing it.
      // The single link prefers Android, then web, then iOS.
      const alertId = insertAlert(ctx, {
        title,
        body: changelog,
        link_url: urls.android || urls.web || urls.ios,
        notification_type: 'app_update',
        is_required_update: isRequired,
        required_version_code: versionCode,
      });
      db.prepare(
        `INSERT INTO app_versions (version_name, version_code, title, changelog, is_required, android_url, ios_url,
           web_url, alert_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        versionName,
        versionCode,
        title,
        changelog,
        isRequired,
        urls.android,
        urls.ios,
        urls.web,
        alertId,
        Math.floor(ctx.now() / 1000),
      );
      return { success: true, alert_id: alertId };
    });

    // Reading and saving share this key, so both trim the chapter id alike and " 10301 " reaches
    // the same row as "10301".
    const summaryKey = (call: ApiCall) => {
      const textbookId = integer(call.fields, 'textbook_id');
      const chapterId = text(call.fields, 'chapter_id', { max: 200 }).trim();
      if (textbookId === null || textbookId <= 0 || !chapterId)
        throw new HttpError(400, 'A textbook id and a chapter id are required');
      return { textbookId, chapterId };
    };

    api.post('/admin/get_chapter_board_summary.php', (call) => {
      requireStaff(call);
      const { textbookId, chapterId } = summaryKey(call);
      const row = db
        .prepare('SELECT summary, updated_at FROM board_summaries WHERE textbook_id = ? AND chapter_id = ?')
        .get(textbookId, chapterId) as { summary: string; updated_at: number } | undefined;
      // Null in both members means no summary has been saved for the chapter; it is not treated as
      // an error.
      return { success: true, summary: row?.summary ?? null, updated_at: row?.updated_at ?? null };
    });

    api.bodyLimit('/admin/save_chapter_board_summary.php', bodyFor(100_000));
    // The summary page serves every staff role, and it saves what it generates.
    api.post('/admin/save_chapter_board_summary.php', (call) => {
      const user = requireStaff(call);
      const { textbookId, chapterId } = summaryKey(call);
      const summary = boundedText(call.fields, 'summary', 100_000);
      if (!summary) throw new HttpError(400, 'The summary is empty');
      // There is one row per textbook and chapter, so a later save replaces the text, its author
      // and its time.
      db.prepare(
        `INSERT INTO board_summaries (textbook_id, chapter_id, summary, updated_by, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(textbook_id, chapter_id) DO UPDATE SET summary = excluded.summary,
           updated_by = excluded.updated_by, updated_at = excluded.updated_at`,
      ).run(textbookId, chapterId, summary, user.id, Math.floor(ctx.now() / 1000));
      return { success: true };
    });

    api.bodyLimit('/admin/generate_chapter_board_summary.php', bodyFor(maxChapterHtml));
    api.post('/admin/generate_chapter_board_summary.php', async (call) => {
      requireStaff(call);
      const title = text(call.fields, 'chapter_title', { max: 1000 }).trim();
      const html = text(call.fields, 'chapter_html', { max: maxChapterHtml });
      if (!html.trim()) throw new HttpError(400, 'The chapter has no content');
      // Counted after the checks, so refused calls are left out. With the empty_summary switch
      // taken, summariseChapter is not called at all.
      countGenerateCall(ctx);
      const summary = takeSwitch(ctx, 'empty_summary') ? '' : await summariseChapter(title, html);
      // The flag may arrive as a JSON boolean or as text, and both forms ask for a stream.
      if (call.fields.stream !== true && call.fields.stream !== 'true') return { success: true, summary };
      // The full summary already exists at this point, so a failure while making it happens before
      // any stream line is sent.
      const stream = new NdjsonStream(call.res, ctx);
      const complete = await streamDeltas(stream, ctx, summary, (content) => ({ type: 'delta', content }), {
        type: 'error',
        error: 'The summary service is busy; please try again',
      });
      // Sent only when every delta went out; a client that sees no done event knows the text is
      // incomplete. The event repeats the whole summary.
      if (complete) await stream.send({ type: 'done', summary });
      stream.end();
      return undefined;
    });
  },
};
