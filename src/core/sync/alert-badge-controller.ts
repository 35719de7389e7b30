/**
 * The unread-alert count behind the drawer's Notifications badge. The count is
 * a convenience for the badge only: it is recounted from the server's alerts
 * merged with the device's own alert state, and kept as it was when that fails.
 */
import { action, makeObservable, observable, reaction } from 'mobx';
import { ApiService } from '../networking/api-service';
import { AlertLocalState } from '../records/alert-local-state';
import { QorAlert } from '../records/qor-alert';
import { registry } from '../runtime/registry';
import { drawerBadge, setDrawerBadgeCount } from './drawer-badge';

/** The server's alerts for this user, as `ApiService.getAlerts` returns them. */
export type FetchServerAlerts = () => Promise<QorAlert[]>;

const registeredApiAlerts: FetchServerAlerts = () => registry.find(ApiService).getAlerts(QorAlert.fromJson);

/** Merged with the local alert state read now; the count of those not marked read. */
function unreadOf(serverAlerts: readonly QorAlert[]): number {
  return AlertLocalState.visibleAlerts([...serverAlerts]).filter((a) => !a.isRead).length;
}

export class AlertBadgeController {
  unreadCount = 0;
  refreshing = false;

  constructor(private readonly fetchAlerts: FetchServerAlerts = registeredApiAlerts) {
    makeObservable(this, {
      unreadCount: observable,
      refreshing: observable,
      updateFromAlerts: action,
      markOneReadLocally: action,
    });
  }

  /** One recount at a time: a call while one runs returns at once and is not repeated. */
  async refreshCount(): Promise<void> {
    if (this.refreshing) return;
    this.setRefreshing(true);
    try {
      const alerts = await this.fetchAlerts();
      const count = unreadOf(alerts);
      action(() => {
        this.unreadCount = count;
      })();
    } catch {
      // The badge keeps the last count it had; the alert centre reports failures itself.
    } finally {
      this.setRefreshing(false);
    }
  }

  /** Sets the count from alerts already fetched (before any merging), without a request. */
  updateFromAlerts(alerts: readonly QorAlert[]): void {
    this.unreadCount = unreadOf(alerts);
  }

  markOneReadLocally(): void {
    if (this.unreadCount > 0) this.unreadCount -= 1;
  }

  private setRefreshing(value: boolean): void {
    action(() => {
      this.refreshing = value;
    })();
  }
}

/** The one badge controller, registered for the rest of the run on first use. */
export function alertBadgeController(): AlertBadgeController {
  return (
    registry.tryFind(AlertBadgeController) ?? registry.put(new AlertBadgeController(), { permanent: true })
  );
}

/** Lets the drawer's badge show and refresh the controller's count; returns the disposer. */
export function bindDrawerBadge(controller: AlertBadgeController = alertBadgeController()): () => void {
  drawerBadge.refresh = () => void controller.refreshCount();
  return reaction(() => controller.unreadCount, setDrawerBadgeCount, { fireImmediately: true });
}
