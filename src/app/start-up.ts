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
import { bindDrawerBadge } from '../core/sync/alert-badge-controller';
import { PendingSyncQueue } from '../core/sync/pending-sync-queue';
import { PopupType } from '../kit/overlays/popups-controller';
import { showTextPopup } from '../kit/overlays/text-popup';
import { AppColors } from '../kit/theme/app-colors';
import { AppFonts, AppGlass } from '../kit/theme/app-themes';
import { registerServiceFactories } from './service-factories';

/**
 * Start-up, in order; each step waits for the one before. The root view is
 * shown by the caller once this resolves. Nothing is caught: a store that
 * cannot be opened stops the start.
 */
export async function startApp(p: Platform): Promise<void> {
  // Every device facility comes from the platform layer from here on.
  setPlatform(p);
  // The box store with its record adapters and boxes, then the settings.
  await openAppStore();
  sessionSettings.accessToken = () => AppSettings.get(SettingsKeys.accessToken, '');
  sessionSettings.defaultTab = () => AppSettings.get(SettingsKeys.defaultTab, 0);
  // Theme, reading font size and glass quality, from the settings.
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
  // Long-lived services, for the whole run; each start hook runs at registration.
  registry.put(new GetBuilderUpdater(), { permanent: true });
  registry.put(new MedicalData(), { permanent: true });
  // The specialty selector lists the catalogue's specialties as they are now and as they arrive.
  setSpecialtySource(() => registry.tryFind(MedicalData)?.specialties ?? []);
  // The run-long source selection; Ask and the library read and fill it.
  registry.put(new TextbookListController(), { permanent: true });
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
  // The drawer's unread badge shows and refreshes the one badge controller.
  bindDrawerBadge();
  const queue = registry.put(new PendingSyncQueue(boxStore().box('pending_sync_queue')), { permanent: true });
  // The download and reader engines, found by type; their code loads when first asked for.
  registerServiceFactories();
  // The offline queue's first pass is not awaited.
  void queue.syncAll();
}
