import { platform } from '../core/platform/platform';
import { MedicalData } from '../core/records/medical-data';
import type { QorTextbook } from '../core/records/qor-textbook';
import { Routes } from '../core/routing/routing-controller';
import { registry } from '../core/runtime/registry';
import { AppSettings, type SettingsKeys } from '../core/storage/app-settings';
import { BoxNames } from '../core/storage/app-store';
import { boxStore } from '../core/storage/box-store';
import { InitialCheck } from '../core/sync/initial-check';
import { confirmLogout } from '../features/account/logout';

function testHooks() {
  return {
    routes: () => Routes.observerNames,
    platform,
    registry,
    Routes,
    setSetting: (key: SettingsKeys, value: unknown) => AppSettings.addOrUpdate(key, value),
    getSetting: (key: SettingsKeys) => AppSettings.getValue(key),
    confirmLogout: () => confirmLogout(),
    /** The session pass of this run has ended (it writes the catalogue and pops up release notices). */
    sessionChecksSettled: () => InitialCheck.hasSettled,
    /** The textbook titles of the catalogue list and of the box behind it. */
    catalogue: () => ({
      listed: registry.tryFind(MedicalData)?.textbooks.map((t) => t.title) ?? [],
      stored: boxStore()
        .box<QorTextbook>(BoxNames.textbooks)
        .values()
        .map((t) => t.title),
    }),
    /** Marks a catalogue book downloaded (or not) by its record flag only; no files are written. */
    setTextbookDownloaded: async (id: number, isDownloaded: boolean) => {
      const box = boxStore().box<QorTextbook>(BoxNames.textbooks);
      const book = box.get(id);
      if (!book) return false;
      const changed = book.copyWith({ isDownloaded });
      await box.put(id, changed);
      registry.tryFind(MedicalData)?.replaceTextbook(changed);
      return true;
    },
  };
}

/** What the browser tests reach through `window.__qor`. */
export type QorTestHooks = ReturnType<typeof testHooks>;

declare global {
  interface Window {
    /** Present only in builds made with VITE_QOR_TEST_HOOKS=1. */
    __qor?: QorTestHooks;
  }
}

/** Handles for browser tests; only in builds made with VITE_QOR_TEST_HOOKS=1. */
export function installTestHooks(): void {
  window.__qor = testHooks();
}
