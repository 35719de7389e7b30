/**
 * Registers the service worker that keeps the built app for starts without network. Only a
 * production build has one (`/sw.js` is written by the build); the dev server has none.
 */
export function registerOfflineCache(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch((e: unknown) => {
    console.warn('The app could not be kept for offline use', e);
  });
}
