/*
 * Drives `askRag` through a real `ApiService` whose network is a scripted fake, and checks which
 * snapshots the listener gets, what the call returns and how it fails. Each test describes a reply
 * as a list of body steps: text or bytes to deliver, clock times to move to, or actions to run in
 * between. Time comes from a hand-moved clock shared by the fake and the service, so throttle
 * results are exact and need no waiting. The groups follow a call from its request body through
 * line splitting and event rules to error replies and cancellation.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AiAnswer } from '../records/ai-answer';
import { RagAskRequest } from '../records/rag-ask-request';
import { TRANSPORT_FAILURE_TEXT } from './api-error';
import { ApiService } from './api-service';
import { AskCancellationToken, AskCancelledException } from './ask-cancellation-token';
import { StreamFormatError } from './ndjson-lines';
import { type BodyStep, FakeFetch, ManualClock, ndjson, type ScriptedReply } from './testing/fake-fetch';

/**
 * The padded conversation id and the unsorted textbook ids are deliberate inputs: the request must
 * trim the first to "c-9" and keep the second in the order 3, 1.
 */
const request = new RagAskRequest({
  question: 'What lowers potassium?',
  answerLanguage: 'auto',
  answerLength: 'enough',
  answerMode: 'synthesized',
  model: 'balanced',
  textbookIds: [3, 1],
  conversationId: ' c-9 ',
});

/**
 * Two sources, of which only the first names a chapter. A reader that takes this event shows
 * "Electrolytes" as the chapter and counts "2 Sources".
 */
const meta = {
  type: 'meta',
  conversation_id: 'srv-1',
  conversation_title: 'Potassium',
  is_persian: false,
  sources: [{ textbook_id: 3, chapter_title: 'Electrolytes' }, { textbook_id: 1 }],
};

/**
 * Builds a fresh clock, fake, service and token per call, so no state passes between tests. A
 * function as `reply` receives the zero-based number of the request. Nothing is sent until the
 * returned `ask` runs, which leaves room to cancel or to spy on the token first.
 */
function setUp(reply: ScriptedReply | ((n: number) => ScriptedReply)) {
  const clock = new ManualClock();
  let n = 0;
  const fake = new FakeFetch(() => (typeof reply === 'function' ? reply(n++) : reply), clock);
  const api = new ApiService({
    baseUrl: 'http://api.test/api',
    appToken: 'A'.repeat(32),
    accessToken: () => 'jwt-1',
    fetch: fake.fetch,
    clock,
  });
  // Each snapshot is stored with the clock time at which the listener received it; the throttle
  // tests compare these times.
  const seen: Array<{ at: number; answer: AiAnswer }> = [];
  const token = new AskCancellationToken();
  const ask = () => api.askRag(request, token, (answer) => seen.push({ at: clock.t, answer }));
  return { clock, fake, api, seen, token, ask };
}

const stream = (...steps: BodyStep[]): ScriptedReply => ({
  headers: { 'content-type': 'application/x-ndjson' },
  body: steps,
});

describe('askRag request', () => {
  it('posts the request with the tokens and "stream" last', async () => {
    const { fake, ask } = setUp(stream(ndjson({ type: 'done', answer_content: 'x' })));
    await ask();
    expect(fake.last.url).toBe('http://api.test/api/answer.php');
    expect(fake.last.init.headers).toEqual({
      Accept: 'application/x-ndjson',
      'Content-Type': 'application/json; charset=utf-8',
    });
    const body = fake.last.json!;
    // Comparing the key list as an array makes the order count. "stream" comes last because
    // `askRag` spreads the request's own members first and adds the flag after them.
    expect(Object.keys(body)).toEqual([
      'app_token',
      'jwt_token',
      'question',
      'include_sources',
      'answer_length',
      'answer_language',
      'answer_mode',
      'model',
      'conversation_id',
      'textbook_ids',
      'stream',
    ]);
    expect(body).toMatchObject({
      jwt_token: 'jwt-1',
      conversation_id: 'c-9',
      textbook_ids: [3, 1],
      stream: true,
    });
  });
});

describe('askRag text throttle', () => {
  // Deltas arrive every 10 ms from 0 to 120. The one at 0 passes because no text was sent before,
  // the one at 50 because 50 - 0 is not below 50, and the one at 100 likewise. Those at 110 and
  // 120 reach the listener only through "done".
  it('passes the first visible text at once, then at most one snapshot per 50 ms', async () => {
    const steps: BodyStep[] = [];
    for (let t = 0; t <= 120; t += 10) steps.push({ at: t }, ndjson({ type: 'delta', content: `${t};` }));
    const { seen, ask } = setUp(stream(...steps, ndjson({ type: 'done' })));
    await ask();
    // The "done" snapshot is not subject to the throttle, so it is left out of the count.
    const textSnapshots = seen.filter((s) => !s.answer.isAnswered);
    expect(textSnapshots.map((s) => s.at)).toEqual([0, 50, 100]);
    // Held-back pieces are not lost: they are added to the running text and appear in the next
    // snapshot.
    expect(textSnapshots[1].answer.answer).toBe('0;10;20;30;40;50;');
  });

  // Blank pieces return before the stopwatch is touched, so "K" at 5 ms still counts as the first
  // text and passes at once. The earlier blanks stay in the answer, hence " \nK".
  it('passes nothing while the text is only white space', async () => {
    const { seen, ask } = setUp(
      stream(
        ndjson({ type: 'delta', content: ' ' }, { type: 'delta', content: '\n' }),
        { at: 5 },
        ndjson({ type: 'delta', content: 'K' }),
        { at: 10 },
        ndjson({ type: 'done' }),
      ),
    );
    await ask();
    expect(seen.map((s) => [s.at, s.answer.answer])).toEqual([
      [5, ' \nK'],
      [10, ' \nK'],
    ]);
  });

  // "b" at 50 ms is measured from "a" at 0, not from "meta" at 20. Had "meta" restarted the
  // stopwatch, only 30 ms would have passed and the third row would be missing. The first chapter
  // text is the placeholder shown until sources are known.
  it('passes "meta" and "done" at once without restarting the stopwatch', async () => {
    const { seen, ask } = setUp(
      stream(
        ndjson({ type: 'delta', content: 'a' }),
        { at: 20 },
        ndjson(meta),
        { at: 50 },
        ndjson({ type: 'delta', content: 'b' }),
        { at: 60 },
        ndjson({ type: 'done', answer_content: 'ab!' }),
      ),
    );
    await ask();
    expect(seen.map((s) => [s.at, s.answer.answer, s.answer.chapter])).toEqual([
      [0, 'a', 'Searching selected sources...'],
      [20, 'a', 'Electrolytes'],
      [50, 'ab', 'Electrolytes'],
      [60, 'ab!', 'Electrolytes'],
    ]);
  });

  // The last snapshot is a copy of the object that the call returns. A caller may therefore change
  // its result without altering what a listener has stored, and the other way round.
  it('hands out copies whose answered flag is their own', async () => {
    const { seen, ask } = setUp(
      stream(ndjson({ type: 'delta', content: 'a' }, { type: 'done', answer_content: 'a' })),
    );
    const result = await ask();
    expect(seen[0].answer.isAnswered).toBe(false);
    expect(seen[1].answer).not.toBe(result);
    result.isAnswered = false;
    expect(seen[1].answer.isAnswered).toBe(true);
  });
});

describe('askRag line splitting', () => {
  // The texts hold characters of two, three and four UTF-8 bytes, so the byte-wise cuts below also
  // fall inside a character, not just between lines.
  const events = [meta, { type: 'delta', content: 'Kaliumé ' }, { type: 'delta', content: '→ 😀' }];
  const done = { type: 'done', answer_content: 'final' };
  // One body with every terminator in turn: CRLF, a lone CR and LF, then an empty line and a line
  // of two spaces, which the event reader must skip, and finally "done" with no terminator at all.
  const full = `${JSON.stringify(events[0])}\r\n${JSON.stringify(events[1])}\r${JSON.stringify(events[2])}\n\r\n  \n${JSON.stringify(done)}`;
  const bytes = new TextEncoder().encode(full);

  async function run(steps: BodyStep[]) {
    const { seen, ask } = setUp(stream(...steps));
    const result = await ask();
    return { texts: seen.map((s) => s.answer.answer), result: result.answer };
  }

  it('reads LF, CRLF, lone CR and a last line without terminator', async () => {
    // The empty text is the snapshot of "meta", sent before any delta. The second delta arrives at
    // the same clock time as the first and is held back by the throttle, so the next text seen is
    // that of "done".
    expect(await run([full])).toEqual({ texts: ['', 'Kaliumé ', 'final'], result: 'final' });
  });

  it('gives the same events however the bytes are cut into two chunks', async () => {
    const whole = await run([bytes]);
    // Starts at 1 and stops before the length, so both chunks hold at least one byte. This
    // includes the cut between the CR and LF of one terminator.
    for (let cut = 1; cut < bytes.length; cut++) {
      expect(await run([bytes.slice(0, cut), bytes.slice(cut)])).toEqual(whole);
    }
  });

  it('gives the same events with one byte per chunk', async () => {
    expect(await run([...bytes].map((b) => new Uint8Array([b])))).toEqual(await run([full]));
  });

  it('takes a CR at the end of a chunk and an LF at the start of the next as one terminator', async () => {
    const { seen, ask } = setUp(
      stream(`${JSON.stringify({ type: 'delta', content: 'a' })}\r`, `\n${JSON.stringify({ type: 'done' })}`),
    );
    await ask();
    // One text comes from the delta and one from "done", which brings no text of its own and so
    // keeps "a".
    expect(seen.map((s) => s.answer.answer)).toEqual(['a', 'a']);
  });
});

describe('askRag events', () => {
  // "done" replaces the running answer but does not stop the reading of lines. A later delta is
  // added to the finished answer, and a later error throws from the line handler before the result
  // can be returned.
  it('keeps processing after "done": deltas append, an error still fails', async () => {
    const appended = setUp(
      stream(
        ndjson({ type: 'done', answer_content: 'A' }),
        { at: 100 },
        ndjson({ type: 'delta', content: '+' }),
      ),
    );
    const result = await appended.ask();
    expect(result.answer).toBe('A+');
    expect(appended.seen.map((s) => s.answer.answer)).toEqual(['A', 'A+']);

    const failed = setUp(
      stream(ndjson({ type: 'done', answer_content: 'A' }, { type: 'error', error: 'late' })),
    );
    await expect(failed.ask()).rejects.toThrow('late');
  });

  // The last delta comes after "done"; it is passed on only when the text shows something.
  it.each([
    ['blank text, "done" without text', [' '], {}, [' '], '  '],
    ['blank text, "done" with blank text', [' '], { answer_content: ' \n' }, [' '], '  '],
    ['blank text, "done" with its own text', [' '], { answer_content: 'A' }, ['A', 'A '], 'A '],
    ['visible text, "done" without text', ['x'], {}, ['x', 'x', 'x '], 'x '],
    [
      'visible text, "done" with blank text',
      [' ', 'x'],
      { answer_content: '\t' },
      [' x', ' x', ' x '],
      ' x ',
    ],
  ])('a blank delta after %s', async (_name, pieces, done, shown, final) => {
    // Each row gives the pieces before "done", the members of "done", the snapshots expected and
    // the final text. With "x", the snapshots are "x" from the delta, "x" from "done" and "x "
    // from the late blank. With only " ", the sole snapshot is that of "done", since the text
    // never becomes visible.
    const deltas = pieces.map((content) => ({ type: 'delta', content }));
    // The step to 100 ms takes the late delta past the 50 ms limit, so a missing snapshot can only
    // be due to the text being blank, not to the throttle.
    const { seen, ask } = setUp(
      stream(
        ndjson(...deltas, { type: 'done', ...done }),
        { at: 100 },
        ndjson({ type: 'delta', content: ' ' }),
      ),
    );
    // The late blank is part of the result in every row, even where no snapshot showed it.
    expect((await ask()).answer).toBe(final);
    expect(seen.map((s) => s.answer.answer)).toEqual(shown);
  });

  // Completion is judged only after the body has ended, so snapshots already handed out are not
  // taken back. A listener must be ready to hold partial text when the call rejects.
  it('fails without "done" after the listener saw the partial text', async () => {
    const { seen, ask } = setUp(stream(ndjson(meta, { type: 'delta', content: 'partial' })));
    await expect(ask()).rejects.toThrow('The answer stream ended before completion');
    expect(seen.at(-1)?.answer.answer).toBe('partial');
  });

  it('fails on an empty body', async () => {
    const { ask } = setUp(stream());
    await expect(ask()).rejects.toThrow('The answer stream ended before completion');
  });

  // These lines are valid JSON but not objects, so they are passed over, unlike broken JSON, which
  // ends the call.
  it.each([
    ['an array', '[1,2]'],
    ['a number', '42'],
    ['a text', '"meta"'],
    ['null', 'null'],
  ])('skips a line holding %s', async (_name, line) => {
    const { ask } = setUp(stream(`${line}\n`, ndjson({ type: 'done', answer_content: 'ok' })));
    expect((await ask()).answer).toBe('ok');
  });

  // Format errors keep their own class, while unknown errors are turned into a transport failure.
  // The bytes 0xff and 0xfe cannot occur in UTF-8, so that row fails although it has braces around
  // it.
  it.each([
    ['an opening brace', '{\n'],
    ['broken JSON', '{"type": "delta", \n'],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d, 0x0a])],
  ])('fails with a format error on %s', async (_name, step) => {
    // The valid lines before and after the bad one make sure that the failure comes from the line
    // itself and not from a missing "done".
    const { ask } = setUp(stream(ndjson({ type: 'delta', content: 'a' }), step, ndjson({ type: 'done' })));
    await expect(ask()).rejects.toBeInstanceOf(StreamFormatError);
  });

  // An "error" event uses its own text or a fixed fallback when that is null. Other unknown types
  // fail unless `success` is exactly true, so 1 and "true" do not count. Their text is the first
  // usable one of `error`, `info` and `detail`: with `error` null and `detail` 7 it is "7", while
  // `message` is not consulted.
  it.each([
    [{ type: 'error', error: 'Quota reached' }, 'Quota reached'],
    [{ type: 'error', error: null }, 'Answer generation failed'],
    [{ type: 'status', info: 'Busy' }, 'Busy'],
    [{ type: 'status', success: 1, error: null, detail: 7 }, '7'],
    [{ message: 'x' }, 'Could not generate answer'],
    [{ type: null, success: 'true' }, 'Could not generate answer'],
  ])('fails on %j with %s', async (event, text) => {
    // The "done" that follows would complete the answer, so the call can reject only if the event
    // itself throws.
    const { ask } = setUp(stream(ndjson(event, { type: 'done' })));
    await expect(ask()).rejects.toThrow(text);
  });

  it('skips an event of another type whose "success" is true', async () => {
    const { ask } = setUp(
      stream(ndjson({ type: 'ping', success: true }, { type: 'done', answer_content: 'ok' })),
    );
    expect((await ask()).answer).toBe('ok');
  });

  // Members of "done" win over those of "meta": the id becomes "srv-2" and the one new source
  // replaces the former two, giving "1 Source". The title is absent from "done" and is kept from
  // "meta".
  it('builds the finished answer from "done"', async () => {
    const { ask } = setUp(
      stream(
        ndjson(meta, {
          type: 'done',
          answer_content: 'A',
          conversation_id: 'srv-2',
          is_persian: true,
          sources: [{ chapter: 'Renal' }],
        }),
      ),
    );
    const answer = await ask();
    expect(answer).toMatchObject({
      answer: 'A',
      conversationId: 'srv-2',
      conversationTitle: 'Potassium',
      isPersian: true,
      textbook: '1 Source',
      chapter: 'Renal',
      question: request.question,
      textbookIds: [3, 1],
    });
    expect(answer.isAnswered).toBe(true);
  });

  // A null member counts as left out, so `sources: null` does not erase the two sources of "meta".
  // Blank answer text falls back to the streamed text in the same way.
  it('keeps the streamed text and the fields of "meta" that "done" leaves out', async () => {
    const { ask } = setUp(
      stream(
        ndjson(
          meta,
          { type: 'delta', content: 'streamed' },
          { type: 'done', answer_content: ' ', sources: null },
        ),
      ),
    );
    const answer = await ask();
    expect(answer).toMatchObject({
      answer: 'streamed',
      conversationId: 'srv-1',
      conversationTitle: 'Potassium',
      textbook: '2 Sources',
      chapter: 'Electrolytes',
    });
    expect(answer.sources).toHaveLength(2);
  });

  // Without sources the chapter must not stay at the "Searching selected sources..." placeholder
  // with which the running answer starts.
  it('labels a finished answer without any sources', async () => {
    const { ask } = setUp(stream(ndjson({ type: 'done', answer_content: 'A' })));
    expect(await ask()).toMatchObject({ textbook: 'Quorin RAG', chapter: 'All available textbooks' });
  });
});

describe('askRag error replies', () => {
  // Only the `error` member of a JSON object supplies the text here; `detail`, which is read in
  // stream events, is not used for replies with a failing status. A body that is not a JSON object
  // leads to the fallback with the status number.
  it.each([
    [502, 'text/html', '<html>Bad gateway</html>', 'Could not generate answer (HTTP 502)'],
    [400, 'application/json', '{"error": "Question is empty"}', 'Question is empty'],
    [400, 'application/json', '{"detail": "x"}', 'Could not generate answer'],
    [500, 'application/json', '[1]', 'Could not generate answer (HTTP 500)'],
  ])('a %i reply (%s) fails with its text', async (status, type, body, text) => {
    const { ask } = setUp({ status, headers: { 'content-type': type }, body });
    await expect(ask()).rejects.toThrow(text);
  });

  it.each([
    ['a browser', new TypeError('Failed to fetch'), TRANSPORT_FAILURE_TEXT],
    ['a browser without a name', new TypeError('Load failed'), TRANSPORT_FAILURE_TEXT],
    [
      'Node',
      new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } }),
      `${TRANSPORT_FAILURE_TEXT} (ECONNREFUSED)`,
    ],
  ])('a transport failure in %s reads as a sentence to act on', async (_name, failure, text) => {
    const fetch = vi.fn(async () => {
      throw failure;
    });
    const api = new ApiService({ baseUrl: 'http://x/api', accessToken: () => '', fetch });
    // Turning the rejection into a value allows an exact comparison. `toThrow` accepts a part of
    // the message, so it would not notice an unwanted code appended to the plain sentence.
    const error = await api.askRag(request, new AskCancellationToken(), () => {}).catch((e) => e);
    expect(error.message).toBe(text);
  });

  it("a body that breaks off mid-stream reads as a transport failure, not the runtime's words", async () => {
    let pulls = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(c) {
        // The error waits for the second pull because erroring a stream discards chunks still in
        // its queue. By then the first chunk has been taken and its delta can reach the listener.
        if (pulls++ === 0) c.enqueue(new TextEncoder().encode('{"type":"delta","content":"Half"}\n'));
        else c.error(new TypeError('network error'));
      },
    });
    const fetch = vi.fn(async () => new Response(body, { status: 200 }));
    const api = new ApiService({ baseUrl: 'http://x/api', accessToken: () => '', fetch });
    const seen: string[] = [];
    const error = await api
      .askRag(request, new AskCancellationToken(), (a) => seen.push(a.answer))
      .catch((e) => e);
    expect(error.message).toBe(TRANSPORT_FAILURE_TEXT);
    expect(seen).toEqual(['Half']);
  });
});

describe('askRag cancellation', () => {
  // Records which callbacks are added and removed while still passing them on to the token. It
  // must be installed before the call starts. Functions are equal only when they are the same
  // object, so equal lists mean that the very callback added was removed.
  function spyToken(token: AskCancellationToken) {
    const added: unknown[] = [];
    const removed: unknown[] = [];
    // The originals are taken before the methods are replaced, or the replacements would call
    // themselves, and bound because they are later called without the token in front.
    const add = token.addCancelCallback.bind(token);
    const remove = token.removeCancelCallback.bind(token);
    token.addCancelCallback = (cb) => {
      added.push(cb);
      add(cb);
    };
    token.removeCancelCallback = (cb) => {
      removed.push(cb);
      remove(cb);
    };
    return { added, removed };
  }

  // The token is checked after the callback is registered but before anything is posted.
  it('never sends the request when the token was cancelled before the call', async () => {
    const { fake, token, ask } = setUp(stream(ndjson({ type: 'done' })));
    token.cancel();
    await expect(ask()).rejects.toBeInstanceOf(AskCancelledException);
    expect(fake.requests).toHaveLength(0);
  });

  it('while the request is being sent: aborts it and ends with a cancellation', async () => {
    const { fake, token, ask } = setUp({ holdHeaders: true, body: ndjson({ type: 'done' }) });
    const spy = spyToken(token);
    const call = ask();
    // The cancel must hit a request that is already under way, so the test waits until the fake
    // has recorded it. The held headers keep it pending.
    await vi.waitFor(() => expect(fake.requests).toHaveLength(1));
    token.cancel();
    await expect(call).rejects.toBeInstanceOf(AskCancelledException);
    expect(fake.last.signal?.aborted).toBe(true);
    expect(spy.removed).toEqual(spy.added);
  });

  // A label and a function that builds the reply. The token is passed in because the steps of the
  // body cancel the one that the test creates.
  type Point = [string, (token: AskCancellationToken) => ScriptedReply];
  // One entry for each stage at which a cancel can arrive. The microtask delays the cancel until
  // the reader has moved on to waiting for data. In the entry after "done" the answer is already
  // complete, yet the cancel wins because the body has not ended.
  const points: Point[] = [
    ['when the headers arrive', (t) => ({ body: [{ run: () => t.cancel() }, ndjson({ type: 'done' })] })],
    [
      'between two events',
      (t) => ({
        body: [ndjson({ type: 'delta', content: 'a' }), { run: () => t.cancel() }, ndjson({ type: 'done' })],
      }),
    ],
    [
      'inside one chunk, between its lines',
      () => ({
        body: [ndjson({ type: 'delta', content: 'a' }, { type: 'delta', content: 'b' }, { type: 'done' })],
      }),
    ],
    [
      'while the body waits for data',
      (t) => ({
        body: [
          ndjson({ type: 'delta', content: 'a' }),
          { run: () => queueMicrotask(() => t.cancel()) },
          'hang',
        ],
      }),
    ],
    [
      'after "done", before the body ends',
      (t) => ({ body: [ndjson({ type: 'done' }), { run: () => t.cancel() }, 'hang'] }),
    ],
    [
      'while an error reply is read',
      (t) => ({ status: 500, body: ['{"error":', { run: () => t.cancel() }, '"x"}'] }),
    ],
  ];

  it.each(points)(
    '%s: ends with a cancellation, closes the connection and removes its callback',
    async (_n, make) => {
      const token = new AskCancellationToken();
      const clock = new ManualClock();
      const fake = new FakeFetch(() => make(token), clock);
      const api = new ApiService({
        baseUrl: 'http://api.test/api',
        accessToken: () => '',
        fetch: fake.fetch,
        clock,
      });
      const spy = spyToken(token);
      const seen: string[] = [];
      const listener = (a: AiAnswer) => {
        seen.push(a.answer);
        // This entry has no cancel step in its body; the listener cancels on the first snapshot,
        // in the middle of a chunk whose other lines have already arrived.
        if (_n.startsWith('inside')) token.cancel();
      };
      await expect(api.askRag(request, token, listener)).rejects.toBeInstanceOf(AskCancelledException);
      expect(fake.last.signal?.aborted).toBe(true);
      expect(spy.removed).toEqual(spy.added);
      // The token is checked before each line. If the remaining lines of the chunk were still
      // handled, "b" would be added and "done" would hand out "ab".
      expect(seen).not.toContain('ab');
    },
  );

  // The token is looked at again when an error is caught, so the caller sees a cancellation
  // whatever error the cancel set off.
  it('a failure while the token is cancelled reads as a cancellation', async () => {
    const token = new AskCancellationToken();
    const fake = new FakeFetch(() => ({
      body: [ndjson({ type: 'delta', content: 'a' }), { run: () => token.cancel() }],
    }));
    const api = new ApiService({ baseUrl: 'http://api.test/api', accessToken: () => '', fetch: fake.fetch });
    // The body ends after the cancel without "done": that failure is replaced by the cancellation.
    await expect(api.askRag(request, token, () => {})).rejects.toBeInstanceOf(AskCancelledException);
  });

  // `askRag` closes its client on every way out, so the signal stays untouched only because the
  // client was marked finished once the body had been read. This holds for success and for both
  // kinds of failure.
  it.each([
    ['a finished answer', [ndjson({ type: 'done', answer_content: 'A' })], 200],
    ['a stream that ends without "done"', [ndjson({ type: 'delta', content: 'A' })], 200],
    ['an error reply', ['{"error":"x"}'], 500],
  ])('%s read to its end is not aborted', async (_n, body, status) => {
    const fake = new FakeFetch(() => ({ status, body }));
    const api = new ApiService({ baseUrl: 'http://api.test/api', accessToken: () => '', fetch: fake.fetch });
    // Two of the rows reject; the failure is swallowed because only the state of the signal
    // matters here.
    await api.askRag(request, new AskCancellationToken(), () => {}).catch(() => {});
    expect(fake.last.signal?.aborted).toBe(false);
  });

  // The callback is removed when the call ends, so a token that outlives the call no longer
  // reaches its closed client.
  it('cancelling after the call finished does nothing to it', async () => {
    const { token, ask } = setUp(stream(ndjson({ type: 'done', answer_content: 'A' })));
    const spy = spyToken(token);
    const answer = await ask();
    token.cancel();
    expect(answer.answer).toBe('A');
    expect(spy.removed).toEqual(spy.added);
  });
});
