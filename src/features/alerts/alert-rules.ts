/**
 * How one alert looks and behaves in the alert centre: its kind (which picks
 * accent and glyph), its label, its direction, and which of its addresses the
 * app may load or open. Plain data in, plain data out.
 */
import { isLoadableImageUrl } from '../../core/platform/platform';
import type { QorAlert } from '../../core/records/qor-alert';
import { containsPersian } from '../../core/text/text-direction';

export type AlertKind = 'appUpdate' | 'device' | 'server';

/** The accent of a tile: app updates first, then device-generated alerts (negative id). */
export function alertKind(alert: Pick<QorAlert, 'id' | 'notificationType'>): AlertKind {
  if (alert.notificationType === 'app_update') return 'appUpdate';
  if (alert.id < 0) return 'device';
  return 'server';
}

/** The colour role of a tile's accent: orange for app updates, green for the device's own, else primary. */
export function alertAccentRole(kind: AlertKind): 'orange' | 'green' | 'primary' {
  if (kind === 'appUpdate') return 'orange';
  if (kind === 'device') return 'green';
  return 'primary';
}

/** The small label under the texts; none for a read server alert. */
export function alertLabel(
  alert: Pick<QorAlert, 'id' | 'isRead' | 'isRequiredUpdate' | 'notificationType'>,
): string | null {
  if (alert.isRead && alert.id >= 0) return null;
  if (alert.notificationType === 'app_update')
    return alert.isRequiredUpdate ? 'Update required' : 'Update available';
  if (alert.id < 0) return 'Catalog update';
  return 'New';
}

/** One Arabic-block character anywhere in the title or body makes the alert read right to left. */
export function isPersianAlert(alert: Pick<QorAlert, 'title' | 'body'>): boolean {
  const text = `${alert.title} ${alert.body}`.trim();
  return text !== '' && containsPersian(text, { arabicBlockOnly: true });
}

/** Opening it marks it read: unread, a real id, and not a required update (which stays until the server says). */
export function marksReadOnOpen(alert: Pick<QorAlert, 'id' | 'isRead' | 'isRequiredUpdate'>): boolean {
  return !alert.isRead && alert.id !== 0 && !alert.isRequiredUpdate;
}

/**
 * The address of the alert's picture when the app may load it: only http and
 * https, so a server alert cannot point the page at a local file, a data blob
 * or script.
 */
export function alertImageAddress(imageUrl: string): string | null {
  const trimmed = imageUrl.trim();
  return isLoadableImageUrl(trimmed) ? new URL(trimmed).href : null;
}

/** The popup's link button: "Update" for a release notice, else "Open Link"; none without a link. */
export function alertLinkButton(alert: Pick<QorAlert, 'link' | 'notificationType'>): {
  title: string;
  link: string;
} | null {
  const link = alert.link.trim();
  if (link === '') return null;
  return { title: alert.notificationType === 'app_update' ? 'Update' : 'Open Link', link };
}
