/** The library screen's pure rules: the tab read from settings, filtering, groups per tab and selection. */
import type { QorTextbook } from '../../core/records/qor-textbook';
import { sortByDownloadedOrder } from './catalogue/saved-orders';
import {
  ALL_GROUP_ID,
  buildTextbookGroups,
  byLowerTitle,
  type CatalogueLists,
  FAVORITES_GROUP_ID,
  TextbookSpecialtyGroup,
} from './catalogue/textbook-groups';
import { textbookSearchWords, titleMatchesAllWords } from './catalogue/textbook-search';

/**
 * The numbers are the form a tab takes in settings, and `clampReadTab` relies on them running from
 * 0 to 2 without a gap. A new tab needs its upper limit raised.
 */
export enum ReadTab {
  all = 0,
  downloaded = 1,
  favorites = 2,
}

export function clampReadTab(stored: unknown): ReadTab {
  // Anything that is not a finite number counts as 0, and fractions are cut, so 1.9 gives 1.
  // Without the finite check, NaN would pass through `Math.min` and `Math.max` unchanged.
  const n = typeof stored === 'number' && Number.isFinite(stored) ? Math.trunc(stored) : 0;
  return Math.max(0, Math.min(2, n)) as ReadTab;
}

/** The tab turns to Downloaded by itself only for a user who never stored one. */
export function automaticReadTab(
  current: ReadTab,
  hasStoredTab: boolean,
  books: readonly QorTextbook[],
): ReadTab {
  return !hasStoredTab && books.some((b) => b.isDownloaded) ? ReadTab.downloaded : current;
}

export interface LibraryInputs {
  readonly tab: ReadTab;
  /**
   * Expected trimmed and in lower case, as the screen prepares it; exactly '' means no search.
   */
  readonly query: string;
  readonly books: readonly QorTextbook[];
  readonly catalogue: CatalogueLists;
  readonly chipOrder: readonly number[];
  readonly downloadedOrder: readonly number[];
  /** A book's favourite topic titles (Favorites tab only). */
  readonly favoriteTopicTitles: (bookId: number) => readonly string[];
}

export function filteredTextbooks(i: LibraryInputs): QorTextbook[] {
  const words = textbookSearchWords(i.query);
  const favorites = i.tab === ReadTab.favorites;
  // `filter` returns a new array, so the in-place sort below leaves the caller's `books` in their
  // order.
  const passing = i.books.filter((b) => {
    if (i.tab === ReadTab.downloaded && !b.isDownloaded) return false;
    // Topics are looked up only on Favorites. Elsewhere the list is empty, so a topic title can't
    // make a book match there.
    const topics = favorites ? i.favoriteTopicTitles(b.id) : [];
    // A book belongs to Favorites through its own mark or through at least one favorite topic.
    if (favorites && !b.isFavorite && topics.length === 0) return false;
    if (i.query === '') return true;
    return titleMatchesAllWords(b.title, words) || topics.some((t) => titleMatchesAllWords(t, words));
  });
  return i.tab === ReadTab.downloaded
    ? sortByDownloadedOrder(passing, i.downloadedOrder)
    : passing.sort(byLowerTitle);
}

export function categorizedTextbooks(i: LibraryInputs): TextbookSpecialtyGroup[] {
  const books = filteredTextbooks(i);
  if (i.tab === ReadTab.favorites) {
    return books.length === 0 ? [] : [TextbookSpecialtyGroup.single(FAVORITES_GROUP_ID, 'Favorites', books)];
  }
  const groups = buildTextbookGroups(i.catalogue, books, i.chipOrder);
  // Put in front so that it is the default selection. Its books also stay in their specialty
  // groups, so one download appears twice in the result.
  if (i.tab === ReadTab.downloaded && books.length > 0) {
    groups.unshift(TextbookSpecialtyGroup.single(ALL_GROUP_ID, 'Downloaded', books));
  }
  return groups;
}

export function selectedGroupIndex(
  groups: readonly TextbookSpecialtyGroup[],
  selectedId: number | null,
): number {
  if (selectedId === null) return 0;
  const at = groups.findIndex((g) => g.id === selectedId);
  // `findIndex` gives -1 for a group that is gone, which becomes 0. With no groups the result is
  // still 0, so callers must allow for an undefined group.
  return Math.max(at, 0);
}

export function emptyStateText(tab: ReadTab, query: string): string {
  // A search outranks the tab: the tab texts would be misleading when only the query hides the
  // books.
  if (query !== '') return 'No matching textbooks';
  if (tab === ReadTab.downloaded) return 'Downloaded textbooks will appear here';
  if (tab === ReadTab.favorites) return 'Add favorites to show them here';
  return 'No textbooks yet';
}

/** Ask's route arguments for a set of books: sorted distinct ids, or null with none. */
export function askArguments(specialtyId: number, books: readonly QorTextbook[], nowMicros: number) {
  // The comparator matters: the default sort compares as text and would put 12 before 5.
  const ids = [...new Set(books.map((b) => b.id))].sort((a, b) => a - b);
  if (ids.length === 0) return null;
  return {
    focus_question: true,
    clear_conversation: true,
    textbook_ids: ids,
    specialty_id: specialtyId,
    focus_request_id: String(nowMicros),
    suppress_question_focus_on_web: false,
  };
}

/** The image library's arguments: distinct ids in first-seen order, or null with none. */
export function imageArguments(books: readonly QorTextbook[]) {
  const ids = [...new Set(books.map((b) => b.id))];
  return ids.length === 0 ? null : { textbook_ids: ids };
}
