/*
 * Exercises the bare HTTP layer with a single echo endpoint in place of the real modules. One
 * server on a temporary data directory serves all the tests, which send real requests and look at
 * token checks, routing, body formats and response headers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_APP_TOKEN } from '../src/core/runtime/build-config';
import { type RunningServer, startServer } from './app';

describe('stand-in server skeleton', () => {
  let server: RunningServer;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'qor-srv-'));
    // No port is given, so the system picks a free one and the tests read the address from
    // server.url.
    server = await startServer({ dataDir: dir, log: () => {} }, [
      { install: (api) => api.post('/echo.php', ({ fields }) => ({ success: true, got: fields.value })) },
    ]);
  });
  afterAll(async () => {
    // The database in the directory must be closed before the directory is removed.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const post = (p: string, body: unknown) =>
    fetch(`${server.url}/api${p}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  // The token is checked before the endpoint is looked up, so the 404 case has to carry a valid
  // token; without one it would end in 403.
  it.each([
    ['a wrong application token', '/echo.php', { app_token: 'nope' }, 403],
    ['no application token', '/echo.php', {}, 403],
    ['an unknown endpoint', '/nothing.php', { app_token: DEFAULT_APP_TOKEN }, 404],
  ])('refuses %s with a JSON error', async (_label, p, body, status) => {
    const r = await post(p, body);
    expect(r.status).toBe(status);
    expect(r.headers.get('content-type')).toContain('application/json');
    const json = await r.json();
    expect(json.success).toBe(false);
    expect(typeof json.error).toBe('string');
  });

  it('answers a known endpoint with the application token, JSON or multipart', async () => {
    expect(await (await post('/echo.php', { app_token: DEFAULT_APP_TOKEN, value: 7 })).json()).toEqual({
      success: true,
      got: 7,
    });
    const form = new FormData();
    form.append('app_token', DEFAULT_APP_TOKEN);
    form.append('value', 'سلام');
    // No Content-Type is set here: fetch adds the multipart type with its boundary itself.
    const r = await fetch(`${server.url}/api/echo.php`, { method: 'POST', body: form });
    expect(await r.json()).toEqual({ success: true, got: 'سلام' });
  });

  it('sends the cross-origin isolation headers the OPFS database needs', async () => {
    const r = await post('/echo.php', { app_token: DEFAULT_APP_TOKEN });
    expect(r.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(r.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
  });
});
