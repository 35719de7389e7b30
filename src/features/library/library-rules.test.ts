/*
 * Checks the library's pure rules on plain records, with no screen, settings or network involved.
 * A four-book fixture and a builder of default inputs feed the grouping function, and its result
 * is cut down to group and book ids so that one comparison covers both filtering and order. The
 * rest feed the tab, selection, empty-text and route-argument functions directly. Nothing is
 * shared between cases except the fixture, which the rules must leave unchanged.
 */
import { describe, expect, it } from 'vitest';
import { QorTextbook, type QorTextbookInit } from '../../core/records/qor-textbook';
import {
  askArguments,
  automaticReadTab,
  categorizedTextbooks,
  clampReadTab,
  emptyStateText,
  imageArguments,
  type LibraryInputs,
  ReadTab,
  selectedGroupIndex,
} from './library-rules';

/**
 * The defaults come before the spread, so a field given in `f` wins; only the id is compulsory.
 */
const book = (f: Partial<QorTextbookInit> & { id: number }) =>
  new QorTextbook({ specialtyId: 1, title: `Book ${f.id}`, catalogueFlag: true, ...f });

/**
 * Two specialties with one downloaded book each; only book 3 is itself a favorite. Id order
 * differs from title order inside specialty 3, so a missing sort shows up.
 */
const books = [
  book({ id: 1, title: 'Wound Care', specialtyId: 3, isDownloaded: true }),
  book({ id: 2, title: "O’Brien's Surgery, 2nd", specialtyId: 3 }),
  book({ id: 3, title: 'Airway', specialtyId: 5, isDownloaded: true, isFavorite: true }),
  book({ id: 4, title: 'Zebra', specialtyId: 5 }),
];

const inputs = (over: Partial<LibraryInputs>): LibraryInputs => ({
  tab: ReadTab.all,
  query: '',
  books,
  catalogue: {
    specialties: [
      { id: 3, title: 'Surgery' },
      { id: 5, title: 'Emergency' },
    ],
    subspecialties: [],
  },
  chipOrder: [],
  downloadedOrder: [],
  // Book 4 is not a favorite itself, so it can reach the Favorites tab only through this topic.
  favoriteTopicTitles: (id) => (id === 4 ? ['Sepsis bundle'] : []),
  ...over,
});

/**
 * Keeps group order and book order, because both are part of what is tested.
 */
const shape = (i: LibraryInputs) =>
  categorizedTextbooks(i).map((g) => [g.id, g.allTextbooks.map((b) => b.id)]);

describe('library tabs', () => {
  // Out-of-range numbers go to the nearest end, 7 to 2 and -3 to 0, while the string '2' is not
  // converted and gives the default.
  it.each([
    [undefined, ReadTab.all],
    [1, ReadTab.downloaded],
    [7, ReadTab.favorites],
    [-3, ReadTab.all],
    ['2', ReadTab.all],
  ])('a stored tab of %j reads as %j', (stored, tab) => {
    expect(clampReadTab(stored)).toBe(tab);
  });

  it('turns to Downloaded only when no tab was ever stored and a book is downloaded', () => {
    expect(automaticReadTab(ReadTab.all, false, books)).toBe(ReadTab.downloaded);
    expect(automaticReadTab(ReadTab.all, true, books)).toBe(ReadTab.all);
    // `books[1]` is book 2, which is not downloaded, so the tab stays.
    expect(automaticReadTab(ReadTab.all, false, [books[1]!])).toBe(ReadTab.all);
  });

  // Group -2 holds all downloads and -1 all favorites. With saved order [1], book 1 leads and the
  // unsaved book 3 follows, although Airway sorts before Wound Care by title.
  it.each([
    [
      'All',
      inputs({}),
      [
        [5, [3, 4]],
        [3, [2, 1]],
      ],
    ],
    [
      'Downloaded, saved order first',
      inputs({ tab: ReadTab.downloaded, downloadedOrder: [1] }),
      [
        [-2, [1, 3]],
        [5, [3]],
        [3, [1]],
      ],
    ],
    ['Favorites, by book or topic', inputs({ tab: ReadTab.favorites }), [[-1, [3, 4]]]],
    ['Favorites, a topic title matches', inputs({ tab: ReadTab.favorites, query: 'seps' }), [[-1, [4]]]],
    ['All, topic titles do not count', inputs({ query: 'seps' }), []],
    ['the word rule: punctuation never blocks', inputs({ query: "o'brien, 2nd" }), [[3, [2]]]],
    [
      'punctuation only lists everything',
      inputs({ query: '--' }),
      [
        [5, [3, 4]],
        [3, [2, 1]],
      ],
    ],
  ])('%s', (_name, i, expected) => {
    expect(shape(i)).toEqual(expected);
  });

  it('the selected group falls back to the first, and the empty texts follow the tab', () => {
    const groups = categorizedTextbooks(inputs({}));
    // The groups come out as 5 then 3, so id 3 sits at index 1.
    expect(selectedGroupIndex(groups, 3)).toBe(1);
    expect(selectedGroupIndex(groups, 99)).toBe(0);
    expect(selectedGroupIndex(groups, null)).toBe(0);
    expect([0, 1, 2].map((t) => emptyStateText(t, ''))).toEqual([
      'No textbooks yet',
      'Downloaded textbooks will appear here',
      'Add favorites to show them here',
    ]);
    expect(emptyStateText(ReadTab.downloaded, 'x')).toBe('No matching textbooks');
  });
});

describe('jumps', () => {
  it('asks with the sorted distinct ids, and not at all without books', () => {
    // Book 12 appears twice and ahead of 5, which exercises both the removal of duplicates and the
    // numeric sort.
    const args = askArguments(
      -2,
      [book({ id: 12 }), book({ id: 5 }), book({ id: 12 })],
      1_700_000_000_000_000,
    );
    expect(args).toEqual({
      focus_question: true,
      clear_conversation: true,
      textbook_ids: [5, 12],
      specialty_id: -2,
      focus_request_id: '1700000000000000',
      suppress_question_focus_on_web: false,
    });
    expect(askArguments(3, [], 1)).toBeNull();
  });

  it('searches images with ids in first-seen order', () => {
    expect(imageArguments([book({ id: 9 }), book({ id: 2 }), book({ id: 9 })])).toEqual({
      textbook_ids: [9, 2],
    });
    expect(imageArguments([])).toBeNull();
  });
});
