import { resetSessionChecks } from '../../core/controllers/session-checks-reset';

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
}

export const LOGOUT_SETTLE_MS = 180;

export const logoutTexts = {
  title: 'Log Out',
  text: 'Log out of this account on this device? Your downloaded files are kept, but private account data and pending sync items will be cleared.',
};

/**
 * Signs the user out on this device, each step finished before the next. The
 * token goes first so that a failing later step still leaves the user signed out.
 */
export async function logout(deps: LogoutDeps): Promise<void> {
  await deps.removeAccessToken();
  await deps.clearBox('qor_user');
  await deps.clearBox('pending_sync_queue');
  await deps.clearBox('chat_history');
  deps.clearCatalogueLists();
  deps.resetSessionChecks();
  await deps.wait(LOGOUT_SETTLE_MS);
  deps.openSignUp();
}

export const defaultWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
export { resetSessionChecks };
