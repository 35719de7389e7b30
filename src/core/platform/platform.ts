import type { FileSystem } from './file-system';
import type { Printer } from './printer';
import type { SecretStore } from './secret-store';
import type { SqlEngine } from './sql-engine';

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

/**
 * Everything the app needs of the device. Chosen once at start-up
 * (`setPlatform`); nothing else touches `window`, OPFS, `fs` or a SQLite driver.
 * Each small facility has an "unavailable" form that does nothing and says so.
 */
export interface Platform {
  readonly name: 'browser' | 'node';
  fileSystem: FileSystem;
  sql: SqlEngine;
  secrets: SecretStore;
  printer: Printer;
  /** Resolves true when the host answers within `timeoutMs`; used as a connectivity probe. */
  lookupHost(host: string, timeoutMs: number): Promise<boolean>;
  /** Vibrates once; false when the device cannot. */
  vibrate(durationMs: number): boolean;
  /** Saves image bytes to the gallery under a name; false when unavailable. */
  saveToGallery(bytes: Uint8Array, name: string, quality: number): Promise<boolean>;
  /** Opens an http, https or mailto address outside the app; other schemes are refused (false). */
  launchUrl(url: string): Promise<boolean>;
  /** Calls `listener` on each lifecycle change; returns the disposer. */
  onLifecycle(listener: (state: LifecycleState) => void): () => void;
  /** Calls `listener` on the system back request; returns the disposer. */
  onBackRequest(listener: () => void): () => void;
  /** Asks the platform to close the app. */
  closeApp(): Promise<void>;
  copyText(text: string): Promise<boolean>;
  readClipboardText(): Promise<string | null>;
  /** Whether the system prefers a dark appearance, and its changes. */
  prefersDark(): boolean;
  onBrightnessChange(listener: (dark: boolean) => void): () => void;
  /**
   * A few words kept where the page reads them at once (the browser's local storage), so
   * start-up can draw a signed-out first page before the box store is open. Absent where
   * the store opens as fast.
   */
  startHint?: { read(): string | null; write(text: string): void };
}

let current: Platform | null = null;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('The platform layer was not set up');
  return current;
}

export function hasPlatform(): boolean {
  return current !== null;
}

const launchableSchemes = new Set(['http:', 'https:', 'mailto:']);

/** The one rule for which addresses may leave the app. */
export function isLaunchableUrl(url: string): boolean {
  try {
    return launchableSchemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Pictures named by outside content (alerts) load only over http or https: no files, blobs, data or script. */
export function isLoadableImageUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
