/*
 * Runs the textbook repository against real book files, to cover the ways books differ in their
 * databases. The setup builds the sample books in a temporary directory, copies four of them into
 * a test library and takes the repository from it. The tests share that one library and only read
 * from it.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { booksDir, ensureBooks } from '../../../../server/content/build-books';
import { createTestLibrary, type TestLibrary, testBook } from './textbook-fixture.testing';
import type { TextbookReaderRepository } from './textbook-reader-repository';

// The stand-in server's sample books, as a download leaves them on the device.
let built: string;
let lib: TestLibrary;
let repo: TextbookReaderRepository;
// The order matters: `ensureBooks` has to fill the directory before the copy, and the library has
// to exist to say where each book goes.
beforeAll(() => {
  built = mkdtempSync(path.join(os.tmpdir(), 'qor-sample-books-'));
  ensureBooks(built);
  lib = createTestLibrary();
  for (const id of [102, 104, 105, 106]) {
    cpSync(path.join(booksDir(built), String(id)), lib.file(`textbooks/${id}`), { recursive: true });
  }
  repo = lib.repository();
});
// The build directory lies outside what `createTestLibrary` made, so it is removed separately.
afterAll(() => {
  lib.cleanup();
  rmSync(built, { recursive: true, force: true });
});

describe('the sample books on the device', () => {
  it('searches a book whose full-text table name is misspelt, and keeps snippets off its same-id graphic', async () => {
    const skin = testBook(104);
    const results = await repo.search(skin, 'cellulitis');
    expect(results[0]).toMatchObject({ id: '10401', itemType: 'topic', title: 'Cellulitis & erysipelas' });
    expect(results[0].snippet).toContain('<mark>Cellulitis</mark>');
    // The topic and the graphic both have id 10401, so only `itemType` tells them apart. The
    // graphic must not pick up the topic's snippet.
    expect(results.find((r) => r.itemType === 'graphic')).toMatchObject({
      id: '10401',
      graphicType: 'table',
      snippet: '',
    });
    // In HTML, span is a tag name and amp an entity name; finding either would mean that markup
    // was being searched as text.
    expect(await repo.search(skin, 'span')).toEqual([]);
    expect(await repo.search(skin, 'amp')).toEqual([]);
  });

  it('reads loose contents flags, drops the empty title, and misses the untranslated topic', async () => {
    const skin = testBook(104);
    // The comparison is exact, so an entry with an empty title would fail it. The second value is
    // the leaf flag: item 1 is a branch, and its children are listed below.
    expect((await repo.tocItems(skin, '0')).map((i) => [i.title, i.leaf])).toEqual([
      ['Infections', false],
      ['Inflammation', false],
    ]);
    expect((await repo.tocItems(skin, '1')).map((i) => [i.title, i.leaf])).toEqual([
      ['Cellulitis & erysipelas', true],
      ['Impetigo in children', true],
    ]);
    expect(await repo.hasTranslatedTopic(skin, '10401')).toBe(true);
    expect(await repo.hasTranslatedTopic(skin, '10402')).toBe(false);
    // The lookup answers null for a missing translation, in agreement with `hasTranslatedTopic`,
    // and does not reject.
    expect(await repo.translatedTopicById(skin, '10402')).toBeNull();
  });

  it('orders long numeric ids by title and uses a rowid-joined table without a contents database', async () => {
    const eye = testBook(105);
    // Numbers in titles compare by value, since plain text order would put Chapter 10 before
    // Chapter 2. The lower-case appendix comes last, where an order that ignores case would put it
    // first.
    expect((await repo.tocItems(eye, '0')).map((i) => i.title)).toEqual([
      'Chapter 2 The red eye',
      'Chapter 10 Acute angle-closure glaucoma',
      'appendix B Eye drops and their caps',
    ]);
    const [hit] = await repo.search(eye, 'pressure');
    expect(hit).toMatchObject({ id: '105010' });
    expect(hit.snippet).toContain('<mark>pressure</mark>');
  });

  it('answers titles alone in a book without a full-text table', async () => {
    const travel = testBook(106);
    // The title match still comes back, with an empty snippet because there is no body text to
    // quote. A word found in no title gives an empty list, not an error.
    expect((await repo.search(travel, 'altitude')).map((r) => [r.title, r.snippet])).toEqual([
      ['Altitude sickness', ''],
    ]);
    expect(await repo.search(travel, 'headache')).toEqual([]);
    // Only the last, unfinished word is completed, and the result is that word without "travel" in
    // front.
    expect(await repo.autocompleteTerms(travel, 'travel di')).toEqual(['diarrhoea']);
  });

  it('completes "heart fa" in the cardiology book', async () => {
    expect(await repo.autocompleteTerms(testBook(102), 'heart fa')).toContain('failure');
  });
});
