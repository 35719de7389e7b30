/*
 * Tests the drug and textbook image services over an `ApiService` with a scripted fetch, from the
 * request members sent to the records read back. The number of requests the fake has seen tells a
 * cached answer from a new call, and `toBe` shows that the very same page object came back.
 * `setUp` gives each test a new fake and new services, but that does not empty the caches behind
 * them.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../records/wire-values';
import { ApiService } from './api-service';
import { DrugInfoService } from './drug-info-service';
import { FakeFetch, type ScriptedReply } from './testing/fake-fetch';
import { TextbookImageService } from './textbook-image-service';

/**
 * `members` is spread last, so a test could replace `success` as well.
 */
const ok = (members: JsonMap): ScriptedReply => ({
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ success: true, ...members }),
});

/**
 * The reply is computed from the request's JSON, so one test can answer differently by id.
 */
function setUp(reply: (json: JsonMap) => ScriptedReply) {
  const fake = new FakeFetch((r) => reply(r.json ?? {}));
  const api = new ApiService({
    baseUrl: 'http://api.test/api',
    appToken: 'app',
    accessToken: () => 'jwt',
    fetch: fake.fetch,
  });
  return { fake, drugs: new DrugInfoService(api), images: new TextbookImageService(api) };
}

// The caches live for the whole run, so each test uses its own queries and ids.
describe('DrugInfoService', () => {
  it('serves a query that differs only in case and spaces from the cache, sending the first as typed', async () => {
    const { fake, drugs } = setUp(() => ok({ drugs: [{ id: 1, title: 'Aspirin' }], total: '1' }));
    const first = await drugs.search('all', 0, '  AspIrin ');
    // Another service over another `ApiService`, with its own base URL, still hits the cache: the
    // key is made of query, category, offset and page size, here "aspirin|all|0|20". Lower case is
    // used for the key alone; the request carries "AspIrin".
    const second = await new DrugInfoService(
      new ApiService({ baseUrl: 'http://x/api', accessToken: () => '', fetch: fake.fetch }),
    ).search('all', 0, 'aspirin');
    expect(second).toBe(first);
    expect(fake.requests).toHaveLength(1);
    expect(Object.entries(fake.last.json!)).toEqual([
      ['app_token', 'app'],
      ['jwt_token', 'jwt'],
      ['query', 'AspIrin'],
      ['category', 'all'],
      ['offset', 0],
      ['limit', 20],
    ]);
  });

  it('keeps drugs with an id and a title, and reads "type" and "total" leniently', async () => {
    const { drugs } = setUp(() =>
      ok({
        drugs: [
          { id: '7', title: ' Heparin ', snippet: 's' },
          { id: 12.5, title: 'Fraction' },
          { id: 8, title: '  ' },
          'x',
          { id: 9, title: 'Typed', type: '3' },
        ],
        total: 'many',
      }),
    );
    const page = await drugs.search('all', 0, 'heparin-test');
    // The id "7" is read as a number, while the fraction, the blank title and the bare string are
    // dropped. A drug without a type gets 1.
    expect(page.items.map((d) => [d.id, d.title, d.type])).toEqual([
      [7, 'Heparin', 1],
      [9, 'Typed', 3],
    ]);
    // A total that cannot be read as a whole number becomes 0, even with items on the page.
    expect(page.total).toBe(0);
  });

  it('gives an empty page with the total when "drugs" is missing, and caches nothing on failure', async () => {
    let fail = true;
    const { fake, drugs } = setUp(() => (fail ? { status: 500, body: 'down' } : ok({ total: 4 })));
    await expect(drugs.search('all', 20, 'missing-list')).rejects.toThrow('Internal Server Error');
    fail = false;
    expect(await drugs.search('all', 20, 'missing-list')).toEqual({ items: [], total: 4 });
    // The error is thrown before the page is stored, so the same search goes out again. The second
    // reply has no list, which counts as a page without items, and that page is stored.
    expect(fake.requests).toHaveLength(2);
  });

  it('getById caches a drug with content and refuses one without', async () => {
    const { fake, drugs } = setUp((json) =>
      json.id === 101
        ? ok({ drug: { id: 101, title: 'A', content: '<p>x</p>' } })
        : ok({ drug: { id: json.id, content: ' ' } }),
    );
    expect((await drugs.getById(101)).content).toBe('<p>x</p>');
    await drugs.getById(101);
    expect(fake.requests).toHaveLength(1);
    expect(fake.last.json).not.toHaveProperty('allow_missing');
    await expect(drugs.getById(102)).rejects.toThrow('Drug information was not found.');
    await expect(drugs.getById(102)).rejects.toThrow('Drug information was not found.');
    // One request for 101, whose second read came from the cache, and two for 102: blank content
    // is refused before the cache is written.
    expect(fake.requests).toHaveLength(3);
  });

  it('getByTopicId allows a missing drug and caches nothing for it', async () => {
    const { fake, drugs } = setUp(() => ok({ drug: null }));
    // The same reply makes `getById` throw; here the lookup is told that a missing drug is allowed
    // and gives undefined.
    expect(await drugs.getByTopicId(103)).toBeUndefined();
    expect(await drugs.getByTopicId(103)).toBeUndefined();
    expect(fake.requests).toHaveLength(2);
    // The first two members are the app and user tokens from the common body, so the slice leaves
    // those of this call.
    expect(Object.entries(fake.last.json!).slice(2)).toEqual([
      ['id', 103],
      ['allow_missing', 1],
    ]);
  });
});

describe('TextbookImageService', () => {
  it('shares a cache entry for the same ids in any order and sends them sorted and distinct', async () => {
    const { fake, images } = setUp(() =>
      ok({ images: [{ textbook_id: '5', chunk_id: 9, image_url: ' a.png ' }], total: 1 }),
    );
    // [5, 2, 5] and [2, 5] both come down to [2, 5], and the query differs in case and spaces
    // alone, so the second search finds the first one's page.
    const a = await images.search('all', 0, 'kidney', [5, 2, 5]);
    const b = await images.search('all', 0, ' KIDNEY', [2, 5]);
    expect(b).toBe(a);
    expect(fake.requests).toHaveLength(1);
    expect(Object.entries(fake.last.json!).slice(2)).toEqual([
      ['query', 'kidney'],
      ['category', 'all'],
      ['offset', 0],
      ['limit', 12],
      ['textbook_ids', [2, 5]],
    ]);
    // The hit's id joins the textbook and chunk ids, "5" and 9 giving "5-9", and the address is
    // trimmed.
    expect(a.items[0]).toMatchObject({ id: '5-9', imageUrl: 'a.png', year: undefined });
  });

  it('drops hits without an address and reads the year only when 1 or more', async () => {
    const { images } = setUp(() =>
      ok({
        images: [
          { textbook_id: 1, chunk_id: 1, caption: 'no url' },
          { textbook_id: 1, chunk_id: 2, image_url: 'b.png', year: 0 },
          { textbook_id: 1, chunk_id: 3, image_url: 'c.png', year: '2020' },
        ],
      }),
    );
    const page = await images.search('all', 0, 'year-test', [1]);
    // A year of 0 reads as no year but does not drop the hit; a missing address does.
    expect(page.items.map((i) => [i.id, i.year])).toEqual([
      ['1-2', undefined],
      ['1-3', 2020],
    ]);
    // Needs a query of its own: a new `setUp` alone would not keep an earlier page from being
    // served.
    const empty = setUp(() => ok({ total: 2 })).images;
    expect(await empty.search('all', 0, 'no-images', [1])).toEqual({ items: [], total: 2 });
  });
});
