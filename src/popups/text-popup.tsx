/*
 * Puts a message card in the popup queue and draws it when its turn comes. showTextPopup wraps its
 * arguments in a builder; the card that the builder returns works out colours, reading direction,
 * size, entrance motion and buttons through small helpers that can be called without rendering.
 * The buttons are decided first as plain specs, and PopupActionButton then carries out what a spec
 * says. Closing goes through the close function in the build args, from the backdrop or from a
 * button.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { type PopupBuildArgs, PopupsController, PopupType } from '../core/controllers/popups-controller';
import { SizeController } from '../core/controllers/size-controller';
import { textCss, TextStyles } from '../core/text-styles';
import { AppColors } from '../core/theme/app-colors';
import { css, withOpacity } from '../core/theme/color';
import { easeOutCubic } from '../core/theme/curves';
import { type Argb, popupTokens } from '../core/theme/tokens';
import { Utils } from '../core/utils';
import { type AppIcon, AppIcons, Icon } from '../widgets/icons';

export type PopupAction = () => void | Promise<void>;

/**
 * Missing options get their defaults where they are read, so an empty object gives a dismissible
 * success popup with a tinted OK and a solid Cancel.
 */
export interface TextPopupOptions {
  blueButtonText?: string;
  blueOnPressed?: PopupAction | null;
  dismissOnBluePressed?: boolean;
  isBlueEnabled?: boolean;
  isBluePrimary?: boolean;
  isDismissible?: boolean;
  isRedEnabled?: boolean;
  isRightToLeft?: boolean | null;
  redButtonText?: string;
  redOnPressed?: PopupAction | null;
  trailingWidget?: ReactNode;
  type?: PopupType;
}

export interface PopupButtonSpec {
  key: 'blue' | 'red';
  label: string;
  color: Argb;
  filled: boolean;
  /**
   * When false the button does not call close at all, so a press leaves the popup open unless the
   * action closes it by other means.
   */
  closesFirst: boolean;
  action: PopupAction | null;
}

export function popupTitleColor(type: PopupType): Argb {
  const dark = AppColors.isDarkMode;
  if (type === PopupType.failure) return AppColors.redFor(dark);
  if (type === PopupType.warning) return AppColors.orange;
  return AppColors.primaryFor(dark);
}

/**
 * Types other than failure and warning fall through to the success look here and in
 * popupTitleColor, so a new type needs a branch in both.
 */
export function popupIconFor(type: PopupType): AppIcon {
  if (type === PopupType.failure) return AppIcons.popupFailure;
  if (type === PopupType.warning) return AppIcons.popupWarning;
  return AppIcons.popupSuccess;
}

/** The buttons of the row, in row order. */
export function textPopupButtons(o: TextPopupOptions, popupColor: Argb, red: Argb): PopupButtonSpec[] {
  const blueEnabled = o.isBlueEnabled ?? true;
  const redEnabled = o.isRedEnabled ?? true;
  const bluePrimary = o.isBluePrimary ?? false;
  // Blue is solid when it is primary or stands alone: with isRedEnabled false it is filled even if
  // isBluePrimary is unset. The label uses || so that an empty string also becomes OK.
  const blue: PopupButtonSpec | null = blueEnabled
    ? {
        key: 'blue',
        label: o.blueButtonText || 'OK',
        color: popupColor,
        filled: bluePrimary || !redEnabled,
        closesFirst: o.dismissOnBluePressed ?? true,
        action: o.blueOnPressed ?? null,
      }
    : null;
  const redButton: PopupButtonSpec | null = redEnabled
    ? {
        key: 'red',
        label: o.redButtonText || 'Cancel',
        color: red,
        filled: !bluePrimary,
        closesFirst: true,
        action: o.redOnPressed ?? null,
      }
    : null;
  // The primary button goes last, which is the right end of the row: [blue, red] by default, [red,
  // blue] when blue is primary.
  const row = bluePrimary ? [redButton, blue] : [blue, redButton];
  // With both buttons disabled the list is empty, and the card then drops the row and widens the
  // bottom padding of the body from 10 to 18.
  return row.filter((b): b is PopupButtonSpec => b !== null);
}

export function textPopupIsRtl(title: string, text: string, isRightToLeft?: boolean | null): boolean {
  // An explicit true or false wins; null and undefined both leave the choice to the detection over
  // title and text together.
  return isRightToLeft ?? Utils.isItBetterToBeRtl(`${title} ${text}`);
}

export function textPopupCardSize(screenW: number, screenH: number, isDismissible: boolean) {
  return {
    width: Math.min(screenW - popupTokens.sideInset, popupTokens.maxWidth),
    maxHeight: screenH * (isDismissible ? popupTokens.maxHeightDismissible : popupTokens.maxHeightModal),
  };
}

/** Entrance motion for the dialog's linear animation value a. */
export function textPopupMotion(a: number) {
  // Position and scale follow the eased value while opacity stays linear. At t = 0.75 a quarter of
  // the rise is left and the scale has covered three quarters of the way from startScale to 1.
  const t = easeOutCubic(a);
  return {
    translateY: (1 - t) * popupTokens.rise,
    scale: popupTokens.startScale + (1 - popupTokens.startScale) * t,
    opacity: a,
  };
}

/** Queues the usual popup: icon, title, text, an optional view and up to two buttons. */
export function showTextPopup(text: string, title: string, options: TextPopupOptions = {}): void {
  // Resolved once, because the queue and the card's backdrop must agree on it.
  const isDismissible = options.isDismissible ?? true;
  const builder = (args: PopupBuildArgs) => (
    <TextPopupCard text={text} title={title} options={options} args={args} isDismissible={isDismissible} />
  );
  PopupsController.addPopupToQueue(isDismissible, builder, popupTokens.textPopupTransitionMs);
  // Not awaited: the caller gets control back without waiting for an answer and learns of a choice
  // through the button actions.
  void PopupsController.callPopupQueue();
}

const TextPopupCard = observer(function TextPopupCard(props: {
  text: string;
  title: string;
  options: TextPopupOptions;
  args: PopupBuildArgs;
  isDismissible: boolean;
}) {
  const { text, title, options, args, isDismissible } = props;
  const type = options.type ?? PopupType.success;
  const dark = AppColors.isDarkMode;
  const color = popupTitleColor(type);
  const rtl = textPopupIsRtl(title, text, options.isRightToLeft);
  const buttons = textPopupButtons(options, color, AppColors.red);
  const size = textPopupCardSize(SizeController.screenWidth, SizeController.screenHeight, isDismissible);
  const motion = textPopupMotion(args.animation);
  // boldFa takes the colour first and boldEn the size first, unlike the regular pair below, which
  // agree.
  const titleStyle = rtl
    ? TextStyles.boldFa(color, popupTokens.titleSize)
    : TextStyles.boldEn(popupTokens.titleSize, color);
  const bodyStyle = rtl
    ? TextStyles.regFa(popupTokens.bodySize, AppColors.foregroundFor(dark))
    : TextStyles.regEn(popupTokens.bodySize, AppColors.foregroundFor(dark));
  // Applied to header and body; the button row fixes ltr, so its order does not mirror for
  // right-to-left text.
  const dir = rtl ? 'rtl' : 'ltr';
  return (
    <div
      data-testid="text-popup"
      role="presentation"
      onClick={() => {
        // Reached by clicks on the backdrop; the inner dialog stops propagation, so a click on the
        // card never closes it here.
        if (isDismissible) args.close('dialog');
      }}
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: motion.opacity,
        transform: `translateY(${motion.translateY}px) scale(${motion.scale})`,
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={title}
        onClick={(e) => e.stopPropagation()}
        style={{
          width: size.width,
          maxHeight: size.maxHeight,
          display: 'flex',
          flexDirection: 'column',
          background: css(AppColors.backgroundFor(dark)),
          border: `1px solid ${css(AppColors.surfaceL3)}`,
          borderRadius: popupTokens.radius,
          boxShadow: popupTokens.shadow,
          overflow: 'hidden',
        }}
      >
        <div
          dir={dir}
          style={{ display: 'flex', alignItems: 'center', padding: '16px 18px 12px 18px', gap: 12 }}
        >
          <div
            style={{
              width: popupTokens.iconBox,
              height: popupTokens.iconBox,
              flex: 'none',
              borderRadius: popupTokens.iconBoxRadius,
              background: css(withOpacity(color, popupTokens.iconBoxOpacity)),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon icon={popupIconFor(type)} size={popupTokens.iconSize} color={color} />
          </div>
          <div style={{ ...textCss(titleStyle), flex: 1, textAlign: rtl ? 'right' : 'left' }}>{title}</div>
        </div>
        <div
          dir={dir}
          className="qor-scroll"
          style={{ flex: '1 1 auto', minHeight: 0, padding: `0 18px ${buttons.length > 0 ? 10 : 18}px 18px` }}
        >
          <div
            style={{
              ...textCss(bodyStyle),
              lineHeight: popupTokens.bodyLineHeight,
              textAlign: rtl ? 'right' : 'left',
              whiteSpace: 'pre-wrap',
            }}
          >
            {text}
          </div>
          {options.trailingWidget !== undefined && options.trailingWidget !== null && (
            <div style={{ marginTop: 12, borderRadius: 12, overflow: 'hidden' }}>
              {options.trailingWidget}
            </div>
          )}
        </div>
        {buttons.length > 0 && (
          <div
            dir="ltr"
            style={{ display: 'flex', justifyContent: 'flex-end', padding: '4px 14px 14px 14px' }}
          >
            {buttons.map((b) => (
              <PopupActionButton key={b.key} spec={b} close={args.close} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
});

function PopupActionButton(props: { spec: PopupButtonSpec; close: (r?: unknown) => void }) {
  const { spec } = props;
  const onPress = async () => {
    if (spec.closesFirst) {
      props.close('dialog');
      // Yields one timer turn so that work queued by the close, such as promise callbacks, runs
      // before the action, which may itself open a popup or page.
      await new Promise((r) => setTimeout(r, 0));
    }
    if (spec.action) await spec.action();
  };
  return (
    <button
      type="button"
      className="qor-ink"
      data-filled={spec.filled}
      onClick={() => void onPress()}
      style={{
        marginLeft: 8,
        borderRadius: 10,
        padding: '9px 14px',
        background: css(spec.filled ? spec.color : withOpacity(spec.color, popupTokens.buttonFillOpacity)),
        ...textCss(TextStyles.boldEn(13, spec.filled ? 0xffffffff : spec.color)),
      }}
    >
      {spec.label}
    </button>
  );
}
