/*
 * Checks how a board summary is found or made: from the server, from the cache, or by streaming a
 * new one. Each test builds a world of in-memory stores and failure switches, wraps it in the
 * controller's dependencies, runs load and then compares the controller's state with what ended up
 * in the stores. The later tests cover streaming, regenerating, closing, overlapping loads and
 * refused arguments, and the last group covers the two parsing helpers.
 */
import { describe, expect, it } from 'vitest';
import {
  BoardSummaryController,
  type BoardSummaryDeps,
  boardSummaryArgs,
  cachedSummaryOf,
} from './board-summary-controller';

const chapter = { textbookId: 101, chapterId: '10102', chapterTitle: 'Anion gap', chapterHtml: '<p>x</p>' };

/**
 * Both stores use keys of the form book|chapter. The fail switches make a single dependency throw,
 * so each case breaks one thing at a time.
 */
interface World {
  cache: Map<string, unknown>;
  server: Map<string, string>;
  failCacheWrite?: boolean;
  failServerGet?: boolean;
  failServerSave?: boolean;
  streamParts?: string[];
  streamError?: string;
  streamFinal?: string;
  debug: string[];
  /**
   * Counts stream calls. This tells a stored summary from a generated one even if their texts were
   * the same.
   */
  generated: number;
  seen: string[];
}

function world(over: Partial<World> = {}): World {
  return { cache: new Map(), server: new Map(), debug: [], generated: 0, seen: [], ...over };
}

/**
 * onText runs after each part has been handed to the controller, which lets a test look at it or
 * close it in mid-stream.
 */
function deps(w: World, onText?: () => void): BoardSummaryDeps {
  return {
    // Goes through the real cachedSummaryOf, so a case may store either a bare string or a map.
    readCache: async (k) => cachedSummaryOf(w.cache.get(k)),
    writeCache: async (k, v) => {
      // Throws before the write, so a failed save leaves the cache as it was.
      if (w.failCacheWrite) throw new Error('disk full');
      w.cache.set(k, v);
    },
    getServer: async (id, book) => {
      if (w.failServerGet) throw new Error('offline');
      return w.server.get(`${book}|${id}`);
    },
    saveServer: async (id, s, book) => {
      if (w.failServerSave) throw new Error('Forbidden');
      w.server.set(`${book}|${id}`, s);
    },
    stream: async (_html, _title, text) => {
      w.generated++;
      let acc = '';
      for (const part of w.streamParts ?? ['## Summary', ' of the gap']) {
        // The callback gets the whole text so far, not just the new part: first '## Summary', then
        // '## Summary of the gap'.
        acc += part;
        text(acc);
        onText?.();
      }
      // Thrown only after the parts were delivered, so the controller already holds partial text
      // when the stream fails.
      if (w.streamError) throw new Error(w.streamError);
      return w.streamFinal ?? acc;
    },
    debug: (l) => w.debug.push(l),
    // Month 0 is January. The fixed time lets a test compare the stored timestamp exactly.
    now: () => new Date(2026, 0, 2, 3, 4, 5, 6),
  };
}

const key = '101|10102';

describe('board summary outcomes', () => {
  // Each row gives the world's changes and the expected result. Leaving out server skips that
  // check, but leaving out debug demands that nothing was logged.
  it.each<[string, Partial<World>, { summary: string; generated: number; server?: string; debug?: RegExp }]>([
    [
      'the server copy replaces a different cached one and is cached',
      { cache: new Map([[key, 'old']]), server: new Map([[key, 'server']]) },
      { summary: 'server', generated: 0, server: 'server' },
    ],
    [
      'a cached summary without a server copy is uploaded; nothing is generated',
      { cache: new Map([[key, { summary: ' cached ' }]]) },
      { summary: 'cached', generated: 0, server: 'cached' },
    ],
    [
      'an offline server keeps the cached summary',
      { cache: new Map([[key, 'cached']]), failServerGet: true },
      { summary: 'cached', generated: 0, debug: /^Could not load saved board summary: Error: offline$/ },
    ],
    [
      'an offline server without a cache generates',
      { failServerGet: true },
      { summary: '## Summary of the gap', generated: 1, debug: /^Could not load saved board summary/ },
    ],
    [
      'nothing stored generates and saves',
      {},
      { summary: '## Summary of the gap', generated: 1, server: '## Summary of the gap' },
    ],
    [
      'a failed cache write of the server copy is only noted: no generation overwrites the server',
      { server: new Map([[key, 'server']]), failCacheWrite: true },
      { summary: 'server', generated: 0, server: 'server', debug: /^Could not save board summary locally/ },
    ],
    [
      'a refused server save still shows the generated summary',
      { failServerSave: true },
      {
        summary: '## Summary of the gap',
        generated: 1,
        debug: /^Could not save board summary on server: Error: Forbidden/,
      },
    ],
  ])('%s', async (_name, over, expected) => {
    const w = world(over);
    const c = new BoardSummaryController(chapter, true, deps(w));
    await c.load();
    // Whatever failed along the way, these rows must all end with a summary on show, loading
    // finished and no error.
    expect([c.summary, c.hasSummary, c.loading, c.error, c.view]).toEqual([
      expected.summary,
      true,
      false,
      null,
      'summary',
    ]);
    expect(w.generated).toBe(expected.generated);
    if (expected.server !== undefined) expect(w.server.get(key)).toBe(expected.server);
    // An array of one matcher requires exactly one log line, so a second, unexpected failure would
    // also break the row.
    if (expected.debug) expect(w.debug).toEqual([expect.stringMatching(expected.debug)]);
    else expect(w.debug).toEqual([]);
  });

  it('the server copy is written to the cache as a map', async () => {
    const w = world({ server: new Map([[key, 'server']]) });
    await new BoardSummaryController(chapter, true, deps(w)).load();
    // The timestamp is the local time without a zone suffix, and it keeps the milliseconds.
    expect(w.cache.get(key)).toEqual({
      textbook_id: 101,
      chapter_id: '10102',
      summary: 'server',
      updated_at: '2026-01-02T03:04:05.006',
    });
  });

  it('the summary grows while streaming and a failed stream shows its error with the text so far', async () => {
    const w = world({ streamError: 'The summary stream ended before completion' });
    // The callback may mention c before this declaration completes, because it runs only during
    // load.
    const c = new BoardSummaryController(
      chapter,
      true,
      deps(w, () => w.seen.push(c.summary)),
    );
    await c.load();
    expect(w.seen).toEqual(['## Summary', '## Summary of the gap']);
    // The partial text was shown while streaming, yet hasSummary is false and the view is the
    // error. It must not reach the cache either, or the next load would take half a summary for a
    // whole one.
    expect([c.view, c.error, c.loading, c.hasSummary]).toEqual([
      'error',
      'The summary stream ended before completion',
      false,
      false,
    ]);
    expect(w.cache.has(key)).toBe(false);
  });

  it('regenerating empties the summary and shows progress until the first text', async () => {
    // The first load is served from the cache and never calls stream. Only load(true) does, which
    // is why views ends up with two entries.
    const w = world({ cache: new Map([[key, 'cached']]) });
    const views: string[] = [];
    const c = new BoardSummaryController(chapter, true, {
      ...deps(w),
      stream: async (_h, _t, text) => {
        views.push(c.view);
        text('new');
        views.push(c.view);
        return 'new';
      },
    });
    await c.load();
    await c.load(true);
    expect(views).toEqual(['progress', 'summary']);
    expect([c.summary, c.hasSummary]).toEqual(['new', true]);
  });

  it('after the page closes the text is not shown, but the summary is still cached and saved', async () => {
    const w = world();
    // Closes the controller right after the first part, so the shown text stops at '## Summary'
    // while the stream runs on to its end.
    const c = new BoardSummaryController(
      chapter,
      true,
      deps(w, () => c.close()),
    );
    await c.load();
    expect(c.summary).toBe('## Summary');
    // The full text is stored although the page is gone, so the finished generation is not wasted.
    expect(cachedSummaryOf(w.cache.get(key))).toBe('## Summary of the gap');
    expect(w.server.get(key)).toBe('## Summary of the gap');
  });

  it('a second load while one runs does nothing', async () => {
    const w = world();
    const c = new BoardSummaryController(chapter, true, deps(w));
    // Left running on purpose: the second call must return without starting another stream, and
    // one generation is counted in the end.
    const first = c.load();
    await c.load();
    await first;
    expect(w.generated).toBe(1);
  });

  // One row for each thing that blocks loading: not being staff, a textbook id of 0, an empty
  // title, and HTML of only spaces.
  it.each([
    [false, chapter],
    [true, { ...chapter, textbookId: 0 }],
    [true, { ...chapter, chapterTitle: '' }],
    [true, { ...chapter, chapterHtml: '  ' }],
  ])('staff %s with %j cannot load and calls nothing', async (staff, ch) => {
    // A server read would fail here and leave a debug line, so the empty log below also shows that
    // none was tried.
    const w = world({ failServerGet: true });
    const c = new BoardSummaryController(ch, staff, deps(w));
    await c.load();
    expect([c.view, w.generated, w.debug]).toEqual(['unavailable', 0, []]);
  });
});

describe('arguments and cached values', () => {
  it('reads the four fields, ids from text', () => {
    // Ids and title are trimmed and the textbook id becomes a number, while the HTML keeps its
    // surrounding spaces.
    expect(
      boardSummaryArgs({
        textbook_id: '101',
        chapter_id: ' 7 ',
        chapter_title: ' T ',
        chapter_html: ' <p> ',
      }),
    ).toEqual({ textbookId: 101, chapterId: '7', chapterTitle: 'T', chapterHtml: ' <p> ' });
    // Anything that is not a map yields 0 and empty strings, values that the controller then
    // refuses as unavailable.
    expect(boardSummaryArgs(['x'])).toEqual({
      textbookId: 0,
      chapterId: '',
      chapterTitle: '',
      chapterHtml: '',
    });
    expect(boardSummaryArgs({ textbook_id: 'x' }).textbookId).toBe(0);
  });
  // Blank text counts as no summary, and a number under summary is rejected rather than turned
  // into text.
  it.each([
    ['plain', 'plain'],
    ['  ', undefined],
    [{ summary: ' s ' }, 's'],
    [{ summary: 3 }, undefined],
    [null, undefined],
  ])('%j reads as %j', (value, summary) => {
    expect(cachedSummaryOf(value)).toBe(summary);
  });
});
