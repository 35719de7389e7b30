import { afterFrame } from './frame';

/**
 * The deferred view updater: `update(ids)` notifies the views bound to those
 * ids after the current frame, never during it. Calls are not merged.
 */
export class GetBuilderUpdater {
  private readonly listeners = new Map<string, Set<() => void>>();

  bind(id: string, listener: () => void): () => void {
    let set = this.listeners.get(id);
    if (!set) {
      set = new Set();
      this.listeners.set(id, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  update(ids: string[]): void {
    afterFrame(() => {
      for (const id of ids) for (const l of [...(this.listeners.get(id) ?? [])]) l();
    });
  }
}
