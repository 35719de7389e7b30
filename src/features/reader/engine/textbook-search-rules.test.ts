/*
 * Runs the in-book search rules on literal inputs, with no database behind them. The checks follow
 * a search in order: a query becomes normalised words, the words score a title or build LIKE and
 * MATCH text, and hits are merged, ranked and cut. Each expected value is written out by hand, so
 * changing a weight, a limit or a tie rule shows up here as a changed number or order. The two
 * small builders supply hits with blank optional fields, which the merging checks override where
 * needed.
 */
import { describe, expect, it } from 'vitest';
import {
  autocompletePrefix,
  completionsFromTitles,
  finalSearchOrder,
  ftsQuery,
  imageAltFromHtml,
  isAutocompleteTerm,
  isFtsShadowTableName,
  likeContaining,
  normalizeSearchText,
  preferredFtsSnippetColumn,
  prefixUpperBound,
  prioritizeTopicResults,
  SearchResultMerger,
  searchWords,
  type TextbookSearchResult,
  titleHoldsWords,
  titleScore,
} from './textbook-search-rules';

const topic = (id: string, title = `T${id}`): TextbookSearchResult => ({
  id,
  title,
  itemType: 'topic',
  snippet: '',
  graphicType: '',
});
/**
 * Shares the topic builder's fields, so equal ids differ only in item type; the merger keys on
 * type and id together and keeps such hits apart.
 */
const graphic = (id: string, title = `G${id}`): TextbookSearchResult => ({
  ...topic(id, title),
  itemType: 'graphic',
});

describe('search words', () => {
  it.each([
    ['Heart, heart!', ['heart']],
    ['a', []],
    ['?!...', []],
    ['  Acute   KIDNEY-injury a ', ['acute', 'kidney', 'injury']],
    ['"a*: (b) NEAR', ['near']],
    ['قلب و عروق', ['قلب', 'عروق']],
  ])('%s', (query, words) => {
    expect(searchWords(query)).toEqual(words);
  });

  it('normalises punctuation runs and spaces to single spaces', () => {
    expect(normalizeSearchText(' Na+/K+  ATPase ')).toBe('na k atpase');
  });
});

describe('title score', () => {
  // The scorer normalises only the title, so the phrase must arrive already normalised and the
  // words must come from the same query.
  const score = (query: string, title: string) =>
    titleScore(normalizeSearchText(query), title, searchWords(query));
  // Each non-empty title loses its normalised length over 280. A lone word under 6 code points
  // gets no phrase-inside 560: "art" (3) misses it, "cardio" (6) earns it.
  it.each([
    // 2 exact words 840, equal phrase 1000, all exact 430, any exact 260, minus 13/280.
    ['heart failure', 'Heart failure', 2530 - 13 / 280],
    // exact 420, starts with the phrase and a space 780, all exact 430, any exact 260.
    ['heart', 'Heart failure', 1890 - 13 / 280],
    // A short single word found only inside a longer one: substring 18, its 220 for all words taken back.
    ['art', 'Heartburn', 18 - 9 / 280],
    // prefix 140, phrase inside 560, all words by prefix 220, any prefix 90.
    ['cardio', 'Cardiology', 1010 - 10 / 280],
    // One of two words: exact 420 and any exact 260.
    ['heart valve', 'Heart failure', 680 - 13 / 280],
    ['heart', '', 0],
  ])('%s in %s', (query, title, expected) => {
    expect(score(query, title)).toBeCloseTo(expected, 9);
  });
});

describe('title filter and LIKE patterns', () => {
  // Backslashes are doubled before % and _ are escaped; in the other order, the escapes just added
  // would be doubled too.
  it.each([
    ['50%', '%50\\%%'],
    ['a_b', '%a\\_b%'],
    ['back\\slash', '%back\\\\slash%'],
  ])('escapes %s', (word, pattern) => {
    expect(likeContaining(word)).toBe(pattern);
  });

  // The title normalises to "salt water", so "amp" fails even where the stored entity would match
  // LIKE. Containment is enough: "fail" passes inside "failure".
  it('keeps a title only when its plain text holds every word', () => {
    expect(titleHoldsWords('Salt & water', ['amp'])).toBe(false);
    expect(titleHoldsWords('Heart failure', ['heart', 'fail'])).toBe(true);
    expect(titleHoldsWords('Heart failure', ['heart', 'valve'])).toBe(false);
  });
});

describe('merging and order', () => {
  it('keeps the first fields and the higher score, filling an empty snippet and type', () => {
    const merged = new SearchResultMerger();
    merged.add(graphic('1', 'First'), 10);
    merged.add({ ...graphic('1', 'Second'), snippet: 'alt', graphicType: 'image' }, 50);
    merged.add({ ...graphic('1', 'Third'), snippet: 'other' }, 5);
    merged.add(topic('1', 'Same id, other type'), 20);
    merged.add(topic('', 'no id'), 99);
    merged.add(topic('9', '  '), 99);
    // The graphic leads because its score rose from 10 to 50, above the topic's 20; the later 5
    // does not lower it. The two hits scored 99 are dropped for a blank id and a blank title.
    expect(merged.sorted()).toEqual([
      { ...graphic('1', 'First'), snippet: 'alt', graphicType: 'image' },
      topic('1', 'Same id, other type'),
    ]);
  });

  // The hits go in as beta, Alpha, so a stable sort on score alone would leave them in the wrong
  // order.
  it('breaks score ties by lower-cased title', () => {
    const merged = new SearchResultMerger();
    merged.add(topic('1', 'beta'), 1);
    merged.add(topic('2', 'Alpha'), 1);
    expect(merged.sorted().map((r) => r.id)).toEqual(['2', '1']);
  });

  it('moves the first five topics to the front', () => {
    const few = [...Array.from({ length: 10 }, (_, i) => graphic(`g${i}`)), topic('a'), topic('b')];
    expect(
      prioritizeTopicResults(few)
        .map((r) => r.id)
        .slice(0, 3),
    ).toEqual(['a', 'b', 'g0']);
    // Only five topics are lifted; t5 to t7 keep their place between the two graphics.
    const many = [graphic('g0'), ...Array.from({ length: 8 }, (_, i) => topic(`t${i}`)), graphic('g1')];
    expect(prioritizeTopicResults(many).map((r) => r.id)).toEqual([
      't0',
      't1',
      't2',
      't3',
      't4',
      'g0',
      't5',
      't6',
      't7',
      'g1',
    ]);
  });

  it('keeps early results on top in their order, with merged values, and cuts to 30', () => {
    const merged = new SearchResultMerger();
    for (let i = 0; i < 40; i++) merged.add(topic(`t${i}`, `Title ${i}`), 100 - i);
    // t39 entered last with score 61; this raises it to 1000 and fills its snippet but leaves the
    // title "Title 39".
    merged.add({ ...topic('t39', 'late'), snippet: 'filled' }, 1000);
    const answer = finalSearchOrder(merged.sorted(), ['topic:t39', 'topic:t5'], merged);
    expect(answer).toHaveLength(30);
    expect(answer[0]).toEqual({ ...topic('t39', 'Title 39'), snippet: 'filled' });
    expect(answer.slice(1, 4).map((r) => r.id)).toEqual(['t5', 't0', 't1']);
    // t5 scores 95 and would also rank in the tail, so early keys must be filtered out there.
    expect(answer.filter((r) => r.id === 't5')).toHaveLength(1);
  });
});

describe('full-text helpers', () => {
  // One-letter words are gone before this step, and NEAR arrives in lower case, which FTS5 reads
  // as a plain term, not an operator.
  it('builds prefix MATCH text from words only', () => {
    expect(ftsQuery(searchWords('"a*: (b) NEAR heart'))).toBe('near* heart*');
    expect(ftsQuery([])).toBe('');
  });

  it.each([
    ['topics_search_fts_data', true],
    ['x_idx', true],
    ['x_docsize', true],
    ['x_config', true],
    ['x_content', true],
    ['topics_search_fts', false],
  ])('shadow table %s: %s', (name, shadow) => {
    expect(isFtsShadowTableName(name)).toBe(shadow);
  });

  // Preference runs search_content, content, body, title, whatever the column order. With none of
  // them present, the second column is used, or the first if it is alone.
  it.each([
    [['id', 'title', 'search_content'], 2],
    [['title', 'content'], 1],
    [['body', 'title'], 0],
    [['title', 'x'], 0],
    [['a', 'b', 'c'], 1],
    [['only'], 0],
  ])('snippet column of %j is %i', (columns, index) => {
    expect(preferredFtsSnippetColumn(columns)).toBe(index);
  });

  it.each([
    ['<figure><img src="a.png" alt="Loop &amp; tail &quot;x&quot;"></figure>', 'Loop & tail "x"'],
    ["<IMG class=x ALT = 'single   spaced\n text'>", 'single spaced text'],
    ['<img alt=bare>', 'bare'],
    ['<imgx alt="no"><img src="a">', ''],
  ])('alt text of %s', (html, alt) => {
    expect(imageAltFromHtml(html)).toBe(alt);
  });
});

describe('completion', () => {
  it.each([
    ['heart fa', 'fa'],
    ['heart f', 'f'],
    ['Heart ', ''],
    ['ABC12', 'abc12'],
  ])('prefix of %s', (query, prefix) => {
    expect(autocompletePrefix(query)).toBe(prefix);
  });

  it('bounds the prefix on whole code points', () => {
    expect(prefixUpperBound('fa')).toBe('fb');
    // U+1D400 is two UTF-16 units; bumping the low unit alone would give a broken surrogate.
    expect(prefixUpperBound('a\u{1D400}')).toBe('a\u{1D401}');
    expect(prefixUpperBound('a\u{1D400}').length).toBe(3);
  });

  it('offers longer words that start with the prefix and hold a letter', () => {
    expect(isAutocompleteTerm('failure', 'fa')).toBe(true);
    expect(isAutocompleteTerm('fa', 'fa')).toBe(false);
    expect(isAutocompleteTerm('12345', '12')).toBe(false);
  });

  // "failure" occurs in three titles; "facial" and "fatigue" occur once each and fall back to word
  // order.
  it('counts title words, most frequent first, ties by word', () => {
    const titles = ['Heart failure', 'Failure to thrive', 'Fatigue', 'Facial palsy and failure'];
    expect(completionsFromTitles(titles, 'fa')).toEqual(['failure', 'facial', 'fatigue']);
  });
});
