/*
 * Checks the answer and board-summary streams of the API client end to end against a live test
 * server. One server, one ordinary user and one moderator are created before the first case and
 * shared by all; the server's switches are reset before each case, since a case may make it slow,
 * cut or fail its replies. The `ask` and `summarise` helpers collect what the stream callback
 * receives and return it beside the final result, so cases can compare the two. The throttling
 * case replaces the client's clock to make its timing exact.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ndjson } from '../../../server/test-server.ts';
import type { AiAnswer } from '../records/ai-answer';
import { QorUser } from '../records/qor-user';
import { RagAskRequest } from '../records/rag-ask-request';
import { AskCancellationToken, AskCancelledException } from './ask-cancellation-token';
import { ManualClock } from './testing/fake-fetch';
import { type LiveServer, type SignedIn, startLiveServer } from './testing/live-server';

let live: LiveServer;
let user: SignedIn;
let moderator: SignedIn;

beforeAll(async () => {
  live = await startLiveServer();
  user = await live.signUp();
  moderator = await live.signInAs('moderator');
});
afterAll(() => live.close());
beforeEach(() => live.setSwitches({ reset: 1 }));

const question = (text: string, textbookIds: number[] = []) =>
  new RagAskRequest({
    question: text,
    answerLanguage: 'auto',
    answerLength: 'enough',
    answerMode: 'synthesized',
    model: 'quick',
    textbookIds,
  });

async function ask(text: string, textbookIds: number[] = []) {
  const snapshots: AiAnswer[] = [];
  const answer = await user.api.askRag(question(text, textbookIds), new AskCancellationToken(), (a) =>
    snapshots.push(a),
  );
  return { answer, snapshots };
}

const chapterHtml =
  '<h1>Metabolic acidosis</h1><p>The anion gap is sodium minus chloride and bicarbonate.</p>' +
  '<p>A high gap points to lactate, ketones, kidney failure or toxins.</p>';

async function summarise(api = moderator.api) {
  const texts: string[] = [];
  const summary = await api.streamChapterBoardSummary(chapterHtml, ' Metabolic acidosis ', (t) =>
    texts.push(t),
  );
  return { summary, texts };
}

describe('askRag against the stand-in', () => {
  it('streams meta, growing text and done into one finished answer', async () => {
    const { answer, snapshots } = await ask('How do I calculate the anion gap?', [101]);
    // The first snapshot comes from the meta event: no text yet, but already the conversation id
    // and sources that the finished answer must keep.
    const [meta, ...rest] = snapshots;
    expect(meta.answer).toBe('');
    expect(meta.isAnswered).toBe(false);
    expect(meta.conversationId).not.toBe('');
    expect(meta.sources.length).toBeGreaterThan(0);
    expect(meta.sources.every((s) => s.textbookId === 101)).toBe(true);
    expect(meta.textbook).toBe(`${meta.sources.length} Sources`);

    const done = rest.at(-1)!;
    expect(done.isAnswered).toBe(true);
    expect(answer.isAnswered).toBe(true);
    expect(answer.answer).toBe(done.answer);
    expect(answer.answer).toContain('$$');
    expect(answer.conversationId).toBe(meta.conversationId);
    expect(answer.sources).toEqual(meta.sources);
    // Every text snapshot before "done" is a beginning of the final text.
    for (const s of rest.slice(0, -1)) {
      expect(s.isAnswered).toBe(false);
      expect(answer.answer.startsWith(s.answer)).toBe(true);
    }
    // At least one partial text plus done; with done alone the loop above would run over nothing.
    expect(rest.length).toBeGreaterThanOrEqual(2);
  });

  it('passes text on at most once per 50 ms of its clock, meta and done at once', async () => {
    // Reads the same question's events directly from the server to learn how many deltas there
    // are. The count holds for the client calls below only if the server cuts its answer the same
    // way each time.
    const raw = await ndjson(
      await live.server.json('/answer.php', {
        jwt_token: user.token,
        question: 'What is the anion gap?',
        stream: true,
      }),
    );
    const deltas = raw.filter((e) => e.type === 'delta');
    // Snapshots begin with the first delta that shows something.
    const shown = deltas.length - deltas.findIndex((e) => String(e.content).trim() !== '');
    // With 10 deltas and the first visible one at index 1, `shown` is 10 - 1 = 9. Several are
    // needed so that the frozen clock has later text to hold back.
    expect(shown).toBeGreaterThan(3);

    // This clock is not advanced, so the 50 ms never pass after the first text; done still gets
    // through because it ignores the limit.
    const still = new ManualClock();
    const frozen = live.client(user.token, { clock: still });
    const seen: AiAnswer[] = [];
    await frozen.askRag(question('What is the anion gap?'), new AskCancellationToken(), (a) => seen.push(a));
    // meta, the first text at once, then nothing until done.
    expect(seen.map((a) => [a.answer === '', a.isAnswered])).toEqual([
      [true, false],
      [false, false],
      [false, true],
    ]);

    const stepping = new ManualClock();
    const ticking = live.client(user.token, {
      clock: {
        now: () => stepping.now(),
        // Each reading moves time on by 50 ms, so every delta is due when it arrives. The total is
        // then `shown` plus one for meta and one for done, for example 9 + 2 = 11.
        monotonic: () => {
          stepping.t += 50;
          return stepping.t;
        },
      },
    });
    seen.length = 0;
    await ticking.askRag(question('What is the anion gap?'), new AskCancellationToken(), (a) => seen.push(a));
    expect(seen.length).toBe(shown + 2);
  });

  it('answers a Persian question from the translated book', async () => {
    const { answer } = await ask('فوتوتراپی چگونه کار می‌کند؟');
    expect(answer.isPersian).toBe(true);
    expect(answer.answer).toContain('لومی‌روبین');
    expect(answer.sources.every((s) => s.textbookId === 103)).toBe(true);
  });

  it('stops when cancelled mid-stream', async () => {
    await live.setSwitches({ slow_stream: 20 });
    const token = new AskCancellationToken();
    const seen: AiAnswer[] = [];
    const call = user.api.askRag(question('What is the anion gap?'), token, (a) => {
      seen.push(a);
      // The meta snapshot has empty text, so this waits for the first visible text before
      // cancelling.
      if (a.answer !== '') token.cancel();
    });
    await expect(call).rejects.toBeInstanceOf(AskCancelledException);
    expect(seen.at(-1)?.isAnswered).toBe(false);
  });

  it('refuses a signed-out question with the server text', async () => {
    const api = live.client('');
    await expect(api.askRag(question('anion gap'), new AskCancellationToken(), () => {})).rejects.toThrow(
      'Sign in to continue',
    );
  });
});

describe('board-summary stream against the stand-in', () => {
  it('streams growing text and ends with the summary', async () => {
    const { summary, texts } = await summarise();
    expect(texts.length).toBeGreaterThan(1);
    for (let i = 1; i < texts.length; i++) expect(texts[i].startsWith(texts[i - 1])).toBe(true);
    // The finished summary comes back trimmed, while the last running text may still carry outer
    // white space, so it is trimmed before comparing.
    expect(summary).toBe(texts.at(-1)?.trim());
    expect(summary).toMatch(/anion gap/i);
  });
});

describe('test switches', () => {
  it('a cut stream is an unfinished answer and an unfinished summary', async () => {
    // The cut comes before the done event, so partial snapshots may arrive but none is marked
    // answered, and both calls reject instead of returning a partial result.
    await live.setSwitches({ cut_stream: 3 });
    const snapshots: AiAnswer[] = [];
    const call = user.api.askRag(question('What is the anion gap?'), new AskCancellationToken(), (a) =>
      snapshots.push(a),
    );
    await expect(call).rejects.toThrow('The answer stream ended before completion');
    expect(snapshots.some((s) => s.isAnswered)).toBe(false);
    await expect(summarise()).rejects.toThrow('The summary stream ended before completion');
  });

  it('an error event fails the answer and the summary with its text', async () => {
    await live.setSwitches({ error_event: 2 });
    await expect(ask('What is the anion gap?')).rejects.toThrow(
      'The answer service is busy; please try again',
    );
    await expect(summarise()).rejects.toThrow('The summary service is busy; please try again');
    // Counted: the third call goes through.
    await expect(ask('What is the anion gap?')).resolves.toBeDefined();
  });

  it('HTTP 500 gives the server error text to streams and plain calls', async () => {
    // With a path, the failure hits `/answer.php` alone and the summary still works; `*` extends
    // it to the other endpoints called below.
    await live.setSwitches({ http_500: '/answer.php' });
    await expect(ask('What is the anion gap?')).rejects.toThrow('Simulated server failure');
    await expect(summarise()).resolves.toBeDefined();
    await live.setSwitches({ http_500: '*' });
    await expect(summarise()).rejects.toThrow('Simulated server failure');
    await expect(user.api.getProfile(QorUser.fromJson)).rejects.toThrow('Simulated server failure');
    // `postData` hands back the failed reply with its status, whereas `getProfile` turns the same
    // failure into a rejection.
    const reply = await user.api.postData('/profile/get_profile.php', user.api.commonBody());
    expect(reply.statusCode).toBe(500);
    expect(reply.statusText).toBe('Internal Server Error');
  });
});
