import { GetBuilderUpdater } from './get-builder-updater';
import { type Platform, setPlatform } from './platform/platform';
import { registry } from './registry';

/**
 * Start-up, in order; each step waits for the one before. The root view is
 * shown by the caller once this resolves.
 */
export async function startApp(p: Platform): Promise<void> {
  // 1. The platform layer (the toolkit binding's role).
  setPlatform(p);
  // 2-5. Box store, record adapters, boxes and settings.
  await openStoreAndSettings();
  // 6-8. Theme and reading settings.
  applyStoredAppearance();
  // 9. Long-lived services, registered for the whole run.
  registry.put(new GetBuilderUpdater(), { permanent: true });
  registerLongLivedServices();
  // 10. First pass of the offline queue, not awaited.
  startOfflineQueue();
  // 11. The glass surfaces are plain CSS: nothing to warm up.
}

// The seams below are filled in as the store, theme and services land.
async function openStoreAndSettings(): Promise<void> {}
function applyStoredAppearance(): void {}
function registerLongLivedServices(): void {}
function startOfflineQueue(): void {}
