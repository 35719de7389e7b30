/*
 * Replays the offline queue against a server started once for all the tests, with one signed-up
 * user and a store opened anew for each test. Writes are queued while calls fail or are still on
 * their way, a pass then sends them, and the user's own client reads back what the server holds.
 * Server and user are shared, so the tests are kept apart by a topic id of their own. To time
 * failures and overlaps, the queue gets clients that aim at a closed port, refuse calls beyond a
 * set number, or run a hook before a reply is handed over.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiService } from '../networking/api-service';
import {
  closedPortUrl,
  type LiveServer,
  type SignedIn,
  startLiveServer,
} from '../networking/testing/live-server';
import { registry } from '../runtime/registry';
import { BoxNames } from '../storage/app-store';
import { openTestAppStore, type TestAppStore } from '../storage/app-store.testing';
import type { Box } from '../storage/box';
import { PendingSyncQueue } from './pending-sync-queue';

const book = 101;
/**
 * Raised before each test, giving topics 10101, 10102 and so on, so notes one test leaves on the
 * shared server don't turn up in the next test's serverNotes().
 */
let topicCounter = 0;

let live: LiveServer;
let user: SignedIn;
let app: TestAppStore;
let topic: string;
let logs: string[];

beforeAll(async () => {
  live = await startLiveServer();
  user = await live.signUp();
});
afterAll(() => live.close());
beforeEach(async () => {
  app = await openTestAppStore();
  topic = `1010${++topicCounter}`;
  logs = [];
  // Lifts a simulated failure that an earlier test may have left switched on, since the server
  // outlives the test.
  await live.setSwitches({ reset: 1 });
});
afterEach(async () => {
  registry.reset();
  await app.close();
});

const doc = (text: string) => JSON.stringify({ format: 'markdown', text });
/**
 * Looked up on each call because the tests restart the store and must then read the box of the
 * reopened one.
 */
const queueBox = () => app.store.box(BoxNames.pendingSyncQueue) as Box<unknown>;
const queueOver = (api: ApiService) => new PendingSyncQueue(queueBox(), { api, log: (l) => logs.push(l) });

/** The user's notes of the topic on the server, in creation order. */
async function serverNotes(): Promise<[number, string][]> {
  return (await user.api.getTopicNotes(book, topic)).map((n) => [n.id, n.markdownText]);
}

/**
 * The id under which a queued note can be edited or deleted before the server has given it one.
 * The note is found by its current text, so texts must differ within a test, and the id has to be
 * fetched before an edit changes the text.
 */
function localId(queue: PendingSyncQueue, text: string): number {
  const note = queue.pendingNoteSaves(book, topic).find((n) => n.markdownText === text);
  if (!note) throw new Error(`no queued note "${text}"`);
  return note.id;
}

/** A client whose calls go through `hook` after the server has answered, before the caller sees the reply. */
function clientWithHook(): { api: ApiService; afterReply: (hook: () => Promise<void>) => void } {
  let pending: (() => Promise<void>) | undefined;
  const api = live.client(user.token, {
    fetch: async (input, init) => {
      const response = await fetch(input, init);
      // The hook is taken out of its slot before it runs, so it fires for one call only. Awaiting
      // it holds the reply back until the hook's own write is in the queue.
      const hook = pending;
      pending = undefined;
      await hook?.();
      return response;
    },
  });
  return { api, afterReply: (hook) => (pending = hook) };
}

describe('offline queue against the stand-in', () => {
  it('keeps offline writes over a restart and replays them in order, each once', async () => {
    // Id 0 asks for a new note. The returned ids are the ones the offline edit and the offline
    // delete below are addressed to.
    const kept = (await user.api.saveTopicNote(doc('kept'), 0, book, topic))!;
    const gone = (await user.api.saveTopicNote(doc('gone'), 0, book, topic))!;
    await user.api.saveTopicHighlights('[{"start":0,"end":3}]', book, topic);

    // Nothing listens on this port, so the pass below fails at the connection and no queued write
    // can reach the server.
    let queue = queueOver(live.client(user.token, { baseUrl: await closedPortUrl() }));
    await queue.enqueueNoteSave(doc('first'), 0, book, topic);
    await queue.enqueueNoteSave(doc('second, draft'), 0, book, topic);
    await queue.enqueueNoteSave(doc('throwaway'), 0, book, topic);
    await queue.enqueueNoteSave(doc('third'), 0, book, topic);
    const second = localId(queue, 'second, draft');
    await queue.enqueueNoteSave(doc('second, edited'), second, book, topic);
    await queue.enqueueNoteSave(doc('second, final'), second, book, topic);
    await queue.enqueueNoteDelete(localId(queue, 'throwaway'));
    await queue.enqueueNoteSave(doc('kept, edited offline'), kept, book, topic);
    await queue.enqueueNoteDelete(gone);
    await queue.enqueueHighlightSave('[{"start":1,"end":4}]', book, topic);
    await queue.enqueueHighlightSave('[{"start":2,"end":9}]', book, topic);

    await queue.syncAll();
    expect(logs.join('\n')).toMatch(/Pending sync paused: .*ECONNREFUSED/);
    const queued = queue.pendingNoteSaves(book, topic).map((n) => [n.id, n.markdownText]);
    // Both sides are sorted because order is not the point here; the replay order is checked later
    // on the server's notes.
    expect(queued.map(([, text]) => text).sort()).toEqual(
      ['first', 'kept, edited offline', 'second, final', 'third'].sort(),
    );
    expect(queued.find(([, text]) => text === 'second, final')?.[0]).toBe(second);
    // Three creations (first, second, third), the edit of "kept", the deletion of "gone" and one
    // highlight set make six. The throwaway note leaves no entry, and repeated edits and highlight
    // saves replace the earlier ones.
    expect(queueBox().length).toBe(6);

    // The app is closed and started again: the queue is what the files hold.
    await app.restart();
    // As at start-up: the API client registered, the queue finding it there.
    registry.put(user.api, { permanent: true });
    queue = new PendingSyncQueue(queueBox(), { log: (l) => logs.push(l) });
    expect(queue.pendingNoteSaves(book, topic).map((n) => [n.id, n.markdownText])).toEqual(queued);
    expect(queue.pendingDeletedNoteIds()).toEqual(new Set([gone]));
    expect(queue.pendingHighlightJson(book, topic)).toBe('[{"start":2,"end":9}]');
    // The server still has its old notes, which shows that what the new queue reports comes from
    // the stored box alone.
    expect(await serverNotes()).toEqual([
      [kept, 'kept'],
      [gone, 'gone'],
    ]);

    await queue.syncIfOnline();
    expect(queueBox().isEmpty).toBe(true);
    const notes = await serverNotes();
    // The edited "kept" holds its place because it is still the same server note. The second note
    // was edited twice, yet is created between the first and the third, so an edit doesn't move a
    // queued creation to the end.
    expect(notes.map(([, text]) => text)).toEqual([
      'kept, edited offline',
      'first',
      'second, final',
      'third',
    ]);
    expect(notes[0][0]).toBe(kept);
    expect((await user.api.getTopicHighlights(book, topic))?.highlightJson).toBe('[{"start":2,"end":9}]');

    // Nothing is left to send again, after another restart either.
    await app.restart();
    await queueOver(user.api).syncAll();
    // Ids are compared along with texts, so a note created a second time would show.
    expect(await serverNotes()).toEqual(notes);
  });

  it('stops at the first failure and resumes where it stopped, without duplicates', async () => {
    const flaky = { calls: 0, allowed: 0 };
    const api = live.client(user.token, {
      fetch: (input, init) => {
        // Counted before the limit is checked, so calls also includes the refused ones.
        flaky.calls++;
        if (flaky.calls > flaky.allowed) return Promise.reject(new TypeError('fetch failed'));
        return fetch(input, init);
      },
    });
    const queue = queueOver(api);
    for (const text of ['one', 'two', 'three']) await queue.enqueueNoteSave(doc(text), 0, book, topic);

    await live.setSwitches({ http_500: '/notes/save_topic_note.php' });
    flaky.allowed = Number.POSITIVE_INFINITY;
    await queue.syncAll();
    // The request got through and the server answered with a failure. One call for three queued
    // notes means the pass gave up without trying the other two.
    expect(flaky.calls).toBe(1);
    expect(logs.at(-1)).toBe('Pending sync paused: Simulated server failure');
    expect(queueBox().length).toBe(3);

    await live.setSwitches({ reset: 1 });
    flaky.calls = 0;
    flaky.allowed = 1;
    await queue.syncAll();
    // The first call creates "one", the second is refused, and the third note isn't tried. "one"
    // has left the queue by then, so the next pass can't create it twice.
    expect(flaky.calls).toBe(2);
    expect((await serverNotes()).map(([, text]) => text)).toEqual(['one']);
    expect(queue.pendingNoteSaves(book, topic).map((n) => n.markdownText)).toEqual(['two', 'three']);

    flaky.allowed = Number.POSITIVE_INFINITY;
    await queue.syncAll();
    expect(queueBox().isEmpty).toBe(true);
    expect((await serverNotes()).map(([, text]) => text)).toEqual(['one', 'two', 'three']);
  });

  it('an edit made while the creation is on its way ends as one note with the last text', async () => {
    const { api, afterReply } = clientWithHook();
    const queue = queueOver(api);
    await queue.enqueueNoteSave(doc('draft'), 0, book, topic);
    const local = localId(queue, 'draft');
    // At this moment the server has already created the note, but the queue doesn't know its id
    // yet, so the edit can only name the local one.
    afterReply(async () => {
      await queue.enqueueNoteSave(doc('edited in flight'), local, book, topic);
    });

    await queue.syncAll();
    const [[serverId, text]] = await serverNotes();
    expect(text).toBe('draft');
    // The newer edit stayed queued, now addressed to the server's note.
    expect(queue.pendingNoteSaves(book, topic).map((n) => [n.id, n.markdownText])).toEqual([
      [serverId, 'edited in flight'],
    ]);

    await queue.syncAll();
    expect(await serverNotes()).toEqual([[serverId, 'edited in flight']]);
    expect(queueBox().isEmpty).toBe(true);
  });

  it('a delete made while the creation is on its way removes the note from the server', async () => {
    const { api, afterReply } = clientWithHook();
    const queue = queueOver(api);
    await queue.enqueueNoteSave(doc('regretted'), 0, book, topic);
    // The local id is looked up inside the hook, while the creation is still queued. Dropping that
    // entry alone would leave the note on the server, so the deletion has to carry over to the
    // server's id.
    afterReply(() => queue.enqueueNoteDelete(localId(queue, 'regretted')));

    await queue.syncAll();
    const [[serverId]] = await serverNotes();
    expect(queue.pendingDeletedNoteIds()).toEqual(new Set([serverId]));

    await queue.syncAll();
    expect(await serverNotes()).toEqual([]);
    expect(queueBox().isEmpty).toBe(true);
  });

  it('a highlight saved again while the first save is on its way keeps the newer set', async () => {
    const { api, afterReply } = clientWithHook();
    const queue = queueOver(api);
    await queue.enqueueHighlightSave('[{"start":0,"end":1}]', book, topic);
    // Both saves share one entry for the topic. When the first reply arrives, the entry holds the
    // newer set and must not be removed as sent.
    afterReply(() => queue.enqueueHighlightSave('[{"start":5,"end":8}]', book, topic));

    await queue.syncAll();
    expect(queue.pendingHighlightJson(book, topic)).toBe('[{"start":5,"end":8}]');
    await queue.syncAll();
    expect((await user.api.getTopicHighlights(book, topic))?.highlightJson).toBe('[{"start":5,"end":8}]');
    expect(queueBox().isEmpty).toBe(true);
  });
});
