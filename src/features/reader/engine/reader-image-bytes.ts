/**
 * An image's bytes from a data address, a file in the book or cover folders, or the web.
 * File sources go through the app's image-source rules (only "textbooks/" and "cover_cache/",
 * no dot segments), so content cannot name any other local file.
 */
import type { FileSystem } from '../../../core/platform/file-system.ts';
import { FileNotFoundError } from '../../../core/platform/file-system.ts';
import { classifyImageSource } from '../../../core/platform/image-saving.ts';
import { platform } from '../../../core/platform/platform.ts';

export interface ReaderImageDeps {
  fileSystem: () => FileSystem;
  fetch: (url: string) => Promise<Response>;
}

const defaultDeps: ReaderImageDeps = {
  fileSystem: () => platform().fileSystem,
  fetch: (url) => fetch(url),
};

const schemePrefix = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

export function decodeBase64(text: string): Uint8Array {
  const bin = atob(text.replace(/\s+/g, ''));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The source as an absolute address, or null when it stays relative or does not parse. */
export function resolveReaderImageUrl(source: string, base: string): URL | null {
  try {
    if (schemePrefix.test(source)) return new URL(source);
  } catch {
    // Falls through to the base, as an address without a usable scheme.
  }
  if (base === '') return null;
  try {
    return new URL(source, base);
  } catch {
    return null;
  }
}

/** Null when there is nothing to show; raises on a broken data address or network error. */
export async function loadReaderImageBytes(
  source: string,
  base: string,
  deps: ReaderImageDeps = defaultDeps,
): Promise<Uint8Array | null> {
  if (source.startsWith('data:')) {
    const comma = source.indexOf(',');
    if (comma < 0) return null;
    const payload = source.slice(comma + 1);
    if (source.slice(0, comma).includes(';base64')) return decodeBase64(payload);
    return new TextEncoder().encode(decodeURIComponent(payload));
  }
  const url = resolveReaderImageUrl(source, base);
  if (!url) return null;
  if (url.protocol === 'file:') {
    const file = classifyImageSource(url.href);
    if (file.kind !== 'file') return null;
    try {
      return await deps.fileSystem().readFile(file.path);
    } catch (e) {
      if (e instanceof FileNotFoundError) return null;
      throw e;
    }
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') {
    const res = await deps.fetch(url.href);
    if (res.status < 200 || res.status > 299) return null;
    return new Uint8Array(await res.arrayBuffer());
  }
  return null;
}
