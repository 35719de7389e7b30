/*
 * Runs the Node platform against real files and databases: path refusal, append ordering,
 * full-text search, link filtering and secret encryption. Each test builds its own platform over a
 * new temporary folder, so no file carries over to the next. The append tests matter most, since
 * they pin down what happens when calls overlap, fail, or follow a change made to the file by
 * another method.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileNotFoundError, UnsafePathError } from './file-system';
import { isLaunchableUrl } from './platform';
import { createNodePlatform, type NodePlatform } from './platform.node';

let dir: string;
let p: NodePlatform;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'qor-platform-'));
  // The root sits one level below the temporary folder, so even a write that escaped through
  // `../escape` would land where `afterEach` removes it.
  p = createNodePlatform(path.join(dir, 'documents'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const bytes = (s: string) => new TextEncoder().encode(s);
const str = (b: Uint8Array) => new TextDecoder().decode(b);

describe('NodeFileSystem', () => {
  it('appends, reads ranges, truncates, renames and lists', async () => {
    const fs = p.fileSystem;
    await fs.appendFile('box.qbx', bytes('abc'));
    await fs.appendFile('box.qbx', bytes('def'));
    expect(str(await fs.readFile('box.qbx'))).toBe('abcdef');
    expect(str(await fs.readRange('box.qbx', 2, 4))).toBe('cd');
    // The end is exclusive and clipped to the file: of the six bytes, [2, 4) gives `cd` and [4,
    // 100) gives `ef`.
    expect(str(await fs.readRange('box.qbx', 4, 100))).toBe('ef');
    await fs.truncate('box.qbx', 3);
    expect((await fs.stat('box.qbx'))?.size).toBe(3);
    await fs.writeFile('textbooks/1/1.db.part', bytes('x'));
    await fs.rename('textbooks/1/1.db.part', 'textbooks/1/1.db');
    expect(await fs.listRecursive('')).toEqual(['box.qbx', 'textbooks/1/1.db']);
    expect(await fs.list('textbooks')).toEqual(['1/']);
    await fs.remove('textbooks');
    expect(await fs.exists('textbooks/1/1.db')).toBe(false);
    await fs.remove('never-there');
  });

  it('appends through kept handles that follow truncation, rewrites, moves and removal', async () => {
    const fs = p.fileSystem;
    await fs.appendFile('a.box', bytes('one'));
    // Leaves `o`, so the next append has to land at offset 1. A write position remembered from
    // before the cut would put it at 3.
    await fs.truncate('a.box', 1);
    await fs.appendFile('a.box', bytes('two'));
    expect(str(await fs.readFile('a.box'))).toBe('otwo');
    await fs.writeFile('a.box', bytes('new'));
    await fs.appendFile('a.box', bytes('+'));
    expect(str(await fs.readFile('a.box'))).toBe('new+');
    // An open handle can follow a file to its new name. The next append to `a.box` must therefore
    // start a new file and leave `b.box` as it was.
    await fs.rename('a.box', 'b.box');
    await fs.appendFile('a.box', bytes('again'));
    expect(str(await fs.readFile('a.box'))).toBe('again');
    expect(str(await fs.readFile('b.box'))).toBe('new+');
    await fs.remove('a.box');
    await fs.appendFile('a.box', bytes('fresh'));
    expect(str(await fs.readFile('a.box'))).toBe('fresh');
    // The empty path is the root, so everything goes, and the next append has to create its
    // folders again.
    await fs.remove('');
    await fs.appendFile('dir/c.box', bytes('c'));
    expect(str(await fs.readFile('dir/c.box'))).toBe('c');
  });

  it('keeps appending correctly to more files than it keeps open', async () => {
    const fs = p.fileSystem;
    const names = Array.from({ length: 40 }, (_, i) => `f${i}.box`);
    // Each round is awaited before the next, so every file must read `012`. A file whose handle
    // was closed between rounds has to be reopened at its end, neither emptied nor overwritten
    // from the start.
    for (let round = 0; round < 3; round++)
      await Promise.all(names.map((n) => fs.appendFile(n, bytes(`${round}`))));
    for (const n of names) expect(str(await fs.readFile(n))).toBe('012');
  });

  it('lands appends started before the last is answered in call order', async () => {
    const fs = p.fileSystem;
    // Large writes first: were they issued side by side, a small later one could pass them.
    const parts = Array.from({ length: 24 }, (_, i) => new Uint8Array((24 - i) * 20_000).fill(i));
    await Promise.all(parts.map((part) => fs.appendFile('dl/f.part', part)));
    const all = Buffer.from(await fs.readFile('dl/f.part'));
    // Each part's first byte where it should be, then the whole file at once (a diff of it is no help).
    const starts = parts.map((_, i) => parts.slice(0, i).reduce((n, q) => n + q.length, 0));
    // The parts shrink from 480,000 to 20,000 bytes and each is filled with its own index. The
    // offsets are running sums (0, 480,000, 940,000 and so on), so the byte at 940,000 must be 2.
    expect(starts.map((at) => all[at])).toEqual(parts.map((_, i) => i));
    expect(all.equals(Buffer.concat(parts))).toBe(true);
  });

  it('refuses an append started while a failing one was unanswered, and takes the next one', async () => {
    const fs = p.fileSystem;
    await fs.appendFile('dl/f.part', bytes('ok-'));
    const unreadable = bytes('xyz');
    // An own `length` property hides the inherited one, so the append fails when it reads the
    // data's length, with no disk fault needed.
    Object.defineProperty(unreadable, 'length', {
      get() {
        throw new Error('unreadable');
      },
    });
    const failing = fs.appendFile('dl/f.part', unreadable);
    // Started before the failing append is awaited, so it must be rejected with that append's
    // error and leave nothing in the file.
    const chained = fs.appendFile('dl/f.part', bytes('lost'));
    await expect(failing).rejects.toThrow('unreadable');
    await expect(chained).rejects.toThrow('unreadable');
    expect(str(await fs.readFile('dl/f.part'))).toBe('ok-');
    // Both appends have been answered by now, so the failure no longer holds back the file and
    // `next` follows `ok-` directly.
    await fs.appendFile('dl/f.part', bytes('next'));
    expect(str(await fs.readFile('dl/f.part'))).toBe('ok-next');
  });

  it('raises a named error for a missing file', async () => {
    await expect(p.fileSystem.readFile('nope')).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it.each(['../escape', '/etc/passwd', 'a/../../b', 'a//b', 'a\\b', 'a/./b'])(
    'refuses the path %j',
    async (bad) => {
      // The refusal has to arrive as a rejected promise; an error thrown directly by the call
      // would fail the test before `rejects` could see it.
      await expect(p.fileSystem.readFile(bad)).rejects.toBeInstanceOf(UnsafePathError);
      await expect(p.fileSystem.writeFile(bad, bytes('x'))).rejects.toBeInstanceOf(UnsafePathError);
    },
  );
});

describe('NodeSqlEngine', () => {
  it('opens a book file with an FTS5 table in place and answers MATCH with snippets', async () => {
    const writer = await p.sql.open('textbooks/3/3.db', { create: true });
    // `topics` is created so that the insert through the read-only connection below fails for
    // being a write, not for a missing table.
    await writer.exec(`
      CREATE TABLE topics (id TEXT PRIMARY KEY, title TEXT, html TEXT);
      CREATE VIRTUAL TABLE topics_fts USING fts5(title, body);`);
    await writer.run('INSERT INTO topics_fts (title, body) VALUES (?, ?)', [
      'Anion gap',
      'The anion gap is sodium minus chloride and bicarbonate.',
    ]);
    await writer.run('INSERT INTO topics_fts (title, body) VALUES (?, ?)', [
      'Jaundice',
      'Neonatal jaundice peaks on day three.',
    ]);
    await writer.close();

    const reader = await p.sql.open('textbooks/3/3.db', { readOnly: true });
    // Column 1 is `body`, counted from 0. The match is wrapped in brackets and the excerpt holds
    // at most six tokens.
    const rows = await reader.all<{ title: string; s: string }>(
      "SELECT title, snippet(topics_fts, 1, '[', ']', '…', 6) AS s FROM topics_fts WHERE topics_fts MATCH ? ORDER BY rank",
      ['chloride'],
    );
    expect(rows).toEqual([{ title: 'Anion gap', s: expect.stringContaining('[chloride]') }]);
    await expect(reader.run("INSERT INTO topics (id) VALUES ('x')")).rejects.toThrow(/readonly/i);
    await reader.close();
  });

  it('does not create a missing database unless asked', async () => {
    await expect(p.sql.open('textbooks/9/9.db', { readOnly: true })).rejects.toThrow();
  });
});

describe('small facilities', () => {
  it.each([
    ['https://example.org/a', true],
    ['http://example.org', true],
    ['mailto:team@example.org', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://x', false],
    ['not a url', false],
  ])('launchUrl %s → %s', async (url, allowed) => {
    // The filter and the launcher are checked with the same table, so `launchUrl` must answer
    // false for each address the filter refuses.
    expect(isLaunchableUrl(url)).toBe(allowed);
    expect(await p.launchUrl(url)).toBe(allowed);
  });

  it('keeps the secret encrypted and round-trips it', async () => {
    const cipher = await p.secrets.encrypt('token-123');
    expect(cipher).not.toContain('token-123');
    expect(await p.secrets.decrypt(cipher)).toBe('token-123');
    // The replacement keeps the length, so `decrypt` has to notice changed content, not just a
    // short input, and reject instead of returning altered text.
    await expect(p.secrets.decrypt(`${cipher.slice(0, -4)}AAAA`)).rejects.toThrow();
  });
});
