/*
 * Draws an icon as one character of the icon font, in a square box as wide as its font size. With
 * a label it is announced as an image; without one it is hidden from screen readers.
 */
import type { CSSProperties } from 'react';
import { css } from '../theme/color';
import type { Argb } from '../theme/tokens';
import { AppIcons, type IconCodePoint } from './icon-code-points';

export { AppIcons, type IconCodePoint };

export type AppIcon = (typeof AppIcons)[keyof typeof AppIcons];

export function Icon(props: {
  icon: IconCodePoint;
  size?: number;
  color?: Argb;
  /**
   * Spread last, so it overrides the size and colour set from the other props.
   */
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
