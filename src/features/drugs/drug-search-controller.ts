/**
 * The state of the drug search: results, paging, the category, the error and
 * the drug being opened. The service is injected; a request counter makes
 * only the newest request's reply, error and end count, and `close()` drops
 * every reply that comes after the screen has gone.
 */
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import type { DrugInfo, DrugInfoSearchPage } from '../../core/records/drug-info';

export const DrugSearchCategory = ['all', 'adults', 'pediatrics', 'patient'] as const;
export type DrugSearchCategory = (typeof DrugSearchCategory)[number];

export interface DrugSearchService {
  search(category: string, offset: number, query: string): Promise<DrugInfoSearchPage>;
  getById(id: number): Promise<DrugInfo>;
}

export const DRUG_LOAD_ERROR = 'The drug library could not load right now.';
export const DRUG_OPEN_ERROR = 'Could not open this drug information.';
/** The next page is asked for this many pixels before the end of the list. */
export const LOAD_MORE_DISTANCE = 500;

/** The badge of a drug type; every unknown type reads as adult. */
export function drugTypeLabel(type: number): string {
  switch (type) {
    case 2:
      return 'Pediatric';
    case 3:
      return 'Patient';
    case 4:
      return 'International';
    default:
      return 'Adult';
  }
}

/** Extent left below the visible part of a list, never below 0. */
export function remainingExtent(scrollHeight: number, clientHeight: number, scrollTop: number): number {
  return Math.max(0, scrollHeight - clientHeight - scrollTop);
}

export type DrugsBody = 'intro' | 'loading' | 'error' | 'empty' | 'results';

export class DrugSearchController {
  results: DrugInfo[] = [];
  category: DrugSearchCategory = 'all';
  loading = false;
  searched = false;
  hasMore = false;
  errorText: string | null = null;
  openingDrugId: number | null = null;
  private requestCounter = 0;
  private closed = false;

  constructor(
    private readonly service: DrugSearchService,
    /** The search field's text at the moment of asking. */
    private readonly queryText: () => string,
    /** Takes the focus from the search field, which closes the keyboard. */
    private readonly unfocus: () => void = () => {},
  ) {
    makeObservable<DrugSearchController, 'begin'>(this, {
      results: observableShallow,
      category: observable,
      loading: observable,
      searched: observable,
      hasMore: observable,
      errorText: observable,
      openingDrugId: observable,
      begin: action,
      selectCategory: action,
    });
  }

  get body(): DrugsBody {
    if (!this.searched) return 'intro';
    if (this.loading && this.results.length === 0) return 'loading';
    if (this.errorText !== null && this.results.length === 0) return 'error';
    if (this.results.length === 0) return 'empty';
    return 'results';
  }

  /** Whether the list ends with the footer (spinner or "Load more"). */
  get showsFooter(): boolean {
    return this.hasMore || this.loading;
  }

  close(): void {
    this.closed = true;
  }

  /** A fresh search from the first page, or the next page with `loadMore`. */
  async search(loadMore = false): Promise<void> {
    const query = this.queryText().trim();
    if (query === '') return;
    if (loadMore && (this.loading || !this.hasMore)) return;
    if (!loadMore) this.unfocus();
    const request = this.begin(loadMore);
    const stillNewest = () => !this.closed && request === this.requestCounter;
    try {
      const page = await this.service.search(this.category, loadMore ? this.results.length : 0, query);
      if (!stillNewest()) return;
      runInAction(() => {
        this.results.push(...page.items);
        this.hasMore = page.items.length > 0 && this.results.length < page.total;
      });
    } catch {
      if (stillNewest())
        runInAction(() => {
          this.errorText = DRUG_LOAD_ERROR;
        });
    } finally {
      if (stillNewest())
        runInAction(() => {
          this.loading = false;
        });
    }
  }

  private begin(loadMore: boolean): number {
    this.requestCounter += 1;
    this.loading = true;
    this.errorText = null;
    if (!loadMore) {
      this.searched = true;
      this.results = [];
      this.hasMore = false;
    }
    return this.requestCounter;
  }

  /**
   * Asks for the next page while the list's remaining extent is short. Called
   * on scroll and after every page is laid out, so a first page that does
   * not fill a tall window still leads to the next one.
   */
  loadMoreWhenNeeded(remaining: number): void {
    if (remaining < LOAD_MORE_DISTANCE) void this.search(true);
  }

  selectCategory(category: DrugSearchCategory): void {
    if (category === this.category) return;
    this.category = category;
    if (this.searched && this.queryText().trim() !== '') void this.search();
  }

  /**
   * Fetches the full drug and hands it to `open` (which pushes the reader);
   * one drug at a time. Resolves with the failure text to show, or null.
   */
  async openDrug(drug: DrugInfo, open: (full: DrugInfo) => void): Promise<string | null> {
    if (this.openingDrugId !== null) return null;
    runInAction(() => {
      this.openingDrugId = drug.id;
    });
    try {
      const full = await this.service.getById(drug.id);
      if (this.closed) return null;
      open(full);
      runInAction(() => {
        this.openingDrugId = null;
      });
      return null;
    } catch {
      if (this.closed) return null;
      runInAction(() => {
        if (this.openingDrugId === drug.id) this.openingDrugId = null;
      });
      return DRUG_OPEN_ERROR;
    }
  }
}
