// First, so the storage worker starts before the rest of the app is evaluated.
import './core/platform/storage-worker-early.browser';
import { createRoot } from 'react-dom/client';
import { registerOfflineCache } from './app/offline-cache';
import { PlaceholderScreen } from './app/placeholder-screen';
import { Quorin } from './app/quorin';
import { type StartedApp, showStartUpNotices, startApp } from './app/start-up';
import { installTestHooks } from './app/test-hooks';
import { browserFrameSource, visualViewportKeyboardLibrary } from './core/platform/keyboard-bridge.browser';
import { platform } from './core/platform/platform';
import { createBrowserPlatform, historyBackGuard } from './core/platform/platform.browser';
import { UxKeyboard } from './core/platform/ux-keyboard';
import { firstPageFor, Routes, setPlaceholderScreen } from './core/routing/routing-controller';
import { sessionSettings } from './core/runtime/session-settings';
import { InitialCheck, setAlertPresenter } from './core/sync/initial-check';
import { storedStaffUser } from './features/admin';
import { drawerServices } from './kit/drawer/drawer-services';
import { alertPopup } from './kit/overlays/alert-popup';
import { PopupsController } from './kit/overlays/popups-controller';
import { showTextPopup } from './kit/overlays/text-popup';
import { AppDrawerScope } from './kit/scaffold/app-glass-scaffold';
import { rootHooks } from './kit/scaffold/root-hooks';
import './app/screens';

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  // Most often another tab holds the store's files: say so instead of a blank page.
  const failed = (e: unknown) => {
    console.error('Start-up failed', e);
    root.render(<StartFailure />);
  };
  let started: StartedApp;
  try {
    started = await startApp(createBrowserPlatform());
  } catch (e) {
    failed(e);
    return;
  }
  const { rest } = started;
  rest.catch(failed);
  setPlaceholderScreen(PlaceholderScreen);
  // The browser's keyboard form; opened when Ask first uses the bridge.
  UxKeyboard.open = () => new UxKeyboard(visualViewportKeyboardLibrary(), browserFrameSource());
  // The address bar mirrors the top page; history itself only carries the back guard.
  Routes.onStackChange = (stack) => historyBackGuard.showPath(stack.top?.route.name ?? '/');
  // A route change closes the popups that were open when it happened, never a newer one.
  Routes.stack.listen(() => void PopupsController.routeChanged(PopupsController.sequence));
  wireDrawer();
  setAlertPresenter((alert) => {
    const popup = alertPopup(alert, (url) => void platform().launchUrl(url));
    showTextPopup(popup.text, popup.title, popup.options);
  });
  rootHooks.onFirstFrame = () => {
    void rest.then(() => {
      showStartUpNotices();
      void InitialCheck.runSessionChecks();
    });
    // After the first frame, so caching the app does not compete with showing it.
    registerOfflineCache();
  };
  rootHooks.onResumed = () => void rest.then(() => InitialCheck.runSessionChecks({ force: true }));
  Routes.start();
  if (import.meta.env.VITE_QOR_TEST_HOOKS === '1') installTestHooks(rest);
  root.render(<Quorin />);
  // A hint that said signed out while a sign-in is stored (it lags behind a write that
  // never finished): the stored sign-in decides, once it is known.
  if (started.early)
    void rest.then(() => {
      const page = firstPageFor(sessionSettings.accessToken(), sessionSettings.defaultTab());
      if (page !== Routes.signUp && Routes.currentRouteName === Routes.signUp.name)
        void Routes.replaceAllImmediately(page);
    });
}

function StartFailure() {
  return (
    <main className="start-failure" role="alert">
      <h1>Qor could not open its storage</h1>
      <p>If Qor is open in another tab or window, close it and reload this page.</p>
    </main>
  );
}

function wireDrawer(): void {
  const drawer = {
    isOpen: () => AppDrawerScope.isAnyOpen,
    close: () => void AppDrawerScope.closeOpenDrawer(),
  };
  drawerServices.navigator = {
    fromDrawer: (action) => void Routes.fromDrawer(drawer, action),
    toMode: (section) => void Routes.toMode(Routes[section]),
    to: (page) => void Routes.to(Routes[page]),
    openFreshAsk: () => void Routes.openFreshAskFromDrawer(() => rootHooks.askConversation()?.newChat()),
  };
  // The staff entry follows the stored user, read each time the drawer is built.
  drawerServices.readUser = storedStaffUser;
}

void main();
