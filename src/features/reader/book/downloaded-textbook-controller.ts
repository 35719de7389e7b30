/** The downloaded-book screen's state: contents levels with their cache, and the debounced search. */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { QorTextbook } from '../../../core/records/qor-textbook';
import type { TextbookTocItem } from '../engine/textbook-records';
import type { TextbookSearchResult } from '../engine/textbook-search-rules';
import { applyAutocompleteText, SearchResultTab } from './book-title-rules';

/** What the screen reads of a book. */
export interface BookReads {
  tocItems(book: QorTextbook, parentId: string): Promise<TextbookTocItem[]>;
  /**
   * `onEarly` may deliver a first list before the promise settles; the final list then replaces it
   * as a whole.
   */
  search(
    book: QorTextbook,
    query: string,
    onEarly?: (results: TextbookSearchResult[]) => void,
  ): Promise<TextbookSearchResult[]>;
  autocompleteTerms(book: QorTextbook, query: string): Promise<string[]>;
  warmSearch(book: QorTextbook): Promise<void>;
}

/**
 * clearTimeout is also called with null and with handles that have already fired, so an
 * implementation has to accept both.
 */
export interface BookScreenTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  afterFrame(run: () => void): void;
}

export const browserTimers: BookScreenTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  afterFrame: (run) => requestAnimationFrame(() => run()),
};

export const TERMS_DEBOUNCE_MS = 140;
export const SEARCH_DEBOUNCE_MS = 460;

export type ContentsState =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | { kind: 'ready'; items: readonly TextbookTocItem[] };

/**
 * Reads cannot be cancelled here, so stale answers are filtered on arrival: contents by the
 * identity of `inFlight`, search and terms by generation counters and the current text. The
 * observable arrays and `contents` are replaced whole, never changed in place, and that must stay
 * so for observers to notice.
 */
export class DownloadedTextbookController {
  searchOpen = false;
  query = '';
  fieldText = '';
  results: TextbookSearchResult[] = [];
  terms: string[] = [];
  tab: SearchResultTab = SearchResultTab.all;
  searching = false;
  hasQuery = false;
  parents: TextbookTocItem[] = [];
  contents: ContentsState = { kind: 'loading' };

  /**
   * Keyed by book id and parent id, such as "5|0" for the root of book 5; holds successful reads
   * only and lives as long as the controller.
   */
  private readonly cache = new Map<string, TextbookTocItem[]>();
  private lastShown: TextbookTocItem[] = [];
  /**
   * Stays set after its read settles; a change of level resets it to null, which detaches the old
   * read from the screen.
   */
  private inFlight: { key: string; read: Promise<TextbookTocItem[]> } | null = null;
  private searchTimer: unknown = null;
  private termsTimer: unknown = null;
  /**
   * Raised when a search starts and when the search is closed or cleared, so an older search can
   * see it has been overtaken.
   */
  private searchGeneration = 0;
  private termsGeneration = 0;
  private shown = true;
  /** Counts contents reads started, for tests of the cache. */
  tocReads = 0;

  constructor(
    readonly book: QorTextbook | null,
    private readonly reads: BookReads,
    private readonly timers: BookScreenTimers = browserTimers,
  ) {
    makeObservable<DownloadedTextbookController, 'setContents'>(this, {
      searchOpen: observable,
      query: observable,
      fieldText: observable,
      results: observableRef,
      terms: observableRef,
      tab: observable,
      searching: observable,
      hasQuery: observable,
      parents: observableRef,
      contents: observableRef,
      openSearch: action,
      closeSearch: action,
      onFieldChanged: action,
      applyTerm: action,
      selectTab: action,
      setContents: action,
    });
  }

  get showsResults(): boolean {
    return this.searchOpen && this.hasQuery && this.query !== '';
  }

  get currentParentId(): string {
    return this.parents.length === 0 ? '0' : this.parents[this.parents.length - 1].id;
  }

  /** The page may be left only at the root level. */
  get canLeave(): boolean {
    return this.parents.length === 0;
  }

  dispose(): void {
    this.shown = false;
    this.timers.clearTimeout(this.searchTimer);
    this.timers.clearTimeout(this.termsTimer);
  }

  // Contents levels.

  private setContents(state: ContentsState): void {
    this.contents = state;
  }

  /** Reads the current level, from the cache or the read already running. */
  loadLevel(): Promise<TextbookTocItem[]> | null {
    const book = this.book;
    if (!book) return null;
    const parentId = this.currentParentId;
    const key = `${book.id}|${parentId}`;
    const cached = this.cache.get(key);
    // An empty array is truthy, so a level without items counts as cached and is not read again.
    if (cached) {
      this.lastShown = cached;
      this.setContents({ kind: 'ready', items: cached });
      return Promise.resolve(cached);
    }
    if (this.inFlight?.key === key) return this.inFlight.read;
    // Keep the previous list on screen while the new level loads.
    this.setContents(
      this.lastShown.length > 0 ? { kind: 'ready', items: this.lastShown } : { kind: 'loading' },
    );
    this.tocReads++;
    const read = this.reads.tocItems(book, parentId);
    this.inFlight = { key, read };
    // The rejection handler also keeps a failure from going unhandled when the caller ignores the
    // promise returned below.
    read.then(
      (items) => {
        // Cached before the check below, so a level the user has already left is still there on
        // return.
        this.cache.set(key, items);
        if (this.inFlight?.read !== read) return;
        this.lastShown = items;
        if (this.shown) this.setContents({ kind: 'ready', items });
        // Warming waits for the next frame callback, after the list has been handed to the screen;
        // its failure is swallowed because the contents do not depend on it.
        this.timers.afterFrame(() => {
          if (this.shown) this.reads.warmSearch(book).catch(() => {});
        });
      },
      (e: unknown) => {
        if (this.inFlight?.read !== read || !this.shown) return;
        this.setContents({ kind: 'failed', message: e instanceof Error ? e.message : String(e) });
      },
    );
    return read;
  }

  openItem(item: TextbookTocItem, openTopic: (topicId: string) => void): void {
    const topicId = item.topicId.trim();
    // A leaf with a blank or "0" topic id falls through and is opened as a level instead.
    if (item.leaf && topicId !== '' && topicId !== '0') {
      openTopic(item.topicId);
      return;
    }
    runInAction(() => {
      this.parents = [...this.parents, item];
    });
    this.inFlight = null;
    this.loadLevel();
  }

  /** Goes up one level; false at the root. */
  popLevel(): boolean {
    if (!this.book || this.parents.length === 0) return false;
    runInAction(() => {
      this.parents = this.parents.slice(0, -1);
    });
    // Without this reset, a read still running for the level just left would pass the identity
    // check and put its list over the cached parent.
    this.inFlight = null;
    this.loadLevel();
    return true;
  }

  // Search.

  openSearch(): void {
    this.searchOpen = true;
  }

  closeSearch(): void {
    this.timers.clearTimeout(this.searchTimer);
    this.timers.clearTimeout(this.termsTimer);
    // Answers still on their way now fail the generation check and cannot refill the cleared
    // fields.
    this.searchGeneration++;
    this.termsGeneration++;
    this.searchOpen = false;
    this.fieldText = '';
    this.query = '';
    this.results = [];
    this.terms = [];
    this.tab = SearchResultTab.all;
    this.searching = false;
    this.hasQuery = false;
  }

  selectTab(tab: SearchResultTab): void {
    this.tab = tab;
  }

  /** Every change of the field's text. */
  onFieldChanged(text: string): void {
    this.fieldText = text;
    const query = text.trim();
    // Changing the query at once already shuts out an older search, before the new one starts and
    // raises the generation.
    this.query = query;
    if (this.book && query !== '') {
      this.hasQuery = true;
      this.timers.clearTimeout(this.termsTimer);
      this.termsTimer = this.timers.setTimeout(() => void this.loadTerms(this.fieldText), TERMS_DEBOUNCE_MS);
      // True from the keystroke on, so the 460 ms wait already counts as searching.
      this.searching = true;
      this.timers.clearTimeout(this.searchTimer);
      this.searchTimer = this.timers.setTimeout(() => void this.search(query), SEARCH_DEBOUNCE_MS);
      return;
    }
    this.timers.clearTimeout(this.searchTimer);
    this.searchGeneration++;
    this.results = [];
    this.terms = [];
    this.tab = SearchResultTab.all;
    this.searching = false;
    this.hasQuery = false;
  }

  /**
   * Example: "severe ast" with the term "asthma" gives the field "severe asthma " and the query
   * "severe asthma", which is searched without the debounce.
   */
  applyTerm(term: string): void {
    const text = applyAutocompleteText(this.fieldText, term);
    this.fieldText = text;
    this.query = text.trim();
    this.tab = SearchResultTab.all;
    this.hasQuery = false;
    this.terms = [];
    this.timers.clearTimeout(this.searchTimer);
    this.timers.clearTimeout(this.termsTimer);
    this.termsGeneration++;
    if (this.book && this.query !== '') {
      this.hasQuery = true;
      void this.search(this.query);
    } else {
      this.results = [];
      this.searching = false;
    }
  }

  /**
   * The text check covers the wait before a newer search starts; the generation check covers the
   * same query being searched twice.
   */
  private live(query: string, g: number): boolean {
    return this.shown && this.query === query && this.searchGeneration === g;
  }

  async search(query: string): Promise<void> {
    const book = this.book;
    if (!book) return;
    const g = ++this.searchGeneration;
    runInAction(() => {
      this.searching = true;
    });
    try {
      const results = await this.reads.search(book, query, (early) => {
        if (this.live(query, g)) runInAction(() => (this.results = early));
      });
      if (this.live(query, g)) runInAction(() => (this.results = results));
    } catch (e) {
      if (this.shown && this.searchGeneration === g)
        this.onSearchFailed(e instanceof Error ? e.message : String(e));
    } finally {
      // An overtaken search must leave the flag alone, as it belongs to the newer one.
      if (this.live(query, g)) runInAction(() => (this.searching = false));
    }
  }

  /** Set by the screen: shows the popup of a failed search. */
  onSearchFailed: (message: string) => void = () => {};

  /**
   * Compares the untrimmed field text as well, since for new typing the generation rises only when
   * the next read starts, 140 ms after the last keystroke.
   */
  async loadTerms(text: string): Promise<void> {
    const book = this.book;
    if (!book) return;
    const a = ++this.termsGeneration;
    try {
      const terms = await this.reads.autocompleteTerms(book, text);
      if (this.shown && this.termsGeneration === a && this.fieldText === text) {
        runInAction(() => (this.terms = terms));
      }
    } catch {
      if (this.termsGeneration === a) runInAction(() => (this.terms = []));
    }
  }
}
