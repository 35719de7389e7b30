/** Test set-up: the app store over a fresh folder through the Node platform. */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setPlatform } from '../platform/platform';
import { createNodePlatform, type NodePlatform } from '../platform/platform.node';
import { openAppStore } from './app-store';
import { type BoxStore, setBoxStore } from './box-store';

export interface TestAppStore {
  platform: NodePlatform;
  store: BoxStore;
  lines: string[];
  /** Closes every box and opens the app store again over the same files and key. */
  restart(): Promise<BoxStore>;
  close(): Promise<void>;
}

export async function openTestAppStore(): Promise<TestAppStore> {
  const root = mkdtempSync(path.join(tmpdir(), 'qor-app-'));
  const platform = createNodePlatform(path.join(root, 'documents'));
  setPlatform(platform);
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  const t: TestAppStore = {
    platform,
    lines,
    store: await openAppStore({ log }),
    async restart() {
      await t.store.close();
      t.store = await openAppStore({ log });
      return t.store;
    },
    async close() {
      await t.store.close();
      setBoxStore(null);
    },
  };
  return t;
}
