/*
 * Draws a box whose look is either a plain background and border or a glass style, and lays a
 * transparent button over it when a handler for a tap or a long press is given. StyledContainer
 * picks the style, wraps glass children in an inherited theme and hands the handlers on to
 * LongPressArea. ColoredText puts a padded row of icon and text inside the same box, so its look
 * and gestures come from there.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { textCss, TextStyles } from '../core/text-styles';
import { AppColors } from '../core/theme/app-colors';
import { AppGlass, glassCss } from '../core/theme/app-themes';
import { css, withOpacity } from '../core/theme/color';
import type { Argb, GlassSettings } from '../core/theme/tokens';
import { type BorderSide, borderCss, type CornerRadii, radiiCss } from '../core/utils';
import { Icon, type IconCodePoint } from './icons';

export interface StyledContainerProps {
  width?: number | string;
  height?: number | string;
  color?: Argb;
  isCircle?: boolean;
  border?: BorderSide | null;
  radius?: CornerRadii | number;
  onTap?: () => void;
  onLongPress?: () => void;
  isLiquidGlass?: boolean;
  glassSettings?: GlassSettings;
  darkMode?: boolean;
  background?: Argb;
  primary?: Argb;
  children?: ReactNode;
  style?: CSSProperties;
  label?: string;
  testId?: string;
}

const glassRadius = 16;

/** The app's box: plain or glass, optionally tappable. */
export const StyledContainer = observer(function StyledContainer(props: StyledContainerProps) {
  const isCircle = props.isCircle ?? false;
  // A circle wins over `radius`. The test against undefined keeps a radius of 0 as a real value,
  // while a missing one leaves the corners unset.
  const radii = isCircle ? '50%' : props.radius !== undefined ? radiiCss(props.radius) : undefined;
  const tappable = !!(props.onTap || props.onLongPress);
  // `style` is spread last, so a caller can override the size and even `position`; the relative
  // position is what the absolute tap area anchors to.
  const base: CSSProperties = {
    width: props.width,
    height: props.height,
    position: 'relative',
    ...props.style,
  };
  let content: CSSProperties;
  if (props.isLiquidGlass) {
    // The fallback follows the app-wide dark mode; the `darkMode` prop reaches only the theme
    // given to the children.
    const settings = props.glassSettings ?? AppGlass.scaffoldSettingsFor(AppColors.isDarkMode);
    // The glass card's shape ignores `radius`; the ripple below still follows it.
    content = { ...base, ...glassCss(settings), borderRadius: isCircle ? '50%' : glassRadius };
  } else {
    // These keys come after `base`, so a `background`, `border` or `borderRadius` in `style` is
    // replaced even when the value here is undefined.
    content = {
      ...base,
      background: props.color === undefined ? undefined : css(props.color),
      border: props.border ? borderCss(props.border) : undefined,
      borderRadius: radii,
    };
  }
  const body = props.isLiquidGlass
    ? AppGlass.inheritedTheme(props.children, {
        darkMode: props.darkMode,
        background: props.background,
        primary: props.primary,
      })
    : props.children;
  if (!tappable) {
    return (
      <div style={content} data-testid={props.testId}>
        {body}
      </div>
    );
  }
  // The tap area comes after the body and covers the whole box, so it receives the presses made
  // over ordinary children.
  return (
    <div style={content} data-testid={props.testId}>
      {body}
      <LongPressArea
        label={props.label}
        onTap={props.onTap}
        onLongPress={props.onLongPress}
        style={{ position: 'absolute', inset: 0, borderRadius: radii }}
      />
    </div>
  );
});

/** A tinted label box with an optional icon. */
export function ColoredText(props: {
  color: Argb;
  text?: string;
  icon?: IconCodePoint;
  fontSize?: number;
  verticalPadding?: number;
  isLiquidGlass?: boolean;
  onTap?: () => void;
  onLongPress?: () => void;
}) {
  // An icon gets 8 px above and below, text alone 4 px; a given padding wins, 0 included.
  const vertical = props.verticalPadding ?? (props.icon !== undefined ? 8 : 4);
  return (
    <StyledContainer
      color={withOpacity(props.color, 0.15)}
      radius={16}
      isLiquidGlass={props.isLiquidGlass ?? false}
      onTap={props.onTap}
      onLongPress={props.onLongPress}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: `${vertical}px 12px` }}>
        {props.icon !== undefined && <Icon icon={props.icon} size={20} color={props.color} />}
        {props.text !== undefined && (
          <span style={textCss(TextStyles.boldEn(props.fontSize ?? 10, props.color))}>{props.text}</span>
        )}
      </div>
    </StyledContainer>
  );
}

const longPressMs = 500;

/** A transparent ripple area running `onTap` on a tap and `onLongPress` on a long press. */
export function LongPressArea(props: {
  onTap?: () => void;
  onLongPress?: () => void;
  style?: CSSProperties;
  label?: string;
}) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let fired = false;
  return (
    <button
      type="button"
      aria-label={props.label}
      className="qor-ink"
      style={{ background: 'transparent', transition: 'background-color 200ms', ...props.style }}
      onPointerDown={() => {
        fired = false;
        // Without a long press handler no timer starts, so `fired` stays false and even a slow
        // press counts as a tap.
        if (!props.onLongPress) return;
        timer = setTimeout(() => {
          fired = true;
          props.onLongPress?.();
        }, longPressMs);
      }}
      onPointerUp={() => {
        if (timer) clearTimeout(timer);
      }}
      onPointerLeave={() => {
        if (timer) clearTimeout(timer);
      }}
      onClick={() => {
        if (!fired) props.onTap?.();
      }}
    />
  );
}
