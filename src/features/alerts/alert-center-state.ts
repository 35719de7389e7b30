/**
 * The alert centre's list and what the user does with it: load (on open, on
 * return to the foreground, on pull), open, remove. Loads are not queued, so
 * each one carries a generation number: only the latest started load sets the
 * list, and what the user removed or read since it started is applied on top
 * of its answer, so a slow reply cannot bring those alerts back.
 */
import { action, makeObservable, observable } from 'mobx';
import { errorText } from '../../core/networking/api-error';
import type { QorAlert } from '../../core/records/qor-alert';
import { PopupType } from '../../kit/overlays/popups-controller';
import type { TextPopupOptions } from '../../kit/overlays/text-popup';
import {
  alertImageAddress,
  alertKind,
  alertLinkButton,
  isPersianAlert,
  marksReadOnOpen,
} from './alert-rules';

export interface AlertBadge {
  updateFromAlerts(alerts: readonly QorAlert[]): void;
  markOneReadLocally(): void;
  refreshCount(): Promise<void>;
}

/** What the popup of an opened alert shows. */
export interface AlertPopupSpec {
  title: string;
  body: string;
  rightToLeft: boolean;
  /** Only an http or https address; none when blank or of another scheme. */
  imageAddress: string | null;
  button: { title: string; open: () => void } | null;
  /** A required update: no tap outside closes it and its button keeps it open. */
  isBlocking: boolean;
}

export interface AlertCenterDeps {
  fetchServerAlerts(): Promise<QorAlert[]>;
  /** The device's alerts first, then the given server alerts, without those removed here. */
  visibleAlerts(serverAlerts: readonly QorAlert[]): QorAlert[];
  markGeneratedAlertRead(id: number): Promise<void>;
  markServerAlertRead(id: number): Promise<void>;
  deleteAlert(id: number): Promise<void>;
  badge: AlertBadge;
  openLink(link: string): void;
  showAlert(popup: AlertPopupSpec): void;
  showFailure(text: string, title: string): void;
  /** Asks first; runs `remove` only when the user confirms. */
  confirmRemove(remove: () => Promise<void>): void;
}

/** The popup's settings for an opened alert (its picture is added by the view). */
export function alertPopupOptions(p: AlertPopupSpec): TextPopupOptions {
  return {
    type: PopupType.success,
    isRightToLeft: p.rightToLeft,
    isRedEnabled: false,
    isBlueEnabled: p.button !== null,
    blueButtonText: p.button?.title ?? '',
    blueOnPressed: p.button ? p.button.open : null,
    dismissOnBluePressed: !p.isBlocking,
    isDismissible: !p.isBlocking,
  };
}

/** A change the user made while a load may have been under way. */
export interface LocalEdit {
  id: number;
  kind: 'read' | 'removed';
  /** The newest load started when the edit was made; loads from then on have not seen it. */
  generation: number;
}

/** The alerts with the edits that the load of `generation` started too early to see. */
export function applyLocalEdits(
  alerts: readonly QorAlert[],
  edits: readonly LocalEdit[],
  generation: number,
): QorAlert[] {
  const late = edits.filter((e) => e.generation >= generation);
  const removed = new Set(late.filter((e) => e.kind === 'removed').map((e) => e.id));
  const read = new Set(late.filter((e) => e.kind === 'read').map((e) => e.id));
  return alerts
    .filter((a) => !removed.has(a.id))
    .map((a) => (!a.isRead && read.has(a.id) ? a.markedRead() : a));
}

export class AlertCenterState {
  alerts: QorAlert[] = [];
  loading = true;
  private generation = 0;
  private edits: LocalEdit[] = [];
  private closed = false;

  constructor(private readonly deps: AlertCenterDeps) {
    makeObservable<AlertCenterState, 'setList' | 'setLoading' | 'dropEntries'>(this, {
      alerts: observable,
      loading: observable,
      setList: action,
      setLoading: action,
      dropEntries: action,
      open: action,
    });
  }

  async load(): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    this.setLoading(true);
    const current = () => generation === this.generation && !this.closed;
    try {
      const fetched = await this.deps.fetchServerAlerts();
      if (!current()) return;
      const server = applyLocalEdits(fetched, this.edits, generation);
      this.setList(applyLocalEdits(this.deps.visibleAlerts(server), this.edits, generation));
      this.edits = this.edits.filter((e) => e.generation >= generation);
      this.deps.badge.updateFromAlerts(server);
    } catch (error) {
      if (current()) this.deps.showFailure(errorText(error), 'Notifications');
    } finally {
      if (current()) this.setLoading(false);
    }
  }

  /** Marks it read when due (neither mark awaited) and shows it. */
  open(alert: QorAlert): void {
    if (marksReadOnOpen(alert)) {
      const index = this.alerts.findIndex((a) => a.id === alert.id);
      if (index >= 0) {
        const next = [...this.alerts];
        next[index] = alert.markedRead();
        this.alerts = next;
      }
      this.edits.push({ id: alert.id, kind: 'read', generation: this.generation });
      this.deps.badge.markOneReadLocally();
      if (alert.id < 0 && alert.notificationType !== 'app_update') {
        this.deps.markGeneratedAlertRead(alert.id).catch(() => {});
      } else if (alert.id > 0) {
        // A failed mark is ignored: the next load shows what the server holds.
        this.deps.markServerAlertRead(alert.id).catch(() => {});
      }
    }
    this.deps.showAlert(this.popupFor(alert));
  }

  remove(alert: QorAlert): void {
    if (alert.isRequiredUpdate) return;
    if (alertKind(alert) === 'appUpdate') {
      // Not recorded anywhere: a release notice is back at the next load.
      this.dropEntries(alert.id);
      if (!alert.isRead) this.deps.badge.markOneReadLocally();
      return;
    }
    this.deps.confirmRemove(async () => {
      try {
        await this.deps.deleteAlert(alert.id);
        this.dropEntries(alert.id);
        void this.deps.badge.refreshCount();
      } catch (error) {
        this.deps.showFailure(errorText(error), 'Remove Notification');
      }
    });
  }

  /** The page closed: replies still to come change nothing. */
  close(): void {
    this.closed = true;
  }

  private popupFor(alert: QorAlert): AlertPopupSpec {
    const link = alertLinkButton(alert);
    return {
      title: alert.title,
      body: alert.body,
      rightToLeft: isPersianAlert(alert),
      imageAddress: alertImageAddress(alert.imageUrl),
      button: link && { title: link.title, open: () => this.deps.openLink(link.link) },
      isBlocking: alert.isRequiredUpdate,
    };
  }

  private dropEntries(id: number): void {
    this.alerts = this.alerts.filter((a) => a.id !== id);
    this.edits.push({ id, kind: 'removed', generation: this.generation });
  }

  private setList(alerts: QorAlert[]): void {
    this.alerts = alerts;
  }

  private setLoading(value: boolean): void {
    this.loading = value;
  }
}
