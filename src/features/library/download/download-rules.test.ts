/*
 * Pins the pure rules of the download code with tables of inputs and expected results: when a
 * database file counts as whole, where a manifest path lands on disk, how service replies are read
 * and how progress becomes a fraction. Most cases call one function on literal values. Only the
 * on-disk cases touch real files, each in a temporary folder of its own, and they expect the
 * header check to reach the same verdict through either way of reading.
 */
import { describe, expect, it } from 'vitest';
import { isDatabasePath, isMediaPath, localPath } from './book-folder';
import { downloadApiUri, manifestFilesFrom, readAuthorization, readManifestReply } from './download-manifest';
import { TextbookDownloadPhase, TextbookDownloadProgress, TextbookDownloadState } from './download-progress';
import { sqliteBytes, tempFiles } from './download-test-kit';
import { isSqliteHeaderSizeValid, sqliteHeaderMatches } from './sqlite-header';

type Files = ReturnType<typeof tempFiles>;

/**
 * Builds only the fields these cases vary: the magic at byte 0, the page size in two bytes at 16
 * and the page count in four at 28, both big-endian. A page size of 4096 (0x1000) is stored as
 * 0x10, 0x00.
 */
function header(pageSize: number, pageCount: number, magic = 'SQLite format 3\0'): Uint8Array {
  const b = new Uint8Array(100);
  b.set(new TextEncoder().encode(magic));
  b[16] = (pageSize >> 8) & 0xff;
  b[17] = pageSize & 0xff;
  new DataView(b.buffer).setUint32(28, pageCount);
  return b;
}

// The length must equal page size times page count: 4096 x 3 = 12288, and a stored size of 1 gives
// 65536 x 4 = 262144. A count of 0 fails although 4096 x 0 equals the length 0. The count of
// 0x80000001 would turn negative if read as a signed 32-bit number.
describe('database header check', () => {
  it.each([
    { name: 'page size 1 means 65536', head: header(1, 4), length: 262144, ok: true },
    { name: 'page size 1, wrong length', head: header(1, 4), length: 262143, ok: false },
    { name: '4096 x 3', head: header(4096, 3), length: 12288, ok: true },
    { name: 'a page count of 0', head: header(4096, 0), length: 0, ok: false },
    { name: 'no magic', head: header(4096, 3, 'SQLite format 4\0'), length: 12288, ok: false },
    { name: 'fewer than 32 bytes', head: header(4096, 3).subarray(0, 31), length: 12288, ok: false },
    { name: 'a page count above 2^31', head: header(512, 0x80000001), length: 512 * 0x80000001, ok: true },
  ])('$name', ({ head, length, ok }) => {
    expect(sqliteHeaderMatches(head, length)).toBe(ok);
  });

  it('passes a real SQLite file and fails it one byte longer', () => {
    const db = sqliteBytes();
    // The head may be any leading slice that reaches past byte 31, because the file's length is
    // passed separately.
    expect(sqliteHeaderMatches(db.subarray(0, 64), db.length)).toBe(true);
    expect(sqliteHeaderMatches(db.subarray(0, 64), db.length + 1)).toBe(false);
  });

  // Read in one call where the file system has one, else by stat and a range: the same verdicts.
  describe.each([
    { how: 'in one call', oneCall: true },
    { how: 'by stat and range', oneCall: false },
  ])('on disk, read $how', ({ oneCall }) => {
    const db = sqliteBytes();
    it.each([
      { name: 'a valid database', make: (f: Files) => f.writeFile('b/5.db', db), ok: true },
      { name: 'no file', make: async () => {}, ok: false },
      { name: 'a folder by that name', make: (f: Files) => f.mkdir('b/5.db'), ok: false },
      {
        name: 'a file of 31 header bytes',
        make: (f: Files) => f.writeFile('b/5.db', db.subarray(0, 31)),
        ok: false,
      },
      {
        name: 'the database cut short',
        // The header is intact here, so only the length comparison can reject the file.
        make: (f: Files) => f.writeFile('b/5.db', db.subarray(0, db.length - 1)),
        ok: false,
      },
    ])('$name', async ({ make, ok }) => {
      const files = tempFiles();
      // An own property set to undefined hides the method on this instance alone, which forces the
      // stat and range path.
      if (!oneCall) Object.assign(files, { readHead: undefined });
      // The folder has to exist before a row's make writes into it.
      await files.mkdir('b');
      await make(files);
      expect(await isSqliteHeaderSizeValid(files, 'b/5.db')).toBe(ok);
    });
  });
});

describe('manifest paths', () => {
  // Dot segments are dropped, not resolved: "./images/../a.png" keeps its images folder. A path
  // with nothing left gives null.
  it.each([
    ['images\\fig\\a.png', 'textbooks/5/images/fig/a.png'],
    ['./images/../a.png', 'textbooks/5/images/a.png'],
    ['/toc.db', 'textbooks/5/toc.db'],
    ['..', null],
    ['./', null],
  ])('%s lands at %s', (path, local) => {
    expect(localPath('textbooks/5', path)).toBe(local);
  });

  // The database ending matches in any letter case, while the media folder must be lower case.
  it('tells databases and media apart', () => {
    expect(isDatabasePath('TRANSLATED.DB')).toBe(true);
    expect(isDatabasePath('images\\x.db')).toBe(true);
    expect(isDatabasePath('a.db.json')).toBe(false);
    expect(isMediaPath('images\\a.png')).toBe(true);
    expect(isMediaPath('Images/a.png')).toBe(false);
  });

  it('keeps one entry per local file and drops entries naming the folder', () => {
    // The first three paths are spellings of one local file, and the first wins, so size 1 is
    // kept. Numeric strings are read as numbers, and a missing size or time becomes 0.
    const files = manifestFilesFrom([
      { path: 'images/a.png', size: 1 },
      { path: 'images\\a.png', size: 2 },
      { path: './images/a.png', size: 3 },
      { path: '  ', size: 4 },
      { path: '.', size: 5 },
      { path: '../', size: 6 },
      'not an object',
      { path: '5.db', size: '7', modified: '8', remote_path: null },
      { path: 'cover.jpg', remote_path: 'cover.png' },
    ]);
    expect(files).toEqual([
      { path: 'images/a.png', size: 1, modified: 0 },
      { path: '5.db', size: 7, modified: 8 },
      { path: 'cover.jpg', remotePath: 'cover.png', size: 0, modified: 0 },
    ]);
  });
});

describe('service replies', () => {
  it('reads the authorization, falling back to "download_base_url"', () => {
    expect(
      readAuthorization({ download_base_url: 'http://h/f', download_token: 't', textbook_id: '5' }),
    ).toEqual({
      textbookId: 5,
      baseUrl: 'http://h/f',
      downloadToken: 't',
      lastModified: 0,
    });
    expect(readAuthorization({ download_api_base_url: 'a', download_base_url: 'b' }).baseUrl).toBe('a');
    expect(readAuthorization({ download_api_base_url: null, download_base_url: 'b' }).baseUrl).toBe('b');
  });

  // The 500 row carries a valid body, so the status alone must fail it.
  it.each([
    { status: 200, body: { success: false, error: 'Token expired' }, message: 'Token expired' },
    { status: 200, body: { success: false }, message: 'Invalid textbook download manifest.' },
    { status: 200, body: { success: true, files: {} }, message: 'Invalid textbook download manifest.' },
    {
      status: 500,
      body: { success: true, files: [] },
      message: 'Could not fetch textbook download manifest.',
    },
    { status: 200, body: '<html>', message: 'Could not fetch textbook download manifest.' },
  ])('a manifest of status $status fails with "$message"', ({ status, body, message }) => {
    expect(() => readManifestReply(status, body)).toThrow(message);
  });

  // The base address already ends in a slash, which must not be doubled. A plus sign has to become
  // %2B, since a query reads a bare one as a space.
  it('builds file-service addresses with encoded query values', () => {
    const auth = { textbookId: 5, baseUrl: 'http://h/files/', downloadToken: 'a+b', lastModified: 0 };
    expect(downloadApiUri(auth, 'download.php', 'images/a b&c.png')).toBe(
      'http://h/files/download.php?textbook_id=5&token=a%2Bb&file=images%2Fa%20b%26c.png',
    );
    expect(downloadApiUri(auth, 'manifest.php')).toBe(
      'http://h/files/manifest.php?textbook_id=5&token=a%2Bb',
    );
  });

  it('reads a fraction clamped to 0..1 and 0 without a total', () => {
    const p = (r: number, t: number) =>
      new TextbookDownloadProgress(r, t, TextbookDownloadPhase.core, TextbookDownloadState.running, '')
        .fraction;
    expect([p(5, 0), p(5, 10), p(15, 10), p(-1, 10)]).toEqual([0, 0.5, 1, 0]);
  });
});
