import { runInAction } from 'mobx';
import type { ApiService } from '../../core/networking/api-service';
import { SelectorItem, SelectorItems } from '../../kit/overlays/selector-items';
import { fallbackOccupationItems } from './admin-labels';

/** What the admin screens call on the server. */
export type AdminApi = Pick<
  ApiService,
  | 'getOccupations'
  | 'getUniversities'
  | 'searchAdminUsers'
  | 'getAdminUserActivity'
  | 'updateAdminUser'
  | 'createAlert'
  | 'getAdminAlerts'
  | 'deleteAlert'
  | 'updateAlert'
  | 'createAppVersion'
  | 'getAdminFeedback'
>;

/** The popups the admin screens show; left-to-right, each with its one confirm button. */
export interface AdminPopups {
  failure(title: string, text: string): void;
  success(title: string, text: string): void;
  /** The delete warning: true for "Delete", false for "Cancel" or a tap outside. */
  confirmDelete(): Promise<boolean>;
}

export interface AdminDeps {
  api: AdminApi;
  popups: AdminPopups;
}

/** The sentence a failed call shows: the raised error's text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface ReferenceItems {
  occupations: SelectorItem[];
  universities: SelectorItem[];
}

/**
 * Occupations, then universities, one request after the other; a list that
 * fails falls back to the built-in table without a word. `alive` is asked
 * before each result is handed over, so a closed screen gets nothing.
 */
export async function loadReferenceItems(
  api: Pick<AdminApi, 'getOccupations' | 'getUniversities'>,
  apply: (part: Partial<ReferenceItems>) => void,
  alive: () => boolean,
): Promise<void> {
  let occupations: SelectorItem[];
  try {
    occupations = (await api.getOccupations()).map((o) => new SelectorItem(o.title, o.id));
  } catch {
    occupations = fallbackOccupationItems();
  }
  if (!alive()) return;
  apply({ occupations });
  let universities: SelectorItem[];
  try {
    universities = (await api.getUniversities()).map((u) => new SelectorItem(u.title, u.id));
  } catch {
    universities = SelectorItems.universities;
  }
  if (!alive()) return;
  apply({ universities });
}

export interface GuardedRun {
  /** Only while this holds is the flag lowered at the end; a closed screen's flag stays up. */
  lowerFlag: () => boolean;
  /** Heads the failure popup, which carries the error's text. */
  failureTitle: string;
  work: () => Promise<void>;
}

/** Runs `work` once at a time behind the owner's observable `flag`. */
export async function runGuarded<K extends string>(
  owner: Record<K, boolean>,
  flag: K,
  popups: AdminPopups,
  run: GuardedRun,
): Promise<void> {
  if (owner[flag]) return;
  runInAction(() => {
    owner[flag] = true;
  });
  try {
    await run.work();
  } catch (error) {
    popups.failure(run.failureTitle, errorText(error));
  } finally {
    if (run.lowerFlag()) runInAction(() => (owner[flag] = false));
  }
}
