/*
 * Checks the endpoint methods of `ApiService` against a fake network: the path and body each one
 * sends, and how each reads its reply. A table drives the request side, with one row per method
 * and one shared test that compares the whole body including member order. The reply tests then
 * feed odd values, such as numbers as text, nulls and wrong types, and state what the caller gets.
 * Every test builds its own service with a single fixed reply.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../records/wire-values';
import { type AlertDraft, ApiService } from './api-service';
import { FakeFetch, type ScriptedReply } from './testing/fake-fetch';

/**
 * A successful reply to which a test adds members. They are spread last, so a member named
 * `success` would replace the default.
 */
const ok = (members: JsonMap = {}): ScriptedReply => ({
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ success: true, ...members }),
});

function service(reply: ScriptedReply = ok()) {
  const fake = new FakeFetch(() => reply);
  const api = new ApiService({
    baseUrl: 'http://api.test/api',
    appToken: 'app',
    accessToken: () => 'jwt',
    fetch: fake.fetch,
  });
  return { api, fake };
}

/**
 * Stands in for the function that turns a reply object into a record, so a request test does not
 * depend on any record class.
 */
const asIs = (m: JsonMap) => m;

/**
 * The texts are padded to show that they are trimmed before sending. The same user serves the
 * profile and the admin update, which send different subsets: only the profile sends the sex,
 * biography and tags, and only the admin update sends `user_id` and `is_admin`.
 */
const user = {
  id: 12,
  firstName: ' Sara ',
  lastName: ' Amini ',
  isMale: false,
  biography: ' bio ',
  email: ' s@x.ir ',
  instagramTag: ' ig ',
  telegramTag: ' tg ',
  xTag: ' xt ',
  occupationId: 3,
  universityId: 4,
  occupationCityId: 5,
  educationSpecialtyId: 6,
  educationSubspecialtyId: 7,
  isAdmin: true,
};

/**
 * `requiredVersionCode` is 9 although no update is required. The pair shows that the code is sent
 * as 0 unless `isRequiredUpdate` is true.
 */
const alert: AlertDraft = {
  title: ' T ',
  body: ' B ',
  imageUrl: ' i ',
  linkUrl: ' l ',
  isRequiredUpdate: false,
  requiredVersionCode: 9,
  targetOccupationId: 1,
  targetUniversityId: 2,
  targetCityId: 3,
  targetIsMale: -1,
  targetUserId: 0,
  targetSpecialtyId: 4,
  targetSubspecialtyId: 5,
};

/**
 * What the draft above turns into on the wire, in sending order: trimmed texts, flags as 0 or 1,
 * and target values passed as they are, including -1 and 0.
 */
const alertMembers = {
  title: 'T',
  body: 'B',
  image_url: 'i',
  link_url: 'l',
  target_occupation_id: 1,
  target_university_id: 2,
  target_city_id: 3,
  target_is_male: -1,
  target_user_id: 0,
  target_specialty_id: 4,
  target_subspecialty_id: 5,
  is_required_update: 0,
  required_version_code: 0,
};

/**
 * Method name, call, path and expected members after the two tokens. The optional last entry adds
 * members to the reply; methods that return a list need it, because they reject a reply without
 * one.
 */
type Row = [string, (api: ApiService) => Promise<unknown>, string, JsonMap, JsonMap?];

/**
 * Member order in each row is part of the expectation. Ids and names are trimmed, but note and
 * highlight documents go out with their spaces untouched, as does the feedback type " contact". In
 * the `updateAlert` row the overrides keep the places the spread gave them, since setting an
 * existing key again does not move it; only `is_active` is added at the end.
 */
const rows: Row[] = [
  [
    'deleteRagConversation',
    (a) => a.deleteRagConversation(' c1 '),
    '/delete_conversation.php',
    { conversation_id: 'c1' },
  ],
  [
    'saveTopicNote',
    (a) => a.saveTopicNote(' {"text": "x "} ', 0, 2, ' t1 '),
    '/notes/save_topic_note.php',
    { note_id: 0, textbook_id: 2, topic_id: 't1', document_json: ' {"text": "x "} ' },
  ],
  [
    'getTopicNotes',
    (a) => a.getTopicNotes(2, ' t1 '),
    '/notes/get_topic_notes.php',
    { textbook_id: 2, topic_id: 't1' },
    { notes: [] },
  ],
  ['deleteTopicNote', (a) => a.deleteTopicNote(7), '/notes/delete_topic_note.php', { note_id: 7 }],
  [
    'saveTopicHighlights',
    (a) => a.saveTopicHighlights(' [] ', 2, ' t1 '),
    '/highlights/save_topic_highlights.php',
    { textbook_id: 2, topic_id: 't1', highlight_json: ' [] ' },
  ],
  [
    'getTopicHighlights',
    (a) => a.getTopicHighlights(2, 't1 '),
    '/highlights/get_topic_highlights.php',
    { textbook_id: 2, topic_id: 't1' },
  ],
  [
    'getAlerts',
    (a) => a.getAlerts(asIs),
    '/alerts/get_alerts.php',
    { app_version_code: 6, platform: 'android' },
    { alerts: [] },
  ],
  ['markAlertRead', (a) => a.markAlertRead(4), '/alerts/mark_alert_read.php', { alert_id: 4 }],
  ['getProfile', (a) => a.getProfile(asIs), '/profile/get_profile.php', {}],
  [
    'updateProfile',
    (a) => a.updateProfile(user, asIs),
    '/profile/update_profile.php',
    {
      first_name: 'Sara',
      last_name: 'Amini',
      is_male: 0,
      biography: 'bio',
      email: 's@x.ir',
      instagram_tag: 'ig',
      telegram_tag: 'tg',
      x_tag: 'xt',
      occupation_id: 3,
      university_id: 4,
      city_id: 5,
      education_specialty_id: 6,
      education_subspecialty_id: 7,
    },
  ],
  ['getUniversities', (a) => a.getUniversities(), '/profile/get_universities.php', {}, { universities: [] }],
  ['getOccupations', (a) => a.getOccupations(), '/profile/get_occupations.php', {}, { occupations: [] }],
  [
    'submitFeedback',
    (a) => a.submitFeedback(' body ', ' App comment ', ' contact'),
    '/feedback/submit_feedback.php',
    { type: ' contact', subject: 'App comment', content: 'body' },
  ],
  ['getAdminFeedback', (a) => a.getAdminFeedback(), '/admin/get_feedback.php', {}, { feedback: [] }],
  ['getAdminAlerts', (a) => a.getAdminAlerts(asIs), '/admin/get_alerts.php', {}, { alerts: [] }],
  ['createAlert', (a) => a.createAlert(alert), '/admin/create_alert.php', alertMembers],
  [
    'updateAlert',
    (a) => a.updateAlert(8, { ...alert, isRequiredUpdate: true }, false),
    '/admin/update_alert.php',
    { alert_id: 8, ...alertMembers, is_required_update: 1, required_version_code: 9, is_active: 0 },
  ],
  ['deleteAlert', (a) => a.deleteAlert(8), '/admin/delete_alert.php', { alert_id: 8 }],
  [
    'searchAdminUsers',
    (a) => a.searchAdminUsers(' sara ', asIs),
    '/admin/search_users.php',
    { query: 'sara' },
    { users: [] },
  ],
  [
    'updateAdminUser',
    (a) => a.updateAdminUser(user, asIs),
    '/admin/update_user.php',
    {
      user_id: 12,
      first_name: 'Sara',
      last_name: 'Amini',
      email: 's@x.ir',
      occupation_id: 3,
      university_id: 4,
      city_id: 5,
      education_specialty_id: 6,
      education_subspecialty_id: 7,
      is_admin: 1,
    },
  ],
  [
    'getAdminUserActivity',
    (a) => a.getAdminUserActivity(12),
    '/admin/get_user_activity.php',
    { user_id: 12 },
  ],
  [
    'createAppVersion',
    (a) =>
      a.createAppVersion({
        versionName: ' 1.2 ',
        versionCode: 7,
        title: ' New ',
        changelog: ' fixes ',
        isRequired: true,
        androidUrl: ' a ',
        iosUrl: ' i ',
        webUrl: ' w ',
      }),
    '/admin/create_app_version.php',
    {
      version_name: '1.2',
      version_code: 7,
      title: 'New',
      changelog: 'fixes',
      is_required: 1,
      android_url: 'a',
      ios_url: 'i',
      web_url: 'w',
    },
  ],
  [
    'getChapterBoardSummary',
    (a) => a.getChapterBoardSummary(' ch1 ', 2),
    '/admin/get_chapter_board_summary.php',
    { textbook_id: 2, chapter_id: 'ch1' },
  ],
  [
    'saveChapterBoardSummary',
    (a) => a.saveChapterBoardSummary(' ch1 ', ' # Summary ', 2),
    '/admin/save_chapter_board_summary.php',
    { textbook_id: 2, chapter_id: 'ch1', summary: '# Summary' },
  ],
];

describe('endpoint request bodies', () => {
  it.each(rows)('%s', async (_name, call, path, members, reply) => {
    const { api, fake } = service(ok(reply));
    await call(api);
    expect(fake.last.url).toBe(`http://api.test/api${path}`);
    // Entries are compared as arrays because `toEqual` on two objects ignores key order. The
    // tokens must come first in every body.
    expect(Object.entries(fake.last.json!)).toEqual(
      Object.entries({ app_token: 'app', jwt_token: 'jwt', ...members }),
    );
  });

  // The id is blank once trimmed, so the method resolves without contacting the server instead of
  // asking it to delete nothing.
  it('a blank conversation id makes no call', async () => {
    const { api, fake } = service();
    await api.deleteRagConversation('   ');
    expect(fake.requests).toHaveLength(0);
  });

  // Unlike the JSON endpoints, this one sends form fields, whose values are text: 42 becomes "42".
  // The flag false is sent as the action "revoke".
  it('the translation request is a form with the textbook id in decimal', async () => {
    // The reply says the request is still active although a revoke was sent, and the result
    // follows the reply, not the argument.
    const { api, fake } = service(ok({ translation_request_count: 3, has_requested_translation: true }));
    expect(await api.setTextbookTranslationRequest(false, 42)).toEqual({
      hasRequested: true,
      requestCount: 3,
    });
    expect([...(fake.last.init.body as FormData).entries()]).toEqual([
      ['app_token', 'app'],
      ['jwt_token', 'jwt'],
      ['textbook_id', '42'],
      ['action', 'revoke'],
    ]);
  });
});

describe('endpoint replies', () => {
  // One method for each of five list members. The first call gets an object in place of the list
  // and the second gets no such member; neither may be read as an empty list, since a caller could
  // not tell that from having no entries.
  it.each([
    ['getTopicNotes', 'notes', (a: ApiService) => a.getTopicNotes(1, 't')],
    ['getAlerts', 'alerts', (a: ApiService) => a.getAlerts(asIs)],
    ['getUniversities', 'universities', (a: ApiService) => a.getUniversities()],
    ['getAdminFeedback', 'feedback', (a: ApiService) => a.getAdminFeedback()],
    ['searchAdminUsers', 'users', (a: ApiService) => a.searchAdminUsers('q', asIs)],
  ])('%s fails when "%s" is not a list, even with "success" true', async (_name, member, call) => {
    await expect(call(service(ok({ [member]: { a: 1 } })).api)).rejects.toThrow('OK');
    await expect(call(service(ok()).api)).rejects.toThrow('OK');
  });

  // The number, null, text and array are passed over without failing the call, and the id "3" is
  // read as the number 3.
  it('reads list elements that are objects, in order, skipping the rest', async () => {
    const { api } = service(ok({ notes: [{ id: 2, topic_id: 't' }, 5, null, 'x', [1], { id: '3' }] }));
    expect((await api.getTopicNotes(1, 't')).map((n) => n.id)).toEqual([2, 3]);
  });

  // The profile fields stand next to `success` at the top level of the reply, so the reader
  // function gets that object itself.
  it('gives the profile from the whole reply object', async () => {
    const { api } = service(ok({ id: 5, first_name: 'Ali' }));
    expect(await api.getProfile((m) => [m.id, m.first_name])).toEqual([5, 'Ali']);
  });

  // A missing or non-object `highlight` gives no usable result, while an object without
  // `highlight_json` counts as an empty list, "[]". Callers can thus tell "nothing stored" from
  // "stored but empty".
  it.each([
    [{ highlight: null }, undefined],
    [{ highlight: 'x' }, undefined],
    [{ highlight: { id: 1 } }, '[]'],
    [{ highlight: { highlight_json: '[{"s":1}]' } }, '[{"s":1}]'],
  ])('reads highlights %j', async (reply, highlightJson) => {
    const result = await service(ok(reply)).api.getTopicHighlights(1, 't');
    expect(result?.highlightJson).toBe(highlightJson);
  });

  // A null `title_en` gives way to `title`, but an empty one does not, so "Dropped" is left out
  // although it has a title. Id 0 and a blank title also remove an entry; a negative id is kept
  // and "6" becomes 6.
  it('keeps reference options with an id other than 0 and a title', async () => {
    const { api } = service(
      ok({
        universities: [
          { id: 1, title_en: null, title: 'Tehran' },
          { id: 2, title_en: '', title: 'Dropped' },
          { id: 0, title: 'No id' },
          { id: -4, name: 'Negative' },
          { id: 5, title: '   ' },
          { id: '6', title_en: 'Shiraz' },
        ],
      }),
    );
    expect((await api.getUniversities()).map((u) => [u.id, u.title])).toEqual([
      [1, 'Tehran'],
      [-4, 'Negative'],
      [6, 'Shiraz'],
    ]);
    // For occupations `name` is used only when `title` is absent: the entry with both reads
    // "Resident", not "x".
    const occupations = await service(
      ok({
        occupations: [
          { id: '3', name: 'Intern' },
          { id: 4, title: 'Resident', name: 'x' },
        ],
      }),
    ).api.getOccupations();
    expect(occupations.map((o) => [o.id, o.title])).toEqual([
      [3, 'Intern'],
      [4, 'Resident'],
    ]);
  });

  // The summary is trimmed. Blank text, a number and a missing member all read as undefined, so a
  // caller has one case to handle for "no summary".
  it.each([
    [{ summary: '  # Renal  ' }, '# Renal'],
    [{ summary: '   ' }, undefined],
    [{ summary: 5 }, undefined],
    [{}, undefined],
  ])('reads a stored summary %j', async (reply, summary) => {
    expect(await service(ok(reply)).api.getChapterBoardSummary('c', 1)).toBe(summary);
  });

  // The flag accepts text in any case with spaces around it, as in "YES ". Among numbers, 1.7
  // reads as true and 2 as false; the count 2.9 loses its fraction and becomes 2. Missing or null
  // members give false and 0.
  it.each([
    [
      { has_requested_translation: 'YES ', translation_request_count: '4' },
      { hasRequested: true, requestCount: 4 },
    ],
    [{ has_requested_translation: 2 }, { hasRequested: false, requestCount: 0 }],
    [
      { has_requested_translation: 1.7, translation_request_count: 2.9 },
      { hasRequested: true, requestCount: 2 },
    ],
    [{ has_requested_translation: null }, { hasRequested: false, requestCount: 0 }],
  ])('reads the translation state %j', async (reply, state) => {
    expect(await service(ok(reply)).api.setTextbookTranslationRequest(true, 1)).toEqual(state);
  });

  // Missing texts become empty and a missing timestamp becomes 0, so the result has no undefined
  // fields. A timestamp sent as text is converted, and 12.8 is cut to 12.
  it.each([
    [
      { platform: ' android ', device_id: 'd1', last_seen_timestamp: '1700000000' },
      ['android', 'd1', 1700000000],
    ],
    [{}, ['', '', 0]],
    [{ last_seen_timestamp: 12.8 }, ['', '', 12]],
  ])('reads user activity %j', async (reply, fields) => {
    const a = await service(ok(reply)).api.getAdminUserActivity(1);
    expect([a.platform, a.deviceId, a.lastSeenTimestamp]).toEqual(fields);
  });

  // Without `note_id` in the reply the result is undefined rather than the 0 that was sent, so a
  // caller must not assume that a successful save brings an id.
  it('gives the server id of a saved note when the reply names one', async () => {
    expect(await service(ok({ note_id: 31 })).api.saveTopicNote('{}', 0, 1, 't')).toBe(31);
    expect(await service(ok()).api.saveTopicNote('{}', 0, 1, 't')).toBeUndefined();
  });
});
