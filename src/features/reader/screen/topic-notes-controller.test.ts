/*
 * Runs the notes controller against in-memory boxes, the real sync queue and a small fake server.
 * Each test that needs a controller gets its own set from setUp and steers it through the server's
 * switches and the editor's answers, then looks at the list, cache, queue and popups. The pure
 * helpers are checked first, then loading, editing and deleting, online and offline.
 */
import { describe, expect, it } from 'vitest';
import { QorTextbook } from '../../../core/records/qor-textbook';
import { QorTopicNote } from '../../../core/records/qor-topic-note';
import { MemoryBox } from '../../../core/storage/box';
import { PendingSyncQueue } from '../../../core/sync/pending-sync-queue';
import {
  mergePendingNotes,
  noteDateText,
  notesCacheKey,
  readTopicNotesArgs,
  type TopicNotesApi,
  TopicNotesController,
} from './topic-notes-controller';

const book = new QorTextbook({ id: 5, specialtyId: 1, title: 'B', catalogueFlag: false });
const note = (id: number, text: string, updated: number) =>
  new QorTopicNote(id, 5, 't', JSON.stringify({ format: 'markdown', text }), new Date(0), new Date(updated));

function setUp() {
  const cache = new MemoryBox<unknown>('topic_notes_cache');
  const box = new MemoryBox<unknown>('pending_sync_queue');
  const server = {
    online: true,
    replies: [] as ((v: QorTopicNote[]) => void)[],
    notes: [] as QorTopicNote[],
    deferred: false,
    // Fails when offline; when deferred, parks the resolver in replies so a test can answer
    // requests in any order it likes.
    async getTopicNotes() {
      if (!this.online) throw new Error('Unreachable');
      if (this.deferred) return new Promise<QorTopicNote[]>((r) => this.replies.push(r));
      return this.notes;
    },
    async saveTopicNote() {
      if (!this.online) throw new Error('Unreachable');
      return 1;
    },
    async deleteTopicNote() {
      if (!this.online) throw new Error('Unreachable');
    },
  };
  const queue = new PendingSyncQueue(box, { api: server as never, log: () => {} });
  const popups: string[] = [];
  const editor: (string | undefined)[] = [];
  // Each reading moves the clock on, so two notes never share a time or a temporary id.
  let now = 1_700_000_000_000;
  const c = new TopicNotesController({
    api: () => server as TopicNotesApi,
    queue: () => queue,
    cache: () => cache,
    userId: () => 7,
    now: () => now++,
    micros: () => now++ * 1000,
    openEditor: async () => editor.shift(),
    popup: (text, title) => popups.push(`${title}: ${text}`),
  });
  c.setArgs(readTopicNotesArgs([book, 't', 'Title']));
  return { c, cache, queue, server, popups, editor };
}

describe('topic notes', () => {
  it('reads its arguments leniently and keys the cache by user, book and chapter', () => {
    expect(readTopicNotesArgs([book, null, undefined])).toEqual({
      textbook: book,
      chapterKey: '',
      title: '',
    });
    expect(readTopicNotesArgs([{}, 't', 'x']).textbook).toBeNull();
    expect(notesCacheKey(0, 5, 'tr:9')).toBe('0|5|tr:9');
  });

  it('merges: queued deletions hidden, queued saves replace or go first, newest first', () => {
    // Note 2 is hidden, note 1 is replaced by its queued text, and -3 is unknown so it goes to the
    // front. Sorting by times 30 and 5 then gives c, a2.
    const merged = mergePendingNotes([note(1, 'a', 10), note(2, 'b', 20)], new Set([2]), [
      note(1, 'a2', 5),
      note(-3, 'c', 30),
    ]);
    expect(merged.map((n) => n.markdownText)).toEqual(['c', 'a2']);
  });

  it('writes dates in English whatever the locale', () => {
    expect(noteDateText(new Date(2026, 0, 5, 9, 7))).toBe('Jan 5, 2026 - 09:07');
  });

  it('only the newest load sets the list and the cache', async () => {
    const env = setUp();
    // Both requests are sent before either is answered. The second is answered first, so the first
    // reply arrives stale and must change neither the list nor the cache.
    env.server.deferred = true;
    const first = env.c.load();
    const second = env.c.load();
    env.server.replies[1]!([note(2, 'newer', 2)]);
    await second;
    env.server.replies[0]!([note(1, 'older', 1)]);
    await first;
    expect(env.c.notes.map((n) => n.markdownText)).toEqual(['newer']);
    expect((env.cache.get('7|5|t') as { id: number }[]).map((n) => n.id)).toEqual([2]);
  });

  it('a note added offline is listed once after a reload, edited and deleted only through the queue', async () => {
    const env = setUp();
    env.server.online = false;
    env.editor.push('offline');
    // The failed save moves the note from its temporary id to the queue's id. The reload then
    // finds the same id in cache and queue and lists it once.
    await env.c.editNote(null);
    expect(env.c.notes).toHaveLength(1);
    await env.c.load();
    expect(env.c.notes.map((n) => n.markdownText)).toEqual(['offline']);
    env.server.online = true;
    env.editor.push('edited');
    // The server is reachable now, yet the edit must stay in the queue because the note has only a
    // local id.
    await env.c.editNote(env.c.notes[0]!);
    expect(env.queue.pendingNoteSaves(5, 't').map((n) => n.markdownText)).toEqual(['edited']);
    await env.c.deleteNote(env.c.notes[0]!);
    expect(env.queue.pendingNoteSaves(5, 't')).toEqual([]);
    expect(env.c.notes).toEqual([]);
  });

  it('a failed load with nothing cached shows the error; with cached notes it is silent', async () => {
    const env = setUp();
    env.server.online = false;
    await env.c.load();
    expect(env.popups).toEqual(['Notes: Unreachable']);
    // One cached note is enough to silence the second failure, so the popup count stays at one.
    await env.cache.put('7|5|t', [
      { id: 4, textbook_id: 5, topic_id: 't', document_json: '{}', created_at: 1, updated_at: 1 },
    ]);
    await env.c.load();
    expect(env.popups).toHaveLength(1);
    expect(env.c.notes.map((n) => n.id)).toEqual([4]);
  });
});
