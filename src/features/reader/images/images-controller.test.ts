/*
 * Checks the image library's controller against a fake service whose promises the tests settle by
 * hand, in whatever order a case needs. A test starts a search, resolves or rejects the reply with
 * the same number, waits for settle and then reads the controller's fields. The cases cover
 * overlapping requests, paging, failures, repeated searches and closing, and a last group covers
 * the parsing of the route argument.
 */
import { describe, expect, it } from 'vitest';
import { TextbookImage, type TextbookImageSearchPage } from '../../../core/records/textbook-image';
import { type ImageSearchService, ImagesController, imageRouteTextbookIds } from './images-controller';

/**
 * The number goes into the chunk id, address and caption, so a result can be traced to the page
 * that brought it.
 */
const img = (n: number) => new TextbookImage(1, n, `https://h/i?file=images/${n}.png`, `c${n}`, 'B', '');
/**
 * Builds count images numbered upwards from "from"; total is what the server claims, which may
 * exceed the items sent so far.
 */
const page = (from: number, count: number, total: number): TextbookImageSearchPage => ({
  items: Array.from({ length: count }, (_, i) => img(from + i)),
  total,
});

/**
 * Records each request's arguments in calls and its settle functions in replies, so replies[i]
 * answers calls[i].
 */
class FakeService implements ImageSearchService {
  calls: { category: string; offset: number; query: string; ids: readonly number[] }[] = [];
  replies: { resolve: (p: TextbookImageSearchPage) => void; reject: (e: unknown) => void }[] = [];
  search(category: string, offset: number, query: string, ids: readonly number[]) {
    this.calls.push({ category, offset, query, ids });
    return new Promise<TextbookImageSearchPage>((resolve, reject) => this.replies.push({ resolve, reject }));
  }
}

/**
 * A zero timer fires after the pending promise callbacks, so the controller has handled a reply
 * once this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The query sits in an object so that a test can change the text after the controller is built, as
 * typing would.
 */
function setup(query = 'scan') {
  const service = new FakeService();
  const q = { text: query };
  const c = new ImagesController(
    service,
    () => q.text,
    () => [3, 1],
  );
  return { service, q, c };
}

describe('image library requests', () => {
  it('a blank query sends nothing and changes nothing', async () => {
    const { service, c } = setup('   ');
    await c.search();
    expect(service.calls).toHaveLength(0);
    expect(c.body).toBe('intro');
  });

  it.each([
    ['later answer first', [1, 0]],
    ['earlier answer first', [0, 1]],
  ])('two quick searches show only the later one (%s)', async (_name, order) => {
    const { service, q, c } = setup('scan');
    // The promise is not awaited, since it stays open until the reply. The request itself is
    // recorded at once, because search runs synchronously up to its first await.
    void c.search();
    q.text = 'scan ct';
    void c.search();
    expect(service.calls.map((x) => x.query)).toEqual(['scan', 'scan ct']);
    const pages = [page(100, 2, 2), page(200, 3, 3)];
    for (const i of order) {
      service.replies[i].resolve(pages[i]);
      await settle();
      // The older answer never clears the loading mark of the newer request.
      if (i === 0) expect(c.loading).toBe(order[0] === 0);
    }
    expect(c.results.map((r) => r.chunkId)).toEqual([200, 201, 202]);
    expect(c.loading).toBe(false);
  });

  it('a stale failure changes nothing; a current one shows the failed body', async () => {
    const { service, c } = setup();
    void c.search();
    void c.search();
    service.replies[0].reject(new Error('offline'));
    await settle();
    // Request 0 is no longer the newest, so its failure leaves the loading mark that belongs to
    // request 1.
    expect([c.failed, c.loading, c.body]).toEqual([false, true, 'loading']);
    service.replies[1].reject(new Error('offline'));
    await settle();
    expect([c.failed, c.loading, c.body]).toEqual([true, false, 'failed']);
  });

  it('pages from the loaded count until the total, and an empty page ends paging', async () => {
    const { service, c } = setup();
    void c.search();
    service.replies[0].resolve(page(0, 12, 30));
    await settle();
    expect([c.results.length, c.hasMore, c.body]).toEqual([12, true, 'grid']);
    // 800 pixels is not below the limit of 700, so nothing is sent. 699 sends the next page, and
    // 10 is ignored because that page is still loading.
    c.loadMoreWhenNeeded(800);
    expect(service.calls).toHaveLength(1);
    c.loadMoreWhenNeeded(699);
    c.loadMoreWhenNeeded(10);
    expect(service.calls.map((x) => x.offset)).toEqual([0, 12]);
    expect(service.calls[1].ids).toEqual([3, 1]);
    service.replies[1].resolve(page(12, 12, 30));
    await settle();
    void c.search(true);
    // 24 + 6 items reach the total of 30, which ends paging.
    service.replies[2].resolve(page(24, 6, 30));
    await settle();
    expect([c.results.length, c.hasMore, c.showsLastCell]).toEqual([30, false, false]);
    await c.search(true);
    expect(service.calls).toHaveLength(3);

    const other = setup();
    void other.c.search();
    other.service.replies[0].resolve(page(0, 12, 40));
    await settle();
    void other.c.search(true);
    // Only 12 of 40 are loaded, yet an empty page stops paging; otherwise the same offset would be
    // asked for again and again.
    other.service.replies[1].resolve(page(0, 0, 40));
    await settle();
    expect(other.c.hasMore).toBe(false);
  });

  it('a failed next page keeps the grid and offers "Load more" again', async () => {
    const { service, c } = setup();
    void c.search();
    service.replies[0].resolve(page(0, 12, 30));
    await settle();
    void c.search(true);
    service.replies[1].reject(new Error('x'));
    await settle();
    // The body stays a grid because results are present, and hasMore keeps its value because only
    // a new first page resets it.
    expect([c.body, c.results.length, c.hasMore, c.loading]).toEqual(['grid', 12, true, false]);
  });

  it('the type and the selector search again only after a search with a query', async () => {
    const { service, q, c } = setup();
    // Before a first search the type is only remembered, and the first request then carries it.
    c.selectType('ct');
    c.searchAgainIfSearched();
    expect(service.calls).toHaveLength(0);
    void c.search();
    c.selectType('ct');
    // Choosing the type already in use returns early, so the count stays at one.
    expect(service.calls).toHaveLength(1);
    c.selectType('mri');
    c.searchAgainIfSearched();
    expect(service.calls.map((x) => [x.category, x.offset])).toEqual([
      ['ct', 0],
      ['mri', 0],
      ['mri', 0],
    ]);
    q.text = ' ';
    c.selectType('all');
    expect(service.calls).toHaveLength(3);
  });

  it('a closed screen ignores its answer', async () => {
    const { service, c } = setup();
    void c.search();
    c.close();
    service.replies[0].resolve(page(0, 3, 3));
    await settle();
    // Loading stays true because the end of a request is ignored after close, just like its
    // answer.
    expect([c.results.length, c.loading]).toEqual([0, true]);
  });
});

describe('route argument', () => {
  it.each([
    [{ textbook_ids: [101, '102', 'x', 3.5] }, [101, 102, 0, 0]],
    [{ textbook_ids: 'nope' }, null],
    [[101], null],
    [undefined, null],
  ])('%j gives %j', (args, ids) => {
    expect(imageRouteTextbookIds(args)).toEqual(ids);
  });
});
