/** What the saver needs of the API and of the offline queue. */
export interface HighlightSaveApi {
  saveTopicHighlights(json: string, textbookId: number, topicId: string): Promise<unknown>;
}
export interface HighlightSaveQueue {
  enqueueHighlightSave(
    json: string,
    textbookId: number,
    topicId: string,
    options?: { baseUnknown?: boolean },
  ): Promise<void>;
  highlightSaveSent(json: string, textbookId: number, topicId: string): Promise<void>;
}

export interface SaveTimers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export const browserTimers: SaveTimers = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const HIGHLIGHT_SAVE_DELAY_MS = 900;

interface PendingSave {
  json: string;
  textbookId: number;
  chapterKey: string;
  baseUnknown: boolean;
}

/**
 * One restartable 900 ms save per page. The list and its chapter key are
 * captured when the change is made, so a later language switch cannot send
 * it under the other key.
 */
export class HighlightSaver {
  private pending: PendingSave | null = null;
  private timer: unknown = null;

  constructor(
    private readonly api: () => HighlightSaveApi | undefined,
    private readonly queue: () => HighlightSaveQueue | undefined,
    private readonly timers: SaveTimers = browserTimers,
  ) {}

  get hasPending(): boolean {
    return this.pending !== null;
  }

  schedule(json: string, textbookId: number, chapterKey: string, baseUnknown = false): void {
    const earlier = this.pending;
    if (earlier && (earlier.textbookId !== textbookId || earlier.chapterKey !== chapterKey)) this.flush();
    this.stopTimer();
    this.pending = { json, textbookId, chapterKey, baseUnknown };
    this.timer = this.timers.set(() => {
      this.timer = null;
      this.flush();
    }, HIGHLIGHT_SAVE_DELAY_MS);
  }

  /** Sends a pending save at once (the page closing, another key); the caller does not wait. */
  flush(): Promise<void> {
    const save = this.take();
    return save ? this.send(save) : Promise.resolve();
  }

  /**
   * The page may be gone before any request completes: the list goes to the
   * queue first, then it is sent.
   */
  async flushForPageHide(): Promise<void> {
    const save = this.take();
    if (!save) return;
    const queue = this.queue();
    try {
      await queue?.enqueueHighlightSave(save.json, save.textbookId, save.chapterKey, {
        baseUnknown: save.baseUnknown,
      });
    } catch {
      // The send below still tries.
    }
    await this.send(save, true);
  }

  private take(): PendingSave | null {
    this.stopTimer();
    const save = this.pending;
    this.pending = null;
    return save;
  }

  private stopTimer(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }

  private async send(save: PendingSave, queuedAlready = false): Promise<void> {
    const queue = this.queue();
    // Built without the server's list: only the queue's replay can merge it with that list.
    if (save.baseUnknown) {
      if (!queuedAlready) await this.enqueue(queue, save);
      return;
    }
    try {
      const api = this.api();
      if (!api) throw new Error('No API');
      await api.saveTopicHighlights(save.json, save.textbookId, save.chapterKey);
    } catch {
      if (!queuedAlready) await this.enqueue(queue, save);
      return;
    }
    await queue?.highlightSaveSent(save.json, save.textbookId, save.chapterKey).catch(() => {});
  }

  private async enqueue(queue: HighlightSaveQueue | undefined, save: PendingSave): Promise<void> {
    await queue
      ?.enqueueHighlightSave(save.json, save.textbookId, save.chapterKey, { baseUnknown: save.baseUnknown })
      .catch(() => {});
  }
}
