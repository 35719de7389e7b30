/*
 * Runs the real `openAppStore` over files in a fresh temporary folder, from a first start through
 * a restart to a start with damaged files. `app` is shared by the tests and replaced before each
 * one, so nothing stored carries over. `restart()` closes the store and puts a new one in
 * `app.store`; the tests therefore fetch their boxes through `app.store` after it. The damage
 * cases change file bytes between a close and a restart, then look at what the settings still
 * hold.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QorTextbook } from '../records/qor-textbook';
import { QorUser, QorUserAdapter } from '../records/qor-user';
import { AppSettings, SettingsKeys } from './app-settings';
import { BoxNames } from './app-store';
import { openTestAppStore, type TestAppStore } from './app-store.testing';
import { boxStore } from './box-store';

let app: TestAppStore;
beforeEach(async () => {
  app = await openTestAppStore();
});
afterEach(() => app.close());

describe('openAppStore', () => {
  it('opens the start-up boxes, the two lazy ones lazily, then the settings', async () => {
    expect(boxStore()).toBe(app.store);
    const names = ['qor_user', 'qor_specialties', 'qor_subspecialties', 'qor_textbook', 'pending_sync_queue'];
    // The new boxes' files are made after the open, ahead of each box's first write.
    for (const name of names) await app.store.box(name).flush();
    const files = await app.platform.fileSystem.list('');
    for (const name of names) {
      expect(app.store.box(name).isOpen).toBe(true);
      expect(files).toContain(`${name}.box`);
    }
    expect(app.store.lazyBox(BoxNames.chunks).lazy).toBe(true);
    expect(app.store.lazyBox(BoxNames.images).lazy).toBe(true);
    expect(app.store.isBoxOpen(BoxNames.topicNotesCache)).toBe(true);
    expect(app.store.isBoxOpen(BoxNames.settings)).toBe(true);
    // `BoxNames` lists this box, but `openAppStore` does not ask for it, so a name in that table
    // does not mean the box is open.
    expect(app.store.isBoxOpen(BoxNames.chatHistory)).toBe(false);
    expect(AppSettings.get(SettingsKeys.fontSize, 14)).toBe(14);
  });

  it('registers the ten adapters under their type ids', () => {
    // Type ids do not follow registration order: the textbook adapter is registered seventh yet
    // answers to id 2.
    const ids = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map(
      (id) => app.store.registry.byTypeId(id)?.constructor.name,
    );
    expect(ids).toEqual([
      'QorUserAdapter',
      'QorTextbookAdapter',
      'QorChapterAdapter',
      'QorChunkAdapter',
      'QorHighlightAdapter',
      'QorNoteTypeAdapter',
      'QorNoteAdapter',
      'QorAlertAdapter',
      'QorSpecialtyAdapter',
      'QorSubspecialtyAdapter',
    ]);
    // `register` checks the id before it changes either lookup map, so the refused adapter leaves
    // the first one in place.
    expect(() => app.store.registerAdapter(new QorUserAdapter())).toThrow(/already registered/);
    expect(new QorUserAdapter().equals(new QorUserAdapter())).toBe(true);
  });

  it('brings typed records and queued maps back after a restart', async () => {
    const user = QorUser.empty.copyWith({ firstName: 'Sara' });
    await app.store.box('qor_user').put('me', user);
    await app.store
      .box('qor_textbook')
      .put(4, new QorTextbook({ id: 4, specialtyId: 1, title: 'T', catalogueFlag: true }));
    await app.store.box('pending_sync_queue').put('hl_1', { type: 'highlight_save', textbook_id: 4 });
    await app.restart();
    expect(app.store.box('qor_user').get('me')).toEqual(user);
    expect((app.store.box('qor_textbook').get(4) as QorTextbook).title).toBe('T');
    expect(app.store.box('pending_sync_queue').get('hl_1')).toEqual({
      type: 'highlight_save',
      textbook_id: 4,
    });
  });
});

describe('a damaged box at start', () => {
  // Flips the lowest bit of one byte. `at` must lie inside the file: a write past the end of a
  // `Uint8Array` is ignored, and the file would stay as it was.
  async function flipByte(name: string, at: number) {
    const files = app.platform.fileSystem;
    const bytes = await files.readFile(`${name}.box`);
    bytes[at] ^= 0x01;
    await files.writeFile(`${name}.box`, bytes);
  }

  beforeEach(async () => {
    await AppSettings.addOrUpdate(SettingsKeys.accessToken, 'tok');
    await AppSettings.addOrUpdate(SettingsKeys.lastLocallyModifiedTextbookDate, 900);
    await AppSettings.addOrUpdate(SettingsKeys.lastLocallyModifiedSpecialtyDate, 40);
    await app.store
      .box('qor_textbook')
      .put(4, new QorTextbook({ id: 4, specialtyId: 1, title: 'T', catalogueFlag: true }));
    // Closed before the bytes change, so the open store is not working on the file meanwhile.
    // `restart()` closes this same store a second time.
    await app.store.close();
  });

  // Damage to the textbook box costs only its own mark: 900 goes, 40 stays. The marks and the
  // token live in the settings box, so damage there loses all three. The last row is the undamaged
  // case.
  it.each([
    // box, byte, signed in after, a sign-in perhaps lost, textbook mark, specialty mark
    ['qor_textbook', 12, 'tok', false, undefined, 40],
    ['settings', 12, '', true, undefined, undefined],
    ['qor_specialties', 0, 'tok', false, 900, 40],
  ] as const)('%s with byte %i flipped', async (box, at, token, unreadable, textbookMark, specialtyMark) => {
    // qor_specialties was never written: it has no file, so nothing there can be damaged.
    if (box !== 'qor_specialties') await flipByte(box, at);
    await app.restart();
    expect(AppSettings.get(SettingsKeys.accessToken, '')).toBe(token);
    expect(AppSettings.settingsLostAtOpen).toBe(unreadable);
    // `getValue` takes no fallback, so a removed mark shows as undefined.
    expect(AppSettings.getValue(SettingsKeys.lastLocallyModifiedTextbookDate)).toBe(textbookMark);
    expect(AppSettings.getValue(SettingsKeys.lastLocallyModifiedSpecialtyDate)).toBe(specialtyMark);
  });
});
