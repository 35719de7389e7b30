// tsx would take a bare '.node' path for a native addon, hence the explicit extension.
/**
 * A writer process for the crash test: appends numbered records to the box
 * "crash" in the folder given as its argument and prints each number once its
 * write has completed, until it is killed.
 */
import { pathToFileURL } from 'node:url';
import { NodeFileSystem } from '../platform/file-system.node.ts';
import { BoxStore } from './box-store';

export const crashPayload = (i: number) => `${i}:`.padEnd(200_000, String(i % 10));

async function main() {
  const store = new BoxStore({ files: new NodeFileSystem(process.argv[2]) });
  const box = await store.openBox('crash');
  for (let i = 0; ; i++) {
    await box.put(i, { i, payload: crashPayload(i) });
    process.stdout.write(`${i}\n`);
  }
}

// only when run as the process entry, never when a test imports the payload
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();
