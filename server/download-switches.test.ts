/*
 * Checks, over real HTTP against one shared test server, how the download switches alter the
 * manifest and the file replies, and that the catalogue holds the book variants other tests need.
 * A test sets switches through the switch form, asks for a download authorization and builds its
 * manifest and file addresses from that answer. Switches stay on the server between requests, so
 * they are cleared before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { newPhone, startTestServer, type TestServer } from './test-server.ts';

describe('download test switches and catalogue variety', () => {
  let t: TestServer;
  // One signed-up user serves all the tests; only the switches are reset between them.
  let token: string;
  beforeAll(async () => {
    t = await startTestServer();
    token = await t.signUp(newPhone());
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    await t.form('/__test/switch.php', { reset: '1' });
  });

  const authorize = async (id: number) =>
    (await t.form('/textbooks/request_download.php', { jwt_token: token, textbook_id: String(id) })).json();
  // Builds a manifest or file address from an authorization. The fallback to download_base_url is
  // needed for the auth_base_only switch, which leaves the other field out.
  const url = (auth: Record<string, any>, endpoint: string, file?: string) => {
    const base = auth.download_api_base_url ?? auth.download_base_url;
    const u = new URL(`${base}/${endpoint}`);
    u.searchParams.set('textbook_id', String(auth.textbook_id));
    u.searchParams.set('token', auth.download_token);
    if (file) u.searchParams.set('file', file);
    return u.toString();
  };
  const manifest = async (auth: Record<string, any>) => (await fetch(url(auth, 'manifest.php'))).json();

  it('lists the editions and the book without toc.db', async () => {
    const books = (
      await t.form('/textbooks/get_new_textbooks.php', { last_modified: '0', jwt_token: token })
    ).json() as Promise<{ textbooks: any[] }>;
    // Keyed by id, so the checks do not depend on the order of the catalogue.
    const byId = new Map((await books).textbooks.map((b) => [b.id, b]));
    expect([203, 204, 205].map((id) => byId.get(id)?.is_current_edition)).toEqual([true, false, false]);
    expect([206, 207].map((id) => byId.get(id)?.is_current_edition)).toEqual([false, false]);
    expect(byId.get(201)?.subspecialty_id).toBeNull();
    const files = (await manifest(await authorize(209))).files.map((f: any) => f.path);
    expect(files).toContain('209.db');
    expect(files).not.toContain('toc.db');
  });

  it('leaves entries out, fails the manifest, and authorizes with only download_base_url', async () => {
    await t.form('/__test/switch.php', { manifest_omit: 'toc.db,translated.db', auth_base_only: '1' });
    const auth = await authorize(103);
    expect(auth.download_api_base_url).toBeUndefined();
    expect(auth.download_base_url).toMatch(/\/files$/);
    const paths = (await manifest(auth)).files.map((f: any) => f.path);
    expect(paths).not.toContain('toc.db');
    expect(paths).not.toContain('translated.db');
    // Sent without a reset, so the omit list is still set; the error wins because switchedManifest
    // looks for it first.
    await t.form('/__test/switch.php', { manifest_error: 'Maintenance' });
    expect(await manifest(auth)).toEqual({ success: false, error: 'Maintenance' });
  });

  it('damages, shortens, refuses and slows files', async () => {
    const auth = await authorize(101);
    // Read before any file switch is set, so these sizes are the true ones to compare with.
    const entries = (await manifest(auth)).files as { path: string; size: number }[];
    const db = entries.find((f) => f.path === '101.db')!;
    const firstImage = entries.find((f) => f.path.startsWith('images/'))!;
    await t.form('/__test/switch.php', { db_corrupt: '101.db' });
    const corrupt = Buffer.from(await (await fetch(url(auth, 'download.php', '101.db'))).arrayBuffer());
    // Damage keeps the length and zeroes only the first 16 bytes, where SQLite keeps its format
    // marker, so a size check alone would not notice it.
    expect(corrupt.length).toBe(db.size);
    expect(corrupt.subarray(0, 16).every((b) => b === 0)).toBe(true);
    // The reset matters here: db_corrupt is tested before db_short, so if it were still set the
    // file would come back at full length.
    await t.form('/__test/switch.php', { reset: '1', db_short: '101.db' });
    const shortSize = (await manifest(auth)).files.find((f: any) => f.path === '101.db').size;
    const short = await (await fetch(url(auth, 'download.php', '101.db'))).arrayBuffer();
    // The manifest and the body shrink by the same 4096 bytes, so the short file still agrees with
    // its listed size.
    expect([shortSize, short.byteLength]).toEqual([db.size - 4096, db.size - 4096]);
    await t.form('/__test/switch.php', {
      reset: '1',
      media_404: 'true',
      download_500: 'toc.db',
      range_416: '1',
    });
    // The value true refuses only the first path under images/, which is why firstImage is the one
    // requested.
    expect((await fetch(url(auth, 'download.php', firstImage.path))).status).toBe(404);
    expect((await fetch(url(auth, 'download.php', 'toc.db'))).status).toBe(500);
    // The 416 switch is used up by the first request with a Range header, so the same request then
    // gets its partial content.
    const ranged = () => fetch(url(auth, 'download.php', '101.db'), { headers: { Range: 'bytes=10-' } });
    expect((await ranged()).status).toBe(416);
    expect((await ranged()).status).toBe(206);
    // At 20000 bytes per second, sendThrottled writes 2000 bytes every 100 ms.
    await t.form('/__test/switch.php', { reset: '1', download_rate: '20000' });
    const cover = entries.find((f) => f.path === 'cover.jpg')!;
    // A slow body still arrives whole; its pace is what the browser tests lean on to press pause.
    const slow = await (await fetch(url(auth, 'download.php', 'cover.png'))).arrayBuffer();
    expect(slow.byteLength).toBe(cover.size);
  });
});
