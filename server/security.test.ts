/*
 * Starts test servers and checks over HTTP what they refuse, which headers they send and what they
 * write to the log. The first two groups start one server each in beforeAll and share it between
 * their tests, so state changed by one test stays for the next. The last group starts its own
 * server with a route that throws. Two helpers on node:http stand beside fetch: one sends a body
 * piece by piece and counts the bytes, the other makes a plain GET.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_APP_TOKEN } from '../src/core/runtime/build-config.ts';
import { startServer } from './app.ts';
import { newPhone, startTestServer, type TestServer } from './test-server.ts';

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /** Body bytes written before the reply came. */
  sent: number;
}

/**
 * A POST that writes its body in 16 KiB pieces and stops as soon as a reply arrives, so a test can
 * see that the server answered before it had read everything.
 */
function rawPost(
  url: string,
  p: string,
  o: { headers?: Record<string, string>; total: number; declareLength?: boolean; prefix?: string },
): Promise<RawReply> {
  // Three callbacks share sent and replied: pump writes until the total is reached or a reply
  // starts, the response handler collects the reply, and the error handler rejects only before a
  // reply.
  return new Promise((resolve, reject) => {
    const prefix = Buffer.from(o.prefix ?? '');
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...o.headers };
    // With no Content-Length, Node sends the body in chunked encoding, so the server cannot learn
    // the size in advance and has to count bytes as they arrive.
    if (o.declareLength !== false) headers['Content-Length'] = String(o.total);
    const req = request(`${url}/api${p}`, { method: 'POST', headers });
    let sent = 0;
    let replied = false;
    req.on('response', (res) => {
      // Set when the reply's headers arrive, not at its end, so the next pump call already stops
      // writing.
      replied = true;
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString(),
          sent,
        });
        // The request may still be unfinished here because pump stopped without calling end, so
        // the socket is torn down rather than left open.
        req.destroy();
      });
    });
    // A server that answers early may close the connection while a piece is still being written.
    // The resulting error is expected once a reply has begun, and rejecting then would hide the
    // reply under test.
    req.on('error', (e) => (replied ? undefined : reject(e)));
    const piece = Buffer.alloc(16 * 1024, 'a');
    const pump = () => {
      if (replied) return;
      // Reached only if no reply came during the whole body. Ending the request lets the server
      // answer normally, and the caller then sees sent equal to total.
      if (sent >= o.total) return void req.end();
      // The prefix goes out first and counts towards the total; after it come full pieces and a
      // shorter last one. For 10,000,000 bytes without a prefix that is 610 pieces of 16,384 bytes
      // and a last one of 5,760.
      const chunk =
        sent === 0 && prefix.length ? prefix : piece.subarray(0, Math.min(piece.length, o.total - sent));
      sent += chunk.length;
      req.write(chunk);
      // A pause between pieces gives the server the chance to answer early.
      setTimeout(pump, 2);
    };
    pump();
  });
}

/**
 * Unlike rawPost, it adds no /api to the path, so it can reach routes under /files. The sent field
 * is 0 because a GET here has no body.
 */
function rawGet(url: string, p: string, headers: Record<string, string> = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    request(`${url}${p}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString(),
          sent: 0,
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

describe('request bodies', () => {
  let t: TestServer;
  let token: string;
  beforeAll(async () => {
    t = await startTestServer();
    token = await t.signUp(newPhone());
  });
  afterAll(() => t.close());

  // None of these posts carries a session token, so the 413 has to come from the size of the body
  // and not from a sign-in check.
  it.each([
    ['a JSON call declaring 10 MB', '/profile/get_profile.php', { total: 10_000_000 }],
    [
      'a JSON call streaming 10 MB without a length',
      '/profile/get_profile.php',
      { total: 10_000_000, declareLength: false },
    ],
    ['a 12 MB question', '/answer.php', { total: 12_000_000, declareLength: false, prefix: '{"question":"' }],
    ['a 12 MB feedback', '/feedback/submit_feedback.php', { total: 12_000_000, declareLength: false }],
    ['a 12 MB note', '/notes/save_topic_note.php', { total: 12_000_000, declareLength: false }],
  ])('refuses %s with 413 before reading it whole', async (_label, p, o) => {
    const r = await rawPost(t.url, p, o);
    expect(r.status).toBe(413);
    expect(JSON.parse(r.body)).toMatchObject({ success: false, error: expect.stringMatching(/larger than/) });
    // A quarter leaves room for pieces written while the reply is on its way. For the 10 MB cases
    // fewer than 2,500,000 bytes may have been written, for the 12 MB cases fewer than 3,000,000.
    expect(r.sent).toBeLessThan(o.total / 4);
  });

  // Both sides of the limits are tried: a note text of 262,144 characters is accepted, and a
  // question of 4,001 characters is one over its limit. The second gets 400, not 413, because the
  // body is small and only the field is too long.
  it('takes a note of its full allowed size, and refuses a question over its limit with 400', async () => {
    const note = await t.call('/notes/save_topic_note.php', token, {
      textbook_id: 101,
      topic_id: 't1',
      document_json: 'x'.repeat(256 * 1024),
    });
    expect(note.status).toBe(200);
    const long = await t.call('/answer.php', token, { question: 'q'.repeat(4001) });
    expect(long.status).toBe(400);
    expect(long.body.error).toMatch(/longer than 4000/);
  });
});

describe('cross-site requests, headers and addresses', () => {
  let t: TestServer;
  let dist: string;
  // The folder holds just enough of a built app to serve: one page and one script. The download
  // origin differs from the server's own address, so the tests can tell which of the two ends up
  // in a policy or a link.
  beforeAll(async () => {
    dist = mkdtempSync(path.join(os.tmpdir(), 'qor-dist-'));
    mkdirSync(path.join(dist, 'assets'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Qor</title>');
    writeFileSync(path.join(dist, 'assets', 'app.js'), 'export {}');
    t = await startTestServer({ distDir: dist, downloadOrigin: 'https://files.example.org' });
  });
  // The server is closed before its static folder is deleted.
  afterAll(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // Node's fetch lets the caller set Origin, which script in a browser page cannot do, so other
  // sites can be imitated here.
  const post = (headers: Record<string, string>, body: string) =>
    fetch(`${t.url}/api/auth/send_sms.php`, { method: 'POST', headers, body });
  const json = (phone: string) => JSON.stringify({ app_token: DEFAULT_APP_TOKEN, phone_number: phone });

  it.each([
    ['another site', { Origin: 'https://evil.example', 'Content-Type': 'application/json' }, 403],
    ['a sandboxed page', { Origin: 'null', 'Content-Type': 'application/json' }, 403],
    ['a plain-text body', { 'Content-Type': 'text/plain' }, 415],
    ['a URL-encoded form', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
    ['no content type', {}, 415],
  ])('refuses a POST from %s before sending any SMS', async (_label, headers, status) => {
    // A fresh number for each case means that a log line containing it can only come from this
    // request.
    const phone = newPhone();
    const r = await post(headers, json(phone));
    expect(r.status).toBe(status);
    expect((await r.json()).error).toEqual(expect.any(String));
    expect(t.logs.some((l) => l.includes(phone))).toBe(false);
  });

  // The headers are built by functions because the table is evaluated while tests are collected,
  // before beforeAll has set t.
  it.each([
    ['our own origin', () => ({ Origin: t.url })],
    ['our origin by its loopback name', () => ({ Origin: t.url.replace('127.0.0.1', 'localhost') })],
    ['a client without an Origin', () => ({})],
  ])('accepts a POST from %s', async (_label, origin) => {
    // The charset parameter checks that the content type is matched by its media type and not as a
    // whole string.
    const r = await post(
      { ...origin(), 'Content-Type': 'application/json; charset=utf-8' },
      json(newPhone()),
    );
    expect(r.status).toBe(200);
  });

  const everyReply = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'cross-origin-opener-policy': 'same-origin',
  };

  it.each([
    ['an API reply', () => t.json('/profile/get_profile.php')],
    ['an API error', () => fetch(`${t.url}/api/nothing.php`)],
    ['a download-host reply', () => fetch(`${t.url}/api/cover.php?textbook_id=x`)],
    ['a missing asset', () => fetch(`${t.url}/assets/missing.js`)],
  ])('sends the common headers and forbids framing on %s', async (_label, get) => {
    const r = await get();
    for (const [k, v] of Object.entries(everyReply)) expect(r.headers.get(k)).toBe(v);
    // A substring check is used because the value may hold other directives as well; app pages
    // send a longer policy than API replies.
    expect(r.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  // The dist folder has no signUp file, so the 200 for that path shows that client-side routes are
  // answered too.
  it.each(['/', '/signUp', '/assets/app.js'])('gives the app page %s its policy', async (p) => {
    const r = await fetch(`${t.url}${p}`);
    expect(r.status).toBe(200);
    for (const [k, v] of Object.entries(everyReply)) expect(r.headers.get(k)).toBe(v);
    // Splits the policy into a map from directive to sources, so the order of directives does not
    // matter. For example, "worker-src 'self'; object-src 'none'" becomes two entries, worker-src
    // with 'self' and object-src with 'none'.
    const policy = Object.fromEntries(
      (r.headers.get('content-security-policy') ?? '').split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values.join(' ')];
      }),
    );
    // toMatchObject ignores directives that are not listed, such as connect-src, so a change to
    // those passes here. The download origin appears in img-src because it differs from the
    // server's own.
    expect(policy).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'worker-src': "'self'",
      'img-src': "'self' blob: data: https: http: https://files.example.org",
      'object-src': "'none'",
      'frame-ancestors': "'none'",
    });
  });

  it.each(['POST', 'PUT', 'DELETE'])('answers %s to the app pages with 405', async (method) => {
    const r = await fetch(`${t.url}/index.html`, { method });
    expect(r.status).toBe(405);
    expect(r.headers.get('allow')).toBe('GET, HEAD');
  });

  it('builds download and image addresses from the configured origin, never the Host header', async () => {
    const token = await t.signUp(newPhone());
    const form = new FormData();
    form.append('app_token', DEFAULT_APP_TOKEN);
    form.append('jwt_token', token);
    form.append('textbook_id', '101');
    // Response is used only to encode the form as multipart. The content type must be read from
    // this same object, since it names the boundary that separates the parts in the body.
    const encoded = new Response(form);
    const type = encoded.headers.get('content-type') ?? '';
    const body = Buffer.from(await encoded.arrayBuffer());
    const reply = await new Promise<string>((resolve, reject) => {
      // node:http sends the Host header given here in place of the one from the URL, so the
      // request reaches the test server under a foreign name.
      const req = request(`${t.url}/api/textbooks/request_download.php`, {
        method: 'POST',
        headers: { Host: 'evil.example', 'Content-Type': type, 'Content-Length': body.length },
      });
      req.on('response', (res) => {
        let s = '';
        res.on('data', (c) => {
          s += c;
        });
        res.on('end', () => resolve(s));
      });
      req.on('error', reject);
      req.end(body);
    });
    expect(JSON.parse(reply).download_api_base_url).toBe('https://files.example.org/files');
    const images = await t.call('/images/search.php', token, {});
    // Without this check an empty list would skip the loop below and the test would pass without
    // looking at an address.
    expect(images.body.images.length).toBeGreaterThan(0);
    for (const i of images.body.images)
      expect(i.image_url).toMatch(/^https:\/\/files\.example\.org\/api\/image\.php\?/);
  });

  // The admin edits their own account and sends only last_name. That is_admin is still true
  // afterwards shows that an omitted flag is not reset to a default.
  it('keeps the stored values of the fields an admin edit leaves out', async () => {
    const admin = await t.signInAs('admin');
    const me = (await t.call('/profile/get_profile.php', admin)).body;
    const r = await t.call('/admin/update_user.php', admin, { user_id: me.id, last_name: 'Chief' });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({
      is_admin: true,
      first_name: me.first_name,
      last_name: 'Chief',
      email: me.email,
    });
  });
});

describe('the log', () => {
  it('names the path of a failed download but never its token', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'qor-srv-'));
    const logs: string[] = [];
    const server = await startServer({ dataDir: dir, log: (l) => logs.push(l) }, [
      {
        // The route throws on purpose, so the request goes through the server's general error
        // handling, which is what writes the log line checked below.
        install: (api) =>
          api.get('/files/download.php', () => {
            throw new Error('disk gone');
          }),
      },
    ]);
    try {
      const r = await rawGet(server.url, '/files/download.php?textbook_id=1&token=secret-download-token');
      expect(r.status).toBe(500);
      // The path is checked first because an empty log would satisfy the token check by itself.
      expect(logs.join('\n')).toContain('/files/download.php');
      expect(logs.join('\n')).not.toContain('secret-download-token');
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
