/*
 * Runs in-book search, full-text table discovery and word completion through a repository of the
 * test library, against small SQLite books. A test describes its book as a Fixture, writeBook
 * turns that into topics, optional graphics and an optional full-text table, and the repository is
 * then asked as the reader would ask it. Many tests share the cardiology fixture, whose titles mix
 * in markup, entity names and LIKE wildcards. Passing null for its full-text table leads the same
 * data down the title-only paths.
 */
import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestLibrary, type TestLibrary, testBook } from './textbook-fixture.testing';
import { likeContaining } from './textbook-search-rules';
import { openTextbookSqliteDatabase } from './textbook-sqlite-database';

let lib: TestLibrary;
beforeEach(() => {
  lib = createTestLibrary();
});
afterEach(() => lib.cleanup());

const book = testBook(9);
/**
 * The id given to testBook appears twice in this path; change them together, or the repository
 * looks for another file.
 */
const main = 'textbooks/9/9.db';

interface Fixture {
  topics: [id: string, title: string, body: string][];
  graphics?: [id: string, title: string, type: string, content: string][];
  /** The full-text table's statement, or none. */
  fts?: string | null;
  /** Fills the full-text table; default by id into (id, title, search_content). */
  fill?: (db: Database.Database) => void;
}

/** Full-text tables hold plain text. */
const plain = (title: string) => title.replace(/<[^>]+>/g, '').replace(/QNT:ENT:amp:QNT/g, '&');

/**
 * Topics are inserted in array order into a new table, so their rowids run from 1. The discovery
 * tests rely on this when they join by rowid.
 */
function writeBook({ topics, graphics, fts, fill }: Fixture) {
  lib.writeDb(main, (db) => {
    db.exec('CREATE TABLE topics (id TEXT, title TEXT, content TEXT, search_content TEXT)');
    const t = db.prepare('INSERT INTO topics VALUES (?, ?, ?, ?)');
    for (const [id, title, body] of topics) t.run(id, title, `<p>${body}</p>`, body);
    if (graphics) {
      db.exec('CREATE TABLE graphics (id TEXT, title TEXT, type TEXT, content TEXT)');
      const g = db.prepare('INSERT INTO graphics VALUES (?, ?, ?, ?)');
      for (const row of graphics) g.run(...row);
    }
    // Three cases: a left-out fts gives the default table, null gives none, and a string is run as
    // it stands.
    const statement =
      fts === undefined
        ? 'CREATE VIRTUAL TABLE topics_search_fts USING fts5(id UNINDEXED, title, search_content)'
        : fts;
    if (statement) db.exec(statement);
    // A custom fts statement with another table name needs its own fill, because the default below
    // inserts into topics_search_fts.
    if (fill) fill(db);
    else if (statement) {
      const f = db.prepare('INSERT INTO topics_search_fts (id, title, search_content) VALUES (?, ?, ?)');
      // Titles are indexed as plain text, so topic 4 goes in as "Salt & water" and its entity name
      // never becomes a term.
      for (const [id, title, body] of topics) f.run(id, plain(title), body);
    }
  });
}

/**
 * Several rows work as pairs. Topic 1 and graphic 1 share an id, to show that snippets do not
 * cross item types. Topics 5 and 6 differ where an unescaped % or _ would match both. Topics 4 and
 * 7 speak of a failing heart in the body alone, so only the full-text pass can find them for
 * "heart failure".
 */
const cardiology: Fixture = {
  topics: [
    ['1', 'Heart failure', 'Heart failure is a syndrome of breathlessness, fatigue and fluid retention.'],
    ['2', 'Heartburn', 'Burning behind the sternum after meals.'],
    ['3', 'Valves of the <i>heart</i>', 'The heart has four valves.'],
    ['4', 'Salt QNT:ENT:amp:QNT water', 'Sodium and water balance; salt restriction in heart failure.'],
    ['5', 'Rates of 50% and 10_0', 'Literal percent and underscore in a title.'],
    ['6', 'Rates of 500 and 1000', 'Only digits.'],
    ['7', 'Cardiac arrest', 'Failure of the heart to pump: factors and management.'],
    ['8', '<span class="x">Murmurs</span>', 'Sounds.'],
  ],
  graphics: [
    ['1', 'Heart failure staging', 'table', '<table><tr><td>A</td></tr></table>'],
    [
      '20',
      'Heart chambers',
      'image',
      '<figure><img src="images/h.png" alt="The four chambers &amp; valves"></figure>',
    ],
  ],
};

describe('search', () => {
  it('hands early title hits over first, then the ranked list with topics first and marked snippets', async () => {
    writeBook(cardiology);
    const repo = lib.repository();
    const early: string[][] = [];
    const results = await repo.search(book, 'heart failure', (r) =>
      early.push(r.map((x) => `${x.itemType}:${x.id}`)),
    );
    // One call with one hit: the other heart titles lack "failure", and the title condition asks
    // for both words.
    expect(early).toEqual([['topic:1']]);
    expect(results[0]).toMatchObject({ id: '1', itemType: 'topic', title: 'Heart failure' });
    expect(results[0].snippet).toContain('<mark>');
    const keys = results.map((r) => `${r.itemType}:${r.id}`);
    // Full-text hits (4 and 7 mention heart failure) are topics, so they lead the graphics.
    expect(keys.indexOf('graphic:1')).toBeGreaterThan(keys.indexOf('topic:4'));
    // The graphic shares the topic's id but never its snippet.
    expect(results.find((r) => r.itemType === 'graphic' && r.id === '1')).toMatchObject({
      snippet: '',
      graphicType: 'table',
    });
  });

  it('calls back before the graphics pass with at most 7 results', async () => {
    writeBook({
      topics: Array.from({ length: 12 }, (_, i) => [String(i + 1), `Heart topic ${i + 1}`, 'text']),
      graphics: [['g', 'Heart figure', 'image', '<img alt="a heart">']],
    });
    const repo = lib.repository();
    // Starts at -1 so that a callback that never ran fails the check below, and is not mistaken
    // for an empty list.
    let seen = -1;
    const results = await repo.search(book, 'heart', (r) => {
      seen = r.length;
      // A failed expectation here throws inside the search, which does not catch it, so the
      // awaited promise rejects and the test fails.
      expect(r.every((x) => x.itemType === 'topic')).toBe(true);
    });
    // Twelve titles match, but the early list is cut to 7.
    expect(seen).toBe(7);
    expect(results.find((r) => r.itemType === 'graphic')).toMatchObject({
      snippet: 'a heart',
      graphicType: 'image',
    });
  });

  it('does not match markup or entity names, and matches % and _ literally', async () => {
    writeBook(cardiology);
    const repo = lib.repository();
    const titles = async (q: string) => (await repo.search(book, q)).map((r) => r.title);
    // The stored title of topic 4 does contain "amp" and gets through LIKE; the second check, on
    // the normalized title "Salt & water", drops it. The same check drops "span" for topic 8.
    expect(await titles('amp')).toEqual([]);
    expect(await titles('qnt ent')).toEqual([]);
    expect(await titles('span')).toEqual([]);
    expect(await titles('murmurs')).toEqual(['Murmurs']);
    expect(await titles('salt')).toEqual(['Salt & water']);
    // Title 6 has 500 and no percent sign, yet it is found, so through search() the digits 50 are
    // enough. The strict reading of % is tested on the LIKE pattern alone in the next test.
    const byTitle = await repo.search(book, '50%');
    expect(byTitle.map((r) => r.id)).toContain('5');
    expect(byTitle.map((r) => r.id)).toContain('6');
  });

  it('binds LIKE patterns whose % and _ match only themselves', async () => {
    writeBook({ ...cardiology, fts: null });
    // Asks the connection directly, past the word splitting and the title check, so the escaping
    // alone decides the result.
    const db = await lib.repository().databaseFor(book);
    const ids = async (word: string) =>
      (
        await db.select("SELECT id FROM topics WHERE lower(title) LIKE ? ESCAPE '\\'", [likeContaining(word)])
      ).map((r) => r.get('id'));
    // Unescaped, the pattern would also match the 500 in title 6; likewise 10_0 would match its
    // 1000.
    expect(await ids('50%')).toEqual(['5']);
    expect(await ids('10_0')).toEqual(['5']);
    // With % as a wildcard this would also match "500 and" in title 6. The line after it is the
    // reverse case, found in title 6 alone.
    expect(await ids('0% and')).toEqual(['5']);
    expect(await ids('0 and')).toEqual(['6']);
  });

  it('finds nothing for full-text syntax, and the next query still works', async () => {
    writeBook(cardiology);
    const repo = lib.repository();
    expect(await repo.search(book, '"a*: (b) NEAR')).toEqual([]);
    // A blank query returns before the database is asked for.
    expect(await repo.search(book, '   ')).toEqual([]);
    // A MATCH error would have switched the full-text table off for the run. "Sternum" stands only
    // in the body of topic 2, so this hit shows the table is still in use.
    expect((await repo.search(book, 'sternum')).map((r) => r.id)).toEqual(['2']);
  });

  it('answers by titles alone without a full-text table, with no snippets but image alt text', async () => {
    writeBook({ ...cardiology, fts: null });
    const repo = lib.repository();
    const results = await repo.search(book, 'heart');
    // Topics 1, 2 and 3: LIKE matches inside words, so Heartburn counts too.
    expect(results.filter((r) => r.itemType === 'topic').map((r) => r.snippet)).toEqual(['', '', '']);
    expect(results.find((r) => r.id === '20')?.snippet).toBe('The four chambers & valves');
    expect(await repo.search(book, 'sternum')).toEqual([]);
  });

  it('turns a broken full-text table off for the run and still answers titles', async () => {
    writeBook(cardiology);
    const repo = lib.repository();
    // The warm-up stores the discovered table in the search state, so the next search tries the
    // dropped table instead of looking for one again.
    await repo.warmSearch(book);
    // The table disappears under the open connection (a later re-download with another layout).
    const writer = await openTextbookSqliteDatabase(main, { engine: lib.platform.sql });
    await writer.execute('DROP TABLE topics_search_fts');
    await writer.close();
    const results = await repo.search(book, 'heart failure');
    expect(results[0]).toMatchObject({ id: '1', snippet: '' });
    // The state now holds null, which counts as a known answer, so no new discovery runs and a
    // word found only in a body has no match.
    expect(await repo.search(book, 'sternum')).toEqual([]);
  });
});

describe('full-text table discovery', () => {
  const topics = cardiology.topics;
  // In the second case topic_index_content is created first and its name contains "topic", but its
  // ending marks it as a shadow table, so discovery must pass on to quick_find, which qualifies
  // through its topic_title column.
  it.each([
    [
      'the misspelt name',
      'CREATE VIRTUAL TABLE topics_seach_fts USING fts5(id UNINDEXED, title, search_content)',
      'topics_seach_fts',
      true,
    ],
    [
      'a table found by its definition, joined by rowid, snippets from body',
      'CREATE VIRTUAL TABLE topic_index_content USING fts5(title, x); CREATE VIRTUAL TABLE quick_find USING fts5(topic_title, body)',
      'quick_find',
      false,
    ],
  ])('finds %s', async (_name, fts, table, byId) => {
    writeBook({
      topics,
      fts,
      fill: (db) => {
        // A table with an id column is joined by id, any other by rowid. Without ids, Heartburn at
        // index 1 must get rowid 2 to meet its topic.
        const insert = byId
          ? db.prepare(`INSERT INTO ${table} (id, title, search_content) VALUES (?, ?, ?)`)
          : db.prepare(`INSERT INTO ${table} (rowid, topic_title, body) VALUES (?, ?, ?)`);
        // rowids of topics follow insertion order, 1 to 7.
        topics.forEach(([id, title, body], i) => {
          insert.run(byId ? id : i + 1, title, body);
        });
      },
    });
    const repo = lib.repository();
    // No title contains this word, so the hit and its marked snippet can only come from the
    // discovered table.
    const results = await repo.search(book, 'sternum');
    expect(results).toEqual([
      {
        id: '2',
        title: 'Heartburn',
        itemType: 'topic',
        graphicType: '',
        snippet: expect.stringContaining('<mark>sternum</mark>'),
      },
    ]);
  });

  it('never takes a shadow-named table or one unrelated to topics', async () => {
    writeBook({
      topics,
      fts: 'CREATE VIRTUAL TABLE notes_idx USING fts5(topic, body); CREATE VIRTUAL TABLE drugs USING fts5(name, body)',
      // Both rows carry rowid 2, that of Heartburn, so taking either table by mistake would return
      // that topic and fail the test. The first is ruled out by its _idx ending, the second by
      // having no "topic" in its name or definition.
      fill: (db) => {
        db.prepare("INSERT INTO notes_idx (rowid, topic, body) VALUES (2, 'x', 'sternum')").run();
        db.prepare("INSERT INTO drugs (rowid, name, body) VALUES (2, 'x', 'sternum')").run();
      },
    });
    expect(await lib.repository().search(book, 'sternum')).toEqual([]);
  });
});

describe('completion', () => {
  it('completes the last word from the vocabulary, never the prefix itself', async () => {
    writeBook(cardiology);
    const repo = lib.repository();
    const terms = await repo.autocompleteTerms(book, 'heart fa');
    expect(terms).toContain('failure');
    // This word occurs only in a body, so it shows that the vocabulary covers more than titles.
    expect(terms).toContain('fatigue');
    expect(terms.every((t) => t.startsWith('fa') && t !== 'fa')).toBe(true);
    // One character is below the minimum prefix of two, so the answer is empty before the book is
    // opened.
    expect(await repo.autocompleteTerms(book, 'heart f')).toEqual([]);
    // The vocabulary also has "heart", but a term must be longer than the prefix.
    expect(await repo.autocompleteTerms(book, 'heart')).toEqual(['heartburn']);
  });

  it('falls back to title words without markup or entity names', async () => {
    writeBook({ ...cardiology, fts: null });
    const repo = lib.repository();
    // "Fatigue" is gone because only titles are read now. "Failure" stands in a topic title and a
    // graphic title but is offered once.
    expect(await repo.autocompleteTerms(book, 'heart fa')).toEqual(['failure']);
    expect(await repo.autocompleteTerms(book, 'am')).toEqual([]);
    expect(await repo.autocompleteTerms(book, 'sp')).toEqual([]);
    expect(await repo.autocompleteTerms(book, 'he')).toEqual(['heart', 'heartburn']);
  });

  it('warms up without raising, even for a book that is not there', async () => {
    const repo = lib.repository();
    // No file was written for this id; the warm-up swallows the failure and leaves it to a later
    // search to report.
    await expect(repo.warmSearch(testBook(404))).resolves.toBeUndefined();
    writeBook(cardiology);
    await repo.warmSearch(book);
    // Both answers are already known, so this call has nothing left to do.
    await expect(repo.warmSearch(book)).resolves.toBeUndefined();
  });

  it('opens a book forgotten during its warm-up no further', async () => {
    writeBook(cardiology);
    let opens = 0;
    const repo = lib.repository({
      open: (p, o) => {
        opens++;
        return openTextbookSqliteDatabase(p, { ...o, engine: lib.platform.sql });
      },
    });
    const databaseFor = repo.databaseFor.bind(repo);
    // The book is removed right after the warm-up has its connection.
    vi.spyOn(repo, 'databaseFor').mockImplementationOnce(async (b) => {
      const db = await databaseFor(b);
      // Forgetting the book gives it a new search state. The warm-up compares that with the state
      // it started from and stops before its next question, which could open the file again.
      await repo.forgetTextbook(b.id);
      return db;
    });
    await repo.warmSearch(book);
    expect(opens).toBe(1);
    // Used again later, the book opens afresh.
    expect((await repo.search(book, 'heartburn'))[0].title).toBe('Heartburn');
    // Exactly one more open: the search did not reuse the forgotten connection, and it opened the
    // file no more than once.
    expect(opens).toBe(2);
  });
});
