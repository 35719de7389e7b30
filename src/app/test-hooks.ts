import { platform } from '../core/platform/platform';
import { MedicalData } from '../core/records/medical-data';
import type { QorTextbook } from '../core/records/qor-textbook';
import { TextbookImage } from '../core/records/textbook-image';
import { RouteData, Routes } from '../core/routing/routing-controller';
import { registry } from '../core/runtime/registry';
import { AppSettings, type SettingsKeys } from '../core/storage/app-settings';
import { BoxNames } from '../core/storage/app-store';
import { boxStore } from '../core/storage/box-store';
import { InitialCheck } from '../core/sync/initial-check';
import { PendingSyncQueue } from '../core/sync/pending-sync-queue';
import { confirmLogout } from '../features/account/logout';

function testHooks(storeOpen: Promise<void>) {
  return {
    /** Settles once the box store is open (a signed-out start draws sign-up before). */
    storeOpen: () => storeOpen,
    routes: () => Routes.observerNames,
    platform,
    registry,
    Routes,
    /** A route of the test's own, for the page of a screen not built. */
    RouteData,
    setSetting: async (key: SettingsKeys, value: unknown) => {
      await storeOpen;
      await AppSettings.addOrUpdate(key, value);
    },
    getSetting: (key: SettingsKeys) => AppSettings.getValue(key),
    confirmLogout: () => confirmLogout(),
    /** The session checks of this run have run and none is running. */
    sessionChecksSettled: () => InitialCheck.isSettled,
    /** Marks the first stored catalogue book downloaded (its files are the test's to write); its id, or null. */
    markFirstTextbookDownloaded: async () => {
      await storeOpen;
      const box = boxStore().box<QorTextbook>(BoxNames.textbooks);
      const book = box.values()[0];
      if (!book) return null;
      await box.put(book.id, book.copyWith({ isDownloaded: true }));
      return book.id;
    },
    /** The stored user's first name, or null when none is stored. */
    storedMe: () =>
      (boxStore().box(BoxNames.user).get('me') as { firstName?: string } | undefined)?.firstName ?? null,
    /** The catalogue's record of a book, as screens take it in their arguments. */
    textbook: (id: number) => registry.tryFind(MedicalData)?.textbooks.find((t) => t.id === id),
    /** Image-library records as the server sends them (the gallery keeps only these). */
    textbookImages: (json: Record<string, unknown>[]) => json.map((j) => TextbookImage.fromJson(j)),
    /** The textbook titles of the catalogue list and of the box behind it. */
    catalogue: () => ({
      listed: registry.tryFind(MedicalData)?.textbooks.map((t) => t.title) ?? [],
      stored: boxStore()
        .box<QorTextbook>(BoxNames.textbooks)
        .values()
        .map((t) => t.title),
    }),
    /** How many writes wait in the offline queue. */
    queueSize: () => boxStore().box(BoxNames.pendingSyncQueue).keys().length,
    /** Runs one replay pass of the offline queue and waits for it. */
    syncQueue: () => registry.tryFind(PendingSyncQueue)?.syncAll(),
    /** Opens a catalogue book's item in the reader with a plain argument object, as Ask does. */
    openReader: (
      textbookId: number,
      itemId: string,
      itemType: 'topic' | 'graphic' = 'topic',
      drugPage?: { title: string; html: string },
    ) => {
      const textbook = boxStore().box<QorTextbook>(BoxNames.textbooks).get(textbookId);
      void Routes.to(Routes.textbookReader, {
        arguments: [{ textbook, itemId, itemType, isDrugPage: drugPage !== undefined, ...drugPage }],
        preventDuplicates: false,
      });
    },
    /** Marks a catalogue book downloaded (or not) by its record flag only; no files are written. */
    setTextbookDownloaded: async (id: number, isDownloaded: boolean) => {
      await storeOpen;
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
export function installTestHooks(storeOpen: Promise<void>): void {
  window.__qor = testHooks(storeOpen);
}
