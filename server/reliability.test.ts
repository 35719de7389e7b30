/*
 * Checks that the server keeps answering while it summarises huge chapters, receives bodies that
 * trickle in, or loses clients halfway through a request. Each case starts its own server in the
 * shared `t`, with its own limits where needed, and afterEach closes it. The time bounds are
 * loose: they are there to catch a blocked loop or a missing timeout, not to measure speed.
 */
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { newPhone, startTestServer, type TestServer } from './test-server.ts';

let t: TestServer;
afterEach(() => t?.close());

// Each repeat of "<p><span>a " opens two elements and closes none, so 500 repeats nest 1,000 deep,
// which is still accepted, and 80,000 nest 160,000 deep, which is refused with 400. The formula
// rows are flat but close to a million characters long.
describe('long work stays off the request loop', () => {
  it.each([
    ['openers that never close', `<p>${'\\['.repeat(499_990)}</p>`, 200],
    ['formulas between them', `<p>${'\\[$$x'.repeat(199_990)}</p>`, 200],
    ['paragraphs nested in spans, 1,000 deep', '<p><span>a '.repeat(500), 200],
    ['paragraphs nested in spans, 160,000 deep', '<p><span>a '.repeat(80_000), 400],
    ['lists nested in items, 160,000 deep', '<ul><li>a '.repeat(80_000), 400],
  ])(
    'answers a chapter of %s while other calls answer',
    async (_label, html, status) => {
      t = await startTestServer();
      const moderator = await t.signInAs('moderator');
      const summary = t.call('/admin/generate_chapter_board_summary.php', moderator, {
        chapter_title: 'Hostile',
        chapter_html: html,
      });
      let answered = 0;
      let finished = false;
      void summary.finally(() => {
        finished = true;
      });
      // Bounded so a frozen loop fails the test in seconds rather than after minutes.
      const deadline = Date.now() + 60_000;
      // The calls run one after another while the summary is pending, so a blocked request loop
      // shows up as one slow call.
      while (!finished && Date.now() < deadline) {
        const started = Date.now();
        const r = await t.call('/profile/get_universities.php', moderator);
        expect(r.status).toBe(200);
        expect(Date.now() - started).toBeLessThan(5_000);
        answered += 1;
      }
      const reply = await summary;
      expect(reply.status).toBe(status);
      if (status === 200) expect(reply.body.summary).toMatch(/^## Hostile/);
      else expect(reply.body.error).toMatch(/nests elements more than 1000 deep/);
      expect(answered).toBeGreaterThan(0);
    },
    90_000,
  );
});

/** A raw connection from `localAddress` that declares a body and sends only its first bytes. */
function startSlowBody(url: string, localAddress: string, declared = 1000) {
  const { port } = new URL(url);
  const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress });
  let reply = '';
  socket.setEncoding('utf8');
  socket.on('data', (d: string) => {
    reply += d;
  });
  // A socket error without a listener would be thrown and fail the run. "close" still follows the
  // error, so `closed` resolves either way.
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  // The 13 bytes of body sent here leave 987 of the default 1,000 outstanding.
  socket.write(
    'POST /api/profile/get_universities.php HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      `Content-Type: application/json\r\nContent-Length: ${declared}\r\n\r\n{"app_token":`,
  );
  // At one byte every 200 ms the rest would take over three minutes, so the connection is never
  // idle and yet cannot finish before the server's body timer.
  const drip = setInterval(() => socket.writable && socket.write(' '), 200);
  return {
    socket,
    closed: closed.then(() => clearInterval(drip)),
    // A function, because the text is still arriving after this object is returned.
    reply: () => reply,
  };
}

describe('slow and broken-off bodies', () => {
  it('closes trickling bodies with 408, turns away connections past the cap, and keeps other calls quick', async () => {
    t = await startTestServer({ limits: { bodySeconds: 1, connectionsPerAddress: 20 } });
    const user = await t.signUp(newPhone());
    const slow = Array.from({ length: 20 }, () => startSlowBody(t.url, '127.0.0.2'));
    // Long enough for the twenty to take their places, and short enough that the one-second body
    // timer has not yet freed any when the next five connect.
    await new Promise((r) => setTimeout(r, 200));
    const refused = Array.from({ length: 5 }, () => startSlowBody(t.url, '127.0.0.2'));
    await Promise.all(refused.map((c) => c.closed));
    for (const c of refused) expect(c.reply()).toMatch(/^HTTP\/1\.1 429 /);
    // The address holding its cap takes nothing from anyone else.
    for (let i = 0; i < 10; i++) {
      const started = Date.now();
      const r = await t.call('/profile/get_universities.php', user);
      expect(r.status).toBe(200);
      expect(Date.now() - started).toBeLessThan(2_000);
    }
    // Bounded: the body timer is one second, where the old wait was five minutes.
    const all = Promise.all(slow.map((c) => c.closed));
    await expect(
      Promise.race([all, new Promise((r) => setTimeout(() => r('hung'), 15_000))]),
    ).resolves.not.toBe('hung');
    // These were admitted, so they end with the timeout reply and its JSON error rather than the
    // 429 of the refused ones.
    for (const c of slow) {
      expect(c.reply()).toMatch(/^HTTP\/1\.1 408 /);
      expect(c.reply()).toContain('"error":"The request body did not arrive in time"');
    }
    // Once they are gone the address may connect again.
    const again = await new Promise<string>((resolve) => {
      const c = startSlowBody(t.url, '127.0.0.2');
      c.closed.then(() => resolve(c.reply()));
    });
    // A 408 shows the connection was let in and then timed out; had the earlier ones still
    // counted, it would be a 429.
    expect(again).toMatch(/^HTTP\/1\.1 408 /);
  }, 60_000);

  it('counts requests whose clients go away mid-body in one line instead of one each', async () => {
    t = await startTestServer();
    // All fifty share one address and no limits are set here, so the default cap must admit them
    // or the count below would fall short.
    const broken = Array.from({ length: 50 }, () => startSlowBody(t.url, '127.0.0.1'));
    // The headers must have reached the server before the sockets are destroyed; otherwise there
    // would be no request to count.
    await new Promise((r) => setTimeout(r, 300));
    for (const c of broken) c.socket.destroy();
    await Promise.all(broken.map((c) => c.closed));
    await new Promise((r) => setTimeout(r, 300));
    const logs = t.logs;
    // afterEach closes the same server again, so close() has to accept a second call.
    await t.close();
    const about = logs.filter((l) => /broken off|Server error|aborted/.test(l));
    // The exact match also fails on a separate line for any request and on any "Server error"
    // entry.
    expect(about).toEqual(['50 requests were broken off by the client before the body was in']);
  });
});
