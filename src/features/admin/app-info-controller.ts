/*
 * Holds the input of the form that announces an app release, and publishes it. Saving runs through
 * `runGuarded`, which raises `saving`, sends the values `release()` collects, and lowers the flag
 * again if the form is still open.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import type { AppRelease } from '../../core/networking/api-service';
import { TextEditingController } from '../../kit/controls/text-editing-controller';
import { adminInteger } from './admin-integer';
import { type AdminDeps, runGuarded } from './admin-services';

/** The release form; it starts from fixed defaults, never from what the server announces. */
export class AppInfoController {
  readonly versionName = new TextEditingController('1.4.8');
  readonly versionCode = new TextEditingController('6');
  readonly title = new TextEditingController('Update Available');
  readonly changelog = new TextEditingController();
  readonly androidUrl = new TextEditingController();
  readonly iosUrl = new TextEditingController();
  readonly webUrl = new TextEditingController();
  saving = false;
  required = false;
  /**
   * Not observable: it is only read when a save ends, and `dispose` clears it for good.
   */
  private open = true;

  constructor(private readonly deps: AdminDeps) {
    makeObservable(this, { saving: observable, required: observable });
  }

  toggleRequired(): void {
    runInAction(() => {
      this.required = !this.required;
    });
  }

  release(): AppRelease {
    return {
      versionName: this.versionName.text,
      versionCode: adminInteger(this.versionCode.text),
      title: this.title.text,
      changelog: this.changelog.text,
      isRequired: this.required,
      androidUrl: this.androidUrl.text,
      iosUrl: this.iosUrl.text,
      webUrl: this.webUrl.text,
    };
  }

  /** One announcement at a time; the form keeps its values either way. */
  save(): Promise<void> {
    return runGuarded(this, 'saving', this.deps.popups, {
      lowerFlag: () => this.open,
      failureTitle: 'App Info',
      work: async () => {
        // `release()` is read before the request starts, so edits typed while it runs are not
        // sent. A rejected call skips the success popup and ends in the failure popup; a
        // successful one is reported even after `dispose`.
        await this.deps.api.createAppVersion(this.release());
        this.deps.popups.success('App Release', 'The update notification was published.');
      },
    });
  }

  dispose(): void {
    this.open = false;
  }
}
