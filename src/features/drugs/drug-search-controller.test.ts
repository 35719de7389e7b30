/*
 * Drives the drug search controller against a fake service whose search replies are held until a
 * test settles them. This lets a test answer requests out of order and look at the controller
 * while one is pending. The usual pattern is to start a search, settle an entry of calls by its
 * index, flush, then check the controller's state. Opening a drug goes through a separate lookup
 * that answers by itself from a map.
 */
import { describe, expect, it } from 'vitest';
import { DrugInfo, type DrugInfoSearchPage } from '../../core/records/drug-info';
import {
  DRUG_LOAD_ERROR,
  DRUG_OPEN_ERROR,
  DrugSearchController,
  type DrugSearchService,
  drugTypeLabel,
} from './drug-search-controller';

/**
 * One recorded search with its arguments and the two functions that settle its promise.
 */
interface Call {
  category: string;
  offset: number;
  query: string;
  resolve: (page: DrugInfoSearchPage) => void;
  reject: (e: Error) => void;
}

/** A service whose replies the test releases by hand, in any order. */
class FakeService implements DrugSearchService {
  calls: Call[] = [];
  drugs = new Map<number, DrugInfo>();
  search(category: string, offset: number, query: string): Promise<DrugInfoSearchPage> {
    // A promise executor runs at once, so the call is already in the list when search returns and
    // tests can use calls[0] without waiting.
    return new Promise((resolve, reject) => this.calls.push({ category, offset, query, resolve, reject }));
  }
  /**
   * Being async, the throw for an unknown id reaches the controller as a rejected promise.
   */
  async getById(id: number): Promise<DrugInfo> {
    const d = this.drugs.get(id);
    if (!d) throw new Error('Drug information was not found.');
    return d;
  }
}

/**
 * Gives n drugs with consecutive ids, so drugs(21, 20) is exactly the page that follows drugs(1,
 * 20).
 */
const drugs = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => new DrugInfo(from + i, `Drug ${from + i}`, 1, '<p>x</p>'));
/**
 * A timer fires only after the pending promise callbacks have run, so awaiting this lets the
 * controller finish handling a settled reply.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setUp(query = 'drug') {
  const service = new FakeService();
  let text = query;
  let unfocused = 0;
  const c = new DrugSearchController(
    service,
    () => text,
    () => unfocused++,
  );
  // unfocused is returned as a function because a plain number would be frozen at its value here.
  return { service, c, setText: (t: string) => (text = t), unfocused: () => unfocused };
}

describe('searching and paging', () => {
  it('pages by the number held until the total is reached', async () => {
    const { service, c, unfocused } = setUp();
    // The promise is deliberately not awaited: it cannot finish before the test settles the reply,
    // and the loading state has to be seen first.
    void c.search();
    expect(c.body).toBe('loading');
    expect(unfocused()).toBe(1);
    service.calls[0].resolve({ items: drugs(1, 20), total: 45 });
    await flush();
    expect(c.hasMore).toBe(true);
    c.loadMoreWhenNeeded(100);
    c.loadMoreWhenNeeded(100); // one request at a time
    // Two requests in all, not three: the second loadMoreWhenNeeded came while the first was
    // pending. The offset 20 is the number of drugs already held.
    expect(service.calls.map((x) => x.offset)).toEqual([0, 20]);
    service.calls[1].resolve({ items: drugs(21, 20), total: 45 });
    await flush();
    c.loadMoreWhenNeeded(501); // far from the end: nothing
    expect(service.calls).toHaveLength(2);
    // 501 asked for nothing and 499 does, which brackets the distance at which the next page is
    // fetched.
    c.loadMoreWhenNeeded(499);
    service.calls[2].resolve({ items: drugs(41, 5), total: 45 });
    await flush();
    expect(c.results).toHaveLength(45);
    expect(c.hasMore).toBe(false);
    expect(c.showsFooter).toBe(false);
    c.loadMoreWhenNeeded(0);
    expect(service.calls).toHaveLength(3);
    // Still 1 after three requests, so loading further pages must not drop the focus again.
    expect(unfocused()).toBe(1);
  });

  // An empty page ends the paging even though the total says 99. The offset is the number held, so
  // it would not move and the same request would repeat.
  it.each([
    ['20 of 20', 20, 20, false],
    ['an empty page', 0, 99, false],
    ['20 of 21', 20, 21, true],
  ])('has-more after %s is %s', async (_n, count, total, more) => {
    const { service, c } = setUp();
    void c.search();
    service.calls[0].resolve({ items: drugs(1, count), total });
    await flush();
    expect(c.hasMore).toBe(more);
  });

  it('drops a slow older reply and its error, keeping the newer results', async () => {
    const { service, c, setText } = setUp('slow');
    void c.search();
    setText('fast');
    void c.search();
    // The newer request is answered first; the older one then arrives with 20 items and must not
    // replace these two.
    service.calls[1].resolve({ items: drugs(100, 2), total: 2 });
    await flush();
    service.calls[0].resolve({ items: drugs(1, 20), total: 40 });
    await flush();
    expect(c.results.map((d) => d.id)).toEqual([100, 101]);
    expect(c.loading).toBe(false);
    // The same race with a failure: these two searches become calls 2 and 3, the newer one
    // succeeds, and the late rejection of the older must set no error text.
    void c.search();
    void c.search();
    service.calls[3].resolve({ items: drugs(7, 1), total: 1 });
    await flush();
    service.calls[2].reject(new Error('late'));
    await flush();
    expect(c.errorText).toBeNull();
    expect(c.results.map((d) => d.id)).toEqual([7]);
  });

  it('shows the error body on a failed first page and recovers on retry', async () => {
    const { service, c } = setUp();
    void c.search();
    service.calls[0].reject(new Error('HTTP 500'));
    await flush();
    expect(c.body).toBe('error');
    expect(c.errorText).toBe(DRUG_LOAD_ERROR);
    void c.search();
    // Checked before any reply, so a retry has to leave the error body at once.
    expect(c.body).toBe('loading');
    service.calls[1].resolve({ items: drugs(1, 1), total: 1 });
    await flush();
    expect(c.body).toBe('results');
  });

  it('keeps the list on a failed next page and asks for the same offset again', async () => {
    const { service, c } = setUp();
    void c.search();
    service.calls[0].resolve({ items: drugs(1, 20), total: 30 });
    await flush();
    c.loadMoreWhenNeeded(0);
    service.calls[1].reject(new Error('x'));
    await flush();
    expect(c.body).toBe('results');
    expect(c.hasMore).toBe(true);
    c.loadMoreWhenNeeded(0);
    // The failed page added nothing, so the number held, and with it the offset, is still 20.
    expect(service.calls[2].offset).toBe(20);
  });

  it('ignores blank queries, and a category before the first search only moves the chip', () => {
    const { service, c, setText } = setUp('   ');
    void c.search();
    expect(service.calls).toHaveLength(0);
    expect(c.body).toBe('intro');
    setText('drug');
    // The query text is usable by now, so it is the lack of an earlier search that keeps this from
    // sending a request.
    c.selectCategory('pediatrics');
    expect(service.calls).toHaveLength(0);
    expect(c.category).toBe('pediatrics');
  });

  it('re-searches at once on a new category after a search', async () => {
    const { service, c } = setUp();
    void c.search();
    service.calls[0].resolve({ items: drugs(1, 3), total: 3 });
    await flush();
    c.selectCategory('adults');
    // The old category's results are cleared straight away, before the new reply arrives.
    expect(c.results).toHaveLength(0);
    expect(service.calls[1]).toMatchObject({ category: 'adults', offset: 0 });
    // Choosing the category that is already selected sends nothing, so the count stays at 2.
    c.selectCategory('adults');
    expect(service.calls).toHaveLength(2);
  });

  it('drops replies after the screen closed', async () => {
    const { service, c } = setUp();
    void c.search();
    // Closing while the request is pending means its later success must leave the results
    // untouched.
    c.close();
    service.calls[0].resolve({ items: drugs(1, 3), total: 3 });
    await flush();
    expect(c.results).toHaveLength(0);
  });
});

describe('opening a drug', () => {
  it('opens one drug at a time and reports a failure', async () => {
    const { service, c } = setUp();
    const drug = new DrugInfo(5, 'Five', 1, '<p>5</p>');
    service.drugs.set(5, drug);
    const opened: DrugInfo[] = [];
    // Left unawaited so that the next call arrives while this one is still opening.
    const first = c.openDrug(drug, (d) => opened.push(d));
    // Drug 6 is not in the service's map, so a real lookup would have failed; null shows that the
    // call was ignored.
    expect(await c.openDrug(new DrugInfo(6, 'Six', 1, ''), (d) => opened.push(d))).toBeNull();
    expect(await first).toBeNull();
    expect(opened.map((d) => d.id)).toEqual([5]);
    expect(c.openingDrugId).toBeNull();
    expect(await c.openDrug(new DrugInfo(9, 'Nine', 1, ''), () => {})).toBe(DRUG_OPEN_ERROR);
    // The opening mark is cleared after a failure too; otherwise no other drug could be opened
    // afterwards.
    expect(c.openingDrugId).toBeNull();
  });
});

// Besides 1, the types 0 and 5 check that a number without a label of its own reads as Adult.
it.each([
  [1, 'Adult'],
  [5, 'Adult'],
  [0, 'Adult'],
  [2, 'Pediatric'],
  [3, 'Patient'],
  [4, 'International'],
])('drug type %i reads %s', (type, label) => {
  expect(drugTypeLabel(type)).toBe(label);
});
