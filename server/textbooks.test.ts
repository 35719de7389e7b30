/*
 * Exercises catalogue sync, translation requests, downloads and image paths over HTTP against one
 * test server started for the whole suite. The tests share its database, its clock and one
 * signed-up user, so what a test stores or changes is still there for the tests after it. A
 * download test first calls authorize, then turns that answer into manifest or file links with
 * fileUrl. Two tables call parseRange and safeImagePath directly, without a request.
 */
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleBooks, sampleSpecialties } from './content/books/index.ts';
import { parseRange, safeImagePath } from './files.ts';
import { newPhone, startTestServer, type TestServer } from './test-server.ts';
import { DOWNLOAD_TOKEN_TTL_MS } from './textbooks.ts';

describe('catalogue and book downloads', () => {
  // Both are set in beforeAll, so only tests and hooks may read them; the it.each tables are
  // evaluated earlier, while the suite is being collected.
  let t: TestServer;
  let token: string;
  beforeAll(async () => {
    t = await startTestServer();
    token = await t.signUp(newPhone());
  });
  afterAll(() => t.close());

  // The default for jwt is read at each call, after beforeAll has filled token. The mark is sent
  // as a string because it travels as a form field.
  const sync = async (p: string, lastModified: number, jwt = token) =>
    (await t.form(p, { last_modified: String(lastModified), jwt_token: jwt })).json();

  // Returns the parsed body without looking at the status, so a refusal can be checked through its
  // success field.
  const authorize = async (textbookId: number) =>
    (
      await t.form('/textbooks/request_download.php', { jwt_token: token, textbook_id: String(textbookId) })
    ).json();

  // Starts from the base URL the server handed out, not from t.url, so the tests also prove that
  // address works. Passing an altered copy of auth forges a token or a book id.
  const fileUrl = (auth: Record<string, any>, endpoint: string, file?: string) => {
    const u = new URL(`${auth.download_api_base_url}/${endpoint}`);
    u.searchParams.set('textbook_id', String(auth.textbook_id));
    u.searchParams.set('token', auth.download_token);
    // As a query value the name reaches the server unchanged, "../" included; within the URL's
    // path such steps would be resolved away before sending.
    if (file) u.searchParams.set('file', file);
    return u.toString();
  };

  it('syncs specialties, subspecialties and textbooks incrementally by their stamps', async () => {
    const specialties = await sync('/textbooks/get_new_specialties.php', 0);
    // The order can be compared because seeding gives each later row a higher stamp and the reply
    // is sorted by stamp.
    expect(specialties.specialties.map((s: any) => s.title)).toEqual(sampleSpecialties.map((s) => s.title));
    for (const s of specialties.specialties) expect(Number.isInteger(s.new_last_modified)).toBe(true);
    // The server selects stamps strictly above the mark, so sending back the newest stamp must
    // return nothing. With ">=" the last row would come again on each sync.
    const again = await sync(
      '/textbooks/get_new_specialties.php',
      specialties.specialties.at(-1).new_last_modified,
    );
    expect(again.specialties).toEqual([]);
    const subs = await sync('/textbooks/get_new_subspecialties.php', 0);
    expect(subs.subspecialties).toContainEqual(expect.objectContaining({ id: 21, specialty_id: 2 }));
    const books = await sync('/textbooks/get_new_textbooks.php', 0);
    expect(books.textbooks).toHaveLength(sampleBooks.length);
    // Two times travel with a book: last_modified dates its files, new_last_modified is the sync
    // stamp. The first flag stays a number while has_translation becomes a boolean.
    expect(books.textbooks.find((b: any) => b.id === 103)).toMatchObject({
      title: 'Neonatal Jaundice: A Practical Guide',
      specialty_id: 2,
      subspecialty_id: 21,
      is_subspecial: 1,
      has_translation: true,
      last_modified: expect.any(Number),
      new_last_modified: expect.any(Number),
    });
    const stamps = books.textbooks.map((b: any) => b.new_last_modified);
    // The copy matters, since sort works in place and would otherwise make the comparison pass for
    // any order.
    expect([...stamps].sort((a, b) => a - b)).toEqual(stamps);
  });

  it('refuses the catalogue without a session', async () => {
    const r = await t.form('/textbooks/get_new_textbooks.php', { last_modified: '0' });
    expect(r.status).toBe(401);
  });

  it('counts translation requests per user and withdraws them', async () => {
    const other = await t.signUp(newPhone());
    const ask = async (jwt: string, action: string) =>
      (
        await t.form('/textbooks/request_translation.php', { jwt_token: jwt, textbook_id: '102', action })
      ).json();
    expect(await ask(token, 'request')).toMatchObject({
      translation_request_count: 1,
      has_requested_translation: true,
    });
    // Asking twice must not count twice: the same user leaves the count at 1, and only the second
    // user raises it to 2.
    expect(await ask(token, 'request')).toMatchObject({ translation_request_count: 1 });
    expect(await ask(other, 'request')).toMatchObject({ translation_request_count: 2 });
    // Revoking removes this user's request alone, so the count goes from 2 to 1 while the other
    // user's request stands.
    expect(await ask(token, 'revoke')).toMatchObject({
      translation_request_count: 1,
      has_requested_translation: false,
    });
    const bad = await t.form('/textbooks/request_translation.php', {
      jwt_token: token,
      textbook_id: '102',
      action: 'x',
    });
    expect(bad.status).toBe(400);
  });

  it('authorizes a download on the file service of this origin and lists the files', async () => {
    const auth = await authorize(103);
    // The token must be at least 40 characters from letters, digits, "_" and "-", which need no
    // escaping in a query.
    expect(auth).toMatchObject({
      success: true,
      textbook_id: 103,
      download_api_base_url: `${t.url}/files`,
      download_token: expect.stringMatching(/^[\w-]{40,}$/),
      last_modified: expect.any(Number),
    });
    const manifest = await (await fetch(fileUrl(auth, 'manifest.php'))).json();
    expect(manifest.success).toBe(true);
    const paths = manifest.files.map((f: any) => f.path);
    // Accepts further files and any order; only the absence of a listed one fails.
    expect(paths).toEqual(
      expect.arrayContaining(['103.db', 'toc.db', 'translated.db', 'cover.jpg', 'images/hour-chart.png']),
    );
    // The name in the listing may differ from the one on the server, here in its extension.
    expect(manifest.files.find((f: any) => f.path === 'cover.jpg').remote_path).toBe('cover.png');
    for (const f of manifest.files) expect(f.size).toBeGreaterThan(0);
    expect((await authorize(999)).success).toBe(false);
  });

  it('delivers real book databases: topics, graphics and full-text search, contents and translation', async () => {
    const auth = await authorize(103);
    const dir = os.tmpdir();
    // SQLite opens files, so the bytes go to the temp directory first. The process id in the name
    // keeps test runs at the same time from overwriting each other's copies.
    const fetchDb = async (name: string) => {
      const bytes = Buffer.from(await (await fetch(fileUrl(auth, 'download.php', name))).arrayBuffer());
      // The device accepts a database only when its header's page size times page count is its length.
      expect(bytes.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
      // Page size is a big-endian 16-bit number at offset 16 and page count a 32-bit one at offset
      // 28. For example, 4096 times 10 must equal a length of 40960.
      expect(bytes.readUInt16BE(16) * bytes.readUInt32BE(28)).toBe(bytes.length);
      const file = path.join(dir, `qor-${process.pid}-${name}`);
      writeFileSync(file, bytes);
      return new Database(file, { readonly: true });
    };
    const main = await fetchDb('103.db');
    const topics = main
      .prepare('SELECT id, title, content, related_topics_json FROM topics ORDER BY rowid')
      .all() as any[];
    expect(topics.map((r) => r.id)).toEqual(['10301', '10302', '10303']);
    expect(topics[0].content).toContain('<h1 id="topicTitle">');
    expect(JSON.parse(topics[0].related_topics_json)[0]).toMatchObject({ id: '10302' });
    // The star makes this a prefix search. The snippet comes from the third column of the index,
    // as columns count from 0, and holds at most 18 tokens.
    const hit = main
      .prepare(
        "SELECT t.id, snippet(topics_search_fts, 2, '<mark>', '</mark>', '...', 18) AS s FROM topics_search_fts f JOIN topics t ON t.id = f.id WHERE topics_search_fts MATCH ?",
      )
      .all('lumirubin*') as any[];
    expect(hit.map((h) => h.id)).toEqual(['10303']);
    expect(hit[0].s).toContain('<mark>');
    expect(main.prepare("SELECT type, content FROM graphics WHERE id = '10351'").get()).toMatchObject({
      type: 'image',
      content: expect.stringContaining('src="images/hour-chart.png"'),
    });
    const toc = await fetchDb('toc.db');
    // Top entries have the text '0' as parent, and children refer to their parent's id as text,
    // hence the String call in the count below.
    const top = toc.prepare("SELECT id, leaf FROM toc WHERE parent_id = '0' ORDER BY id").all() as any[];
    expect(top.every((r) => r.leaf === 0)).toBe(true);
    expect(toc.prepare('SELECT COUNT(*) AS n FROM toc WHERE parent_id = ?').get(String(top[0].id))).toEqual({
      n: 2,
    });
    // The translated database uses the same topic ids as the main one, so a topic is found in both
    // by one id.
    const fa = await fetchDb('translated.db');
    expect((fa.prepare("SELECT title FROM topics WHERE id = '10303'").get() as any).title).toBe(
      'فوتوتراپی و تعویض خون',
    );
    for (const db of [main, toc, fa]) db.close();
  });

  it('answers ranges with 206 and an unsatisfiable range with 416', async () => {
    const auth = await authorize(101);
    const url = fileUrl(auth, 'download.php', '101.db');
    const whole = Buffer.from(await (await fetch(url)).arrayBuffer());
    const part = await fetch(url, { headers: { Range: 'bytes=100-' } });
    expect(part.status).toBe(206);
    // The end in this header is inclusive: a 4096-byte file answers "bytes 100-4095/4096".
    expect(part.headers.get('content-range')).toBe(`bytes 100-${whole.length - 1}/${whole.length}`);
    expect(Buffer.from(await part.arrayBuffer()).equals(whole.subarray(100))).toBe(true);
    // Both ends are inclusive, so 0-15 yields 16 bytes, exactly the SQLite signature with its
    // closing zero byte.
    const bounded = await fetch(url, { headers: { Range: 'bytes=0-15' } });
    expect(Buffer.from(await bounded.arrayBuffer()).toString('latin1')).toBe('SQLite format 3\0');
    // The last valid offset is length minus 1, so a range starting at the length itself is the
    // first that cannot be met.
    const beyond = await fetch(url, { headers: { Range: `bytes=${whole.length}-` } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe(`bytes */${whole.length}`);
  });

  // For 10 bytes the last offset is 9: an end of 100 is cut to 9, and "-4" means the last four
  // bytes, 6 to 9. A reversed range, another unit or no header gives null, which is distinct from
  // 'unsatisfiable'.
  it.each([
    ['bytes=0-', 10, { start: 0, end: 9 }],
    ['bytes=5-100', 10, { start: 5, end: 9 }],
    ['bytes=-4', 10, { start: 6, end: 9 }],
    ['bytes=10-', 10, 'unsatisfiable'],
    ['bytes=7-3', 10, null],
    ['items=0-1', 10, null],
    [undefined, 10, null],
  ])('reads the range %j of a %i-byte file', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });

  it('refuses downloads with a wrong, foreign or expired token and files outside the manifest', async () => {
    const auth = await authorize(101);
    expect((await fetch(fileUrl({ ...auth, download_token: 'nope' }, 'manifest.php'))).status).toBe(403);
    // The token was issued for book 101, so it must not open book 102 even though that book
    // exists.
    expect((await fetch(fileUrl({ ...auth, textbook_id: 102 }, 'download.php', '102.db'))).status).toBe(403);
    // Here the token is valid, so the refusal is 404 for the file rather than 403 for the token.
    expect((await fetch(fileUrl(auth, 'download.php', '../../qor-server.db'))).status).toBe(404);
    // Goes one millisecond past the token's life. The shared clock stays moved, so later tests
    // must ask for fresh tokens, as the next one does.
    t.clock.now += DOWNLOAD_TOKEN_TTL_MS + 1;
    const expired = await fetch(fileUrl(auth, 'manifest.php'));
    expect(expired.status).toBe(403);
    expect((await expired.json()).error).toMatch(/expired/);
  });

  it('ignores Range when the no-range switch is on, and drops a download half-way once', async () => {
    const auth = await authorize(102);
    const url = fileUrl(auth, 'download.php', '102.db');
    const size = Number((await fetch(url)).headers.get('content-length'));
    await t.form('/__test/switch.php', { no_range: '1' });
    const ignored = await fetch(url, { headers: { Range: 'bytes=100-' } });
    expect(ignored.status).toBe(200);
    expect(Number(ignored.headers.get('content-length'))).toBe(size);
    await ignored.arrayBuffer();
    // The headers still arrive, so fetch resolves and the break shows only while the body is read.
    // The switch is used up by one download: the next must have the full size.
    await t.form('/__test/switch.php', { reset: '1', drop_download: '1' });
    const dropped = await fetch(url);
    await expect(dropped.arrayBuffer()).rejects.toThrow();
    const next = await fetch(url);
    expect((await next.arrayBuffer()).byteLength).toBe(size);
  });

  it('serves covers and answer images on the download-host paths, refusing traversal', async () => {
    const cover = await fetch(`${t.url}/api/cover.php?textbook_id=101`);
    expect(cover.headers.get('content-type')).toBe('image/png');
    // A PNG starts with one non-ASCII byte followed by the letters "PNG", hence bytes 1 to 3.
    expect(
      Buffer.from(await cover.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    const image = (file: string) =>
      fetch(`${t.url}/api/image.php?textbook_id=102&file=${encodeURIComponent(file)}`);
    expect((await image('images/ecg-sinus.png')).status).toBe(200);
    // Stored under its "m_" name only: the plain name misses, as the client's fallback expects.
    expect((await fetch(`${t.url}/api/image.php?textbook_id=101&file=images%2Fanion-gap.png`)).status).toBe(
      404,
    );
    expect((await fetch(`${t.url}/api/image.php?textbook_id=101&file=images%2Fm_anion-gap.png`)).status).toBe(
      200,
    );
    // These must answer 400, not the 404 of a missing image: two climb out of the folder, one has
    // a hidden file name and one lies outside images.
    for (const bad of ['images/../../101/101.db', '../qor-server.db', 'images/.hidden.png', 'toc.db'])
      expect((await image(bad)).status).toBe(400);
    expect((await fetch(`${t.url}/api/cover.php?textbook_id=..%2F..`)).status).toBe(400);
  });

  // Backslashes become slashes and the leading folder matches in any case but comes back in lower
  // case. A parent step, an empty segment or another root folder gives null.
  it.each([
    ['images/a.png', 'images/a.png'],
    ['IMAGES\\sub\\a.png', 'images/sub/a.png'],
    ['images/../a.png', null],
    ['images//a.png', null],
    ['other/a.png', null],
  ])('accepts %j as image path %j', (raw, expected) => {
    expect(safeImagePath(raw)).toBe(expected);
  });
});
