import { BrowserFileSystem } from './file-system.browser';
import { downloadImageFile } from './image-saving.browser';
import { isLaunchableUrl, type LifecycleState, type Platform } from './platform';
import { BrowserPrinter } from './printer.browser';
import { BrowserSecretStore } from './secret-store.browser';
import { BrowserSqlEngine } from './sql-engine.browser';
import { takeEarlyStorageWorker } from './storage-worker-early.browser';

/**
 * The browser keeps one spare history entry above the page: pressing the
 * system back pops it, we put it back at once and hand the request to the app,
 * so the app's back rule decides everything. Closing the app steps past it.
 */
class HistoryBackGuard {
  private readonly listeners = new Set<() => void>();
  private installed = false;
  private leaving = false;
  private path = location.pathname;

  add(listener: () => void): () => void {
    this.install();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private install(): void {
    if (this.installed) return;
    this.installed = true;
    history.replaceState({ qor: 'base' }, '');
    history.pushState({ qor: 'guard' }, '');
    window.addEventListener('popstate', (event) => {
      if (this.leaving) return;
      if ((event.state as { qor?: string } | null)?.qor !== 'base') return;
      history.pushState({ qor: 'guard' }, '', this.path);
      for (const l of [...this.listeners]) l();
    });
  }

  /** Shows `path` in the address bar without adding history. */
  showPath(path: string): void {
    this.path = path;
    if (location.pathname !== path) history.replaceState(history.state, '', path);
  }

  leave(): void {
    this.leaving = true;
    // Two steps: the guard entry, then the page itself.
    history.go(this.installed ? -2 : -1);
    setTimeout(() => window.close(), 300);
  }
}

export const historyBackGuard = new HistoryBackGuard();

const startHintKey = 'qor.start';

export function createBrowserPlatform(): Platform {
  const fileSystem = new BrowserFileSystem(takeEarlyStorageWorker());
  return {
    name: 'browser',
    fileSystem,
    sql: new BrowserSqlEngine(),
    secrets: new BrowserSecretStore(),
    startHint: {
      read: () => {
        try {
          return localStorage.getItem(startHintKey);
        } catch {
          return null;
        }
      },
      write: (text) => {
        try {
          localStorage.setItem(startHintKey, text);
        } catch {
          // without it the next start waits for the store
        }
      },
    },
    printer: new BrowserPrinter(),
    async lookupHost(host, timeoutMs) {
      if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
      try {
        // The app's own host is probed on its own origin: its port is part of it, and the page may reach no other.
        const origin = host.includes('://')
          ? host
          : host === location.hostname
            ? location.origin
            : `${location.protocol}//${host}`;
        await fetch(origin, {
          method: 'HEAD',
          mode: 'no-cors',
          cache: 'no-store',
          signal: AbortSignal.timeout(timeoutMs),
        });
        return true;
      } catch {
        return false;
      }
    },
    vibrate: (ms) => (typeof navigator.vibrate === 'function' ? navigator.vibrate(ms) : false),
    saveToGallery: (bytes, name) => downloadImageFile(bytes, name),
    async launchUrl(url) {
      if (!isLaunchableUrl(url)) return false;
      if (url.startsWith('mailto:')) location.href = url;
      else window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
    onLifecycle(listener) {
      const onVisibility = () =>
        listener((document.visibilityState === 'visible' ? 'resumed' : 'hidden') as LifecycleState);
      document.addEventListener('visibilitychange', onVisibility);
      return () => document.removeEventListener('visibilitychange', onVisibility);
    },
    onBackRequest: (listener) => historyBackGuard.add(listener),
    async closeApp() {
      historyBackGuard.leave();
    },
    async copyText(text) {
      try {
        await navigator.clipboard.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
    async readClipboardText() {
      try {
        return await navigator.clipboard.readText();
      } catch {
        return null;
      }
    },
    prefersDark: () => window.matchMedia('(prefers-color-scheme: dark)').matches,
    onBrightnessChange(listener) {
      const query = window.matchMedia('(prefers-color-scheme: dark)');
      const onChange = (e: MediaQueryListEvent) => listener(e.matches);
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    },
  };
}
