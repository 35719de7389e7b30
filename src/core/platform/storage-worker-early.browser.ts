/**
 * Starts the storage worker the moment the app's script runs, before the rest of the app
 * is evaluated: the worker's own start (its script, the OPFS root) then overlaps that work
 * instead of following it. Imported first by the entry; the platform takes the worker.
 */
let early: Worker | null =
  typeof Worker === 'undefined'
    ? null
    : new Worker(new URL('./storage-worker.ts', import.meta.url), { type: 'module' });

/** The early worker once, then none: a second file system starts its own. */
export function takeEarlyStorageWorker(): Worker | undefined {
  const worker = early ?? undefined;
  early = null;
  return worker;
}
