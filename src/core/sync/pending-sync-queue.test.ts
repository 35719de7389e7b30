/*
 * Checks the offline queue in isolation, with an in-memory box, a recording API and a faked
 * connectivity probe and app lifecycle. The tests queue writes, run a pass, and compare the box's
 * keys with the calls the API received, which together show what was sent and what is still
 * waiting. Overlaps are staged with a gate: a pass is started without awaiting it, the queue is
 * changed while a call hangs, then the gate opens and the pass is awaited. The last group runs on
 * fake timers and covers the passes the queue starts by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LifecycleState } from '../platform/platform';
import { deferred } from '../runtime/deferred';
import { MemoryBox } from '../storage/box';
import { localNoteId, PendingSyncQueue, type SyncApi } from './pending-sync-queue';

/** A fake API that records replayed calls; a call can be made to fail or wait. */
class FakeApi implements SyncApi {
  /**
   * The probe looks up the host of this address, which is why the lookups recorded below begin
   * with api.qor.test.
   */
  baseUrl = 'https://api.qor.test/api';
  calls: string[] = [];
  /**
   * Holds whole call texts as run() records them, such as "note_delete 3", so one particular call
   * can be refused while others pass.
   */
  failOn = new Set<string>();
  gate: Promise<void> | undefined;
  /**
   * The id handed back for a saved note. While it is undefined the queue learns no server id from
   * a save.
   */
  nextNoteId: number | undefined;

  private async run(name: string) {
    // Recorded before the gate and the refusal, so calls lists what was attempted, including calls
    // that hang or fail.
    this.calls.push(name);
    if (this.gate) await this.gate;
    if (this.failOn.has(name)) throw new Error(`${name} refused`);
  }
  async saveTopicNote(documentJson: string, noteId: number, textbookId: number, topicId: string) {
    await this.run(`note_save ${noteId} ${textbookId}/${topicId} ${documentJson}`);
    return this.nextNoteId;
  }
  async deleteTopicNote(noteId: number) {
    await this.run(`note_delete ${noteId}`);
  }
  async saveTopicHighlights(highlightJson: string, textbookId: number, topicId: string) {
    await this.run(`highlight ${textbookId}/${topicId} ${highlightJson}`);
  }
}

/**
 * Builds a queue over fakes and hands out the controls. The online flag is read at each probe, so
 * setOnline() also affects a queue that is already running.
 */
function setUp() {
  const box = new MemoryBox<unknown>('pending_sync_queue');
  const api = new FakeApi();
  const logs: string[] = [];
  const lookups: string[] = [];
  let online = true;
  const lifecycle = new Set<(s: LifecycleState) => void>();
  const queue = new PendingSyncQueue(box, {
    api,
    log: (l) => logs.push(l),
    lookupHost: async (host, timeout) => {
      // The timeout is recorded with the host, so the tests also pin how long a probe may take.
      lookups.push(`${host} ${timeout}`);
      return online;
    },
    onLifecycle: (l) => {
      lifecycle.add(l);
      // The returned function ends the subscription; the size of the set later shows whether
      // onClose() called it.
      return () => lifecycle.delete(l);
    },
  });
  return {
    box,
    api,
    queue,
    logs,
    lookups,
    setOnline: (v: boolean) => {
      online = v;
    },
    emit: (s: LifecycleState) => {
      for (const l of lifecycle) l(s);
    },
    lifecycle,
  };
}

describe('queueing', () => {
  it('writes entries under their keys with their members in order', async () => {
    // Freezes the clock so that updated_at has a value the test can name.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const { box, queue } = setUp();
    await queue.enqueueNoteSave('{"d":1}', 5, 2, ' t1 ');
    await queue.enqueueNoteDelete(9);
    await queue.enqueueHighlightSave('[1]', 2, 't1');
    vi.useRealTimers();
    // The keys come back in text order, not in the order of queueing: the note save was written
    // first and is listed last.
    expect(box.keys()).toEqual(['highlight:2:t1', 'note_delete:9', 'note_save:5']);
    // Compared as a list of pairs because toEqual on the object itself would accept its members in
    // any order. The blanks around the topic id are stored as given.
    expect(Object.entries(box.get('note_save:5') as object)).toEqual([
      ['type', 'note_save'],
      ['note_id', 5],
      ['textbook_id', 2],
      ['topic_id', ' t1 '],
      ['document_json', '{"d":1}'],
      ['updated_at', 1_700_000_000_000],
    ]);
    expect(box.get('note_delete:9')).toEqual({
      type: 'note_delete',
      note_id: 9,
      updated_at: 1_700_000_000_000,
    });
  });

  it('a later save of the same note or topic highlights replaces the earlier one', async () => {
    const { box, queue } = setUp();
    await queue.enqueueNoteSave('a', 5, 2, 't');
    await queue.enqueueNoteSave('b', 5, 2, 't');
    await queue.enqueueHighlightSave('[1]', 2, 't');
    await queue.enqueueHighlightSave('[2]', 2, 't');
    // Four writes leave two entries, one for note 5 and one for the highlights of the topic.
    expect(box.length).toBe(2);
    expect(queue.pendingHighlightJson(2, 't')).toBe('[2]');
    expect(queue.pendingNoteSaves(2, 't').map((n) => n.documentJson)).toEqual(['b']);
  });

  it('two saves of new notes get entries of their own', async () => {
    const { box, queue } = setUp();
    await queue.enqueueNoteSave('a', 0, 2, 't');
    await queue.enqueueNoteSave('b', 0, 2, 't');
    // Both saves carry id 0, so a key made from the id would let the second overwrite the first;
    // new notes get a key of their own instead.
    expect(box.keys().filter((k) => String(k).startsWith('note_new:'))).toHaveLength(2);
  });

  it('deleting note 7 drops its queued save; ids 0 change nothing', async () => {
    const { box, queue } = setUp();
    await queue.enqueueNoteSave('a', 7, 2, 't');
    await queue.enqueueNoteDelete(7);
    await queue.enqueueNoteDelete(0);
    // A negative id stands for a note known only to this device. No queued creation has this one,
    // so there is nothing to drop and nothing to tell the server.
    await queue.enqueueNoteDelete(-5);
    expect(box.keys()).toEqual(['note_delete:7']);
    expect(queue.pendingDeletedNoteIds()).toEqual(new Set([7]));
  });
});

describe('reading the queue', () => {
  it('gives queued new notes stable negative ids and reads stored ids leniently', async () => {
    const { box, queue } = setUp();
    await queue.enqueueNoteSave('new', 0, 2, 't');
    // Put straight into the box to imitate a stored record with ids as text and no document.
    await box.put('note_save:12', {
      type: 'note_save',
      note_id: '12',
      textbook_id: '2',
      topic_id: 't',
      updated_at: 5000,
    });
    // The trailing blank makes this another topic, so the note must be missing from the result for
    // "t".
    await box.put('note_save:13', {
      type: 'note_save',
      note_id: 13,
      textbook_id: 2,
      topic_id: 't ',
      updated_at: 1,
    });
    await box.put('junk', 'not a map');
    const first = queue.pendingNoteSaves(2, 't');
    expect(first.map((n) => n.id)).toEqual([first[0].id, 12]);
    expect(first[0].id).toBeLessThan(0);
    expect(queue.pendingNoteSaves(2, 't')[0].id).toBe(first[0].id);
    // A record without a document reads as an empty list, and its updated_at serves as the
    // creation time.
    expect(first[1].documentJson).toBe('[]');
    expect(first[1].createdAt.getTime()).toBe(5000);
  });

  it('pendingHighlightJson gives none when nothing is queued for the topic', async () => {
    const { queue } = setUp();
    await queue.enqueueHighlightSave('[3]', 2, 't');
    expect(queue.pendingHighlightJson(2, 'other')).toBeUndefined();
    expect(queue.pendingHighlightJson(2, 't')).toBe('[3]');
  });

  // The value 0 must stay free: saving with it asks for a new note, and deleting with it does
  // nothing.
  it('localNoteId is negative and never 0', () => {
    expect(localNoteId('note_new:1')).toBeLessThan(0);
    expect(localNoteId('')).toBe(-1);
  });
});

describe('a queued note that exists only on the device', () => {
  it('deleted: its queued creation is removed and nothing reaches the server', async () => {
    const { box, api, queue } = setUp();
    await queue.enqueueNoteSave('draft', 0, 2, 't');
    const [local] = queue.pendingNoteSaves(2, 't');
    await queue.enqueueNoteDelete(local.id);
    expect(box.isEmpty).toBe(true);
    await queue.syncAll();
    expect(api.calls).toEqual([]);
  });

  it('edited again: its queued creation is replaced, so the server gets one note', async () => {
    const { box, api, queue } = setUp();
    await queue.enqueueNoteSave('draft', 0, 2, 't');
    const [local] = queue.pendingNoteSaves(2, 't');
    await queue.enqueueNoteSave('edited', local.id, 2, 't');
    expect(box.length).toBe(1);
    expect(queue.pendingNoteSaves(2, 't').map((n) => [n.id, n.documentJson])).toEqual([[local.id, 'edited']]);
    await queue.syncAll();
    // The call carries 0, not the negative local id, which has no meaning for the server.
    expect(api.calls).toEqual(['note_save 0 2/t edited']);
  });

  it('edited while its creation is on the way: the edit follows as a save of the new server note', async () => {
    const { box, api, queue } = setUp();
    await queue.enqueueNoteSave('draft', 0, 2, 't');
    const [local] = queue.pendingNoteSaves(2, 't');
    const gate = deferred();
    api.gate = gate.promise;
    api.nextNoteId = 40;
    // Not awaited, because the pass can't end before the gate opens; awaiting it here would hang
    // the test.
    const pass = queue.syncAll();
    await queue.enqueueNoteSave('edited', local.id, 2, 't');
    gate.resolve();
    await pass;
    // The creation was answered with id 40, so the waiting edit moved from its creation key to a
    // save of note 40. Left under the old key it would create a second note.
    expect(box.keys()).toEqual(['note_save:40']);
    api.gate = undefined;
    await queue.syncAll();
    expect(api.calls).toEqual(['note_save 0 2/t draft', 'note_save 40 2/t edited']);
  });

  it('deleted while its creation is on the way: the new server note is deleted next', async () => {
    const { box, api, queue } = setUp();
    await queue.enqueueNoteSave('draft', 0, 2, 't');
    const [local] = queue.pendingNoteSaves(2, 't');
    const gate = deferred();
    api.gate = gate.promise;
    api.nextNoteId = 41;
    const pass = queue.syncAll();
    await queue.enqueueNoteDelete(local.id);
    gate.resolve();
    await pass;
    // Unlike a note whose creation was never sent, this one now exists on the server, so a
    // deletion of note 41 has to be queued.
    expect(box.keys()).toEqual(['note_delete:41']);
  });
});

describe('replay', () => {
  it('runs highlights, then deletions, then new notes, then saves, by key text', async () => {
    const { box, api, queue } = setUp();
    await queue.enqueueNoteSave('n9', 9, 1, 't');
    await queue.enqueueNoteSave('n10', 10, 1, 't');
    await queue.enqueueNoteSave('new', 0, 1, 't');
    await queue.enqueueNoteDelete(3);
    await queue.enqueueHighlightSave('[h]', 1, 't');
    await queue.syncAll();
    // The order follows from comparing keys as text: "highlight:" comes before "note_delete:",
    // then "note_new:", then "note_save:". For the same reason note 10 goes before note 9, as "1"
    // sorts before "9".
    expect(api.calls).toEqual([
      'highlight 1/t [h]',
      'note_delete 3',
      'note_save 0 1/t new',
      'note_save 10 1/t n10',
      'note_save 9 1/t n9',
    ]);
    expect(box.isEmpty).toBe(true);
  });

  it('stops at the first failure, keeps that entry and every later one, and logs one line', async () => {
    const { box, api, queue, logs } = setUp();
    await queue.enqueueHighlightSave('[h]', 1, 't');
    await queue.enqueueNoteDelete(3);
    await queue.enqueueNoteSave('n', 5, 1, 't');
    api.failOn.add('note_delete 3');
    await queue.syncAll();
    expect(api.calls).toEqual(['highlight 1/t [h]', 'note_delete 3']);
    // The highlight was accepted and has left the box. The refused deletion stays, and so does the
    // save behind it, which was not attempted.
    expect(box.keys()).toEqual(['note_delete:3', 'note_save:5']);
    expect(logs).toEqual(['Pending sync paused: note_delete 3 refused']);

    api.failOn.clear();
    await queue.syncAll();
    // The first two calls belong to the failed pass. The highlight isn't among the later ones, so
    // what was accepted is not sent again.
    expect(api.calls.slice(2)).toEqual(['note_delete 3', 'note_save 5 1/t n']);
    expect(box.isEmpty).toBe(true);
  });

  it('leaves entries that are not maps or of another type', async () => {
    const { box, api, queue } = setUp();
    await box.put('a', 'text');
    await box.put('b', { type: 'other' });
    // A well-formed deletion, but under a number instead of a text key, and it is left alone as
    // well.
    await box.put(3, { type: 'note_delete', note_id: 3 });
    await queue.syncAll();
    expect(api.calls).toEqual([]);
    expect(box.length).toBe(3);
  });

  it('runs one pass at a time: a request during a pass is dropped', async () => {
    const { api, queue } = setUp();
    await queue.enqueueNoteSave('n', 5, 1, 't');
    const gate = deferred();
    api.gate = gate.promise;
    const first = queue.syncAll();
    // This returns while the first pass still hangs at the gate. Were it to wait for that pass,
    // the test would hang, since the gate opens only afterwards.
    await queue.syncAll();
    gate.resolve();
    await first;
    expect(api.calls).toEqual(['note_save 5 1/t n']);
  });

  // Both kinds reuse one key for repeated saves, so v2 replaces v1 in the box while v1 is being
  // sent. Finishing v1 must leave the entry in place, or v2 would be lost.
  it.each([
    ['a note save', (q: PendingSyncQueue, v: string) => q.enqueueNoteSave(v, 5, 1, 't'), 'note_save 5 1/t'],
    [
      'a highlight save',
      (q: PendingSyncQueue, v: string) => q.enqueueHighlightSave(v, 1, 't'),
      'highlight 1/t',
    ],
  ])('%s queued again while in flight stays for the next pass', async (_kind, enqueue, call) => {
    const { box, api, queue } = setUp();
    await enqueue(queue, 'v1');
    const gate = deferred();
    api.gate = gate.promise;
    const pass = queue.syncAll();
    await enqueue(queue, 'v2');
    gate.resolve();
    await pass;
    expect(box.length).toBe(1);
    api.gate = undefined;
    await queue.syncAll();
    expect(api.calls).toEqual([`${call} v1`, `${call} v2`]);
    expect(box.isEmpty).toBe(true);
  });

  it('an entry queued under a new key during a pass waits for the next pass', async () => {
    const { box, api, queue } = setUp();
    await queue.enqueueNoteSave('n', 5, 1, 't');
    const gate = deferred();
    api.gate = gate.promise;
    const pass = queue.syncAll();
    await queue.enqueueNoteSave('m', 6, 1, 't');
    gate.resolve();
    await pass;
    // The key of note 6 sorts after that of note 5, so a pass that read the box again after each
    // call would have sent it too.
    expect(api.calls).toEqual(['note_save 5 1/t n']);
    expect(box.keys()).toEqual(['note_save:6']);
  });

  it('keeps nothing outside its box: a new queue over the same box replays what an old one queued', async () => {
    const { box, queue } = setUp();
    await queue.enqueueNoteSave('draft', 0, 2, 't');
    await queue.enqueueNoteSave('n', 5, 2, 't');
    const localId = queue.pendingNoteSaves(2, 't')[0].id;
    const api = new FakeApi();
    const restarted = new PendingSyncQueue(box, { api });
    // The local id is the same in a new queue over the same box, so an id handed out before a
    // restart still finds its note.
    expect(restarted.pendingNoteSaves(2, 't')[0].id).toBe(localId);
    await restarted.syncAll();
    expect(api.calls).toEqual(['note_save 0 2/t draft', 'note_save 5 2/t n']);
    expect(box.isEmpty).toBe(true);
  });

  it('without an API there is no pass', async () => {
    const box = new MemoryBox<unknown>();
    const queue = new PendingSyncQueue(box, { lookupHost: async () => true });
    await queue.enqueueNoteDelete(4);
    await queue.syncAll();
    expect(box.length).toBe(1);
  });

  it('a box that fails ends the pass like a failed call', async () => {
    const { box, queue, logs } = setUp();
    await queue.enqueueNoteDelete(4);
    // Replaced after queueing, so the server call succeeds and it is the removal of the sent entry
    // that fails.
    box.delete = async () => {
      throw new Error('disk full');
    };
    await queue.syncAll();
    expect(logs).toEqual(['Pending sync paused: disk full']);
    // The failure is only logged; neither this pass nor a further one rejects.
    await expect(queue.syncAll()).resolves.toBeUndefined();
  });
});

describe('timed and foreground passes', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('retries every 30 seconds and on return to the foreground, only when online and not empty', async () => {
    const s = setUp();
    s.queue.onStart();
    // Advancing by zero leaves the clock alone but lets the promises already under way finish.
    await vi.advanceTimersByTimeAsync(0);
    // The start made its attempt, but with an empty queue not even the probe runs.
    expect(s.lookups).toEqual([]);

    await s.queue.enqueueNoteDelete(4);
    s.setOnline(false);
    await vi.advanceTimersByTimeAsync(30_000);
    s.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    // One probe came from the 30-second timer and one from the return to the foreground. Both
    // found the device offline, so no call followed.
    expect(s.lookups).toEqual(['api.qor.test 4000', 'api.qor.test 4000']);
    expect(s.api.calls).toEqual([]);

    s.emit('paused');
    await vi.advanceTimersByTimeAsync(0);
    // Going to the background starts no attempt, so the count stays at two.
    expect(s.lookups).toHaveLength(2);

    s.setOnline(true);
    // The clock stands at 30,000 ms, and this takes it to 59,999, just short of the second tick.
    // The one millisecond that follows reaches 60,000 and sends the deletion.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(s.api.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.api.calls).toEqual(['note_delete 4']);

    await s.queue.enqueueNoteDelete(5);
    s.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.api.calls).toEqual(['note_delete 4', 'note_delete 5']);

    s.queue.onClose();
    await s.queue.enqueueNoteDelete(6);
    s.emit('resumed');
    // Long enough for two more ticks if the timer were still running. The two calls counted below
    // are the deletions of notes 4 and 5; note 6 stays queued.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.lifecycle.size).toBe(0);
    expect(s.api.calls).toHaveLength(2);
  });

  it('the start hook tries once without waiting', async () => {
    const s = setUp();
    await s.queue.enqueueNoteDelete(4);
    s.queue.onStart();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.api.calls).toEqual(['note_delete 4']);
    // Ends the repeating timer that onStart() set up.
    s.queue.onClose();
  });

  it('a probe that fails counts as offline', async () => {
    const box = new MemoryBox<unknown>();
    const api = new FakeApi();
    const queue = new PendingSyncQueue(box, {
      api,
      // Here the lookup rejects instead of answering false. The pass must treat both alike, so
      // syncIfOnline() resolves and makes no call.
      lookupHost: async () => {
        throw new Error('no resolver');
      },
    });
    await queue.enqueueNoteDelete(4);
    await queue.syncIfOnline();
    expect(api.calls).toEqual([]);
  });
});
