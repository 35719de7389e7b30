/** The download authorization and the file manifest, read from the services' replies. */
import { isJsonMap, type JsonMap, lenientInt, textOf } from '../../../core/records/wire-values';
import { localSegments } from './book-folder';
import { DownloadFailedError, DownloadMessages } from './download-errors';

export interface DownloadAuthorization {
  textbookId: number;
  baseUrl: string;
  downloadToken: string;
  lastModified: number;
}

export interface ManifestFile {
  path: string;
  /** Absent when the server names the file by its path. */
  remotePath?: string;
  /** 0 or less: no size. */
  size: number;
  modified: number;
}

/** "download_base_url" only stands in when the first key is missing or null. */
export function readAuthorization(body: JsonMap): DownloadAuthorization {
  const primary = body.download_api_base_url;
  const base = primary === null || primary === undefined ? body.download_base_url : primary;
  return {
    textbookId: lenientInt(body.textbook_id),
    baseUrl: textOf(base),
    downloadToken: textOf(body.download_token),
    lastModified: lenientInt(body.last_modified),
  };
}

export function readManifestFile(json: JsonMap): ManifestFile {
  const remote = json.remote_path;
  return {
    path: textOf(json.path),
    ...(remote === null || remote === undefined ? {} : { remotePath: textOf(remote) }),
    size: lenientInt(json.size),
    modified: lenientInt(json.modified),
  };
}

/**
 * Entries in manifest order. Entries that land on one local file ("a/b",
 * "a\\b", "./a/b") are kept once, the first one winning: two transfers into one
 * file would corrupt it. An entry naming only the folder is dropped.
 */
export function manifestFilesFrom(list: unknown[]): ManifestFile[] {
  const seen = new Set<string>();
  const out: ManifestFile[] = [];
  for (const element of list) {
    if (!isJsonMap(element)) continue;
    const file = readManifestFile(element);
    if (file.path.trim() === '') continue;
    const key = localSegments(file.path).join('/');
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    out.push(file);
  }
  return out;
}

/** The manifest reply: every status is accepted, only a 200 JSON object is read. */
export function readManifestReply(status: number, body: unknown): ManifestFile[] {
  if (status !== 200 || !isJsonMap(body)) throw new DownloadFailedError(DownloadMessages.manifestUnavailable);
  if (body.success === true && Array.isArray(body.files)) return manifestFilesFrom(body.files);
  const error = body.error;
  throw new DownloadFailedError(
    error === null || error === undefined ? DownloadMessages.invalidManifest : textOf(error),
  );
}

/** "<base>/<endpoint>?textbook_id=&token=[&file=]", one trailing slash cut from the base. */
export function downloadApiUri(auth: DownloadAuthorization, endpoint: string, file?: string): string {
  const base = auth.baseUrl.endsWith('/') ? auth.baseUrl.slice(0, -1) : auth.baseUrl;
  const url = new URL(`${base}/${endpoint}`);
  const params: [string, string][] = [
    ['textbook_id', String(auth.textbookId)],
    ['token', auth.downloadToken],
  ];
  if (file !== undefined) params.push(['file', file]);
  url.search = params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return url.toString();
}
