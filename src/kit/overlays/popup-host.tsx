/*
 * Renders the dialog that `PopupsController` holds, or nothing, using its animation value as the
 * barrier's opacity and handing the same value to the popup's builder.
 */
import { observer } from 'mobx-react-lite';
import { AppColors } from '../theme/app-colors';
import { css } from '../theme/color';
import { PopupsController } from './popups-controller';

/** Draws the dialog on screen over the whole app: the barrier, then the popup's own view. */
export const PopupHost = observer(function PopupHost() {
  const dialog = PopupsController.dialog;
  if (!dialog) return null;
  const a = dialog.animation.value;
  const close = (result?: unknown) => void dialog.close(result);
  return (
    <div style={{ position: 'fixed', inset: 0, zIndex: 1000 }} data-testid="popup-layer">
      <div
        role="presentation"
        onClick={() => {
          // A popup that must be answered ignores this tap; its builder still receives `close`.
          if (dialog.popup.isDismissible) close('dialog');
        }}
        style={{ position: 'absolute', inset: 0, background: css(AppColors.barrier), opacity: a }}
      />
      {dialog.popup.builder({ animation: a, secondaryAnimation: 0, close })}
    </div>
  );
});
