/**
 * Named outcomes of a download. Paused and cancelled end a run without being
 * shown; every other error carries the sentence the user reads.
 */
export class DownloadPausedError extends Error {
  constructor() {
    super('The download was paused');
    this.name = 'DownloadPausedError';
  }
}

export class DownloadCancelledError extends Error {
  constructor() {
    super('The download was cancelled');
    this.name = 'DownloadCancelledError';
  }
}

/** A failure the user sees under the title "Download Failed". */
export class DownloadFailedError extends Error {
  readonly title = 'Download Failed';
  constructor(message: string) {
    super(message);
    this.name = 'DownloadFailedError';
  }
}

/** A file request answered with a status other than 200 or 206; not retried. */
export class DownloadHttpError extends DownloadFailedError {
  constructor(
    readonly path: string,
    readonly status: number,
  ) {
    super(`Download failed for ${path}: HTTP ${status}`);
    this.name = 'DownloadHttpError';
  }
}

/** The device ran out of space while writing. */
export class DownloadStorageFullError extends DownloadFailedError {
  constructor() {
    super('There is not enough free space on this device to download this textbook.');
    this.name = 'DownloadStorageFullError';
  }
}

export const DownloadMessages = {
  invalidAuthorization: 'Invalid textbook download authorization.',
  invalidManifest: 'Invalid textbook download manifest.',
  manifestUnavailable: 'Could not fetch textbook download manifest.',
  databaseInvalid:
    'Downloaded database failed SQLite size validation. Please try downloading this textbook again.',
  incomplete: (path: string) => `Incomplete download for ${path}`,
  translationNeedsBook: 'Download the textbook before adding its translation.',
  noTranslation: 'No Persian translation is available for this textbook yet.',
  translationInvalid: 'Downloaded translation database failed validation. Please try downloading it again.',
} as const;

/** A write that failed for lack of space, in the browser (quota) or in Node (ENOSPC). */
export function isStorageFull(error: unknown): boolean {
  const e = error as { name?: string; code?: string; message?: string } | null;
  if (!e) return false;
  if (e.name === 'QuotaExceededError' || e.code === 'ENOSPC' || e.code === 'EDQUOT') return true;
  return /quota|no space left/i.test(e.message ?? '');
}
