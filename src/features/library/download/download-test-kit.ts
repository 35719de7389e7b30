/** Test set-up for the download engine: real SQLite files, a file service on a local port, manual timers. */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { type LocalServer, startLocalServer } from '../../../core/networking/testing/local-http-server';
import type { FileSystem } from '../../../core/platform/file-system';
import { NodeFileSystem } from '../../../core/platform/file-system.node';
import type { DownloadApi } from './file-downloader';

/** A plain SQLite file with a topics table, its length page size times page count. */
export function sqliteBytes(
  topics: { id: string | null; title: string | null }[] = [{ id: '1', title: 'One' }],
): Uint8Array {
  return sqliteFile((db) => {
    db.exec('CREATE TABLE topics (id TEXT, title TEXT, content TEXT)');
    const insert = db.prepare('INSERT INTO topics (id, title, content) VALUES (?, ?, ?)');
    for (const t of topics) insert.run(t.id, t.title, '<p>x</p>');
  });
}

/** The bytes of a SQLite file made by `fill`. */
export function sqliteFile(fill: (db: Database.Database) => void): Uint8Array {
  const dir = mkdtempSync(path.join(tmpdir(), 'qor-db-'));
  const file = path.join(dir, 'book.db');
  const db = new Database(file);
  fill(db);
  db.close();
  const bytes = new Uint8Array(readFileSync(file));
  rmSync(dir, { recursive: true, force: true });
  return bytes;
}

/**
 * The files with a `transfer` of their own, as the browser's storage worker has: fetch, the
 * meta file, then the body appended chunk by chunk; an answer other than 200 or 206 left
 * unread (and a file asked for from nothing left absent). `closing` stands for the flush
 * and close that follow a whole body.
 */
export function withFileTransfer(
  files: NodeFileSystem,
  closing: (path: string) => Promise<void> = async () => {},
): NodeFileSystem {
  const transfer: NonNullable<FileSystem['transfer']> = async (t, events, signal) => {
    let response: Response;
    const failed = (e: unknown) => {
      const error = new Error((e as Error)?.message ?? String(e));
      error.name = signal.aborted ? 'TransferAbortedError' : 'TransferConnectionError';
      return error;
    };
    try {
      response = await fetch(t.url, { headers: t.from >= 1 ? { Range: `bytes=${t.from}-` } : {}, signal });
    } catch (e) {
      throw failed(e);
    }
    const { status } = response;
    if (status !== 200 && status !== 206) {
      await response.body?.cancel().catch(() => {});
      return { status, append: false, written: 0 };
    }
    const append = status === 206 && t.from >= 1;
    events.onStart?.(status, append);
    if (!t.metaWritten) await files.writeFile(t.metaPath, t.meta);
    if (!append) await files.writeFile(t.path, new Uint8Array(0));
    let written = 0;
    const reader = response.body?.getReader();
    for (;;) {
      if (!reader) break;
      let next: ReadableStreamReadResult<Uint8Array>;
      try {
        next = await reader.read();
      } catch (e) {
        throw failed(e);
      }
      if (next.done) break;
      await files.appendFile(t.path, next.value);
      written += next.value.length;
      events.onBytes(next.value.length);
    }
    const head = t.headBytes ? ((await files.readHead(t.path, t.headBytes)) ?? undefined) : undefined;
    events.onReceived?.();
    await closing(t.path);
    return { status, append, written, head };
  };
  return Object.assign(files, { transfer });
}

export function tempFiles(): NodeFileSystem {
  return new NodeFileSystem(mkdtempSync(path.join(tmpdir(), 'qor-dl-')));
}

export interface ServedRequest {
  file: string;
  range: string | undefined;
}

/** What the handler may do with one download request; undefined serves the file with Range. */
export type FileReply =
  | undefined
  | { status: number }
  | { ignoreRange: true }
  | { hold: Promise<void> }
  | { cut: number }
  /** The first `split` bytes, then the rest once `gate` settles. */
  | { split: number; gate: Promise<void> };

export interface FileService {
  url: string;
  files: Map<string, Uint8Array>;
  requests: ServedRequest[];
  inFlight: number;
  maxInFlight: number;
  manifest: () => unknown;
  reply: (req: ServedRequest) => FileReply;
  stop(): Promise<void>;
}

function serve(res: ServerResponse, bytes: Uint8Array, range: string | undefined, ignoreRange: boolean) {
  const m = /^bytes=(\d+)-$/.exec(range ?? '');
  if (m && !ignoreRange) {
    const start = Number(m[1]);
    if (start >= bytes.length) {
      res.writeHead(416, { 'Content-Range': `bytes */${bytes.length}` });
      res.end();
      return;
    }
    res.writeHead(206, { 'Content-Range': `bytes ${start}-${bytes.length - 1}/${bytes.length}` });
    res.end(Buffer.from(bytes.subarray(start)));
    return;
  }
  res.writeHead(200, { 'Content-Length': bytes.length });
  res.end(Buffer.from(bytes));
}

/** manifest.php and download.php over a map of files. */
export async function startFileService(): Promise<FileService> {
  const service: FileService = {
    url: '',
    files: new Map(),
    requests: [],
    inFlight: 0,
    maxInFlight: 0,
    manifest: () => ({
      success: true,
      files: [...service.files].map(([p, b]) => ({ path: p, size: b.length, modified: 7 })),
    }),
    reply: () => undefined,
    stop: async () => {},
  };
  const server: LocalServer = await startLocalServer(async (req: IncomingMessage, res: ServerResponse) => {
    // No kept-alive sockets: replies that break their connection on purpose must not
    // leave a dead socket for the next test's request.
    res.setHeader('Connection', 'close');
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname.endsWith('/manifest.php')) {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(service.manifest()));
      return;
    }
    const request: ServedRequest = { file: url.searchParams.get('file') ?? '', range: req.headers.range };
    service.requests.push(request);
    service.inFlight++;
    service.maxInFlight = Math.max(service.maxInFlight, service.inFlight);
    res.on('close', () => service.inFlight--);
    const reply = service.reply(request);
    const bytes = service.files.get(request.file);
    if (reply && 'hold' in reply) await reply.hold;
    if (reply && 'status' in reply) {
      res.writeHead(reply.status);
      res.end();
    } else if (!bytes) {
      res.writeHead(404);
      res.end();
    } else if (reply && 'cut' in reply) {
      res.writeHead(200, { 'Content-Length': bytes.length });
      // The break comes a while after the bytes, so the client has read them even on a busy machine:
      // bytes still queued in the client's stream when it errors are dropped, and the test would see none.
      res.write(Buffer.from(bytes.subarray(0, reply.cut)), () => setTimeout(() => res.destroy(), 250));
    } else if (reply && 'split' in reply) {
      const m = /^bytes=(\d+)-$/.exec(request.range ?? '');
      const start = m ? Number(m[1]) : 0;
      res.writeHead(m ? 206 : 200, { 'Content-Length': bytes.length - start });
      res.write(Buffer.from(bytes.subarray(start, start + reply.split)));
      await reply.gate;
      if (!res.destroyed) res.end(Buffer.from(bytes.subarray(start + reply.split)));
    } else serve(res, bytes, request.range, !!reply && 'ignoreRange' in reply);
  });
  service.url = server.url;
  service.stop = () => server.stop();
  return service;
}

/** An API whose download authorization names the file service. */
export function authorizingApi(
  baseUrl: string,
  extra: Record<string, unknown> = {},
): DownloadApi & { calls: number } {
  const api = {
    calls: 0,
    commonBody: () => ({ app_token: 'app', jwt_token: 'jwt' }),
    getErrorMessage: (reply: { body: unknown }) =>
      String((reply.body as { error?: string } | undefined)?.error ?? 'failed'),
    postFormData: async () => {
      api.calls++;
      return {
        statusCode: 200,
        statusText: 'OK',
        headers: new Headers(),
        body: {
          success: true,
          textbook_id: 5,
          download_api_base_url: `${baseUrl}/files/`,
          download_token: 'tok',
          last_modified: 99,
          ...extra,
        },
      };
    },
  };
  return api as unknown as DownloadApi & { calls: number };
}

/** Sleeps that end only when the test moves time on. */
export class ManualTimers {
  private now = 0;
  private readonly waiting: { at: number; resolve: () => void }[] = [];
  readonly slept: number[] = [];

  sleep = (ms: number): Promise<void> => {
    this.slept.push(ms);
    return new Promise((resolve) => this.waiting.push({ at: this.now + ms, resolve }));
  };

  advance(ms: number): void {
    this.now += ms;
    for (const w of [...this.waiting]) {
      if (w.at <= this.now) {
        this.waiting.splice(this.waiting.indexOf(w), 1);
        w.resolve();
      }
    }
  }
}

/** Polls (real time) until the condition holds; fails after ten seconds (the whole suite runs in parallel). */
export async function until(condition: () => boolean | Promise<boolean>, what = 'condition'): Promise<void> {
  const end = Date.now() + 10_000;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
