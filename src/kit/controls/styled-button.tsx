/*
 * Draws a button as a fixed-height box holding an icon, a label or both, or a spinner in their
 * place. `buttonContent` decides from the props which parts appear, and the component then works
 * out colours and label layout and builds the row from those parts. The finished row is wrapped in
 * a real button element when enabled, so a disabled one has nothing to tap.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { AppColors } from '../theme/app-colors';
import { css } from '../theme/color';
import { FontFamilies } from '../theme/text-styles';
import { type Argb, buttonTokens as T } from '../theme/tokens';
import { borderCss, type CornerRadii, radiiCss, Utils } from '../theme/utils';
import { Icon, type IconCodePoint } from './icons';
import { NewTag } from './new-tag';
import { NumberTag } from './number-tag';
import { WrapIf } from './wrap-if';

export interface StyledButtonProps {
  text: string;
  onTap?: () => void;
  /**
   * Defaults to true. When false, the spinner replaces the content unless
   * `showContentWhenDisabled` is set.
   */
  enabled?: boolean;
  icon?: IconCodePoint;
  iconSize?: number;
  height: number;
  width?: number | string;
  radius?: CornerRadii | number;
  backgroundColor?: Argb;
  textColor?: Argb;
  iconColor?: Argb;
  hasBorder?: boolean;
  borderColor?: Argb;
  centerText?: boolean;
  isBold?: boolean;
  expandText?: boolean;
  skipIconBalance?: boolean;
  showContentWhenDisabled?: boolean;
}

/** Padding above and below the content; never negative for a button lower than the icon. */
export function buttonVerticalPadding(height: number): number {
  // Measured from the token size, so a custom `iconSize` leaves the padding unchanged.
  return Math.max(0, (height - T.iconSize) / 2);
}

/** What the button shows: the parts of its content row. */
export function buttonContent(
  p: Pick<StyledButtonProps, 'text' | 'icon' | 'enabled' | 'showContentWhenDisabled' | 'skipIconBalance'>,
) {
  const enabled = p.enabled ?? true;
  const showContent = enabled || (p.showContentWhenDisabled ?? false);
  // Text of spaces alone counts as no label, which centres the icon by itself.
  const hasLabel = p.text.trim() !== '';
  const hasIcon = p.icon !== undefined;
  // An enabled button with an icon and the text "Save" gets icon, label and balance; disabled by
  // default settings, it gets the spinner alone.
  return {
    spinner: !showContent,
    icon: showContent && hasIcon,
    iconCentred: showContent && hasIcon && !hasLabel,
    label: showContent && hasLabel,
    balance: showContent && hasIcon && hasLabel && !(p.skipIconBalance ?? false),
  };
}

/** The app's button. */
export const StyledButton = observer(function StyledButton(props: StyledButtonProps) {
  const enabled = props.enabled ?? true;
  const parts = buttonContent(props);
  const hasIcon = props.icon !== undefined;
  // A disabled button ignores the caller's fill, icon and text colours.
  const fill = enabled ? (props.backgroundColor ?? AppColors.surfaceL3) : AppColors.surfaceL3;
  const border = props.hasBorder ? Utils.border(props.borderColor ?? AppColors.surfaceL2, 1) : null;
  const radius = radiiCss(props.radius ?? T.radius);
  const iconColor = enabled ? (props.iconColor ?? props.textColor ?? AppColors.primary) : AppColors.surfaceL1;
  // Without its own colour, a label beside an icon takes the foreground colour, while a label
  // alone takes the primary one.
  const labelColor = enabled
    ? (props.textColor ?? (hasIcon ? AppColors.foreground : AppColors.primary))
    : AppColors.surfaceL1;
  const centerText = props.centerText ?? true;
  const expand = props.expandText ?? false;
  // The label grows to fill the row when `expandText` is set and there is an icon. `minWidth: 0`
  // lets it shrink below its text width, so long text ends in an ellipsis instead of pushing the
  // row wider.
  const labelStyle: CSSProperties = {
    color: css(labelColor),
    fontFamily: `"${(props.isBold ?? true) ? FontFamilies.interBold : FontFamilies.interReg}"`,
    fontSize: 14,
    textAlign: centerText ? 'center' : 'start',
    paddingInline: centerText ? 0 : T.labelPadding,
    marginInline: expand ? 0 : T.labelPadding,
    flex: expand && hasIcon ? 1 : undefined,
    minWidth: 0,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  };
  // Called a second time with opacity 0 after the label: that unseen copy takes up room opposite
  // the real icon, so the label stays centred. The `!` holds because `parts.icon` and
  // `parts.balance` are both false without an icon.
  const icon = (opacity = 1, size = props.iconSize ?? T.iconSize) => (
    <NumberTag>
      <NewTag>
        <Icon icon={props.icon!} size={size} color={iconColor} style={{ opacity }} />
      </NewTag>
    </NumberTag>
  );
  const content = parts.spinner ? (
    <span
      className="qor-spinner"
      aria-label="Loading"
      style={{
        width: T.spinner,
        height: T.spinner,
        borderWidth: T.spinnerStroke,
        borderColor: `${css(AppColors.primary)} transparent ${css(AppColors.primary)} ${css(AppColors.primary)}`,
      }}
    />
  ) : (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%' }}>
      {parts.icon && (
        <WrapIf
          condition={parts.iconCentred}
          builder={(c) => <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>{c}</div>}
        >
          {icon()}
        </WrapIf>
      )}
      {parts.label && <span style={labelStyle}>{props.text}</span>}
      {parts.balance && icon(0, T.iconSize)}
    </div>
  );
  const padded = (
    <div
      style={{
        padding: `${buttonVerticalPadding(props.height)}px 0`,
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          padding: `0 ${T.sidePadding}px`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: '100%',
        }}
      >
        {content}
      </div>
    </div>
  );
  // The outer box keeps size, fill and border in both states; `overflow: 'hidden'` clips the
  // content to the rounded corners. An enabled button without `onTap` still renders as a button,
  // and tapping it does nothing.
  return (
    <div
      style={{
        height: props.height,
        width: props.width,
        background: css(fill),
        border: borderCss(border),
        borderRadius: radius,
        transition: `background-color ${T.inkMs}ms`,
        overflow: 'hidden',
      }}
    >
      <WrapIf
        condition={enabled}
        builder={(c) => (
          <button
            type="button"
            className="qor-ink"
            onClick={() => props.onTap?.()}
            style={{ width: '100%', height: '100%', borderRadius: radius, display: 'block' }}
          >
            {c}
          </button>
        )}
      >
        {padded}
      </WrapIf>
    </div>
  );
});
