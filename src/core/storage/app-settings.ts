/**
 * The settings store: one untyped box "settings", each setting under the name
 * of its `SettingsKeys` member, read with the default its caller passes
 * (defaults are never stored). The access token is the one secret: the box
 * holds only its ciphertext from the platform `SecretStore`; the plain token
 * lives in memory from `init` on, so reading it stays synchronous.
 */
import { platform } from '../platform/platform';
import type { SecretStore } from '../platform/secret-store';
import { type Box, type BoxKey, MemoryBox } from './box';
import { type BoxStore, boxStore } from './box-store';

export const SettingsKeys = {
  accessToken: 'accessToken',
  answerMode: 'answerMode',
  appDarkColorMode: 'appDarkColorMode',
  appLightColorMode: 'appLightColorMode',
  appThemeMode: 'appThemeMode',
  askAutoFocusKeyboard: 'askAutoFocusKeyboard',
  askModel: 'askModel',
  calculatorSpecialtyChipOrder: 'calculatorSpecialtyChipOrder',
  defaultReadTab: 'defaultReadTab',
  defaultReadViewMode: 'defaultReadViewMode',
  defaultTab: 'defaultTab',
  defaultToTranslatedArticle: 'defaultToTranslatedArticle',
  deviceId: 'deviceId',
  downloadedTextbookOrder: 'downloadedTextbookOrder',
  favoriteCalculatorIdsJson: 'favoriteCalculatorIdsJson',
  favoriteTopicsJson: 'favoriteTopicsJson',
  fontSize: 'fontSize',
  glassQuality: 'glassQuality',
  language: 'language',
  lastLocallyModifiedSpecialtyDate: 'lastLocallyModifiedSpecialtyDate',
  lastLocallyModifiedSubspecialtyDate: 'lastLocallyModifiedSubspecialtyDate',
  lastLocallyModifiedTextbookDate: 'lastLocallyModifiedTextbookDate',
  lastReadTextbookId: 'lastReadTextbookId',
  length: 'length',
  locallyDeletedAlertIds: 'locallyDeletedAlertIds',
  locallyGeneratedAlerts: 'locallyGeneratedAlerts',
  specialtyChipOrder: 'specialtyChipOrder',
  textbookCategorySyncVersion: 'textbookCategorySyncVersion',
  topicBackgroundMode: 'topicBackgroundMode',
} as const;

export type SettingsKeys = (typeof SettingsKeys)[keyof typeof SettingsKeys];

/** The default every reader of a key passes; `null` means none. */
export const SettingsDefaults = {
  accessToken: '',
  answerMode: 1,
  appDarkColorMode: 0,
  appLightColorMode: 0,
  appThemeMode: 0,
  askAutoFocusKeyboard: 0,
  askModel: 0,
  calculatorSpecialtyChipOrder: '',
  defaultReadTab: 0,
  defaultReadViewMode: 0,
  defaultTab: 0,
  defaultToTranslatedArticle: 0,
  deviceId: '',
  downloadedTextbookOrder: '',
  favoriteCalculatorIdsJson: '[]',
  favoriteTopicsJson: '[]',
  fontSize: 14,
  glassQuality: 1,
  language: 0,
  lastLocallyModifiedSpecialtyDate: 0,
  lastLocallyModifiedSubspecialtyDate: 0,
  lastLocallyModifiedTextbookDate: 0,
  lastReadTextbookId: null,
  length: 2,
  locallyDeletedAlertIds: [] as readonly number[],
  locallyGeneratedAlerts: [] as readonly Record<string, unknown>[],
  specialtyChipOrder: '',
  textbookCategorySyncVersion: 0,
  topicBackgroundMode: 0,
} as const satisfies Record<SettingsKeys, unknown>;

const settingsBoxName = 'settings';

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  return value === null ? 'null' : typeof value;
}

export class AppSettings {
  private static box: Box | null = null;
  private static secrets: SecretStore | null = null;
  /** The decrypted access token; undefined while none is stored. */
  private static token: string | undefined;
  /** The token as of its last completed write, for undoing a failed one. */
  private static durableToken: string | undefined;
  private static tokenGeneration = 0;
  private static tokenWrites: Promise<void> = Promise.resolve();
  private static log: (line: string) => void = (line) => console.debug(line);
  /** Set by `init` when a stored sign-in could not be read back: it does not decrypt or is not text. */
  static storedSignInUnreadable = false;
  /** Set by `init` when the box was damaged and holds no sign-in: one may have been lost. */
  static settingsLostAtOpen = false;

  /** Opens the box "settings" and decrypts the stored access token. */
  static async init(
    store: BoxStore = boxStore(),
    secrets: SecretStore = platform().secrets,
    log?: (line: string) => void,
  ): Promise<void> {
    if (log) AppSettings.log = log;
    const box = await store.openBox(settingsBoxName);
    AppSettings.box = box;
    AppSettings.earlyWritesTo?.(box);
    AppSettings.earlyWritesTo = null;
    AppSettings.secrets = secrets;
    AppSettings.token = undefined;
    AppSettings.tokenGeneration++;
    AppSettings.tokenWrites = Promise.resolve();
    const stored = box.get(SettingsKeys.accessToken);
    AppSettings.storedSignInUnreadable = false;
    AppSettings.settingsLostAtOpen = stored === undefined && box.droppedRecordsAtOpen;
    // The unreadable value goes; should that write fail too, the session is still gone.
    const forget = () =>
      box.delete(SettingsKeys.accessToken).catch((e) => AppSettings.log(`Settings: ${errorMessage(e)}`));
    if (typeof stored === 'string') {
      try {
        AppSettings.token = await secrets.decrypt(stored);
      } catch {
        // Made with a key this device no longer has: the session is gone, and so is the ciphertext.
        AppSettings.log('Settings: the stored access token cannot be decrypted; signed out');
        AppSettings.storedSignInUnreadable = true;
        await forget();
      }
    } else if (stored !== undefined) {
      AppSettings.storedSignInUnreadable = true;
      await forget();
    }
    AppSettings.durableToken = AppSettings.token;
  }

  /** Hands the opened box to the writes made before `init`. */
  private static earlyWritesTo: ((box: Box) => void) | null = null;

  /**
   * Before `init`, at start: reads answer from `values`, the start hint's copy of a few
   * settings (the device is known to be signed out; other keys read as absent); writes
   * change those at once and reach the box once `init` has opened it. Called before that
   * `init` can have finished.
   */
  static initEarly(values: ReadonlyMap<BoxKey, unknown>, secrets: SecretStore = platform().secrets): void {
    const opened = new Promise<Box>((resolve) => {
      AppSettings.earlyWritesTo = resolve;
    });
    AppSettings.box = new EarlySettingsBox(values, opened);
    AppSettings.secrets = secrets;
    AppSettings.token = undefined;
    AppSettings.durableToken = undefined;
  }

  private static open(): Box {
    if (!AppSettings.box) throw new Error('AppSettings.init has not run');
    return AppSettings.box;
  }

  /**
   * The stored value, or `defaultValue` when the key is absent or holds none.
   * A stored value of another kind than the default's is a type error.
   */
  static get<T>(key: SettingsKeys, defaultValue: T): T {
    const value = AppSettings.getValue(key);
    if (value === undefined || value === null) return defaultValue;
    if (defaultValue === null || defaultValue === undefined) return value as T;
    const want = kindOf(defaultValue);
    if (kindOf(value) !== want)
      throw new TypeError(`Setting "${key}" holds a ${kindOf(value)}, not a ${want}`);
    return value as T;
  }

  /** An integer setting; absent, or a value of another kind, reads as `defaultValue`. */
  static getInt(key: SettingsKeys, defaultValue: number): number {
    const value = AppSettings.getValue(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : defaultValue;
  }

  /** The stored value as it is, for owners that read leniently; undefined when absent. */
  static getValue(key: SettingsKeys): unknown {
    if (key === SettingsKeys.accessToken) {
      AppSettings.open();
      return AppSettings.token;
    }
    return AppSettings.open().get(key);
  }

  static hasValue(key: SettingsKeys): boolean {
    if (key === SettingsKeys.accessToken) {
      AppSettings.open();
      return AppSettings.token !== undefined;
    }
    return AppSettings.open().containsKey(key);
  }

  /** Told of each key written or removed, once memory holds the change (start-up keeps a copy of a few). */
  static onChange: ((key: SettingsKeys) => void) | null = null;

  /** Visible to the next read at once; completes when the value is in the file. */
  static addOrUpdate(key: SettingsKeys, value: unknown): Promise<void> {
    let write: Promise<void>;
    if (key === SettingsKeys.accessToken) {
      if (typeof value !== 'string') throw new TypeError('The access token must be a text');
      write = AppSettings.writeToken(value);
    } else write = AppSettings.open().put(key, value);
    AppSettings.onChange?.(key);
    return write;
  }

  /** Deletes the key; an absent key writes nothing. */
  static removeValue(key: SettingsKeys): Promise<void> {
    const write =
      key === SettingsKeys.accessToken ? AppSettings.writeToken(undefined) : AppSettings.open().delete(key);
    AppSettings.onChange?.(key);
    return write;
  }

  /**
   * Token writes are chained so their ciphertexts reach the box in call order;
   * a failed write restores the earlier token only when no later write took over.
   */
  private static writeToken(token: string | undefined): Promise<void> {
    const box = AppSettings.open();
    const secrets = AppSettings.secrets!;
    AppSettings.token = token;
    const generation = ++AppSettings.tokenGeneration;
    const write = AppSettings.tokenWrites.then(async () => {
      try {
        if (token === undefined) await box.delete(SettingsKeys.accessToken);
        else await box.put(SettingsKeys.accessToken, await secrets.encrypt(token));
        AppSettings.durableToken = token;
      } catch (e) {
        if (AppSettings.tokenGeneration === generation) AppSettings.token = AppSettings.durableToken;
        throw e;
      }
    });
    AppSettings.tokenWrites = write.catch(() => {});
    return write;
  }
}

function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The settings box before it is open: the values read at start, writes passed on once it opens. */
class EarlySettingsBox extends MemoryBox {
  constructor(
    values: ReadonlyMap<BoxKey, unknown>,
    private readonly opened: Promise<Box>,
  ) {
    super(settingsBoxName);
    for (const [key, value] of values) void super.put(key, value);
  }
  override async put(key: BoxKey, value: unknown): Promise<void> {
    await super.put(key, value);
    await (await this.opened).put(key, value);
  }
  override async delete(key: BoxKey): Promise<void> {
    await super.delete(key);
    await (await this.opened).delete(key);
  }
}
