import { runInAction } from 'mobx';
import { MedicalData } from '../../core/records/medical-data';
import { Routes } from '../../core/routing/routing-controller';
import { registry } from '../../core/runtime/registry';
import { AppSettings, SettingsKeys } from '../../core/storage/app-settings';
import { type BoxStore, boxStore } from '../../core/storage/box-store';
import { resetSessionChecks } from '../../core/sync/session-checks-reset';
import { PopupType } from '../../kit/overlays/popups-controller';
import { showTextPopup } from '../../kit/overlays/text-popup';

/** What logout touches; everything else (other settings, the catalogue, downloaded books) stays. */
export interface LogoutDeps {
  removeAccessToken(): Promise<void>;
  /** Clears a box, opening it first when this run has not opened it yet. */
  clearBox(name: string): Promise<void>;
  /** Empties the in-memory catalogue lists when the catalogue service is registered. */
  clearCatalogueLists(): void;
  resetSessionChecks(): void;
  wait(ms: number): Promise<void>;
  /** Makes "/signUp" the only page. */
  openSignUp(): void;
  /** A failure popup titled "Log Out". */
  showFailure(text: string): void;
}

const LOGOUT_SETTLE_MS = 180;

const logoutTexts = {
  title: 'Log Out',
  text: 'Log out of this account on this device? Your downloaded files are kept, but private account data and pending sync items will be cleared.',
};

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Signs the user out on this device, each step finished before the next. The token goes first;
 * once it is gone the user is signed out, so a later failing step still ends on "/signUp"
 * (the failure is shown there) instead of leaving a half-cleared account on the hub.
 */
export async function logout(deps: LogoutDeps): Promise<void> {
  try {
    await deps.removeAccessToken();
  } catch (error) {
    deps.showFailure(errorText(error));
    return;
  }
  let failure: unknown;
  try {
    await deps.clearBox('qor_user');
    await deps.clearBox('pending_sync_queue');
    await deps.clearBox('chat_history');
    deps.clearCatalogueLists();
    deps.resetSessionChecks();
  } catch (error) {
    failure = error;
  }
  try {
    await deps.wait(LOGOUT_SETTLE_MS);
  } finally {
    deps.openSignUp();
    if (failure !== undefined) deps.showFailure(errorText(failure));
  }
}

function openedBox(store: BoxStore, name: string) {
  try {
    return store.box(name);
  } catch {
    return store.lazyBox(name);
  }
}

/** The app's own stores and routes. */
export function appLogoutDeps(): LogoutDeps {
  return {
    removeAccessToken: () => AppSettings.removeValue(SettingsKeys.accessToken),
    clearBox: async (name) => {
      const store = boxStore();
      // A box this run never opened (Ask not visited) still holds last session's data on disk.
      const box = store.isBoxOpen(name) ? openedBox(store, name) : await store.openBox(name);
      await box.clear();
    },
    clearCatalogueLists: () => {
      const data = registry.tryFind(MedicalData);
      if (!data) return;
      // Only the lists: the loading flag belongs to whatever load is running.
      runInAction(() => {
        data.textbooks.length = 0;
        data.specialties.length = 0;
        data.subspecialties.length = 0;
      });
    },
    resetSessionChecks,
    wait: (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
    openSignUp: () => void Routes.replaceAllImmediately(Routes.signUp),
    showFailure: (text) =>
      showTextPopup(text, logoutTexts.title, {
        type: PopupType.failure,
        isRightToLeft: false,
        isBlueEnabled: false,
        isRedEnabled: false,
      }),
  };
}

/** Asks first; the red "Log Out" runs the logout, which the popup does not wait for. */
export function confirmLogout(run: () => Promise<void> = () => logout(appLogoutDeps())): void {
  showTextPopup(logoutTexts.text, logoutTexts.title, {
    type: PopupType.warning,
    isRightToLeft: false,
    blueButtonText: 'Cancel',
    redButtonText: 'Log Out',
    redOnPressed: () => {
      void run();
    },
  });
}
