/**
 * The state of the profile page: the shown user, the option lists, the edit form and the
 * refresh and save work. Views read it; every server reply passes the stale-reply checks here.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ProfileUpdate } from '../../../core/networking/api-service';
import type { QorOccupation } from '../../../core/records/qor-occupation';
import type { QorUniversity } from '../../../core/records/qor-university';
import type { QorUser } from '../../../core/records/qor-user';
import { TextEditingController } from '../../../kit/controls/text-editing-controller';
import { SelectorItem } from '../../../kit/overlays/selector-items';
import {
  type EducationChoice,
  fallbackOccupationItems,
  needsEducationSubspecialty,
  pickOccupation,
  pickSpecialty,
  type TitledSubspecialty,
} from './profile-labels';

/**
 * What the controller needs from outside, passed in so that tests can replace storage, network and
 * popups.
 */
export interface ProfileDeps {
  /** The stored "me", or the blank user. */
  storedUser(): QorUser;
  /**
   * Awaited before the new user is shown, so a failed write is reported and the page keeps the old
   * user.
   */
  storeUser(user: QorUser): Promise<void>;
  /** The current access token; a reply sent with another one is dropped. */
  accessToken(): string;
  getProfile(): Promise<QorUser>;
  updateProfile(update: ProfileUpdate): Promise<QorUser>;
  /**
   * A rejection or an empty list leaves the options already shown; no popup appears.
   */
  getOccupations(): Promise<QorOccupation[]>;
  getUniversities(): Promise<QorUniversity[]>;
  subspecialties(): readonly TitledSubspecialty[];
  /** A failure popup titled "Profile". */
  showFailure(text: string): void;
  /** Takes the keyboard focus away from the focused field. */
  unfocus(): void;
}

export const namesRequiredText = 'First name and last name are required.';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Keeps two copies of the profile: me, the last accepted user, and the form fields, which may hold
 * unsaved edits. A save or refresh replaces me, and syncControllers copies it into the form when
 * that may be overwritten.
 */
export class ProfileController {
  /**
   * Replaced as a whole and tracked by reference, so changing a field inside the user would not
   * update the views.
   */
  me: QorUser;
  occupationItems: readonly SelectorItem[] = fallbackOccupationItems;
  universityItems: readonly SelectorItem[] = [];
  isEditing = false;
  isLoading = false;
  isSaving = false;
  isMale = true;
  occupationId = 0;
  universityId = 0;
  cityId = 0;
  educationSpecialtyId = 0;
  educationSubspecialtyId = 0;
  readonly firstName = new TextEditingController();
  readonly lastName = new TextEditingController();
  readonly email = new TextEditingController();
  readonly biography = new TextEditingController();
  readonly instagram = new TextEditingController();
  readonly telegram = new TextEditingController();
  readonly x = new TextEditingController();

  /**
   * Never goes back to false. It stops page updates and popups but does not abort requests already
   * sent.
   */
  private disposed = false;
  /** Raised by each saved reply; a refresh sent before it is older than the saved user. */
  private saveGeneration = 0;

  constructor(private readonly deps: ProfileDeps) {
    // Set before makeObservable, which annotates fields that already exist on the instance.
    this.me = deps.storedUser();
    makeObservable<ProfileController>(this, {
      me: observableRef,
      occupationItems: observableRef,
      universityItems: observableRef,
      isEditing: observable,
      isLoading: observable,
      isSaving: observable,
      isMale: observable,
      occupationId: observable,
      universityId: observable,
      cityId: observable,
      educationSpecialtyId: observable,
      educationSubspecialtyId: observable,
      syncControllers: action,
      toggleEdit: action,
      cancelEdit: action,
      setGender: action,
      chooseOccupation: action,
      chooseSpecialty: action,
      chooseSubspecialty: action,
      chooseUniversity: action,
      chooseCity: action,
    });
    this.syncControllers(this.me);
  }

  /** Starts the three loads in order without waiting for any. */
  start(): void {
    // Runs synchronously up to its first await, so isLoading is already true when start returns.
    void this.refreshProfile();
    void this.refreshOccupations();
    void this.refreshUniversities();
  }

  dispose(): void {
    this.disposed = true;
  }

  /**
   * Overwrites every form field, unsaved edits included, so refreshProfile calls it only when the
   * form is closed.
   */
  syncControllers(user: QorUser): void {
    this.firstName.setText(user.firstName);
    this.lastName.setText(user.lastName);
    this.email.setText(user.email);
    this.biography.setText(user.biography);
    this.instagram.setText(user.instagramTag);
    this.telegram.setText(user.telegramTag);
    this.x.setText(user.xTag);
    this.isMale = user.isMale;
    this.occupationId = user.occupationId;
    this.universityId = user.universityId;
    this.cityId = user.occupationCityId;
    this.educationSpecialtyId = user.educationSpecialtyId;
    this.educationSubspecialtyId = user.educationSubspecialtyId;
  }

  /** Single-flight: a pull during a refresh ends at once. */
  async refreshProfile(): Promise<void> {
    if (this.isLoading) return;
    // Set before the first await, so a second call made right after this one already sees it.
    runInAction(() => {
      this.isLoading = true;
    });
    // Token and generation are noted before the request; comparing them afterwards shows whether a
    // logout or a save happened in between.
    const token = this.deps.accessToken();
    const generation = this.saveGeneration;
    try {
      const user = await this.deps.getProfile();
      // Signed out since (logout cleared the box), or a save has stored a newer user.
      if (this.deps.accessToken() !== token || this.saveGeneration !== generation) return;
      await this.deps.storeUser(user);
      // Checked again because the page may have closed, or a save may have finished, while the
      // user was being stored.
      if (this.disposed || this.saveGeneration !== generation) return;
      runInAction(() => {
        this.me = user;
        if (!this.isEditing) this.syncControllers(user);
      });
    } catch (error) {
      if (!this.disposed) this.deps.showFailure(errorText(error));
    } finally {
      // Also runs after the early returns above, so a dropped reply cannot leave isLoading stuck
      // and block later refreshes.
      if (!this.disposed)
        runInAction(() => {
          this.isLoading = false;
        });
    }
  }

  async refreshOccupations(): Promise<void> {
    try {
      const list = await this.deps.getOccupations();
      // An empty answer is treated like no answer, so the selector does not lose its options.
      if (this.disposed || list.length === 0) return;
      runInAction(() => {
        this.occupationItems = list.map((o) => new SelectorItem(o.title, o.id));
      });
    } catch {
      // The built-in list stays; its labels read in English.
    }
  }

  async refreshUniversities(): Promise<void> {
    try {
      const list = await this.deps.getUniversities();
      if (this.disposed || list.length === 0) return;
      runInAction(() => {
        this.universityItems = list.map((u) => new SelectorItem(u.title, u.id));
      });
    } catch {
      // Universities then read "University #id".
    }
  }

  /** The header's right button: saves while editing, otherwise opens the form. */
  toggleEdit(): void {
    // Ignoring the button here keeps a second save from starting while one is in flight.
    if (this.isSaving) return;
    // isEditing stays true until the save succeeds, so a failed save leaves the form open with its
    // texts.
    if (this.isEditing) void this.saveProfile();
    else this.isEditing = true;
  }

  /**
   * Does not stop a save in flight: its reply is still stored and shown when it arrives.
   */
  cancelEdit(): void {
    this.deps.unfocus();
    this.isEditing = false;
    this.syncControllers(this.me);
  }

  setGender(isMale: boolean): void {
    this.isMale = isMale;
  }

  private get education(): EducationChoice {
    return {
      occupationId: this.occupationId,
      specialtyId: this.educationSpecialtyId,
      subspecialtyId: this.educationSubspecialtyId,
    };
  }

  /**
   * Writes the three linked ids together. The callers are MobX actions, so observers do not see a
   * mix of old and new ids.
   */
  private setEducation(c: EducationChoice): void {
    this.occupationId = c.occupationId;
    this.educationSpecialtyId = c.specialtyId;
    this.educationSubspecialtyId = c.subspecialtyId;
  }

  /**
   * The choice can change more than the occupation: with specialty 2 and subspecialty 20 held,
   * going from occupation 8 to 7 sets the subspecialty to 0.
   */
  chooseOccupation(id: number): void {
    this.setEducation(pickOccupation(this.education, id, this.occupationItems));
  }

  chooseSpecialty(id: number): void {
    this.setEducation(pickSpecialty(this.education, id, this.deps.subspecialties()));
  }

  chooseSubspecialty(id: number): void {
    this.educationSubspecialtyId = id;
  }

  chooseUniversity(id: number): void {
    this.universityId = id;
  }

  chooseCity(id: number): void {
    this.cityId = id;
  }

  /** The user a save sends, built from the shown user and the form. */
  editedUser(): QorUser {
    // Texts are trimmed here and not in the fields, so "  Mina " is sent as "Mina" while the field
    // keeps its spaces. The subspecialty is checked again against the occupation, so an id still
    // held for one that needs none goes out as 0.
    return this.me.copyWith({
      firstName: this.firstName.text.trim(),
      lastName: this.lastName.text.trim(),
      email: this.email.text.trim(),
      biography: this.biography.text.trim(),
      instagramTag: this.instagram.text.trim(),
      telegramTag: this.telegram.text.trim(),
      xTag: this.x.text.trim(),
      occupationLevelId: this.occupationId,
      universityId: this.universityId,
      occupationCityId: this.cityId,
      educationSpecialtyId: this.educationSpecialtyId,
      educationSubspecialtyId: needsEducationSubspecialty(this.occupationId, this.occupationItems)
        ? this.educationSubspecialtyId
        : 0,
      isMale: this.isMale,
    });
  }

  async saveProfile(): Promise<void> {
    this.deps.unfocus();
    // Checked before isSaving is set, so this return has no flag to reset. The user stays in edit
    // mode.
    if (this.firstName.text.trim() === '' || this.lastName.text.trim() === '') {
      this.deps.showFailure(namesRequiredText);
      return;
    }
    // Taken before the request, so anything typed while the save runs is not part of it.
    const edited = this.editedUser();
    const token = this.deps.accessToken();
    runInAction(() => {
      this.isSaving = true;
    });
    try {
      const user = await this.deps.updateProfile(edited);
      // After a logout the token differs, and storing the reply would put the old account's data
      // back into the cleared box.
      if (this.deps.accessToken() !== token) return;
      // Raised before the store is awaited, so a refresh reply that arrives during the write is
      // already seen as stale.
      this.saveGeneration++;
      await this.deps.storeUser(user);
      // Placed after the store call on purpose: a closed page skips the display but the saved user
      // is still kept.
      if (this.disposed) return;
      runInAction(() => {
        this.me = user;
        this.isEditing = false;
        this.syncControllers(user);
      });
    } catch (error) {
      if (!this.disposed) this.deps.showFailure(errorText(error));
    } finally {
      // Runs on success, failure and a dropped reply alike; otherwise toggleEdit would stay
      // blocked by isSaving.
      if (!this.disposed)
        runInAction(() => {
          this.isSaving = false;
        });
    }
  }
}
