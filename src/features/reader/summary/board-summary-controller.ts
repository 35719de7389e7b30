/**
 * The board summary page's state: the local cache, the server's stored copy and a streamed
 * generation reconciled on opening. Work goes on after the page closes; only view changes stop.
 */
import { action, makeObservable, observable } from 'mobx';

export interface BoardSummaryChapter {
  textbookId: number;
  chapterId: string;
  chapterTitle: string;
  chapterHtml: string;
}

/**
 * An undefined result from readCache or getServer means nothing is stored, and the load moves on
 * to the next source. A rejected promise is a failed lookup and takes a different path in load.
 */
export interface BoardSummaryDeps {
  readCache(key: string): Promise<string | undefined>;
  writeCache(key: string, value: Record<string, unknown>): Promise<void>;
  getServer(chapterId: string, textbookId: number): Promise<string | undefined>;
  saveServer(chapterId: string, summary: string, textbookId: number): Promise<void>;
  stream(html: string, title: string, onText: (text: string) => void): Promise<string>;
  debug(line: string): void;
  now(): Date;
}

/**
 * Null, undefined, objects and arrays become an empty text, so a wrongly typed argument counts as
 * missing instead of turning into text such as "[object Object]".
 */
function textOf(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

/** The page's arguments: a map of the four chapter fields; anything else leaves them empty. */
export function boardSummaryArgs(args: unknown): BoardSummaryChapter {
  const m =
    args !== null && typeof args === 'object' && !Array.isArray(args)
      ? (args as Record<string, unknown>)
      : {};
  // The whole text must be a number: " 12 " gives 12, while "12abc" gives 0, where parseInt alone
  // would give 12. An id of 0 then fails canLoad.
  const idText = textOf(m.textbook_id).trim();
  return {
    textbookId: /^[+-]?\d+$/.test(idText) ? Number.parseInt(idText, 10) : 0,
    chapterId: textOf(m.chapter_id).trim(),
    chapterTitle: textOf(m.chapter_title).trim(),
    chapterHtml: textOf(m.chapter_html),
  };
}

/** A cached value: a non-blank text, or a map whose "summary" is a non-blank text. */
export function cachedSummaryOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim() !== '' ? value.trim() : undefined;
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    const s = (value as Record<string, unknown>).summary;
    if (typeof s === 'string' && s.trim() !== '') return s.trim();
  }
  return undefined;
}

export type BoardSummaryView = 'unavailable' | 'progress' | 'error' | 'summary';

export class BoardSummaryController {
  summary = '';
  error: string | null = null;
  loading = false;
  hasSummary = false;
  /**
   * Set to false by close() and never set back, so a closed controller cannot be shown again.
   */
  private shown = true;

  constructor(
    readonly chapter: BoardSummaryChapter,
    readonly isStaff: boolean,
    private readonly deps: BoardSummaryDeps,
  ) {
    // The private update has to be named in the type argument, because makeObservable's own types
    // leave private members out.
    makeObservable<BoardSummaryController, 'update'>(this, {
      summary: observable,
      error: observable,
      loading: observable,
      hasSummary: observable,
      update: action,
    });
  }

  get canLoad(): boolean {
    const c = this.chapter;
    return (
      this.isStaff &&
      c.textbookId > 0 &&
      c.chapterId !== '' &&
      c.chapterTitle !== '' &&
      c.chapterHtml.trim() !== ''
    );
  }

  /**
   * The order of the checks matters. Streamed text replaces the spinner while loading is still
   * true, and an error hides any partial text left in summary.
   */
  get view(): BoardSummaryView {
    if (!this.canLoad) return 'unavailable';
    if (this.summary.trim() === '' && this.loading) return 'progress';
    if (this.error !== null) return 'error';
    return 'summary';
  }

  /** "Regenerate", "Retry" and the PDF are offered only while nothing loads. */
  get idle(): boolean {
    return !this.loading;
  }

  close(): void {
    this.shown = false;
  }

  private get cacheKey(): string {
    return `${this.chapter.textbookId}|${this.chapter.chapterId}`;
  }

  /** One view change, skipped once the page has closed. */
  private update(
    change: Partial<Pick<BoardSummaryController, 'summary' | 'error' | 'loading' | 'hasSummary'>>,
  ) {
    if (!this.shown) return;
    Object.assign(this, change);
  }

  /**
   * Tries the cache, then the server, then generation. A forced call skips both stored copies and
   * also the guard against a load already running.
   */
  async load(forceGenerate = false): Promise<void> {
    if (!this.canLoad) return;
    if (this.loading && !forceGenerate) return;
    if (forceGenerate) return this.generate(false);
    this.update({ loading: true, hasSummary: false, error: null });
    const { chapterId, textbookId } = this.chapter;
    let cached: string | undefined;
    try {
      cached = await this.deps.readCache(this.cacheKey);
      // The cached text is shown before the server answers. Loading stays true meanwhile, so idle
      // is false until the lookup ends.
      if (cached !== undefined) this.update({ summary: cached, hasSummary: true });
      const stored = await this.deps.getServer(chapterId, textbookId);
      if (stored !== undefined) {
        // The server's copy wins over the cached one and overwrites it, so the next opening starts
        // from the same text.
        await this.writeCache(stored);
        this.update({ summary: stored, hasSummary: true, loading: false });
        return;
      }
    } catch (e) {
      this.deps.debug(`Could not load saved board summary: ${e}`);
      // With a cached text on an open page, a failed lookup ends here: the text stays and no error
      // is shown.
      if (cached !== undefined && this.shown) {
        this.update({ loading: false });
        return;
      }
      return this.generate(cached !== undefined);
    }
    // The server answered but holds nothing, so the cached copy is uploaded instead of generating
    // again. A failed upload is only logged, as the text is already on the page.
    if (cached !== undefined) {
      try {
        await this.deps.saveServer(chapterId, cached, textbookId);
      } catch (e) {
        this.deps.debug(`Could not upload cached board summary: ${e}`);
      }
      this.update({ loading: false });
      return;
    }
    return this.generate(false);
  }

  /** A cache write that fails is only noted: it must not count as a failed lookup. */
  private async writeCache(summary: string): Promise<void> {
    try {
      await this.deps.writeCache(this.cacheKey, {
        textbook_id: this.chapter.textbookId,
        chapter_id: this.chapter.chapterId,
        summary: summary.trim(),
        updated_at: localIsoString(this.deps.now()),
      });
    } catch (e) {
      this.deps.debug(`Could not save board summary locally: ${e}`);
    }
  }

  /**
   * Clears the old text unless told to keep it, streams a new one, then stores it. A failed stream
   * becomes the page's error message.
   */
  async generate(keepCurrentSummary = false): Promise<void> {
    this.update({
      loading: true,
      hasSummary: false,
      error: null,
      ...(keepCurrentSummary ? {} : { summary: '' }),
    });
    const { chapterId, chapterHtml, chapterTitle, textbookId } = this.chapter;
    try {
      // Each callback replaces the whole summary, so the text passed must be everything received
      // so far, not just the newest piece.
      const final = await this.deps.stream(chapterHtml, chapterTitle, (text) =>
        this.update({ summary: text }),
      );
      // Both saves finish before loading ends, and neither can turn a finished summary into an
      // error: writeCache catches its own failures, and the server save has its own catch.
      await this.writeCache(final);
      try {
        await this.deps.saveServer(chapterId, final, textbookId);
      } catch (e) {
        this.deps.debug(`Could not save board summary on server: ${e}`);
      }
      this.update({ summary: final, hasSummary: true, loading: false });
    } catch (e) {
      this.update({ error: e instanceof Error ? e.message : String(e), loading: false });
    }
  }
}

/** The device's local time as ISO-8601 text without a zone, as the cache stores it. */
export function localIsoString(d: Date): string {
  // Pads with zeros to a fixed width: p(7) is "07" and p(45, 3) is "045". getMonth() counts from
  // 0, hence the added 1.
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}
