import { bindDrawerBadge } from './controllers/alert-badge-controller';
import { ApiService } from './networking/api-service';
import { GetBuilderUpdater } from './get-builder-updater';
import { MedicalData } from './medical-data';
import { type Platform, setPlatform } from './platform/platform';
import { PopupType } from './controllers/popups-controller';
import { registry } from './registry';
import { sessionSettings } from './session-settings';
import { AppSettings, SettingsKeys } from './storage/app-settings';
import { boxStore } from './storage/box-store';
import { openAppStore } from './storage/app-store';
import { PendingSyncQueue } from './sync/pending-sync-queue';
import { AppColors } from './theme/app-colors';
import { AppFonts, AppGlass } from './theme/app-themes';
import { showTextPopup } from '../popups/text-popup';
import { FileDownloader } from '../features/library';

/**
 * Start-up, in order; each step waits for the one before. The root view is
 * shown by the caller once this resolves. Nothing is caught: a store that
 * cannot be opened stops the start.
 */
export async function startApp(p: Platform): Promise<void> {
  // 1. The platform layer (the toolkit binding's role).
  setPlatform(p);
  // 2-5. Box store, the ten record adapters, the boxes, then settings.
  await openAppStore();
  sessionSettings.accessToken = () => AppSettings.get(SettingsKeys.accessToken, '');
  sessionSettings.defaultTab = () => AppSettings.get(SettingsKeys.defaultTab, 0);
  // 6-8. Theme, reading font size and glass quality.
  const writeSetting = (key: string, value: number) => AppSettings.addOrUpdate(key as SettingsKeys, value);
  AppColors.setSettingWriter(writeSetting);
  AppGlass.setSettingWriter(writeSetting);
  AppColors.initialize(
    AppSettings.get(SettingsKeys.appThemeMode, 0),
    AppSettings.get(SettingsKeys.appLightColorMode, 0),
    AppSettings.get(SettingsKeys.appDarkColorMode, 0),
    p.prefersDark(),
  );
  AppFonts.fontSize = AppSettings.get(SettingsKeys.fontSize, 14);
  AppGlass.quality = AppSettings.get(SettingsKeys.glassQuality, 1);
  // 9. Long-lived services, for the whole run; each start hook runs at registration.
  registry.put(new GetBuilderUpdater(), { permanent: true });
  registry.put(new MedicalData(), { permanent: true });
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
  registry.put(new FileDownloader({ api: registry.find(ApiService) }), { permanent: true });
  // The drawer's unread badge shows and refreshes the one badge controller.
  bindDrawerBadge();
  const queue = registry.put(new PendingSyncQueue(boxStore().box('pending_sync_queue')), { permanent: true });
  // 10. First pass of the offline queue, not awaited.
  void queue.syncAll();
  // 11. The glass surfaces are plain CSS: nothing to warm up.
}
