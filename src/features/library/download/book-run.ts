/**
 * One run of one book (a book download or a translation). A run belongs to the
 * book's generation at its start; resume, cancel, removal and clearing raise
 * the generation, and from then on the run is stale: at its next check point
 * or write it cancels itself, and its requests are aborted at once. So an old
 * run never writes beside the run that replaced it, nor into a deleted folder.
 */
import { DownloadCancelledError } from './download-errors';

export class BookRun {
  private readonly requests = new Set<AbortController>();
  /** Settles (never rejects) when the run has ended. */
  readonly ended: Promise<void>;
  private end!: () => void;

  constructor(
    readonly textbookId: number,
    readonly generation: number,
    readonly isTranslation: boolean,
    private readonly currentGeneration: () => number,
  ) {
    this.ended = new Promise((resolve) => {
      this.end = resolve;
    });
  }

  get isStale(): boolean {
    return this.currentGeneration() !== this.generation;
  }

  /** Raises the cancelled outcome once the run was replaced. */
  assertCurrent(): void {
    if (this.isStale) {
      this.abortAll('cancelled');
      throw new DownloadCancelledError();
    }
  }

  track(controller: AbortController): () => void {
    this.requests.add(controller);
    return () => this.requests.delete(controller);
  }

  abortAll(reason: string): void {
    for (const c of this.requests) c.abort(reason);
    this.requests.clear();
  }

  finish(): void {
    this.end();
  }
}

/** Every task of a book that a new run, a removal or a clearing must wait for. */
export class BookTasks {
  private readonly byId = new Map<number, Set<Promise<void>>>();

  add(textbookId: number, done: Promise<void>): void {
    let set = this.byId.get(textbookId);
    if (!set) {
      set = new Set();
      this.byId.set(textbookId, set);
    }
    set.add(done);
    void done.finally(() => {
      set.delete(done);
      if (set.size === 0 && this.byId.get(textbookId) === set) this.byId.delete(textbookId);
    });
  }

  /** Waits for the tasks of the book that exist now. */
  async settled(textbookId: number): Promise<void> {
    await Promise.all([...(this.byId.get(textbookId) ?? [])]);
  }

  async allSettled(): Promise<void> {
    await Promise.all([...this.byId.values()].flatMap((s) => [...s]));
  }

  has(textbookId: number): boolean {
    return (this.byId.get(textbookId)?.size ?? 0) > 0;
  }
}
