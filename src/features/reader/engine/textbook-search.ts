/**
 * In-book search over a book's main connection: topic titles and graphic
 * titles by LIKE, then the book's FTS5 table ranked by bm25, merged and cut,
 * with snippets; word completion from the FTS vocabulary or from titles.
 * Every statement binds its values; only table names found in sqlite_master
 * and the integer book id are spliced in, quoted.
 */

import type { QorTextbook } from '../../../core/records/qor-textbook';
import { normalizeReaderText } from '../../../core/text/normalize-reader-text';
import { sqliteText } from './textbook-records';
import {
  autocompletePrefix,
  codePointLength,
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
  SCORE,
  SEARCH_LIMITS,
  SearchResultMerger,
  searchWords,
  type TextbookSearchResult,
  titleHoldsWords,
  titleScore,
} from './textbook-search-rules';
import { graphicTitleSql, type TitleTablesState, titleTables, topicTitleSql } from './textbook-search-titles';
import type { TextbookSqliteDatabase } from './textbook-sqlite-database';

export interface FtsSearchTable {
  name: string;
  /** Joins topics by id (the table has an id column), else by rowid. */
  joinsById: boolean;
  snippetColumn: number;
}

/** What the search remembers of one book for the run. */
export interface BookSearchState extends TitleTablesState {
  /** The full-text table, null once known to be absent or broken. */
  fts?: FtsSearchTable | null;
  ftsDiscovery?: Promise<FtsSearchTable | null>;
  fts5?: boolean;
  /** The full-text table the vocabulary table was created over. */
  vocabularyOver?: string;
  warmup?: Promise<void>;
}

export interface TextbookSearchHost {
  databaseFor(book: QorTextbook): Promise<TextbookSqliteDatabase>;
  hasGraphicsTable(book: QorTextbook): Promise<boolean>;
  /** Whether the graphics answer is already known for the run. */
  knowsGraphicsTable(bookId: number): boolean;
  searchState(bookId: number): BookSearchState;
}

export function quoteSqlIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

const ftsNames = ['topics_search_fts', 'topics_seach_fts'];

export class TextbookSearch {
  constructor(private readonly host: TextbookSearchHost) {}

  /** Up to 30 results; `onEarly` gets the best title hits (at most 7) before the other passes run. */
  async search(
    book: QorTextbook,
    query: string,
    onEarly?: (results: TextbookSearchResult[]) => void,
  ): Promise<TextbookSearchResult[]> {
    const copyAfter: (() => void)[] = [];
    try {
      return await this.searchPasses(book, query, copyAfter, onEarly);
    } finally {
      for (const copy of copyAfter) copy();
    }
  }

  private async searchPasses(
    book: QorTextbook,
    query: string,
    copyAfter: (() => void)[],
    onEarly?: (results: TextbookSearchResult[]) => void,
  ): Promise<TextbookSearchResult[]> {
    if (query.trim() === '') return [];
    const db = await this.host.databaseFor(book);
    const words = searchWords(query);
    if (words.length === 0) return [];
    const phrase = normalizeSearchText(query);
    const merged = new SearchResultMerger();
    const condition = words.map(() => "lower(title) LIKE ? ESCAPE '\\'").join(' AND ');
    const params = words.map(likeContaining);

    // The questions before the passes go to the SQL worker together, not one answer after
    // another; the graphics and full-text answers are waited for where they are used.
    const state = this.host.searchState(book.id);
    const graphicsAsked = this.host.hasGraphicsTable(book);
    graphicsAsked.catch(() => {});
    const ftsAsked = this.ftsTable(book, db);
    ftsAsked.catch(() => {});
    // No copy is made here, so whether it would take the graphics does not matter yet; with
    // none made or under way there is nothing to compare the file against.
    const titles =
      state.titles === undefined && !state.titlesBuild
        ? null
        : await titleTables(db, book.id, false, state, false);
    const titleRows = await db.select(topicTitleSql(titles, condition, SEARCH_LIMITS.titleRows), params);
    const hasGraphics = await graphicsAsked;
    // The first search reads the book's own tables; the copy is made once it has answered.
    if (!titles) copyAfter.push(() => void titleTables(db, book.id, hasGraphics, state).catch(() => null));
    for (const row of titleRows) {
      const title = normalizeReaderText(sqliteText(row.get('title')));
      if (!titleHoldsWords(title, words)) continue;
      const result = topicResult(sqliteText(row.get('id')), title);
      merged.add(result, titleScore(phrase, title, words) + SCORE.titlePass);
    }

    const early = prioritizeTopicResults(merged.sorted()).slice(0, SEARCH_LIMITS.earlyResults);
    const earlyKeys = early.map(SearchResultMerger.key);
    if (early.length > 0) onEarly?.(early.map((r) => ({ ...r })));

    if (hasGraphics) {
      const rows = await db.select(graphicTitleSql(titles, condition, SEARCH_LIMITS.graphicRows), params);
      for (const row of rows) {
        const title = normalizeReaderText(sqliteText(row.get('title')));
        if (!titleHoldsWords(title, words)) continue;
        const type = sqliteText(row.get('type'));
        const snippet =
          type.toLowerCase() === 'image' ? imageAltFromHtml(sqliteText(row.get('content'))) : '';
        const result: TextbookSearchResult = {
          id: sqliteText(row.get('id')),
          title,
          itemType: 'graphic',
          snippet,
          graphicType: type,
        };
        merged.add(result, titleScore(phrase, title, words) + SCORE.graphicPass);
      }
    }

    const table = await ftsAsked;
    const match = ftsQuery(words);
    let ftsSucceeded = false;
    if (table && match !== '') {
      try {
        await this.addFtsResults(db, table, match, phrase, words, merged);
        ftsSucceeded = true;
      } catch {
        // A table that cannot be searched stays off for the run; titles still answer.
        this.host.searchState(book.id).fts = null;
      }
    }

    const answer = finalSearchOrder(merged.sorted(), earlyKeys, merged).map((r) => ({ ...r }));
    if (!table || !ftsSucceeded || match === '') return answer;
    const topicIds = answer.filter((r) => r.itemType === 'topic').map((r) => r.id);
    let snippets: Map<string, string>;
    try {
      snippets = await fetchFtsSnippets(db, table, match, topicIds);
    } catch {
      return answer;
    }
    for (const r of answer) {
      // Snippets come from topics; a graphic sharing a topic's id must not take one.
      if (r.itemType !== 'topic') continue;
      const s = snippets.get(r.id);
      if (s) r.snippet = s;
    }
    return answer;
  }

  private async addFtsResults(
    db: TextbookSqliteDatabase,
    table: FtsSearchTable,
    match: string,
    phrase: string,
    words: readonly string[],
    merged: SearchResultMerger,
  ): Promise<void> {
    const q = quoteSqlIdentifier(table.name);
    const rows = await db.select(
      `SELECT t.id, t.title, bm25(${q}) AS rank FROM ${q} f JOIN topics t ON ${joinCondition(table)} ` +
        `WHERE ${q} MATCH ? ORDER BY rank LIMIT ${SEARCH_LIMITS.ftsRows}`,
      [match],
    );
    for (const row of rows) {
      const title = normalizeReaderText(sqliteText(row.get('title')));
      const rankValue = row.get('rank');
      const rank = typeof rankValue === 'number' ? rankValue : 0;
      const score = SCORE.ftsTitleFactor * titleScore(phrase, title, words) + SCORE.ftsPass - rank;
      merged.add(topicResult(sqliteText(row.get('id')), title), score);
    }
  }

  /** The book's full-text table, discovered once per run and shared by concurrent callers. */
  async ftsTable(book: QorTextbook, db: TextbookSqliteDatabase): Promise<FtsSearchTable | null> {
    const state = this.host.searchState(book.id);
    if (state.fts !== undefined) return state.fts;
    if (state.ftsDiscovery) return state.ftsDiscovery;
    const discovery: Promise<FtsSearchTable | null> = loadFtsTable(db, state)
      .then((table) => {
        state.fts = table;
        return table;
      })
      .finally(() => {
        if (state.ftsDiscovery === discovery) state.ftsDiscovery = undefined;
      });
    state.ftsDiscovery = discovery;
    return discovery;
  }

  /** Up to 8 lower-case completions of the query's last word. */
  async autocompleteTerms(book: QorTextbook, query: string): Promise<string[]> {
    const prefix = autocompletePrefix(query);
    if (codePointLength(prefix) < 2) return [];
    const db = await this.host.databaseFor(book);
    const table = await this.ftsTable(book, db);
    if (table) {
      const state = this.host.searchState(book.id);
      const vocabulary = `temp.quorin_vocab_${Math.trunc(book.id)}`;
      try {
        if (state.vocabularyOver !== table.name) {
          await db.execute(
            `CREATE VIRTUAL TABLE IF NOT EXISTS ${vocabulary} USING fts5vocab(main, ${quoteSqlIdentifier(table.name)}, 'row')`,
          );
          state.vocabularyOver = table.name;
        }
        const rows = await db.select(
          `SELECT term FROM ${vocabulary} WHERE term >= ? AND term < ? AND length(term) > ? ORDER BY cnt DESC, term LIMIT ${SEARCH_LIMITS.completions}`,
          [prefix, prefixUpperBound(prefix), codePointLength(prefix)],
        );
        const terms = rows.map((r) => sqliteText(r.get('term'))).filter((t) => isAutocompleteTerm(t, prefix));
        if (terms.length > 0) return terms;
      } catch {
        state.vocabularyOver = undefined;
      }
    }
    return this.completionsFromTitles(book, db, prefix);
  }

  private async completionsFromTitles(
    book: QorTextbook,
    db: TextbookSqliteDatabase,
    prefix: string,
  ): Promise<string[]> {
    const pattern = [likeContaining(prefix)];
    const hasGraphics = await this.host.hasGraphicsTable(book);
    const titles = await titleTables(db, book.id, hasGraphics, this.host.searchState(book.id), false);
    const rows = await db.select(
      `SELECT title FROM ${titles ? titles.topics : 'topics'} WHERE lower(title) LIKE ? ESCAPE '\\' LIMIT ${SEARCH_LIMITS.completionTopicTitles}`,
      pattern,
    );
    if (hasGraphics) {
      rows.push(
        ...(await db.select(
          `SELECT title FROM ${titles?.graphics ?? 'graphics'} WHERE lower(title) LIKE ? ESCAPE '\\' LIMIT ${SEARCH_LIMITS.completionGraphicTitles}`,
          pattern,
        )),
      );
    }
    // Plain text first, so markup and entity names are not offered as words.
    return completionsFromTitles(
      rows.map((r) => normalizeReaderText(sqliteText(r.get('title')))),
      prefix,
    );
  }

  /** Opens the book and answers the graphics and full-text questions ahead of the first search; never raises. */
  warmSearch(book: QorTextbook): Promise<void> {
    const state = this.host.searchState(book.id);
    if (state.fts !== undefined && this.host.knowsGraphicsTable(book.id)) return Promise.resolve();
    if (state.warmup) return state.warmup;
    // A book forgotten meanwhile (removed or replaced) is not opened again by a later step.
    const forgotten = () => this.host.searchState(book.id) !== state;
    const warmup: Promise<void> = (async () => {
      try {
        const db = await this.host.databaseFor(book);
        if (forgotten()) return;
        const hasGraphics = await this.host.hasGraphicsTable(book);
        if (forgotten()) return;
        await this.ftsTable(book, db);
        if (forgotten()) return;
        await titleTables(db, book.id, hasGraphics, state);
      } catch {
        // The search itself reports what went wrong.
      }
    })().finally(() => {
      if (state.warmup === warmup) state.warmup = undefined;
    });
    state.warmup = warmup;
    return warmup;
  }
}

function topicResult(id: string, title: string): TextbookSearchResult {
  return { id, title, itemType: 'topic', snippet: '', graphicType: '' };
}

function joinCondition(table: FtsSearchTable): string {
  return table.joinsById ? 't.id = f.id' : 't.rowid = f.rowid';
}

async function supportsFts5(db: TextbookSqliteDatabase, state: BookSearchState): Promise<boolean> {
  if (state.fts5 !== undefined) return state.fts5;
  try {
    await db.execute('CREATE VIRTUAL TABLE temp.quorin_fts5_probe USING fts5(value);');
    await db.execute('DROP TABLE temp.quorin_fts5_probe;');
    state.fts5 = true;
  } catch {
    state.fts5 = false;
  }
  return state.fts5;
}

async function loadFtsTable(
  db: TextbookSqliteDatabase,
  state: BookSearchState,
): Promise<FtsSearchTable | null> {
  if (!(await supportsFts5(db, state))) return null;
  for (const name of ftsNames) {
    const table = await ftsSearchTableForName(db, name);
    if (table) return table;
  }
  const rows = await db.select(
    "SELECT name, sql FROM sqlite_master WHERE type='table' AND lower(COALESCE(sql, '')) LIKE '%using fts5%'",
  );
  for (const row of rows) {
    const name = sqliteText(row.get('name'));
    const lower = name.toLowerCase();
    if (name === '' || isFtsShadowTableName(lower)) continue;
    if (!lower.includes('topic') && !sqliteText(row.get('sql')).toLowerCase().includes('topic')) continue;
    const table = await ftsSearchTableForName(db, name);
    if (table) return table;
  }
  return null;
}

async function ftsSearchTableForName(
  db: TextbookSqliteDatabase,
  name: string,
): Promise<FtsSearchTable | null> {
  if (name.trim() === '') return null;
  const rows = await db.select("SELECT name, sql FROM sqlite_master WHERE type='table' AND name=? LIMIT 1", [
    name,
  ]);
  if (rows.length === 0 || !sqliteText(rows[0].get('sql')).toLowerCase().includes('using fts')) return null;
  const info = await db.select(`PRAGMA table_info(${quoteSqlIdentifier(name)})`);
  const columns = info.map((r) => sqliteText(r.get('name')).toLowerCase()).filter((c) => c !== '');
  if (columns.length === 0) return null;
  return { name, joinsById: columns.includes('id'), snippetColumn: preferredFtsSnippetColumn(columns) };
}

/** Snippets of the given topic ids in one statement, keyed by id. */
export async function fetchFtsSnippets(
  db: TextbookSqliteDatabase,
  table: FtsSearchTable,
  match: string,
  ids: readonly string[],
): Promise<Map<string, string>> {
  const snippets = new Map<string, string>();
  if (match === '' || ids.length === 0) return snippets;
  const q = quoteSqlIdentifier(table.name);
  const rows = await db.select(
    `SELECT t.id, snippet(${q}, ${Math.trunc(table.snippetColumn)}, '<mark>', '</mark>', '...', 18) AS snippet ` +
      `FROM ${q} f JOIN topics t ON ${joinCondition(table)} WHERE ${q} MATCH ? AND t.id IN (${ids.map(() => '?').join(', ')})`,
    [match, ...ids],
  );
  for (const row of rows) {
    const id = sqliteText(row.get('id'));
    if (id !== '') snippets.set(id, sqliteText(row.get('snippet')));
  }
  return snippets;
}
