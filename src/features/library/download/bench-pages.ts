// What the download benchmarks share: Chromium, and the browser test pages they drive (Node only).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

export const dist = path.resolve('dist-e2e');

export function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const r = spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : null;
}

/** Builds dist-e2e when its download page is missing. */
export function buildPage(): void {
  if (existsSync(path.join(dist, 'tests/e2e/pages/download.html'))) return;
  console.log('Building the browser test pages (dist-e2e)...');
  const r = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', dist, '--logLevel', 'error'], {
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('vite build failed');
}
