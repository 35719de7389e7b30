/*
 * Checks that a port the server cannot take leads to a readable message with a next step instead
 * of a raw system error. One test holds a port with a server in this process, starts a second one
 * as a child process and reads its exit code and error output. The other gives error codes
 * straight to listenFailureMessage.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from './app.ts';
import { listenFailureMessage } from './listen-failure.ts';
import { serverModules } from './modules.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');

describe('a port the server cannot take', () => {
  const dirs: string[] = [];
  const closers: (() => Promise<void>)[] = [];
  // Each server gets its own folder, so the two can collide only over the port.
  const dataDir = () => {
    const d = mkdtempSync(path.join(os.tmpdir(), 'qor-port-'));
    dirs.push(d);
    return d;
  };
  afterEach(async () => {
    // Taking the entries out with splice keeps a later test from closing them again. Servers are
    // closed before their folders are removed.
    for (const c of closers.splice(0)) await c();
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it('a second server on the same port says the port is taken and how to pick another', async () => {
    const first = await startServer({ dataDir: dataDir(), distDir: root, log: () => {} }, serverModules);
    closers.push(first.close);
    const port = new URL(first.url).port;
    const run = execFileAsync(tsx, ['server/main.ts', '--port', port, '--data', dataDir()], root);
    const { code, stderr } = await run;
    expect(code).toBe(1);
    expect(stderr.trim()).toBe(
      `Port ${port} on 127.0.0.1 is already in use (is the server already running?). ` +
        `Start it on another port with: npm start -- --port ${Number(port) + 1}`,
    );
    expect(stderr).not.toContain('EADDRINUSE');
    // The first server is untouched.
    expect((await fetch(`${first.url}/`)).status).toBeLessThan(500);
    // The second server builds its sample books before it tries the port.
  }, 90_000);

  // The suggested port is the next one, 81 after 80, and 5181 when the given text is no number. An
  // unrelated error code gives undefined.
  it.each([
    [
      'EACCES',
      '80',
      'Port 80 on 127.0.0.1 needs rights this user does not have. Start it on another port with: npm start -- --port 81',
    ],
    [
      'ERR_SOCKET_BAD_PORT',
      'abc',
      '"abc" is not a port number (0 to 65535). Start it on another port with: npm start -- --port 5181',
    ],
    ['ECONNRESET', '5180', undefined],
  ])('%s on port %j', (code, port, message) => {
    expect(listenFailureMessage(Object.assign(new Error(code), { code }), port, '127.0.0.1')).toBe(message);
  });
});

/**
 * The promise from execFile rejects when the process exits with a code other than 0. Turning that
 * into a plain result lets the test check the code and the error output.
 */
async function execFileAsync(file: string, args: string[], cwd: string) {
  try {
    const { stdout, stderr } = await promisify(execFile)(file, args, { cwd, encoding: 'utf8' });
    return { code: 0, stdout, stderr };
  } catch (e) {
    const err = e as { code: number; stdout: string; stderr: string };
    return { code: err.code, stdout: err.stdout, stderr: err.stderr };
  }
}
