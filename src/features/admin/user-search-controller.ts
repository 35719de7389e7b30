import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { QorUser } from '../../core/records/qor-user';
import { TextEditingController } from '../../kit/controls/text-editing-controller';
import { type SelectorItem, SelectorItems } from '../../kit/overlays/selector-items';
import { fallbackOccupationItems } from './admin-labels';
import { type AdminDeps, loadReferenceItems, runGuarded } from './admin-services';

/** The search screen's state: the query, the last successful results and the reference lists. */
export class UserSearchController {
  readonly query = new TextEditingController();
  results: QorUser[] = [];
  occupationItems: SelectorItem[] = [];
  universityItems: SelectorItem[] = [];
  busy = false;
  private open = true;

  constructor(private readonly deps: AdminDeps) {
    makeObservable(this, {
      results: observableShallow,
      occupationItems: observableShallow,
      universityItems: observableShallow,
      busy: observable,
      replaceUser: action,
    });
  }

  loadReferenceData(): Promise<void> {
    return loadReferenceItems(
      this.deps.api,
      (part) =>
        runInAction(() => {
          if (part.occupations) this.occupationItems = part.occupations;
          if (part.universities) this.universityItems = part.universities;
        }),
      () => this.open,
    );
  }

  /** One search at a time; a failure keeps the rows shown before it. */
  searchUsers(): Promise<void> {
    return runGuarded(this, 'busy', this.deps.popups, {
      // The search screen's flag drops even after it closed.
      lowerFlag: () => true,
      failureTitle: 'User Search',
      work: async () => {
        const users = await this.deps.api.searchAdminUsers(this.query.text, QorUser.fromJson);
        if (this.open) runInAction(() => (this.results = users));
      },
    });
  }

  /** A saved user takes the place of the first row with its id; no row, no change. */
  replaceUser(user: QorUser): void {
    const at = this.results.findIndex((u) => u.id === user.id);
    if (at < 0) return;
    const next = [...this.results];
    next[at] = user;
    this.results = next;
  }

  /** The lists a sheet opens with: the fallback tables while a list is still empty. */
  sheetItems(): { occupations: SelectorItem[]; universities: SelectorItem[] } {
    return {
      occupations: this.occupationItems.length > 0 ? this.occupationItems : fallbackOccupationItems(),
      universities: this.universityItems.length > 0 ? this.universityItems : SelectorItems.universities,
    };
  }

  dispose(): void {
    this.open = false;
  }
}

/** The row's name line: the names, else "User " and the id. */
export function userDisplayName(user: Pick<QorUser, 'id' | 'firstName' | 'lastName'>): string {
  const name = `${user.firstName} ${user.lastName}`.trim();
  return name === '' ? `User ${user.id}` : name;
}

/** The row's contact line, always all three parts. */
export function userContactLine(user: Pick<QorUser, 'phoneNumber' | 'email'>): string {
  return `${user.phoneNumber}  |  ${user.email}`;
}
