/*
 * Breaks the app's device storage on purpose and checks what the user sees afterwards: refused box
 * writes, a flipped byte in a box, and a downloaded book with ruined pages. Files are read and
 * changed through the app's own file system, reached by the `__qor` hooks, so the tests touch the
 * same bytes as the app. The usual order is to sign in, wait for the session checks to settle, do
 * the damage, and then reload or open the affected page.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../server/app.ts';
import { booksDir } from '../../server/content/build-books.ts';
import { active, openSignedIn, reloadApp } from './clinical-helpers';
import { expect, test } from './fixtures';

type Hooks = {
  platform(): {
    fileSystem: {
      list(dir: string): Promise<string[]>;
      readFile(p: string): Promise<Uint8Array>;
      writeFile(p: string, data: Uint8Array): Promise<void>;
      exists(p: string): Promise<boolean>;
      /**
       * `pattern` is the source of a regular expression matched against file paths, and `times`
       * limits how many writes fail.
       */
      failWrites(pattern: string, mode: 'no-space' | 'short', times: number): Promise<void>;
    };
  };
  /**
   * Other hooks are typed as `any`, so a misspelt hook name shows up only when the test runs.
   */
  [hook: string]: any;
};
/**
 * Returns a handle because the hooks are functions, which cannot be copied out of the page;
 * calling `evaluate` on it passes the live object as the first argument.
 */
const hooks = (page: Page) => page.evaluateHandle(() => (window as unknown as { __qor: Hooks }).__qor);

/** Every box file with its bytes, as hex, read through the app's own file system. */
function boxFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const fs = (window as unknown as { __qor: Hooks }).__qor.platform().fileSystem;
    const out: Record<string, string> = {};
    for (const name of await fs.list('')) {
      if (!name.endsWith('.box')) continue;
      const bytes = await fs.readFile(name);
      // Hex text crosses out of the page as a plain string and compares by value. The padding
      // keeps two digits per byte, so 10 becomes 0a and different contents cannot run together
      // into the same text.
      out[name] = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    }
    return out;
  });
}

/**
 * Waits for the library to be the active route, because `active(page)` lookups made earlier could
 * still land on the page being left.
 */
async function openLibrary(page: Page) {
  await page.evaluate(() => {
    const { Routes } = (window as any).__qor;
    Routes.toMode(Routes.library);
  });
  await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', '/library');
  await expect(active(page).getByTestId('library-screen')).toBeVisible();
}

/**
 * Callers wait for this before taking a snapshot of the files or damaging them, so the start-up
 * checks are not still at work on the same boxes.
 */
const settled = (page: Page) =>
  expect.poll(() => page.evaluate(() => (window as any).__qor.sessionChecksSettled())).toBe(true);

/** A sample book's database files as a finished download leaves them; `spoil` may damage the main one. */
async function putBookOnDevice(
  page: Page,
  server: RunningServer,
  id: number,
  spoil: (main: Uint8Array) => void = () => {},
) {
  const folder = path.join(booksDir(server.ctx.options.dataDir), String(id));
  const files: Record<string, number[]> = {};
  for (const name of readdirSync(folder)) {
    // Only database files at the top of the book's folder are copied; other files and directories
    // are passed over.
    if (!name.endsWith('.db') || statSync(path.join(folder, name)).isDirectory()) continue;
    const bytes = new Uint8Array(readFileSync(path.join(folder, name)));
    // `spoil` changes the bytes in place, so its result needs no return value. For book 109 it
    // sees 109.db and no other file.
    if (name === `${id}.db`) spoil(bytes);
    // Plain number arrays can be passed into the page as data; they become a `Uint8Array` again
    // just before being written.
    files[name] = [...bytes];
  }
  await page.evaluate(
    async ({ id, files }) => {
      const q = (window as any).__qor;
      for (const [name, bytes] of Object.entries(files))
        await q.platform().fileSystem.writeFile(`textbooks/${id}/${name}`, new Uint8Array(bytes as number[]));
      // The flag is set last, so the book counts as downloaded only once its files are in place.
      await q.setTextbookDownloaded(id, true);
    },
    { id, files },
  );
}

test.describe('storage that refuses writes', () => {
  for (const mode of ['no-space', 'short'] as const) {
    test(`a ${mode} write leaves every box as it was and the user signed in after a reload`, async ({
      page,
      server,
    }) => {
      await openSignedIn(page, server);
      await settled(page);
      await openLibrary(page);
      await expect(active(page).locator('.lib-card').first()).toBeVisible();
      const before = await boxFiles(page);
      // Guards the comparison below: an empty snapshot would mean the boxes had not been read at
      // all.
      expect(Object.keys(before)).toContain('settings.box');

      // The doubled backslash reaches the page as `\.box$`, which matches names ending in .box.
      // The limit of 1000 is far more than one setting change should need, so repeated writes fail
      // too.
      await (await hooks(page)).evaluate(
        (q, m) => q.platform().fileSystem.failWrites('\\.box$', m, 1000),
        mode,
      );
      // The card density is a stored setting: the tap changes it, and the write is refused.
      await active(page).getByTestId('view-mode').click();
      await expect(page.getByText('Your change could not be saved on this device')).toBeVisible();
      await expect(page.getByText('Your change could not be saved on this device')).toHaveCount(1);
      await page.screenshot({ path: `/tmp/f-not-saved-${mode}-light.png` });

      const after = await boxFiles(page);
      // A box that appears after the snapshot is compared with an empty string, so it may exist
      // only without content. Pairing the name with the bytes makes a failure say which box
      // changed.
      for (const [name, bytes] of Object.entries(after))
        expect([name, bytes]).toEqual([name, before[name] ?? '']);

      await reloadApp(page);
      await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', '/ask');
      await openLibrary(page);
      await expect(active(page).locator('.lib-card').first()).toBeVisible();
      // The refused density did not come back from storage.
      await expect(active(page).locator('.lib-card.is-compact')).toHaveCount(0);
    });
  }
});

test.describe('damaged files on the device', () => {
  test('a flipped byte in the stored catalogue, then a reload, brings the whole catalogue back with the downloaded book', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server);
    await settled(page);
    // The book is put in place before the damage, so its downloaded state is part of what has to
    // come back.
    await putBookOnDevice(page, server, 109);
    const listed = await page.evaluate(() => (window as any).__qor.catalogue().listed as string[]);
    // Makes the later comparison meaningful, since a nearly empty catalogue would prove little
    // about recovery.
    expect(listed.length).toBeGreaterThan(3);
    await page.evaluate(async () => {
      const fs = (window as any).__qor.platform().fileSystem;
      const bytes: Uint8Array = await fs.readFile('qor_textbook.box');
      // XOR with 1 flips the lowest bit, for example 0x4a to 0x4b, so the content changes while
      // the file keeps its length.
      bytes[12] ^= 0x01;
      await fs.writeFile('qor_textbook.box', bytes);
    });

    await reloadApp(page);
    await settled(page);
    await expect
      .poll(() => page.evaluate(() => ((window as any).__qor.catalogue().listed as string[]).toSorted()))
      .toEqual(listed.toSorted());
    await openLibrary(page);
    await active(page).getByRole('tab', { name: 'Downloaded' }).click();
    const card = active(page).locator('[data-testid="textbook-card"][data-book-id="109"]').first();
    await expect(card).toBeVisible();
    // With no Download button on the card, the book still counts as downloaded after the recovery.
    await expect(card.getByRole('button', { name: 'Download' })).toHaveCount(0);
  });

  test('a damaged page in a downloaded book gives the invalid-database message and offers the download', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server);
    await settled(page);
    // The schema and the topics' root page stay whole; the leaf pages holding the topics do not.
    await putBookOnDevice(page, server, 109, (main) => {
      // An SQLite header stores the page size big-endian in bytes 16 and 17: 0x10 and 0x00 give
      // 4096. The fill would then run from byte 40960 up to, but not including, 163840, which is
      // pages 11 to 40 counted from one. `fill` stops at the end of the array if the file is
      // shorter.
      const pageSize = (main[16] << 8) | main[17];
      main.fill(0xa5, pageSize * 10, pageSize * 40);
    });
    await page.evaluate(() => (window as any).__qor.openReader(109, '10801'));
    await expect(active(page).getByTestId('reader-message')).toHaveText(
      'The downloaded textbook database is invalid. Please download this textbook again.',
    );
    await openLibrary(page);
    const card = active(page).locator('[data-testid="textbook-card"][data-book-id="109"]').first();
    // The book was flagged as downloaded before it was opened, so the button shows that the failed
    // read made it available for download again.
    await expect(card.getByRole('button', { name: 'Download' })).toBeVisible();
  });

  test('a damaged settings box says once that the stored sign-in could not be read', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server);
    await settled(page);
    await page.evaluate(async () => {
      const fs = (window as any).__qor.platform().fileSystem;
      const bytes: Uint8Array = await fs.readFile('settings.box');
      bytes[12] ^= 0x01;
      await fs.writeFile('settings.box', bytes);
    });
    // A locator is looked up anew at each use, so this one serves both before and after the second
    // reload.
    const notice = page
      .getByTestId('text-popup')
      .filter({ hasText: 'Your stored sign-in could not be read' });
    await reloadApp(page);
    await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', '/signUp');
    await expect(notice).toHaveCount(1);
    await page.screenshot({ path: '/tmp/f-signin-unreadable-light.png' });
    await reloadApp(page);
    await expect(page.locator('.route-page.is-active')).toHaveAttribute('data-route', '/signUp');
    // Waiting for the phone field first means the notice is found absent on a page that has been
    // drawn, not on one still blank.
    await expect(page.getByTestId('phone-field')).toBeVisible();
    await expect(notice).toHaveCount(0);
  });
});
