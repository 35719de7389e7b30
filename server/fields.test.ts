/*
 * Tests the request-field readers in two ways: directly, on small objects, and over HTTP, by
 * posting bad values to a running test server. The direct part reduces a reader call to 'ok', an
 * HttpError status or 'crash'. The HTTP tests share one server and one admin token, and send their
 * bodies through a helper that puts raw JSON text into a single field. One table there pins exact
 * statuses for chosen cases; a second pass crosses the listed endpoint fields with a set of wrong
 * values and requires that no reply reaches 500.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_APP_TOKEN } from '../src/core/runtime/build-config.ts';
import { idList, integer, jsonDepthWithin, text } from './fields.ts';
import { HttpError } from './http.ts';
import { alertDraft, newPhone, startTestServer, type TestServer } from './test-server.ts';

/**
 * Keeps a deliberate refusal apart from an accident: an HttpError gives its status, while another
 * throw, such as a TypeError from converting an object to text, gives 'crash' and can match no
 * expected value in the table. The value read is dropped, so 'ok' says only that the reader
 * returned.
 */
const status = (f: () => unknown) => {
  try {
    f();
    return 'ok';
  } catch (e) {
    return e instanceof HttpError ? e.status : 'crash';
  }
};

describe('the field reader', () => {
  // The integer cases fail at different steps. Twenty digits exceed the 15 the text pattern takes;
  // 1e300 and 1.5 are numbers, so they pass the type test and are stopped by the safe-integer
  // test. In [1, [2]] the inner list reaches integer() as an item and is neither number nor text.
  it.each([
    ['text', () => text({ a: 'x' }, 'a'), 'ok'],
    ['a number as text', () => text({ a: 7 }, 'a'), 'ok'],
    ['an object as text', () => text({ a: { toString: 1 } }, 'a'), 400],
    ['a list as text', () => text({ a: ['x'] }, 'a'), 400],
    ['text over its limit', () => text({ a: 'xyz' }, 'a', { max: 2 }), 400],
    ['a decimal integer', () => integer({ a: '42' }, 'a'), 'ok'],
    ['20 digits', () => integer({ a: '99999999999999999999' }, 'a'), 400],
    ['1e300', () => integer({ a: 1e300 }, 'a'), 400],
    ['a fraction', () => integer({ a: 1.5 }, 'a'), 400],
    ['an integer under its range', () => integer({ a: -1 }, 'a', { min: 0 }), 400],
    ['40,000 ids', () => idList({ a: Array.from({ length: 40_000 }, (_, i) => i + 1) }, 'a'), 400],
    ['ids holding a list', () => idList({ a: [1, [2]] }, 'a'), 400],
    ['an inherited key', () => text({}, 'constructor'), 'ok'],
  ])('%s', (_label, read, expected) => {
    expect(status(read)).toBe(expected);
  });

  it('reads absent and inherited names as absent, and a repeated form field as a list of ids', () => {
    // A plain lookup of toString on {} would find the inherited function and be refused as not
    // text. The readers ask for own members first, so the name counts as absent.
    expect(text({}, 'toString')).toBe('');
    expect(integer({}, '__proto__')).toBeNull();
    // Each text is read as an integer, giving 3, 1, 3; the Set then drops the repeat and keeps
    // first-seen order, so the result is not sorted.
    expect(idList({ ids: ['3', '1', '3'] }, 'ids')).toEqual([3, 1]);
  });

  // A depth equal to the limit passes, and the bracket that exceeds it fails: [[1]] reaches 2,
  // [[[1]]] reaches 3. Brackets inside strings do not count. In the last row an escaped quote must
  // not end the string, or the four brackets after it would push the depth past 1.
  it.each([
    ['[[1]]', 2, true],
    ['[[[1]]]', 2, false],
    ['{"a":"[[[[[["}', 2, true],
    ['{"a":"\\"[[[["}', 1, true],
  ])('measures the nesting of %s against %i', (json, depth, within) => {
    expect(jsonDepthWithin(json, depth)).toBe(within);
  });
});

/** Each endpoint with a valid body and the fields it reads. */
const endpoints: [string, () => Record<string, unknown>, string[]][] = [
  ['/auth/send_sms.php', () => ({ phone_number: newPhone() }), ['phone_number', 'device_id']],
  ['/auth/receive_code.php', () => ({ phone_number: newPhone(), code: '12345' }), ['phone_number', 'code']],
  [
    '/auth/sign_up.php',
    () => ({ phone_number: newPhone(), first_name: 'A', last_name: 'B', password: 'abc-12345', code: '1' }),
    ['phone_number', 'first_name', 'last_name', 'password', 'code'],
  ],
  [
    '/auth/sign_in.php',
    () => ({ phone_number: newPhone(), password: 'abc-12345' }),
    ['phone_number', 'password'],
  ],
  ['/profile/get_profile.php', () => ({}), ['jwt_token']],
  [
    '/profile/update_profile.php',
    () => ({ first_name: 'A', last_name: 'B' }),
    ['first_name', 'last_name', 'email', 'biography', 'x_tag', 'occupation_id', 'city_id'],
  ],
  [
    '/feedback/submit_feedback.php',
    () => ({ type: 'contact', content: 'c' }),
    ['type', 'subject', 'content'],
  ],
  ['/alerts/get_alerts.php', () => ({}), ['app_version_code']],
  ['/alerts/mark_alert_read.php', () => ({ alert_id: 1 }), ['alert_id']],
  [
    '/notes/save_topic_note.php',
    () => ({ textbook_id: 101, topic_id: 't', document_json: '{}' }),
    ['note_id', 'textbook_id', 'topic_id', 'document_json'],
  ],
  ['/notes/get_topic_notes.php', () => ({ textbook_id: 101, topic_id: 't' }), ['textbook_id', 'topic_id']],
  ['/notes/delete_topic_note.php', () => ({ note_id: 1 }), ['note_id']],
  [
    '/highlights/save_topic_highlights.php',
    () => ({ textbook_id: 101, topic_id: 't', highlight_json: '[]' }),
    ['textbook_id', 'topic_id', 'highlight_json'],
  ],
  ['/textbooks/get_new_textbooks.php', () => ({}), ['last_modified']],
  [
    '/textbooks/request_translation.php',
    () => ({ textbook_id: 101, action: 'request' }),
    ['textbook_id', 'action'],
  ],
  ['/textbooks/request_download.php', () => ({ textbook_id: 101 }), ['textbook_id']],
  [
    '/answer.php',
    () => ({ question: 'heart failure' }),
    ['question', 'conversation_id', 'answer_language', 'answer_length', 'answer_mode', 'textbook_ids'],
  ],
  ['/delete_conversation.php', () => ({ conversation_id: 'c' }), ['conversation_id']],
  ['/drugs/search.php', () => ({}), ['query', 'category', 'offset', 'limit']],
  ['/drugs/get.php', () => ({ id: 1 }), ['id']],
  ['/images/search.php', () => ({}), ['query', 'category', 'offset', 'limit', 'textbook_ids']],
  ['/admin/create_alert.php', () => alertDraft(), ['title', 'body', 'target_is_male', 'is_required_update']],
  ['/admin/update_alert.php', () => ({ alert_id: 1, ...alertDraft() }), ['alert_id', 'is_active']],
  ['/admin/search_users.php', () => ({}), ['query']],
  [
    '/admin/update_user.php',
    () => ({ user_id: 1 }),
    ['user_id', 'first_name', 'email', 'city_id', 'is_admin'],
  ],
  [
    '/admin/create_app_version.php',
    () => ({ version_name: '1', version_code: 2, title: 't' }),
    ['version_name', 'version_code', 'changelog', 'is_required'],
  ],
  [
    '/admin/save_chapter_board_summary.php',
    () => ({ textbook_id: 101, chapter_id: 'c', summary: 's' }),
    ['textbook_id', 'chapter_id', 'summary'],
  ],
  [
    '/admin/generate_chapter_board_summary.php',
    () => ({ chapter_title: 't', chapter_html: '<p>x</p>' }),
    ['chapter_title', 'chapter_html', 'stream'],
  ],
];

/**
 * Only 20,000 characters long, yet far past the body parser's limit of 32 levels. An endpoint that
 * accepts a body of this size answers 400 for the nesting; one with a smaller size limit answers
 * 413 before parsing.
 */
const deep = '['.repeat(10_000) + ']'.repeat(10_000);
/** Wrong values, as JSON text: an object whose text form throws, deep nesting, numbers SQLite cannot bind. */
const wrongValues: [string, string][] = [
  ['{"toString":1}', '{"toString":1}'],
  ['a list 10,000 deep', deep],
  ['"99999999999999999999"', '"99999999999999999999"'],
  ['1e300', '1e300'],
  ['40,000 ids', JSON.stringify(Array.from({ length: 40_000 }, (_, i) => i + 1))],
  ['true', 'true'],
  ['1.5', '1.5'],
  ['null', 'null'],
  ['a list of texts', '["a","b"]'],
];

describe('wrong field types on every endpoint', () => {
  let t: TestServer;
  let admin: string;
  // The token is fetched once and sent with the bodies below, so requests to the admin endpoints
  // get as far as reading their fields.
  beforeAll(async () => {
    t = await startTestServer();
    admin = await t.signInAs('admin');
  });
  afterAll(() => t.close());

  /** Posts the body with one member replaced by raw JSON text. */
  const post = async (p: string, body: Record<string, unknown>, key: string, raw: string) => {
    // Later members win: the body may override the tokens, and the tested key overrides both,
    // which is how jwt_token itself can be given a wrong value. The marker is swapped in the
    // finished text, so "offset":"@@" becomes "offset":1e300 exactly as written. No body value may
    // itself be "@@", because only the first match is replaced.
    const json = JSON.stringify({ app_token: DEFAULT_APP_TOKEN, jwt_token: admin, ...body, [key]: '@@' });
    const r = await fetch(`${t.url}/api${p}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: json.replace('"@@"', raw),
    });
    // "stream": true is a valid value and answers NDJSON.
    const isJson = r.headers.get('content-type')?.startsWith('application/json');
    // A reply that is not JSON is kept as text under "stream", so it has no "error" member for the
    // checks below to find.
    return { status: r.status, body: isJson ? await r.json() : { stream: await r.text() } };
  };

  const obj = '{"toString":1}';
  // Builds the ids 1 to n as JSON text. 1,001 is one over the default limit of idList and is
  // expected to give 400; 40,000 ids make a body of over 200 KB, which is expected to be refused
  // for its size with 413.
  const ids = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => i + 1));
  // [endpoint, field, what is sent, status, the rest of the body, the field's JSON]
  it.each<[string, string, string, number, Record<string, unknown>, string]>([
    ['/auth/send_sms.php', 'phone_number', obj, 400, { phone_number: '09121110001' }, obj],
    ['/auth/sign_up.php', 'first_name', obj, 400, { phone_number: '09121110002', code: '1' }, obj],
    ['/auth/sign_in.php', 'password', 'a nested list', 400, { phone_number: '09121110003' }, '[["x"]]'],
    ['/profile/get_profile.php', 'jwt_token', obj, 400, {}, obj],
    [
      '/profile/update_profile.php',
      'biography',
      'a nested list',
      400,
      { first_name: 'A', last_name: 'B' },
      '[[[1]]]',
    ],
    ['/feedback/submit_feedback.php', 'content', obj, 400, { type: 'contact' }, obj],
    [
      '/notes/save_topic_note.php',
      'document_json',
      'a list 10,000 deep',
      400,
      { textbook_id: 1, topic_id: 't' },
      deep,
    ],
    ['/profile/get_profile.php', 'jwt_token', 'a list 10,000 deep', 413, {}, deep],
    ['/answer.php', 'question', obj, 400, {}, obj],
    ['/answer.php', 'textbook_ids', '1,001 ids', 400, { question: 'heart' }, ids(1001)],
    ['/answer.php', 'textbook_ids', '40,000 ids', 413, { question: 'heart' }, ids(40_000)],
    ['/images/search.php', 'textbook_ids', '1,001 ids', 400, {}, ids(1001)],
    ['/images/search.php', 'query', 'a list of words', 400, {}, '["a","b"]'],
    ['/drugs/search.php', 'offset', '"99999999999999999999"', 400, {}, '"99999999999999999999"'],
    ['/images/search.php', 'offset', '1e300', 400, {}, '1e300'],
    ['/drugs/search.php', 'category', '"constructor"', 400, {}, '"constructor"'],
    ['/drugs/search.php', 'category', '"__proto__"', 400, {}, '"__proto__"'],
    ['/admin/create_alert.php', 'title', obj, 400, alertDraft(), obj],
    ['/admin/update_user.php', 'is_admin', '"yes"', 400, { user_id: 1 }, '"yes"'],
  ])('%s with %s = %s answers %i with an error text', async (p, key, _label, expected, body, raw) => {
    const r = await post(p, body, key, raw);
    expect(r.status).toBe(expected);
    // Further reply members are allowed, since HttpError can carry extras beside the error text.
    expect(r.body).toMatchObject({ success: false, error: expect.any(String) });
  });

  // The body is a function so that it is built anew for each request; bodies with a phone number
  // thus get a fresh one from newPhone() each time. One row sends nine requests per field, so the
  // six fields of /answer.php make 54.
  it.each(endpoints)(
    '%s answers wrong types in every field it reads without a 500',
    async (p, body, keys) => {
      for (const key of keys)
        for (const [label, raw] of wrongValues) {
          // Soft expectations record a failure and let the loops go on, so one run names every
          // failing pair of field and value.
          const r = await post(p, body(), key, raw);
          // A value of the right type (1e300 as text) may be answered; a wrong one is a 4xx with a text.
          expect.soft(r.status, `${key} = ${label}`).toBeLessThan(500);
          if (r.status >= 400) expect.soft(r.body.error, `${key} = ${label}`).toEqual(expect.any(String));
        }
      // The status is fixed once the headers are sent, so a failure later in a streamed reply
      // could show only in the log. The whole log is read, not just the part written for this
      // endpoint.
      expect(t.logs.filter((l) => l.startsWith('Server error'))).toEqual([]);
    },
  );
});
