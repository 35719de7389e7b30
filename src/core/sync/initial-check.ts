/**
 * The work a signed-in user needs once per run of the app: refresh the stored
 * profile, bring the local catalogue up to date with incremental syncs, pop up
 * the alerts that demand attention, and recount the unread alerts. Each step's
 * failure is written down and the next step still runs.
 */

import { errorText } from '../networking/api-error';
import { type ApiReply, ApiService } from '../networking/api-service';
import type { FileSystem } from '../platform/file-system';
import { platform } from '../platform/platform';
import { AlertLocalState } from '../records/alert-local-state';
import { MedicalData } from '../records/medical-data';
import { QorAlert } from '../records/qor-alert';
import { QorSpecialty } from '../records/qor-specialty';
import { QorSubspecialty } from '../records/qor-subspecialty';
import { QorTextbook } from '../records/qor-textbook';
import { QorUser } from '../records/qor-user';
import { isJsonMap, type JsonMap, lenientInt } from '../records/wire-values';
import { registry } from '../runtime/registry';
import { AppSettings, SettingsKeys } from '../storage/app-settings';
import { BoxNames } from '../storage/app-store';
import { bookDbPath, TEXTBOOKS_FOLDER } from '../storage/book-files';
import type { Box } from '../storage/box';
import { boxStore } from '../storage/box-store';
import { alertBadgeController } from './alert-badge-controller';
import { onSessionChecksReset } from './session-checks-reset';

export type SessionCheckApi = Pick<
  ApiService,
  'postFormData' | 'commonBody' | 'getProfile' | 'getAlerts' | 'markAlertRead'
>;

/** What the checks use of the rest of the app; tests swap these. */
export interface InitialCheckServices {
  api(): SessionCheckApi;
  medicalData(): MedicalData | undefined;
  refreshAlertCount(): void;
  showAlert(alert: QorAlert): void;
  debug(line: string): void;
  /** Ids of the books whose main database is on the device (a finished download). */
  booksOnDevice(): Promise<number[]>;
}

const sessionCheckFailurePrefix = 'Initial session check failed: ';

let alertPresenter: (alert: QorAlert) => void = () => {};

/** How a release notice or required update is put on screen; the app root wires the popup. */
export function setAlertPresenter(present: (alert: QorAlert) => void): void {
  alertPresenter = present;
}

const appServices: InitialCheckServices = {
  api: () => registry.find(ApiService),
  medicalData: () => registry.tryFind(MedicalData),
  refreshAlertCount: () => void alertBadgeController().refreshCount(),
  showAlert: (alert) => alertPresenter(alert),
  debug: (line) => console.debug(line),
  booksOnDevice: () => downloadedBookIds(platform().fileSystem),
};

/**
 * Books whose main database has its final name under "textbooks/<id>/<id>.db": a download
 * gives it that name only once the file is whole and checked.
 */
export async function downloadedBookIds(files: FileSystem): Promise<number[]> {
  const ids: number[] = [];
  for (const name of await files.list(TEXTBOOKS_FOLDER)) {
    const id = /^(\d+)\/$/.exec(name)?.[1];
    if (id && (await files.exists(bookDbPath(Number(id))))) ids.push(Number(id));
  }
  return ids;
}

/** Raised for a catalogue element that is not what the sync expects. */
export class CatalogueSyncError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CatalogueSyncError';
  }
}

/** The list member of a 2xx JSON object reply, or null when the reply is anything else. */
function listOfReply(reply: ApiReply, member: string): unknown[] | null {
  const status = reply.statusCode;
  if (status === undefined || status < 200 || status > 299 || !isJsonMap(reply.body)) return null;
  const list = reply.body[member];
  return Array.isArray(list) ? list : null;
}

function setting(key: SettingsKeys): number {
  return AppSettings.get(key, 0);
}

function box<V>(name: string): Box<V> {
  return boxStore().box<V>(name);
}

/** The server's record with the device's own state of the book kept. */
function mergeTextbook(server: QorTextbook, local: QorTextbook): QorTextbook {
  const keys = [...local.categoryKeys];
  for (const key of server.categoryKeys) if (!keys.includes(key)) keys.push(key);
  return new QorTextbook({
    ...server,
    isDownloaded: local.isDownloaded,
    areImagesDownloaded: local.areImagesDownloaded,
    isFavorite: local.isFavorite,
    downloadLastModified: local.downloadLastModified,
    chapters: [...server.chapters, ...local.chapters],
    categoryKeys: keys,
  });
}

/** The device-generated alert announcing books that arrived in the catalogue. */
export function newTextbooksAlert(books: readonly QorTextbook[]): { title: string; body: string } {
  if (books.length === 1)
    return {
      title: 'New textbook added',
      body: `${books[0].title} is now available in the Library catalog.`,
    };
  const titles = books.slice(0, 3).map((b) => b.title);
  if (books.length >= 4) titles.push('And more...');
  return { title: `${books.length} new textbooks added`, body: titles.join('\n') };
}

export class InitialCheck {
  private static services: InitialCheckServices = appServices;
  private static running = false;
  private static done = false;
  /** Raised by a sign-out: a pass of the previous session stops writing. */
  private static generation = 0;

  /** Whether this run's pass has run and none is running now. */
  static get isSettled(): boolean {
    return InitialCheck.done && !InitialCheck.running;
  }

  /** The whole pass; at most one at a time, once per run unless forced, never while signed out. */
  static async runSessionChecks({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (InitialCheck.running || (InitialCheck.done && !force)) return;
    if (AppSettings.get(SettingsKeys.accessToken, '') === '') return;
    InitialCheck.running = true;
    InitialCheck.done = true;
    const generation = InitialCheck.generation;
    const current = () => InitialCheck.generation === generation;
    try {
      await InitialCheck.refreshProfile(current);
      for (const step of [
        InitialCheck.checkForNewSpecialties,
        InitialCheck.checkForNewSubspecialties,
        InitialCheck.checkForNewTextbooks,
        InitialCheck.checkForAlerts,
      ]) {
        if (!current()) return;
        await InitialCheck.ignoreSessionCheckFailure(step);
      }
      if (current()) InitialCheck.services.refreshAlertCount();
    } finally {
      if (current()) InitialCheck.running = false;
    }
  }

  /** The stored user, refreshed; any failure leaves the stored one as it was. */
  static async refreshProfile(current: () => boolean = () => true): Promise<void> {
    try {
      const user = await InitialCheck.services.api().getProfile(QorUser.fromJson);
      // A sign-out while the profile was on its way must not bring the old user back.
      if (!current()) return;
      await box<QorUser>(BoxNames.user).put('me', user);
    } catch {
      // The stored profile stays; the next pass tries again.
    }
  }

  static checkForNewSpecialties(): Promise<void> {
    return InitialCheck.syncReferenceList({
      mark: SettingsKeys.lastLocallyModifiedSpecialtyDate,
      path: '/textbooks/get_new_specialties.php',
      member: 'specialties',
      boxName: BoxNames.specialties,
      read: QorSpecialty.fromJson,
    });
  }

  static checkForNewSubspecialties(): Promise<void> {
    return InitialCheck.syncReferenceList({
      mark: SettingsKeys.lastLocallyModifiedSubspecialtyDate,
      path: '/textbooks/get_new_subspecialties.php',
      member: 'subspecialties',
      boxName: BoxNames.subspecialties,
      read: QorSubspecialty.fromJson,
    });
  }

  static async checkForNewTextbooks(): Promise<void> {
    const books = box<QorTextbook>(BoxNames.textbooks);
    // A box emptied or cut by a repair (which also drops the mark) asks for the whole catalogue
    // again; what comes back is not new, and books still on the device are downloaded.
    const recovering =
      setting(SettingsKeys.textbookCategorySyncVersion) > 0 &&
      (books.isEmpty || !AppSettings.hasValue(SettingsKeys.lastLocallyModifiedTextbookDate));
    const sent =
      setting(SettingsKeys.textbookCategorySyncVersion) > 0 && !recovering
        ? setting(SettingsKeys.lastLocallyModifiedTextbookDate)
        : 0;
    const list = await InitialCheck.postSince('/textbooks/get_new_textbooks.php', sent, 'textbooks');
    if (list === null) return;
    const hadRecords = !books.isEmpty && !recovering;
    const added: QorTextbook[] = [];
    let mark = sent;
    for (const element of list) {
      if (!isJsonMap(element)) throw new CatalogueSyncError('A textbook element is not an object');
      const stamp = lenientInt(element.new_last_modified);
      const server = QorTextbook.fromJson(element);
      const local = books.get(server.id);
      if (local instanceof QorTextbook) {
        await books.put(server.id, mergeTextbook(server, local));
      } else {
        await books.put(server.id, server);
        if (hadRecords) added.push(server);
      }
      mark = stamp;
    }
    if (sent === 0) await InitialCheck.markBooksOnDeviceDownloaded(books);
    await AppSettings.addOrUpdate(SettingsKeys.lastLocallyModifiedTextbookDate, mark);
    await AppSettings.addOrUpdate(SettingsKeys.textbookCategorySyncVersion, 1);
    await InitialCheck.services.medicalData()?.initTextbooks();
    if (added.length > 0) {
      await AlertLocalState.addGeneratedAlert(newTextbooksAlert(added));
      InitialCheck.services.refreshAlertCount();
    }
  }

  /** Books whose files are on the device but whose records say otherwise (a record lost and fetched again). */
  private static async markBooksOnDeviceDownloaded(books: Box<QorTextbook>): Promise<void> {
    for (const id of await InitialCheck.services.booksOnDevice()) {
      const stored = books.get(id);
      if (stored instanceof QorTextbook && !stored.isDownloaded)
        await books.put(id, stored.copyWith({ isDownloaded: true, areImagesDownloaded: true }));
    }
  }

  /** Pops up release notices and required updates (read or not), and marks each read on the server. */
  static async checkForAlerts(): Promise<void> {
    const api = InitialCheck.services.api();
    let serverAlerts: QorAlert[];
    try {
      serverAlerts = await api.getAlerts(QorAlert.fromJson);
    } catch {
      return;
    }
    for (const alert of AlertLocalState.visibleAlerts(serverAlerts)) {
      if (alert.notificationType !== 'app_update' && !alert.isRequiredUpdate) continue;
      InitialCheck.services.showAlert(alert);
      if (alert.id > 0) api.markAlertRead(alert.id).catch(() => {});
    }
  }

  /** Runs one step; a failure becomes one debug line and the pass goes on. */
  private static async ignoreSessionCheckFailure(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      InitialCheck.services.debug(`${sessionCheckFailurePrefix}${errorText(error)}`);
    }
  }

  /** The form call of one sync: "last_modified" first, then the tokens. */
  private static async postSince(path: string, mark: number, member: string): Promise<unknown[] | null> {
    const api = InitialCheck.services.api();
    const reply = await api.postFormData(path, { last_modified: mark, ...api.commonBody() });
    return listOfReply(reply, member);
  }

  private static async syncReferenceList<R extends { id: number }>(sync: {
    mark: SettingsKeys;
    path: string;
    member: string;
    boxName: string;
    read: (json: JsonMap) => R;
  }): Promise<void> {
    const records = box<R>(sync.boxName);
    // An empty box has nothing a mark could be newer than.
    let mark = records.isEmpty ? 0 : setting(sync.mark);
    const list = await InitialCheck.postSince(sync.path, mark, sync.member);
    if (list === null) return;
    for (const element of list) {
      const stamp = isJsonMap(element) ? element.new_last_modified : undefined;
      if (typeof stamp !== 'number' || !Number.isInteger(stamp))
        throw new CatalogueSyncError(`A ${sync.member} element has no integer "new_last_modified"`);
      const record = sync.read(element as JsonMap);
      await records.put(record.id, record);
      mark = stamp;
    }
    await AppSettings.addOrUpdate(sync.mark, mark);
    InitialCheck.services.medicalData()?.initSpecialtiesAndSubspecialties();
  }

  /** Lets the next pass run as on a fresh start; a pass still under way stops writing. */
  static reset(): void {
    InitialCheck.generation += 1;
    InitialCheck.running = false;
    InitialCheck.done = false;
  }

  /** Tests: other services, and the flags of a fresh run. */
  static useServices(services: Partial<InitialCheckServices> | null): void {
    InitialCheck.services = services ? { ...appServices, ...services } : appServices;
    InitialCheck.reset();
  }
}

onSessionChecksReset(() => InitialCheck.reset());
