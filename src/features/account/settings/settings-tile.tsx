/*
 * Draws the rows and group headings of a settings list. A row is one button, so its icon, texts
 * and trailing view share a single tap target that runs `onTap`.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { IconCodePoint } from '../../../kit/controls/icon-code-points';
import { Icon } from '../../../kit/controls/icons';
import { AppColors } from '../../../kit/theme/app-colors';
import type { Argb } from '../../../kit/theme/tokens';
import { AccountIcons } from '../account-icons';

/** One settings row: icon, bold title over its subtitle, and a trailing view (a forward arrow by default). */
export const SettingsTile = observer(function SettingsTile(props: {
  icon: IconCodePoint;
  title: string;
  subtitle: string;
  /**
   * The fallback uses `??`, so null draws the arrow just as undefined does; `false` leaves the
   * place empty.
   */
  trailing?: ReactNode;
  onTap: () => void;
  iconColor?: Argb;
  /**
   * Colours the default arrow only and has no effect once `trailing` is given.
   */
  arrowColor?: Argb;
}) {
  return (
    <button
      type="button"
      className="acc-settings-tile"
      onClick={props.onTap}
      data-testid={`tile-${props.title}`}
    >
      <Icon icon={props.icon} size={24} color={props.iconColor ?? AppColors.primary} />
      <div className="acc-settings-tile-text">
        <div className="acc-settings-tile-title">{props.title}</div>
        <div className="acc-settings-tile-subtitle">{props.subtitle}</div>
      </div>
      {props.trailing ?? (
        <Icon icon={AccountIcons.forward} size={20} color={props.arrowColor ?? AppColors.surfaceL1} />
      )}
    </button>
  );
});

export function SettingsSectionHeader(props: { title: string }) {
  return <div className="acc-settings-section">{props.title}</div>;
}
