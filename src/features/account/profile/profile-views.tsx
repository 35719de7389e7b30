/*
 * Stateless building blocks for showing profile data: everything displayed arrives through props
 * as ready-made strings, icons and colours. The read-only tile builds on the shared panel, and the
 * picker row is the only interactive piece, reporting a click through its callback and leaving the
 * value to its parent.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { IconCodePoint } from '../../../kit/controls/icon-code-points';
import { Icon } from '../../../kit/controls/icons';
import { AppColors } from '../../../kit/theme/app-colors';
import type { Argb } from '../../../kit/theme/tokens';
import { accentVars } from '../account-vars';

export function InfoPanel(props: { children: ReactNode }) {
  return <div className="acc-panel">{props.children}</div>;
}

export function ProfileSectionHeader(props: { title: string }) {
  return <div className="acc-section">{props.title}</div>;
}

/**
 * The label also forms the second test id, so label "Phone" yields "info-Phone" and rewording a
 * label changes that id. With dir="auto" the browser picks the direction from the value's own
 * characters, so a Persian value reads right to left.
 */
export const ProfileInfoTile = observer(function ProfileInfoTile(props: {
  icon: IconCodePoint;
  label: string;
  value: string;
}) {
  return (
    <InfoPanel>
      <div className="acc-tile-label" data-testid="info-label">
        <Icon icon={props.icon} size={16} color={AppColors.surfaceL1} />
        <span>{props.label}</span>
      </div>
      <div className="acc-tile-value" dir="auto" data-testid={`info-${props.label}`}>
        {props.value}
      </div>
    </InfoPanel>
  );
});

export function ProfileStatCard(props: { label: string; value: string; icon: IconCodePoint; accent: Argb }) {
  return (
    <div className="acc-stat" style={accentVars(props.accent)} data-testid="stat-card">
      <div className="acc-stat-icon">
        <Icon icon={props.icon} size={20} color={props.accent} />
      </div>
      <div style={{ minWidth: 0 }}>
        <div className="acc-stat-value">{props.value}</div>
        <div className="acc-stat-label">{props.label}</div>
      </div>
    </div>
  );
}

/**
 * The aria-label replaces the button's inner text as its accessible name, so assistive tools
 * announce the label without the value. The explicit button type keeps a click from submitting an
 * enclosing form.
 */
export const ProfilePickerField = observer(function ProfilePickerField(props: {
  label: string;
  value: string;
  icon: IconCodePoint;
  trailing: IconCodePoint;
  onTap: () => void;
}) {
  return (
    <button type="button" className="acc-picker-field" onClick={props.onTap} aria-label={props.label}>
      <Icon icon={props.icon} size={18} color={AppColors.surfaceL1} />
      <span className="acc-picker-field-label">{props.label}</span>
      <span className="acc-picker-field-value" dir="auto">
        {props.value}
      </span>
      <Icon icon={props.trailing} size={18} color={AppColors.surfaceL1} />
    </button>
  );
});
