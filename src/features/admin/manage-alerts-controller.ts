/*
 * Holds the state behind the admin alert list and behind the sheet that edits one alert. Loads are
 * numbered so that only the newest may fill the list, lower the loading flag or report a failure,
 * and ids deleted here are filtered out of lists that arrive later. Reactivating sends the alert
 * back as active and then runs a full load. The edit sheet sends its draft, tells its owner
 * through onSaved and asks to be closed only if it is still open.
 */
import { type IObservableValue, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { QorAlert } from '../../core/records/qor-alert';
import { TextEditingController } from '../../kit/controls/text-editing-controller';
import { adminInteger } from './admin-integer';
import { type AdminDeps, errorText, runGuarded } from './admin-services';
import { alertDraftOf } from './alert-drafts';

/** The admin alert list: loads, deletes for everyone and reactivates. */
export class ManageAlertsController {
  alerts: QorAlert[] = [];
  loading = true;
  /** Ids with a delete asked or under way: their button is off and further taps do nothing. */
  readonly deleting = observable.set<number>();
  /** Deleted here: a list reply that was already on its way may still hold them. */
  private readonly deleted = new Set<number>();
  /**
   * Raised by each load that starts; a load whose number no longer matches has been overtaken.
   */
  private generation = 0;
  private open = true;

  constructor(private readonly deps: AdminDeps) {
    makeObservable(this, { alerts: observableShallow, loading: observable });
  }

  /** Only the latest load fills the list; older replies are dropped. */
  async loadAlerts(): Promise<void> {
    if (!this.open) return;
    const generation = ++this.generation;
    runInAction(() => {
      this.loading = true;
    });
    try {
      const alerts = await this.deps.api.getAdminAlerts(QorAlert.fromJson);
      // With two overlapping loads numbered 1 and 2, reply 1 finds the counter at 2 and is
      // dropped, and its finally block leaves loading raised for load 2.
      if (!this.isCurrent(generation)) return;
      runInAction(() => {
        this.alerts = alerts.filter((a) => !this.deleted.has(a.id));
      });
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      this.deps.popups.failure('Manage Alerts', errorText(error));
    } finally {
      if (this.isCurrent(generation)) runInAction(() => (this.loading = false));
    }
  }

  private isCurrent(generation: number): boolean {
    return this.open && generation === this.generation;
  }

  isDeleting(id: number): boolean {
    return this.deleting.has(id);
  }

  async deleteAlertGlobally(alert: QorAlert): Promise<void> {
    const id = alert.id;
    // An id stays in deleted after a successful delete, so a later call for it returns here
    // without asking again.
    if (this.deleting.has(id) || this.deleted.has(id)) return;
    runInAction(() => this.deleting.add(id));
    try {
      // Declining returns from inside the try, so the finally block still frees the id and its
      // button works again.
      if (!(await this.deps.popups.confirmDelete())) return;
      await this.deps.api.deleteAlert(id);
      this.deleted.add(id);
      runInAction(() => {
        this.alerts = this.alerts.filter((a) => a.id !== id);
      });
    } catch (error) {
      this.deps.popups.failure('Delete Alert', errorText(error));
    } finally {
      runInAction(() => this.deleting.delete(id));
    }
  }

  async reactivateAlert(alert: QorAlert): Promise<void> {
    try {
      await this.deps.api.updateAlert(alert.id, alertDraftOf(alert), true);
    } catch (error) {
      this.deps.popups.failure('Reactivate Alert', errorText(error));
      return;
    }
    // The listed alert is not changed in place; its new state shows only through this reload.
    await this.loadAlerts();
  }

  dispose(): void {
    // Makes isCurrent false for running loads and lets new ones return at once; requests already
    // sent are not cancelled.
    this.open = false;
  }
}

export interface AlertEditDeps extends AdminDeps {
  /** A saved edit reloads the list, also when the sheet was closed while it ran. */
  onSaved(): void;
  close(): void;
}

const defaultRequiredVersion = '7';

/** The edit sheet's form, filled once from the listed alert. */
export class AlertEditController {
  readonly title: TextEditingController;
  readonly body: TextEditingController;
  readonly image: TextEditingController;
  readonly link: TextEditingController;
  readonly requiredVersion: TextEditingController;
  readonly requiredUpdate: IObservableValue<number>;
  readonly active: IObservableValue<number>;
  saving = false;
  private open = true;

  constructor(
    readonly alert: QorAlert,
    private readonly deps: AlertEditDeps,
  ) {
    this.title = new TextEditingController(alert.title);
    this.body = new TextEditingController(alert.body);
    this.image = new TextEditingController(alert.imageUrl);
    this.link = new TextEditingController(alert.link);
    // A stored code of 12 prefills "12"; 0 or a negative code prefills the default.
    this.requiredVersion = new TextEditingController(
      alert.requiredVersionCode >= 1 ? String(alert.requiredVersionCode) : defaultRequiredVersion,
    );
    // Held as 1 or 0, not as a boolean; save takes exactly 1 as yes.
    this.requiredUpdate = observable.box(alert.isRequiredUpdate ? 1 : 0);
    this.active = observable.box(alert.isActive ? 1 : 0);
    makeObservable(this, { saving: observable });
  }

  get isOpen(): boolean {
    return this.open;
  }

  save(): Promise<void> {
    return runGuarded(this, 'saving', this.deps.popups, {
      lowerFlag: () => this.open,
      failureTitle: 'Edit Alert',
      work: async () => {
        const draft = alertDraftOf(this.alert, {
          title: this.title.text,
          body: this.body.text,
          imageUrl: this.image.text,
          linkUrl: this.link.text,
          isRequiredUpdate: this.requiredUpdate.get() === 1,
          requiredVersionCode: adminInteger(this.requiredVersion.text),
        });
        await this.deps.api.updateAlert(this.alert.id, draft, this.active.get() === 1);
        this.deps.onSaved();
        // A sheet dismissed while the request ran must not be closed a second time.
        if (this.open) this.deps.close();
      },
    });
  }

  dismissed(): void {
    this.open = false;
  }
}
