/*
 * Tests how the built app is delivered, first through tables for the two pure header functions,
 * then over HTTP against a running server. The HTTP tests share one temporary build, written
 * before the server starts and removed after it closes. Requests go through `node:http` rather
 * than `fetch`, which would decode the body and hide the bytes sent.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from './app.ts';
import { cacheControlFor, pickEncoding } from './static-files.ts';

describe('pickEncoding', () => {
  // The order in the header does not matter: br wins over gzip whenever both are allowed. `*`
  // stands in for a coding the header does not name, while an explicit q=0 refuses it, so `br;q=0,
  // gzip;q=0.5` leaves gzip.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', null],
    ['*', 'br'],
    ['*;q=0', null],
    [undefined, null],
    ['GZIP', 'gzip'],
  ])('%s -> %s', (accept, expected) => {
    expect(pickEncoding(accept)).toBe(expected);
  });
});

describe('cacheControlFor', () => {
  // A year needs both the `/assets/` prefix and a hyphen with at least 8 hash characters before
  // the extension: `CI1K25Ng` has exactly 8, `logo_black` has no hyphen and gets an hour.
  it.each([
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/main-CI1K25Ng.js', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-1OfyVWLO.wasm', 'public, max-age=31536000, immutable'],
    // Files copied from public/ keep their names, so they may change under them.
    ['/assets/animations/logo_black.json', 'public, max-age=3600'],
    ['/favicon.ico', 'public, max-age=3600'],
  ])('%s', (file, expected) => {
    expect(cacheControlFor(file)).toBe(expected);
  });
});

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function fetchRaw(url: string, acceptEncoding?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // Node adds no `Accept-Encoding` itself, so leaving the argument out tests a client that names
    // no coding.
    const headers = acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {};
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    }).on('error', reject);
  });
}

describe('serving the build', () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'qor-static-'));
  const dist = path.join(root, 'dist');
  // Each line is 67 characters, so the script is 13,400 bytes: well over the 1024 needed for
  // compression, and very repetitive.
  const script = `console.log(${JSON.stringify('x'.repeat(50))});\n`.repeat(200);
  let server: RunningServer;

  beforeAll(async () => {
    mkdirSync(path.join(dist, 'assets'), { recursive: true });
    // The padding lifts the page over 1024 bytes; without it the page would go out plain and the
    // brotli decode in the route test would throw.
    writeFileSync(path.join(dist, 'index.html'), `<!doctype html><title>Qor</title>${' '.repeat(2000)}`);
    writeFileSync(path.join(dist, 'assets', 'main-AbCdEf12.js'), script);
    writeFileSync(path.join(dist, 'assets', 'main-AbCdEf12.js.map'), '{}');
    writeFileSync(path.join(dist, 'assets', 'tiny-AbCdEf12.js'), 'x');
    server = await startServer({ dataDir: path.join(root, 'data'), distDir: dist, log: () => {} }, []);
  });
  afterAll(async () => {
    // The server's data folder lies under `root`, so the server closes before the tree is deleted.
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('sends a hashed script as %s, kept for a year, byte-exact once decoded', async (encoding, decode) => {
    const reply = await fetchRaw(`${server.url}/assets/main-AbCdEf12.js`, encoding);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(reply.headers['cross-origin-embedder-policy']).toBe('credentialless');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    // At most a quarter of 13,400 is 3,350 bytes, which a plain body would far exceed.
    expect(reply.body.length).toBeLessThan(script.length / 4);
    expect(decode(reply.body).toString()).toBe(script);
  });

  it('sends the plain file to a client that accepts no coding, and tiny files plain', async () => {
    const plain = await fetchRaw(`${server.url}/assets/main-AbCdEf12.js`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    const tiny = await fetchRaw(`${server.url}/assets/tiny-AbCdEf12.js`, 'br');
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body.toString()).toBe('x');
  });

  it('serves the page for app routes with no-cache, and no source maps', async () => {
    // `/ask` has no extension and matches no file, so `index.html` is sent with that page's cache
    // rule, not the route's.
    const page = await fetchRaw(`${server.url}/ask`, 'br');
    expect(page.status).toBe(200);
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(brotliDecompressSync(page.body).toString()).toContain('<title>Qor</title>');
    expect((await fetchRaw(`${server.url}/assets/main-AbCdEf12.js.map`)).status).toBe(404);
    // A missing path with an extension gets 404 instead of the page, so a browser is not handed
    // HTML as a script.
    expect((await fetchRaw(`${server.url}/assets/missing-AbCdEf12.js`)).status).toBe(404);
  });

  // Each spelling resolves to the existing map once `%2f` and `%2e` are decoded and dot segments
  // and trailing slashes are dropped. The extension must therefore be checked on the resolved
  // path: the raw text of the first ends in `%2f.`, not `.map`.
  it.each([
    '/assets/main-AbCdEf12.js.map%2f.',
    '/assets/main-AbCdEf12.js.map%2F',
    '/assets/main-AbCdEf12.js.map/.',
    '/assets/x/..%2fmain-AbCdEf12.js.map',
    '/assets/main-AbCdEf12.js.map%2f%2e',
  ])('does not serve the source map as %s', async (p) => {
    const reply = await fetchRaw(`${server.url}${p}`);
    expect(reply.body.toString()).not.toBe('{}');
    expect(reply.status).toBe(404);
  });
});
