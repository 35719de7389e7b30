import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiReply } from '../networking/api-service';
import { AlertLocalState } from '../records/alert-local-state';
import { MedicalData } from '../records/medical-data';
import type { QorAlert } from '../records/qor-alert';
import { QorChapter } from '../records/qor-chapter';
import { QorSpecialty } from '../records/qor-specialty';
import { QorSubspecialty } from '../records/qor-subspecialty';
import { QorTextbook } from '../records/qor-textbook';
import { QorUser } from '../records/qor-user';
import type { JsonMap } from '../records/wire-values';
import { deferred } from '../runtime/deferred';
import { AppSettings, SettingsKeys } from '../storage/app-settings';
import { openTestAppStore, type TestAppStore } from '../storage/app-store.testing';
import { downloadedBookIds, InitialCheck, newTextbooksAlert, type SessionCheckApi } from './initial-check';
import { resetSessionChecks } from './session-checks-reset';

const reply = (body: unknown, statusCode: number | undefined = 200): ApiReply => ({
  statusCode,
  statusText: statusCode === undefined ? 'Failed to fetch' : 'OK',
  headers: new Headers(),
  body,
});

const listMembers: Record<string, string> = {
  '/textbooks/get_new_specialties.php': 'specialties',
  '/textbooks/get_new_subspecialties.php': 'subspecialties',
  '/textbooks/get_new_textbooks.php': 'textbooks',
};

/** Answers each sync with an empty list unless told otherwise. */
class FakeApi implements SessionCheckApi {
  readonly calls: { path: string; body: JsonMap }[] = [];
  readonly replies = new Map<string, ApiReply>();
  profile: () => Promise<JsonMap> = async () => ({ id: 5, first_name: 'Sara' });
  alerts: () => Promise<JsonMap[]> = async () => [];
  readonly marked: number[] = [];

  async postFormData(path: string, body: JsonMap): Promise<ApiReply> {
    this.calls.push({ path, body });
    return this.replies.get(path) ?? reply({ success: true, [listMembers[path]]: [] });
  }
  commonBody(): JsonMap {
    return { app_token: 'app', jwt_token: AppSettings.get(SettingsKeys.accessToken, '') };
  }
  async getProfile<U>(read: (json: JsonMap) => U): Promise<U> {
    this.calls.push({ path: '/profile/get_profile.php', body: {} });
    return read(await this.profile());
  }
  async getAlerts<A>(read: (json: JsonMap) => A): Promise<A[]> {
    this.calls.push({ path: '/alerts/get_alerts.php', body: {} });
    return (await this.alerts()).map(read);
  }
  async markAlertRead(id: number): Promise<void> {
    this.marked.push(id);
  }
  get paths(): string[] {
    return this.calls.map((c) => c.path);
  }
}

const book = (id: number, stamp: unknown, extra: JsonMap = {}) => ({
  id,
  specialty_id: 1,
  title: `Book ${id}`,
  new_last_modified: stamp,
  ...extra,
});

let app: TestAppStore;
let api: FakeApi;
let data: MedicalData;
let debug: string[];
let badgeRefreshes: number;
let shown: QorAlert[];

beforeEach(async () => {
  app = await openTestAppStore();
  api = new FakeApi();
  data = new MedicalData();
  debug = [];
  badgeRefreshes = 0;
  shown = [];
  InitialCheck.useServices({
    api: () => api,
    medicalData: () => data,
    refreshAlertCount: () => {
      badgeRefreshes += 1;
    },
    showAlert: (a) => shown.push(a),
    debug: (line) => debug.push(line),
  });
  await AppSettings.addOrUpdate(SettingsKeys.accessToken, 'tok');
});
afterEach(async () => {
  InitialCheck.useServices(null);
  await app.close();
});

const syncPaths = Object.keys(listMembers);

describe('InitialCheck.runSessionChecks', () => {
  it('runs the steps in order with form bodies that begin with "last_modified"', async () => {
    await InitialCheck.runSessionChecks();
    expect(api.paths).toEqual(['/profile/get_profile.php', ...syncPaths, '/alerts/get_alerts.php']);
    for (const call of api.calls.filter((c) => c.path in listMembers))
      expect(Object.entries(call.body)).toEqual([
        ['last_modified', 0],
        ['app_token', 'app'],
        ['jwt_token', 'tok'],
      ]);
    const me = app.store.box<QorUser>('qor_user').get('me');
    expect(me).toBeInstanceOf(QorUser);
    expect([me?.id, me?.firstName]).toEqual([5, 'Sara']);
    expect(badgeRefreshes).toBe(1);
    expect(debug).toEqual([]);
  });

  it('sends nothing while signed out and leaves the first pass after sign-in to run', async () => {
    await AppSettings.removeValue(SettingsKeys.accessToken);
    await InitialCheck.runSessionChecks();
    expect(api.calls).toEqual([]);
    await AppSettings.addOrUpdate(SettingsKeys.accessToken, 'tok');
    await InitialCheck.runSessionChecks();
    expect(api.paths).toHaveLength(5);
  });

  it('runs once per run unless forced, and never two passes at a time', async () => {
    await InitialCheck.runSessionChecks();
    await InitialCheck.runSessionChecks();
    expect(api.paths).toHaveLength(5);

    const profile = deferred<JsonMap>();
    api.profile = () => profile.promise;
    const forced = InitialCheck.runSessionChecks({ force: true });
    await InitialCheck.runSessionChecks({ force: true });
    expect(api.paths).toHaveLength(6);
    profile.resolve({ id: 5 });
    await forced;
    expect(api.paths).toHaveLength(10);
    expect(badgeRefreshes).toBe(2);
  });

  it('drops a profile failure silently and keeps the stored user', async () => {
    await app.store.box('qor_user').put('me', QorUser.fromJson({ id: 9, first_name: 'Old' }));
    api.profile = async () => {
      throw new Error('offline');
    };
    await InitialCheck.runSessionChecks();
    expect(app.store.box<QorUser>('qor_user').get('me')?.firstName).toBe('Old');
    expect(api.paths).toHaveLength(5);
    expect(debug).toEqual([]);
  });

  it('clears the running mark and rejects when an error escapes', async () => {
    InitialCheck.useServices({
      api: () => api,
      medicalData: () => data,
      refreshAlertCount: () => {
        throw new Error('badge broke');
      },
      debug: (line) => debug.push(line),
    });
    await expect(InitialCheck.runSessionChecks()).rejects.toThrow('badge broke');
    await expect(InitialCheck.runSessionChecks({ force: true })).rejects.toThrow('badge broke');
    expect(api.paths).toHaveLength(10);
  });

  it('re-arms on sign-out, and a pass of the old session stops writing', async () => {
    const profile = deferred<JsonMap>();
    api.profile = () => profile.promise;
    const old = InitialCheck.runSessionChecks();
    await AppSettings.removeValue(SettingsKeys.accessToken);
    await app.store.box('qor_user').clear();
    resetSessionChecks();
    profile.resolve({ id: 5, first_name: 'Sara' });
    await old;
    expect(app.store.box('qor_user').get('me')).toBeUndefined();
    expect(api.paths).toEqual(['/profile/get_profile.php']);

    await AppSettings.addOrUpdate(SettingsKeys.accessToken, 'tok2');
    api.profile = async () => ({ id: 6, first_name: 'Reza' });
    await InitialCheck.runSessionChecks();
    expect(app.store.box<QorUser>('qor_user').get('me')?.firstName).toBe('Reza');
  });
});

describe('specialty and subspecialty syncs', () => {
  it('stores the records under their ids, keeps the last stamp and reloads the lists', async () => {
    await app.store.box('qor_specialties').put(3, QorSpecialty.fromJson({ id: 3, title: 'Neuro' }));
    await AppSettings.addOrUpdate(SettingsKeys.lastLocallyModifiedSpecialtyDate, 40);
    api.replies.set(
      '/textbooks/get_new_specialties.php',
      reply({
        specialties: [
          { id: 3, title: 'Neurology', new_last_modified: 50 },
          { id: 1, title: 'Cardiology', new_last_modified: 60 },
        ],
      }),
    );
    api.replies.set(
      '/textbooks/get_new_subspecialties.php',
      reply({ subspecialties: [{ id: 7, specialty_id: 1, title: 'Echo', new_last_modified: 61 }] }),
    );
    await InitialCheck.runSessionChecks();
    expect(api.calls[1].body.last_modified).toBe(40);
    expect(data.specialties.map((s) => s.title)).toEqual(['Cardiology', 'Neurology']);
    expect(data.subspecialties.map((s) => [s.id, s.specialtyId])).toEqual([[7, 1]]);
    expect(AppSettings.get(SettingsKeys.lastLocallyModifiedSpecialtyDate, 0)).toBe(60);
    expect(AppSettings.get(SettingsKeys.lastLocallyModifiedSubspecialtyDate, 0)).toBe(61);
  });

  it('keeps the mark when the list is empty', async () => {
    await app.store
      .box('qor_subspecialties')
      .put(7, QorSubspecialty.fromJson({ id: 7, specialty_id: 1, title: 'Echo' }));
    await AppSettings.addOrUpdate(SettingsKeys.lastLocallyModifiedSubspecialtyDate, 33);
    await InitialCheck.runSessionChecks();
    expect(AppSettings.get(SettingsKeys.lastLocallyModifiedSubspecialtyDate, 0)).toBe(33);
  });

  it('fails at an element with a text stamp, keeping what came before it, and goes on', async () => {
    api.replies.set(
      '/textbooks/get_new_specialties.php',
      reply({
        specialties: [
          { id: 1, title: 'Cardiology', new_last_modified: 10 },
          { id: 2, title: 'Renal', new_last_modified: '11' },
          { id: 3, title: 'Neurology', new_last_modified: 12 },
        ],
      }),
    );
    api.replies.set('/textbooks/get_new_textbooks.php', reply({ textbooks: [book(101, 5)] }));
    await InitialCheck.runSessionChecks();
    expect(app.store.box('qor_specialties').keys()).toEqual([1]);
    expect(AppSettings.hasValue(SettingsKeys.lastLocallyModifiedSpecialtyDate)).toBe(false);
    expect(debug).toHaveLength(1);
    expect(debug[0]).toMatch(/^Initial session check failed: .*new_last_modified/);
    expect(app.store.box('qor_textbook').keys()).toEqual([101]);
  });

  it('writes a strict reader failure as the debug line', async () => {
    api.replies.set(
      '/textbooks/get_new_subspecialties.php',
      reply({ subspecialties: [{ id: 1, specialty_id: '2', title: 'Echo', new_last_modified: 3 }] }),
    );
    await InitialCheck.runSessionChecks();
    expect(debug).toEqual(['Initial session check failed: "specialty_id" is not an integer']);
  });

  it.each([
    ['a server error', reply({ success: false, error: 'down' }, 500)],
    ['no reply at all', reply(undefined, undefined)],
    ['a body that is not an object', reply('<html>', 200)],
    ['a missing list', reply({ success: true }, 200)],
    ['a list member that is not a list', reply({ specialties: { id: 1 } }, 200)],
  ])('changes nothing and reports nothing on %s', async (_name, answer) => {
    await AppSettings.addOrUpdate(SettingsKeys.lastLocallyModifiedSpecialtyDate, 8);
    api.replies.set('/textbooks/get_new_specialties.php', answer);
    await InitialCheck.runSessionChecks();
    expect(app.store.box('qor_specialties').isEmpty).toBe(true);
    expect(AppSettings.get(SettingsKeys.lastLocallyModifiedSpecialtyDate, 0)).toBe(8);
    expect(debug).toEqual([]);
  });
});

describe('textbook sync', () => {
  const textbooksCall = () => api.calls.find((c) => c.path === '/textbooks/get_new_textbooks.php')!;

  it('asks for the whole catalogue until a textbook sync has completed', async () => {
    await app.store.box('qor_textbook').put(101, QorTextbook.fromJson(book(101, 1)));
    await AppSettings.addOrUpdate(SettingsKeys.lastLocallyModifiedTextbookDate, 900);
    await InitialCheck.runSessionChecks();
    expect(textbooksCall().body.last_modified).toBe(0);
    expect(AppSettings.get(SettingsKeys.lastLocallyModifiedTextbookDate, -1)).toBe(0);
    expect(AppSettings.get(SettingsKeys.textbookCategorySyncVersion, 0)).toBe(1);

    await AppSettings.addOrUpdate(SettingsKeys.lastLocallyModifiedTextbookDate, 900);
    await InitialCheck.runSessionChecks({ force: true });
    expect(api.calls.filter((c) => c.path === '/textbooks/get_new_textbooks.php')[1].body.last_modified).toBe(
      900,
    );
  });

  it('fills an empty box without an alert, then announces books that arrive later', async () => {
    api.replies.set('/textbooks/get_new_textbooks.php', reply({ textbooks: [book(102, 5), book(101, 7)] }));
    await InitialCheck.runSessionChecks();
    expect(data.textbooks.map((b) => b.id)).toEqual([101, 102]);
    expect(AppSettings.get(SettingsKeys.lastLocallyModifiedTextbookDate, 0)).toBe(7);
    expect(AlertLocalState.generatedAlerts()).toEqual([]);
    expect(badgeRefreshes).toBe(1);

    api.replies.set(
      '/textbooks/get_new_textbooks.php',
      reply({ textbooks: [book(101, 8, { title: 'Renamed' }), book(103, 9), book(104, 'x')] }),
    );
    await InitialCheck.runSessionChecks({ force: true });
    expect(textbooksCall().body.last_modified).toBe(0);
    expect(api.calls.filter((c) => c.path === '/textbooks/get_new_textbooks.php')[1].body.last_modified).toBe(
      7,
    );
    expect(data.textbooks.map((b) => b.title)).toEqual(['Renamed', 'Book 102', 'Book 103', 'Book 104']);
    // An unreadable stamp counts as 0 and still becomes the mark.
    expect(AppSettings.get(SettingsKeys.lastLocallyModifiedTextbookDate, -1)).toBe(0);
    const [generated] = AlertLocalState.generatedAlerts();
    expect([generated.title, generated.body]).toEqual(['2 new textbooks added', 'Book 103\nBook 104']);
    expect(badgeRefreshes).toBe(3);
  });

  it('keeps the device state of a book the server sends again', async () => {
    const chapter = new QorChapter({ id: 1, title: 'One', flag: false, detail: '' });
    const local = QorTextbook.fromJson(book(101, 5, { subspecialty_id: 4 })).copyWith({
      isDownloaded: true,
      areImagesDownloaded: true,
      isFavorite: true,
      downloadLastModified: 1234,
      chapters: [chapter],
      categoryKeys: ['9|0', '1|4'],
    });
    await app.store.box('qor_textbook').put(101, local);
    api.replies.set(
      '/textbooks/get_new_textbooks.php',
      reply({ textbooks: [book(101, 6, { title: 'New title', last_modified: 99, edition: 3 })] }),
    );
    await InitialCheck.runSessionChecks();
    const stored = app.store.box<QorTextbook>('qor_textbook').get(101)!;
    expect(stored).toMatchObject({
      title: 'New title',
      edition: 3,
      subspecialtyId: null,
      isDownloaded: true,
      areImagesDownloaded: true,
      isFavorite: true,
      downloadLastModified: 1234,
      categoryKeys: ['9|0', '1|4', '1|0'],
    });
    expect(stored.chapters).toHaveLength(1);
    expect(AlertLocalState.generatedAlerts()).toEqual([]);
  });

  it('fails at an element that is not an object and goes on to the alerts', async () => {
    api.replies.set('/textbooks/get_new_textbooks.php', reply({ textbooks: [book(101, 5), 'junk'] }));
    await InitialCheck.runSessionChecks();
    expect(app.store.box('qor_textbook').keys()).toEqual([101]);
    expect(AppSettings.get(SettingsKeys.textbookCategorySyncVersion, 0)).toBe(0);
    expect(debug).toEqual(['Initial session check failed: A textbook element is not an object']);
    expect(api.paths.at(-1)).toBe('/alerts/get_alerts.php');
  });
});

describe('catalogue recovery', () => {
  const sentFor = (path: string) => api.calls.find((c) => c.path === path)!.body.last_modified;
  const stored = (id: number) => app.store.box<QorTextbook>('qor_textbook').get(id);

  beforeEach(async () => {
    await AppSettings.addOrUpdate(SettingsKeys.textbookCategorySyncVersion, 1);
    await AppSettings.addOrUpdate(SettingsKeys.lastLocallyModifiedTextbookDate, 900);
    await AppSettings.addOrUpdate(SettingsKeys.lastLocallyModifiedSpecialtyDate, 40);
    await AppSettings.addOrUpdate(SettingsKeys.lastLocallyModifiedSubspecialtyDate, 41);
    InitialCheck.useServices({
      api: () => api,
      medicalData: () => data,
      refreshAlertCount: () => {},
      debug: (line) => debug.push(line),
      booksOnDevice: async () => [101, 102, 555],
    });
    api.replies.set(
      '/textbooks/get_new_textbooks.php',
      reply({ textbooks: [book(101, 5), book(102, 6), book(103, 7)] }),
    );
  });

  it.each([
    ['the catalogue boxes are empty', async () => {}],
    [
      'a repair took the textbook mark and left one record',
      async () => {
        await app.store.box('qor_textbook').put(102, QorTextbook.fromJson(book(102, 6)));
        await AppSettings.removeValue(SettingsKeys.lastLocallyModifiedTextbookDate);
      },
    ],
  ])('asks for everything when %s and marks the books on the device downloaded', async (_name, damage) => {
    await damage();
    await InitialCheck.runSessionChecks();
    expect(sentFor('/textbooks/get_new_textbooks.php')).toBe(0);
    expect(sentFor('/textbooks/get_new_specialties.php')).toBe(0);
    expect(sentFor('/textbooks/get_new_subspecialties.php')).toBe(0);
    expect([101, 102, 103].map((id) => stored(id)?.isDownloaded)).toEqual([true, true, false]);
    expect(stored(555)).toBeUndefined();
    // The books that came back are not announced as new.
    expect(AlertLocalState.generatedAlerts()).toEqual([]);
    expect(AppSettings.get(SettingsKeys.lastLocallyModifiedTextbookDate, 0)).toBe(7);
    expect(data.textbooks.filter((b) => b.isDownloaded).map((b) => b.id)).toEqual([101, 102]);
  });

  it('finds a book on the device by its main database under its final name only', async () => {
    const files = app.platform.fileSystem;
    const bytes = new Uint8Array([1]);
    await files.writeFile('textbooks/7/7.db', bytes);
    await files.writeFile('textbooks/8/8.db.part', bytes);
    await files.writeFile('textbooks/9/images/a.png', bytes);
    await files.writeFile('textbooks/x/x.db', bytes);
    expect(await downloadedBookIds(files)).toEqual([7]);
  });

  it('sends the marks while the boxes hold records and the marks are there', async () => {
    await app.store.box('qor_textbook').put(102, QorTextbook.fromJson(book(102, 6)));
    await app.store.box('qor_specialties').put(3, QorSpecialty.fromJson({ id: 3, title: 'Neuro' }));
    await InitialCheck.runSessionChecks();
    expect(sentFor('/textbooks/get_new_textbooks.php')).toBe(900);
    expect(sentFor('/textbooks/get_new_specialties.php')).toBe(40);
    // The subspecialty box is still empty.
    expect(sentFor('/textbooks/get_new_subspecialties.php')).toBe(0);
    expect(stored(101)?.isDownloaded).toBe(false);
  });
});

describe('newTextbooksAlert', () => {
  const books = (n: number) =>
    Array.from({ length: n }, (_, i) => QorTextbook.fromJson({ id: i + 1, title: `T${i + 1}` }));
  it.each([
    [1, 'New textbook added', 'T1 is now available in the Library catalog.'],
    [3, '3 new textbooks added', 'T1\nT2\nT3'],
    [5, '5 new textbooks added', 'T1\nT2\nT3\nAnd more...'],
  ])('%i book(s)', (n, title, body) => {
    expect(newTextbooksAlert(books(n))).toEqual({ title, body });
  });
});

describe('alert popups', () => {
  it('pops up release notices (even removed ones) and required updates, marking server ones read', async () => {
    await AlertLocalState.deleteAlert(1);
    await AlertLocalState.deleteAlert(3);
    api.alerts = async () => [
      { id: 1, title: 'Qor 1.1', body: 'Faster', notification_type: 'app_update', is_read: true },
      { id: 2, title: 'Plain', body: '' },
      { id: 3, title: 'Removed update', body: '', is_required_update: true },
      { id: 0, title: 'Required', body: '', is_required_update: true },
    ];
    await InitialCheck.runSessionChecks();
    expect(shown.map((a) => a.title)).toEqual(['Qor 1.1', 'Required']);
    expect(api.marked).toEqual([1]);
  });

  it('ends silently when the alerts cannot be fetched', async () => {
    api.alerts = async () => {
      throw new Error('offline');
    };
    await InitialCheck.runSessionChecks();
    expect([shown, debug, badgeRefreshes]).toEqual([[], [], 1]);
  });
});

describe('stored records', () => {
  it('survive a restart of the store', async () => {
    api.replies.set(
      '/textbooks/get_new_specialties.php',
      reply({ specialties: [{ id: 1, title: 'Cardiology', new_last_modified: 3 }] }),
    );
    api.replies.set('/textbooks/get_new_textbooks.php', reply({ textbooks: [book(101, 5)] }));
    await InitialCheck.runSessionChecks();
    const store = await app.restart();
    expect(store.box<QorSpecialty>('qor_specialties').get(1)?.title).toBe('Cardiology');
    expect(store.box<QorTextbook>('qor_textbook').get(101)?.title).toBe('Book 101');
    expect(AppSettings.get(SettingsKeys.lastLocallyModifiedTextbookDate, 0)).toBe(5);
  });
});
