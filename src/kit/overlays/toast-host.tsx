/*
 * Draws toasts in two ways: an app-wide host that owns the queueing overlay, and a plain view for
 * a scaffold's own messenger. The host attaches its overlay to ToastController on mount, then
 * redraws as the overlay's timers change the current toast and its phase. The views share one row
 * layout and one background colour.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { SizeController } from '../../core/runtime/size-controller';
import { type AppIcon, AppIcons, Icon } from '../controls/icons';
import { css } from '../theme/color';
import { TextStyles, textCss } from '../theme/text-styles';
import { curves, toastTokens as T } from '../theme/tokens';
import { PopupType } from './popups-controller';
import { type Toast, ToastController, ToastOverlay } from './toast-controller';

/**
 * Any type other than failure and warning gets the success icon.
 */
function toastIconFor(type: PopupType): AppIcon {
  if (type === PopupType.failure) return AppIcons.toastFailure;
  if (type === PopupType.warning) return AppIcons.toastWarning;
  return AppIcons.toastSuccess;
}

function ToastRow(props: { toast: Toast; gap: number }) {
  // Fixed left to right, so the icon stays left of the text even on a right-to-left page.
  return (
    <div dir="ltr" style={{ display: 'flex', alignItems: 'center', gap: props.gap }}>
      <Icon icon={toastIconFor(props.toast.type)} size={T.iconSize} color={T.textColor} />
      <div style={{ ...textCss(TextStyles.regEn(T.fontSize, T.textColor)), flex: 1, minWidth: 0 }}>
        {props.toast.text}
      </div>
    </div>
  );
}

/** The root overlay's snack bar facility; mount once at the app root. */
export const ToastHost = observer(function ToastHost() {
  // One overlay for the life of the host, since the queue and the running timer live in it; a new
  // one per render would lose both.
  const overlay = useMemo(() => new ToastOverlay(), []);
  useEffect(() => {
    ToastController.attachOverlay(overlay);
    // Detaches before disposing, so later toasts take the scaffold path instead of entering a
    // queue whose timer has stopped.
    return () => {
      ToastController.attachOverlay(null);
      overlay.dispose();
    };
  }, [overlay]);
  const toast = overlay.current;
  // Returns only after the hooks above, which must run in the same order on every render.
  if (!toast) return null;
  // Entering and visible share one animation name, so the step between them doesn't restart the
  // entry animation.
  const leaving = overlay.phase === 'leaving';
  // The key gives each toast a fresh element. The animation lasts as long as the overlay's
  // transition timer, and "both" holds its last frame, so a leaving toast doesn't flash back
  // before it is removed.
  return (
    <div
      key={toast.id}
      role="status"
      data-testid="toast"
      data-phase={overlay.phase}
      data-type={toast.type}
      onClick={() => overlay.dismissCurrent()}
      style={{
        position: 'fixed',
        left: T.margin,
        right: T.margin,
        bottom: `calc(${T.margin}px + env(safe-area-inset-bottom, 0px))`,
        maxWidth: SizeController.screenWidth,
        margin: '0 auto',
        zIndex: 1100,
        padding: T.padding,
        borderRadius: T.radius,
        background: css(ToastController.getToastColors()),
        animation: `${leaving ? 'qor-toast-out' : 'qor-toast-in'} ${T.transitionMs}ms ${curves.easeInOutQuart} both`,
      }}
    >
      <ToastRow toast={toast} gap={12} />
    </div>
  );
});

/** The fallback: a scaffold's own floating snack bar. */
export function ScaffoldToastView(props: { toast: Toast }) {
  // Positioned within the scaffold rather than the window. It has no exit animation or tap
  // handler; it disappears when the messenger clears its toast.
  return (
    <div
      role="status"
      data-testid="scaffold-toast"
      style={{
        position: 'absolute',
        left: T.margin,
        right: T.margin,
        bottom: T.margin,
        padding: '14px 16px',
        borderRadius: T.radius,
        background: css(ToastController.getToastColors()),
      }}
    >
      <ToastRow toast={props.toast} gap={T.fallbackGap} />
    </div>
  );
}
