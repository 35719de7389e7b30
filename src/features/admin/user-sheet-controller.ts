/*
 * Keeps the editable copy of one user while a sheet is open, and turns users and their recorded
 * activity into label and value rows for reading. The constructor copies the user's fields and
 * starts the activity request at once; the choose methods then change ids and clear education ids
 * that no longer fit. Saving builds a new record from those values, hands the server's reply to
 * the owner and closes the sheet if it is still open. The open flag, lowered by dismissed, decides
 * whether a late reply may still touch the sheet.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { AdminUserActivity } from '../../core/records/admin-user-activity';
import { QorUser } from '../../core/records/qor-user';
import { TextEditingController } from '../../kit/controls/text-editing-controller';
import type { SelectorItem } from '../../kit/overlays/selector-items';
import {
  type AdminCatalogue,
  currentCatalogue,
  educationSpecialtyLabel,
  educationSubspecialtyItems,
  educationSubspecialtyLabel,
  itemId,
  needsEducationSpecialty,
  needsEducationSubspecialty,
  provinceLabel,
  targetLabel,
} from './admin-labels';
import { type AdminDeps, runGuarded } from './admin-services';
import { userDisplayName } from './user-search-controller';

/**
 * The state moves once, from pending to ready or failed. A failure is kept here for the sheet to
 * show and raises no popup.
 */
export type ActivityState =
  { kind: 'pending' } | { kind: 'ready'; activity: AdminUserActivity } | { kind: 'failed' };

export interface UserSheetDeps extends AdminDeps {
  /** A saved user replaces its row, also when the sheet was closed while the save ran. */
  onSaved(user: QorUser): void;
  /** Closes the sheet (only called while it is open). */
  close(): void;
  /**
   * When left out, currentCatalogue is used. Either way the function is called again for each
   * lookup and its result is not kept here.
   */
  catalogue?: () => AdminCatalogue;
}

/** The user sheet's form, filled once from the user when the sheet opens. */
export class UserSheetController {
  readonly firstName: TextEditingController;
  readonly lastName: TextEditingController;
  readonly email: TextEditingController;
  occupationId: number;
  universityId: number;
  provinceId: number;
  educationSpecialtyId: number;
  educationSubspecialtyId: number;
  isAdmin: boolean;
  saving = false;
  activity: ActivityState = { kind: 'pending' };
  private open = true;

  constructor(
    readonly user: QorUser,
    readonly occupationItems: readonly SelectorItem[],
    readonly universityItems: readonly SelectorItem[],
    readonly isModerator: boolean,
    private readonly deps: UserSheetDeps,
  ) {
    this.firstName = new TextEditingController(user.firstName);
    this.lastName = new TextEditingController(user.lastName);
    this.email = new TextEditingController(user.email);
    this.occupationId = user.occupationId;
    this.universityId = user.universityId;
    this.provinceId = user.occupationCityId;
    this.educationSpecialtyId = user.educationSpecialtyId;
    this.educationSubspecialtyId = user.educationSubspecialtyId;
    this.isAdmin = user.isAdmin;
    makeObservable(this, {
      occupationId: observable,
      universityId: observable,
      provinceId: observable,
      educationSpecialtyId: observable,
      educationSubspecialtyId: observable,
      isAdmin: observable,
      saving: observable,
      activity: observableRef,
    });
    // Not awaited: loadActivity catches a failed request itself, and the form can be used while
    // the activity is pending.
    void this.loadActivity();
  }

  get isOpen(): boolean {
    return this.open;
  }

  private get catalogue(): AdminCatalogue {
    return (this.deps.catalogue ?? currentCatalogue)();
  }

  private async loadActivity(): Promise<void> {
    let next: ActivityState;
    try {
      next = { kind: 'ready', activity: await this.deps.api.getAdminUserActivity(this.user.id) };
    } catch {
      next = { kind: 'failed' };
    }
    // A reply that comes after dismissal is dropped, and activity then stays pending.
    if (this.open) runInAction(() => (this.activity = next));
  }

  get showsEducationSpecialty(): boolean {
    return needsEducationSpecialty(this.occupationId, this.occupationItems);
  }

  get showsEducationSubspecialty(): boolean {
    return needsEducationSubspecialty(this.occupationId, this.occupationItems);
  }

  /**
   * Clears what the new occupation does not need, so a hidden field cannot keep an old id. With
   * specialty 4 and subspecialty 12 chosen, an occupation without specialties leaves 0 and 0, and
   * one with specialties but no subspecialties leaves 4 and 0.
   */
  chooseOccupation(id: number): void {
    // One action, so observers see the new occupation and the cleared ids together.
    runInAction(() => {
      this.occupationId = id;
      if (!needsEducationSpecialty(id, this.occupationItems)) {
        this.educationSpecialtyId = 0;
        this.educationSubspecialtyId = 0;
      } else if (!needsEducationSubspecialty(id, this.occupationItems)) {
        this.educationSubspecialtyId = 0;
      }
    });
  }

  chooseEducationSpecialty(id: number): void {
    runInAction(() => {
      this.educationSpecialtyId = id;
      // The subspecialty survives only if the new specialty lists it: 12 stays when the items are
      // 11 and 12, and becomes 0 when they are 20 and 21.
      const under = educationSubspecialtyItems(id, this.catalogue);
      if (!under.some((item) => itemId(item) === this.educationSubspecialtyId))
        this.educationSubspecialtyId = 0;
    });
  }

  /**
   * Takes the fields whose change clears no other; occupation and specialty have their own methods
   * because theirs can.
   */
  choose(field: 'educationSubspecialtyId' | 'universityId' | 'provinceId', id: number): void {
    runInAction(() => {
      this[field] = id;
    });
  }

  toggleAdmin(): void {
    runInAction(() => {
      this.isAdmin = !this.isAdmin;
    });
  }

  /** The record sent: the sheet's values over the user, every other field as it was. */
  editedUser(): QorUser {
    // The constructor copies ids unchecked, so a stored subspecialty may not fit the occupation
    // even if nothing was chosen. It is therefore checked again here and sent as 0 when the
    // occupation needs none.
    return this.user.copyWith({
      firstName: this.firstName.text.trim(),
      lastName: this.lastName.text.trim(),
      email: this.email.text.trim(),
      occupationLevelId: this.occupationId,
      universityId: this.universityId,
      occupationCityId: this.provinceId,
      educationSpecialtyId: this.educationSpecialtyId,
      educationSubspecialtyId: this.showsEducationSubspecialty ? this.educationSubspecialtyId : 0,
      isAdmin: this.isAdmin,
    });
  }

  /** One save at a time; its outcome is applied even when the sheet was closed meanwhile. */
  save(): Promise<void> {
    return runGuarded(this, 'saving', this.deps.popups, {
      lowerFlag: () => this.open,
      failureTitle: 'Edit User',
      work: async () => {
        const saved = await this.deps.api.updateAdminUser(this.editedUser(), QorUser.fromJson);
        // The owner gets the user as the server returned it, not the record that was sent.
        this.deps.onSaved(saved);
        if (this.open) this.deps.close();
      },
    });
  }

  /** The sheet went away (a save, the barrier, a drag or the back button). */
  dismissed(): void {
    this.open = false;
  }

  fieldLabels(): {
    occupation: string;
    specialty: string;
    subspecialty: string;
    university: string;
    province: string;
  } {
    return {
      occupation: targetLabel(this.occupationId, this.occupationItems, 'Not Set'),
      specialty: educationSpecialtyLabel(this.educationSpecialtyId, this.catalogue),
      subspecialty: educationSubspecialtyLabel(this.educationSubspecialtyId, this.catalogue),
      university: targetLabel(this.universityId, this.universityItems, 'Not Set'),
      province: provinceLabel(this.provinceId, 'Not Set'),
    };
  }
}

/** The read-only rows of the moderator's sheet, in order. */
export function userDetailRows(
  user: QorUser,
  occupationItems: readonly SelectorItem[],
  universityItems: readonly SelectorItem[],
  catalogue: AdminCatalogue = currentCatalogue(),
): [string, string][] {
  // These six rows are present for each user; the ones pushed below depend on the user. Someone
  // who is both admin and moderator gets two Role rows, Admin first.
  const rows: [string, string][] = [
    ['Name', userDisplayName(user)],
    ['Phone', user.phoneNumber === '' ? 'Not Set' : user.phoneNumber],
    ['Email', user.email === '' ? 'Not Set' : user.email],
    ['Occupation', targetLabel(user.occupationId, occupationItems, 'Not Set')],
    ['University', targetLabel(user.universityId, universityItems, 'Not Set')],
    ['Province', provinceLabel(user.occupationCityId, 'Not Set')],
  ];
  // 0 means no specialty, and the row is then left out instead of reading "Not Set".
  if (user.educationSpecialtyId !== 0)
    rows.push(['Education Specialty', educationSpecialtyLabel(user.educationSpecialtyId, catalogue)]);
  if (user.educationSubspecialtyId !== 0)
    rows.push([
      'Education Subspecialty',
      educationSubspecialtyLabel(user.educationSubspecialtyId, catalogue),
    ]);
  if (user.isAdmin) rows.push(['Role', 'Admin']);
  if (user.isModerator) rows.push(['Role', 'Moderator']);
  return rows;
}

const platformNames = new Map([
  ['android', 'Android'],
  ['ios', 'iOS'],
  ['web', 'Web'],
]);

/** Exact, case-sensitive names; any other recorded platform is "App". */
export function platformLabel(platform: string): string {
  // Nothing recorded differs from a name the table lacks: an empty string gives "Not recorded
  // yet", while "windows" and a capitalised "Android" both give "App".
  if (platform === '') return 'Not recorded yet';
  return platformNames.get(platform) ?? 'App';
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local "YYYY-MM-DD HH:MM" of a time in seconds since the epoch. */
export function formatActivityTimestamp(seconds: number): string {
  // Date counts milliseconds, hence the factor. A number beyond the range of Date gives NaN and so
  // the fallback text. In a UTC zone 86400 becomes "1970-01-02 00:00".
  const d = new Date(seconds * 1000);
  if (Number.isNaN(d.getTime())) return 'Not recorded yet';
  // getMonth counts January as 0, so 1 is added.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The "Usage & Device" rows of a recorded activity. */
export function activityRows(activity: AdminUserActivity): [string, string][] {
  // A last login of 0 or less counts as none, so the epoch itself is not shown as a date.
  return [
    ['Platform', platformLabel(activity.platform)],
    ['Device ID', activity.deviceId === '' ? 'Not recorded yet' : activity.deviceId],
    [
      'Last Recorded Login',
      activity.lastSeenTimestamp > 0
        ? formatActivityTimestamp(activity.lastSeenTimestamp)
        : 'Not recorded yet',
    ],
  ];
}
