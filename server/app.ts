import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEFAULT_APP_TOKEN } from '../src/core/build-config.ts';
import { openServerDb, type ServerDb } from './db.ts';
import { type Fields, HttpError, parseFields, readBody, sendJson } from './http.ts';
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
  /** Shared state between modules (test switches and the like). */
  state: Map<string, unknown>;
  now: () => number;
  /** Run when the server closes (extra database connections and the like). */
  onClose: (() => void)[];
}

export interface ServerModule {
  install(api: ApiRouter, ctx: ServerContext): void;
}

/** Runs before every POST handler; throws an HttpError to refuse the call. */
export type ApiHook = (path: string, call: ApiCall) => void;

export class ApiRouter {
  readonly posts = new Map<string, ApiHandler>();
  readonly gets = new Map<string, GetHandler>();
  readonly hooks: ApiHook[] = [];
  before(hook: ApiHook): void {
    this.hooks.push(hook);
  }
  /** POST `path` under /api; the body must carry the application token. */
  post(path: string, handler: ApiHandler): void {
    this.posts.set(path, handler);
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

const isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

export async function startServer(options: ServerOptions, modules: ServerModule[]): Promise<RunningServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const ctx: ServerContext = {
    db: openServerDb(options.dataDir),
    options: {
      ...options,
      appToken: options.appToken ?? DEFAULT_APP_TOKEN,
      testMode: options.testMode ?? false,
    },
    log,
    origin: '',
    state: new Map(),
    now: options.now ?? (() => Date.now()),
    onClose: [],
  };
  const api = new ApiRouter();
  for (const m of modules) m.install(api, ctx);
  if (options.distDir) precompressBuild(options.distDir);

  const server = createServer((req, res) => {
    handle(req, res, api, ctx).catch((e) => {
      log(`Server error on ${req.url}: ${(e as Error).message}`);
      if (!res.headersSent) sendJson(res, 500, { success: false, error: 'Internal server error' });
      else res.destroy();
    });
  });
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
  return {
    url: ctx.origin,
    ctx,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          for (const f of ctx.onClose) f();
          ctx.db.close();
          resolve();
        });
      }),
  };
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
): Promise<void> {
  for (const [k, v] of Object.entries(isolationHeaders)) res.setHeader(k, v);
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
    await handleApi(req, res, url.pathname.slice(4), api, ctx);
    return;
  }
  await serveStatic(req, res, url.pathname, ctx);
}

async function handleApi(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  api: ApiRouter,
  ctx: ServerContext,
): Promise<void> {
  try {
    if (req.method !== 'POST') throw new HttpError(405, 'Only POST is accepted');
    const fields = parseFields(req.headers['content-type'], await readBody(req));
    if (fields.app_token !== ctx.options.appToken) throw new HttpError(403, 'Invalid application token');
    const handler = api.posts.get(path);
    if (!handler) throw new HttpError(404, `Unknown endpoint ${path}`);
    const call = { fields, req, res, ctx };
    for (const hook of api.hooks) hook(path, call);
    const reply = await handler(call);
    if (reply !== undefined && !res.headersSent) sendJson(res, 200, reply);
  } catch (e) {
    if (!(e instanceof HttpError)) throw e;
    if (res.headersSent) res.destroy();
    else sendJson(res, e.status, { ...e.extra, success: false, error: e.message });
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
