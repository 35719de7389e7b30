/**
 * Brings catalogue books onto the device: authorization, manifest, the
 * database files one by one, the media with up to eight workers, the generated
 * contents database, then the book is marked downloaded. `downloads` is the
 * one source of progress. Any number of books run at once, each at most once.
 */
import { action, makeObservable, type ObservableMap, observable, runInAction } from 'mobx';
import type { ApiService } from '../../../core/networking/api-service';
import type { AsideFile, FileSystem } from '../../../core/platform/file-system';
import { platform } from '../../../core/platform/platform';
import type { SqlDatabase } from '../../../core/platform/sql-engine';
import type { QorTextbook } from '../../../core/records/qor-textbook';
import { isJsonMap, type JsonMap } from '../../../core/records/wire-values';
import {
  bookDbPath,
  bookFolder,
  bookTocDbPath,
  bookTranslatedDbPath,
  TOC_DB,
  TRANSLATED_DB,
} from '../../../core/storage/book-files';
import { openTextbookSqliteDatabase } from '../../reader';
import { isMediaPath, slashed } from './book-folder';
import { BookRun, BookTasks } from './book-run';
import {
  DownloadCancelledError,
  DownloadFailedError,
  DownloadHttpError,
  DownloadMessages,
  DownloadPausedError,
} from './download-errors';
import {
  type DownloadAuthorization,
  downloadApiUri,
  type ManifestFile,
  readAuthorization,
  readManifestReply,
} from './download-manifest';
import { entryFiles, existingBytes, metaJson } from './download-meta';
import {
  DownloadLabels,
  TextbookDownloadPhase,
  TextbookDownloadProgress,
  TextbookDownloadState,
} from './download-progress';
import { downloadOneFile, type TransferRun } from './file-transfer';
import { buildGeneratedTocDatabase, type OpenBookDatabase } from './generated-toc';
import { clearBookFolders, deleteEntityAndMeasure } from './library-clearing';
import { debugDownloadedDatabase, isSqliteHeaderSizeValid } from './sqlite-header';
import { storedTextbookRecords, type TextbookRecords } from './textbook-records';

/** What the engine needs of the API client. */
export type DownloadApi = Pick<ApiService, 'postFormData' | 'getErrorMessage' | 'commonBody'>;

export interface FileDownloaderOptions {
  api: DownloadApi;
  files?: FileSystem;
  records?: TextbookRecords;
  openDatabase?: OpenBookDatabase;
  /** Loads SQLite while the database files come, when the contents will be built after them. */
  warmDatabase?: () => Promise<unknown>;
  /** Where the contents are built before they are written (the platform's engine when not given). */
  openMemoryDatabase?: () => Promise<SqlDatabase | null>;
  fetch?: typeof fetch;
  sleep?: (ms: number) => Promise<void>;
  log?: (line: string) => void;
  /** Asked once, on the first download, so the browser keeps the books when space runs low. */
  requestPersistentStorage?: () => Promise<unknown>;
  /** Failures of runs started without a caller waiting (a resume). */
  onBackgroundError?: (book: QorTextbook, error: unknown) => void;
}

export const MAX_MEDIA_WORKERS = 8;
export const PAUSE_POLL_MS = 220;

function browserPersist(): Promise<unknown> {
  const storage = (globalThis as { navigator?: { storage?: { persist?: () => Promise<boolean> } } }).navigator
    ?.storage;
  return storage?.persist ? storage.persist() : Promise.resolve(false);
}

/** What a book run knows once it has its manifest. */
interface BookFiles {
  auth: DownloadAuthorization;
  transfer: TransferRun;
  folder: string;
  core: readonly ManifestFile[];
  media: readonly ManifestFile[];
  /** Bytes already on disk at the start. */
  coreReceived: number;
  mediaReceived: number;
  /** The media files being made ahead. */
  ahead: MadeAhead;
}

/** A book's media workers at work. */
interface MediaRun {
  go(): void;
  readonly ended: Promise<number>;
  /** Media bytes on disk so far, counting those present at the start. */
  received(): number;
  stop(): void;
}

/** The media files made while the database files come; `written` gives the paths done. */
interface MadeAhead {
  start(): void;
  stop(): void;
  readonly written: Promise<Set<string>>;
}

export class FileDownloader {
  readonly downloads: ObservableMap<number, TextbookDownloadProgress> = observable.map({}, { deep: false });
  readonly pausedIds = new Set<number>();
  readonly cancelledIds = new Set<number>();
  readonly translationIds = new Set<number>();
  /** The controller of each book's newest file request. */
  readonly cancelTokens = new Map<number, AbortController>();

  private readonly generations = new Map<number, number>();
  /** The run that owns each book's entry and marks. */
  private readonly owners = new Map<number, BookRun>();
  private readonly tasks = new BookTasks();
  private clearing: Promise<unknown> = Promise.resolve();
  private persistAsked = false;

  private readonly api: DownloadApi;
  private readonly records: TextbookRecords;
  private readonly openDatabase: OpenBookDatabase;
  private readonly warmDatabase: () => Promise<unknown>;
  private readonly openMemoryDatabase?: () => Promise<SqlDatabase | null>;
  private readonly fetchImpl: typeof fetch;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly log: (line: string) => void;
  private readonly persist: () => Promise<unknown>;
  private readonly onBackgroundError: (book: QorTextbook, error: unknown) => void;
  private readonly givenFiles?: FileSystem;

  constructor(options: FileDownloaderOptions) {
    this.api = options.api;
    this.givenFiles = options.files;
    this.records = options.records ?? storedTextbookRecords;
    this.openDatabase = options.openDatabase ?? openTextbookSqliteDatabase;
    this.warmDatabase = options.warmDatabase ?? (async () => platform().sql.warm?.());
    // A given opener names its own engine; the platform's memory would not be its kind.
    this.openMemoryDatabase =
      options.openMemoryDatabase ??
      (options.openDatabase ? undefined : async () => (await platform().sql.openMemory?.()) ?? null);
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.log = options.log ?? ((line) => console.debug(line));
    this.persist = options.requestPersistentStorage ?? browserPersist;
    this.onBackgroundError =
      options.onBackgroundError ??
      ((book, e) => this.log(`TEXTBOOK DOWNLOAD: run of ${book.id} failed: ${e}`));
    makeObservable<FileDownloader, 'setEntry'>(this, { setEntry: action });
  }

  private get files(): FileSystem {
    return this.givenFiles ?? platform().fileSystem;
  }

  // ---- paths ----

  async textbookDirectory(textbookId: number): Promise<string> {
    return bookFolder(textbookId);
  }

  async textbookDbFile(textbookId: number): Promise<string> {
    return bookDbPath(textbookId);
  }

  async textbookTocDbFile(textbookId: number): Promise<string> {
    return bookTocDbPath(textbookId);
  }

  async textbookTranslatedDbFile(textbookId: number): Promise<string> {
    return bookTranslatedDbPath(textbookId);
  }

  // ---- controls ----

  pauseDownload(textbookId: number): void {
    if (!this.downloads.has(textbookId)) return;
    this.pausedIds.add(textbookId);
    this.cancelTokens.get(textbookId)?.abort('paused');
    this.refreshDownloadState(textbookId);
  }

  resumeDownload(book: QorTextbook): void {
    const id = book.id;
    if (!this.downloads.has(id)) return;
    this.pausedIds.delete(id);
    this.supersede(id);
    this.setEntry(id, null);
    const run = this.translationIds.has(id)
      ? this.downloadTextbookTranslation(book)
      : this.downloadTextbook(book);
    run.catch((e) => this.onBackgroundError(book, e));
  }

  cancelDownload(textbookId: number): void {
    this.cancelledIds.add(textbookId);
    this.pausedIds.delete(textbookId);
    this.translationIds.delete(textbookId);
    this.supersede(textbookId, 'cancelled');
    this.refreshDownloadState(textbookId);
    // A run that already ended paused has nobody left to remove its entry.
    if (!this.tasks.has(textbookId)) this.setEntry(textbookId, null);
  }

  /** Makes the book's current runs stale and aborts their requests. */
  private supersede(textbookId: number, reason = 'cancelled'): void {
    this.generations.set(textbookId, this.generation(textbookId) + 1);
    this.cancelTokens.get(textbookId)?.abort(reason);
    this.cancelTokens.delete(textbookId);
    this.owners.get(textbookId)?.abortAll(reason);
  }

  private generation(textbookId: number): number {
    return this.generations.get(textbookId) ?? 0;
  }

  // ---- entries ----

  private setEntry(textbookId: number, entry: TextbookDownloadProgress | null): void {
    if (entry) this.downloads.set(textbookId, entry);
    else this.downloads.delete(textbookId);
  }

  private downloadState(textbookId: number): TextbookDownloadState {
    return this.pausedIds.has(textbookId) ? TextbookDownloadState.paused : TextbookDownloadState.running;
  }

  private refreshDownloadState(textbookId: number): void {
    const entry = this.downloads.get(textbookId);
    if (entry) this.setEntry(textbookId, entry.withState(this.downloadState(textbookId)));
  }

  /** Sets the run's entry, unless the run was replaced. */
  private show(
    run: BookRun,
    received: number,
    total: number,
    phase: TextbookDownloadPhase,
    label: string,
    state = this.downloadState(run.textbookId),
  ): void {
    if (run.isStale || this.owners.get(run.textbookId) !== run) return;
    this.setEntry(run.textbookId, new TextbookDownloadProgress(received, total, phase, state, label));
  }

  // ---- check points ----

  private async waitIfPaused(run: BookRun): Promise<void> {
    const id = run.textbookId;
    run.assertCurrent();
    if (this.cancelledIds.has(id)) throw new DownloadCancelledError();
    while (this.pausedIds.has(id)) {
      if (this.owners.get(id) === run) this.refreshDownloadState(id);
      await this.sleep(PAUSE_POLL_MS);
      run.assertCurrent();
      if (this.cancelledIds.has(id)) throw new DownloadCancelledError();
    }
  }

  private transferRun(run: BookRun): TransferRun {
    const id = run.textbookId;
    return {
      files: this.files,
      fetch: this.fetchImpl,
      sleep: this.sleep,
      log: this.log,
      checkPoint: () => this.waitIfPaused(run),
      assertCurrent: () => run.assertCurrent(),
      isPaused: () => this.pausedIds.has(id),
      isCancelled: () => this.cancelledIds.has(id),
      track: (controller) => {
        const untrack = run.track(controller);
        if (!run.isStale) this.cancelTokens.set(id, controller);
        return () => {
          untrack();
          if (this.cancelTokens.get(id) === controller) this.cancelTokens.delete(id);
        };
      },
    };
  }

  // ---- runs ----

  /** Starts a run: takes the book's entry at once, waits for the tasks it replaces, then works. */
  private startRun(
    book: QorTextbook,
    isTranslation: boolean,
    work: (run: BookRun) => Promise<void>,
  ): Promise<void> {
    const id = book.id;
    const run = new BookRun(id, this.generation(id), isTranslation, () => this.generation(id));
    const before = Promise.all([this.clearing, this.tasks.settled(id)]);
    this.owners.set(id, run);
    this.tasks.add(id, run.ended);
    if (!this.persistAsked) {
      this.persistAsked = true;
      this.persist().catch(() => {});
    }
    return (async () => {
      try {
        await before;
        run.assertCurrent();
        await work(run);
      } catch (error) {
        this.endRun(run, error);
      } finally {
        if (this.owners.get(id) === run) this.owners.delete(id);
        run.finish();
      }
    })();
  }

  /** Paused keeps the entry; cancelled (also a replaced run) ends silently; anything else is raised. */
  private endRun(run: BookRun, error: unknown): void {
    const id = run.textbookId;
    if (this.owners.get(id) !== run) return;
    const cancelled = run.isStale || this.cancelledIds.has(id) || error instanceof DownloadCancelledError;
    if (!cancelled && error instanceof DownloadPausedError) {
      this.refreshDownloadState(id);
      return;
    }
    this.translationIds.delete(id);
    this.setEntry(id, null);
    if (!cancelled) throw error;
  }

  downloadTextbook(book: QorTextbook): Promise<void> {
    const id = book.id;
    if (this.downloads.has(id)) return Promise.resolve();
    this.translationIds.delete(id);
    this.cancelledIds.delete(id);
    this.pausedIds.delete(id);
    this.setEntry(
      id,
      new TextbookDownloadProgress(
        0,
        0,
        TextbookDownloadPhase.preparing,
        TextbookDownloadState.running,
        DownloadLabels.preparing,
      ),
    );
    return this.startRun(book, false, (run) => this.runBook(run, book));
  }

  private async runBook(run: BookRun, book: QorTextbook): Promise<void> {
    const id = book.id;
    const transfer = this.transferRun(run);
    // The transfer workers start while the authorization and the manifest are asked for.
    this.files.prepareTransfers?.();
    const auth = await this.requestAuthorization(id);
    run.assertCurrent();
    const manifest = await this.fetchManifest(auth, run);
    run.assertCurrent();
    const folder = bookFolder(id);
    await this.files.mkdir(folder);

    const media = manifest.filter((f) => isMediaPath(f.path));
    const core = manifest.filter((f) => !isMediaPath(f.path));
    const present = new Set(await this.files.listRecursive(folder));
    transfer.present = present;
    transfer.madeFolders = new Set([folder]);
    const coreReceived = await existingBytes(this.files, folder, core, present);
    const mediaReceived = await existingBytes(this.files, folder, media, present);
    const ahead = this.makeMediaFilesAhead(run, folder, manifest, media, present);
    // Made once the first database request has its worker, so the others make them and the
    // database's worker is left to the database.
    transfer.onRequestSent = () => ahead.start();
    try {
      await this.runBookFiles(run, book, {
        auth,
        transfer,
        folder,
        core,
        media,
        coreReceived,
        mediaReceived,
        ahead,
      });
    } finally {
      ahead.stop();
      await ahead.written;
    }
  }

  /**
   * The media files absent at the run's start, made empty with their meta files while the
   * database files come: making a file costs the browser about as much as its bytes do. Each
   * meta holds what the media transfer would write, so a run that ends before a file (failed,
   * cancelled, the app closed) leaves it empty beside its meta, and a later run fetches it
   * from byte 0 all the same. Entries whose files would collide are left to their transfers.
   */
  private makeMediaFilesAhead(
    run: BookRun,
    folder: string,
    manifest: readonly ManifestFile[],
    media: readonly ManifestFile[],
    present: ReadonlySet<string>,
  ): MadeAhead {
    const files = this.files;
    const none = Promise.resolve(new Set<string>());
    if (!files.writeFilesAside || media.length === 0)
      return { start: () => {}, stop: () => {}, written: none };
    const controller = new AbortController();
    let written: Promise<Set<string>> | null = null;
    const start = () => {
      if (written || controller.signal.aborted || !files.writeFilesAside) return;
      const list = this.aheadList(folder, manifest, media, present);
      const untrack = run.track(controller);
      written = files.writeFilesAside(list, controller.signal).then(
        (paths) => new Set(paths),
        () => new Set<string>(),
      );
      void written.finally(untrack);
    };
    return {
      start,
      stop: () => controller.abort(),
      get written() {
        return written ?? none;
      },
    };
  }

  /** Each media file absent at the start and its meta, unless another entry shares one of their paths. */
  private aheadList(
    folder: string,
    manifest: readonly ManifestFile[],
    media: readonly ManifestFile[],
    present: ReadonlySet<string>,
  ): AsideFile[] {
    const uses = new Map<string, number>();
    for (const entry of manifest) {
      const f = entryFiles(folder, entry);
      if (!f) continue;
      for (const p of new Set([f.finalPath, f.receivingPath, f.metaPath]))
        uses.set(p, (uses.get(p) ?? 0) + 1);
    }
    const encoder = new TextEncoder();
    const list: AsideFile[] = [];
    for (const entry of media) {
      const f = entryFiles(folder, entry);
      if (!f || f.isDatabase || present.has(f.receivingPath)) continue;
      if (uses.get(f.receivingPath) !== 1 || uses.get(f.metaPath) !== 1) continue;
      list.push({ path: f.receivingPath }, { path: f.metaPath, data: encoder.encode(metaJson(entry)) });
    }
    return list;
  }

  /** The phases after the manifest: database files, then validation and contents while the media come. */
  private async runBookFiles(run: BookRun, book: QorTextbook, start: BookFiles): Promise<void> {
    const { auth, transfer, folder, core, media } = start;
    let { coreReceived } = start;
    const id = book.id;
    const coreTotal = core.reduce((s, f) => s + Math.max(0, f.size), 0);
    const mediaTotal = media.reduce((s, f) => s + Math.max(0, f.size), 0);

    const { core: corePhase, processing, images } = TextbookDownloadPhase;
    if (!core.some((f) => slashed(f.path).toLowerCase() === TOC_DB)) this.warmDatabase().catch(() => {});
    this.show(
      run,
      coreReceived,
      coreTotal,
      corePhase,
      DownloadLabels.downloadingDatabase,
      TextbookDownloadState.running,
    );
    // The media start once the last database file has its whole body, and come while it is
    // closed and checked and the contents are built; their entry waits for the contents.
    let shown = false;
    const mediaRun = this.downloadMedia(run, start, (received, label) => {
      if (shown) this.show(run, Math.min(Math.max(received, 0), mediaTotal), mediaTotal, images, label);
    });
    try {
      for (const [i, file] of core.entries()) {
        const moved = await downloadOneFile(
          transfer,
          auth,
          file,
          (n) => {
            coreReceived += n;
            this.show(run, coreReceived, coreTotal, corePhase, file.path);
          },
          folder,
          i === core.length - 1 ? mediaRun.go : undefined,
        );
        if (moved === 0) this.show(run, coreReceived, coreTotal, corePhase, file.path);
      }
      mediaRun.go();
      this.show(run, coreTotal, coreTotal, processing, DownloadLabels.validatingDatabase);
      const mainEntry = core.find((f) => slashed(f.path) === `${id}.db`);
      await debugDownloadedDatabase(this.files, id, bookDbPath(id), mainEntry, this.log);
      this.show(run, coreTotal, coreTotal, processing, DownloadLabels.buildingToc);
      await buildGeneratedTocDatabase(
        {
          files: this.files,
          openDatabase: this.openDatabase,
          openMemoryDatabase: this.openMemoryDatabase,
          checkPoint: () => this.waitIfPaused(run),
          log: this.log,
        },
        core,
        folder,
        id,
      );
    } catch (e) {
      // A database or contents failure ends the run as it did before any media was asked for.
      mediaRun.stop();
      await mediaRun.ended.catch(() => {});
      throw e;
    }
    shown = true;
    this.show(run, mediaRun.received(), mediaTotal, images, DownloadLabels.downloadingMedia);
    const mediaDone = await mediaRun.ended;

    // The last check point: a removal or cancel that came after the media must win.
    await this.waitIfPaused(run);
    await this.records.update(book, (current) =>
      current.copyWith({
        isDownloaded: true,
        areImagesDownloaded: true,
        downloadLastModified: auth.lastModified,
      }),
    );
    this.log(`IMAGES DOWNLOADED: ${mediaDone}/${media.length} for textbook ${id}`);
    if (this.owners.get(id) === run && !run.isStale) {
      this.translationIds.delete(id);
      this.setEntry(id, null);
    }
  }

  /**
   * The media workers, started by `go`: as many as there are media files, at most eight,
   * sharing one next index. `ended` gives the count of files fetched or already complete once
   * every worker has ended, or the first error; `stop` lets no worker take another file.
   */
  private downloadMedia(
    run: BookRun,
    { auth, transfer, folder, media, mediaReceived, ahead }: BookFiles,
    show: (received: number, label: string) => void,
  ): MediaRun {
    let go = () => {};
    const started = new Promise<void>((resolve) => {
      go = resolve;
    });
    // What was not made ahead, the media transfers make.
    const ready = started.then(async () => {
      ahead.stop();
      transfer.madeAhead = await ahead.written;
    });
    let received = mediaReceived;
    let next = 0;
    let stopped = false;
    let done = 0;
    let firstError: unknown = null;
    const oneImage = async (file: ManifestFile, bodyIn: () => void) => {
      try {
        await downloadOneFile(
          transfer,
          auth,
          file,
          (n) => {
            received += n;
            show(received, file.path);
          },
          folder,
          bodyIn,
        );
        done++;
      } catch (e) {
        if (!(e instanceof DownloadHttpError && e.status === 404)) throw e;
        this.log(`IMAGE SKIPPED 404: ${file.path}`);
      }
      show(received, file.path);
    };
    // A worker's next request starts once the file before it has its whole body, while that
    // file is still being flushed and closed: so no more than eight requests are ever open,
    // and none waits on the disk. A file counts as done only once it is closed.
    const imageWorker = async () => {
      await ready;
      const going: Promise<void>[] = [];
      try {
        // A stopped run passes no check point: a pause must not hold its end.
        while (!stopped) {
          await this.waitIfPaused(run);
          const index = next++;
          if (stopped || index >= media.length) break;
          let bodyIn = () => {};
          const body = new Promise<void>((resolve) => {
            bodyIn = resolve;
          });
          const before = going.at(-1);
          const file = oneImage(media[index], bodyIn);
          going.push(file);
          // A failure of the file before stops this worker too, as it did when it came first.
          await Promise.race([file, body, before ? before.then(() => body) : body]);
        }
      } finally {
        // Nothing of this worker is left writing when the run ends, whatever ended it.
        await Promise.allSettled(going);
      }
      await Promise.all(going);
    };
    const workers = Math.max(1, Math.min(MAX_MEDIA_WORKERS, media.length));
    const ended = Promise.all(
      Array.from({ length: workers }, () =>
        imageWorker().catch((e) => {
          firstError ??= e;
        }),
      ),
    ).then(() => {
      if (firstError) throw firstError;
      return done;
    });
    // Its failure is taken by whoever awaits it, perhaps only once the contents are built.
    ended.catch(() => {});
    return {
      go,
      ended,
      received: () => received,
      stop: () => {
        stopped = true;
        go();
      },
    };
  }

  private async requestAuthorization(textbookId: number): Promise<DownloadAuthorization> {
    const reply = await this.api.postFormData('/textbooks/request_download.php', {
      ...this.api.commonBody(),
      textbook_id: String(textbookId),
    });
    const status = reply.statusCode;
    const ok =
      status !== undefined &&
      status >= 200 &&
      status <= 299 &&
      isJsonMap(reply.body) &&
      reply.body.success === true;
    if (!ok) throw new DownloadFailedError(this.api.getErrorMessage(reply));
    const auth = readAuthorization(reply.body as JsonMap);
    if (auth.baseUrl === '' || auth.downloadToken === '')
      throw new DownloadFailedError(DownloadMessages.invalidAuthorization);
    return auth;
  }

  private async fetchManifest(auth: DownloadAuthorization, run: BookRun): Promise<ManifestFile[]> {
    const controller = new AbortController();
    const untrack = run.track(controller);
    let status: number;
    let body: unknown;
    try {
      const response = await this.fetchImpl(downloadApiUri(auth, 'manifest.php'), {
        signal: controller.signal,
        cache: 'no-store',
      });
      status = response.status;
      const text = await response.text();
      const json = /json/i.test(response.headers.get('content-type') ?? '');
      try {
        body = json ? JSON.parse(text) : text;
      } catch {
        body = text;
      }
    } catch {
      run.assertCurrent();
      // No answer at all reads like an unusable one.
      throw new DownloadFailedError(DownloadMessages.manifestUnavailable);
    } finally {
      untrack();
    }
    return readManifestReply(status, body);
  }

  // ---- translation, removal, clearing ----

  downloadTextbookTranslation(book: QorTextbook): Promise<void> {
    const id = book.id;
    if (this.downloads.has(id)) return Promise.resolve();
    return (async () => {
      if (!(await this.files.exists(bookDbPath(id))))
        throw new DownloadFailedError(DownloadMessages.translationNeedsBook);
      if (this.downloads.has(id)) return;
      this.cancelledIds.delete(id);
      this.pausedIds.delete(id);
      this.translationIds.add(id);
      this.setEntry(
        id,
        new TextbookDownloadProgress(
          0,
          0,
          TextbookDownloadPhase.core,
          TextbookDownloadState.running,
          DownloadLabels.checkingTranslation,
        ),
      );
      await this.startRun(book, true, (run) => this.runTranslation(run, id));
    })();
  }

  private async runTranslation(run: BookRun, id: number): Promise<void> {
    const auth = await this.requestAuthorization(id);
    run.assertCurrent();
    const manifest = await this.fetchManifest(auth, run);
    run.assertCurrent();
    const entry = manifest.find((f) => slashed(f.path).toLowerCase() === TRANSLATED_DB);
    if (!entry) throw new DownloadFailedError(DownloadMessages.noTranslation);
    const folder = bookFolder(id);
    await this.files.mkdir(folder);
    let received = await existingBytes(this.files, folder, [entry]);
    const total = entry.size;
    const { core, processing } = TextbookDownloadPhase;
    this.show(run, received, total, core, DownloadLabels.downloadingTranslation);
    await downloadOneFile(
      this.transferRun(run),
      auth,
      entry,
      (n) => {
        received += n;
        this.show(run, received, total, core, DownloadLabels.downloadingTranslation);
      },
      folder,
    );
    this.show(run, total, total, processing, DownloadLabels.validatingTranslation);
    const local = entryFiles(folder, entry);
    if (!local || !(await isSqliteHeaderSizeValid(this.files, local.finalPath, this.log)))
      throw new DownloadFailedError(DownloadMessages.translationInvalid);
    if (this.owners.get(id) === run && !run.isStale) {
      this.translationIds.delete(id);
      this.setEntry(id, null);
    }
  }

  /** Takes the book off the device once its runs have ended; only the download fields change. */
  async removeDownloadedTextbook(book: QorTextbook): Promise<void> {
    const id = book.id;
    this.cancelDownload(id);
    this.setEntry(id, null);
    const before = Promise.all([this.clearing, this.tasks.settled(id)]);
    const removal = (async () => {
      await before;
      await this.files.remove(bookFolder(id));
      await this.records.update(book, (current) =>
        current.copyWith({ isDownloaded: false, areImagesDownloaded: false, chapters: [] }),
      );
    })();
    const done = removal.then(
      () => {},
      () => {},
    );
    this.tasks.add(id, done);
    await removal;
  }

  /** Stops every download and frees partial files, unmarked books and the cover cache: the bytes freed. */
  async clearPartialDownloadsAndCaches(): Promise<number> {
    for (const id of [...this.downloads.keys()]) this.cancelDownload(id);
    for (const id of [...this.owners.keys()]) this.supersede(id);
    const before = Promise.all([this.clearing, this.tasks.allSettled()]);
    const work = (async () => {
      await before;
      runInAction(() => this.downloads.clear());
      this.pausedIds.clear();
      this.cancelledIds.clear();
      this.translationIds.clear();
      this.cancelTokens.clear();
      const kept = new Set(this.records.downloadedIds());
      return (
        (await clearBookFolders(this.files, kept)) + (await deleteEntityAndMeasure(this.files, 'cover_cache'))
      );
    })();
    this.clearing = work.catch(() => {});
    return work;
  }
}
