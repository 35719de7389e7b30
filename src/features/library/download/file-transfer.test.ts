/*
 * Drives downloadOneFile against a test file service and a temporary book folder, then judges it
 * by the Range headers sent, the byte counts reported, the files left and the value returned. The
 * service is shared, while its files, replies and request list, the folder and the timers are set
 * anew before each test. The first group runs its cases twice, with the page reading the body and
 * with the file system fetching, so both paths must give the same outcome. The last group holds
 * back appendFile answers to test write order, the limit on unanswered writes and a full disk.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { NodeFileSystem } from '../../../core/platform/file-system.node';
import { DownloadCancelledError, DownloadStorageFullError } from './download-errors';
import type { DownloadAuthorization, ManifestFile } from './download-manifest';
import { metaJson } from './download-meta';
import {
  type FileReply,
  type FileService,
  ManualTimers,
  sqliteBytes,
  startFileService,
  tempFiles,
  until,
  withFileTransfer,
} from './download-test-kit';
import { downloadOneFile, type TransferRun, WRITE_CHUNK_BYTES, WRITES_IN_FLIGHT } from './file-transfer';

const folder = 'textbooks/5';
const db = sqliteBytes();
const S = db.length;
const H = 1000;
/**
 * The values repeat every 251 bytes, so content resumed or written at a wrong offset would nearly
 * always differ from the original, which a constant fill would hide.
 */
const media = new Uint8Array(3000).map((_, i) => i % 251);
const dbEntry: ManifestFile = { path: '5.db', size: S, modified: 7 };
const mediaEntry: ManifestFile = { path: 'images/a.png', size: media.length, modified: 7 };

let service: FileService;
let files: NodeFileSystem;
let timers: ManualTimers;
const enc = (s: string) => new TextEncoder().encode(s);

/**
 * Leaves out present and madeAhead, so even a first attempt looks at the disk; the cases that
 * prepare a part or a final file depend on that.
 */
function run(overrides: Partial<TransferRun> = {}): TransferRun {
  return {
    files,
    fetch: (input, init) => fetch(input, init),
    sleep: timers.sleep,
    log: () => {},
    checkPoint: async () => {},
    assertCurrent: () => {},
    isPaused: () => false,
    isCancelled: () => false,
    track: () => () => {},
    ...overrides,
  };
}

function auth(): DownloadAuthorization {
  return { textbookId: 5, baseUrl: `${service.url}/files/`, downloadToken: 'tok', lastModified: 1 };
}

/**
 * Negative counts in reported are bytes given back when a partial file is dropped after the
 * request, so the sum is net progress, while result holds only what the last attempt wrote.
 */
async function transfer(entry: ManifestFile, r = run()) {
  const reported: number[] = [];
  const result = await downloadOneFile(r, auth(), entry, (n) => reported.push(n), folder);
  return { result, reported };
}

async function listing() {
  return (await files.listRecursive(folder)).map((p) => p.slice(folder.length + 1));
}

beforeAll(async () => {
  service = await startFileService();
});
afterAll(() => service.stop());
// Tests replace files and reply on the shared service, so both are put back here; a reply of
// undefined means the service answers normally.
beforeEach(() => {
  files = tempFiles();
  timers = new ManualTimers();
  service.requests.length = 0;
  service.files = new Map([
    ['5.db', db],
    ['images/a.png', media],
  ]);
  service.reply = () => undefined;
});

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

// The same rules whether the page streams the body or the file system fetches it itself.
describe.each([
  { how: 'streamed by the page', inFiles: false },
  { how: 'fetched by the file system', inFiles: true },
])('transfers $how', ({ inFiles }) => {
  // Runs after the outer beforeEach, so it wraps the fresh file system. Once files.transfer
  // exists, downloadOneFileAttempt takes the transferInStorage path instead of streamBody.
  beforeEach(() => {
    if (inFiles) files = withFileTransfer(files);
  });

  describe('database transfer by disk state and server reply', () => {
    // ranges holds one item per expected request, undefined for a request without a Range header,
    // so an empty list means the network is not used. net is the sum of the reported counts and
    // negative a single count that must be among them.
    type Case = {
      name: string;
      disk: () => Promise<void>;
      reply?: (n: number) => FileReply;
      ranges: (string | undefined)[];
      net: number;
      negative?: number;
      after: string[];
      result: number;
    };
    const part = async (bytes: Uint8Array, meta: ManifestFile | null) => {
      await files.writeFile(`${folder}/5.db.part`, bytes);
      if (meta) await files.writeFile(`${folder}/5.db.part.json`, enc(metaJson(meta)));
    };
    const cases: Case[] = [
      {
        name: 'nothing on disk',
        disk: async () => {},
        ranges: [undefined],
        net: S,
        after: ['5.db'],
        result: S,
      },
      {
        name: 'a valid final file',
        disk: () => files.writeFile(`${folder}/5.db`, db),
        ranges: [],
        net: 0,
        after: ['5.db'],
        result: 0,
      },
      {
        name: 'half a part with its current meta, 206',
        // The meta matches the entry, so the 1000 bytes are kept and only the rest is asked for.
        // Both the net count and the result are S - 1000, since bytes from an earlier attempt are
        // not reported again.
        disk: () => part(db.subarray(0, H), dbEntry),
        ranges: [`bytes=${H}-`],
        net: S - H,
        after: ['5.db'],
        result: S - H,
      },
      {
        name: 'half a part whose meta is for another stamp',
        // Stamp 6 against 7 makes the meta stale, so part and meta are removed before the request.
        // Nothing is given back through onBytes at that stage, hence a net of S and not S - 1000.
        disk: () => part(db.subarray(0, H), { ...dbEntry, modified: 6 }),
        ranges: [undefined],
        net: S,
        after: ['5.db'],
        result: S,
      },
      {
        name: 'half a part without a meta file',
        disk: () => part(db.subarray(0, H), null),
        ranges: [undefined],
        net: S,
        after: ['5.db'],
        result: S,
      },
      {
        name: 'half a part, the server ignores Range (200)',
        // A 200 carries the whole file although a range was asked for: the engine reports -1000,
        // empties the part and writes S bytes. The result is therefore S while the net stays S -
        // 1000.
        disk: () => part(db.subarray(0, H), dbEntry),
        reply: () => ({ ignoreRange: true }),
        ranges: [`bytes=${H}-`],
        net: S - H,
        negative: -H,
        after: ['5.db'],
        result: S,
      },
      {
        name: 'half a part, the server answers 416 once',
        // The 416 removes part and meta, reports -1000 and leads to a second request without Range
        // within the same attempt, so no retry wait is involved.
        disk: () => part(db.subarray(0, H), dbEntry),
        reply: (n) => (n === 1 ? { status: 416 } : undefined),
        ranges: [`bytes=${H}-`, undefined],
        net: S - H,
        negative: -H,
        after: ['5.db'],
        result: S,
      },
      {
        name: 'a complete valid part',
        // The part already has the entry's length and a valid header, so it is renamed without a
        // request. That path returns before finishAttempt, which is where a database's meta is
        // removed, so the meta file stays in the listing.
        disk: () => part(db, dbEntry),
        ranges: [],
        net: 0,
        after: ['5.db', '5.db.part.json'],
        result: 0,
      },
      {
        name: 'a part longer than the entry',
        // The meta is current here, so it is the length check alone that discards the part: S + 10
        // is more than the entry's S.
        disk: () => part(new Uint8Array(S + 10), dbEntry),
        ranges: [undefined],
        net: S,
        after: ['5.db'],
        result: S,
      },
    ];

    it.each(cases)('$name', async (c) => {
      await c.disk();
      let n = 0;
      if (c.reply) service.reply = () => c.reply?.(++n);
      const { result, reported } = await transfer(dbEntry);
      expect(service.requests.map((r) => r.range)).toEqual(c.ranges);
      expect(sum(reported)).toBe(c.net);
      // The net alone can't tell a resumed transfer from a restarted one, as both give S - 1000;
      // the negative count shows that the old bytes were given back.
      if (c.negative) expect(reported).toContain(c.negative);
      expect(await listing()).toEqual(c.after);
      expect(result).toBe(c.result);
      if (c.after.includes('5.db')) expect(await files.readFile(`${folder}/5.db`)).toEqual(db);
    });
  });

  describe('failures that are not retried', () => {
    it.each([
      {
        name: 'HTTP 500',
        setup: () => {
          service.reply = () => ({ status: 500 });
        },
        message: 'Download failed for 5.db: HTTP 500',
        after: [],
      },
      {
        name: 'a corrupt database of the right length',
        // S zero bytes pass the length check and fail the header check. finishAttempt raises
        // before it removes anything, so part and meta stay; the next download finds the full
        // length, fails the header check again and starts from byte 0.
        setup: () => {
          service.files.set('5.db', new Uint8Array(S));
        },
        message:
          'Downloaded database failed SQLite size validation. Please try downloading this textbook again.',
        after: ['5.db.part', '5.db.part.json'],
      },
      {
        name: 'a database shorter than the manifest says',
        // The body ends normally, so this is no connection failure: S - 512 bytes simply differ
        // from the entry's S, and finishAttempt removes both part and meta.
        setup: () => {
          service.files.set('5.db', db.subarray(0, S - 512));
        },
        message: 'Incomplete download for 5.db',
        after: [],
      },
    ])('$name', async ({ setup, message, after }) => {
      setup();
      await expect(transfer(dbEntry)).rejects.toThrow(message);
      // Only a TransportError leads to another attempt, so these errors must leave downloadOneFile
      // after a single request.
      expect(service.requests).toHaveLength(1);
      expect(await listing()).toEqual(after);
      expect(await files.exists(`${folder}/5.db`)).toBe(false);
    });

    it('a dropped connection is retried after 550 ms and 1000 ms, continuing with Range', async () => {
      let n = 0;
      // The first two replies break off after 1500 bytes and the third is normal. The reported
      // counts add up as 1500, then -1500 + 1500, then S - 1500, which is S in total.
      service.reply = () => (++n <= 2 ? { cut: 1500 } : undefined);
      const pending = transfer(dbEntry);
      // Time is moved on only after the engine has asked for its wait; the wait begins when the
      // broken reply has been dealt with, at a moment the test can't know.
      await until(() => timers.slept.length === 1, 'first wait');
      timers.advance(550);
      await until(() => timers.slept.length === 2, 'second wait');
      timers.advance(1000);
      const { reported } = await pending;
      expect(timers.slept).toEqual([550, 1000]);
      // The cut reply is a 200 that ignores Range: the second attempt gives its bytes back and starts over.
      expect(service.requests.map((r) => r.range)).toEqual([undefined, 'bytes=1500-', 'bytes=1500-']);
      expect(reported).toContain(-1500);
      expect(sum(reported)).toBe(S);
      expect(await files.readFile(`${folder}/5.db`)).toEqual(db);
    });

    it('a cancelled book ends as cancelled at the next attempt check point', async () => {
      let cancelled = false;
      service.reply = () => ({ cut: 100 });
      const r = run({
        checkPoint: async () => {
          if (cancelled) throw new DownloadCancelledError();
        },
      });
      const pending = transfer(dbEntry, r);
      await until(() => timers.slept.length === 1);
      // Set during the retry wait, so the first attempt has passed its check points and the second
      // one raises at its start, before sending a request. The error is not a TransportError and
      // ends the loop.
      cancelled = true;
      timers.advance(550);
      await expect(pending).rejects.toBeInstanceOf(DownloadCancelledError);
    });
  });

  describe('media files', () => {
    // Media is received under its final name, so there is no rename to mark it as done. The meta
    // beside it is that mark, and removing it would cause a new download.
    it('stays under its name with its meta after a transfer', async () => {
      const { result } = await transfer(mediaEntry);
      expect(result).toBe(media.length);
      expect(await listing()).toEqual(['images/a.png', 'images/a.png.json']);
      expect(await files.readFile(`${folder}/images/a.png`)).toEqual(media);
    });

    it('is not fetched again when complete with a current meta', async () => {
      await transfer(mediaEntry);
      service.requests.length = 0;
      expect((await transfer(mediaEntry)).result).toBe(0);
      expect(service.requests).toEqual([]);
    });

    // All 3000 bytes are there, but without a meta nothing ties them to this entry, so the file is
    // removed and asked for without Range.
    it('is fetched again from byte 0 when its meta is missing', async () => {
      await files.writeFile(`${folder}/images/a.png`, media);
      await transfer(mediaEntry);
      expect(service.requests.map((r) => r.range)).toEqual([undefined]);
    });

    // Size 0 means the length is unknown: a body of whatever length is accepted, and afterwards a
    // non-empty file with a current meta counts as complete.
    it('without a size is complete once any body arrived', async () => {
      const entry = { ...mediaEntry, size: 0 };
      expect((await transfer(entry)).result).toBe(media.length);
      service.requests.length = 0;
      expect((await transfer(entry)).result).toBe(0);
      expect(service.requests).toEqual([]);
    });
  });
});

describe('writes in flight', () => {
  // Five full chunks and a remainder make six writes. The pattern repeats every 253 bytes and
  // 524288 leaves 72 when divided by 253, so the chunks differ from each other and a swapped order
  // shows up.
  const big = new Uint8Array(5 * WRITE_CHUNK_BYTES + 1234).map((_, i) => (i * 31) % 253);
  const bigEntry: ManifestFile = { path: 'images/big.png', size: big.length, modified: 7 };

  /**
   * The file system with every append held until the test answers it; as the real ones, it
   * refuses an append sent behind a failed one.
   */
  function holding(fail?: (n: number) => boolean) {
    // Bound before appendFile is replaced, so an answered write still reaches the real method and
    // not the holding one.
    const real = files.appendFile.bind(files);
    const held: { n: number; answer: () => void }[] = [];
    let sent = 0;
    let failed = false;
    files.appendFile = (path, data) => {
      const n = ++sent;
      const copy = data.slice();
      // Noted when the append is sent: only one sent while another was unanswered can be refused
      // for that other's failure. Whether a failure happened is read later, at the answer, since
      // it may occur in between.
      const behind = held.length > 0;
      return new Promise<void>((resolve, reject) => {
        held.push({
          n,
          answer: () => {
            if (fail?.(n) || (behind && failed)) {
              failed = true;
              reject(Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }));
            } else {
              failed = false;
              real(path, copy).then(resolve, reject);
            }
          },
        });
      });
    };
    return { held, sent: () => sent, answerOldest: () => held.shift()?.answer() };
  }

  it('sends the next gathered chunk while one is unanswered, never more, and lands them in order', async () => {
    service.files.set('images/big.png', big);
    const h = holding();
    const pending = transfer(bigEntry);
    let most = 0;
    // Each round waits until two writes are held, or until all six are sent, before it answers
    // one. Answering write 1 thus lets write 3 go out, and at the end writes 5 and 6 are answered
    // with nothing following them.
    while (h.sent() < 6 || h.held.length > 0) {
      await until(
        () => h.held.length === WRITES_IN_FLIGHT || (h.sent() === 6 && h.held.length > 0),
        'writes',
      );
      most = Math.max(most, h.held.length);
      h.answerOldest();
    }
    const { result, reported } = await pending;
    expect(most).toBe(WRITES_IN_FLIGHT);
    expect(result).toBe(big.length);
    expect(sum(reported)).toBe(big.length);
    // Compared whole at once: a diff of megabytes is slow and no help.
    expect(Buffer.from(await files.readFile(`${folder}/images/big.png`)).equals(big)).toBe(true);
  });

  it('a failed write ends the file as storage full, counting only the writes that landed', async () => {
    service.files.set('images/big.png', big);
    const h = holding((n) => n === 2);
    const reported: number[] = [];
    // Calls the engine directly because transfer would lose the reported counts on a rejection.
    // The catch is attached at once, so the error is kept as a value while the test still answers
    // writes.
    const pending = downloadOneFile(run(), auth(), bigEntry, (n) => reported.push(n), folder).catch((e) => e);
    await until(() => h.held.length === 2, 'two writes');
    h.answerOldest();
    await until(() => h.held.length === 2, 'the third write');
    // Write 2 fails here while write 3 is already held. streamBody waits for the writes in flight
    // before it lets the error out, so write 3 has to be answered too or pending would not end.
    h.answerOldest();
    // The third was sent before the failure was known; the engine sends nothing after it.
    while (h.held.length > 0) h.answerOldest();
    expect(await pending).toBeInstanceOf(DownloadStorageFullError);
    expect(h.sent()).toBe(3);
    // Counts are reported when a write lands, so only write 1 appears: 524288 bytes, with nothing
    // for the failed and the refused write.
    expect(sum(reported)).toBe(WRITE_CHUNK_BYTES);
  });
});
