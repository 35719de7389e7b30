/**
 * The built app as the server sends it. Text files are compressed once (brotli and gzip,
 * in the background from the start) and kept in memory; the reply picks by
 * `Accept-Encoding`. Files whose names carry a content hash never change, so browsers keep
 * them for a year without asking; the page and the service worker are checked every time.
 * Source maps stay on disk for whoever builds the app and are not served.
 */
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const mime: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.wasm',
  '.svg',
  '.ttf',
  '.ico',
  '.txt',
]);
/** Below this, the encoding header costs about what compression saves. */
const minCompressSize = 1024;
/** Vite's output names: `name-<8 or more hash characters>.ext`. */
const hashedName = /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

interface Encoded {
  br: Buffer;
  gzip: Buffer;
}

/** One compression per file version for the whole process (tests start many servers over one build). */
const compressed = new Map<string, Promise<Encoded>>();

function versionKey(file: string): string {
  const s = statSync(file);
  return `${file}\0${s.size}\0${s.mtimeMs}`;
}

function encodedFor(file: string): Promise<Encoded> {
  const key = versionKey(file);
  let found = compressed.get(key);
  if (!found) {
    const bytes = readFileSync(file);
    found = Promise.all([
      brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: bytes.length < 256 * 1024 ? 11 : 9,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
      gzipAsync(bytes, { level: 9 }),
    ]).then(([br, gz]) => ({ br, gzip: gz }));
    compressed.set(key, found);
  }
  return found;
}

function isCompressible(file: string, size: number): boolean {
  return compressible.has(path.extname(file)) && size >= minCompressSize;
}

function walk(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(p, out);
    else if (entry.isFile()) out.push(p);
  }
  return out;
}

/**
 * Starts compressing the build's page and its `assets/` folder (the output of a build, not
 * whatever else a folder passed as the build holds); replies wait only for the file they send,
 * and files found later are compressed on first request.
 */
export function precompressBuild(dist: string): void {
  const root = path.resolve(dist);
  const files = ['index.html', 'sw.js', 'manifest.webmanifest'].map((f) => path.join(root, f));
  const assets = path.join(root, 'assets');
  if (existsSync(assets) && statSync(assets).isDirectory()) files.push(...walk(assets));
  for (const file of files) {
    if (existsSync(file) && isCompressible(file, statSync(file).size)) void encodedFor(file).catch(() => {});
  }
}

/** "br", "gzip" or null, by the client's `Accept-Encoding` (a q=0 refuses a coding). */
export function pickEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  const allowed = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)?.[1]).find((v) => v !== undefined);
    allowed.set(name, q === undefined ? 1 : Number(q));
  }
  const ok = (name: string) => (allowed.get(name) ?? allowed.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

/** How long a browser may keep a file without asking again. */
export function cacheControlFor(relPath: string): string {
  const name = path.basename(relPath);
  if (name.endsWith('.html') || name === 'sw.js' || name.endsWith('.webmanifest')) return 'no-cache';
  if (relPath.startsWith('/assets/') && hashedName.test(name)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

export type StaticResult = 'sent' | 'not-found' | 'refused' | 'bad-path';

/** Sends one file of the build, or says why not. Routes of the single-page app get its page. */
export async function sendStatic(
  req: IncomingMessage,
  res: ServerResponse,
  dist: string,
  pathname: string,
): Promise<StaticResult> {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    return 'bad-path';
  }
  const root = path.resolve(dist);
  let file = path.resolve(root, `.${rel}`);
  if (!file.startsWith(root + path.sep) && file !== root) return 'refused';
  // Decided on the path as resolved: "x.js.map%2f." names the map as surely as "x.js.map" does.
  rel = `/${path.relative(root, file).split(path.sep).join('/')}`;
  const ext = path.extname(file);
  if (ext === '.map') return 'not-found';
  if (!(existsSync(file) && statSync(file).isFile())) {
    // Missing assets are 404; paths without an extension are routes of the page.
    if (ext !== '') return 'not-found';
    file = path.join(root, 'index.html');
    rel = '/index.html';
    if (!existsSync(file)) return 'not-found';
  }
  const size = statSync(file).size;
  const headers: Record<string, string | number> = {
    'Content-Type': mime[path.extname(file)] ?? 'application/octet-stream',
    'Cache-Control': cacheControlFor(rel),
  };
  const encoding = isCompressible(file, size) ? pickEncoding(req.headers['accept-encoding']) : null;
  if (isCompressible(file, size)) headers.Vary = 'Accept-Encoding';
  if (encoding) {
    const body = (await encodedFor(file))[encoding];
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return 'sent';
  }
  res.writeHead(200, { ...headers, 'Content-Length': size });
  if (req.method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
  return 'sent';
}
