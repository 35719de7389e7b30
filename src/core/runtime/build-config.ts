/**
 * Values fixed when the app is built. The application token is a build setting
 * (VITE_QOR_APP_TOKEN); the stand-in server reads the same default so a plain
 * `npm start` works, and a real deployment sets its own.
 */
export const DEFAULT_APP_TOKEN = 'Q0rDevAppToken0000000000000000A1';

function env(name: string): string | undefined {
  const meta = import.meta as { env?: Record<string, string | undefined> };
  return meta.env?.[name] || undefined;
}

export const buildConfig = {
  appToken: env('VITE_QOR_APP_TOKEN') ?? DEFAULT_APP_TOKEN,
  /** Empty means the page's own origin (the stand-in server serves the app and the API together). */
  apiHost: env('VITE_QOR_API_HOST') ?? '',
  downloadHost: env('VITE_QOR_DOWNLOAD_HOST') ?? '',
  /** The maker's web site (bare host name) and contact address, shown on the contact page. */
  websiteHost: env('VITE_QOR_WEBSITE_HOST') ?? 'quorin.app',
  contactEmail: env('VITE_QOR_CONTACT_EMAIL') ?? 'support@quorin.app',
};

/** "https://" + host + "/api", or the page's own origin + "/api". */
export function apiBaseUrl(origin: string = currentOrigin()): string {
  return buildConfig.apiHost ? `https://${buildConfig.apiHost}/api` : `${origin}/api`;
}

export function downloadBaseUrl(origin: string = currentOrigin()): string {
  return buildConfig.downloadHost ? `https://${buildConfig.downloadHost}` : origin;
}

function currentOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://localhost';
}
