/**
 * Brings the app's box store up: registers the ten record adapters with their
 * type ids, opens the start-up boxes together (they become open in order), makes the
 * store the app's `boxStore()`, then opens the settings through `AppSettings.init`.
 */

import type { FileSystem } from '../platform/file-system';
import { platform } from '../platform/platform';
import type { SecretStore } from '../platform/secret-store';
import { QorAlertAdapter } from '../records/qor-alert';
import { QorChapterAdapter } from '../records/qor-chapter';
import { QorChunkAdapter } from '../records/qor-chunk';
import { QorHighlightAdapter } from '../records/qor-highlight';
import { QorNoteAdapter } from '../records/qor-note';
import { QorNoteTypeAdapter } from '../records/qor-note-type';
import { QorSpecialtyAdapter } from '../records/qor-specialty';
import { QorSubspecialtyAdapter } from '../records/qor-subspecialty';
import { QorTextbookAdapter } from '../records/qor-textbook';
import { QorUser, QorUserAdapter } from '../records/qor-user';
import { AppSettings, SettingsKeys } from './app-settings';
import { BoxStore, boxStore, hasBoxStore, setBoxStore } from './box-store';
import type { BoxWriteError } from './stored-box';

export const BoxNames = {
  user: 'qor_user',
  specialties: 'qor_specialties',
  subspecialties: 'qor_subspecialties',
  textbooks: 'qor_textbook',
  chunks: 'qor_chunks',
  images: 'qor_images',
  pendingSyncQueue: 'pending_sync_queue',
  topicNotesCache: 'topic_notes_cache',
  settings: 'settings',
  chatHistory: 'chat_history',
  chapterBoardSummariesCache: 'chapter_board_summaries_cache',
} as const;

/** The ten adapters in registration order: user, chapter, chunk, highlight, note type, note, textbook, alert, specialty, subspecialty. */
export function registerAppAdapters(store: BoxStore): void {
  store.registerAdapter(new QorUserAdapter());
  store.registerAdapter(new QorChapterAdapter());
  store.registerAdapter(new QorChunkAdapter());
  store.registerAdapter(new QorHighlightAdapter());
  store.registerAdapter(new QorNoteTypeAdapter());
  store.registerAdapter(new QorNoteAdapter());
  store.registerAdapter(new QorTextbookAdapter());
  store.registerAdapter(new QorAlertAdapter());
  store.registerAdapter(new QorSpecialtyAdapter());
  store.registerAdapter(new QorSubspecialtyAdapter());
}

export interface OpenAppStoreOptions {
  files?: FileSystem;
  secrets?: SecretStore;
  log?: (line: string) => void;
  /** Told of every box write that did not reach its file. */
  writeFailed?: (error: BoxWriteError) => void;
}

/** Opens the box store, its boxes and the settings; fails when a box or the settings cannot be opened. */
export async function openAppStore(options: OpenAppStoreOptions = {}): Promise<BoxStore> {
  const store = new BoxStore({
    files: options.files ?? platform().fileSystem,
    log: options.log,
    writeFailed: options.writeFailed,
  });
  registerAppAdapters(store);
  // One request for all of them; they become open in this order. The settings box comes
  // along, so AppSettings.init below finds it open.
  await store.openBoxes([
    { name: BoxNames.user },
    { name: BoxNames.specialties },
    { name: BoxNames.subspecialties },
    { name: BoxNames.textbooks },
    { name: BoxNames.chunks, lazy: true },
    { name: BoxNames.images, lazy: true },
    { name: BoxNames.pendingSyncQueue },
    { name: BoxNames.topicNotesCache },
    { name: BoxNames.settings },
  ]);
  setBoxStore(store);
  await AppSettings.init(store, options.secrets ?? platform().secrets, options.log);
  await forgetMarksOfDamagedCatalogue(store, options.log ?? ((line) => console.debug(line)));
  return store;
}

/** Each catalogue box with the setting that says how far its sync has come. */
const catalogueMarks: [box: string, mark: SettingsKeys][] = [
  [BoxNames.specialties, SettingsKeys.lastLocallyModifiedSpecialtyDate],
  [BoxNames.subspecialties, SettingsKeys.lastLocallyModifiedSubspecialtyDate],
  [BoxNames.textbooks, SettingsKeys.lastLocallyModifiedTextbookDate],
];

/**
 * A catalogue box whose repair left records out no longer holds everything up to its
 * mark: the mark goes, so the next sync asks for the whole list again (in this run or,
 * when offline now, in a later one).
 */
async function forgetMarksOfDamagedCatalogue(store: BoxStore, log: (line: string) => void): Promise<void> {
  for (const [name, mark] of catalogueMarks) {
    if (!store.box(name).droppedRecordsAtOpen || !AppSettings.hasValue(mark)) continue;
    log(`Box "${name}" lost records: its next sync asks for everything`);
    await AppSettings.removeValue(mark).catch((e) => log(`Settings: ${(e as Error)?.message ?? e}`));
  }
}

/** The signed-in user kept under "me"; `QorUser.empty` when there is none or its box is not open. */
export function signedInUser(): QorUser {
  if (!hasBoxStore() || !boxStore().isBoxOpen(BoxNames.user)) return QorUser.empty;
  const me = boxStore().box(BoxNames.user).get('me');
  return me instanceof QorUser ? me : QorUser.empty;
}
