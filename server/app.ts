import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { DEFAULT_APP_TOKEN } from '../src/core/runtime/build-config.ts';
import { openServerDb, type ServerDb } from './db.ts';
import {
  ClientGone,
  dropRestOfBody,
  type Fields,
  HttpError,
  isAcceptedBodyType,
  parseFields,
  readBody,
  sendJson,
} from './http.ts';
import { type Limits, resolveLimits } from './limits.ts';
import { appPolicy, commonHeaders, originAllowed, trustedOrigins } from './security.ts';
import { precompressBuild, sendStatic } from './static-files.ts';

export interface ServerOptions {
  dataDir: string;
  /** The built app to serve; when missing only the API answers. */
  distDir?: string;
  port?: number;
  host?: string;
  appToken?: string;
  /** Test switches (slow streams, readable SMS codes, ...); never on by default. */
  testMode?: boolean;
  log?: (line: string) => void;
  /** Wall clock in milliseconds; tests move it to expire codes and tokens. */
  now?: () => number;
  /** Sign-in limits and token lifetime over the defaults (and QOR_* settings). */
  limits?: Partial<Limits>;
  /** The origin clients reach us on (QOR_PUBLIC_ORIGIN); addresses we hand out use it. Default: where we listen. */
  publicOrigin?: string;
  /** Where the app downloads books and images (QOR_DOWNLOAD_ORIGIN). Default: the public origin. */
  downloadOrigin?: string;
  /** Further origins whose pages may call the API (QOR_ALLOWED_ORIGINS, comma-separated). */
  allowedOrigins?: string[];
}

export interface ApiCall {
  fields: Fields;
  req: IncomingMessage;
  res: ServerResponse;
  ctx: ServerContext;
}

/** A handler returns the JSON reply, or `undefined` when it wrote the response itself (streams). */
export type ApiHandler = (call: ApiCall) => unknown | Promise<unknown>;
/** Plain GET handlers (download host: covers, images, book files). */
export type GetHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: ServerContext,
) => void | Promise<void>;

export interface ServerContext {
  db: ServerDb;
  options: Required<Pick<ServerOptions, 'dataDir' | 'appToken' | 'testMode'>> & ServerOptions;
  log: (line: string) => void;
  /** Filled in once listening. */
  origin: string;
  /** The configured public and download origins (filled in once listening). */
  publicOrigin: string;
  downloadOrigin: string;
  limits: Limits;
  /** Shared state between modules (test switches and the like). */
  state: Map<string, unknown>;
  now: () => number;
  /** Run when the server closes (extra database connections and the like). */
  onClose: (() => void)[];
}

export interface ServerModule {
  install(api: ApiRouter, ctx: ServerContext): void;
}

/** Runs before every POST handler; throws an HttpError to refuse the call, or makes it wait. */
export type ApiHook = (path: string, call: ApiCall) => void | Promise<void>;

/** JSON calls are small; endpoints that take documents say how large their body may be. */
export const DEFAULT_MAX_BODY = 16 * 1024;

export class ApiRouter {
  readonly posts = new Map<string, ApiHandler>();
  readonly maxBody = new Map<string, number>();
  readonly gets = new Map<string, GetHandler>();
  readonly hooks: ApiHook[] = [];
  before(hook: ApiHook): void {
    this.hooks.push(hook);
  }
  /** POST `path` under /api; the body must carry the application token. */
  post(path: string, handler: ApiHandler): void {
    this.posts.set(path, handler);
  }
  /** Lets the body of POST `path` be larger than the default for JSON calls. */
  bodyLimit(path: string, bytes: number): void {
    this.maxBody.set(path, bytes);
  }
  /** GET `path` (absolute, for example "/api/image.php" or "/files/download.php"). */
  get(path: string, handler: GetHandler): void {
    this.gets.set(path, handler);
  }
}

export interface RunningServer {
  url: string;
  ctx: ServerContext;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions, modules: ServerModule[]): Promise<RunningServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const ctx: ServerContext = {
    db: openServerDb(options.dataDir, log),
    options: {
      ...options,
      appToken: options.appToken ?? DEFAULT_APP_TOKEN,
      testMode: options.testMode ?? false,
    },
    log,
    origin: '',
    publicOrigin: '',
    downloadOrigin: '',
    limits: resolveLimits(process.env, options.testMode ?? false, options.limits),
    state: new Map(),
    now: options.now ?? (() => Date.now()),
    onClose: [],
  };
  const api = new ApiRouter();
  for (const m of modules) m.install(api, ctx);
  if (options.distDir) precompressBuild(options.distDir);

  let trusted = new Set<string>();
  const brokenOff = countedLog(log);
  const bodyMs = ctx.limits.bodySeconds * 1000;
  const server = createServer(
    {
      // Backstops behind the body timer of the API: headers must arrive in time too.
      headersTimeout: Math.min(20_000, bodyMs + 10_000),
      requestTimeout: bodyMs + 10_000,
      connectionsCheckingInterval: Math.min(1000, Math.max(100, bodyMs / 2)),
    },
    (req, res) => {
      handle(req, res, api, ctx, trusted).catch((e) => {
        if (e instanceof ClientGone) {
          brokenOff.count();
          res.destroy();
          return;
        }
        // The path only: queries carry download tokens.
        log(`Server error on ${(req.url ?? '').split('?')[0]}: ${(e as Error).message}`);
        if (!res.headersSent) sendJson(res, 500, { success: false, error: 'Internal server error' });
        else res.destroy();
      });
    },
  );
  capConnectionsPerAddress(server, () => ctx.limits.connectionsPerAddress);
  try {
    await listen(server, options.port ?? 0, options.host ?? '127.0.0.1');
  } catch (error) {
    // A port that cannot be taken leaves nothing open behind it.
    for (const f of ctx.onClose) f();
    ctx.db.close();
    throw error;
  }
  const address = server.address() as AddressInfo;
  ctx.origin = `http://${address.address === '::1' ? '[::1]' : address.address}:${address.port}`;
  ctx.publicOrigin = (options.publicOrigin || ctx.origin).replace(/\/+$/, '');
  ctx.downloadOrigin = (options.downloadOrigin || ctx.publicOrigin).replace(/\/+$/, '');
  trusted = trustedOrigins([ctx.publicOrigin, ctx.origin, ...(options.allowedOrigins ?? [])]);
  return {
    url: ctx.origin,
    ctx,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          brokenOff.flush();
          for (const f of ctx.onClose) f();
          ctx.db.close();
          resolve();
        });
      }),
  };
}

/**
 * Requests their clients broke off are counted, not logged one by one: a client dropping thousands
 * of bodies would otherwise fill the log. One line a minute at most, and one at close.
 */
function countedLog(log: (line: string) => void, everyMs = 60_000) {
  let n = 0;
  let timer: NodeJS.Timeout | undefined;
  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    if (n > 0)
      log(`${n} request${n === 1 ? ' was' : 's were'} broken off by the client before the body was in`);
    n = 0;
  };
  return {
    count() {
      n += 1;
      timer ??= setTimeout(flush, everyMs).unref();
    },
    flush,
  };
}

const tooManyConnections = (() => {
  const body = JSON.stringify({ success: false, error: 'Too many connections from this address' });
  return (
    'HTTP/1.1 429 Too Many Requests\r\nContent-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
})();

/** One client address cannot hold every connection (and file) the process has. */
function capConnectionsPerAddress(server: Server, cap: () => number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const n = (open.get(address) ?? 0) + 1;
    if (n > cap()) {
      // Turned away before anything is read: the request is never parsed, let alone handled.
      socket.pause();
      socket.end(tooManyConnections);
      setTimeout(() => socket.destroy(), 1000).unref();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
}

async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  api: ApiRouter,
  ctx: ServerContext,
  trusted: Set<string>,
): Promise<void> {
  for (const [k, v] of Object.entries(commonHeaders)) res.setHeader(k, v);
  const url = new URL(req.url ?? '/', 'http://localhost');
  const getHandler = api.gets.get(url.pathname);
  if (getHandler && (req.method === 'GET' || req.method === 'HEAD')) {
    try {
      await getHandler(req, res, url, ctx);
    } catch (e) {
      if (!(e instanceof HttpError)) throw e;
      if (res.headersSent) res.destroy();
      else sendJson(res, e.status, { ...e.extra, success: false, error: e.message });
    }
    return;
  }
  if (url.pathname === '/api' || url.pathname.startsWith('/api/')) {
    await handleApi(req, res, url.pathname.slice(4), api, ctx, trusted);
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    sendJson(res, 405, { success: false, error: 'Only GET and HEAD are accepted' });
    return;
  }
  res.setHeader('Content-Security-Policy', appPolicy(ctx));
  await serveStatic(req, res, url.pathname, ctx);
}

async function handleApi(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  api: ApiRouter,
  ctx: ServerContext,
  trusted: Set<string>,
): Promise<void> {
  try {
    if (req.method !== 'POST') throw new HttpError(405, 'Only POST is accepted');
    // Another site's page may post forms here through a visitor's browser; its origin gives it away.
    if (!originAllowed(req.headers.origin, trusted))
      throw new HttpError(403, 'Requests from other sites are refused');
    if (!isAcceptedBodyType(req.headers['content-type']))
      throw new HttpError(415, 'Send the request as JSON or as a multipart form');
    const maxBody = api.maxBody.get(path) ?? DEFAULT_MAX_BODY;
    const fields = parseFields(
      req.headers['content-type'],
      await readBody(req, maxBody, ctx.limits.bodySeconds * 1000),
    );
    if (fields.app_token !== ctx.options.appToken) throw new HttpError(403, 'Invalid application token');
    const handler = api.posts.get(path);
    if (!handler) throw new HttpError(404, `Unknown endpoint ${path}`);
    const call = { fields, req, res, ctx };
    for (const hook of api.hooks) await hook(path, call);
    const reply = await handler(call);
    if (reply !== undefined && !res.headersSent) sendJson(res, 200, reply);
  } catch (e) {
    if (!(e instanceof HttpError)) throw e;
    if (res.headersSent) res.destroy();
    else {
      // The connection closes after a refusal that left the body unread.
      const unread = !req.complete;
      if (unread) res.setHeader('Connection', 'close');
      sendJson(res, e.status, { ...e.extra, success: false, error: e.message });
      if (unread) dropRestOfBody(req);
    }
  }
}

async function serveStatic(req: IncomingMessage, res: ServerResponse, pathname: string, ctx: ServerContext) {
  const dist = ctx.options.distDir;
  if (!dist || !existsSync(dist)) {
    sendJson(res, 404, { success: false, error: 'The app is not built; run npm run build' });
    return;
  }
  const result = await sendStatic(req, res, dist, pathname);
  if (result === 'bad-path') sendJson(res, 400, { success: false, error: 'Bad path' });
  else if (result === 'refused') sendJson(res, 403, { success: false, error: 'Refused path' });
  else if (result === 'not-found') sendJson(res, 404, { success: false, error: 'Not found' });
}
