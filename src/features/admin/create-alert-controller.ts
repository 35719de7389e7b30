/*
 * Holds the input for a new alert, turns it into a draft and publishes it. Reference lists arrive
 * one at a time through `loadReferenceItems`, the choose methods record the audience, and
 * `publish` sends the draft through `runGuarded` and then resets the form. The private `open` flag
 * ties these together: once `dispose` lowers it, late lists are dropped, the form is no longer
 * reset and `publishing` stays as it is.
 */
import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import type { AlertDraft } from '../../core/networking/api-service';
import { TextEditingController } from '../../kit/controls/text-editing-controller';
import type { SelectorItem } from '../../kit/overlays/selector-items';
import { adminInteger } from './admin-integer';
import { type AdminCatalogue, currentCatalogue, educationSubspecialtyItems, itemId } from './admin-labels';
import { type AdminDeps, loadReferenceItems, runGuarded } from './admin-services';

/**
 * Used for the first value and again by `reset`, so both give the same start.
 */
const defaultRequiredVersion = '7';
/** Gender selector positions 0, 1, 2 target everyone, women, men. */
const genderTargets = [-1, 0, 1] as const;

/** The alert form: content, audience and type, reset after each publication. */
export class CreateAlertController {
  readonly title = new TextEditingController();
  readonly body = new TextEditingController();
  readonly image = new TextEditingController();
  readonly link = new TextEditingController();
  readonly userId = new TextEditingController();
  readonly requiredVersion = new TextEditingController(defaultRequiredVersion);
  /**
   * The selector's position, kept apart from `targetGender`, the value that is sent.
   * `chooseGender` writes only the latter, so whoever moves the selector must call it too.
   */
  readonly genderIndex = observable.box(0);
  /**
   * `draft` tests for position 1, a required update; any other position sends an ordinary alert.
   */
  readonly typeIndex = observable.box(0);
  publishing = false;
  occupationItems: SelectorItem[] = [];
  universityItems: SelectorItem[] = [];
  targetOccupationId = 0;
  targetUniversityId = 0;
  targetProvinceId = 0;
  /**
   * Starts at -1 rather than 0 like the id targets, because 0 already stands for women.
   */
  targetGender = -1;
  targetSpecialtyId = 0;
  targetSubspecialtyId = 0;
  private open = true;

  constructor(
    private readonly deps: AdminDeps,
    private readonly catalogue: () => AdminCatalogue = currentCatalogue,
  ) {
    // The two lists are shallow: replacing a list or changing its entries is tracked, but the
    // items themselves are not made observable.
    makeObservable(this, {
      publishing: observable,
      occupationItems: observableShallow,
      universityItems: observableShallow,
      targetOccupationId: observable,
      targetUniversityId: observable,
      targetProvinceId: observable,
      targetGender: observable,
      targetSpecialtyId: observable,
      targetSubspecialtyId: observable,
    });
  }

  get isOpen(): boolean {
    return this.open;
  }

  loadReferenceData(): Promise<void> {
    return loadReferenceItems(
      this.deps.api,
      (part) =>
        runInAction(() => {
          // Each call brings just one of the two lists, so an unchecked assignment would overwrite
          // the other with undefined.
          if (part.occupations) this.occupationItems = part.occupations;
          if (part.universities) this.universityItems = part.universities;
        }),
      () => this.open,
    );
  }

  choose(
    field: 'targetOccupationId' | 'targetUniversityId' | 'targetProvinceId' | 'targetSubspecialtyId',
    id: number,
  ) {
    runInAction(() => {
      this[field] = id;
    });
  }

  chooseGender(index: number): void {
    runInAction(() => {
      // Index 1 gives 0 and index 2 gives 1, while an index outside the table gives -1, everyone.
      // The fallback needs `??`, since `||` would turn the 0 for women into -1.
      this.targetGender = genderTargets[index] ?? -1;
    });
  }

  /** A new specialty keeps the subspecialty only when it is listed under it ("Not Set" always is). */
  chooseSpecialty(id: number): void {
    runInAction(() => {
      this.targetSpecialtyId = id;
      const under = educationSubspecialtyItems(id, this.catalogue());
      // If subspecialty 12 is held and the new specialty's list has no item with id 12, it drops
      // to 0. Both writes share one action, so observers do not see the mismatched pair.
      if (!under.some((item) => itemId(item) === this.targetSubspecialtyId)) this.targetSubspecialtyId = 0;
    });
  }

  /** The notice as the form holds it now; `ApiService` trims the texts. */
  draft(): AlertDraft {
    // The province goes out as `targetCityId`, and the gender as `targetIsMale` with -1, 0 or 1
    // instead of a boolean.
    return {
      title: this.title.text,
      body: this.body.text,
      imageUrl: this.image.text,
      linkUrl: this.link.text,
      isRequiredUpdate: this.typeIndex.get() === 1,
      requiredVersionCode: adminInteger(this.requiredVersion.text),
      targetOccupationId: this.targetOccupationId,
      targetUniversityId: this.targetUniversityId,
      targetCityId: this.targetProvinceId,
      targetIsMale: this.targetGender,
      targetUserId: adminInteger(this.userId.text),
      targetSpecialtyId: this.targetSpecialtyId,
      targetSubspecialtyId: this.targetSubspecialtyId,
    };
  }

  /** One publication at a time. Success resets the form while the screen is open and always says so. */
  publish(): Promise<void> {
    return runGuarded(this, 'publishing', this.deps.popups, {
      lowerFlag: () => this.open,
      failureTitle: 'Create Alert',
      work: async () => {
        // The draft is taken before the wait, so later typing is not sent. `open` is checked after
        // it, because the screen may close meanwhile. If the call fails, the reset is skipped and
        // the input stays.
        await this.deps.api.createAlert(this.draft());
        if (this.open) this.reset();
        this.deps.popups.success('Alert Published', "The alert is now available in users' Alert Center.");
      },
    });
  }

  private reset(): void {
    runInAction(() => {
      // `requiredVersion` is left out because it returns to its default text, not to empty. The
      // single action lets observers react once, to the fully reset form.
      for (const editor of [this.title, this.body, this.image, this.link, this.userId]) editor.clear();
      this.requiredVersion.setText(defaultRequiredVersion);
      this.targetOccupationId = 0;
      this.targetUniversityId = 0;
      this.targetProvinceId = 0;
      this.targetSpecialtyId = 0;
      this.targetSubspecialtyId = 0;
      this.targetGender = -1;
      // The selector positions must go back together with the targets, or the selector would show
      // a gender that the next draft does not send.
      this.genderIndex.set(0);
      this.typeIndex.set(0);
    });
  }

  dispose(): void {
    this.open = false;
  }
}
