import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import type { RunningServer } from '../../server/app.ts';
import { booksDir } from '../../server/content/build-books.ts';
import { expect, storeFreshToken } from './fixtures';

export type BookFiles = Record<string, number[]>;

/** A sample book's files as the stand-in server serves them, by their path in the book folder. */
export function sampleBookFiles(
  server: RunningServer,
  id: number,
  keep: (name: string) => boolean = () => true,
): BookFiles {
  const folder = path.join(booksDir(server.ctx.options.dataDir), String(id));
  const out: BookFiles = {};
  const walk = (rel: string) => {
    for (const name of readdirSync(path.join(folder, rel))) {
      const child = rel ? `${rel}/${name}` : name;
      if (statSync(path.join(folder, child)).isDirectory()) walk(child);
      else if (keep(name)) out[child] = [...readFileSync(path.join(folder, child))];
    }
  };
  walk('');
  return out;
}

export const onlyDatabases = (name: string) => name.endsWith('.db');
export const withoutCover = (name: string) => name !== 'cover.png';

/** Writes the files into OPFS at textbooks/<id>/ and marks the book downloaded, as a finished download leaves it. */
export async function putBookOnDevice(
  page: Page,
  server: RunningServer,
  id: number,
  keep?: (name: string) => boolean,
): Promise<void> {
  const files = sampleBookFiles(server, id, keep);
  await page.evaluate(
    async ({ id, files }) => {
      const fs = window.__qor!.platform().fileSystem;
      for (const [name, bytes] of Object.entries(files)) {
        await fs.writeFile(`textbooks/${id}/${name}`, new Uint8Array(bytes));
      }
      await window.__qor!.setTextbookDownloaded(id, true);
    },
    { id, files },
  );
}

/** Signs a fresh user in, waits for the catalogue, puts the book on the device and returns the token. */
export async function signedInWithBook(
  page: Page,
  server: RunningServer,
  id: number,
  keep?: (name: string) => boolean,
): Promise<string> {
  const token = await storeFreshToken(page, server);
  await page.waitForFunction(() => (window as any).__qor !== undefined);
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => (window as any).__qor.catalogue().stored.length))
    .toBeGreaterThan(0);
  await putBookOnDevice(page, server, id, keep);
  return token;
}

/** The viewport centre of `word`'s first occurrence in the text under `root`. */
export async function wordCentre(root: Locator, word: string): Promise<{ x: number; y: number }> {
  const box = await root.evaluate((el, w) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      const i = (t.textContent ?? '').indexOf(w);
      if (i < 0) continue;
      const r = document.createRange();
      r.setStart(t, i);
      r.setEnd(t, i + w.length);
      const b = r.getBoundingClientRect();
      return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
    }
    return null;
  }, word);
  expect(box).not.toBeNull();
  return box!;
}
