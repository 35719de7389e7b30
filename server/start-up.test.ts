/*
 * Starts the server on data folders in different states and checks whether it refuses, warns,
 * rebuilds or stays quiet. One folder is prepared once in beforeAll, and the tests work on
 * numbered copies of it, so damage done in one does not reach another. The first group covers the
 * server database, the second the built textbook files. Most starts happen inside the test
 * process; one runs the command-line entry as a child process to see its exit code and error
 * output.
 */
import { execFile } from 'node:child_process';
import {
  closeSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { booksDir } from './content/build-books.ts';
import { StartRefused, serverDbFile } from './db.ts';
import { startTestServer } from './test-server.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(path.join(os.tmpdir(), 'qor-start-'));
/** A data folder a server has run on once (books built, one user signed up). */
const built = path.join(work, 'built');

// Books are built during this first start, hence the long timeout. The server must be closed
// before the folder is copied, so that no copy is taken while the database is in use.
beforeAll(async () => {
  const t = await startTestServer({ dataDir: built });
  await t.signUp('09351112233');
  await t.close();
}, 120_000);
afterAll(() => rmSync(work, { recursive: true, force: true }));

let copies = 0;
/**
 * Copying an already built folder spares the tests a full book build, and the counter keeps the
 * folder names distinct.
 */
function copyOfBuilt(): string {
  copies += 1;
  const dir = path.join(work, `copy-${copies}`);
  cpSync(built, dir, { recursive: true });
  return dir;
}

/**
 * The r+ mode opens an existing file without truncating it, so only the given bytes change and the
 * length stays the same as long as the write ends inside the file.
 */
function overwrite(file: string, at: number, bytes: Buffer): void {
  const fd = openSync(file, 'r+');
  writeSync(fd, bytes, 0, bytes.length, at);
  closeSync(fd);
}

/** Zeroes the first page of the users table's tree: the table is there, its rows are not readable. */
function zeroUsersRoot(file: string): void {
  const db = new Database(file, { readonly: true });
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  // SQLite numbers pages from 1, so page n begins at (n - 1) * pageSize. With 4,096-byte pages and
  // root page 3, bytes 8,192 to 12,287 are zeroed. The schema table has its root on page 1, which
  // is why the users table is still listed.
  const { rootpage } = db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'users'").get() as {
    rootpage: number;
  };
  db.close();
  overwrite(file, (rootpage - 1) * pageSize, Buffer.alloc(pageSize));
}

describe('the server database at start', () => {
  it.each([
    ['a zeroed table page', zeroUsersRoot],
    [
      'a garbage header',
      (file: string) => overwrite(file, 0, Buffer.from('not a database at all, just bytes')),
    ],
  ])('refuses to start on %s, naming the file and what to do', async (_label, damage) => {
    const dir = copyOfBuilt();
    const file = serverDbFile(dir);
    damage(file);
    // Read after the damage and before the start, so the comparison at the end is against the
    // damaged bytes, not the original ones.
    const before = readFileSync(file);
    // The promise is kept and checked three times, so the server is started once and the same
    // rejection is examined for its class and both parts of its message.
    const start = startTestServer({ dataDir: dir });
    await expect(start).rejects.toBeInstanceOf(StartRefused);
    await expect(start).rejects.toThrow(`The server database ${file} is damaged`);
    await expect(start).rejects.toThrow(/restore it from a backup, or move it away/);
    // Nothing was repaired or replaced behind the user's back.
    expect(readFileSync(file).equals(before)).toBe(true);
  });

  it('prints one sentence and stops when run from the command line', async () => {
    const dir = copyOfBuilt();
    const file = serverDbFile(dir);
    overwrite(file, 0, Buffer.from('garbage garbage garbage garbage'));
    const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
    // Port 0 lets the system pick a free port. The promisified execFile rejects on a non-zero
    // exit, with code and stderr on the error, so both outcomes are mapped to one shape. A server
    // that did start would keep running until the test's timeout.
    const result = await promisify(execFile)(tsx, ['server/main.ts', '--port', '0', '--data', dir], {
      cwd: root,
      encoding: 'utf8',
    }).then(
      (r) => ({ code: 0, stderr: r.stderr }),
      (e: { code: number; stderr: string }) => ({ code: e.code, stderr: e.stderr }),
    );
    expect(result.code).toBe(1);
    const lines = result.stderr.trim().split('\n');
    // A single line on stderr also rules out a stack trace.
    expect(lines).toHaveLength(1);
    // The path is escaped because characters such as dots and backslashes have a meaning in a
    // regular expression.
    expect(lines[0]).toMatch(
      new RegExp(
        `^The server database ${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} is damaged \\(.+\\); restore it`,
      ),
    );
  }, 60_000);

  it('says loudly that an empty database file starts a new one', async () => {
    const dir = copyOfBuilt();
    const file = serverDbFile(dir);
    // The -wal and -shm files belong to the old database and are removed with it, so nothing of
    // its content is left beside the new file. The force option tolerates their absence.
    for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
    writeFileSync(file, '');
    const t = await startTestServer({ dataDir: dir });
    try {
      const warning = t.logs.filter((l) => l.includes(file));
      expect(warning).toHaveLength(1);
      expect(warning[0]).toMatch(/^WARNING: .* is empty \(0 bytes\); starting with a new one/);
      // The user of the old file is gone, and the server works with the new one.
      const r = await t.form('/auth/sign_in.php', { phone_number: '09351112233', password: 'secret-pass-1' });
      // The same phone and password get 200 on an untouched copy in the next test, so the 401 here
      // comes from the user being gone and not from a wrong password.
      expect(r.status).toBe(401);
    } finally {
      await t.close();
    }
  });

  it('starts quietly on a sound database', async () => {
    const t = await startTestServer({ dataDir: copyOfBuilt() });
    try {
      // Comparing the filtered lines with an empty list makes a failure print the unexpected
      // messages.
      expect(t.logs.filter((l) => /WARNING|damaged|Rebuilding/.test(l))).toEqual([]);
      const r = await t.form('/auth/sign_in.php', { phone_number: '09351112233', password: 'secret-pass-1' });
      expect(r.status).toBe(200);
    } finally {
      await t.close();
    }
  });
});

describe('the book build at start', () => {
  it('removes the folders of builds that were stopped, but not one whose process still runs', async () => {
    const dir = copyOfBuilt();
    // No process has this id (above the kernel's largest); the test runner's parent does run.
    const stopped = path.join(dir, 'books.tmp-4194305');
    // The number after the dash is a process id. The parent process is alive for the whole test,
    // so its folder has to survive the start.
    const running = path.join(dir, `books.tmp-${process.ppid}`);
    // The inner 101 folder makes both directories non-empty, so the removal has to be recursive.
    for (const d of [stopped, running]) mkdirSync(path.join(d, '101'), { recursive: true });
    const t = await startTestServer({ dataDir: dir });
    await t.close();
    expect(existsSync(stopped)).toBe(false);
    expect(existsSync(running)).toBe(true);
    // The finished build must remain: only the temporary folders are candidates for removal.
    expect(existsSync(path.join(booksDir(dir), 'build.json'))).toBe(true);
  });

  it('rebuilds a book whose file is shorter on disk than recorded', async () => {
    const dir = copyOfBuilt();
    const file = path.join(booksDir(dir), '101', '101.db');
    const size = statSync(file).size;
    truncateSync(file, size - 4096);
    const t = await startTestServer({ dataDir: dir });
    await t.close();
    // Returning to the earlier size shows the book was really written again, since truncation had
    // taken 4,096 bytes off its end.
    expect(statSync(file).size).toBe(size);
    expect(t.logs.some((l) => l.startsWith('Rebuilding the sample textbooks:') && l.includes(file))).toBe(
      true,
    );
  }, 120_000);

  it('announces a file cut short while running at the size it has', async () => {
    // The file is cut only after this start, so the check made at start cannot notice it and the
    // manifest has to look at the disk itself.
    const t = await startTestServer({ dataDir: copyOfBuilt() });
    try {
      const token = await t.signUp('09351112244');
      const auth = (await t.call('/textbooks/request_download.php', token, { textbook_id: 101 })).body;
      // Every call fetches the manifest anew with the same download token, so the two sizes below
      // come from separate requests.
      const manifest = async () =>
        (await (
          await fetch(`${t.url}/files/manifest.php?textbook_id=101&token=${auth.download_token}`)
        ).json()) as { files: { path: string; size: number }[] };
      const file = path.join(booksDir(t.server.ctx.options.dataDir), '101', '101.db');
      const size = statSync(file).size;
      // Confirms the full size first; without it, the smaller figure below would not show that the
      // manifest followed the change.
      expect((await manifest()).files.find((f) => f.path === '101.db')?.size).toBe(size);
      truncateSync(file, size - 4096);
      expect((await manifest()).files.find((f) => f.path === '101.db')?.size).toBe(size - 4096);
    } finally {
      await t.close();
    }
  });
});
