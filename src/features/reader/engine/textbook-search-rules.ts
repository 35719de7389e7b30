/**
 * The pure rules of in-book search: normalising a query into words, scoring a
 * title, merging and ordering hits, the full-text MATCH text and the
 * completion prefix. The SQL lives in textbook-search.ts.
 */
import type { TextbookReaderItemType } from '../../../core/records/textbook-related-item';

export interface TextbookSearchResult {
  id: string;
  /** Plain text. */
  title: string;
  itemType: TextbookReaderItemType;
  /** A full-text snippet with "<mark>"/"</mark>" and "...", an image's alt text, or empty. Never HTML to inject. */
  snippet: string;
  /** The graphics row's type ("image", "table"); empty for topics. */
  graphicType: string;
}

export const SEARCH_LIMITS = {
  titleRows: 160,
  graphicRows: 60,
  ftsRows: 50,
  earlyResults: 7,
  results: 30,
  topicsFirst: 5,
  completions: 8,
  completionTopicTitles: 160,
  completionGraphicTitles: 80,
} as const;

export const SCORE = {
  exact: 420,
  prefix: 140,
  substring: 18,
  phraseEqual: 1000,
  phraseStart: 780,
  phraseInside: 560,
  allWordsExact: 430,
  allWords: 220,
  anyExact: 260,
  anyPrefix: 90,
  shortSinglePenalty: 220,
  lengthDivisor: 280,
  titlePass: 900,
  graphicPass: 180,
  ftsTitleFactor: 0.22,
  ftsPass: 460,
} as const;

/** Lower-cased; runs of anything but letters, numbers and white space become one space; spaces collapsed; trimmed. */
export function normalizeSearchText(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s]+/gu, ' ')
    .replace(/\s+/gu, ' ')
    .trim();
}

/** Length in code points, as SQLite's length() counts. */
export function codePointLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** Distinct words of 2 or more characters, first occurrence first. */
export function searchWords(query: string): string[] {
  const words: string[] = [];
  for (const raw of normalizeSearchText(query).split(' ')) {
    const word = raw.trim();
    if (codePointLength(word) < 2 || words.includes(word)) continue;
    words.push(word);
  }
  return words;
}

/** The score of a plain-text title for the phrase (the normalised query) and its words. */
export function titleScore(phrase: string, title: string, words: readonly string[]): number {
  const t = normalizeSearchText(title);
  if (t === '') return 0;
  const tokens = t.split(' ');
  let exact = 0;
  let prefix = 0;
  let substring = 0;
  for (const w of words) {
    const equal = tokens.includes(w);
    const starts = tokens.some((tok) => tok !== w && tok.startsWith(w));
    if (equal) exact++;
    if (starts) prefix++;
    if (!equal && !starts && t.includes(w)) substring++;
  }
  const n = words.length;
  const shortSingle = n === 1 && codePointLength(words[0]) < 6;
  let s = SCORE.exact * exact + SCORE.prefix * prefix + SCORE.substring * substring;
  if (phrase !== '') {
    if (t === phrase) s += SCORE.phraseEqual;
    else if (t.startsWith(`${phrase} `)) s += SCORE.phraseStart;
    else if (!shortSingle && t.includes(phrase)) s += SCORE.phraseInside;
  }
  if (exact + prefix + substring === n) s += exact === n ? SCORE.allWordsExact : SCORE.allWords;
  if (exact > 0) s += SCORE.anyExact;
  else if (prefix > 0) s += SCORE.anyPrefix;
  if (shortSingle && substring > 0 && exact === 0 && prefix === 0) s -= SCORE.shortSinglePenalty;
  return s - t.length / SCORE.lengthDivisor;
}

/**
 * Whether a plain-text title holds every word. LIKE over stored titles also
 * matches markup and entity placeholders ("span", "amp"); this keeps only real hits.
 */
export function titleHoldsWords(title: string, words: readonly string[]): boolean {
  const t = normalizeSearchText(title);
  return words.every((w) => t.includes(w));
}

/** The LIKE pattern for a word, with "\" as the escape character. */
export function likeContaining(word: string): string {
  return `%${word.replace(/\\/g, '\\\\').replace(/%/g, '\\%').replace(/_/g, '\\_')}%`;
}

/** Prefix MATCH text from normalised words only, so the query cannot carry full-text syntax. */
export function ftsQuery(words: readonly string[]): string {
  return words
    .map((w) => w.replace(/["'*:]/g, '').trim())
    .filter((w) => w !== '')
    .map((w) => `${w}*`)
    .join(' ');
}

interface Ranked {
  result: TextbookSearchResult;
  score: number;
}

/** Hits of one search, merged per item: the first hit's fields, the higher score. */
export class SearchResultMerger {
  private readonly byKey = new Map<string, Ranked>();

  static key(result: TextbookSearchResult): string {
    return `${result.itemType}:${result.id}`;
  }

  add(result: TextbookSearchResult, score: number): void {
    if (result.id === '' || result.title.trim() === '') return;
    const key = SearchResultMerger.key(result);
    const stored = this.byKey.get(key);
    if (!stored) {
      this.byKey.set(key, { result: { ...result }, score });
      return;
    }
    if (stored.result.snippet.trim() === '') stored.result.snippet = result.snippet;
    if (stored.result.graphicType.trim() === '') stored.result.graphicType = result.graphicType;
    stored.score = Math.max(stored.score, score);
  }

  get(key: string): TextbookSearchResult | undefined {
    return this.byKey.get(key)?.result;
  }

  /** Highest score first; ties by lower-cased title. */
  sorted(): TextbookSearchResult[] {
    return [...this.byKey.values()]
      .sort((a, b) => {
        if (a.score !== b.score) return b.score - a.score;
        const x = a.result.title.toLowerCase();
        const y = b.result.title.toLowerCase();
        return x < y ? -1 : x > y ? 1 : 0;
      })
      .map((r) => r.result);
  }
}

/** The first five topics move to the front; everything else keeps its order. */
export function prioritizeTopicResults(sorted: readonly TextbookSearchResult[]): TextbookSearchResult[] {
  const lead: TextbookSearchResult[] = [];
  const rest: TextbookSearchResult[] = [];
  for (const r of sorted) {
    if (r.itemType === 'topic' && lead.length < SEARCH_LIMITS.topicsFirst) lead.push(r);
    else rest.push(r);
  }
  return [...lead, ...rest];
}

/** Early results stay on top in their order; the rest follow topics-first; cut to the limit. */
export function finalSearchOrder(
  sorted: readonly TextbookSearchResult[],
  earlyKeys: readonly string[],
  merged: SearchResultMerger,
): TextbookSearchResult[] {
  if (earlyKeys.length === 0) return prioritizeTopicResults(sorted).slice(0, SEARCH_LIMITS.results);
  const early = new Set(earlyKeys);
  const head = earlyKeys.flatMap((k) => merged.get(k) ?? []);
  const tail = prioritizeTopicResults(sorted.filter((r) => !early.has(SearchResultMerger.key(r))));
  return [...head, ...tail].slice(0, SEARCH_LIMITS.results);
}

const shadowEndings = ['_data', '_idx', '_docsize', '_config', '_content'];

/** The tables FTS5 keeps beside a full-text table. */
export function isFtsShadowTableName(lowerName: string): boolean {
  return shadowEndings.some((e) => lowerName.endsWith(e));
}

/** The column index that snippet() should cut from. */
export function preferredFtsSnippetColumn(lowerColumns: readonly string[]): number {
  for (const name of ['search_content', 'content', 'body', 'title']) {
    const at = lowerColumns.indexOf(name);
    if (at >= 0) return at;
  }
  return lowerColumns.length > 1 ? 1 : 0;
}

const entityNames: [string, string][] = [
  ['&quot;', '"'],
  ['&apos;', "'"],
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
];
const imgAlt = /<img\b[^>]*?\balt\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i;

/** The alt text of the first img tag that has one; plain text. */
export function imageAltFromHtml(html: string): string {
  const m = imgAlt.exec(html);
  if (!m) return '';
  let text = m[1] ?? m[2] ?? m[3] ?? '';
  for (const [entity, char] of entityNames) text = text.split(entity).join(char);
  return text.replace(/\s+/g, ' ').trim();
}

/** The letters and numbers at the very end of the lower-cased query. */
export function autocompletePrefix(query: string): string {
  const m = /[\p{L}\p{N}]+$/u.exec(query.toLowerCase());
  return m ? m[0] : '';
}

/** The smallest text above every text that starts with the prefix (last code point plus one). */
export function prefixUpperBound(prefix: string): string {
  const points = [...prefix];
  const last = points.pop();
  if (last === undefined) return '';
  const cp = last.codePointAt(0) ?? 0;
  // A surrogate or the top code point has no plain successor: step over it as text would sort.
  const next = cp === 0x10ffff ? 0x10ffff : cp === 0xd7ff ? 0xe000 : cp + 1;
  return points.join('') + String.fromCodePoint(next);
}

/** A completion longer than the prefix that starts with it and has a letter. */
export function isAutocompleteTerm(term: string, prefix: string): boolean {
  return term.length > prefix.length && term.startsWith(prefix) && /\p{L}/u.test(term);
}

/** The 8 words of the titles that complete the prefix, by count, ties by word. */
export function completionsFromTitles(plainTitles: readonly string[], prefix: string): string[] {
  const counts = new Map<string, number>();
  for (const title of plainTitles) {
    for (const word of normalizeSearchText(title).split(' ')) {
      if (!isAutocompleteTerm(word, prefix)) continue;
      counts.set(word, (counts.get(word) ?? 0) + 1);
    }
  }
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
    .slice(0, SEARCH_LIMITS.completions)
    .map(([w]) => w);
}
