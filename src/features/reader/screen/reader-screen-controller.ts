/*
 * Holds the reader page's observable state and keeps it in step with the server and an offline
 * queue. open() loads a payload, and once that is ready the highlights and notes of its chapter
 * load under keys that let late answers for another text be dropped. User changes appear on the
 * page first and are then sent: highlights as a whole list through a delayed saver, notes one by
 * one. When a note request fails, the change goes to the queue, which is also consulted on the
 * next load so that unsent work stays visible.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { DrugInfo } from '../../../core/records/drug-info';
import { QorTopicNote } from '../../../core/records/qor-topic-note';
import { TextbookReaderItemType } from '../../../core/records/textbook-related-item';
import type { ReaderTextRange } from '../engine/reader-document';
import { ReaderHighlight } from '../engine/reader-highlight';
import type { ReaderNativeSelection } from '../engine/reader-selection';
import { type HighlightSaveQueue, HighlightSaver, type SaveTimers } from './highlight-saver';
import { findInText, movedFindIndex } from './reader-find';
import {
  encodeHighlights,
  highlightTapAction,
  withHighlight,
  withoutHighlight,
} from './reader-highlight-rules';
import { drugIdOfLink, readerLinkTarget } from './reader-links';
import {
  anchoredNoteDocument,
  editedNoteDocument,
  mergeReaderNotes,
  noteRangesFor,
  notesForSelection,
  withNoteDocument,
} from './reader-note-rules';
import {
  loadErrorText,
  loadReaderPayload,
  type PayloadRepository,
  type ReaderParse,
  type ReaderPayload,
} from './reader-payload';
import { TextbookReaderRouteArgs } from './reader-route-args';

export interface ReaderNotesApi {
  /**
   * Undefined means there is no saved list, while a rejection means the state is unknown; the
   * controller handles the two differently.
   */
  getTopicHighlights(textbookId: number, topicId: string): Promise<{ highlightJson: string } | undefined>;
  saveTopicHighlights(json: string, textbookId: number, topicId: string): Promise<unknown>;
  getTopicNotes(textbookId: number, topicId: string): Promise<QorTopicNote[]>;
  /**
   * An id of 0 asks for a new note, a positive id updates that note. The result is not used; the
   * controller reloads the notes to learn a new id.
   */
  saveTopicNote(doc: string, noteId: number, textbookId: number, topicId: string): Promise<unknown>;
  deleteTopicNote(noteId: number): Promise<void>;
}

export interface ReaderQueue extends HighlightSaveQueue {
  /**
   * Undefined means nothing is queued for the chapter. A queued empty list is a real value and
   * still wins over the server's.
   */
  pendingHighlightJson(textbookId: number, topicId: string): string | undefined;
  pendingNoteSaves(textbookId: number, topicId: string): QorTopicNote[];
  pendingDeletedNoteIds(): Set<number>;
  /**
   * Resolves to the id the queued note is held under. Pass 0 for a new note, or the returned id to
   * rewrite that queued creation.
   */
  enqueueNoteSave(doc: string, noteId: number, textbookId: number, topicId: string): Promise<number>;
  enqueueNoteDelete(noteId: number): Promise<void>;
  /**
   * Reports that a direct save reached the server, so that an older queued save of the same note
   * is not replayed over it.
   */
  noteSaveSent(doc: string, noteId: number, textbookId: number, topicId: string): Promise<void>;
  noteDeleteSent(noteId: number): Promise<void>;
}

export interface ReaderScreenDeps {
  repository: PayloadRepository;
  parse: ReaderParse;
  /**
   * Looked up again for each request. When it gives undefined, the controller takes the same path
   * as for a failed request.
   */
  api: () => ReaderNotesApi | undefined;
  queue: () => ReaderQueue | undefined;
  now: () => number;
  /**
   * Used negated as the temporary id of a new note, so readings must be positive and should not
   * repeat.
   */
  micros: () => number;
  timers?: SaveTimers;
  defaultToTranslated: () => boolean;
  toast: (text: string) => void;
  /**
   * Resolves to undefined when the user leaves without a text.
   */
  openEditor: (initial: string) => Promise<string | undefined>;
  openReader: (args: TextbookReaderRouteArgs) => void;
  launchUrl: (url: string) => void;
  drugByTopicId: (id: number) => Promise<DrugInfo | undefined>;
  log: (line: string) => void;
  scrollToBlock: (index: number) => void;
}

export type PayloadState =
  { status: 'loading' } | { status: 'error'; message: string } | { status: 'ready'; payload: ReaderPayload };

/** The reader page's state: payload, find, highlights and notes. The view only draws it. */
export class ReaderScreenController {
  args: TextbookReaderRouteArgs | null = null;
  translationOn = false;
  state: PayloadState = { status: 'loading' };
  findOpen = false;
  findText = '';
  matches: readonly ReaderTextRange[] = [];
  currentMatch = -1;
  /**
   * The box carries its own observability, which is why it is missing from makeObservable. With
   * deep off, the selection object is stored as it is.
   */
  readonly selection = observable.box<ReaderNativeSelection | null>(null, { deep: false });
  /**
   * Tracked by reference: replace the array on every change, since pushing into it would not
   * redraw the view.
   */
  highlights: readonly ReaderHighlight[] = [];
  notes: readonly QorTopicNote[] = [];

  private itemKey: string | null = null;
  /**
   * Names the text now wanted, as item key plus language. Async work captures it and compares
   * later to see whether its result is still needed.
   */
  private payloadKey: string | null = null;
  /**
   * Resolves to null when loading failed instead of rejecting, so find and links can wait on it
   * without handling errors.
   */
  private payloadPromise: Promise<ReaderPayload | null> = Promise.resolve(null);
  private highlightLoadKey: string | null = null;
  /**
   * The chapter the list in `highlights` belongs to, and the key it is saved under.
   */
  private highlightChapterKey: string | null = null;
  /** Settles when the current highlight load has applied (or dropped) its answer. */
  private highlightLoad: Promise<void> = Promise.resolve();
  /**
   * True when the load failed and nothing was queued. Saves then carry this flag, so the replay
   * merges with the server's list instead of replacing it.
   */
  private highlightBaseUnknown = false;
  private notesLoadKey: string | null = null;
  private disposed = false;
  readonly saver: HighlightSaver;

  constructor(private readonly deps: ReaderScreenDeps) {
    // The saver gets the lookup functions rather than their results, so it can ask for the current
    // API and queue when it sends.
    this.saver = new HighlightSaver(deps.api, deps.queue, deps.timers);
    // An action covers only the synchronous part of a method, so every change made after an await
    // or in a then callback is wrapped in runInAction.
    makeObservable<ReaderScreenController>(this, {
      args: observableRef,
      translationOn: observable,
      state: observableRef,
      findOpen: observable,
      findText: observable,
      matches: observableRef,
      currentMatch: observable,
      highlights: observableRef,
      notes: observableRef,
      open: action,
      toggleTranslation: action,
      toggleFind: action,
      setFindText: action,
      moveFind: action,
      setSelection: action,
    });
  }

  get isAlive(): boolean {
    return !this.disposed;
  }

  // ---- opening and loading ----

  /** Called with the route's arguments at every build; loads once per payload key. */
  open(args: TextbookReaderRouteArgs): void {
    // The default language is applied only when the item changes. Applying it at each build would
    // undo the user's toggle at the next redraw.
    if (args.itemKey !== this.itemKey) {
      this.itemKey = args.itemKey;
      this.translationOn =
        args.isBookItem && args.itemType === TextbookReaderItemType.topic && this.deps.defaultToTranslated();
    }
    this.args = args;
    // The same item gives two keys, one ending in en and one in fa, so a rebuild stops at the next
    // check while a language change loads again.
    const key = `${args.itemKey}-${this.translationOn ? 'fa' : 'en'}`;
    if (key === this.payloadKey) return;
    // Set before the load starts, because the callbacks below compare against it.
    this.payloadKey = key;
    this.resetPayloadState();
    this.state = { status: 'loading' };
    const translationOn = this.translationOn;
    const promise = loadReaderPayload(args, translationOn, this.deps.repository, this.deps.parse).then(
      (payload) => payload,
      (error: unknown) => {
        // An error from a text the user has already left must not replace the state of the current
        // one.
        if (this.payloadKey === key && !this.disposed)
          runInAction(() => {
            this.state = { status: 'error', message: loadErrorText(error) };
          });
        return null;
      },
    );
    this.payloadPromise = promise;
    void promise.then((payload) => {
      // Null means the error state was already set above; the other two checks drop a payload that
      // arrives after a change of text or after dispose.
      if (!payload || this.payloadKey !== key || this.disposed) return;
      runInAction(() => {
        this.state = { status: 'ready', payload };
      });
      this.loadHighlightsIfNeeded(args, payload);
      // Highlights load for every kind of item, notes only for book items.
      if (args.isBookItem) this.loadNotesIfNeeded(args, payload);
    });
  }

  /**
   * Clearing the load keys does two things: the next payload loads its lists even for the same
   * chapter, and requests still running fail their key check and drop their answers.
   */
  private resetPayloadState(): void {
    this.highlights = [];
    this.notes = [];
    this.matches = [];
    this.currentMatch = -1;
    this.selection.set(null);
    this.highlightLoadKey = null;
    this.highlightChapterKey = null;
    this.highlightBaseUnknown = false;
    this.notesLoadKey = null;
  }

  /**
   * Null while loading and after an error, so callers need just one check before using the
   * document.
   */
  get payload(): ReaderPayload | null {
    return this.state.status === 'ready' ? this.state.payload : null;
  }

  /**
   * Goes by the language of the loaded payload, not by translationOn, which may already have
   * changed. In the tests topic 1 gives 1 for the original and tr:1 for the translation.
   */
  chapterKeyOf(args: TextbookReaderRouteArgs, payload: ReaderPayload): string {
    return args.chapterKey(payload.isTranslated);
  }

  toggleTranslation(): void {
    // A save waiting for the other text goes now, under the key it was made for.
    void this.saver.flush();
    this.translationOn = !this.translationOn;
    this.payloadKey = null;
    // The item key is unchanged, so open() keeps the flipped flag instead of applying the default
    // again.
    if (this.args) this.open(this.args);
  }

  // ---- find ----

  toggleFind(): void {
    this.findOpen = !this.findOpen;
    // While find is open setSelection ignores input, so a selection left here could not be cleared
    // by the view.
    this.selection.set(null);
    if (!this.findOpen) {
      this.findText = '';
      this.matches = [];
      this.currentMatch = -1;
    }
  }

  setFindText(text: string): void {
    this.findText = text;
    const key = this.payloadKey;
    // Waiting for the payload lets text typed during loading be searched once the document is
    // there.
    void this.payloadPromise.then((payload) => {
      // Drops outdated searches: if "a" is typed and then "ab" before the payload arrives, the
      // callback for "a" sees different text and stops.
      if (!payload || this.disposed || key !== this.payloadKey || this.findText !== text) return;
      const matches = findInText(payload.document.text, text);
      runInAction(() => {
        this.matches = matches;
        // Minus one means there is no current match; otherwise the first one is selected.
        this.currentMatch = matches.length > 0 ? 0 : -1;
      });
      if (matches.length > 0)
        this.deps.scrollToBlock(payload.document.blockIndexForOffset(matches[0]!.start));
    });
  }

  moveFind(step: number): void {
    if (this.matches.length === 0) return;
    // The index wraps at both ends: with two matches, a step of -1 from 0 gives 1.
    this.currentMatch = movedFindIndex(this.currentMatch, step, this.matches.length);
    // Taken now, so the scroll goes to this match even if the list changes before the callback
    // runs.
    const match = this.matches[this.currentMatch]!;
    void this.payloadPromise.then((payload) => {
      if (payload && !this.disposed)
        this.deps.scrollToBlock(payload.document.blockIndexForOffset(match.start));
    });
  }

  setSelection(selection: ReaderNativeSelection | null): void {
    if (this.findOpen) return;
    this.selection.set(selection);
  }

  // ---- links ----

  async openLink(link: string): Promise<void> {
    const args = this.args;
    if (!args) return;
    const target = readerLinkTarget(link);
    switch (target.kind) {
      case 'anchor': {
        // A link tapped during loading waits here for its document.
        const payload = await this.payloadPromise;
        if (!payload || this.disposed) return;
        const block = payload.document.blockIndexForAnchor(target.fragment);
        // Compared with null because block 0, the top of the page, is a valid target.
        if (block === null) {
          this.deps.log(`[Widget reader] Could not locate local anchor: #${target.fragment}`);
          return;
        }
        this.deps.scrollToBlock(block);
        return;
      }
      case 'web':
        this.deps.launchUrl(target.url);
        return;
      case 'content': {
        // On a drug page a topic link may point to another drug. It is looked up first, and only
        // when the link gives no drug id, or the lookup finds nothing or fails, does it open as a
        // book item.
        if (args.isDrugPage && target.itemType === TextbookReaderItemType.topic) {
          const drugId = drugIdOfLink(target.id);
          if (drugId !== null) {
            try {
              const drug = await this.deps.drugByTopicId(drugId);
              if (drug) {
                this.deps.openReader(
                  new TextbookReaderRouteArgs(
                    args.textbook,
                    `drug-info:${drug.id}`,
                    TextbookReaderItemType.topic,
                    drug.title,
                    drug.content,
                    true,
                  ),
                );
                return;
              }
            } catch {
              // Opens as a book item below.
            }
          }
        }
        this.deps.openReader(new TextbookReaderRouteArgs(args.textbook, target.id, target.itemType));
        return;
      }
      default:
        return;
    }
  }

  // ---- highlights ----

  private loadHighlightsIfNeeded(args: TextbookReaderRouteArgs, payload: ReaderPayload): void {
    const chapterKey = this.chapterKeyOf(args, payload);
    const textbookId = args.textbook.id;
    const loadKey = `${textbookId}-${chapterKey}`;
    if (loadKey === this.highlightLoadKey) return;
    this.highlightLoadKey = loadKey;
    this.highlightChapterKey = chapterKey;
    // Checked after each request: the answer applies only if the page is alive and still on this
    // chapter.
    const current = () => !this.disposed && this.highlightLoadKey === loadKey;
    const apply = (text: string) =>
      runInAction(() => {
        this.highlights = ReaderHighlight.parseList(text);
      });
    this.highlightLoad = (async () => {
      let server: { highlightJson: string } | undefined;
      try {
        const api = this.deps.api();
        if (!api) throw new Error('No API');
        server = await api.getTopicHighlights(textbookId, chapterKey);
      } catch {
        // After a failure the queued list is the best one available. With none queued, the page
        // stays empty and remembers that the server may hold highlights it has not seen.
        const queued = this.deps.queue()?.pendingHighlightJson(textbookId, chapterKey);
        if (!current()) return;
        if (queued !== undefined) apply(queued);
        else this.highlightBaseUnknown = true;
        return;
      }
      // Read after the answer arrives, so a list queued during the request is not missed.
      const queued = this.deps.queue()?.pendingHighlightJson(textbookId, chapterKey);
      // Order of preference: queued list, server list, empty list. If the server has s and the
      // queue has q, the page shows q.
      if (current()) apply(queued ?? server?.highlightJson ?? '[]');
    })();
  }

  /** A colour tab tapped with a selection; waits for the highlight load so no list is built on nothing. */
  async tapColor(color: string): Promise<void> {
    const selection = this.selection.get();
    if (!selection) return;
    // Remembered across the wait: if the user has moved to another text meanwhile, these offsets
    // no longer fit and the tap is dropped.
    const loadKey = this.highlightLoadKey;
    await this.highlightLoad;
    if (this.disposed || loadKey !== this.highlightLoadKey) return;
    // Decided only now, on the loaded list. The same colour on a tapped highlight removes it,
    // another recolours it, and plain text gets a new one.
    const tap = highlightTapAction(selection, this.highlights, color);
    runInAction(() => {
      this.highlights =
        tap.kind === 'remove'
          ? withoutHighlight(this.highlights, tap.id)
          : withHighlight(this.highlights, selection.start, selection.end, tap.color, this.deps.now());
      this.selection.set(null);
    });
    this.saveHighlights();
  }

  private saveHighlights(): void {
    const args = this.args;
    const chapterKey = this.highlightChapterKey;
    // No chapter key means no payload has arrived, so there is nowhere to save to.
    if (!args || chapterKey === null) return;
    // The list is encoded now, together with its ids, so a save sent after a change of text still
    // holds the right highlights for the right chapter.
    this.saver.schedule(
      encodeHighlights(this.highlights),
      args.textbook.id,
      chapterKey,
      this.highlightBaseUnknown,
    );
  }

  // ---- notes ----

  private loadNotesIfNeeded(args: TextbookReaderRouteArgs, payload: ReaderPayload): void {
    const chapterKey = this.chapterKeyOf(args, payload);
    const textbookId = args.textbook.id;
    const loadKey = `${textbookId}-${chapterKey}`;
    if (loadKey === this.notesLoadKey) return;
    this.notesLoadKey = loadKey;
    const current = () => !this.disposed && this.notesLoadKey === loadKey;
    void (async () => {
      const queue = this.deps.queue();
      let merged: QorTopicNote[];
      try {
        const api = this.deps.api();
        if (!api) throw new Error('No API');
        // The queue is read only after this answer, so changes queued in the meantime take part in
        // the merge.
        const server = await api.getTopicNotes(textbookId, chapterKey);
        merged = mergeReaderNotes(
          server,
          queue?.pendingDeletedNoteIds() ?? new Set(),
          queue?.pendingNoteSaves(textbookId, chapterKey) ?? [],
        );
      } catch {
        // Without the server's answer only the queued saves of this chapter can be shown.
        merged = queue?.pendingNoteSaves(textbookId, chapterKey) ?? [];
      }
      if (current())
        runInAction(() => {
          this.notes = merged;
        });
    })();
  }

  reloadNotes(): void {
    const args = this.args;
    const payload = this.payload;
    // Without this the load would see its own key and return at once.
    this.notesLoadKey = null;
    if (args && payload && args.isBookItem) this.loadNotesIfNeeded(args, payload);
  }

  noteRanges(): ReaderTextRange[] {
    const payload = this.payload;
    if (!payload || !this.args?.isBookItem) return [];
    return noteRangesFor(this.notes, payload.document.text);
  }

  /**
   * The call inside reaches the imported function of the same name, not this method, which would
   * need `this`.
   */
  notesForSelection(selection: ReaderNativeSelection | null): QorTopicNote[] {
    return selection ? notesForSelection(this.notes, selection) : [];
  }

  private replaceNote(id: number, note: QorTopicNote | null): void {
    runInAction(() => {
      this.notes = note
        ? this.notes.map((n) => (n.id === id ? note : n))
        : this.notes.filter((n) => n.id !== id);
    });
  }

  /**
   * Selection, arguments and payload are captured before the editor opens, so the note stays tied
   * to the passage and chapter it was started from even if the page changes meanwhile.
   */
  async addNote(): Promise<void> {
    const selection = this.selection.get();
    const args = this.args;
    const payload = this.payload;
    if (!selection || !args || !payload) return;
    const result = await this.deps.openEditor('');
    // A cancelled editor gives undefined; a reply of only spaces is dropped too, so no blank note
    // is made.
    if (result === undefined || result.trim() === '' || this.disposed) return;
    const chapterKey = this.chapterKeyOf(args, payload);
    const doc = anchoredNoteDocument(result, selection, payload.document.text, payload.isTranslated);
    const now = new Date(this.deps.now());
    // The negative id lets the note appear at once without clashing with server ids. It is
    // temporary: a reload replaces the note after a direct save, and the queue's id takes over
    // after a queued one.
    const local = new QorTopicNote(-this.deps.micros(), args.textbook.id, chapterKey, doc, now, now);
    runInAction(() => {
      this.notes = [...this.notes, local];
      this.selection.set(null);
    });
    try {
      const api = this.deps.api();
      if (!api) throw new Error('No API');
      await api.saveTopicNote(doc, 0, args.textbook.id, chapterKey);
    } catch {
      const id = await this.deps.queue()?.enqueueNoteSave(doc, 0, args.textbook.id, chapterKey);
      // Held under the queue's id, so an edit or delete finds the queued creation.
      if (id !== undefined)
        this.replaceNote(local.id, new QorTopicNote(id, local.textbookId, local.topicId, doc, now, now));
      if (!this.disposed) this.deps.toast('Note saved locally and will sync.');
      return;
    }
    // Brings in the server's id. With the temporary one, a later edit or delete would be taken for
    // a note the server does not have.
    this.reloadNotes();
    if (!this.disposed) this.deps.toast('Note saved.');
  }

  async editNote(note: QorTopicNote): Promise<void> {
    const result = await this.deps.openEditor(note.markdownText);
    if (result === undefined || result.trim() === '' || this.disposed) return;
    const doc = editedNoteDocument(note, result.trim());
    const edited = withNoteDocument(note, doc, new Date(this.deps.now()));
    runInAction(() => {
      // Shown before sending; the id stays the same, so the note keeps its place in the list.
      this.notes = this.notes.map((n) => (n.id === note.id ? edited : n));
      this.selection.set(null);
    });
    const queue = this.deps.queue();
    // Ids below 1 belong to notes still waiting in the queue. They take this path even when
    // online, since the server has no such id to update.
    if (note.id < 1) {
      // Not on the server yet: rewriting its queued creation keeps it one note.
      const id = await queue?.enqueueNoteSave(doc, note.id, note.textbookId, note.topicId);
      if (id !== undefined && id !== note.id)
        this.replaceNote(
          note.id,
          new QorTopicNote(id, edited.textbookId, edited.topicId, doc, edited.createdAt, edited.updatedAt),
        );
      if (!this.disposed) this.deps.toast('Note saved locally and will sync.');
      return;
    }
    try {
      const api = this.deps.api();
      if (!api) throw new Error('No API');
      await api.saveTopicNote(doc, note.id, note.textbookId, note.topicId);
    } catch {
      // Queued under the server's id, so the replay updates this note rather than creating
      // another.
      await queue?.enqueueNoteSave(doc, note.id, note.textbookId, note.topicId);
      if (!this.disposed) this.deps.toast('Note saved locally and will sync.');
      return;
    }
    // Must finish before the reload, whose merge reads the queue: an older queued edit still there
    // could cover the new text. An error is ignored because the server already has the note.
    await queue?.noteSaveSent(doc, note.id, note.textbookId, note.topicId).catch(() => {});
    this.reloadNotes();
  }

  async deleteNote(note: QorTopicNote): Promise<void> {
    runInAction(() => {
      // Removed from the page first; later failures queue the delete rather than bring the note
      // back.
      this.notes = this.notes.filter((n) => n.id !== note.id);
      this.selection.set(null);
    });
    const queue = this.deps.queue();
    if (note.id < 1) {
      // Withdraws the queued creation, so the note never reaches the server.
      await queue?.enqueueNoteDelete(note.id);
      return;
    }
    try {
      const api = this.deps.api();
      if (!api) throw new Error('No API');
      await api.deleteTopicNote(note.id);
    } catch {
      await queue?.enqueueNoteDelete(note.id);
      if (!this.disposed) this.deps.toast('Note deleted locally and will sync.');
      return;
    }
    // Tells the queue the note is gone, so an edit queued earlier is not replayed for it. In the
    // tests an offline edit followed by an online delete ends with an empty box.
    await queue?.noteDeleteSent(note.id).catch(() => {});
  }

  // ---- lifecycle ----

  /** The tab is being hidden or unloaded: dispose may never run. */
  pageHidden(): void {
    // Unlike flush(), this puts the list in the queue before sending it, so the highlights are
    // kept even if the page stops before a reply.
    void this.saver.flushForPageHide();
  }

  dispose(): void {
    // Late answers can no longer change the page's state, but the pending highlight save is still
    // sent, as it does not depend on this flag.
    this.disposed = true;
    void this.saver.flush();
  }
}
