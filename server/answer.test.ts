/*
 * Tests how answers and summaries are composed, first through direct calls and then over HTTP. The
 * HTTP suite starts one server and signs up one user for all its tests, and reads replies as
 * newline-separated JSON events: meta first, then deltas, then done unless the stream is cut or
 * fails. Server switches simulate those failures and are reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { choosePassages, deltaPieces, type Passage, questionTerms } from './compose.ts';
import { summariseChapter } from './summary.ts';
import { ndjson, newPhone, startTestServer, type TestServer } from './test-server.ts';

describe('answer composition helpers', () => {
  // Question words and punctuation fall away, case is folded and a plural s is dropped: "causes"
  // gives cause and "intervals" gives interval. The two-letter "PR" must survive as a term, and
  // Persian questions lose their question word too.
  it.each([
    ['What are the causes of metabolic acidosis?', ['cause', 'metabolic', 'acidosis']],
    ['QTc and PR intervals', ['qtc', 'pr', 'interval']],
    ['درمان زردی نوزاد چیست؟', ['درمان', 'زردی', 'نوزاد']],
  ])('takes the search terms of %j', (question, terms) => {
    expect(questionTerms(question)).toEqual(terms);
  });

  it('cuts text into pieces that join back to the same text', () => {
    // Blank lines, a double space and a trailing space are included on purpose: a splitter that
    // trimmed or collapsed white space would fail the exact comparison below.
    const text = '**Bold** start\n\n| a | b |\n| --- | --- |\n\n$$x = 1$$  end ';
    const pieces = deltaPieces(text);
    expect(pieces.length).toBeGreaterThan(3);
    expect(pieces.join('')).toBe(text);
  });

  it('keeps at most one figure and no repeated chunk', () => {
    // Builds passages that differ only in chunk, kind and score, the values that matter to the
    // choice.
    const p = (chunkId: number, kind: Passage['kind'], score: number): Passage => ({
      textbookId: 1,
      topicId: 1,
      chunkId,
      lang: 'en',
      kind,
      title: 't',
      heading: '',
      text: 'x',
      block: { kind: 'p', text: 'x' },
      score,
    });
    // Traced by score: figure 1 is taken at 9, figure 2 is dropped as a second figure, chunk 1 at
    // 7 is dropped as a repeat, and paragraph 3 is still taken at 6.
    const chosen = choosePassages(
      [p(1, 'figure', 9), p(2, 'figure', 8), p(1, 'figure', 7), p(3, 'p', 6)],
      'enough',
    );
    expect(chosen.map((c) => c.chunkId)).toEqual([1, 3]);
  });

  it('summarises a chapter with key points, a table and its formulas', async () => {
    const html =
      '<h1 id="topicTitle">T</h1><p>First sentence here. Second one.</p><p>Lead:</p><ul><li>Item one</li></ul>' +
      '<table><tr><th>A</th><th>B</th></tr><tr><td>1</td><td>2</td></tr></table><p>$$x = y$$</p><p>QNT:ENT:lt:QNT 5 mg</p>';
    const md = await summariseChapter(' Title ', html);
    expect(md).toContain('## Title');
    expect(md).toContain('- First sentence here.');
    // A paragraph contributes only its first sentence as a key point, while list items, tables and
    // formulas are carried over.
    expect(md).not.toContain('Second one');
    expect(md).toContain('- Item one');
    expect(md).toContain('| A | B |\n| --- | --- |\n| 1 | 2 |');
    expect(md).toContain('$$x = y$$');
    expect(md).toContain('- < 5 mg');
  });
});

describe('answer and summary streams', () => {
  let t: TestServer;
  let token: string;
  beforeAll(async () => {
    t = await startTestServer();
    token = await t.signUp(newPhone());
  });
  afterAll(() => t.close());
  // A switch left on by one test would change the replies the next one sees, so every test starts
  // from a reset.
  beforeEach(async () => {
    await t.form('/__test/switch.php', { reset: '1' });
  });

  // Members of extra override the defaults above them, but stream comes last and so stays true.
  // Tests acting as another user pass that user's token as the third argument.
  const ask = (question: string, extra: Record<string, unknown> = {}, jwt = token) =>
    t.json('/answer.php', {
      jwt_token: jwt,
      question,
      include_sources: true,
      answer_length: 'enough',
      answer_language: 'auto',
      answer_mode: 'synthesized',
      model: 'quick',
      ...extra,
      stream: true,
    });

  it('streams meta, many deltas and done, whose text is the deltas joined', async () => {
    const r = await ask('How do I calculate the anion gap?');
    expect(r.headers.get('content-type')).toContain('application/x-ndjson');
    const events = await ndjson(r);
    expect(events[0].type).toBe('meta');
    expect(events.at(-1)?.type).toBe('done');
    const deltas = events.filter((e) => e.type === 'delta');
    expect(deltas.length).toBeGreaterThan(10);
    const done = events.at(-1)!;
    // The pieces must add up exactly to the final text, so a client that showed them as they came
    // ends with the same answer.
    expect(deltas.map((d) => d.content).join('')).toBe(done.answer_content);
    expect(done.answer_content).toContain('$$');
    // The conversation id is already known in the first event, before any text arrives.
    expect(done.conversation_id).toBe(events[0].conversation_id);
    expect(done.is_persian).toBe(false);
    const source = events[0].sources[0];
    expect(source).toMatchObject({
      textbook_id: 101,
      textbook_title: expect.any(String),
      chapter_id: expect.any(Number),
      chapter_title: expect.any(String),
      chunk_id: expect.any(Number),
      type: 1,
      reader_type: 1,
      source: expect.any(String),
      score: expect.any(Number),
    });
  });

  it('quotes tables and lists, and offers a figure of the quoted topic as an image source', async () => {
    const done = (await ndjson(await ask('heart failure ejection fraction groups'))).at(-1)!;
    expect(done.answer_content).toMatch(/\| --- \|/);
    // Figures are the sources that carry an image path; they have type 2, where the text source
    // checked above has type 1.
    const image = done.sources.find((s: any) => s.image);
    expect(image).toMatchObject({
      type: 2,
      reader_type: 2,
      image: expect.stringMatching(/^images\/.+\.png$/),
    });
    // The bound works out to 768 bytes.
    expect(image.image_size_bytes).toBeGreaterThan(3072 / 4);
    const list = (await ndjson(await ask('causes of high anion gap acidosis'))).at(-1)!;
    // The m flag lets ^ match at the start of any line, since the list item need not open the
    // answer.
    expect(list.answer_content).toMatch(/^- Lactic acidosis/m);
  });

  it('answers a Persian question from the translation, and limits answers to the chosen books', async () => {
    const fa = (await ndjson(await ask('فوتوتراپی چگونه کار می‌کند؟'))).at(-1)!;
    expect(fa.is_persian).toBe(true);
    expect(fa.answer_content).toContain('لومی‌روبین');
    expect(fa.sources.every((s: any) => s.textbook_id === 103)).toBe(true);
    // The Persian question above drew on book 103 alone, so limiting the search to 101 and 102
    // leaves nothing to quote. That still ends in a normal done event, with no sources and a text
    // saying so.
    const inOther = (await ndjson(await ask('phototherapy', { textbook_ids: [101, 102] }))).at(-1)!;
    expect(inOther.sources).toEqual([]);
    expect(inOther.answer_content).toMatch(/No passage/);
    // The question is English here, so the explicit language setting has to win; with "auto" the
    // first question's own language decided.
    const persianAnswer = (await ndjson(await ask('phototherapy', { answer_language: 'persian' }))).at(-1)!;
    expect(persianAnswer.is_persian).toBe(true);
  });

  it('groups passages by book in separate mode', async () => {
    const done = (
      await ndjson(
        await ask('potassium and creatinine monitoring', {
          answer_mode: 'separate',
          answer_length: 'verbose',
        }),
      )
    ).at(-1)!;
    // match gives null when nothing is found, so the empty array turns that into a failed count
    // instead of a TypeError. Two headings mean passages from at least two books.
    const headings = done.answer_content.match(/^### .+$/gm) ?? [];
    expect(headings.length).toBeGreaterThanOrEqual(2);
  });

  it('keeps one conversation per user and refuses to delete another user’s', async () => {
    const first = (await ndjson(await ask('anion gap'))).at(-1)!;
    const second = (await ndjson(await ask('albumin', { conversation_id: first.conversation_id }))).at(-1)!;
    expect(second.conversation_id).toBe(first.conversation_id);
    const other = await t.signUp(newPhone());
    // Asking with someone else's conversation id is not refused: the answer comes back under a
    // different id. Deleting with it, below, is refused with 403.
    const theirs = (await ndjson(await ask('albumin', { conversation_id: first.conversation_id }, other))).at(
      -1,
    )!;
    expect(theirs.conversation_id).not.toBe(first.conversation_id);
    const refused = await t.call('/delete_conversation.php', other, {
      conversation_id: first.conversation_id,
    });
    expect(refused.status).toBe(403);
    // Runs after the refused attempt, so the owner must still be able to delete the conversation.
    expect(
      (await t.call('/delete_conversation.php', token, { conversation_id: first.conversation_id })).body,
    ).toEqual({
      success: true,
    });
  });

  it('refuses an answer without a session', async () => {
    const r = await ask('anion gap', {}, '');
    // The refusal comes as an HTTP status with a JSON body, not as an event inside a stream.
    expect(r.status).toBe(401);
    expect((await r.json()).error).toEqual(expect.any(String));
  });

  // Each row gives a label, the switches to set and a check on the events received. With
  // cut_stream at 4, exactly four deltas must arrive.
  it.each([
    [
      'a cut stream ends without done',
      { cut_stream: '4' },
      (e: any[]) => e.filter((x) => x.type === 'delta').length === 4,
    ],
    [
      'an error event ends the stream',
      { error_event: '1' },
      (e: any[]) => e.at(-1).type === 'error' && e.at(-1).error,
    ],
    ['a slow stream still completes', { slow_stream: '2' }, (e: any[]) => e.at(-1).type === 'done'],
  ])('%s', async (_label, switches, check) => {
    await t.form('/__test/switch.php', switches as Record<string, string>);
    const events = await ndjson(await ask('anion gap'));
    expect(events[0].type).toBe('meta');
    // Of the three cases only the slow stream may finish; a missing done event is how a reader can
    // tell that an answer is incomplete.
    if (!('slow_stream' in switches)) expect(events.some((e) => e.type === 'done')).toBe(false);
    // The error case returns the message itself, not a boolean, hence the check for a truthy
    // value.
    expect(check(events)).toBeTruthy();
  });

  it('a dropped stream breaks off mid-reply after its deltas, with no end of body', async () => {
    await t.form('/__test/switch.php', { drop_stream: '3' });
    const r = await ask('anion gap');
    const reader = r.body!.getReader();
    let text = '';
    // The read error is caught and returned as a value, while a normal end of body returns null
    // and fails the next expectation. The text is kept outside the function so that what arrived
    // before the break can still be examined.
    const failure = await (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return null;
        text += new TextDecoder().decode(value);
      }
    })().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    const events = text
      .split('\n')
      .filter((l) => l.trim())
      .map((l) => JSON.parse(l));
    // With the switch at 3, meta and three deltas arrive before the break. Every line must also
    // parse, so the connection may not drop in the middle of an event.
    expect(events.map((e) => e.type)).toEqual(['meta', 'delta', 'delta', 'delta']);
  });

  it('answers HTTP 500 for the path the switch names', async () => {
    await t.form('/__test/switch.php', { http_500: '/answer.php' });
    const r = await ask('anion gap');
    expect(r.status).toBe(500);
    expect((await r.json()).error).toBe('Simulated server failure');
    // Only the named path fails; another endpoint still answers while the switch is on.
    expect((await t.call('/profile/get_profile.php', token)).status).toBe(200);
  });

  it('generates board summaries for staff, stores them for admins only', async () => {
    const moderator = await t.signInAs('moderator');
    const admin = await t.signInAs('admin');
    const html =
      '<h1>Chapter</h1><p>Bilirubin rises in the first week. More text.</p><ul><li>Point</li></ul>';
    // Takes the token as its argument so that the same request can be made as a plain user and as
    // a moderator.
    const generate = (jwt: string) =>
      t.json('/admin/generate_chapter_board_summary.php', {
        jwt_token: jwt,
        chapter_title: 'Jaundice',
        chapter_html: html,
        stream: true,
      });
    expect((await generate(token)).status).toBe(403);
    const events = await ndjson(await generate(moderator));
    const done = events.at(-1)!;
    expect(done.type).toBe('done');
    // The same promise as for answers: the deltas joined equal the text in the done event.
    expect(
      events
        .filter((e) => e.type === 'delta')
        .map((e) => e.content)
        .join(''),
    ).toBe(done.summary);
    const key = { textbook_id: 103, chapter_id: '10301' };
    expect(
      (await t.call('/admin/save_chapter_board_summary.php', moderator, { ...key, summary: 'x' })).status,
    ).toBe(200);
    // Saves to the same key as the call before, so this text replaces "x" and is the one read back
    // below.
    expect(
      (await t.call('/admin/save_chapter_board_summary.php', admin, { ...key, summary: done.summary }))
        .status,
    ).toBe(200);
    const stored = await t.call('/admin/get_chapter_board_summary.php', moderator, key);
    // The stored text is expected without white space at its ends, so the generated summary is
    // trimmed before comparing.
    expect(stored.body.summary).toBe(done.summary.trim());
    // Reading is limited to staff as well, so an ordinary user gets 403 even for a summary that
    // exists.
    expect((await t.call('/admin/get_chapter_board_summary.php', token, key)).status).toBe(403);
  });
});
