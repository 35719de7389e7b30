/*
 * Exercises the note and highlight endpoints through one test server and two users, all created
 * once and shared by every case. Rows therefore stay from case to case, and later cases find their
 * own note by id. The first case compares Alice's whole list for topic 10301, so it has to run
 * before the others add notes there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPhone, startTestServer, type TestServer } from './test-server.ts';

describe('notes and highlights', () => {
  let t: TestServer;
  let alice: string;
  let bob: string;
  beforeAll(async () => {
    t = await startTestServer();
    alice = await t.signUp(newPhone(), 'Alice');
    bob = await t.signUp(newPhone(), 'Bob');
  });
  afterAll(() => t.close());

  const doc = (text: string) => JSON.stringify({ format: 'markdown', text });
  const save = (jwt: string, noteId: number, text: string, topicId = '10301') =>
    t.call('/notes/save_topic_note.php', jwt, {
      note_id: noteId,
      textbook_id: 103,
      topic_id: topicId,
      document_json: doc(text),
    });
  // The spaces around the topic id are deliberate: the server trims it, so " 10301 " must find
  // notes saved under "10301".
  const list = async (jwt: string, topicId = '10301') =>
    (await t.call('/notes/get_topic_notes.php', jwt, { textbook_id: 103, topic_id: ` ${topicId} ` })).body
      .notes;

  it('creates notes for ids of 0 or below, edits its own, and lists them per user and topic', async () => {
    const created = await save(alice, 0, 'first');
    expect(created.status).toBe(200);
    const offline = await save(alice, -123456, 'made offline');
    expect(offline.body.note.id).toBeGreaterThan(0);
    await save(alice, created.body.note.id, 'edited');
    await save(bob, 0, 'bob only');
    await save(alice, 0, 'other topic', '10302');
    const mine = await list(alice);
    // The edit changes neither created_at nor the id, so the edited note stays first even when
    // both were created in the same second.
    expect(mine.map((n: any) => JSON.parse(n.document_json).text)).toEqual(['edited', 'made offline']);
    expect(mine[0]).toMatchObject({ textbook_id: 103, topic_id: '10301', created_at: expect.any(Number) });
    expect((await list(bob)).map((n: any) => JSON.parse(n.document_json).text)).toEqual(['bob only']);
  });

  it('answers for another user’s note exactly as for an unknown one, and changes nothing', async () => {
    const note = (await save(alice, 0, 'private')).body.note;
    const unknownId = note.id + 1000;
    // Status and body are compared together, since a difference in either would tell Bob that the
    // note exists.
    expect(await save(bob, note.id, 'hijacked')).toEqual(await save(bob, unknownId, 'x'));
    expect((await save(bob, note.id, 'hijacked')).status).toBe(404);
    const remove = (id: number) => t.call('/notes/delete_topic_note.php', bob, { note_id: id });
    expect(await remove(note.id)).toEqual(await remove(unknownId));
    const kept = (await list(alice)).find((n: any) => n.id === note.id);
    expect(JSON.parse(kept.document_json).text).toBe('private');
  });

  it('deletes its own note, and a repeated delete still succeeds', async () => {
    const note = (await save(alice, 0, 'to delete')).body.note;
    expect((await t.call('/notes/delete_topic_note.php', alice, { note_id: note.id })).body).toEqual({
      success: true,
    });
    expect((await t.call('/notes/delete_topic_note.php', alice, { note_id: note.id })).status).toBe(200);
    expect((await list(alice)).some((n: any) => n.id === note.id)).toBe(false);
    // A positive id without a row is refused rather than inserted, so a late save cannot bring a
    // deleted note back.
    expect((await save(alice, note.id, 'revived')).status).toBe(404);
  });

  it('keeps one highlight set per user and topic', async () => {
    const key = { textbook_id: 101, topic_id: 'tr:10101' };
    const get = async (jwt: string) =>
      (await t.call('/highlights/get_topic_highlights.php', jwt, key)).body.highlight;
    expect(await get(alice)).toBeNull();
    await t.call('/highlights/save_topic_highlights.php', alice, { ...key, highlight_json: '[{"a":1}]' });
    // The second save has the same user, textbook and topic, so it replaces the first text instead
    // of adding a row.
    await t.call('/highlights/save_topic_highlights.php', alice, { ...key, highlight_json: '[{"a":2}]' });
    expect(await get(alice)).toMatchObject({
      highlight_json: '[{"a":2}]',
      textbook_id: 101,
      topic_id: 'tr:10101',
    });
    expect(await get(bob)).toBeNull();
  });

  // The blank topic is trimmed to nothing, and the second body has no textbook_id. Both are sent
  // with note_id 0, which would create a note if the place were not checked first.
  it.each([
    ['no topic', { textbook_id: 103, topic_id: '  ' }],
    ['no textbook', { topic_id: '10301' }],
  ])('refuses a note with %s', async (_label, body) => {
    expect(
      (await t.call('/notes/save_topic_note.php', alice, { note_id: 0, document_json: '[]', ...body }))
        .status,
    ).toBe(400);
  });
});
