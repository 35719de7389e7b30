// A bare page that drives the download engine for the browser tests and the
// benchmark (the library screen comes later): real OPFS, real SQLite worker.
import { autorun } from 'mobx';
import { ApiService } from '../../../src/core/networking/api-service';
import { setPlatform } from '../../../src/core/platform/platform';
import { createBrowserPlatform } from '../../../src/core/platform/platform.browser';
import { QorTextbook } from '../../../src/core/records/qor-textbook';
import { FileDownloader, MemoryTextbookRecords } from '../../../src/features/library';

/**
 * One platform serves both the code that looks it up globally and the file hooks below, so tests
 * inspect the same storage.
 */
const platform = createBrowserPlatform();
setPlatform(platform);

/**
 * Empty until signIn is called. The API service gets a function rather than the value, so a later
 * sign-in takes effect without rebuilding the downloader.
 */
let token = '';
const errors: Record<number, string> = {};
const records = new MemoryTextbookRecords();
const requests: { url: string; range: string | null; status?: number }[] = [];
/**
 * The request is logged before it is sent, so one that fails on the network stays in the list
 * without a status. Wrapping the headers in Headers finds Range whatever form or letter case the
 * caller used.
 */
const fetchLogged: typeof fetch = async (input, init) => {
  const headers = new Headers(init?.headers);
  const request: (typeof requests)[number] = { url: String(input), range: headers.get('Range') };
  requests.push(request);
  const response = await fetch(input, init);
  request.status = response.status;
  return response;
};
const downloader = new FileDownloader({
  api: new ApiService({ accessToken: () => token }),
  records,
  fetch: fetchLogged,
  // Shares the errors map with remember, so error(id) gives the latest message from either source.
  onBackgroundError: (b, e) => {
    errors[b.id] = (e as Error).message;
  },
});
const phases: Record<number, string[]> = {};
/** When each phase began, in ms of the page's clock (the benchmark's break-down). */
const phaseStarts: Record<number, [string, number][]> = {};

/**
 * A stored record wins over a new one, so flags already saved for the book, such as isDownloaded,
 * are carried into the next call.
 */
function book(id: number): QorTextbook {
  return (
    records.byId.get(id) ?? new QorTextbook({ id, specialtyId: 1, title: `Book ${id}`, catalogueFlag: true })
  );
}

// Runs once at load and again whenever an observable it read changes. Each run rebuilds all the
// rows and extends the two histories, which therefore have to guard against repeats.
autorun(() => {
  const root = document.getElementById('root');
  if (!root) return;
  root.replaceChildren();
  for (const [id, p] of downloader.downloads) {
    const list = phases[id] ?? [];
    phases[id] = list;
    const mark = `${p.phase}:${p.state}`;
    // Progress alone triggers many runs, so a mark is added only when it differs from the last
    // one: A, A, B, A is kept as A, B, A.
    if (list.at(-1) !== mark) list.push(mark);
    const starts = phaseStarts[id] ?? [];
    phaseStarts[id] = starts;
    // Compares the phase without the state, so a change of state inside a phase does not restart
    // its clock.
    if (starts.at(-1)?.[0] !== p.phase) starts.push([p.phase, performance.now()]);
    const row = document.createElement('div');
    row.dataset.testid = `download-${id}`;
    row.textContent = `${id} ${p.phase} ${p.state} ${Math.round(p.fraction * 100)}% ${p.label}`;
    root.append(row);
  }
});

/**
 * Resolves on failure too, so a test can await the outcome as a plain string. The message is also
 * kept for error(id), and a later success does not clear it.
 */
function remember(id: number, run: Promise<void>): Promise<string> {
  return run.then(
    () => 'done',
    (e: Error) => {
      errors[id] = e.message;
      return `failed: ${e.message}`;
    },
  );
}

(window as unknown as { __download: unknown }).__download = {
  signIn: (jwt: string) => {
    token = jwt;
  },
  start: (id: number) => remember(id, downloader.downloadTextbook(book(id))),
  translation: (id: number) => remember(id, downloader.downloadTextbookTranslation(book(id))),
  pause: (id: number) => downloader.pauseDownload(id),
  // Hands back the engine's own result rather than going through remember, so a rejection reaches
  // the caller and is not noted in errors here.
  resume: (id: number) => downloader.resumeDownload(book(id)),
  cancel: (id: number) => downloader.cancelDownload(id),
  remove: (id: number) => downloader.removeDownloadedTextbook(book(id)),
  clear: () => downloader.clearPartialDownloadsAndCaches(),
  // Copies the fields into a plain object that can be passed out of the page; null means the
  // engine has no entry for this id.
  progress: (id: number) => {
    const p = downloader.downloads.get(id);
    return p
      ? { phase: p.phase, state: p.state, received: p.received, total: p.total, label: p.label }
      : null;
  },
  phases: (id: number) => phases[id] ?? [],
  phaseStarts: (id: number) => phaseStarts[id] ?? [],
  // Clears both histories, so the next run of the same book starts from empty lists. Errors and
  // logged requests stay.
  forget: (id: number) => {
    delete phases[id];
    delete phaseStarts[id];
  },
  error: (id: number) => errors[id] ?? null,
  record: (id: number) => {
    const b = records.byId.get(id);
    return b ? { isDownloaded: b.isDownloaded, areImagesDownloaded: b.areImagesDownloaded } : null;
  },
  requests: () => requests,
  /** File-system calls still waiting for the storage worker, and its calls waiting for the browser. */
  pendingFileCalls: () => (platform.fileSystem as any).pendingCalls(),
  /** A garbage collection in the storage worker every `ms` (needs --js-flags=--expose-gc). */
  forceWorkerGc: (ms: number) => (platform.fileSystem as any).forceWorkerGc(ms),
  fileSystem: platform.fileSystem,
  files: (dir: string) => platform.fileSystem.listRecursive(dir),
  size: async (path: string) => (await platform.fileSystem.stat(path))?.size ?? null,
  /** Rows of one statement on a book file, read-only (what the book screens will read). */
  query: async (path: string, sql: string) => {
    // Every query opens its own connection. The await inside the try keeps it open until the rows
    // have arrived, and finally closes it even when the statement fails.
    const db = await platform.sql.open(path, { readOnly: true });
    try {
      return await db.all(sql);
    } finally {
      await db.close();
    }
  },
  /** The longest main-thread task seen since the call, for the benchmark. */
  watchLongTasks: () => {
    // The observer updates this object in place and longestTask reads the same one through window.
    // Browsers report only tasks of 50 ms or more, so 0 means none that long was seen.
    const seen = { longest: 0 };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) seen.longest = Math.max(seen.longest, e.duration);
    }).observe({ type: 'longtask', buffered: false });
    (window as unknown as { __longest: typeof seen }).__longest = seen;
  },
  longestTask: () => (window as unknown as { __longest?: { longest: number } }).__longest?.longest ?? 0,
};
