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

export interface ImageFileType {
  extension: string;
  mime: string;
}

function startsWith(bytes: Uint8Array, at: number, sig: readonly number[]): boolean {
  return bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b);
}

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

/** The file type of image bytes from their signature, or null for anything else. */
export function imageFileType(bytes: Uint8Array): ImageFileType | null {
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { extension: '.png', mime: 'image/png' };
  }
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return { extension: '.jpg', mime: 'image/jpeg' };
  if (startsWith(bytes, 0, ascii('RIFF')) && startsWith(bytes, 8, ascii('WEBP'))) {
    return { extension: '.webp', mime: 'image/webp' };
  }
  if (startsWith(bytes, 0, ascii('GIF87a')) || startsWith(bytes, 0, ascii('GIF89a'))) {
    return { extension: '.gif', mime: 'image/gif' };
  }
  return null;
}

/** Saves image bytes to the gallery under a name, at quality 80. */
export async function saveImageBytes(bytes: Uint8Array, name: string): Promise<void> {
  const saved = await platform().saveToGallery(bytes, name, 80);
  if (!saved) throw new Error('Saving images is not available on this device.');
}
