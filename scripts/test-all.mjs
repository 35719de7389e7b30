// Runs every check and suite, then prints one "N passed, N failed" line for all of them.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium } from './find-chromium.mjs';

const out = '.data/test-results';
// Old reports are removed first: if a runner dies before writing its own, the read below fails and
// counts as a failure instead of picking up the last run's numbers.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
let passed = 0;
let failed = 0;

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

/**
 * A whole command counts as one pass or one failure, unlike the suites below, which add their
 * counts of single tests.
 */
function check(label, cmd, args) {
  if (run(label, cmd, args)) passed++;
  else failed++;
}

check('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
check('lint', 'npm', ['run', '--silent', 'lint']);

const vitestJson = `${out}/vitest.json`;
const unitOk = run('unit tests (vitest)', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
try {
  const r = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  // A file that fails to load counts as a failure even though none of its tests ran.
  if (!unitOk && r.numFailedTests === 0) failed += Math.max(1, r.numFailedTestSuites ?? 0);
} catch {
  // A missing or unreadable report counts as one failure.
  failed++;
}

/**
 * Ends the process when no Chromium can be had, so the summary line is then not printed.
 */
const chromium = ensureChromium();
if (!run('build', 'npx', ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--logLevel', 'warn']))
  failed++;
else {
  // Setting QOR_PW_JSON makes playwright.config.ts write a JSON report to this path beside the
  // list output.
  const pwJson = `${out}/playwright.json`;
  const e2eOk = run('browser tests (playwright)', 'npx', ['playwright', 'test'], {
    CHROMIUM_PATH: chromium,
    QOR_PW_JSON: pwJson,
  });
  try {
    const r = JSON.parse(readFileSync(pwJson, 'utf8'));
    // A flaky test failed first and passed on a retry, so it counts as passed.
    passed += r.stats.expected + (r.stats.flaky ?? 0);
    failed += r.stats.unexpected;
    // Playwright can fail with no failed test, for example on an error outside the tests; that
    // still has to turn the result red.
    if (!e2eOk && r.stats.unexpected === 0) failed++;
  } catch {
    failed++;
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
