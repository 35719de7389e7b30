/*
 * Drives the browser platform's file system inside a real page and compares what the files hold
 * afterwards, chiefly after appends. The table of cases feeds lists of steps to one helper, which
 * loads the page, performs the steps one at a time and returns the texts to check. The two longer
 * tests use that helper only to load the page or seed a file. They then call the file system
 * directly, because they need several calls in flight at once or a second opener of the same file.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * The first element fixes the meaning of the rest: text for append and write, a length in bytes
 * for truncate, the destination path for rename, and just the path for remove and close.
 */
type Step =
  | ['append' | 'write', string, string]
  | ['truncate', string, number]
  | ['rename', string, string]
  | ['remove' | 'close', string];

/** Runs the platform file system's calls in order; then the text of each file asked for (null when missing). */
async function run(page: Page, steps: Step[], read: string[]): Promise<(string | null)[]> {
  // Every run navigates, so the page gets a new file system object before the first step.
  await page.goto('/tests/e2e/pages/download.html');
  await page.waitForFunction(() => (window as any).__download);
  return page.evaluate(
    async ([steps, read]) => {
      const fs = (window as any).__download.fileSystem;
      const bytes = (s: string) => new TextEncoder().encode(s);
      // The cast gives b a type that fits every call below. At run time it is a string or a number
      // as the step had it, and the check on op picks the matching call.
      for (const [op, a, b] of steps as [string, string, string & number][]) {
        if (op === 'append') await fs.appendFile(a, bytes(b));
        else if (op === 'write') await fs.writeFile(a, bytes(b));
        else if (op === 'truncate') await fs.truncate(a, b);
        else if (op === 'rename') await fs.rename(a, b);
        else if (op === 'remove') await fs.remove(a);
        else await fs.closeFile(a);
      }
      // Reads begin only after the last step has finished. They run side by side, but Promise.all
      // keeps the order of the paths, so result i belongs to path i.
      return Promise.all(
        (read as string[]).map(async (p) =>
          (await fs.exists(p)) ? new TextDecoder().decode(await fs.readFile(p)) : null,
        ),
      );
    },
    [steps, read] as const,
  );
}

test.describe('appends through a kept sync access handle', () => {
  // Each want lines up by index with read. In the first case d/f goes from abc to xy, so z must
  // land at offset 2 and give xyz; an append still using the old end, 3, would leave a stray byte
  // before it. Likewise box is cut to a, and q then lands at offset 1.
  const cases: { name: string; steps: Step[]; read: string[]; want: (string | null)[] }[] = [
    {
      name: 'a rewrite or a cut moves the end the next append writes at',
      steps: [
        ['append', 'd/f', 'abc'],
        ['write', 'd/f', 'xy'],
        ['append', 'd/f', 'z'],
        ['append', 'box', 'abc'],
        ['truncate', 'box', 1],
        ['append', 'box', 'q'],
        ['append', 'box2', 'abc'],
        ['write', 'box2', ''],
        ['append', 'box2', 'r'],
      ],
      read: ['d/f', 'box', 'box2'],
      want: ['xyz', 'aq', 'r'],
    },
    {
      name: 'a move keeps every appended byte and the moved file grows from its own end',
      steps: [
        ['append', 'd/a.part', 'one'],
        ['append', 'd/a.part', 'two'],
        ['append', 'd/b', 'other-longer'],
        ['rename', 'd/a.part', 'd/b'],
        ['append', 'd/b', '!'],
        ['append', 'd/a.part', 'new'],
      ],
      read: ['d/b', 'd/a.part'],
      want: ['onetwo!', 'new'],
    },
    {
      name: 'a removal while the handle is open takes the file; appending again starts a new one',
      steps: [
        ['append', 'e/sub/f', 'abcdef'],
        ['remove', 'e'],
        ['append', 'e/sub/f', 'g'],
        ['append', 'root', 'xyz'],
        ['remove', 'root'],
        ['append', 'root', 'w'],
      ],
      read: ['e/sub/f', 'root'],
      want: ['g', 'w'],
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      expect(await run(page, c.steps, c.read)).toEqual(c.want);
    });
  }

  test('appends sent before the last is answered land in order; after a full disk the rest are refused', async ({
    page,
    server,
  }) => {
    // With no steps and no reads this only loads the page.
    await run(page, [], []);
    const cdp = await page.context().newCDPSession(page);
    // The limit of 4 MiB leaves room for the 601,007 bytes of the ordering check, while the single
    // 8 MiB append further down cannot fit.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.url, quotaSize: 4 * 1024 * 1024 });
    const outcome = await page.evaluate(async () => {
      const fs = (window as any).__download.fileSystem;
      const part = (n: number, fill: number) => new Uint8Array(n).fill(fill);
      // The distinct byte values in file order: which writes landed, even in part.
      const text = async (p: string) => [...new Set(await fs.readFile(p))].join(',');
      // Turns every outcome into a string, so one refused append does not reject the whole
      // Promise.all and hide how the others ended.
      const settle = (calls: Promise<void>[]) =>
        Promise.all(
          calls.map((c) =>
            c.then(
              () => 'ok',
              (e: Error) => e.name,
            ),
          ),
        );
      // Short parts follow long ones, so a short write that overtook its predecessor would show up
      // in the offsets.
      const sizes = [300_000, 1000, 200_000, 7, 100_000];
      // map starts all five appends before any is awaited. Part i is filled with the byte i, which
      // identifies it in the file.
      const inOrder = await settle(sizes.map((n, i) => fs.appendFile('p/in-order', part(n, i))));
      const bytes = await fs.readFile('p/in-order');
      // Each part should begin where the sizes before it add up to: 0, 300000, 301000, 501000 and
      // 501007. The byte found there names the part that landed.
      const starts = sizes.map((_, i) => bytes[sizes.slice(0, i).reduce((a, n) => a + n, 0)]);
      await fs.remove('p');
      // The second write does not fit: the part that landed is cut off again, so the file keeps
      // what it held; the third (sent behind it) is refused.
      await fs.appendFile('p/full', part(10, 1));
      const full = await settle([
        fs.appendFile('p/full', part(10, 2)),
        fs.appendFile('p/full', part(8 * 1024 * 1024, 3)),
        fs.appendFile('p/full', part(10, 4)),
      ]);
      return { inOrder, starts, length: bytes.length, full, kept: await text('p/full') };
    });
    // Leaving out quotaSize lifts the override, so the next append has room again.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.url });
    const after = await page.evaluate(async () => {
      const fs = (window as any).__download.fileSystem;
      // The same path must accept appends again after the failure. The result 1,2,5 also shows
      // that no byte of the refused parts 3 and 4 remained.
      await fs.appendFile('p/full', new Uint8Array(10).fill(5));
      return [...new Set(await fs.readFile('p/full'))].join(',');
    });
    expect({ ...outcome, after }).toEqual({
      inOrder: ['ok', 'ok', 'ok', 'ok', 'ok'],
      starts: [0, 1, 2, 3, 4],
      length: 601_007,
      full: ['ok', 'QuotaExceededError', 'QuotaExceededError'],
      kept: '1,2',
      after: '1,2,5',
    });
  });

  test('closing lets another writer open the file, with every byte there', async ({ page }) => {
    await run(page, [['append', 'g/f', 'abc']], []);
    const outcome = await page.evaluate(async () => {
      const fs = (window as any).__download.fileSystem;
      // Opens the file through the standard OPFS API, as a writer the platform knows nothing
      // about. A sync access handle locks the file, so createWritable is refused while one is
      // open. keepExistingData matters because closing a writable that started empty would wipe
      // the file before it is read.
      const open = async () => {
        const root = await navigator.storage.getDirectory();
        const file = await (await root.getDirectoryHandle('g')).getFileHandle('f');
        try {
          const w = await file.createWritable({ keepExistingData: true });
          await w.close();
          return (await file.getFile()).text();
        } catch (e) {
          return (e as Error).name;
        }
      };
      const whileOpen = await open();
      // This append comes after the refused attempt, so the final text also shows that the attempt
      // did not disturb the open handle.
      await fs.appendFile('g/f', new TextEncoder().encode('def'));
      await fs.closeFile('g/f');
      return { whileOpen, afterClose: await open() };
    });
    expect(outcome).toEqual({ whileOpen: 'NoModificationAllowedError', afterClose: 'abcdef' });
  });
});
