import { readFile } from 'node:fs/promises';
import nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AssetLoader } from './pdf-assets';

/**
 * Asset loading for Node tests and benchmarks: bundled files by their file
 * address, public assets from `publicDir`, and fixed bytes for `overrides`.
 */
export function nodeAssetLoader(
  publicDir: string,
  overrides: Record<string, Uint8Array | string> = {},
): AssetLoader {
  return async (url) => {
    const fixed = overrides[url];
    if (fixed !== undefined) return typeof fixed === 'string' ? new TextEncoder().encode(fixed) : fixed;
    if (url.startsWith('file:')) return new Uint8Array(await readFile(fileURLToPath(url)));
    const resolved = nodePath.resolve(publicDir, url);
    if (!resolved.startsWith(nodePath.resolve(publicDir) + nodePath.sep))
      throw new Error(`Outside the assets: ${url}`);
    return new Uint8Array(await readFile(resolved));
  };
}
