/**
 * The image library's state: results paged from the server, the type filter, and a request
 * counter so that only the newest request's answer, failure and end change the screen.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { TextbookImage, TextbookImageSearchPage } from '../../../core/records/textbook-image';

export const imageTypes = [
  { key: 'all', label: 'All' },
  { key: 'ct', label: 'CT' },
  { key: 'mri', label: 'MRI' },
  { key: 'ultrasound', label: 'Ultrasound' },
  { key: 'illustrations', label: 'Illustrations' },
  { key: 'others', label: 'Others' },
] as const;
export type ImageTypeKey = (typeof imageTypes)[number]['key'];

/** A next page is asked for when less than this many pixels remain below the view. */
export const IMAGE_LOAD_MORE_DISTANCE = 700;

export interface ImageSearchService {
  search(
    category: string,
    offset: number,
    query: string,
    textbookIds: readonly number[],
  ): Promise<TextbookImageSearchPage>;
}

export type ImagesBody = 'intro' | 'loading' | 'failed' | 'empty' | 'grid';

/** The textbook ids of the route argument: a map whose "textbook_ids" is a list; unparsable ids are 0. */
export function imageRouteTextbookIds(args: unknown): number[] | null {
  if (args === null || typeof args !== 'object' || Array.isArray(args)) return null;
  const ids = (args as Record<string, unknown>).textbook_ids;
  if (!Array.isArray(ids)) return null;
  return ids.map((v) => {
    const t = String(v).trim();
    return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
  });
}

export class ImagesController {
  results: TextbookImage[] = [];
  type: ImageTypeKey = 'all';
  loading = false;
  searched = false;
  hasMore = false;
  failed = false;
  private requestCounter = 0;
  private shown = true;

  constructor(
    private readonly service: ImageSearchService,
    /** The query field's text at the moment of asking. */
    private readonly queryText: () => string,
    /** The ids of the screen's own selection. */
    private readonly selectedIds: () => readonly number[],
    private readonly unfocus: () => void = () => {},
  ) {
    makeObservable(this, {
      results: observableRef,
      type: observable,
      loading: observable,
      searched: observable,
      hasMore: observable,
      failed: observable,
      selectType: action,
    });
  }

  get body(): ImagesBody {
    if (!this.searched) return 'intro';
    if (this.results.length === 0) {
      if (this.loading) return 'loading';
      if (this.failed) return 'failed';
      return 'empty';
    }
    return 'grid';
  }

  get showsLastCell(): boolean {
    return this.hasMore || this.loading;
  }

  close(): void {
    this.shown = false;
  }

  async search(loadMore = false): Promise<void> {
    const query = this.queryText().trim();
    if (query === '') return;
    if (loadMore && (this.loading || !this.hasMore)) return;
    if (!loadMore) this.unfocus();
    const n = ++this.requestCounter;
    const offset = loadMore ? this.results.length : 0;
    runInAction(() => {
      this.loading = true;
      this.failed = false;
      if (!loadMore) {
        this.searched = true;
        this.results = [];
        this.hasMore = false;
      }
    });
    const current = () => this.shown && n === this.requestCounter;
    try {
      const page = await this.service.search(this.type, offset, query, this.selectedIds());
      if (current()) {
        runInAction(() => {
          this.results = [...this.results, ...page.items];
          this.hasMore = page.items.length > 0 && this.results.length < page.total;
        });
      }
    } catch {
      if (current()) runInAction(() => (this.failed = true));
    } finally {
      if (current()) runInAction(() => (this.loading = false));
    }
  }

  loadMoreWhenNeeded(remaining: number): void {
    if (remaining < IMAGE_LOAD_MORE_DISTANCE) void this.search(true);
  }

  selectType(key: ImageTypeKey): void {
    if (key === this.type) return;
    this.type = key;
    this.searchAgainIfSearched();
  }

  /** After the selector closes or the type changes: a new first page when a search was made. */
  searchAgainIfSearched(): void {
    if (this.shown && this.searched && this.queryText().trim() !== '') void this.search();
  }
}
