/*
 * Checks the service worker plugin without running Vite: its hooks are called by hand with a
 * made-up bundle and a temporary public folder. The build helper runs configResolved and then
 * generateBundle, and reads the file list and version back out of the rewritten worker code. It
 * also returns the plugin, because writeBundle checks against the list that the same instance
 * remembered.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { serviceWorkerPlugin } from './service-worker-plugin.ts';

/**
 * Stands for the compiled worker: both placeholders sit inside single-quoted strings, as the
 * plugin's escaping of quotes and backslashes expects.
 */
const swSource = "const f=JSON.parse('__QOR_BUILD_FILES__');const v='__QOR_BUILD_VERSION__';";

function build(names: string[]): {
  files: string[];
  version: string;
  plugin: ReturnType<typeof serviceWorkerPlugin>;
} {
  // Each call gets its own public folder with one nested and one top-level file, so the walk
  // through subfolders is covered too.
  const publicDir = mkdtempSync(path.join(os.tmpdir(), 'qor-sw-public-'));
  mkdirSync(path.join(publicDir, 'assets', 'images'), { recursive: true });
  writeFileSync(path.join(publicDir, 'assets', 'images', 'logo.svg'), '<svg/>');
  writeFileSync(path.join(publicDir, 'favicon.ico'), '');
  const plugin = serviceWorkerPlugin();
  // configResolved must come first: it hands over publicDir, and without it generateBundle would
  // list only the bundle's files.
  (plugin.configResolved as (c: unknown) => void)({ publicDir });
  const bundle: Record<string, { type: string; code?: string }> = {
    'sw.js': { type: 'chunk', code: swSource },
  };
  for (const n of names) bundle[n] = { type: n.endsWith('.js') ? 'chunk' : 'asset' };
  (plugin.generateBundle as { handler: (o: unknown, b: unknown) => void }).handler.call({}, {}, bundle);
  const code = bundle['sw.js'].code ?? '';
  return {
    files: JSON.parse(/JSON\.parse\('(.*?)'\)/.exec(code)?.[1] ?? 'null'),
    version: /v='([0-9a-f]+)'/.exec(code)?.[1] ?? '',
    plugin,
  };
}

const names = [
  'index.html',
  'assets/main-AbCd1234.js',
  'assets/main-AbCd1234.js.map',
  'assets/main-AbCd1234.css',
  'assets/KaTeX_Main-Regular-AbCd1234.woff2',
  'assets/KaTeX_Main-Regular-AbCd1234.ttf',
  'assets/inter-latin-400-normal-AbCd1234.woff',
  'assets/inter-latin-400-normal-AbCd1234.woff2',
  'assets/inter_reg-AbCd1234.ttf',
  'assets/sqlite3-AbCd1234.wasm',
];

describe('the service worker build', () => {
  it('lists the files of the build and of public/, without maps, pages and web-font fallbacks', () => {
    // The order is that of a plain sort by character code: "KaTeX" comes before "images" because
    // capitals sort first, and "inter-" before "inter_".
    expect(build(names).files).toEqual([
      '/assets/KaTeX_Main-Regular-AbCd1234.woff2',
      '/assets/images/logo.svg',
      '/assets/inter-latin-400-normal-AbCd1234.woff2',
      // The PDF writer's own TrueType fonts are kept: exports work offline.
      '/assets/inter_reg-AbCd1234.ttf',
      '/assets/main-AbCd1234.css',
      '/assets/main-AbCd1234.js',
      '/assets/sqlite3-AbCd1234.wasm',
      '/favicon.ico',
    ]);
  });

  it('gives a new build a new version, and the same build the same one', () => {
    // The version is a hash of the listed names alone. The public folder differs on each call, but
    // its path is not part of the names, so equal lists give equal versions; a changed content
    // hash in one name changes it.
    const first = build(names).version;
    expect(first).toMatch(/^[0-9a-f]{16}$/);
    expect(build(names).version).toBe(first);
    expect(build(names.map((n) => n.replace('main-AbCd1234', 'main-ZyXw9876'))).version).not.toBe(first);
  });

  it('runs after the hooks that drop chunks, and fails the build when a listed file was not written', () => {
    const { plugin } = build(['assets/main-AbCd1234.js', 'assets/katex.min-AbCd1234.js']);
    expect((plugin.generateBundle as { order: string }).order).toBe('post');
    // Writes every listed file except the KaTeX chunk, so the error can only be about that one.
    const outDir = mkdtempSync(path.join(os.tmpdir(), 'qor-sw-out-'));
    mkdirSync(path.join(outDir, 'assets'));
    writeFileSync(path.join(outDir, 'assets', 'main-AbCd1234.js'), '');
    writeFileSync(path.join(outDir, 'favicon.ico'), '');
    mkdirSync(path.join(outDir, 'assets', 'images'));
    writeFileSync(path.join(outDir, 'assets', 'images', 'logo.svg'), '');
    const writeBundle = plugin.writeBundle as (o: { dir: string }) => void;
    expect(() => writeBundle({ dir: outDir })).toThrow('/assets/katex.min-AbCd1234.js');
    writeFileSync(path.join(outDir, 'assets', 'katex.min-AbCd1234.js'), '');
    expect(() => writeBundle({ dir: outDir })).not.toThrow();
  });
});
