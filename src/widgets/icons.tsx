import type { CSSProperties } from 'react';
import { css } from '../core/theme/color';
import type { Argb } from '../core/theme/tokens';

/**
 * The icons the app names, as code points of the bundled icon font
 * (Material Symbols Rounded), each chosen for the same meaning.
 */
export const AppIcons = {
  notifications: 0xe7f4,
  ask: 0xe0bf, // forum
  library: 0xe54b, // local_library
  calculator: 0xea5f, // calculate
  images: 0xe413, // photo_library
  drugs: 0xf033, // medication
  administration: 0xef3d, // admin_panel_settings
  settings: 0xe8b8,
  back: 0xe5c4, // arrow_back
  popupFailure: 0xe000, // error (outline)
  popupWarning: 0xe645, // priority_high
  popupSuccess: 0xe7f5, // notifications_none
  toastSuccess: 0xe86c, // check_circle
  toastFailure: 0xe5c9, // cancel
  toastWarning: 0xe002, // warning
  close: 0xe5cd,
  visibility: 0xe8f4,
  visibilityOff: 0xe8f5,
  search: 0xe8b6,
} as const;

export type AppIcon = (typeof AppIcons)[keyof typeof AppIcons];

export function Icon(props: {
  icon: number;
  size?: number;
  color?: Argb;
  style?: CSSProperties;
  label?: string;
}) {
  const size = props.size ?? 24;
  return (
    <span
      className="qor-icon"
      role={props.label ? 'img' : undefined}
      aria-label={props.label}
      aria-hidden={props.label ? undefined : true}
      style={{
        fontSize: size,
        width: size,
        height: size,
        color: props.color === undefined ? undefined : css(props.color),
        ...props.style,
      }}
    >
      {String.fromCodePoint(props.icon)}
    </span>
  );
}
