import { ApiService } from '../core/networking/api-service';
import { type Platform, setPlatform } from '../core/platform/platform';
import { MedicalData } from '../core/records/medical-data';
import { setSpecialtySource } from '../core/records/specialty-controller';
import { TextbookListController } from '../core/records/textbook-list-controller';
import { GetBuilderUpdater } from '../core/runtime/get-builder-updater';
import { registry } from '../core/runtime/registry';
import { sessionSettings } from '../core/runtime/session-settings';
import { AppSettings, SettingsKeys } from '../core/storage/app-settings';
import { openAppStore } from '../core/storage/app-store';
import { boxStore } from '../core/storage/box-store';
import { readStartHint, startHintKeys, writeStartHint } from '../core/storage/start-hint';
import { changeNotSavedText } from '../core/storage/stored-box';
import { bindDrawerBadge } from '../core/sync/alert-badge-controller';
import { PendingSyncQueue } from '../core/sync/pending-sync-queue';
import { PopupType } from '../kit/overlays/popups-controller';
import { showTextPopup } from '../kit/overlays/text-popup';
import { ToastController } from '../kit/overlays/toast-controller';
import { AppColors } from '../kit/theme/app-colors';
import { AppFonts, AppGlass } from '../kit/theme/app-themes';
import { registerServiceFactories } from './service-factories';

/** What start-up leaves running once the first page may be shown. */
export interface StartedApp {
  /** Settles when the store is open and every service is registered; rejects when the store cannot open. */
  rest: Promise<void>;
  /** The first page was drawn from the start hint, before the store was open. */
  early: boolean;
}

/**
 * Start-up, in order; each step waits for the one before. The caller shows the root view
 * once this resolves. A device whose start hint says signed out shows sign-up at once,
 * while the boxes open behind it (nothing there touches a box before its first server
 * answer); a stored sign-in waits for the store, so its page comes first, never sign-up
 * before it. Nothing is caught: a store that cannot be opened stops the start, through
 * `rest` when the first page is already up.
 */
export async function startApp(p: Platform): Promise<StartedApp> {
  // Every device facility comes from the platform layer from here on.
  setPlatform(p);
  // The box store with its record adapters and boxes, then the settings.
  const store = openAppStore({ writeFailed: sayChangeNotSaved });
  sessionSettings.accessToken = () => AppSettings.get(SettingsKeys.accessToken, '');
  sessionSettings.defaultTab = () => AppSettings.get(SettingsKeys.defaultTab, 0);
  const hint = readStartHint(p.startHint);
  const early = hint !== null && !hint.signedIn;
  if (early) {
    store.catch(() => {}); // heard of through `rest`
    AppSettings.initEarly(hint.values);
  } else await store;
  applyDisplaySettings(p);
  registerEarlyServices();
  const rest = store.then(() => {
    // A damaged settings box lost a sign-in only where the hint knew of one.
    if (early) AppSettings.settingsLostAtOpen = false;
    registerServices();
    // The copy follows the settings from here on.
    const copy = () =>
      writeStartHint(p.startHint, AppSettings.get(SettingsKeys.accessToken, '') !== '', AppSettings.getValue);
    AppSettings.onChange = (key) => {
      if (key === SettingsKeys.accessToken || startHintKeys.includes(key)) copy();
    };
    copy();
  });
  return { rest, early };
}

/** Theme, reading font size and glass quality, from the settings. */
function applyDisplaySettings(p: Platform): void {
  const read = (key: SettingsKeys, fallback: number) => AppSettings.getInt(key, fallback);
  const writeSetting = (key: string, value: number) => AppSettings.addOrUpdate(key as SettingsKeys, value);
  AppColors.setSettingWriter(writeSetting);
  AppGlass.setSettingWriter(writeSetting);
  AppColors.initialize(
    read(SettingsKeys.appThemeMode, 0),
    read(SettingsKeys.appLightColorMode, 0),
    read(SettingsKeys.appDarkColorMode, 0),
    p.prefersDark(),
  );
  AppFonts.fontSize = read(SettingsKeys.fontSize, 14);
  AppGlass.quality = read(SettingsKeys.glassQuality, 1);
}

/** The services the sign-up page needs from its first frame; none of them touches a box. */
function registerEarlyServices(): void {
  registry.put(new GetBuilderUpdater(), { permanent: true });
  registry.put(
    new ApiService({
      accessToken: sessionSettings.accessToken,
      showPopup: (popup) =>
        showTextPopup(popup.text, popup.title, {
          type: PopupType.failure,
          isBlueEnabled: false,
          isRedEnabled: false,
        }),
    }),
    { permanent: true },
  );
}

/** The services that load from the boxes; run once the store is open. */
function registerServices(): void {
  // Long-lived services, for the whole run; each start hook runs at registration.
  registry.put(new MedicalData(), { permanent: true });
  // The specialty selector lists the catalogue's specialties as they are now and as they arrive.
  setSpecialtySource(() => registry.tryFind(MedicalData)?.specialties ?? []);
  // The run-long source selection; Ask and the library read and fill it.
  registry.put(new TextbookListController(), { permanent: true });
  // The drawer's unread badge shows and refreshes the one badge controller.
  bindDrawerBadge();
  const queue = registry.put(new PendingSyncQueue(boxStore().box('pending_sync_queue')), { permanent: true });
  // The download and reader engines, found by type; their code loads when first asked for.
  registerServiceFactories();
  // The offline queue's first pass is not awaited.
  void queue.syncAll();
}

/** Said when the stored sign-in was there but could not be read back. */
export const storedSignInUnreadableText = 'Your stored sign-in could not be read. Please sign in again.';

/** What start-up found that the user must hear of; run once the first page is on screen. */
export function showStartUpNotices(): void {
  if (!AppSettings.storedSignInUnreadable && !AppSettings.settingsLostAtOpen) return;
  AppSettings.storedSignInUnreadable = false;
  AppSettings.settingsLostAtOpen = false;
  showTextPopup(storedSignInUnreadableText, 'Signed out', {
    type: PopupType.failure,
    isBlueEnabled: false,
    isRedEnabled: false,
  });
}

// One action often makes several writes; when storage refuses them the user hears it once.
const notSavedQuietMs = 4000;
let lastNotSaved = Number.NEGATIVE_INFINITY;

function sayChangeNotSaved(): void {
  const now = Date.now();
  if (now - lastNotSaved < notSavedQuietMs) return;
  lastNotSaved = now;
  ToastController.show(changeNotSavedText, { type: PopupType.failure });
}
