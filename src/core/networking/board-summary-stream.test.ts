/*
 * Runs `streamChapterBoardSummary` through an `ApiService` whose fetch replays a scripted reply,
 * and checks the request, the texts passed to the listener and the final result or error. `setUp`
 * only prepares a case: nothing is sent until the test calls `run`, so `fake.last` and `seen` are
 * meaningful after that. The failure cases cover both error replies by HTTP status and errors that
 * arise inside a stream that began well.
 */
import { describe, expect, it } from 'vitest';
import { TRANSPORT_FAILURE_TEXT } from './api-error';
import { ApiService } from './api-service';
import { StreamFormatError } from './ndjson-lines';
import { type BodyStep, FakeFetch, ndjson, type ScriptedReply } from './testing/fake-fetch';

function setUp(reply: ScriptedReply) {
  const fake = new FakeFetch(() => reply);
  const api = new ApiService({
    baseUrl: 'http://api.test/api',
    appToken: 'app',
    accessToken: () => 'jwt',
    fetch: fake.fetch,
  });
  const seen: string[] = [];
  // The title and the HTML both carry outer white space, so the request shows which of them is
  // trimmed. `seen` collects the whole text so far at each call, not the single deltas.
  const run = () => api.streamChapterBoardSummary('<h1> Renal </h1>\n', '  Renal  ', (t) => seen.push(t));
  return { fake, seen, run };
}

const stream = (...steps: BodyStep[]): ScriptedReply => ({ body: steps });

describe('streamChapterBoardSummary', () => {
  it("a transport failure reads as a sentence to act on, not the browser's words", async () => {
    const fetch = (async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof globalThis.fetch;
    const api = new ApiService({ baseUrl: 'http://api.test/api', accessToken: () => '', fetch });
    await expect(api.streamChapterBoardSummary('<p>x</p>', 'T', () => {})).rejects.toThrow(
      TRANSPORT_FAILURE_TEXT,
    );
  });

  it('sends the title trimmed and the HTML untouched, with no ids', async () => {
    const { fake, run } = setUp(stream(ndjson({ type: 'done', summary: 'S' })));
    await run();
    expect(fake.last.url).toBe('http://api.test/api/admin/generate_chapter_board_summary.php');
    // Comparing entries rather than the object also fixes the order of the members.
    expect(Object.entries(fake.last.json!)).toEqual([
      ['app_token', 'app'],
      ['jwt_token', 'jwt'],
      ['chapter_title', 'Renal'],
      ['chapter_html', '<h1> Renal </h1>\n'],
      ['stream', true],
    ]);
  });

  it('passes every delta on, blank ones too, and ends at "done" without reading further', async () => {
    const { seen, run } = setUp(
      stream(
        ndjson({ type: 'delta', content: ' ' }, { type: 'delta', content: 'A' }, { type: 'delta' }),
        '\r\n',
        ndjson({ type: 'done', summary: 'Final' }, { type: 'error', error: 'never read' }),
      ),
    );
    expect(await run()).toBe('Final');
    // The third delta has no content: it adds nothing, yet the listener is called again with ' A'.
    // The blank line between the events is skipped before JSON parsing.
    expect(seen).toEqual([' ', ' A', ' A']);
  });

  // A summary in "done" wins over the streamed text; a blank or absent one falls back to the
  // deltas. Whichever is used gets trimmed.
  it.each([
    [{ type: 'done', summary: '   ' }, 'streamed text'],
    [{ type: 'done' }, 'streamed text'],
    [{ type: 'done', summary: ' Own ' }, 'Own'],
  ])('%j gives %s', async (done, result) => {
    const { run } = setUp(stream(ndjson({ type: 'delta', content: ' streamed text ' }, done)));
    expect(await run()).toBe(result);
  });

  it('ignores events of another type or without one, and non-object lines', async () => {
    const { run } = setUp(
      stream(ndjson({ type: 'meta' }, { content: 'x' }, [1], 3, { type: 'done', summary: 'ok' })),
    );
    expect(await run()).toBe('ok');
  });

  // `error` is looked up before `detail`, and a null counts as absent, so the 403 gives "Admins
  // only". The status is added to the text just for a body that is not a JSON object, as with the
  // 504 page.
  it.each<[string, ScriptedReply, string | typeof StreamFormatError]>([
    ['an error event', stream(ndjson({ type: 'error', detail: 'Too long' })), 'Too long'],
    ['an error event without text', stream(ndjson({ type: 'error' })), 'Summary generation failed'],
    [
      'a blank "done" after blank text',
      stream(ndjson({ type: 'delta', content: '  ' }, { type: 'done', summary: ' ' })),
      'Summary generation failed',
    ],
    [
      'no "done"',
      stream(ndjson({ type: 'delta', content: 'a' })),
      'The summary stream ended before completion',
    ],
    ['a broken line', stream('{"type":\n'), StreamFormatError],
    ['a 403 with JSON', { status: 403, body: '{"error": null, "detail": "Admins only"}' }, 'Admins only'],
    ['a 400 with JSON and no text', { status: 400, body: '{}' }, 'Could not create the summary'],
    ['a 504 page', { status: 504, body: '<html>' }, 'Could not create the summary (HTTP 504)'],
  ])('fails on %s', async (_name, reply, failure) => {
    const { run } = setUp(reply);
    if (typeof failure === 'string') await expect(run()).rejects.toThrow(failure);
    else await expect(run()).rejects.toBeInstanceOf(failure);
  });

  it('closes its connection when it stops at "done"', async () => {
    const { fake, run } = setUp(stream(ndjson({ type: 'done', summary: 'S' }), 'hang'));
    await run();
    // The call returns from within its read loop; its `finally` closes the client on this path as
    // on a throw.
    expect(fake.last.signal?.aborted).toBe(true);
  });
});
