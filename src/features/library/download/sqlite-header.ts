/**
 * The check a database file passes before it is trusted: the SQLite magic, and
 * a length equal to page size times page count from the header. A truncated or
 * padded file, an HTML error page or an encrypted file fails it.
 */
import type { FileHead, FileSystem } from '../../../core/platform/file-system';

const MAGIC = new TextEncoder().encode('SQLite format 3\0');

export function hasSqliteMagic(bytes: Uint8Array): boolean {
  if (bytes.length < MAGIC.length) return false;
  for (let i = 0; i < MAGIC.length; i++) if (bytes[i] !== MAGIC[i]) return false;
  return true;
}

/** Offsets 16-17, big-endian; 1 stands for 65536. */
export function sqliteHeaderPageSize(bytes: Uint8Array): number {
  const v = (bytes[16] << 8) | bytes[17];
  return v === 1 ? 65536 : v;
}

/** Offsets 28-31, big-endian, unsigned. */
export function sqliteHeaderPageCount(bytes: Uint8Array): number {
  return ((bytes[28] << 24) >>> 0) + (bytes[29] << 16) + (bytes[30] << 8) + bytes[31];
}

/** The header's verdict for a file of `length` bytes whose first bytes are `head`. */
export function sqliteHeaderMatches(head: Uint8Array, length: number, log?: (line: string) => void): boolean {
  if (head.length < 32 || !hasSqliteMagic(head)) return false;
  const logical = sqliteHeaderPageSize(head) * sqliteHeaderPageCount(head);
  log?.(
    `TEXTBOOK DOWNLOAD DEBUG: db_validation logical_size=${logical} actual_size=${length} delta=${length - logical}`,
  );
  return logical >= 1 && logical === length;
}

/** Up to 64 first bytes of a file. */
export async function readFirstBytes(files: FileSystem, path: string, length: number): Promise<Uint8Array> {
  return files.readRange(path, 0, Math.min(64, length));
}

/** The file's length and up to 64 first bytes, in one call where the file system has one; null when missing. */
async function headOf(files: FileSystem, path: string): Promise<FileHead | null> {
  if (files.readHead) return files.readHead(path, 64);
  const stat = await files.stat(path);
  if (!stat || stat.isDirectory) return null;
  return { size: stat.size, bytes: await readFirstBytes(files, path, stat.size) };
}

export async function isSqliteHeaderSizeValid(
  files: FileSystem,
  path: string,
  log?: (line: string) => void,
): Promise<boolean> {
  let head: FileHead | null;
  try {
    head = await headOf(files, path);
  } catch {
    return false;
  }
  return head !== null && sqliteHeaderMatches(head.bytes, head.size, log);
}

const printable = (b: number) => (b >= 32 && b <= 126 ? String.fromCharCode(b) : '.');

/** Debug lines about the main database after the core files; they decide nothing. */
export async function debugDownloadedDatabase(
  files: FileSystem,
  textbookId: number,
  path: string,
  entry: { size: number; modified: number } | undefined,
  log: (line: string) => void,
): Promise<void> {
  const prefix = 'TEXTBOOK DOWNLOAD DEBUG: ';
  const expected = entry?.size ?? 0;
  log(
    `${prefix}textbook_id=${textbookId} db_path="${path}" expected_size=${expected} remote_modified=${entry?.modified ?? 0}`,
  );
  const file = await headOf(files, path);
  if (!file) {
    log(`${prefix}db_exists=false`);
    return;
  }
  const { size, bytes: head } = file;
  const matches = expected < 1 ? 'unknown' : String(size === expected);
  log(`${prefix}db_exists=true local_size=${size} expected_size=${expected} size_matches=${matches}`);
  const magic = hasSqliteMagic(head);
  const first16 = Array.from(head.subarray(0, 16), printable).join('');
  log(`${prefix}sqlite_header="${first16}" looks_plain_sqlite=${magic}`);
  log(`${prefix}first_64_hex=${Array.from(head, (b) => b.toString(16).padStart(2, '0')).join(' ')}`);
  if (magic && head.length >= 32) {
    const pageCount = sqliteHeaderPageCount(head);
    const pageSize = sqliteHeaderPageSize(head);
    const logical = pageCount * pageSize;
    log(
      `${prefix}sqlite_header_page_count=${pageCount} sqlite_header_page_size=${pageSize} sqlite_logical_size=${logical} actual_file_size=${size} size_delta=${size - logical}`,
    );
  }
  if (!magic)
    log(
      `${prefix}header is not SQLite format 3; likely encrypted/sqlcipher, compressed, wrong file, or HTML error page.`,
    );
}
