import { errorText } from '../networking/api-error';
import { ApiService } from '../networking/api-service';
import type { LifecycleState } from '../platform/platform';
import { platform } from '../platform/platform';
import { QorTopicNote } from '../records/qor-topic-note';
import { isJsonMap, type JsonMap, lenientInt, textOf, textOr } from '../records/wire-values';
import { type Clock, nowMicros, systemClock } from '../runtime/clock';
import { registry, type Service } from '../runtime/registry';
import type { Box, BoxKey } from '../storage/box';
import { mergeHighlightsOverServer } from './highlight-merge';

/** What a replay needs of the API. */
export type SyncApi = Pick<
  ApiService,
  'saveTopicNote' | 'deleteTopicNote' | 'saveTopicHighlights' | 'baseUrl'
> &
  Partial<Pick<ApiService, 'getTopicHighlights'>>;

export interface PendingSyncQueueOptions {
  /** The API to replay through; by default the registered `ApiService`, looked up at each pass. */
  api?: SyncApi;
  clock?: Clock;
  /** Connectivity probe; by default a lookup of the API host with a 4-second limit. */
  lookupHost?: (host: string, timeoutMs: number) => Promise<boolean>;
  onLifecycle?: (listener: (state: LifecycleState) => void) => () => void;
  log?: (line: string) => void;
}

const SYNC_INTERVAL_MS = 30_000;
const HOST_PROBE_TIMEOUT_MS = 4_000;

/**
 * The offline queue of note saves, note deletions and highlight saves. All of
 * its state is in its box, so queued writes survive a restart; only the
 * single-flight flag of a running pass lives in memory.
 */
export class PendingSyncQueue implements Service {
  private running = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private disposeLifecycle: (() => void) | undefined;
  /** Keys of the pass's current entry that a local delete removed while its call was in flight. */
  private deletedInFlight = new Set<string>();
  private inFlightKey: string | undefined;
  private readonly clock: Clock;
  private readonly log: (line: string) => void;

  constructor(
    private readonly box: Box<unknown>,
    private readonly options: PendingSyncQueueOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.log = options.log ?? ((line) => console.debug(line));
  }

  // ---- queueing ----

  /**
   * A note that is not yet on the server (id below 1) gets an entry of its
   * own; saving again a queued new note (its negative id) replaces that entry.
   * Returns the id the page should hold the note under from now on: a new
   * note's local id is the one `pendingNoteSaves` lists it by.
   */
  async enqueueNoteSave(
    documentJson: string,
    noteId: number,
    textbookId: number,
    topicId: string,
  ): Promise<number> {
    const localKey = noteId < 0 ? this.keyOfLocalNote(noteId) : undefined;
    const key = noteId >= 1 ? `note_save:${noteId}` : (localKey ?? this.newNoteKey());
    const stored = localKey !== undefined ? lenientInt((this.box.get(localKey) as JsonMap).note_id) : noteId;
    await this.box.put(key, {
      type: 'note_save',
      note_id: stored,
      textbook_id: textbookId,
      topic_id: topicId,
      document_json: documentJson,
      updated_at: Math.trunc(this.clock.now()),
    });
    return noteId >= 1 ? noteId : localNoteId(key);
  }

  /** Deleting a queued new note drops its queued creation, so it never reaches the server. */
  async enqueueNoteDelete(noteId: number): Promise<void> {
    if (noteId < 0) {
      const localKey = this.keyOfLocalNote(noteId);
      if (localKey === undefined) return;
      if (localKey === this.inFlightKey) this.deletedInFlight.add(localKey);
      await this.box.delete(localKey);
      return;
    }
    if (noteId === 0) return;
    await this.box.delete(`note_save:${noteId}`);
    await this.box.put(`note_delete:${noteId}`, {
      type: 'note_delete',
      note_id: noteId,
      updated_at: Math.trunc(this.clock.now()),
    });
  }

  /**
   * `baseUnknown`: the list was made without the server's list (its load
   * failed), so the replay merges it over the server's instead of replacing
   * it. The mark stays until the entry is sent.
   */
  async enqueueHighlightSave(
    highlightJson: string,
    textbookId: number,
    topicId: string,
    options: { baseUnknown?: boolean } = {},
  ): Promise<void> {
    const key = highlightKey(textbookId, topicId);
    const earlier = this.box.get(key);
    const baseUnknown = options.baseUnknown === true || (isJsonMap(earlier) && earlier.base_unknown === true);
    await this.box.put(key, {
      type: 'highlight_save',
      textbook_id: textbookId,
      topic_id: topicId,
      highlight_json: highlightJson,
      updated_at: Math.trunc(this.clock.now()),
      ...(baseUnknown ? { base_unknown: true } : {}),
    });
  }

  // ---- after a direct write ----

  /** A direct highlight save reached the server: a queued older list must not undo it on replay. */
  async highlightSaveSent(highlightJson: string, textbookId: number, topicId: string): Promise<void> {
    const key = highlightKey(textbookId, topicId);
    if (!this.box.containsKey(key)) return;
    await this.box.put(key, {
      type: 'highlight_save',
      textbook_id: textbookId,
      topic_id: topicId,
      highlight_json: highlightJson,
      updated_at: Math.trunc(this.clock.now()),
    });
  }

  /** A direct note save reached the server: a queued save of that note now carries what was sent. */
  async noteSaveSent(
    documentJson: string,
    noteId: number,
    textbookId: number,
    topicId: string,
  ): Promise<void> {
    if (noteId < 1 || !this.box.containsKey(`note_save:${noteId}`)) return;
    await this.enqueueNoteSave(documentJson, noteId, textbookId, topicId);
  }

  /**
   * A direct delete reached the server: a queued save of that note would fail
   * for good on replay, so it becomes a queued (idempotent) delete.
   */
  async noteDeleteSent(noteId: number): Promise<void> {
    if (noteId < 1 || !this.box.containsKey(`note_save:${noteId}`)) return;
    await this.enqueueNoteDelete(noteId);
  }

  // ---- reading ----

  pendingNoteSaves(textbookId: number, topicId: string): QorTopicNote[] {
    const notes: QorTopicNote[] = [];
    for (const key of this.box.keys()) {
      const value = this.box.get(key);
      if (!isJsonMap(value) || value.type !== 'note_save') continue;
      if (lenientInt(value.textbook_id) !== textbookId || textOf(value.topic_id) !== topicId) continue;
      const stored = lenientInt(value.note_id);
      const at = new Date(lenientInt(value.updated_at));
      notes.push(
        new QorTopicNote(
          stored >= 1 ? stored : localNoteId(String(key)),
          textbookId,
          topicId,
          textOr(value.document_json, '[]'),
          at,
          at,
        ),
      );
    }
    return notes;
  }

  pendingDeletedNoteIds(): Set<number> {
    const ids = new Set<number>();
    for (const value of this.box.values()) {
      if (isJsonMap(value) && value.type === 'note_delete') ids.add(lenientInt(value.note_id));
    }
    return ids;
  }

  pendingHighlightJson(textbookId: number, topicId: string): string | undefined {
    const value = this.box.get(highlightKey(textbookId, topicId));
    if (!isJsonMap(value) || value.highlight_json === null || value.highlight_json === undefined)
      return undefined;
    return textOf(value.highlight_json);
  }

  // ---- replay ----

  /** One replay pass, in key order, stopping at the first failure. A pass never overlaps another. */
  async syncAll(): Promise<void> {
    if (this.running) return;
    const api = this.options.api ?? registry.tryFind(ApiService);
    if (!api) return;
    this.running = true;
    try {
      for (const key of this.box.keys()) {
        const sent = this.box.get(key);
        if (!isJsonMap(sent) || typeof key !== 'string') continue;
        const type = textOf(sent.type);
        if (type !== 'highlight_save' && type !== 'note_save' && type !== 'note_delete') continue;
        this.inFlightKey = key;
        this.deletedInFlight.clear();
        const serverId = await replay(api, type, sent);
        await this.settle(key, sent, serverId);
      }
    } catch (error) {
      this.log(`Pending sync paused: ${errorText(error)}`);
    } finally {
      this.inFlightKey = undefined;
      this.deletedInFlight.clear();
      this.running = false;
    }
  }

  /**
   * After a successful call: remove the entry only when it still holds what was
   * sent. A new note that was edited or deleted meanwhile now exists on the
   * server, so the newer write is re-addressed to the note's server id.
   */
  private async settle(key: string, sent: JsonMap, serverId: number | undefined): Promise<void> {
    const current = this.box.get(key);
    if (sameValue(current, sent)) {
      await this.box.delete(key);
      return;
    }
    if (!key.startsWith('note_new:') || serverId === undefined) return;
    if (isJsonMap(current)) {
      await this.box.put(`note_save:${serverId}`, { ...current, note_id: serverId });
      await this.box.delete(key);
    } else if (this.deletedInFlight.has(key)) {
      await this.enqueueNoteDelete(serverId);
    }
  }

  /** A pass when something is queued and the API host resolves. */
  async syncIfOnline(): Promise<void> {
    if (this.box.isEmpty) return;
    if (!(await this.isOnline())) return;
    await this.syncAll();
  }

  private async isOnline(): Promise<boolean> {
    const api = this.options.api ?? registry.tryFind(ApiService);
    if (!api) return false;
    let host: string;
    try {
      host = new URL(api.baseUrl).hostname;
    } catch {
      return false;
    }
    const lookup = this.options.lookupHost ?? ((h, t) => platform().lookupHost(h, t));
    try {
      return await lookup(host, HOST_PROBE_TIMEOUT_MS);
    } catch {
      return false;
    }
  }

  // ---- lifecycle ----

  onStart(): void {
    const subscribe = this.options.onLifecycle ?? ((l) => platform().onLifecycle(l));
    this.disposeLifecycle = subscribe((state) => this.onLifecycleChange(state));
    this.timer = setInterval(() => void this.syncIfOnline(), SYNC_INTERVAL_MS);
    void this.syncIfOnline();
  }

  onLifecycleChange(state: LifecycleState): void {
    if (state === 'resumed') void this.syncIfOnline();
  }

  onClose(): void {
    this.disposeLifecycle?.();
    this.disposeLifecycle = undefined;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  // ---- keys ----

  private newNoteKey(): string {
    let key = `note_new:${nowMicros()}`;
    while (this.box.containsKey(key)) key = `note_new:${nowMicros()}`;
    return key;
  }

  /** The "note_new:" key whose stable negative id is `noteId`. */
  private keyOfLocalNote(noteId: number): string | undefined {
    for (const key of this.box.keys()) {
      if (typeof key === 'string' && key.startsWith('note_new:') && localNoteId(key) === noteId) return key;
    }
    return undefined;
  }
}

function highlightKey(textbookId: number, topicId: string): string {
  return `highlight:${textbookId}:${topicId}`;
}

async function replay(api: SyncApi, type: string, entry: JsonMap): Promise<number | undefined> {
  if (type === 'highlight_save') {
    const textbookId = lenientInt(entry.textbook_id);
    const topicId = textOf(entry.topic_id);
    let json = textOr(entry.highlight_json, '[]');
    if (entry.base_unknown === true && api.getTopicHighlights) {
      const server = await api.getTopicHighlights(textbookId, topicId);
      json = mergeHighlightsOverServer(json, server?.highlightJson ?? '[]');
    }
    await api.saveTopicHighlights(json, textbookId, topicId);
    return undefined;
  }
  if (type === 'note_save') {
    const id = await api.saveTopicNote(
      textOr(entry.document_json, '[]'),
      lenientInt(entry.note_id),
      lenientInt(entry.textbook_id),
      textOf(entry.topic_id),
    );
    return typeof id === 'number' ? id : undefined;
  }
  await api.deleteTopicNote(lenientInt(entry.note_id));
  return undefined;
}

/** A stable negative id from a queue key (32-bit string hash), never 0. */
export function localNoteId(key: BoxKey): number {
  const text = String(key);
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return -(Math.abs(hash) || 1);
}

/** Structural equality of stored values (a box may hand back copies). */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
  if (isJsonMap(a) && isJsonMap(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => k in b && sameValue(a[k], b[k]));
  }
  return false;
}
