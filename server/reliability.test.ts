import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-server.ts';

let t: TestServer;
afterEach(() => t?.close());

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
