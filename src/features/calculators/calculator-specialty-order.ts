/**
 * The user's order of the calculator groups: library specialty ids as decimal
 * integers joined by "," (most wanted first). Empty text means no saved order.
 */
import { AppSettings, SettingsKeys } from '../../core/storage/app-settings';
import { formatSavedOrder, parseSavedOrder } from '../../core/storage/saved-id-order';

export {
  formatSavedOrder as formatSpecialtyOrder,
  parseSavedOrder as parseSpecialtyOrder,
} from '../../core/storage/saved-id-order';

export class CalculatorSpecialtyOrder {
  static read(): number[] {
    const stored = AppSettings.getValue(SettingsKeys.calculatorSpecialtyChipOrder);
    return parseSavedOrder(typeof stored === 'string' ? stored : '');
  }

  static write(ids: readonly number[]): Promise<void> {
    return AppSettings.addOrUpdate(SettingsKeys.calculatorSpecialtyChipOrder, formatSavedOrder(ids));
  }
}
