import { Routes } from './core/controllers/routing-controller';
import { MedicalData } from './core/medical-data';
import { platform } from './core/platform/platform';
import { registry } from './core/registry';
import { AppSettings, type SettingsKeys } from './core/storage/app-settings';
import { BoxNames } from './core/storage/app-store';
import { boxStore } from './core/storage/box-store';
import type { QorTextbook } from './data-models/qor-textbook';
import { confirmLogout } from './screens/settings/logout';

/** Handles for browser tests; only in builds made with VITE_QOR_TEST_HOOKS=1. */
export function installTestHooks(): void {
  (window as unknown as { __qor: unknown }).__qor = {
    routes: () => Routes.observerNames,
    platform,
    registry,
    Routes,
    setSetting: (key: SettingsKeys, value: unknown) => AppSettings.addOrUpdate(key, value),
    getSetting: (key: SettingsKeys) => AppSettings.getValue(key),
    confirmLogout: () => confirmLogout(),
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
