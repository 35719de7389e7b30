/*
 * Pins down the timing and ordering rules of the book screen's controller: when typing turns into
 * a read, which answer may reach the screen, and how contents levels are cached. Fake timers drive
 * both debounces, and a fake reader holds its answers back until a test resolves or rejects them,
 * so late and crossed replies can be staged exactly. A test usually types, advances the clock,
 * settles a recorded call and then advances by 0 ms to let promise callbacks run before it checks.
 * Reader and controller are built anew before every test, since call lists and generations would
 * carry over otherwise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QorTextbook } from '../../../core/records/qor-textbook';
import { TextbookReaderItemType } from '../../../core/records/textbook-related-item';
import { TextbookTocItem } from '../engine/textbook-records';
import type { TextbookSearchResult } from '../engine/textbook-search-rules';
import { SearchResultTab } from './book-title-rules';
import {
  type BookReads,
  type BookScreenTimers,
  DownloadedTextbookController,
} from './downloaded-textbook-controller';

const book = new QorTextbook({ id: 5, specialtyId: 1, title: 'Book', catalogueFlag: true });
const hit = (title: string): TextbookSearchResult => ({
  id: title,
  title,
  itemType: TextbookReaderItemType.topic,
  snippet: '',
  graphicType: '',
});

interface Pending<T> {
  resolve(v: T): void;
  reject(e: unknown): void;
}

/**
 * Hands out a promise together with its own settle functions. The Promise constructor runs its
 * callback synchronously, so both variables are set before the return, which is what makes the `!`
 * declarations hold.
 */
function deferred<T>(): { promise: Promise<T> } & Pending<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Records each read in call order and answers none of the three list reads by itself; tests pick
 * an entry by index and settle its `done`.
 */
class FakeReads implements BookReads {
  calls: {
    query: string;
    early?: (r: TextbookSearchResult[]) => void;
    done: Pending<TextbookSearchResult[]>;
  }[] = [];
  termCalls: { text: string; done: Pending<string[]> }[] = [];
  tocCalls: { parentId: string; done: Pending<TextbookTocItem[]> }[] = [];
  warmed = 0;
  tocItems(_b: QorTextbook, parentId: string) {
    const d = deferred<TextbookTocItem[]>();
    this.tocCalls.push({ parentId, done: d });
    return d.promise;
  }
  search(_b: QorTextbook, query: string, onEarly?: (r: TextbookSearchResult[]) => void) {
    const d = deferred<TextbookSearchResult[]>();
    this.calls.push({ query, early: onEarly, done: d });
    return d.promise;
  }
  autocompleteTerms(_b: QorTextbook, text: string) {
    const d = deferred<string[]>();
    this.termCalls.push({ text, done: d });
    return d.promise;
  }
  async warmSearch() {
    this.warmed++;
  }
}

/**
 * The arrows look up the global timer functions when called, so the fakes installed later in
 * beforeEach are the ones used. A frame is a 0 ms timeout here, which lets the same clock advance
 * run it.
 */
const timers: BookScreenTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  afterFrame: (run) => setTimeout(run, 0),
};

let reads: FakeReads;
let c: DownloadedTextbookController;
beforeEach(() => {
  vi.useFakeTimers();
  reads = new FakeReads();
  c = new DownloadedTextbookController(book, reads, timers);
});
afterEach(() => vi.useRealTimers());

/**
 * The wait comes after the change, so `ms` is the gap before the next keystroke or check.
 */
const type = async (text: string, ms = 0) => {
  c.onFieldChanged(text);
  await vi.advanceTimersByTimeAsync(ms);
};

describe('typing against search calls', () => {
  it('"a" then "as" within 460 ms searches once, for "as"; terms follow after 140 ms', async () => {
    // "a" at 0 ms has its timers replaced at 100 ms. The terms read for "as" is then due at 240 ms
    // and its search at 560 ms: 100 + 139 + 1, then 320 more.
    await type('a', 100);
    await type('as', 139);
    expect(reads.termCalls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads.termCalls.map((t) => t.text)).toEqual(['as']);
    await vi.advanceTimersByTimeAsync(320);
    expect(reads.calls.map((s) => s.query)).toEqual(['as']);
    expect(c.searching).toBe(true);
  });

  it('early results for "ast" are not replaced by the late final list of "as"', async () => {
    await type('as', 460);
    await type('ast', 460);
    // The search for "as" began at 460 ms and the one for "ast" at 920 ms, and both are still
    // unanswered.
    const [as, ast] = reads.calls;
    ast.early!([hit('Asthma')]);
    expect(c.results.map((r) => r.title)).toEqual(['Asthma']);
    as.early!([hit('Ascites')]);
    as.done.resolve([hit('Ascites'), hit('Aspirin')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.results.map((r) => r.title)).toEqual(['Asthma']);
    // The finished "as" search must not end the searching state that now belongs to "ast".
    expect(c.searching).toBe(true);
    ast.done.resolve([hit('Asthma'), hit('Status asthmaticus')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.results.map((r) => r.title)).toEqual(['Asthma', 'Status asthmaticus']);
    expect(c.searching).toBe(false);
  });

  // "fi" is searched, then the user goes on to "fibr"; the late answer of "fi" lands at each moment
  // of the newer search's life and must never take the screen.
  const lateFi: [string, number, 'early' | 'final'][] = [
    ['early hits while "fibr" waits out its debounce', 100, 'early'],
    ['final list while "fibr" waits out its debounce', 100, 'final'],
    ['early hits after "fibr" started', 460, 'early'],
    ['final list after "fibr" started', 460, 'final'],
  ];
  // With a wait of 100 ms only the query text has changed and no newer search has started, so the
  // text comparison alone rejects "fi"; with 460 ms the generation has moved on as well.
  it.each(lateFi)('a superseded query never shows: "fi" %s', async (_name, wait, which) => {
    c.openSearch();
    await type('fi', 460);
    await type('fibr', wait);
    const fi = reads.calls[0];
    expect(fi.query).toBe('fi');
    if (which === 'early') fi.early!([hit('Fish oil')]);
    else fi.done.resolve([hit('Fish oil'), hit('Fibula')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.results).toEqual([]);
    await vi.advanceTimersByTimeAsync(460);
    const fibr = reads.calls.find((call) => call.query === 'fibr')!;
    fibr.done.resolve([hit('Fibrinogen')]);
    await vi.advanceTimersByTimeAsync(0);
    if (which === 'early') fi.done.resolve([hit('Fish oil')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.results.map((r) => r.title)).toEqual(['Fibrinogen']);
    expect(c.searching).toBe(false);
  });

  it('clearing the field drops results, terms and the tab at once and stops the pending search', async () => {
    await type('asth', 460);
    reads.calls[0].done.resolve([hit('Asthma')]);
    reads.termCalls[0].done.resolve(['asthma']);
    await vi.advanceTimersByTimeAsync(0);
    c.selectTab(SearchResultTab.drugs);
    await type('asthm', 10);
    // 1000 ms is well past the 460 ms debounce, so a search still scheduled for "asthm" would show
    // up as a second call.
    await type('', 1000);
    expect([c.results, c.terms, c.tab, c.searching, c.hasQuery]).toEqual([
      [],
      [],
      SearchResultTab.all,
      false,
      false,
    ]);
    expect(reads.calls).toHaveLength(1);
  });

  it('applying a term replaces the last word and searches at once without a second search later', async () => {
    c.openSearch();
    // At 200 ms the terms read has started but the search timer, due at 460 ms, is still waiting;
    // applying the term has to cancel it.
    await type('severe ast', 200);
    reads.termCalls[0].done.resolve(['asthma']);
    await vi.advanceTimersByTimeAsync(0);
    c.applyTerm('asthma');
    expect(c.fieldText).toBe('severe asthma ');
    expect(reads.calls.map((s) => s.query)).toEqual(['severe asthma']);
    expect(c.terms).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(reads.calls).toHaveLength(1);
    expect(c.showsResults).toBe(true);
  });

  it('a late term list for older text is dropped; a failed one clears the terms', async () => {
    await type('as', 140);
    await type('ast', 140);
    // The first list belongs to generation 1 and the text "as", while the second read has already
    // made it generation 2.
    reads.termCalls[0].done.resolve(['ascites']);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.terms).toEqual([]);
    reads.termCalls[1].done.resolve(['asthma']);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.terms).toEqual(['asthma']);
    await type('astx', 140);
    reads.termCalls[2].done.reject(new Error('x'));
    await vi.advanceTimersByTimeAsync(0);
    expect(c.terms).toEqual([]);
  });

  it('a failed search reports once for its generation and ends searching', async () => {
    const failures: string[] = [];
    c.onSearchFailed = (m) => failures.push(m);
    await type('as', 460);
    reads.calls[0].done.reject(new Error('database is locked'));
    await vi.advanceTimersByTimeAsync(0);
    expect(failures).toEqual(['database is locked']);
    expect(c.searching).toBe(false);
  });

  it('closing the page drops every late answer', async () => {
    await type('as', 460);
    c.dispose();
    reads.calls[0].early!([hit('A')]);
    reads.calls[0].done.resolve([hit('A')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.results).toEqual([]);
  });
});

describe('contents levels', () => {
  const section = new TextbookTocItem('s1', '', 'Section', false);
  // A leaf whose topic id is "0" has no topic to open, so it is expected to become a level like
  // the section above.
  const zeroLeaf = new TextbookTocItem('s2', '0', 'Zero', true);
  const leaf = new TextbookTocItem('t1', '42', 'Leaf', true);

  it('reads each level once, reuses the read in flight and warms the search after a level arrives', async () => {
    const first = c.loadLevel();
    expect(c.loadLevel()).toBe(first);
    expect(reads.tocCalls).toHaveLength(1);
    expect(c.contents).toEqual({ kind: 'loading' });
    reads.tocCalls[0].done.resolve([section, leaf]);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.contents).toEqual({ kind: 'ready', items: [section, leaf] });
    // The 0 ms advance also ran the after-frame step that calls warmSearch.
    expect(reads.warmed).toBe(1);

    const opened: string[] = [];
    c.openItem(section, (id) => opened.push(id));
    expect(reads.tocCalls.map((t) => t.parentId)).toEqual(['0', 's1']);
    // The root stays on screen while the section loads.
    expect(c.contents).toEqual({ kind: 'ready', items: [section, leaf] });
    expect(c.canLeave).toBe(false);
    reads.tocCalls[1].done.resolve([zeroLeaf]);
    await vi.advanceTimersByTimeAsync(0);
    c.openItem(zeroLeaf, (id) => opened.push(id));
    expect(c.parents.map((p) => p.id)).toEqual(['s1', 's2']);
    // Both steps up land on levels already cached, even though the read for s2 was never answered;
    // the third call finds the root.
    expect(c.popLevel()).toBe(true);
    expect(c.popLevel()).toBe(true);
    expect(c.popLevel()).toBe(false);
    expect(reads.tocCalls.map((t) => t.parentId)).toEqual(['0', 's1', 's2']);
    expect(c.contents).toEqual({ kind: 'ready', items: [section, leaf] });
    c.openItem(leaf, (id) => opened.push(id));
    expect(opened).toEqual(['42']);
  });

  it('a failed level shows its error and is read again only after the level changes', async () => {
    c.loadLevel();
    reads.tocCalls[0].done.reject(new Error('The textbook database could not be opened.'));
    await vi.advanceTimersByTimeAsync(0);
    expect(c.contents).toEqual({ kind: 'failed', message: 'The textbook database could not be opened.' });
    // The failed read stays recorded under its key, so this call gets the same rejected promise
    // back instead of starting another read.
    c.loadLevel();
    expect(reads.tocCalls).toHaveLength(1);
  });

  it('without a book nothing is read', () => {
    const none = new DownloadedTextbookController(null, reads, timers);
    expect(none.loadLevel()).toBeNull();
    none.onFieldChanged('as');
    expect(none.hasQuery).toBe(false);
  });
});
