// First load of the production build from the stand-in server: the compressed bytes and the
// cold start to the sign-up field at 4x CPU throttle, beside a minimal page served by the same
// server that loads React and shows one input. Reported, never asserted.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { type BrowserContext, chromium } from 'playwright-core';
import { build } from 'vite';
import { startServer } from './app.ts';
import { serverModules } from './modules.ts';

const runs = 7;
const throttle = 4;
const root = mkdtempSync(path.join(os.tmpdir(), 'qor-first-load-'));
const dist = path.join(root, 'dist');

execFileSync('npx', ['vite', 'build', '--outDir', dist, '--logLevel', 'warn'], { stdio: 'inherit' });
await build({
  configFile: false,
  logLevel: 'warn',
  root: path.resolve('tests/bench/minimal'),
  base: '/bench-minimal/',
  plugins: [react()],
  build: { outDir: path.join(dist, 'bench-minimal'), emptyOutDir: true },
});

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
if (!existsSync(executablePath)) throw new Error(`chromium not found at ${executablePath}`);
const server = await startServer(
  { dataDir: path.join(root, 'data'), distDir: dist, log: () => {} },
  serverModules,
);
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });

interface Load {
  ms: number;
  /** Responses not answered by the service worker. */
  fromNetwork: number;
  bytes: number;
  scriptBytes: number;
}

// Marks the first frame after the field exists, in the page's own clock (from navigation start).
// A string, so the bundler's helpers never leak into the page.
const markField = (selector: string) => `
  const check = () => {
    if (window.__fieldAt === undefined && document.querySelector(${JSON.stringify(selector)}))
      requestAnimationFrame(() => { window.__fieldAt ??= performance.now(); });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });`;

async function coldLoad(url: string, selector: string, viaServiceWorker = false): Promise<Load> {
  const context: BrowserContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    if (viaServiceWorker) {
      // A first visit installs the service worker and lets it cache the app; the measured
      // start is a new page of the same profile, which the worker answers.
      const first = await context.newPage();
      await first.goto(url);
      await first.waitForSelector(selector);
      await first.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        const worker = registration.active!;
        if (worker.state !== 'activated')
          await new Promise<void>((r) => worker.addEventListener('statechange', () => r()));
      });
      await first.waitForLoadState('networkidle');
      await first.close();
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const sizes: Promise<{ bytes: number; script: boolean }>[] = [];
    let fromNetwork = 0;
    page.on('requestfinished', (request) => {
      const script = request.resourceType() === 'script';
      sizes.push(request.sizes().then((s) => ({ bytes: s.responseBodySize, script })));
    });
    page.on('response', (response) => {
      if (!response.fromServiceWorker()) fromNetwork++;
    });
    await page.addInitScript(markField(selector));
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __fieldAt?: number }).__fieldAt !== undefined);
    const ms = await page.evaluate(() => (window as unknown as { __fieldAt: number }).__fieldAt);
    await page.waitForLoadState('networkidle');
    const all = await Promise.all(sizes);
    return {
      ms,
      fromNetwork,
      bytes: all.reduce((a, s) => a + s.bytes, 0),
      scriptBytes: all.reduce((a, s) => a + (s.script ? s.bytes : 0), 0),
    };
  } finally {
    await context.close();
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

const app: Load[] = [];
const offline: Load[] = [];
const minimal: Load[] = [];
try {
  for (let i = 0; i < runs; i++) {
    app.push(await coldLoad(`${server.url}/`, '[data-testid="phone-field"] input'));
    offline.push(await coldLoad(`${server.url}/`, '[data-testid="phone-field"] input', true));
    minimal.push(await coldLoad(`${server.url}/bench-minimal/index.html`, '[data-testid="minimal-field"]'));
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(root, { recursive: true, force: true });
}

const kb = (b: number) => `${(b / 1024).toFixed(0)} KB`;
const a = { ms: median(app.map((l) => l.ms)), bytes: app[0].bytes, script: app[0].scriptBytes };
const m = { ms: median(minimal.map((l) => l.ms)), bytes: minimal[0].bytes, script: minimal[0].scriptBytes };
console.log(
  `first screen bytes as sent: app ${kb(a.bytes)} (script ${kb(a.script)}), minimal page ${kb(m.bytes)} (script ${kb(m.script)}), ratio ${(a.bytes / m.bytes).toFixed(2)}`,
);
console.log(
  `cold start to the sign-up field at ${throttle}x CPU throttle (median of ${runs}): app ${a.ms.toFixed(0)} ms, minimal page ${m.ms.toFixed(0)} ms, ratio ${(a.ms / m.ms).toFixed(2)}`,
);
const o = median(offline.map((l) => l.ms));
console.log(
  `cold start to the sign-up field through the service worker at ${throttle}x CPU throttle (median of ${runs}, ${Math.max(...offline.map((l) => l.fromNetwork))} responses from the network): app ${o.toFixed(0)} ms, minimal page online ${m.ms.toFixed(0)} ms, ratio ${(o / m.ms).toFixed(2)}`,
);
