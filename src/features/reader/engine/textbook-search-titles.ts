/**
 * A book's topic and graphic titles, copied once per connection into tables of the temp
 * schema (kept in memory), so a title pass reads the titles alone instead of every row with
 * its content. The copy is made by the same scan the title pass would do, in the same
 * order, so "the first rows SQLite returns" stay the same rows. A copy is made again when
 * the file under the connection changed; any failure leaves the book's own tables in use.
 */
import { sqliteText } from './textbook-records';
import type { TextbookSqliteDatabase } from './textbook-sqlite-database';

export interface TitleTables {
  /** Columns id, title, in the order of the book's topics scan. */
  topics: string;
  /** Columns quorin_rowid, id, title, type; null when the book has none or they could not be copied. */
  graphics: string | null;
  /** What the file looked like when copied. */
  fingerprint: string;
}

export interface TitleTablesState {
  titles?: TitleTables | null;
  titlesBuild?: Promise<TitleTables | null>;
}

// Changes when the file under the connection is replaced or written (page count, schema, data).
const FINGERPRINT =
  'SELECT (SELECT page_count FROM pragma_page_count) AS p, (SELECT schema_version FROM pragma_schema_version) AS s, (SELECT data_version FROM pragma_data_version) AS d';

async function fingerprintOf(db: TextbookSqliteDatabase): Promise<string> {
  const [row] = await db.select(FINGERPRINT);
  return row ? row.keys.map((k) => sqliteText(row.get(k))).join(':') : '';
}

async function copyTitles(
  db: TextbookSqliteDatabase,
  bookId: number,
  withGraphics: boolean,
  fingerprint: string,
): Promise<TitleTables> {
  const id = Math.trunc(bookId);
  const topics = `temp.quorin_titles_${id}`;
  await db.execute(`DROP TABLE IF EXISTS ${topics}`);
  await db.execute(`CREATE TABLE ${topics} AS SELECT id, title FROM main.topics`);
  let graphics: string | null = null;
  if (withGraphics) {
    const name = `temp.quorin_graphic_titles_${id}`;
    try {
      await db.execute(`DROP TABLE IF EXISTS ${name}`);
      await db.execute(
        `CREATE TABLE ${name} AS SELECT rowid AS quorin_rowid, id, title, type FROM main.graphics`,
      );
      graphics = name;
    } catch {
      // A graphics table without rowid or type: its pass reads the table itself.
    }
  }
  return { topics, graphics, fingerprint };
}

/**
 * The book's title tables, copied when missing or stale; null when they cannot be had.
 * With `copy` false, a missing or stale copy is not made now (null): a search that finds
 * none reads the book's tables, as costly as the copy, and leaves the copy for later.
 */
export async function titleTables(
  db: TextbookSqliteDatabase,
  bookId: number,
  withGraphics: boolean,
  state: TitleTablesState,
  copy = true,
): Promise<TitleTables | null> {
  if (state.titlesBuild) return copy ? state.titlesBuild : null;
  let fingerprint: string;
  try {
    fingerprint = await fingerprintOf(db);
  } catch {
    return null;
  }
  const known = state.titles;
  if (known !== undefined && (known === null || known.fingerprint === fingerprint)) return known;
  if (!copy) return null;
  const build = copyTitles(db, bookId, withGraphics, fingerprint)
    .catch(() => null)
    .then((tables) => {
      state.titles = tables;
      return tables;
    })
    .finally(() => {
      if (state.titlesBuild === build) state.titlesBuild = undefined;
    });
  state.titlesBuild = build;
  return build;
}

/** The title pass's statement over the copy when there is one, else over the book's table. */
export function topicTitleSql(tables: TitleTables | null, condition: string, limit: number): string {
  return `SELECT id, title FROM ${tables ? tables.topics : 'topics'} WHERE ${condition} LIMIT ${limit}`;
}

/** The graphics pass's statement: titles from the copy, each hit's content from the book. */
export function graphicTitleSql(tables: TitleTables | null, condition: string, limit: number): string {
  if (!tables?.graphics)
    return `SELECT id, title, type, content FROM graphics WHERE ${condition} LIMIT ${limit}`;
  return (
    `SELECT g.id, g.title, g.type, (SELECT content FROM main.graphics WHERE rowid = g.quorin_rowid) AS content ` +
    `FROM ${tables.graphics} g WHERE ${condition} LIMIT ${limit}`
  );
}
