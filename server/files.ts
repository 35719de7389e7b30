/*
 * Serves textbook content over GET routes: a book's manifest, its listed files, its cover and its
 * images. The manifest and download routes first read the book id, then check a token against it,
 * and only then look the book up. A download name must match a manifest entry, while an image name
 * goes through a path check of its own. Downloads, covers and images all end in sendFile, which
 * works out ranges and sends the bytes. Test switches can replace, slow down or cut off what is
 * sent.
 */
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { ServerContext, ServerModule } from './app.ts';
import { sha256 } from './auth.ts';
import { booksDir, builtFilePath } from './content/build-books.ts';
import { downloadRate, sendThrottled, switchedFile, switchedManifest } from './download-switches.ts';
import { HttpError, sendJson } from './http.ts';
import { switchValue, takeSwitch } from './test-switches.ts';
import { bookStamp } from './textbooks.ts';

/**
 * Also the list of what the image route serves: an extension missing here is answered with 404.
 * Keys are lower case because the lookup lowers the extension first.
 */
const imageTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

function bookId(url: URL): number {
  const raw = url.searchParams.get('textbook_id') ?? '';
  // One to nine digits rule out signs, fractions and an empty value. Callers use the returned
  // number, not the raw text, so "007" leads to folder 7.
  if (!/^\d{1,9}$/.test(raw)) throw new HttpError(400, 'A textbook id is required');
  return Number(raw);
}

/** The download token must be live and issued for this book. */
function checkToken(ctx: ServerContext, url: URL, textbookId: number): void {
  const token = url.searchParams.get('token') ?? '';
  // The table is searched by the token's hash. An empty token skips the query and ends in the same
  // 403 as an unknown one.
  const row = token
    ? (ctx.db
        .prepare('SELECT textbook_id, expires_at FROM download_tokens WHERE token_hash = ?')
        .get(sha256(token)) as { textbook_id: number; expires_at: number } | undefined)
    : undefined;
  if (!row || row.textbook_id !== textbookId) throw new HttpError(403, 'Invalid download token');
  // A token whose expiry equals the current time still passes.
  if (row.expires_at < ctx.now()) throw new HttpError(403, 'The download token has expired');
}

function manifestFiles(ctx: ServerContext, textbookId: number) {
  const book = bookStamp(ctx).books.find((b) => b.id === textbookId);
  if (!book) throw new HttpError(404, 'Unknown textbook');
  return book.files;
}

/**
 * Both ends are inclusive, so 0 to 99 is 100 bytes. Null means the whole file is sent.
 */
export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** A single "bytes=" range; anything we cannot read is ignored (null), as HTTP allows. */
export function parseRange(header: string | undefined, size: number): ByteRange {
  // A list such as "bytes=0-1,5-6" does not match and so gets the whole file.
  const m = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    // The last bytes of the file: "bytes=-200" of 1,000 gives 800 to 999, and a suffix longer than
    // the file starts at 0.
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  // Must come before the next test. "bytes=1000-" of 1,000 bytes has end 999, below its start, and
  // would otherwise be ignored instead of answered with 416.
  if (start >= size) return 'unsatisfiable';
  if (end < start) return null;
  return { start, end };
}

function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: ServerContext,
  file: string,
  type: string,
  body?: Buffer,
): void {
  // A replacement body sets the size, so ranges and lengths describe what is really sent.
  const size = body ? body.length : statSync(file).size;
  const range = switchValue(ctx, 'no_range') ? null : parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { 'Content-Range': `bytes */${size}`, 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ success: false, error: 'Requested range not satisfiable' }));
    return;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const length = Math.max(0, end - start + 1);
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'Content-Length': length,
    'Cache-Control': 'no-store',
  };
  if (!switchValue(ctx, 'no_range')) headers['Accept-Ranges'] = 'bytes';
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  res.writeHead(range ? 206 : 200, headers);
  // An empty file has end -1 and length 0; stopping here keeps that negative end away from
  // createReadStream.
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  const rate = downloadRate(ctx);
  if (rate > 0 || body) {
    // The end of subarray is exclusive, hence start + length; createReadStream below takes an
    // inclusive end.
    const bytes = (body ?? readFileSync(file)).subarray(start, start + length);
    if (rate > 0) sendThrottled(res, bytes, rate);
    else res.end(bytes);
    return;
  }
  if (takeSwitch(ctx, 'drop_download')) {
    // Half the promised bytes, then the connection goes away.
    const half = Math.max(1, Math.floor(length / 2));
    const stream = createReadStream(file, { start, end: start + half - 1 });
    stream.on('end', () => res.destroy());
    // Without end: false, pipe would end the response itself. Destroying it instead leaves the
    // client short of the announced Content-Length.
    stream.pipe(res, { end: false });
    return;
  }
  createReadStream(file, { start, end }).pipe(res);
}

/**
 * What a client will be sent: a file changed on disk since the build is announced at its real
 * size, never at the size written (a client would wait for bytes that never come).
 */
function sizeOnDisk(file: string, recorded: number): number {
  try {
    // The smaller size wins: 500 recorded and 300 on disk gives 300, while 700 on disk gives 500.
    // A missing file keeps its recorded size here, and its download answers 404.
    return Math.min(recorded, statSync(file).size);
  } catch {
    return recorded;
  }
}

/** "images/..." under the book folder, with every segment plain: no traversal, no hidden names. */
export function safeImagePath(raw: string): string | null {
  const p = raw.replace(/\\/g, '/');
  const parts = p.split('/');
  if (parts.length < 2 || parts[0].toLowerCase() !== 'images') return null;
  if (parts.some((s) => s === '' || s === '.' || s === '..' || s.startsWith('.') || !/^[\w.\- ]+$/.test(s)))
    return null;
  // The first segment is written back in lower case, so "IMAGES\a.png" becomes "images/a.png".
  return ['images', ...parts.slice(1)].join('/');
}

export const filesModule: ServerModule = {
  install(api, ctx) {
    const root = () => booksDir(ctx.options.dataDir);

    api.get('/files/manifest.php', (_req, res, url) => {
      const id = bookId(url);
      checkToken(ctx, url, id);
      const switched = switchedManifest(ctx, manifestFiles(ctx, id));
      // A switched error goes out with status 200 and success false, so a client must read the
      // body to notice it.
      if ('error' in switched) {
        sendJson(res, 200, { success: false, error: switched.error });
        return;
      }
      const files = switched.map((f) => ({
        path: f.path,
        ...(f.remotePath ? { remote_path: f.remotePath } : {}),
        size: sizeOnDisk(builtFilePath(ctx.options.dataDir, id, f), f.size),
        modified: f.modified,
      }));
      sendJson(res, 200, { success: true, textbook_id: id, files });
    });

    api.get('/files/download.php', (req, res, url) => {
      const id = bookId(url);
      checkToken(ctx, url, id);
      const name = url.searchParams.get('file') ?? '';
      // Only names the manifest lists are served, so the parameter never reaches the file system raw.
      const entry = manifestFiles(ctx, id).find((f) => (f.remotePath ?? f.path) === name || f.path === name);
      if (!entry) throw new HttpError(404, 'No such file in this textbook');
      const file = builtFilePath(ctx.options.dataDir, id, entry);
      // A listed file may be gone from disk; without this test, statSync further on would throw.
      if (!existsSync(file)) throw new HttpError(404, 'No such file in this textbook');
      // The result can be a status to fail with, a forced 416 or a replacement body; with none of
      // these the real file is sent.
      const switched = switchedFile(ctx, manifestFiles(ctx, id), entry, file, !!req.headers.range);
      if (switched && 'status' in switched)
        throw new HttpError(switched.status, 'Simulated download failure');
      if (switched && 'range416' in switched) {
        res.writeHead(416, { 'Content-Range': `bytes */${statSync(file).size}` });
        res.end();
        return;
      }
      sendFile(req, res, ctx, file, 'application/octet-stream', switched?.body);
    });

    api.get('/api/cover.php', (req, res, url) => {
      const file = path.join(root(), String(bookId(url)), 'cover.png');
      if (!existsSync(file)) throw new HttpError(404, 'No cover for this textbook');
      sendFile(req, res, ctx, file, 'image/png');
    });

    api.get('/api/image.php', (req, res, url) => {
      const id = bookId(url);
      const rel = safeImagePath(url.searchParams.get('file') ?? '');
      if (!rel) throw new HttpError(400, 'The file must be a plain path under images/');
      const dir = path.resolve(root(), String(id));
      const file = path.resolve(dir, rel);
      // The separator matters: without it, folder "12" would also match paths under "123".
      if (!file.startsWith(dir + path.sep)) throw new HttpError(400, 'Refused path');
      const type = imageTypes[path.extname(file).toLowerCase()];
      // The isFile test turns away a folder whose name ends like an image.
      if (!type || !existsSync(file) || !statSync(file).isFile()) throw new HttpError(404, 'Image not found');
      sendFile(req, res, ctx, file, type);
    });
  },
};
