import { platform } from './platform';

/** The folders of the documents directory from which images may be read. */
const localImageFolders = ['textbooks/', 'cover_cache/'] as const;

export class RefusedImageSourceError extends Error {
  constructor(readonly source: string) {
    super('This image cannot be opened.');
    this.name = 'RefusedImageSourceError';
  }
}

export type ImageSource =
  { kind: 'network'; url: string } | { kind: 'file'; path: string } | { kind: 'refused' };

function parseUri(source: string): URL | null {
  try {
    return new URL(source);
  } catch {
    return null;
  }
}

/** A documents-relative path inside the book or cover folders, else null. */
function localPath(path: string): string | null {
  const rel = path.replace(/^\/+/, '');
  if (rel.includes('\\') || rel.includes('\0')) return null;
  const parts = rel.split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..')) return null;
  return localImageFolders.some((f) => rel.startsWith(f)) ? rel : null;
}

/**
 * What a source names: an http(s) address, a file in the book or cover
 * folders (a "file:" URI or a plain path), or nothing the app may read.
 */
export function classifyImageSource(source: string): ImageSource {
  const uri = /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(source) ? parseUri(source) : null;
  if (uri) {
    if (uri.protocol === 'http:' || uri.protocol === 'https:') return { kind: 'network', url: uri.href };
    if (uri.protocol === 'file:') {
      let path: string;
      try {
        path = decodeURIComponent(uri.pathname);
      } catch {
        return { kind: 'refused' };
      }
      const p = uri.host === '' ? localPath(path) : null;
      return p ? { kind: 'file', path: p } : { kind: 'refused' };
    }
    return { kind: 'refused' };
  }
  const p = localPath(source);
  return p ? { kind: 'file', path: p } : { kind: 'refused' };
}

export const emptyImageMessage = 'The downloaded image was empty.';

/** The image's bytes: fetched over http(s) or read from the book and cover folders. */
export async function imageBytesFromSource(
  source: string,
  fetcher: typeof fetch = (input, init) => fetch(input, init),
): Promise<Uint8Array> {
  const s = classifyImageSource(source);
  if (s.kind === 'refused') throw new RefusedImageSourceError(source);
  if (s.kind === 'file') return platform().fileSystem.readFile(s.path);
  const res = await fetcher(s.url);
  if (!res.ok) throw new Error(`The image could not be downloaded (HTTP ${res.status}).`);
  const bytes = new Uint8Array(await res.arrayBuffer());
  if (bytes.length === 0) throw new Error(emptyImageMessage);
  return bytes;
}

/** Saves image bytes to the gallery under a name, at quality 80. */
export async function saveImageBytes(bytes: Uint8Array, name: string): Promise<void> {
  const saved = await platform().saveToGallery(bytes, name, 80);
  if (!saved) throw new Error('Saving images is not available on this device.');
}
