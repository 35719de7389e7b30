import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { ServerContext } from './app.ts';
import type { BuiltFile } from './content/build-books.ts';
import { switchValue, takeSwitch } from './test-switches.ts';

/** The download test switches (test mode only): what they do to the manifest and to a file's reply. */

const PAGE = 4096;

function named(ctx: ServerContext, name: 'db_corrupt' | 'db_short' | 'download_500', path: string): boolean {
  const v = switchValue(ctx, name);
  return v === '*' || (typeof v === 'string' && v.split(',').includes(path));
}

function firstMediaPath(files: BuiltFile[]): string | undefined {
  return files.find((f) => f.path.startsWith('images/'))?.path;
}

function is404(ctx: ServerContext, files: BuiltFile[], path: string): boolean {
  const v = switchValue(ctx, 'media_404');
  if (v === true) return path === firstMediaPath(files);
  return typeof v === 'string' && v.split(',').includes(path);
}

/** The manifest's entries as the switches leave them, or the error text to answer with. */
export function switchedManifest(ctx: ServerContext, files: BuiltFile[]): BuiltFile[] | { error: string } {
  const error = switchValue(ctx, 'manifest_error');
  if (error !== undefined)
    return { error: typeof error === 'string' ? error : 'The manifest is not available' };
  const omit = switchValue(ctx, 'manifest_omit');
  const left = typeof omit === 'string' ? new Set(omit.split(',')) : new Set<string>();
  return files
    .filter((f) => !left.has(f.path))
    .map((f) => (named(ctx, 'db_short', f.path) ? { ...f, size: Math.max(0, f.size - PAGE) } : f));
}

export type SwitchedFile = { status: number } | { body: Buffer } | { range416: true } | null;

/** A file's reply as the switches change it; null serves the file as it is. */
export function switchedFile(
  ctx: ServerContext,
  files: BuiltFile[],
  entry: BuiltFile,
  file: string,
  hasRange: boolean,
): SwitchedFile {
  if (named(ctx, 'download_500', entry.path)) return { status: 500 };
  if (is404(ctx, files, entry.path)) return { status: 404 };
  if (hasRange && takeSwitch(ctx, 'range_416')) return { range416: true };
  if (named(ctx, 'db_corrupt', entry.path)) {
    const body = readFileSync(file);
    body.fill(0, 0, 16);
    return { body };
  }
  if (named(ctx, 'db_short', entry.path)) {
    const body = readFileSync(file);
    return { body: body.subarray(0, Math.max(0, body.length - PAGE)) };
  }
  return null;
}

/** Bytes per second for download bodies, or 0 for full speed. */
export function downloadRate(ctx: ServerContext): number {
  const v = switchValue(ctx, 'download_rate');
  return typeof v === 'number' && v > 0 ? v : 0;
}

/** Writes `bytes` at about `rate` bytes per second, in tenths of a second; stops when the client leaves. */
export function sendThrottled(res: ServerResponse, bytes: Buffer, rate: number): void {
  const step = Math.max(1, Math.floor(rate / 10));
  let at = 0;
  const tick = () => {
    if (res.destroyed) return;
    if (at >= bytes.length) {
      res.end();
      return;
    }
    res.write(bytes.subarray(at, at + step));
    at += step;
    setTimeout(tick, 100);
  };
  res.on('close', () => {
    at = bytes.length;
  });
  tick();
}
