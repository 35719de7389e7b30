import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect } from '@playwright/test';
import { type RunningServer, startServer } from '../../server/app.ts';
import { serverModules } from '../../server/modules.ts';

export interface QorFixtures {
  server: RunningServer;
}

/** Each test gets its own stand-in server on a free port with a fresh data folder. */
export const test = base.extend<QorFixtures>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's parameter list
  server: async ({}, use) => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'qor-e2e-'));
    const server = await startServer(
      { dataDir, distDir: path.resolve('dist-e2e'), testMode: true, log: () => {} },
      serverModules,
    );
    await use(server);
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  // Every test fails on a Content Security Policy violation of the page or its workers.
  page: async ({ page }, use) => {
    const violations: string[] = [];
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`),
      ),
    );
    page.on('console', (m) => {
      if (/CSP violation|Content Security Policy/.test(m.text())) violations.push(m.text());
    });
    await use(page);
    expect(violations).toEqual([]);
  },
});

export { expect };
