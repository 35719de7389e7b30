/*
 * Kills a separate writer process with SIGKILL while it is appending, then opens its folder here
 * and checks that the records it had acknowledged are present and intact. The child prints a
 * number per line, and the test waits for 40 before killing it.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { NodeFileSystem } from '../platform/file-system.node';
import { BoxStore } from './box-store';
import { crashPayload } from './box-writer-child';

const child = fileURLToPath(new URL('./box-writer-child.ts', import.meta.url));

it('loses at most the frame being written when the writer process is killed', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'qor-crash-'));
  // its own process group, so the kill reaches the node process behind npx
  const writer = spawn('npx', ['tsx', child, dir], { stdio: ['ignore', 'pipe', 'inherit'], detached: true });
  // Below the first key, 0, until the child reports something.
  let acked = -1;
  await new Promise<void>((resolve, reject) => {
    writer.on('error', reject);
    writer.on('exit', (code) => reject(new Error(`writer stopped early (${code})`)));
    writer.stdout.setEncoding('utf8');
    writer.stdout.on('data', (chunk: string) => {
      for (const line of chunk.split('\n')) if (line) acked = Number(line);
      // kill it in the middle of a later append
      if (acked >= 40) resolve();
    });
  });
  // From here an exit is expected. The new listener is attached before the kill so that the event
  // cannot be missed.
  writer.removeAllListeners('exit');
  const exited = new Promise((r) => writer.once('exit', r));
  process.kill(-writer.pid!, 'SIGKILL');
  await exited;

  const files = new NodeFileSystem(dir);
  const lines: string[] = [];
  const store = new BoxStore({ files, log: (l) => lines.push(l) });
  const box = await store.openBox('crash');
  const keys = box.keys() as number[];
  // Keys start at 0, so an acknowledged 40 means at least 41 records.
  expect(keys.length).toBeGreaterThan(acked);
  // The keys must run 0, 1, 2 without a gap: only the end may be missing.
  expect(keys).toEqual(keys.map((_, i) => i));
  for (const k of keys) expect(box.get(k)).toEqual({ i: k, payload: crashPayload(k) });
  await store.close();
}, 60_000);
