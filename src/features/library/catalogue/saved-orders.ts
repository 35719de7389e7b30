/**
 * The two orders the user arranges: the specialty chips and the downloaded
 * books, each stored as decimal ids joined by "," with no blanks.
 */
import type { QorTextbook } from '../../../core/records/qor-textbook';
import { AppSettings, SettingsKeys } from '../../../core/storage/app-settings';
import { formatSavedOrder, parseSavedOrder } from '../../../core/storage/saved-id-order';
import { byLowerTitle } from './textbook-groups';

export { formatSavedOrder, parseSavedOrder };

function readText(key: SettingsKeys): string {
  const stored = AppSettings.getValue(key);
  return typeof stored === 'string' ? stored : '';
}

export class SpecialtyChipOrder {
  static read(): number[] {
    return parseSavedOrder(readText(SettingsKeys.specialtyChipOrder));
  }

  static write(ids: readonly number[]): Promise<void> {
    return AppSettings.addOrUpdate(SettingsKeys.specialtyChipOrder, formatSavedOrder(ids));
  }

  static reset(): Promise<void> {
    return AppSettings.removeValue(SettingsKeys.specialtyChipOrder);
  }
}

/** Books in the saved order first, by their place there; the rest by lower-cased title. */
export function sortByDownloadedOrder(
  books: readonly QorTextbook[],
  order: readonly number[],
): QorTextbook[] {
  const place = new Map<number, number>();
  order.forEach((id, i) => {
    if (!place.has(id)) place.set(id, i);
  });
  return [...books].sort((a, b) => {
    const x = place.get(a.id);
    const y = place.get(b.id);
    if (x !== undefined && y !== undefined) return x - y;
    if (x !== undefined) return -1;
    if (y !== undefined) return 1;
    return byLowerTitle(a, b);
  });
}

export class DownloadedTextbookOrder {
  static read(): number[] {
    return parseSavedOrder(readText(SettingsKeys.downloadedTextbookOrder));
  }

  static write(ids: readonly number[]): Promise<void> {
    return AppSettings.addOrUpdate(SettingsKeys.downloadedTextbookOrder, formatSavedOrder(ids));
  }

  static sort(books: readonly QorTextbook[]): QorTextbook[] {
    return sortByDownloadedOrder(books, DownloadedTextbookOrder.read());
  }
}
