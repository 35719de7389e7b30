/*
 * Checks how `ApiService` posts requests, decodes replies and turns failures into error text and
 * popups. The network is replaced by scripted replies or a stubbed `fetch`, so a case sets the
 * status, headers and body it needs and then looks at the returned reply, the raised error or the
 * recorded request. The `service` helper ties one client to its own fake and popup list, which
 * keeps the cases independent. The time-out cases swap the timer for a controller they fire
 * themselves, so nothing waits the real 130 seconds.
 */
import { describe, expect, it, vi } from 'vitest';
import { TRANSPORT_FAILURE_TEXT } from './api-error';
import { type ApiPopup, type ApiReply, ApiService } from './api-service';
import { FakeFetch, type ScriptedReply } from './testing/fake-fetch';

/**
 * A plain `reply` answers all requests alike, while a function gets the request's index, counted
 * from 0, and can answer each one differently. `token` is called by the client, not here, so a
 * test can change what it returns between calls.
 */
function service(reply: ScriptedReply | ((n: number) => ScriptedReply), token = () => 'jwt-1') {
  let n = 0;
  const fake = new FakeFetch(() => (typeof reply === 'function' ? reply(n++) : reply));
  const popups: ApiPopup[] = [];
  const api = new ApiService({
    baseUrl: 'http://api.test/api',
    appToken: 'T'.repeat(32),
    accessToken: token,
    fetch: fake.fetch,
    showPopup: (p) => popups.push(p),
  });
  return { api, fake, popups };
}

/**
 * The status text defaults to empty, so a case that passes none also exercises the standard reason
 * phrase: `json({}, 503)` reads as 'Service Unavailable'.
 */
const json = (body: unknown, status = 200, statusText = ''): ScriptedReply => ({
  status,
  statusText,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: JSON.stringify(body),
});

describe('success rule and error text', () => {
  const html = (status: number, statusText = ''): ScriptedReply => ({
    status,
    statusText,
    headers: { 'content-type': 'text/html' },
    body: '<html><body>Oops</body></html>',
  });

  // Rows with the text 'OK' are failures too: the body names no reason, so the phrase of status
  // 200 is all that is left to report. A numeric or string `success` fails because the flag must
  // be the boolean true, and `false` in `error` still counts as a given reason.
  it.each<[string, ScriptedReply, string]>([
    ['200 with "success" false and no message', json({ success: false }), 'OK'],
    ['200 with "success" 1', json({ success: 1, error: 'Flag must be true' }), 'Flag must be true'],
    ['200 with "success" "true"', json({ success: 'true' }), 'OK'],
    ['200 without "success"', json({ data: 1 }), 'OK'],
    ['500 with an HTML page', html(500), 'Internal Server Error'],
    ['502 behind a proxy', html(502), 'Bad Gateway'],
    ['404 with "success" true', json({ success: true }, 404), 'Not Found'],
    [
      '"error" null and "detail" text',
      json({ success: false, error: null, detail: 'No rights' }, 403),
      'No rights',
    ],
    ['"info" only, a number', json({ success: false, info: 42 }), '42'],
    ['"error" a boolean', json({ success: false, error: false }), 'false'],
    ['"error" before "detail" and "info"', json({ success: false, info: 'i', detail: 'd', error: 'e' }), 'e'],
    ["the server's own reason phrase", html(500, 'Database Down'), 'Database Down'],
    ['no reason phrase and not JSON', html(599), 'The answer service did not return a readable error.'],
    ['a reason phrase of spaces', html(599, '   '), 'The answer service did not return a readable error.'],
    [
      'JSON declared but broken',
      { status: 200, headers: { 'content-type': 'application/json' }, body: '{"success": tr' },
      'OK',
    ],
    [
      'JSON not declared',
      { status: 200, headers: { 'content-type': 'text/plain' }, body: '{"success": true}' },
      'OK',
    ],
    ['an empty body', { status: 200, body: '' }, 'OK'],
  ])('%s fails with "%s"', async (_name, reply, text) => {
    const { api } = service(reply);
    // `toThrow` with a string accepts any message containing it, so the exact wording is pinned by
    // the `toBe` below, on a reply from a second client.
    await expect(api.markAlertRead(1)).rejects.toThrow(text);
    const raw = await service(reply).api.postData('/x.php', {});
    expect(ApiService.isSuccess(raw)).toBe(false);
    expect(api.getErrorMessage(raw)).toBe(text);
  });

  it('a 2xx JSON object with "success" true succeeds', async () => {
    const { api } = service(json({ success: true }, 201));
    await expect(api.markAlertRead(1)).resolves.toBeUndefined();
  });

  it.each([
    [new TypeError('Failed to fetch'), TRANSPORT_FAILURE_TEXT],
    [
      new TypeError('fetch failed', { cause: { code: 'ENOTFOUND' } }),
      `${TRANSPORT_FAILURE_TEXT} (ENOTFOUND)`,
    ],
  ])(
    'a transport failure (%s) comes back as a reply without status and fails with a sentence',
    async (failure, text) => {
      const fetch = vi.fn(async () => {
        throw failure;
      });
      const api = new ApiService({ baseUrl: 'http://nowhere/api', accessToken: () => '', fetch });
      const reply = await api.postData('/x.php', {});
      expect(reply).toMatchObject({ statusCode: undefined, statusText: text, body: undefined });
      await expect(api.markAlertRead(1)).rejects.toThrow(text);
    },
  );

  it('a reply body that breaks off reads as a transport failure', async () => {
    // The stream fails as soon as it is created, so the headers of a 200 reply arrive but reading
    // the body rejects. This reaches the second catch in `send`, not the one around `fetch`.
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.error(new TypeError('network error'));
      },
    });
    const fetch = vi.fn(
      async () => new Response(body, { status: 200, headers: { 'content-type': 'application/json' } }),
    );
    const api = new ApiService({ baseUrl: 'http://nowhere/api', accessToken: () => '', fetch });
    await expect(api.markAlertRead(1)).rejects.toThrow(TRANSPORT_FAILURE_TEXT);
  });
});

describe('posting', () => {
  it('sends JSON with the common body first and the access token read at each call', async () => {
    // The client is built while the token is empty; the second request carries 'jwt-2' only if the
    // token function is called again instead of its first result being kept.
    let token = '';
    const { api, fake } = service(json({ success: true }), () => token);
    await api.markAlertRead(5);
    token = 'jwt-2';
    await api.markAlertRead(6);
    expect(fake.requests[0].url).toBe('http://api.test/api/alerts/mark_alert_read.php');
    expect(fake.requests[0].init.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    // Compared as a string because member order matters here: a comparison of parsed JSON would
    // pass with the tokens in any place.
    expect(fake.requests[0].init.body).toBe(`{"app_token":"${'T'.repeat(32)}","jwt_token":"","alert_id":5}`);
    expect(fake.requests[1].json).toMatchObject({ jwt_token: 'jwt-2', alert_id: 6 });
  });

  it('sends a form with one field per entry, one per list element, and no null entries', async () => {
    const { api, fake } = service(json({ success: true }));
    await api.postFormData('/auth/sign_in.php', {
      app_token: 't',
      n: 5,
      list: ['a', 'b'],
      gone: null,
      none: undefined,
    });
    const form = fake.last.init.body as FormData;
    expect([...form.entries()]).toEqual([
      ['app_token', 't'],
      ['n', '5'],
      ['list', 'a'],
      ['list', 'b'],
    ]);
    // `Content-Type` must be absent: `fetch` writes it for a form, together with the boundary that
    // separates the parts.
    expect(fake.last.init.headers).toEqual({ Accept: 'application/json' });
  });

  it.each<[string, ScriptedReply, unknown]>([
    ['JSON', json({ a: 1 }), { a: 1 }],
    ['text', { headers: { 'content-type': 'text/plain' }, body: 'hello' }, 'hello'],
    ['broken JSON as text', { headers: { 'content-type': 'application/json' }, body: '{' }, '{'],
    ['nothing for an empty body', { headers: { 'content-type': 'application/json' }, body: '' }, undefined],
  ])('decodes the body: %s', async (_name, reply, body) => {
    expect((await service(reply).api.postData('/x.php', {})).body).toEqual(body);
  });

  it('decodes with the charset of the content type, and UTF-8 for an unknown one', async () => {
    // The byte 0xE9 is 'é' in ISO-8859-1 but not valid UTF-8 at the end of a text, so the expected
    // word appears only if the declared charset is used.
    const latin1: ScriptedReply = {
      headers: { 'content-type': 'text/plain; charset=iso-8859-1' },
      body: [new Uint8Array([0x63, 0x61, 0x66, 0xe9])],
    };
    expect((await service(latin1).api.postData('/x.php', {})).body).toBe('café');
    const unknown: ScriptedReply = {
      headers: { 'content-type': 'text/plain; charset=x-made-up' },
      body: [new TextEncoder().encode('café')],
    };
    expect((await service(unknown).api.postData('/x.php', {})).body).toBe('café');
  });

  it('fills in the standard reason phrase when the status text is empty', async () => {
    const reply = await service(json({}, 503)).api.postData('/x.php', {});
    expect(reply.statusText).toBe('Service Unavailable');
  });

  describe('time-out', () => {
    function timed(reply: ScriptedReply) {
      // Aborting this controller plays the part of the timer running out, at the moment the test
      // chooses. `requested` keeps the durations the client asked for.
      const timer = new AbortController();
      const fake = new FakeFetch(() => reply);
      const requested: number[] = [];
      const api = new ApiService({
        baseUrl: 'http://api.test/api',
        accessToken: () => '',
        fetch: fake.fetch,
        timeoutSignal: (ms) => {
          requested.push(ms);
          return timer.signal;
        },
      });
      return { api, fake, timer, requested };
    }

    it('gives up after 130 seconds without headers', async () => {
      const { api, fake, timer, requested } = timed({ holdHeaders: true, body: '{}' });
      const call = api.postData('/x.php', {});
      // Waits until the fake holds the request, so the abort hits a call that is pending on its
      // headers and not one that has yet to be sent.
      await vi.waitFor(() => expect(fake.requests).toHaveLength(1));
      timer.abort();
      expect(await call).toMatchObject({
        statusCode: undefined,
        statusText: 'The server did not answer in time.',
      });
      expect(requested).toEqual([130_000]);
    });

    it('does not cut a body that is still arriving once the headers are in', async () => {
      // The scripted body needs the timer before `timed` has returned it, so the step reads it
      // through this holder, which is filled before the request goes out.
      const t = { timer: undefined as AbortController | undefined };
      const { api, timer } = timed({
        headers: { 'content-type': 'application/json' },
        body: ['{"success":', { run: () => t.timer?.abort() }, 'true}'],
      });
      t.timer = timer;
      const reply = await api.postData('/x.php', {});
      // Without this check the test would also pass if the timer had not fired at all.
      expect(timer.signal.aborted).toBe(true);
      expect(reply.body).toEqual({ success: true });
    });
  });
});

describe('showError and parse', () => {
  // With no `statusCode` given, the result reads as a call that got no reply, which is what the
  // connection error row relies on.
  const reply = (r: Partial<ApiReply>): ApiReply => ({
    statusText: '',
    headers: new Headers(),
    body: undefined,
    ...r,
  });

  it.each<[string, ApiReply, ApiPopup | undefined]>([
    ['a 2xx reply shows nothing', reply({ statusCode: 200, body: { success: false, info: 'x' } }), undefined],
    [
      'the body\'s "code" and "info"',
      reply({
        statusCode: 422,
        statusText: 'Unprocessable Content',
        body: { code: 'E12', info: 'Phone taken' },
      }),
      { title: 'Error E12', text: 'Phone taken', type: 'failure' },
    ],
    [
      'the status and its reason phrase',
      reply({ statusCode: 500, statusText: 'Internal Server Error', body: '<html>' }),
      { title: 'Error 500', text: 'Internal Server Error', type: 'failure' },
    ],
    [
      'no reply at all',
      reply({ statusText: 'fetch failed (ECONNREFUSED)' }),
      { title: 'Connection error', text: 'fetch failed (ECONNREFUSED)', type: 'failure' },
    ],
  ])('%s', (_name, r, popup) => {
    const { api, popups } = service(json({}));
    api.showError(r);
    expect(popups).toEqual(popup ? [popup] : []);
  });

  it("parse gives the factory's record for a map and refuses anything else", () => {
    const { api } = service(json({}));
    expect(api.parse({ id: 3 }, (m) => m.id)).toBe(3);
    // `[1]` is in the list because `typeof` calls an array an object as well; `parse` must still
    // refuse it.
    for (const body of [[1], 'text', null, undefined])
      expect(() => api.parse(body, (m) => m)).toThrow(TypeError);
  });
});
