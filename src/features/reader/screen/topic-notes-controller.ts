/*
 * Holds the list of notes for one chapter of a textbook and keeps it usable without a server.
 * Loading shows the cached notes first, then the server's, each time overlaid with the saves and
 * deletions still waiting in the sync queue. Edits and deletions change the list and the cache
 * first, then try the server, and fall back to the queue if that fails. Arguments must be set
 * before loading, and ids below 1 mark notes the server does not have yet.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { QorTextbook } from '../../../core/records/qor-textbook';
import { QorTopicNote } from '../../../core/records/qor-topic-note';
import { isJsonMap } from '../../../core/records/wire-values';

export interface TopicNotesApi {
  getTopicNotes(textbookId: number, topicId: string): Promise<QorTopicNote[]>;
  /**
   * A noteId of 0 is what the controller sends for a new note; its temporary negative id is not
   * sent.
   */
  saveTopicNote(doc: string, noteId: number, textbookId: number, topicId: string): Promise<unknown>;
  deleteTopicNote(noteId: number): Promise<void>;
}

export interface TopicNotesQueue {
  syncAll(): Promise<void>;
  pendingDeletedNoteIds(): Set<number>;
  pendingNoteSaves(textbookId: number, topicId: string): QorTopicNote[];
  /**
   * Resolves to the id the queue holds the note under, which may differ from the one passed in.
   * The caller must move its own entry to that id.
   */
  enqueueNoteSave(doc: string, noteId: number, textbookId: number, topicId: string): Promise<number>;
  enqueueNoteDelete(noteId: number): Promise<void>;
  /**
   * Called after a direct save has succeeded, as noteDeleteSent is after a direct deletion, so the
   * queue learns that the server already has the change.
   */
  noteSaveSent(doc: string, noteId: number, textbookId: number, topicId: string): Promise<void>;
  noteDeleteSent(noteId: number): Promise<void>;
}

/** The untyped cache box, or none when it is not open. */
export interface NotesCacheBox {
  get(key: string): unknown;
  put(key: string, value: unknown): Promise<void>;
}

/**
 * Services are getters, looked up at each use, and may be absent. Without an api a call is handled
 * like a failed request; without a cache nothing is stored.
 */
export interface TopicNotesDeps {
  api: () => TopicNotesApi | undefined;
  queue: () => TopicNotesQueue | undefined;
  cache: () => NotesCacheBox | undefined;
  userId: () => number;
  now: () => number;
  micros: () => number;
  /**
   * Gets null for a new note and the current text for an existing one. Resolving to undefined
   * means the edit was abandoned.
   */
  openEditor: (initial: string | null) => Promise<string | undefined>;
  popup: (text: string, title: string, type: 'success' | 'failure') => void;
}

export interface TopicNotesArgs {
  textbook: QorTextbook | null;
  chapterKey: string;
  title: string;
}

export function readTopicNotesArgs(args: unknown): TopicNotesArgs {
  // The arguments are positional, and one bad part discards all three: [{}, 't', 'x'] gives a null
  // textbook and also an empty key and title. A null textbook then makes load and editNote stop
  // early.
  if (!Array.isArray(args) || args.length < 3 || !(args[0] instanceof QorTextbook)) {
    return { textbook: null, chapterKey: '', title: '' };
  }
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return { textbook: args[0], chapterKey: text(args[1]), title: text(args[2]) };
}

/**
 * The user id is part of the key so that accounts on one device do not see each other's notes.
 * User 7, book 5 and chapter t give 7|5|t.
 */
export function notesCacheKey(userId: number, textbookId: number, chapterKey: string): string {
  return `${userId}|${textbookId}|${chapterKey}`;
}

/**
 * Times are stored as whole seconds, so 1700000000123 ms becomes 1700000000 and the milliseconds
 * are lost on a round trip.
 */
export function noteCacheJson(notes: readonly QorTopicNote[]): Record<string, unknown>[] {
  return notes.map((n) => ({
    id: n.id,
    textbook_id: n.textbookId,
    topic_id: n.topicId,
    document_json: n.documentJson,
    created_at: Math.trunc(n.createdAt.getTime() / 1000),
    updated_at: Math.trunc(n.updatedAt.getTime() / 1000),
  }));
}

export function cachedNotesFrom(value: unknown): QorTopicNote[] {
  // An absent entry or one of another shape counts as no notes; inside an array, only the entries
  // that are not maps are dropped.
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonMap).map((json) => QorTopicNote.fromJson(json));
}

/** Queued deletions hidden; queued saves replace the first note of their id or go to the front; newest first. */
export function mergePendingNotes(
  notes: readonly QorTopicNote[],
  deletedIds: ReadonlySet<number>,
  queued: readonly QorTopicNote[],
): QorTopicNote[] {
  // filter makes a new array, so the replacing and in-place sorting below leave the caller's list
  // alone.
  const list = notes.filter((n) => !deletedIds.has(n.id));
  for (const q of queued) {
    // The search also sees notes added by earlier rounds, so a second queued save of the same new
    // id replaces the first instead of listing it twice.
    const at = list.findIndex((n) => n.id === q.id);
    if (at >= 0) list[at] = q;
    else list.unshift(q);
  }
  return list.sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
}

const DAY_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "MMM d, yyyy - HH:mm" in English, whatever the browser's language. */
export function noteDateText(date: Date): string {
  // Pads hours and minutes only: 9:07 becomes 09:07 while the day stays 5. The date's local time
  // zone is used.
  const two = (n: number) => String(n).padStart(2, '0');
  return `${DAY_MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()} - ${two(date.getHours())}:${two(date.getMinutes())}`;
}

export class TopicNotesController {
  /**
   * Replaced as a whole on each change, never altered in place, because only assigning the
   * reference is observed.
   */
  notes: readonly QorTopicNote[] = [];
  loading = true;
  args: TopicNotesArgs = { textbook: null, chapterKey: '', title: '' };
  /**
   * Number of the latest load that got past the argument check; a load holding a lower number is
   * stale.
   */
  private generation = 0;
  private closed = false;

  constructor(private readonly deps: TopicNotesDeps) {
    makeObservable(this, { notes: observableRef, loading: observable, args: observableRef });
  }

  setArgs(args: TopicNotesArgs): void {
    this.args = args;
  }

  /**
   * Cancels no request. It makes running loads drop their results and editNote ignore an editor
   * that returns afterwards.
   */
  close(): void {
    this.closed = true;
  }

  private merged(notes: readonly QorTopicNote[]): QorTopicNote[] {
    const queue = this.deps.queue();
    const { textbook, chapterKey } = this.args;
    if (!queue || !textbook) return [...notes];
    return mergePendingNotes(
      notes,
      queue.pendingDeletedNoteIds(),
      queue.pendingNoteSaves(textbook.id, chapterKey),
    );
  }

  private key(textbookId: number, chapterKey: string): string {
    return notesCacheKey(this.deps.userId(), textbookId, chapterKey);
  }

  private async writeCache(textbookId: number, chapterKey: string, notes: readonly QorTopicNote[]) {
    await this.deps.cache()?.put(this.key(textbookId, chapterKey), noteCacheJson(notes));
  }

  /** Only the newest load sets the list and the cache. */
  async load(): Promise<void> {
    const { textbook, chapterKey } = this.args;
    // With nothing to ask for, loading still has to end, or the screen would keep its loading
    // text.
    if (!textbook || chapterKey.trim() === '') {
      runInAction(() => {
        this.loading = false;
      });
      return;
    }
    const generation = ++this.generation;
    // Has to be asked again after each await, since a newer load or close may have happened in the
    // meantime.
    const current = () => !this.closed && generation === this.generation;
    // Read before the first await, so cached notes appear without waiting for the network.
    const cached = cachedNotesFrom(this.deps.cache()?.get(this.key(textbook.id, chapterKey)));
    runInAction(() => {
      if (cached.length > 0) {
        this.notes = this.merged(cached);
        this.loading = false;
      } else this.loading = true;
    });
    try {
      const api = this.deps.api();
      if (!api) throw new Error('The answer service did not return a readable error.');
      const server = await api.getTopicNotes(textbook.id, chapterKey);
      if (!current()) return;
      // Stores the server's plain answer, without the queue's changes. Those are laid over it
      // again at each load, so they vanish from view once the queue lets go of them.
      await this.writeCache(textbook.id, chapterKey, server);
      if (!current()) return;
      runInAction(() => {
        this.notes = this.merged(server);
      });
    } catch (error) {
      if (!current()) return;
      // Falls back to the cached notes plus the queue. A single queued note is enough to keep the
      // failure silent.
      const merged = this.merged(cached);
      runInAction(() => {
        this.notes = merged;
      });
      if (merged.length === 0)
        this.deps.popup(error instanceof Error ? error.message : String(error), 'Notes', 'failure');
    } finally {
      // A stale load must not switch off the loading state that a newer one still needs.
      if (current())
        runInAction(() => {
          this.loading = false;
        });
    }
  }

  /**
   * Puts the note in place of the entry with id replacing, or at the front if there is none, then
   * caches the visible list. Passing the old id lets a note change its id without being listed
   * twice.
   */
  private async applyLocal(note: QorTopicNote, replacing = note.id): Promise<void> {
    const list = [...this.notes];
    const at = list.findIndex((n) => n.id === replacing);
    if (at >= 0) list[at] = note;
    else list.unshift(note);
    list.sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
    runInAction(() => {
      this.notes = list;
    });
    await this.writeCache(note.textbookId, note.topicId, list);
  }

  async editNote(note: QorTopicNote | null): Promise<void> {
    const { textbook, chapterKey } = this.args;
    if (!textbook) return;
    const result = await this.deps.openEditor(note ? note.markdownText : null);
    // Only undefined abandons the edit; an empty string is saved as a note with empty text.
    if (result === undefined || this.closed) return;
    // Starts from the existing document so that its other keys survive the edit.
    const data: Record<string, unknown> = note?.documentData ?? {};
    data.format = 'markdown';
    data.text = result;
    const doc = JSON.stringify(data);
    const now = new Date(this.deps.now());
    // A new note gets a negative id from the microsecond clock, which cannot clash with ids of 1
    // and above. An edited one keeps its id and creation time.
    const local = new QorTopicNote(
      note ? note.id : -this.deps.micros(),
      textbook.id,
      chapterKey,
      doc,
      note ? note.createdAt : now,
      now,
    );
    // Shown and cached before any request, so the text is already kept when the server fails.
    await this.applyLocal(local);
    const queue = this.deps.queue();
    const queueIt = async () => {
      const id = await queue?.enqueueNoteSave(
        doc,
        local.id >= 1 ? local.id : local.id,
        textbook.id,
        chapterKey,
      );
      // Held under the queue's id from now on, so a reload lists it once and a delete withdraws it.
      if (id !== undefined && id !== local.id) {
        await this.applyLocal(
          new QorTopicNote(id, local.textbookId, local.topicId, doc, local.createdAt, local.updatedAt),
          local.id,
        );
      }
      this.deps.popup('This note will sync when the server is reachable.', 'Saved Locally', 'success');
    };
    // A note that exists only in the queue is changed only there.
    if (note && note.id < 1) return queueIt();
    try {
      const api = this.deps.api();
      if (!api) throw new Error('offline');
      await api.saveTopicNote(doc, local.id >= 1 ? local.id : 0, textbook.id, chapterKey);
    } catch {
      // A new note is queued as a new one: the queue assigns its own local id.
      if (!note) {
        const id = await queue?.enqueueNoteSave(doc, 0, textbook.id, chapterKey);
        if (id !== undefined) {
          await this.applyLocal(
            new QorTopicNote(id, local.textbookId, local.topicId, doc, local.createdAt, local.updatedAt),
            local.id,
          );
        }
        this.deps.popup('This note will sync when the server is reachable.', 'Saved Locally', 'success');
        return;
      }
      return queueIt();
    }
    // The server already has the note, so a failure to tell the queue is ignored rather than
    // reported as a failed save.
    if (local.id >= 1) await queue?.noteSaveSent(doc, local.id, textbook.id, chapterKey).catch(() => {});
    // Not awaited. For a new note this reload swaps the temporary entry for the server's own.
    void this.load();
  }

  async deleteNote(note: QorTopicNote): Promise<void> {
    const list = this.notes.filter((n) => n.id !== note.id);
    runInAction(() => {
      this.notes = list;
    });
    await this.writeCache(note.textbookId, note.topicId, list);
    const queue = this.deps.queue();
    // The server has never had this note, so the queue alone deals with it.
    if (note.id < 1) {
      await queue?.enqueueNoteDelete(note.id);
      return;
    }
    try {
      const api = this.deps.api();
      if (!api) throw new Error('offline');
      await api.deleteTopicNote(note.id);
    } catch {
      // While the deletion waits here, merging hides the note even if a reload fetches it from the
      // server again.
      await queue?.enqueueNoteDelete(note.id);
      this.deps.popup('This deletion will sync when the server is reachable.', 'Deleted Locally', 'success');
      return;
    }
    await queue?.noteDeleteSent(note.id).catch(() => {});
  }
}
