/**
 * One manifest file from the file service into the book folder, resumable: the
 * bytes go into the receiving file, a later attempt asks only for the missing
 * ones with "Range", and a database takes its final name only after its header
 * agrees with its length.
 */
import type { FileHead, FileSystem, FileTransferResult } from '../../../core/platform/file-system';
import {
  DownloadCancelledError,
  DownloadFailedError,
  DownloadHttpError,
  DownloadMessages,
  DownloadPausedError,
  DownloadStorageFullError,
  isStorageFull,
} from './download-errors';
import { type DownloadAuthorization, downloadApiUri, type ManifestFile } from './download-manifest';
import {
  entryFiles,
  isDownloadProgressMetaCurrent,
  metaJson,
  writeDownloadProgressMeta,
} from './download-meta';
import { isSqliteHeaderSizeValid, sqliteHeaderMatches } from './sqlite-header';

/** What a transfer needs of its run. */
export interface TransferRun {
  files: FileSystem;
  fetch: typeof fetch;
  sleep(ms: number): Promise<void>;
  log(line: string): void;
  /** Waits while paused; raises the cancelled outcome for a cancelled or replaced run. */
  checkPoint(): Promise<void>;
  /** Raises the cancelled outcome when the run was replaced (tested before every write). */
  assertCurrent(): void;
  isPaused(): boolean;
  isCancelled(): boolean;
  /** Stores the request's controller as the book's newest token; the returned call drops it again. */
  track(controller: AbortController): () => void;
  /**
   * The book folder's files when the run started. Only this run writes there,
   * so a first attempt at a file absent from it needs no look-up on disk.
   */
  present?: ReadonlySet<string>;
  /** Called once a request has been handed over (its worker taken, where the file system has workers). */
  onRequestSent?(): void;
  /** Folders this run has made, so each is asked for once. */
  madeFolders?: Set<string>;
  /**
   * Files this run made ahead for media absent at its start: the empty file and its meta,
   * holding the entry's meta. The first attempt at such a file need not write its meta again.
   */
  madeAhead?: ReadonlySet<string>;
}

/**
 * Network chunks are gathered to this size before a write, so a write is not a
 * message per 64 KiB; on a slow line the gathered bytes go to disk at least
 * this often, so an interrupted transfer keeps them.
 */
export const WRITE_CHUNK_BYTES = 512 * 1024;
export const WRITE_INTERVAL_MS = 250;

/** A failure of the connection (not of the server's answer, nor of the disk): retried. */
class TransportError extends Error {
  constructor(
    readonly original: unknown,
    readonly aborted: boolean,
  ) {
    super((original as Error)?.message ?? String(original));
    this.name = 'TransportError';
  }
}

async function request(run: TransferRun, url: string, controller: AbortController, from: number) {
  try {
    return await run.fetch(url, {
      method: 'GET',
      headers: from >= 1 ? { Range: `bytes=${from}-` } : {},
      signal: controller.signal,
      cache: 'no-store',
    });
  } catch (e) {
    throw new TransportError(e, controller.signal.aborted);
  }
}

function discard(response: Response): void {
  response.body?.cancel().catch(() => {});
}

async function fileLength(files: FileSystem, path: string): Promise<number> {
  const stat = await files.stat(path);
  return stat && !stat.isDirectory ? stat.size : 0;
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** One attempt: the bytes this attempt wrote, 0 when the file was already complete. */
export async function downloadOneFileAttempt(
  run: TransferRun,
  auth: DownloadAuthorization,
  entry: ManifestFile,
  onBytes: (count: number) => void,
  folder: string,
  firstAttempt = false,
  onReceived?: () => void,
): Promise<number> {
  await run.checkPoint();
  const { files } = run;
  const paths = entryFiles(folder, entry);
  if (!paths) return 0;
  const { finalPath, receivingPath, metaPath, isDatabase } = paths;
  const valid = (path: string) => isSqliteHeaderSizeValid(files, path, run.log);
  const known = entry.size >= 1;
  // A file system that fetches by itself makes the folders it writes into.
  if (!files.transfer) await makeFolder(run, parentOf(receivingPath));
  const absent =
    firstAttempt &&
    run.present !== undefined &&
    !run.present.has(finalPath) &&
    !run.present.has(receivingPath);
  let metaReady = absent && run.madeAhead?.has(metaPath) === true;
  // Nothing was fetched: what was made ahead goes, as if the file had never been asked for.
  const dropMadeAhead = async () => {
    if (!metaReady) return;
    await files.remove(metaPath);
    if (run.madeAhead?.has(receivingPath)) await files.remove(receivingPath);
  };

  if (isDatabase && !absent) {
    const stat = await files.stat(finalPath);
    if (stat && !stat.isDirectory) {
      if ((!known || entry.size === stat.size) && (await valid(finalPath))) return 0;
      await files.remove(finalPath);
    }
  }
  let n = absent ? 0 : await fileLength(files, receivingPath);
  if (n > 0 && !(await isDownloadProgressMetaCurrent(files, metaPath, entry))) {
    await files.remove(receivingPath);
    await files.remove(metaPath);
    n = 0;
  }
  if (isDatabase && known && n === entry.size) {
    if (await valid(receivingPath)) {
      await files.rename(receivingPath, finalPath);
      return 0;
    }
    await files.remove(receivingPath);
    n = 0;
  }
  if (!isDatabase && ((known && n === entry.size) || (!known && n > 0))) return 0;
  if (isDatabase && !known && n > 0) {
    await files.remove(receivingPath);
    n = 0;
  }
  if (known && n > entry.size) {
    await files.remove(receivingPath);
    await files.remove(metaPath);
    n = 0;
  }

  const url = downloadApiUri(auth, 'download.php', entry.remotePath ?? entry.path);
  if (files.transfer) {
    const { start, written, head } = await transferInStorage(
      run,
      files.transfer,
      url,
      entry,
      paths,
      n,
      onBytes,
      {
        ready: metaReady,
        drop: dropMadeAhead,
      },
      onReceived,
    );
    return finishAttempt(run, entry, paths, start + written, written, head);
  }
  const controller = new AbortController();
  const untrack = run.track(controller);
  let written = 0;
  let start = 0;
  try {
    const asking = request(run, url, controller, n);
    run.onRequestSent?.();
    let response = await asking;
    if (response.status === 416) {
      discard(response);
      await files.remove(receivingPath);
      await files.remove(metaPath);
      metaReady = false;
      if (n > 0) onBytes(-n);
      n = 0;
      response = await request(run, url, controller, 0);
    }
    if (response.status !== 200 && response.status !== 206) {
      discard(response);
      await dropMadeAhead();
      throw new DownloadHttpError(entry.path, response.status);
    }
    const append = response.status === 206 && n >= 1;
    // The meta file is rewritten whole below, which also drops an old one.
    if (!metaReady) await writeDownloadProgressMeta(files, metaPath, entry);
    if (!append && n > 0) {
      onBytes(-n);
      await files.writeFile(receivingPath, new Uint8Array(0));
    }
    start = append ? n : 0;
    written = await streamBody(run, response, controller, receivingPath, onBytes);
  } finally {
    untrack();
    await files.closeFile?.(receivingPath);
  }

  // Counted rather than asked for: every write either landed whole or raised.
  return finishAttempt(run, entry, paths, start + written, written);
}

async function makeFolder(run: TransferRun, folder: string): Promise<void> {
  if (run.madeFolders?.has(folder)) return;
  await run.files.mkdir(folder);
  run.madeFolders?.add(folder);
}

/** The receiving file holds `length` bytes: take it, or drop it as incomplete. */
async function finishAttempt(
  run: TransferRun,
  entry: ManifestFile,
  { receivingPath, finalPath, metaPath, isDatabase }: NonNullable<ReturnType<typeof entryFiles>>,
  length: number,
  written: number,
  /** The receiving file's length and first bytes, when the transfer read them back. */
  head?: FileHead,
): Promise<number> {
  const { files } = run;
  const known = entry.size >= 1;
  if (!known || length === entry.size) {
    if (isDatabase) {
      const valid = head
        ? sqliteHeaderMatches(head.bytes, head.size, run.log)
        : await isSqliteHeaderSizeValid(files, receivingPath, run.log);
      if (!valid) throw new DownloadFailedError(DownloadMessages.databaseInvalid);
      await files.rename(receivingPath, finalPath);
      await files.remove(metaPath);
    }
    // Any other file is received under its final name; its meta stays as its mark.
    return Math.max(0, written);
  }
  await files.remove(receivingPath);
  await files.remove(metaPath);
  throw new DownloadFailedError(DownloadMessages.incomplete(entry.path));
}

/**
 * The transfer of steps 11 to 17 done by the file system itself (the browser's storage
 * worker fetches and writes, so no body byte crosses to the page): a 416 drops the
 * partial file and asks once more from byte 0, any status but 200 and 206 fails. The
 * request is tracked like any other, so pause and cancel abort it.
 */
async function transferInStorage(
  run: TransferRun,
  send: NonNullable<FileSystem['transfer']>,
  url: string,
  entry: ManifestFile,
  { receivingPath, metaPath, isDatabase }: NonNullable<ReturnType<typeof entryFiles>>,
  from: number,
  onBytes: (count: number) => void,
  ahead: { ready: boolean; drop(): Promise<void> },
  onReceived?: () => void,
): Promise<{ start: number; written: number; head?: FileHead }> {
  const { files } = run;
  const meta = new TextEncoder().encode(metaJson(entry));
  const controller = new AbortController();
  const untrack = run.track(controller);
  let n = from;
  try {
    const once = async (at: number, metaWritten: boolean): Promise<FileTransferResult> => {
      try {
        const sending = send(
          {
            url,
            from: at,
            path: receivingPath,
            metaPath,
            meta,
            metaWritten,
            headBytes: isDatabase ? 64 : undefined,
          },
          {
            onStart: (_status, append) => {
              if (!append && at > 0) onBytes(-at);
            },
            onBytes,
            onReceived,
          },
          controller.signal,
        );
        run.onRequestSent?.();
        return await sending;
      } catch (e) {
        const name = (e as Error)?.name;
        if (name === 'TransferConnectionError' || name === 'TransferAbortedError')
          throw new TransportError(e, name === 'TransferAbortedError' || controller.signal.aborted);
        throw e;
      }
    };
    let prewritten = ahead.ready;
    let result = await once(n, prewritten);
    if (result.status === 416) {
      await files.remove(receivingPath);
      await files.remove(metaPath);
      prewritten = false;
      if (n > 0) onBytes(-n);
      n = 0;
      result = await once(0, false);
    }
    if (result.status !== 200 && result.status !== 206) {
      if (prewritten) await ahead.drop();
      throw new DownloadHttpError(entry.path, result.status);
    }
    return { start: result.append ? n : 0, written: result.written, head: result.head };
  } finally {
    untrack();
  }
}

/**
 * Gathered chunks sent to the file system before the oldest is answered: the next write
 * is already waiting when one ends, and the network is read meanwhile. Each gathering
 * buffer stays untouched until its write is answered.
 */
export const WRITES_IN_FLIGHT = 2;

async function streamBody(
  run: TransferRun,
  response: Response,
  controller: AbortController,
  path: string,
  onBytes: (count: number) => void,
): Promise<number> {
  if (!response.body) return 0;
  const reader = response.body.getReader();
  const spare: Uint8Array[] = [];
  let buffer: Uint8Array = new Uint8Array(WRITE_CHUNK_BYTES);
  let filled = 0;
  let written = 0;
  let lastWrite = performance.now();
  // Answered in order; a write started after a failed one is refused unwritten.
  const inFlight: Promise<void>[] = [];
  const settleOldest = async () => {
    try {
      await inFlight[0];
    } finally {
      inFlight.shift();
    }
  };
  const flush = async () => {
    lastWrite = performance.now();
    if (filled === 0) return;
    run.assertCurrent();
    const full = buffer;
    const count = filled;
    const write = run.files.appendFile(path, full.subarray(0, count)).then(
      () => {
        onBytes(count);
        written += count;
        spare.push(full);
      },
      (e) => {
        throw isStorageFull(e) ? new DownloadStorageFullError() : e;
      },
    );
    write.catch(() => {});
    inFlight.push(write);
    buffer = spare.pop() ?? new Uint8Array(WRITE_CHUNK_BYTES);
    filled = 0;
    while (inFlight.length >= WRITES_IN_FLIGHT) await settleOldest();
  };
  const finish = async () => {
    await flush();
    while (inFlight.length > 0) await settleOldest();
  };
  try {
    for (;;) {
      let next: ReadableStreamReadResult<Uint8Array>;
      try {
        next = await reader.read();
      } catch (e) {
        // What arrived before the connection broke is good: keep it for the next attempt's Range.
        await finish();
        throw new TransportError(e, controller.signal.aborted);
      }
      if (next.done) break;
      await run.checkPoint();
      let chunk = next.value;
      while (chunk.length > 0) {
        const take = Math.min(chunk.length, buffer.length - filled);
        buffer.set(chunk.subarray(0, take), filled);
        filled += take;
        chunk = chunk.subarray(take);
        if (filled === buffer.length) await flush();
      }
      if (filled > 0 && performance.now() - lastWrite >= WRITE_INTERVAL_MS) await flush();
    }
    await finish();
    return written;
  } catch (e) {
    reader.cancel().catch(() => {});
    // Writes still in flight end before the file is closed or moved.
    await Promise.allSettled(inFlight);
    throw e;
  }
}

/** Waits before attempts 1 and 2. */
export const RETRY_WAITS_MS = [550, 1000];

/** Up to three attempts; connection failures are retried, everything else ends the file at once. */
export async function downloadOneFile(
  run: TransferRun,
  auth: DownloadAuthorization,
  entry: ManifestFile,
  onBytes: (count: number) => void,
  folder: string,
  onReceived?: () => void,
): Promise<number> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await downloadOneFileAttempt(run, auth, entry, onBytes, folder, attempt === 0, onReceived);
    } catch (e) {
      if (isStorageFull(e)) throw new DownloadStorageFullError();
      if (!(e instanceof TransportError)) throw e;
      if (e.aborted) run.assertCurrent();
      if (e.aborted && run.isPaused()) throw new DownloadPausedError();
      if (e.aborted && attempt === 2 && run.isCancelled()) throw new DownloadCancelledError();
      if (attempt === 2) throw e.original instanceof Error ? e.original : new Error(e.message);
      run.log(`TEXTBOOK DOWNLOAD: retry ${entry.path} after ${e.message}`);
      await run.sleep(RETRY_WAITS_MS[attempt]);
    }
  }
}
