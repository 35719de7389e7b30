/*
 * Drives a real ReaderScreenController, pending queue and HTML parser against an in-memory server,
 * a memory box and hand-fired timers. A typical test opens the page, selects character offsets,
 * taps a colour or edits a note, switches the server's online flag, and then compares what the
 * page, the server and the queue hold. Passing the same server and box to two setUp calls imitates
 * reopening the page with queued work left over. Scheduled saves wait until fire() is called, and
 * idle() has to follow so that the promise chains finish before the checks.
 */
import { describe, expect, it } from 'vitest';
import { QorTextbook } from '../../../core/records/qor-textbook';
import { QorTopicNote } from '../../../core/records/qor-topic-note';
import { TopicHighlight } from '../../../core/records/topic-highlight';
import { MemoryBox } from '../../../core/storage/box';
import { PendingSyncQueue } from '../../../core/sync/pending-sync-queue';
import { ReaderHighlight } from '../engine/reader-highlight';
import { TextbookTopic } from '../engine/textbook-records';
import { WidgetReaderDocumentParser } from '../engine/topic-html-parser';
import type { SaveTimers } from './highlight-saver';
import { TextbookReaderRouteArgs } from './reader-route-args';
import { type ReaderNotesApi, ReaderScreenController } from './reader-screen-controller';

const GREEN = 'rgba(46, 204, 113, 0.38)';
const BLUE = 'rgba(52, 152, 219, 0.36)';
const book = new QorTextbook({ id: 118, specialtyId: 1, title: 'Book', catalogueFlag: false });
/**
 * Selections in these tests are offsets into the first paragraph: 0 to 3 is "The", 4 to 9 "quick",
 * 10 to 15 "brown" and 20 to 25 "jumps". The heading's id serves the link tests and the final
 * "aaaa" the find test.
 */
const html =
  '<p id="a">The quick brown fox jumps over the lazy dog.</p><h2 id="second">Second</h2><p>aaaa</p>';

/** A stand-in server: per-topic highlight lists and notes; it can be cut off or made to wait. */
class FakeServer implements ReaderNotesApi {
  baseUrl = 'https://api.test/api';
  online = true;
  /**
   * Keyed by textbook id and chapter key, such as 118/1 for the original text and 118/tr:1 for its
   * translation, so the two sides cannot overwrite each other.
   */
  highlights = new Map<string, string>();
  notes = new Map<number, QorTopicNote>();
  /**
   * Starts well above zero because the controller treats ids below 1 as notes the server does not
   * have yet.
   */
  nextId = 100;
  /**
   * While set, a highlight request waits here before it is logged or answered, which lets a test
   * act in the middle of a load.
   */
  holdHighlightLoad: Promise<void> | null = null;
  calls: string[] = [];

  /**
   * The call is logged before the offline check, so failed attempts appear in `calls` too.
   */
  private check(name: string) {
    this.calls.push(name);
    if (!this.online) throw new Error('offline');
  }
  async getTopicHighlights(textbookId: number, topicId: string) {
    if (this.holdHighlightLoad) await this.holdHighlightLoad;
    this.check('getHighlights');
    const json = this.highlights.get(`${textbookId}/${topicId}`);
    // Undefined means the server answered and has no list. That differs from a throw, after which
    // the controller does not know what the server holds.
    return json === undefined ? undefined : new TopicHighlight(json);
  }
  async saveTopicHighlights(json: string, textbookId: number, topicId: string) {
    this.check(`saveHighlights ${topicId}`);
    this.highlights.set(`${textbookId}/${topicId}`, json);
  }
  async getTopicNotes(textbookId: number, topicId: string) {
    this.check('getNotes');
    return [...this.notes.values()].filter((n) => n.textbookId === textbookId && n.topicId === topicId);
  }
  async saveTopicNote(doc: string, noteId: number, textbookId: number, topicId: string) {
    this.check(`saveNote ${noteId}`);
    // Updating a note that no longer exists fails, so a queued edit replayed after its note was
    // deleted would be noticed.
    if (noteId > 0 && !this.notes.has(noteId)) throw new Error('404');
    // Zero or a negative id creates a note: the first creation gets 100, the next 101. A positive
    // id is kept and its note overwritten.
    const id = noteId > 0 ? noteId : this.nextId++;
    this.notes.set(id, new QorTopicNote(id, textbookId, topicId, doc, new Date(0), new Date(0)));
    return id;
  }
  async deleteTopicNote(noteId: number) {
    this.check(`deleteNote ${noteId}`);
    this.notes.delete(noteId);
  }
  serverHighlightIds(topic = '1') {
    // A chapter that was never saved reads as an empty list, so tests can compare ids without
    // checking for a missing entry.
    return ReaderHighlight.parseList(this.highlights.get(`118/${topic}`) ?? '[]').map((h) => h.id);
  }
}

class ManualTimers implements SaveTimers {
  private next = 1;
  pending = new Map<number, () => void>();
  /**
   * The delay argument is not taken, so no test measures real time; a callback runs only when
   * fire() is called.
   */
  set(cb: () => void) {
    const id = this.next++;
    this.pending.set(id, cb);
    return id;
  }
  clear(handle: unknown) {
    this.pending.delete(handle as number);
  }
  fire() {
    // Callbacks are copied and the map cleared before any of them runs, so a timer set by a
    // callback stays pending for the next fire().
    const all = [...this.pending.values()];
    this.pending.clear();
    for (const cb of all) cb();
  }
}

/**
 * A real zero-delay timeout, separate from ManualTimers: promise callbacks already waiting run
 * before it resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
async function idle() {
  // Ten turns give chains of several awaits, such as payload, then highlight list, then notes,
  // time to finish. A much longer chain would need more rounds.
  for (let i = 0; i < 10; i++) await settle();
}

/**
 * The queue keeps its entries in the box, so a second setUp with the same box starts with the work
 * the first one left.
 */
function setUp(server = new FakeServer(), box = new MemoryBox<unknown>('pending_sync_queue')) {
  const queue = new PendingSyncQueue(box, { api: server as never, log: () => {} });
  const timers = new ManualTimers();
  const toasts: string[] = [];
  const scrolled: number[] = [];
  const opened: TextbookReaderRouteArgs[] = [];
  const editorReplies: (string | undefined)[] = [];
  let now = 1_000_000;
  const topic = new TextbookTopic('1', 'Topic', html);
  const repository = {
    topicById: async () => topic,
    translatedTopicById: async () => new TextbookTopic('1', 'Fa', '<p>متن فارسی aa</p>'),
    graphicById: async () => null,
    resolveMissingMImagePrefixes: async (_b: QorTextbook, h: string) => h,
    imageBaseUri: () => new URL('file:///textbooks/118/'),
    hasTranslatedTopic: async () => true,
  };
  const c = new ReaderScreenController({
    repository: repository as never,
    // The real parser is used, so offsets, anchors and block indexes come from the HTML above
    // rather than from made-up values.
    parse: async (h, o) => WidgetReaderDocumentParser.parse(h, o),
    api: () => server,
    queue: () => queue,
    // Both clocks advance one shared counter on each read, so no two readings are equal and the
    // ids the controller derives from them stay distinct.
    now: () => now++,
    micros: () => now++ * 1000,
    timers,
    defaultToTranslated: () => false,
    toast: (t) => toasts.push(t),
    // Each editor opening takes the next prepared reply, so a test must push it before calling
    // addNote or editNote. With none left the result is undefined, which the controller treats as
    // a cancelled edit.
    openEditor: async () => editorReplies.shift(),
    openReader: (a) => opened.push(a),
    launchUrl: () => {},
    drugByTopicId: async () => undefined,
    log: () => {},
    scrollToBlock: (i) => scrolled.push(i),
  });
  const args = new TextbookReaderRouteArgs(book, '1', 'topic');
  return { c, server, queue, box, timers, toasts, scrolled, opened, editorReplies, args };
}

async function opened(env: ReturnType<typeof setUp>) {
  // open() returns before anything has loaded; waiting here means the payload, highlights and
  // notes are in place when a test begins.
  env.c.open(env.args);
  await idle();
  return env;
}

function select(c: ReaderScreenController, start: number, end: number, highlightId: string | null = null) {
  // A highlight id marks the selection as a tap on an existing highlight; without one it counts as
  // freshly selected text.
  c.setSelection({ text: 'x', start, end, highlightId, fromTap: highlightId !== null });
}

describe('highlight saves', () => {
  it('sends one save with the final list 900 ms after the last of quick changes', async () => {
    const env = await opened(setUp());
    // Three separate words, so none of the highlights touch and the final list must hold exactly
    // three.
    for (const [s, e] of [
      [0, 3],
      [4, 9],
      [10, 15],
    ]) {
      select(env.c, s!, e!);
      await env.c.tapColor(GREEN);
    }
    // Nothing may be sent while the timer is pending. If each change left its own timer behind,
    // fire() would cause three saves instead of one.
    expect(env.server.calls.filter((x) => x.startsWith('saveHighlights'))).toEqual([]);
    env.timers.fire();
    await idle();
    expect(env.server.calls.filter((x) => x.startsWith('saveHighlights'))).toEqual(['saveHighlights 1']);
    expect(env.server.serverHighlightIds()).toHaveLength(3);
  });

  it.each([
    ['closing the page', (c: ReaderScreenController) => c.dispose()],
    ['hiding the page', (c: ReaderScreenController) => c.pageHidden()],
  ])('%s sends a pending save at once, or queues it offline', async (_n, leave) => {
    for (const online of [true, false]) {
      const env = await opened(setUp());
      select(env.c, 0, 3);
      await env.c.tapColor(GREEN);
      // The connection is switched only now, so the highlight list has loaded normally and just
      // the save meets the outage.
      env.server.online = online;
      leave(env.c);
      await idle();
      // Leaving must also cancel the timer, otherwise the same list could be sent a second time
      // later.
      expect(env.timers.pending.size).toBe(0);
      if (online) expect(env.server.serverHighlightIds()).toHaveLength(1);
      else expect(ReaderHighlight.parseList(env.queue.pendingHighlightJson(118, '1')!)).toHaveLength(1);
    }
  });

  it('a page hide queues the list before sending it', async () => {
    const env = await opened(setUp());
    select(env.c, 0, 3);
    await env.c.tapColor(GREEN);
    // Neither idle() nor a timer turn is used here. Two microtask turns are all the queue write
    // gets, because a page being hidden may not run any longer.
    env.c.pageHidden();
    // Before any reply the list is already in the queue.
    await Promise.resolve();
    await Promise.resolve();
    expect(env.queue.pendingHighlightJson(118, '1')).toBeDefined();
  });

  it('toggling the translation sends the other side at once; each side keeps its own list', async () => {
    const env = await opened(setUp());
    select(env.c, 0, 3);
    await env.c.tapColor(GREEN);
    env.c.toggleTranslation();
    await idle();
    // The timers were not fired, so this save can only have come from the toggle itself.
    expect(env.server.serverHighlightIds('1')).toHaveLength(1);
    expect(env.c.payload?.isTranslated).toBe(true);
    // The translated side loads under tr:1, for which the server has no list, so the page shows
    // none even though chapter 1 has one.
    expect(env.c.highlights).toEqual([]);
    select(env.c, 0, 2);
    await env.c.tapColor(BLUE);
    env.timers.fire();
    await idle();
    expect(env.server.serverHighlightIds('tr:1')).toHaveLength(1);
    expect(env.server.serverHighlightIds('1')).toHaveLength(1);
  });

  it('the tap rule: same colour on a tapped highlight removes it, another recolours', async () => {
    const env = await opened(setUp());
    select(env.c, 4, 9);
    await env.c.tapColor(GREEN);
    const id = env.c.highlights[0]!.id;
    select(env.c, 4, 9, id);
    await env.c.tapColor(BLUE);
    expect(env.c.highlights.map((h) => h.color)).toEqual([BLUE]);
    // The id is read from the list again, since the recoloured highlight need not carry the id of
    // the green one.
    select(env.c, 4, 9, env.c.highlights[0]!.id);
    await env.c.tapColor(BLUE);
    expect(env.c.highlights).toEqual([]);
  });
});

describe('highlight loads', () => {
  it('a queued list wins over the server list; a failed load shows the queued one', async () => {
    const server = new FakeServer();
    server.highlights.set('118/1', JSON.stringify([{ id: 's', start: 0, end: 3, color: GREEN }]));
    const box = new MemoryBox<unknown>('pending_sync_queue');
    const first = setUp(server, box);
    // The server has s and the queue has q for the same chapter. The queued list is newer work
    // that has not been sent, so it must be the one shown.
    await first.queue.enqueueHighlightSave(
      JSON.stringify([{ id: 'q', start: 4, end: 9, color: BLUE }]),
      118,
      '1',
    );
    await opened(first);
    expect(first.c.highlights.map((h) => h.id)).toEqual(['q']);
    server.online = false;
    // A new queue and controller over the same box: with the server unreachable, q can only come
    // from the stored entry.
    const second = await opened(setUp(server, box));
    expect(second.c.highlights.map((h) => h.id)).toEqual(['q']);
  });

  it('a colour tap during a slow load waits for it, so the server list survives', async () => {
    const server = new FakeServer();
    server.highlights.set('118/1', JSON.stringify([{ id: 'old', start: 20, end: 25, color: GREEN }]));
    let release = () => {};
    // The promise executor runs at once, so `release` already holds the real resolver when the
    // controller starts loading.
    server.holdHighlightLoad = new Promise<void>((r) => {
      release = r;
    });
    const env = setUp(server);
    env.c.open(env.args);
    await idle();
    select(env.c, 0, 3);
    // Not awaited yet: the tap waits for the load, and the load waits for release(), so awaiting
    // it here would hang the test.
    const tap = env.c.tapColor(BLUE);
    release();
    await tap;
    env.timers.fire();
    await idle();
    expect(server.serverHighlightIds()).toContain('old');
    // One highlight from the server plus the new one. Had the tap worked on the empty list from
    // before the load, its save would have erased "old".
    expect(server.serverHighlightIds()).toHaveLength(2);
  });

  it('after a failed load with nothing queued, the replay merges over the server list', async () => {
    const server = new FakeServer();
    server.highlights.set('118/1', JSON.stringify([{ id: 'old', start: 20, end: 25, color: GREEN }]));
    // The load fails with nothing queued, so the page cannot know that "old" exists; its save has
    // to be marked as made without a base.
    server.online = false;
    const env = await opened(setUp(server));
    select(env.c, 0, 3);
    await env.c.tapColor(BLUE);
    env.timers.fire();
    await idle();
    server.online = true;
    // The queued list holds only the new highlight. A plain overwrite would leave one on the
    // server, whereas the merge leaves two.
    await env.queue.syncAll();
    expect(server.serverHighlightIds()).toContain('old');
    expect(server.serverHighlightIds()).toHaveLength(2);
  });

  it('a direct save after a queued one survives the replay', async () => {
    const server = new FakeServer();
    server.online = false;
    const env = await opened(setUp(server));
    server.online = true;
    // The load failed, the list is queued as made without a base; a reload online now knows the base.
    const again = await opened(setUp(server, env.box));
    // The lists grow step by step: one highlight is saved directly, two are queued offline, then
    // three are saved directly.
    select(again.c, 0, 3);
    await again.c.tapColor(GREEN);
    again.timers.fire();
    await idle();
    server.online = false;
    select(again.c, 10, 15);
    await again.c.tapColor(BLUE);
    again.timers.fire();
    await idle();
    server.online = true;
    select(again.c, 20, 25);
    await again.c.tapColor(GREEN);
    again.timers.fire();
    await idle();
    // The older list of two must not be replayed over the newer list of three, or the last
    // highlight would be lost.
    await again.queue.syncAll();
    expect(server.serverHighlightIds()).toHaveLength(3);
  });
});

describe('anchored notes', () => {
  it('an offline note is one note through edits and deletes, and one note on the server after replay', async () => {
    const server = new FakeServer();
    server.online = false;
    const env = await opened(setUp(server));
    select(env.c, 4, 9);
    env.editorReplies.push('first');
    await env.c.addNote();
    expect(env.toasts).toEqual(['Note saved locally and will sync.']);
    select(env.c, 10, 15);
    env.editorReplies.push('second');
    await env.c.addNote();
    expect(env.c.notes).toHaveLength(2);
    // This note has no server id, so deleting it has to withdraw its queued creation instead of
    // calling the server.
    await env.c.deleteNote(env.c.notes[1]!);
    server.online = true;
    env.editorReplies.push('first, edited');
    // The server is reachable again, yet the edit must still go through the queue: a direct save
    // would create a second note once the queued creation is replayed.
    await env.c.editNote(env.c.notes[0]!);
    expect(env.c.notes.map((n) => n.markdownText)).toEqual(['first, edited']);

    server.online = false;
    const reopened = await opened(setUp(server, env.box));
    expect(reopened.c.notes.map((n) => n.markdownText)).toEqual(['first, edited']);
    server.online = true;
    await env.queue.syncAll();
    // One note with the edited text, its anchor still at offset 4 where "quick" was selected.
    expect([...server.notes.values()].map((n) => [n.markdownText, n.anchor?.start])).toEqual([
      ['first, edited', 4],
    ]);
    expect(env.box.isEmpty).toBe(true);
  });

  it('a direct delete after a queued save drops the save and queues the delete', async () => {
    const server = new FakeServer();
    const env = await opened(setUp(server));
    select(env.c, 4, 9);
    env.editorReplies.push('online');
    await env.c.addNote();
    expect(env.toasts).toEqual(['Note saved.']);
    // addNote does not wait for the reload it starts, and only that reload brings in the id given
    // by the server.
    await idle();
    const saved = env.c.notes[0]!;
    expect(saved.id).toBeGreaterThan(0);
    server.online = false;
    env.editorReplies.push('offline edit');
    // Leaves a save in the queue under the note's server id, which the later direct delete has to
    // make obsolete.
    await env.c.editNote(saved);
    server.online = true;
    await env.c.deleteNote(env.c.notes[0]!);
    // If that save were still queued, its replay would ask the server to update a deleted note and
    // fail, leaving the box filled.
    await env.queue.syncAll();
    expect(server.notes.size).toBe(0);
    expect(env.box.isEmpty).toBe(true);
  });
});

describe('find and links', () => {
  it('finds "aa" without overlap and wraps the counter', async () => {
    const env = await opened(setUp());
    env.c.toggleFind();
    // The spaces and capitals show that the search trims its text and ignores case.
    env.c.setFindText(' AA ');
    await idle();
    // "aaaa" gives matches at its first and third letters; counting overlaps would give three.
    expect(env.c.matches).toHaveLength(2);
    expect(env.c.currentMatch).toBe(0);
    // Stepping back from index 0 of two matches lands on 1, and stepping forward from there
    // returns to 0.
    env.c.moveFind(-1);
    expect(env.c.currentMatch).toBe(1);
    env.c.moveFind(1);
    expect(env.c.currentMatch).toBe(0);
    expect(env.scrolled.length).toBeGreaterThan(0);
    env.c.toggleFind();
    expect([env.c.findText, env.c.matches.length, env.c.currentMatch]).toEqual(['', 0, -1]);
  });

  it.each([
    ['#second', { scrolled: true, opened: null }],
    ['other.html#second', { scrolled: true, opened: null }],
    ['clinref://topic/123', { scrolled: false, opened: 'topic 123' }],
    ['clinref://graphic/55', { scrolled: false, opened: 'graphic 55' }],
    ['javascript:alert(1)', { scrolled: false, opened: null }],
    ['mailto:a@b.c', { scrolled: false, opened: null }],
  ])('%s', async (link, expected) => {
    const env = await opened(setUp());
    // For an anchor, openLink waits for the parsed payload before scrolling, so awaiting it is
    // enough to see the result.
    await env.c.openLink(link);
    expect({
      scrolled: env.scrolled.length > 0,
      opened: env.opened[0] ? `${env.opened[0].itemType} ${env.opened[0].itemId}` : null,
    }).toEqual(expected);
  });
});
