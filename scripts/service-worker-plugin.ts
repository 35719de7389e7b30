// Builds src/app/service-worker.ts into /sw.js with the list of the build's files written in.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const source = 'src/app/service-worker.ts';
const output = 'sw.js';

function publicFiles(dir: string, rel = ''): string[] {
  let out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) out = out.concat(publicFiles(p, `${rel}/${name}`));
    else out.push(`${rel}/${name}`);
  }
  return out;
}

/**
 * Source maps stay out, and so do the fallbacks of web fonts (WOFF, KaTeX's TTF) where every
 * browser with service workers takes WOFF2. The page is cached under its own key.
 */
function cached(file: string): boolean {
  if (file.endsWith('.map') || file.endsWith('.woff') || file.endsWith('.html') || file === `/${output}`)
    return false;
  return !(file.startsWith('/assets/KaTeX_') && file.endsWith('.ttf'));
}

export function serviceWorkerPlugin(): Plugin {
  let publicDir = '';
  let listed: string[] = [];
  return {
    name: 'qor-service-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: path.resolve(source), fileName: output });
    },
    // Last, after Vite has dropped the empty script chunks of CSS-only imports: a listed
    // file that is never written makes the worker's install fail.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const files = [
          ...Object.keys(bundle).map((f) => `/${f}`),
          ...(publicDir ? publicFiles(publicDir) : []),
        ]
          .filter(cached)
          .sort();
        listed = files;
        const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 16);
        const sw = bundle[output];
        if (sw?.type !== 'chunk') throw new Error('the service worker chunk is missing');
        sw.code = sw.code
          .replace('__QOR_BUILD_FILES__', JSON.stringify(files).replace(/\\/g, '\\\\').replace(/'/g, "\\'"))
          .replace('__QOR_BUILD_VERSION__', version);
      },
    },
    // One missing file and the browser never installs the worker: fail the build instead.
    writeBundle(options) {
      const missing = listed.filter((f) => !existsSync(path.join(options.dir ?? '', f)));
      if (missing.length)
        throw new Error(`the offline copy lists files the build did not write: ${missing.join(', ')}`);
    },
  };
}
