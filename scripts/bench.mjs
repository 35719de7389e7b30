// Runs every benchmark file (src/**/*.bench.ts, server/**/*.bench.ts) one after another.
// Each prints its own lines; timings are reported, never asserted.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { findChromium } from './find-chromium.mjs';

function find(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    if (name === 'node_modules') continue;
    if (statSync(p).isDirectory()) find(p, out);
    else if (name.endsWith('.bench.ts')) out.push(p);
  }
  return out;
}

const only = process.argv[2];
const files = ['src', 'server']
  .flatMap((d) => find(d))
  .filter((f) => !only || f.includes(only))
  .sort();
// Every browser bench finds the same Chromium the browser tests use.
const chromiumPath = findChromium();
const env = chromiumPath ? { ...process.env, CHROMIUM_PATH: chromiumPath } : process.env;
let failed = 0;
for (const file of files) {
  console.log(`\n### ${file}`);
  const r = spawnSync('npx', ['tsx', file], { stdio: 'inherit', env });
  if (r.status !== 0) failed++;
}
if (files.length === 0) console.log('No benchmarks yet.');
process.exit(failed ? 1 : 0);
