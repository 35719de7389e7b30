/*
 * Runs `FileDownloader` against a local HTTP file service, a temporary file system, in-memory
 * records and hand-driven timers, and checks what ends up on disk, in the records and in the
 * observable `downloads` map. The module-level variables hold the state of the test under way.
 * `beforeEach` rebuilds them and `downloader()` reads them when it is called, so a test swaps
 * `files` or `records` before that call. Most tests hold a reply or a file close behind a `gate`,
 * wait with `until` for a definite point in the run, act on the downloader, then open the gate and
 * look at the result. The first group runs twice, once for each way of fetching the bodies, while
 * the last group covers only fetches made by the file system.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { NodeFileSystem } from '../../../core/platform/file-system.node';
import { NodeSqlEngine } from '../../../core/platform/sql-engine.node';
import { QorTextbook } from '../../../core/records/qor-textbook';
import { openTextbookSqliteDatabase } from '../../reader';
import { DownloadStorageFullError } from './download-errors';
import { existingBytes } from './download-meta';
import { TextbookDownloadState } from './download-progress';
import {
  authorizingApi,
  type FileService,
  ManualTimers,
  sqliteBytes,
  sqliteFile,
  startFileService,
  tempFiles,
  until,
  withFileTransfer,
} from './download-test-kit';
import { FileDownloader } from './file-downloader';
import { MemoryTextbookRecords } from './textbook-records';

/**
 * Id 5 is where the `textbooks/5` folder, the `5.db` name and the key 5 in `downloads` and
 * `records.byId` come from, so changing it breaks paths throughout the tests.
 */
const book = new QorTextbook({ id: 5, specialtyId: 1, title: 'Book', catalogueFlag: true });
const db = sqliteBytes([
  { id: '1', title: 'One' },
  { id: '2', title: 'Two' },
]);
/**
 * The 700 KiB blob makes this file longer than the 600 KiB the pause tests let through, and longer
 * than the 512 KiB they wait to see received. A smaller database would be complete before a pause
 * could land in the middle of it.
 */
const bigDb = sqliteFile((d) => {
  d.exec('CREATE TABLE topics (id TEXT, title TEXT, content BLOB)');
  d.prepare('INSERT INTO topics VALUES (?, ?, ?)').run('1', 'One', Buffer.alloc(700 * 1024, 1));
});
/**
 * Must stay well above the limit of 8 requests in flight: tests that expect fewer than
 * `mediaCount` requests after a failure rely on files still waiting when the workers stop.
 */
const mediaCount = 20;

/**
 * One service lives for the whole run and is reset in place; the variables below it get new values
 * before each test.
 */
let service: FileService;
let files: NodeFileSystem;
let timers: ManualTimers;
let records: MemoryTextbookRecords;
let lines: string[];
let backgroundErrors: unknown[];

/** `before` runs ahead of every database the downloader opens. */
function downloader(before: () => Promise<void> = async () => {}): FileDownloader {
  // The engine is built on the same `files` as the downloader, so a database the downloader has
  // written can be opened from the same place.
  const engine = new NodeSqlEngine(files);
  return new FileDownloader({
    api: authorizingApi(service.url),
    files,
    records,
    openDatabase: async (path, options) => {
      // Awaiting `before` inside the open lets a test hold the contents build for as long as it
      // likes, or fail it by throwing, because the rejection leaves here just as one from a failed
      // open would.
      await before();
      return openTextbookSqliteDatabase(path, { ...options, engine });
    },
    sleep: timers.sleep,
    log: (line) => lines.push(line),
    requestPersistentStorage: async () => true,
    // Failures of runs that no caller awaits, such as resumed ones, land in this list, so a test
    // can expect exactly one or none.
    onBackgroundError: (_b, e) => backgroundErrors.push(e),
  });
}

/**
 * Gives a promise that a test resolves by hand. The Promise constructor runs its callback at once,
 * so `open` is already set when it is returned, which is what the `!` relies on. Opening is final:
 * a later await passes straight through, and a second `open` does nothing.
 */
function gate() {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

beforeAll(async () => {
  service = await startFileService();
});
afterAll(() => service.stop());
beforeEach(() => {
  files = tempFiles();
  timers = new ManualTimers();
  records = new MemoryTextbookRecords([book]);
  lines = [];
  backgroundErrors = [];
  // Emptied in place because the service outlives the test; otherwise requests of earlier tests
  // would count in this one.
  service.requests.length = 0;
  service.maxInFlight = 0;
  service.files = new Map([['5.db', db]]);
  // Each file differs in both length and content: `images/4.png` is 104 bytes, all of value 4. A
  // mixed-up, truncated or doubly written file therefore shows in a plain comparison.
  for (let i = 0; i < mediaCount; i++) service.files.set(`images/${i}.png`, new Uint8Array(100 + i).fill(i));
  service.reply = () => undefined;
  // The list is built from `service.files` when it is asked for, so a file a test adds or replaces
  // later is listed with its right size. The `modified` value 7 is the one the handwritten metas
  // must carry to count as current.
  service.manifest = () => ({
    success: true,
    files: [...service.files].map(([p, b]) => ({ path: p, size: b.length, modified: 7 })),
  });
});

// The same runs whether the page streams the bodies or the file system fetches them itself.
describe.each([
  { how: 'streamed by the page', inFiles: false },
  { how: 'fetched by the file system', inFiles: true },
])('downloads $how', ({ inFiles }) => {
  // Hooks of an outer level run first, so this wraps the fresh `files` of the current test rather
  // than those of the one before.
  beforeEach(() => {
    if (inFiles) files = withFileTransfer(files);
  });

  describe('a book download', () => {
    it('shows its labels in order, builds toc.db and marks the book without undoing a favourite', async () => {
      const d = downloader();
      const labels: string[] = [];
      // Holding one media reply keeps the run from ending, which leaves time to change the record
      // in the middle of it.
      const hold = gate();
      service.reply = (r) => (r.file === 'images/0.png' ? { hold: hold.promise } : undefined);
      const { reaction } = await import('mobx');
      const stop = reaction(
        () => d.downloads.get(5),
        (p) => {
          // Progress changes the entry many times under one label, so a label is added only when
          // it differs from the last one.
          if (p && labels.at(-1) !== p.label) labels.push(p.label);
        },
      );
      const run = d.downloadTextbook(book);
      await until(() => service.requests.some((r) => r.file === 'images/0.png'));
      // The run was started with a `book` that is no favourite. If it stored that copy at the end
      // instead of changing the current record, this favourite would be lost.
      await records.update(book, (b) => b.copyWith({ isFavorite: true }));
      hold.open();
      await run;
      stop();
      // Only the first seven labels have a fixed order. After them come the names of media files
      // fetched in parallel, so the seventh is matched by its folder alone.
      expect(labels.slice(0, 7)).toEqual([
        'Preparing',
        'Downloading database',
        '5.db',
        'Validating database',
        'Building table of contents',
        'Downloading media',
        expect.stringMatching(/^images\//),
      ]);
      expect(d.downloads.size).toBe(0);
      const stored = records.byId.get(5);
      expect([stored?.isDownloaded, stored?.areImagesDownloaded, stored?.downloadLastModified]).toEqual([
        true,
        true,
        99,
      ]);
      expect(stored?.isFavorite).toBe(true);
      const listing = await files.listRecursive('textbooks/5');
      expect(listing).toContain('textbooks/5/toc.db');
      expect(listing.filter((p) => p.endsWith('.part') || p.includes('tmp'))).toEqual([]);
      // The metas stay beside the finished files because a later run uses them to tell that a file
      // is whole and need not be fetched again.
      expect(listing.filter((p) => p.endsWith('.png.json'))).toHaveLength(mediaCount);
      expect(lines).toContain(`IMAGES DOWNLOADED: ${mediaCount}/${mediaCount} for textbook 5`);
    });

    it('keeps at most 8 requests in flight and skips a media 404', async () => {
      const hold = gate();
      service.reply = (r) => (r.file.startsWith('images/') ? { hold: hold.promise } : undefined);
      // The file is taken from the service but put back into the manifest below, so the downloader
      // asks for something that is answered with 404. The size 103 is what `images/3.png` would
      // have had, 100 + 3.
      service.files.delete('images/3.png');
      // The old function is kept in a constant first; calling `service.manifest()` inside the new
      // one would call itself without end.
      const manifest = service.manifest;
      service.manifest = () => {
        const m = manifest() as { files: unknown[] };
        m.files.push({ path: 'images/3.png', size: 103, modified: 7 });
        return m;
      };
      const run = downloader().downloadTextbook(book);
      await until(() => service.inFlight === 8);
      // Eight held requests prove only that eight can start. The pause gives a ninth the time to
      // appear if the limit did not hold.
      await new Promise((r) => setTimeout(r, 50));
      expect(service.inFlight).toBe(8);
      hold.open();
      await run;
      expect(service.maxInFlight).toBe(8);
      expect(lines).toContain('IMAGE SKIPPED 404: images/3.png');
      // Nothing of the missing file stays, not even what was made for it while the database came.
      const listing = await files.listRecursive('textbooks/5/images');
      expect(listing.filter((p) => p.includes('/3.png'))).toEqual([]);
      // The skipped file counts in the total but not in the number done, so this reads 19/20, and
      // the book is still marked as downloaded.
      expect(lines).toContain(`IMAGES DOWNLOADED: ${mediaCount - 1}/${mediaCount} for textbook 5`);
      expect(records.byId.get(5)?.isDownloaded).toBe(true);
    });

    it('fetches the media while the contents are built, showing the build until it ends', async () => {
      const building = gate();
      const d = downloader(() => building.promise);
      const run = d.downloadTextbook(book);
      // All 20 media are requested while the database open still waits on `building`, which shows
      // that the media do not wait for the contents.
      await until(() => service.requests.filter((r) => r.file.startsWith('images/')).length === mediaCount);
      await until(() => service.inFlight === 0);
      // Every media request has been answered by now, yet the label is still that of the build:
      // media progress must not replace it before the build ends.
      expect(d.downloads.get(5)?.label).toBe('Building table of contents');
      building.open();
      await run;
      expect(records.byId.get(5)?.isDownloaded).toBe(true);
      expect(lines).toContain(`IMAGES DOWNLOADED: ${mediaCount}/${mediaCount} for textbook 5`);
    });

    it('a failed contents build fails the run with its text, once the media going have ended, and takes no more', async () => {
      const media = gate();
      service.reply = (r) => (r.file.startsWith('images/') ? { hold: media.promise } : undefined);
      const failing = gate();
      // The build waits, then throws, so the failure comes at a chosen moment, when all eight
      // workers have a request open.
      const d = downloader(async () => {
        await failing.promise;
        throw new Error('database disk image is malformed');
      });
      let settled = false;
      const run = d.downloadTextbook(book).finally(() => {
        settled = true;
      });
      await until(() => service.inFlight === 8);
      failing.open();
      await new Promise((r) => setTimeout(r, 50));
      // The build has failed, but the run must not settle while media requests are open. Otherwise
      // a caller could start again or delete the folder while files were still being written.
      expect(settled).toBe(false);
      media.open();
      await expect(run).rejects.toThrow('database disk image is malformed');
      expect(service.inFlight).toBe(0);
      // At most the eight going, and no fresh ones after the failure, so the count stays under 20.
      expect(service.requests.filter((r) => r.file.startsWith('images/')).length).toBeLessThan(mediaCount);
      expect(d.downloads.size).toBe(0);
      expect(records.byId.get(5)?.isDownloaded).toBe(false);
    });

    it('a second call while a run is on starts nothing', async () => {
      const d = downloader();
      const first = d.downloadTextbook(book);
      // The second call returns without an error and without a request of its own, so `5.db` is
      // asked for once.
      await d.downloadTextbook(book);
      await first;
      expect(service.requests.filter((r) => r.file === '5.db')).toHaveLength(1);
    });

    it('a failing media file fails the run after the other workers, with its text', async () => {
      service.reply = (r) => (r.file === 'images/1.png' ? { status: 500 } : undefined);
      const d = downloader();
      await expect(d.downloadTextbook(book)).rejects.toThrow('Download failed for images/1.png: HTTP 500');
      expect(d.downloads.size).toBe(0);
      // Unlike a failed contents build, a failed media file does not stop the other workers: all
      // 20 files are requested before the run rejects. What they fetched is on disk for the next
      // attempt.
      expect(service.requests.filter((r) => r.file.startsWith('images/'))).toHaveLength(mediaCount);
      expect(records.byId.get(5)?.isDownloaded).toBe(false);
    });
  });

  describe('media files made while the database comes', () => {
    // The metas are compared as text further down, so the order of the keys here matters as much
    // as their values. For 4 it gives path `images/4.png`, size 104 and modified 7.
    const metaOf = (i: number) =>
      JSON.stringify({ path: `images/${i}.png`, remote_path: '', size: 100 + i, modified: 7 });

    it('a run ended before the media leaves empty files and metas; the next run fetches each file whole and keeps its meta', async () => {
      service.files.set('5.db', bigDb);
      // An old meta of another edition, beside no file: the new one replaces it.
      await files.writeFile(
        'textbooks/5/images/0.png.json',
        new TextEncoder().encode(
          JSON.stringify({ path: 'images/0.png', remote_path: '', size: 5, modified: 1 }),
        ),
      );
      const g = gate();
      // The database body stops after 1000 bytes until the gate opens, which keeps the run in its
      // database stage while the media files are made ahead.
      service.reply = (r) => (r.file === '5.db' ? { split: 1000, gate: g.promise } : undefined);
      const first = downloader();
      const run = first.downloadTextbook(book);
      await until(async () => {
        const metas = (await files.listRecursive('textbooks/5/images')).filter((p) => p.endsWith('.json'));
        return (
          metas.length === mediaCount && (await files.readFile('textbooks/5/images/0.png.json')).length > 40
        );
      }, 'metas written ahead');
      // Cancelled before the gate opens, so the run ends without having asked for media. It
      // resolves rather than rejects, as the plain await below needs.
      first.cancelDownload(5);
      g.open();
      await run;
      const left = await files.listRecursive('textbooks/5/images');
      // An empty file and a meta for each of the 20 media, 40 entries in all.
      expect(left).toHaveLength(2 * mediaCount);
      for (const p of left.filter((p) => p.endsWith('.png'))) expect((await files.stat(p))?.size).toBe(0);

      service.requests.length = 0;
      service.reply = () => undefined;
      // A new downloader shares no memory with the first, so whatever it knows of the earlier run
      // it reads from disk.
      await downloader().downloadTextbook(book);
      const media = service.requests.filter((r) => r.file.startsWith('images/'));
      expect(media).toHaveLength(mediaCount);
      // An empty file with a current meta must be fetched from the start and not treated as a
      // partial one, so no request may carry a Range.
      expect(media.filter((r) => r.range !== undefined)).toEqual([]);
      for (let i = 0; i < mediaCount; i++) {
        expect(await files.readFile(`textbooks/5/images/${i}.png`)).toEqual(new Uint8Array(100 + i).fill(i));
        expect(new TextDecoder().decode(await files.readFile(`textbooks/5/images/${i}.png.json`))).toBe(
          metaOf(i),
        );
      }

      // The metas mark the files as whole: a later run asks for none of them.
      service.requests.length = 0;
      await downloader().downloadTextbook(book);
      expect(service.requests.filter((r) => r.file.startsWith('images/'))).toEqual([]);
    });

    it('a partial media file from an earlier run is continued with Range, neither it nor its meta made ahead', async () => {
      // 50 of the 104 bytes, with a meta that matches the manifest. The request must start at byte
      // 50, and the joined file must be 104 bytes of value 4. Had the file been emptied ahead like
      // the others, no Range would be sent.
      await files.writeFile('textbooks/5/images/4.png', new Uint8Array(50).fill(4));
      await files.writeFile('textbooks/5/images/4.png.json', new TextEncoder().encode(metaOf(4)));
      await downloader().downloadTextbook(book);
      expect(service.requests.find((r) => r.file === 'images/4.png')?.range).toBe('bytes=50-');
      expect(await files.readFile('textbooks/5/images/4.png')).toEqual(new Uint8Array(104).fill(4));
      expect(new TextDecoder().decode(await files.readFile('textbooks/5/images/4.png.json'))).toBe(metaOf(4));
    });
  });

  describe('failures and what is on disk', () => {
    it('a full disk fails the run with the Download Failed text', async () => {
      // The original method is taken, bound to its object, before it is replaced; the replacement
      // would otherwise call itself.
      const real = files.appendFile.bind(files);
      files.appendFile = async (path, data) => {
        // Only media files hit the full disk, so the database is written normally and the failure
        // comes from a media worker.
        if (path.endsWith('.png'))
          throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
        return real(path, data);
      };
      const d = downloader();
      // Catching the error as a value allows its class, title and message all to be checked. A run
      // that wrongly succeeded would give undefined and fail the first check.
      const failure = await d.downloadTextbook(book).catch((e) => e);
      expect(failure).toBeInstanceOf(DownloadStorageFullError);
      expect([failure.title, failure.message]).toEqual([
        'Download Failed',
        'There is not enough free space on this device to download this textbook.',
      ]);
      expect(d.downloads.size).toBe(0);
    });

    it('an unreachable file service fails with the manifest text', async () => {
      // Built by hand because `downloader()` points at the running service. The run ends at the
      // manifest, before any database is opened, so no `openDatabase` is given.
      const d = new FileDownloader({
        api: authorizingApi('http://127.0.0.1:1'),
        files,
        records,
        sleep: timers.sleep,
        log: () => {},
        requestPersistentStorage: async () => true,
      });
      await expect(d.downloadTextbook(book)).rejects.toThrow('Could not fetch textbook download manifest.');
    });

    it('the bars start from what is on disk, counting a partial file only with its current meta', async () => {
      const meta = (path: string, size: number, modified: number) =>
        new TextEncoder().encode(JSON.stringify({ path, remote_path: '', size, modified }));
      await files.writeFile('textbooks/5/5.db', db);
      await files.writeFile('textbooks/5/images/0.png', new Uint8Array(40));
      // The meta agrees with the manifest in size and `modified`, so the 40 bytes beside it count.
      await files.writeFile('textbooks/5/images/0.png.json', meta('images/0.png', 100, 7));
      await files.writeFile('textbooks/5/images/1.png', new Uint8Array(50));
      // Here `modified` is 6 where the manifest says 7, so the 50 bytes belong to another edition
      // and count as nothing. The media total is 40 + 0.
      await files.writeFile('textbooks/5/images/1.png.json', meta('images/1.png', 101, 6));
      const core = [{ path: '5.db', size: db.length, modified: 7 }];
      const media = [
        { path: 'images/0.png', size: 100, modified: 7 },
        { path: 'images/1.png', size: 101, modified: 7 },
      ];
      // The finished database counts in full, although no meta lies beside it.
      expect(await existingBytes(files, 'textbooks/5', core)).toBe(db.length);
      expect(await existingBytes(files, 'textbooks/5', media)).toBe(40);
    });
  });

  describe('pause, resume and cancel', () => {
    it('a pause mid-database keeps the entry; the resumed run continues with Range and one writer', async () => {
      service.files.set('5.db', bigDb);
      const g = gate();
      // Only the first request, which has no Range, is held after 600 KiB. The resumed one gets
      // its reply without a hold and can finish.
      service.reply = (r) =>
        r.file === '5.db' && !r.range ? { split: 600 * 1024, gate: g.promise } : undefined;
      const d = downloader();
      const first = d.downloadTextbook(book);
      await until(
        async () =>
          ((await files.stat('textbooks/5/5.db.part'))?.size ?? 0) > 0 ||
          d.downloads.get(5)?.label === '5.db',
      );
      // Waits for 524288 bytes, which the 614400 let through can reach while the rest of the file
      // is still held back.
      await until(() => (d.downloads.get(5)?.received ?? 0) >= 512 * 1024, 'first write');
      d.pauseDownload(5);
      await first;
      expect(d.downloads.get(5)?.state).toBe(TextbookDownloadState.paused);
      // The pause may land before every byte sent so far was read: the resume starts from what is on disk.
      const kept = (await files.stat('textbooks/5/5.db.part'))?.size ?? 0;
      expect(kept).toBeGreaterThanOrEqual(512 * 1024);
      // The rest of the first reply is released just before the resume. If the paused run still
      // wrote to the file, its bytes would mix with those of the new run and the comparison with
      // `bigDb` would fail.
      g.open();
      d.resumeDownload(book);
      await until(() => d.downloads.size === 0, 'resumed run to end');
      expect(service.requests.filter((r) => r.file === '5.db').map((r) => r.range)).toEqual([
        undefined,
        `bytes=${kept}-`,
      ]);
      // Bytes written twice would make the database fail its check and the file longer.
      expect(records.byId.get(5)?.isDownloaded).toBe(true);
      expect(await files.readFile('textbooks/5/5.db')).toEqual(bigDb);
      expect(backgroundErrors).toEqual([]);
    });

    it('cancelling a run that ended paused drops its entry at once', async () => {
      service.files.set('5.db', bigDb);
      const g = gate();
      service.reply = (r) => (r.file === '5.db' ? { split: 600 * 1024, gate: g.promise } : undefined);
      const d = downloader();
      const run = d.downloadTextbook(book);
      await until(() => (d.downloads.get(5)?.received ?? 0) > 0);
      d.pauseDownload(5);
      await run;
      // The paused run has already ended, so nobody is left to remove the entry later: the cancel
      // must do it itself, before the next line runs.
      d.cancelDownload(5);
      expect(d.downloads.has(5)).toBe(false);
      g.open();
    });

    it('paused media workers poll every 220 ms; a resume replaces them and the new run completes', async () => {
      const hold = gate();
      service.reply = (r) => (r.file === 'images/0.png' ? { hold: hold.promise } : undefined);
      const d = downloader();
      const first = d.downloadTextbook(book);
      await until(() => service.requests.some((r) => r.file === 'images/0.png'));
      d.pauseDownload(5);
      // A pause among the media does not end the run. Its workers stay and sleep 220 ms at a time,
      // and `first` remains pending.
      await until(() => timers.slept.includes(220), 'workers waiting');
      expect(d.downloads.get(5)?.state).toBe(TextbookDownloadState.paused);
      hold.open();
      // The resume comes before the clock moves, so the old workers wake to find that they have
      // been replaced and end, which lets `first` resolve while the new run does the work.
      d.resumeDownload(book);
      timers.advance(220);
      await first;
      await until(() => d.downloads.size === 0, 'resumed run to end');
      expect(records.byId.get(5)?.isDownloaded).toBe(true);
      // Two workers writing the same file would make it longer than its 100 + i bytes.
      for (let i = 0; i < mediaCount; i++)
        expect((await files.readFile(`textbooks/5/images/${i}.png`)).length).toBe(100 + i);
    });

    it('a pause while the contents are built shows on their entry; a resume completes the book', async () => {
      const building = gate();
      const hold = gate();
      service.reply = (r) => (r.file === 'images/0.png' ? { hold: hold.promise } : undefined);
      let opens = 0;
      const d = downloader(async () => {
        // Only the first open waits. The resumed run may open the database again, and that must
        // not hang on a gate meant for the first build.
        if (opens++ === 0) await building.promise;
      });
      const first = d.downloadTextbook(book);
      await until(() => service.requests.some((r) => r.file === 'images/0.png'));
      await until(() => d.downloads.get(5)?.label === 'Building table of contents');
      d.pauseDownload(5);
      // The pause changes the state but keeps the label, so the reader still sees which step was
      // interrupted.
      expect([d.downloads.get(5)?.label, d.downloads.get(5)?.state]).toEqual([
        'Building table of contents',
        TextbookDownloadState.paused,
      ]);
      // Both the build and the held media reply finish while the download is paused, so the run
      // goes on to wait instead of completing the book.
      building.open();
      hold.open();
      await until(() => timers.slept.includes(220), 'waiting while paused');
      d.resumeDownload(book);
      timers.advance(220);
      await first;
      await until(() => d.downloads.size === 0, 'resumed run to end');
      expect(records.byId.get(5)?.isDownloaded).toBe(true);
      expect(await files.listRecursive('textbooks/5')).toContain('textbooks/5/toc.db');
      for (let i = 0; i < mediaCount; i++)
        expect((await files.readFile(`textbooks/5/images/${i}.png`)).length).toBe(100 + i);
      expect(backgroundErrors).toEqual([]);
    });

    it('cancelling paused media workers removes the entry once they have ended', async () => {
      const hold = gate();
      service.reply = (r) => (r.file === 'images/0.png' ? { hold: hold.promise } : undefined);
      const d = downloader();
      const run = d.downloadTextbook(book);
      await until(() => service.requests.some((r) => r.file === 'images/0.png'));
      d.pauseDownload(5);
      await until(() => timers.slept.includes(220));
      d.cancelDownload(5);
      // The workers are asleep when the cancel comes, so the clock has to move before they can
      // notice it and end. The entry goes with them, unlike for a run that had already ended.
      timers.advance(220);
      await run;
      expect(d.downloads.has(5)).toBe(false);
      expect(records.byId.get(5)?.isDownloaded).toBe(false);
      hold.open();
    });

    it('a resumed run that fails reaches the error hook, not an unhandled rejection', async () => {
      service.files.set('5.db', bigDb);
      const g = gate();
      let calls = 0;
      // The first request for the database stalls so that it can be paused; each later one gets a
      // 500, so the resumed run is the one that fails.
      service.reply = (r) =>
        r.file === '5.db' ? (++calls === 1 ? { split: 1000, gate: g.promise } : { status: 500 }) : undefined;
      const d = downloader();
      const run = d.downloadTextbook(book);
      await until(() => service.requests.length > 0);
      await new Promise((r) => setTimeout(r, 30));
      d.pauseDownload(5);
      await run;
      d.resumeDownload(book);
      // Nothing awaits a resumed run, so its error can only be seen through `onBackgroundError`.
      await until(() => backgroundErrors.length === 1);
      expect(String(backgroundErrors[0])).toContain('HTTP 500');
      g.open();
    });
  });

  describe('removal, translation and clearing', () => {
    it('removal during a download leaves the book not downloaded, its favourite kept, and no folder', async () => {
      const hold = gate();
      service.reply = (r) => (r.file === 'images/0.png' ? { hold: hold.promise } : undefined);
      // Replaced before `downloader()` is called, which hands the current `records` to the new
      // instance.
      records = new MemoryTextbookRecords([book.copyWith({ isFavorite: true })]);
      const d = downloader();
      const run = d.downloadTextbook(book);
      await until(() => service.requests.some((r) => r.file === 'images/0.png'));
      await d.removeDownloadedTextbook(book);
      // The run resolves although the media reply is still held: the removal ends it without
      // waiting for the service, and without an error for the caller.
      await run;
      hold.open();
      expect(await files.exists('textbooks/5')).toBe(false);
      expect(d.downloads.size).toBe(0);
      const stored = records.byId.get(5);
      // Removal resets the download marks on the stored record and leaves the rest of it alone.
      expect([stored?.isDownloaded, stored?.isFavorite]).toEqual([false, true]);
    });

    // The three cases fail at different points: no `5.db` on disk, a manifest with no translation
    // at all, and one listed only as `sub/translated.db`, which does not count because it is not
    // at the top level. Each `setup` runs inside the test, so it sees the fresh `files` and
    // `service`.
    it.each([
      {
        name: 'without the book',
        setup: async () => {},
        error: 'Download the textbook before adding its translation.',
      },
      {
        name: 'without a translation in the manifest',
        setup: () => files.writeFile('textbooks/5/5.db', db),
        error: 'No Persian translation is available for this textbook yet.',
      },
      {
        name: 'with one only inside a folder',
        setup: async () => {
          await files.writeFile('textbooks/5/5.db', db);
          service.files.set('sub/translated.db', db);
        },
        error: 'No Persian translation is available for this textbook yet.',
      },
    ])('a translation $name fails and leaves no entry', async ({ setup, error }) => {
      await setup();
      const d = downloader();
      await expect(d.downloadTextbookTranslation(book)).rejects.toThrow(error);
      expect(d.downloads.size).toBe(0);
      // The translation is tracked in a set of its own besides `downloads`; a failure must clear
      // both.
      expect(d.translationIds.size).toBe(0);
    });

    it('a translation listed in capitals is put in place after its check', async () => {
      await files.writeFile('textbooks/5/5.db', db);
      // The manifest now lists only this file. The match ignores case, but the file keeps the name
      // as listed, so it is read back as `TRANSLATED.DB`.
      service.files = new Map([['TRANSLATED.DB', db]]);
      const d = downloader();
      await d.downloadTextbookTranslation(book);
      expect(await files.readFile('textbooks/5/TRANSLATED.DB')).toEqual(db);
      expect(d.downloads.size).toBe(0);
    });

    it('clearing keeps downloaded books without their partial files and reports the bytes freed', async () => {
      const write = (path: string, size: number) => files.writeFile(path, new Uint8Array(size));
      // Books 5 and 6 are marked as downloaded. Folder 7 has no record and `notes` is no book id,
      // so both go entirely.
      records = new MemoryTextbookRecords([
        book.copyWith({ isDownloaded: true }),
        new QorTextbook({ id: 6, specialtyId: 1, title: 'B', catalogueFlag: true, isDownloaded: true }),
      ]);
      await write('textbooks/5/5.db', 1000);
      await write('textbooks/5/translated.db.part', 10);
      await write('textbooks/5/translated.db.part.json', 20);
      await write('textbooks/5/images/a.png', 30);
      await write('textbooks/5/images/a.png.json', 40);
      await write('textbooks/6/6.db', 1000);
      await write('textbooks/6/toc.generated.tmp.db', 50);
      await write('textbooks/6/toc_cache.json', 60);
      await write('textbooks/7/7.db.part', 70);
      await write('textbooks/7/images/b.png', 80);
      await write('textbooks/notes/x', 90);
      await write('textbooks/loose.txt', 5);
      await write('cover_cache/5.jpg', 100);
      const d = downloader();
      // The sum is 480: the partial translation and its meta in 5, the two leftover contents files
      // in 6, all of 7 and `notes`, and the cover cache. The media file `a.png` and its meta are
      // finished work and stay, as does the loose file directly under `textbooks`.
      expect(await d.clearPartialDownloadsAndCaches()).toBe(10 + 20 + 50 + 60 + 70 + 80 + 90 + 100);
      expect(await files.listRecursive('')).toEqual([
        'textbooks/5/5.db',
        'textbooks/5/images/a.png',
        'textbooks/5/images/a.png.json',
        'textbooks/6/6.db',
        'textbooks/loose.txt',
      ]);
      // A second pass finds nothing more to free, so clearing can be repeated without harm to the
      // books kept.
      expect(await d.clearPartialDownloadsAndCaches()).toBe(0);
    });

    it('clearing during a download waits for the run, which never writes again', async () => {
      const hold = gate();
      service.reply = (r) => (r.file === 'images/0.png' ? { hold: hold.promise } : undefined);
      const d = downloader();
      const run = d.downloadTextbook(book);
      await until(() => service.requests.some((r) => r.file === 'images/0.png'));
      // The media reply is still held, so the clearing has to end the run itself; waiting for it
      // to finish on its own would hang here.
      const freed = await d.clearPartialDownloadsAndCaches();
      await run;
      hold.open();
      // The book was not yet marked as downloaded, so its complete database is freed too, along
      // with the media that had arrived.
      expect(freed).toBeGreaterThan(db.length);
      expect(await files.exists('textbooks/5')).toBe(false);
      expect(d.downloads.size).toBe(0);
    });
  });
});

describe('media fetched by the file system', () => {
  /** Files whose flush and close wait for `closes` (the media unless `held` says); `failing` fails its close. */
  function holdCloses(failing?: string, held = (path: string) => path.includes('/images/')) {
    const closes = gate();
    const closing = new Set<string>();
    // Wraps the current `files`, so this must be called before `downloader()`. `closing` holds the
    // paths whose close has begun and not ended, which lets a test see how many are waiting.
    files = withFileTransfer(files, async (path) => {
      if (!held(path)) return;
      closing.add(path);
      await closes.promise;
      // Removed before the throw, so a failed close also counts as ended and `closing` can reach
      // zero.
      closing.delete(path);
      if (failing && path.endsWith(failing)) throw new Error('The disk went away');
    });
    return { closes, closing };
  }
  const mediaAsked = () => service.requests.filter((r) => r.file.startsWith('images/')).length;

  it("asks for a worker's next file while the one before closes, and ends after every close", async () => {
    const { closes, closing } = holdCloses();
    let ended = false;
    const run = downloader()
      .downloadTextbook(book)
      .finally(() => {
        ended = true;
      });
    // No worker waits on a close before its next request, and never more than 8 are open.
    await until(() => mediaAsked() === mediaCount && closing.size === mediaCount);
    expect(service.maxInFlight).toBeLessThanOrEqual(8);
    await new Promise((r) => setTimeout(r, 50));
    // All bodies have arrived, but neither the run nor the record may say so before the files are
    // closed.
    expect([ended, records.byId.get(5)?.isDownloaded]).toEqual([false, false]);
    closes.open();
    await run;
    expect(records.byId.get(5)?.isDownloaded).toBe(true);
  });

  it('asks for the media once the database has its whole body, while it is still closing', async () => {
    // Only the database's close is held; the media close freely, so `closing` contains a single
    // path.
    const { closes, closing } = holdCloses(undefined, (path) => path.includes('5.db'));
    const d = downloader();
    const run = d.downloadTextbook(book);
    await until(() => closing.size === 1 && mediaAsked() === mediaCount);
    // The database is not yet in place, so its own label still shows even though all the media
    // have been requested.
    expect(d.downloads.get(5)?.label).toBe('5.db');
    closes.open();
    await run;
    expect(records.byId.get(5)?.isDownloaded).toBe(true);
    expect(await files.readFile('textbooks/5/5.db')).toEqual(db);
  });

  it('a database that fails its check after its body fails the run, once the media asked for have closed', async () => {
    // The manifest takes its size from these bytes, so the body arrives whole and as long as
    // announced. Only the check of the database itself can reject it.
    service.files.set('5.db', new TextEncoder().encode('<html>Service unavailable</html>'));
    // Its close is held too, so the media have started when its check fails.
    const { closes, closing } = holdCloses(undefined, (path) => !path.endsWith('.json'));
    const run = downloader().downloadTextbook(book);
    // Waits until a media file has reached its close, so the failure comes with media under way
    // and the run has something to wait for.
    await until(() => [...closing].some((p) => p.includes('/images/')));
    closes.open();
    await expect(run).rejects.toThrow('Downloaded database failed SQLite size validation.');
    // When the rejection arrives, no close may be outstanding, since a file still closing could be
    // written after the caller thinks the run is over.
    expect(closing.size).toBe(0);
    expect(mediaAsked()).toBeLessThan(mediaCount);
    expect(await files.listRecursive('textbooks/5')).not.toContain('textbooks/5/5.db');
    expect(records.byId.get(5)?.isDownloaded).toBe(false);
  });

  it('a close that fails fails the run, once the files still going have closed', async () => {
    // The leading folder in the suffix keeps the match to one file: `/images/12.png` does not end
    // with `/images/2.png`.
    const { closes, closing } = holdCloses('/images/2.png');
    const run = downloader().downloadTextbook(book);
    // All 20 files are waiting to close when the gate opens, so the one failure happens among 19
    // closes that succeed, and the run must wait for those too.
    await until(() => closing.size === mediaCount);
    closes.open();
    await expect(run).rejects.toThrow('The disk went away');
    expect(closing.size).toBe(0);
    expect(records.byId.get(5)?.isDownloaded).toBe(false);
  });
});
