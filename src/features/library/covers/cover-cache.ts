/**
 * Where a book's cover comes from, looked up once per book for the whole run:
 * the book folder's "cover.jpg", else "cover_cache/<id>.jpg", else a fetch into
 * that cache (through "<id>.jpg.download" and a rename), else the network
 * address itself. Only picture bytes are kept, so a portal's HTML page or a
 * half-written file never becomes a cover.
 */
import type { FileSystem } from '../../../core/platform/file-system';
import { bookFolder } from '../../../core/storage/book-files';
import { COVER_CACHE_FOLDER } from '../download/book-folder';

export type CoverSource = { kind: 'file'; path: string } | { kind: 'network'; url: string };

export interface CoverLookupDeps {
  readonly files: FileSystem;
  /** GET following redirects; the status and the body. */
  readonly fetchBytes: (url: string) => Promise<{ status: number; bytes: Uint8Array }>;
}

export interface CoverBook {
  readonly id: number;
  readonly coverUrl: string;
}

const SIGNATURES: readonly (readonly number[])[] = [
  [0xff, 0xd8, 0xff], // JPEG
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], // PNG
  [0x47, 0x49, 0x46, 0x38], // GIF8
];

/** JPEG, PNG, GIF or WebP ("RIFF" .... "WEBP"), by the first bytes. */
export function hasImageSignature(bytes: Uint8Array): boolean {
  const starts = (sig: readonly number[], at = 0) => sig.every((b, i) => bytes[at + i] === b);
  if (SIGNATURES.some((sig) => bytes.length >= sig.length && starts(sig))) return true;
  return bytes.length >= 12 && starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8);
}

export function coverCachePath(id: number): string {
  return `${COVER_CACHE_FOLDER}/${id}.jpg`;
}

export function bookCoverPath(id: number): string {
  return `${bookFolder(id)}/cover.jpg`;
}

async function headIsImage(files: FileSystem, path: string): Promise<boolean> {
  const head = await files.readRange(path, 0, 12);
  return hasImageSignature(head);
}

/** The meta file beside a media file names its full size; a shorter file is still being written. */
async function metaSizeMatches(files: FileSystem, path: string, length: number): Promise<boolean> {
  const metaPath = `${path}.json`;
  if (!(await files.exists(metaPath))) return true;
  try {
    const meta: unknown = JSON.parse(new TextDecoder().decode(await files.readFile(metaPath)));
    const size = (meta as { size?: unknown } | null)?.size;
    return typeof size !== 'number' || size === length;
  } catch {
    return false;
  }
}

async function usableFile(files: FileSystem, path: string, checkMeta: boolean): Promise<boolean> {
  const stat = await files.stat(path);
  if (!stat || stat.isDirectory || stat.size < 1) return false;
  if (checkMeta && !(await metaSizeMatches(files, path, stat.size))) return false;
  return headIsImage(files, path);
}

/** Every failure falls through to the network address. */
export async function lookupCover(book: CoverBook, deps: CoverLookupDeps): Promise<CoverSource> {
  const { files } = deps;
  const network: CoverSource = { kind: 'network', url: book.coverUrl };
  try {
    const own = bookCoverPath(book.id);
    if (await usableFile(files, own, true)) return { kind: 'file', path: own };
  } catch {
    // An unreadable book folder: try the cache.
  }
  try {
    const cached = coverCachePath(book.id);
    if (await usableFile(files, cached, false)) return { kind: 'file', path: cached };
    await files.mkdir(COVER_CACHE_FOLDER);
    const temp = `${cached}.download`;
    if (await files.exists(temp)) await files.remove(temp);
    const reply = await deps.fetchBytes(book.coverUrl);
    if (reply.status >= 400) return network;
    if (!hasImageSignature(reply.bytes)) return network;
    await files.writeFile(temp, reply.bytes);
    if (await files.exists(cached)) await files.remove(cached);
    await files.rename(temp, cached);
    return { kind: 'file', path: cached };
  } catch {
    return network;
  }
}

/** One lookup per book id for the whole run, shared by every view of that book. */
export class CoverLookups {
  private readonly lookups = new Map<number, Promise<string>>();

  constructor(
    private readonly deps: () => CoverLookupDeps,
    /** A file's bytes as an address the image element can load. */
    private readonly fileUrl: (path: string, files: FileSystem) => Promise<string>,
  ) {}

  cover(book: CoverBook): Promise<string> {
    let found = this.lookups.get(book.id);
    if (!found) {
      found = this.resolve(book);
      this.lookups.set(book.id, found);
    }
    return found;
  }

  /** The finished answer for a book, when there is one (so a rebuilt view starts with it). */
  peek(id: number): Promise<string> | undefined {
    return this.lookups.get(id);
  }

  private async resolve(book: CoverBook): Promise<string> {
    const deps = this.deps();
    const source = await lookupCover(book, deps);
    if (source.kind === 'network') return source.url;
    try {
      return await this.fileUrl(source.path, deps.files);
    } catch {
      return book.coverUrl;
    }
  }
}
