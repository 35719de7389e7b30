/*
 * Shows a popup list of specialties and reports the one tapped. The opening function creates a
 * controller, queues a card that renders from it, and starts the queue. A tap goes from the card's
 * row back to the opening function's handler, which records the choice, tells the caller and
 * dismisses the popup. The controller is the state shared by the handler and the card.
 */
import { observer } from 'mobx-react-lite';
import { type Popup, type PopupBuildArgs, PopupsController } from '../core/controllers/popups-controller';
import { SizeController } from '../core/controllers/size-controller';
import { SpecialtyController, type SpecialtyLike } from '../core/controllers/specialty-controller';
import { registry } from '../core/registry';
import { textCss, TextStyles } from '../core/text-styles';
import { AppColors } from '../core/theme/app-colors';
import { css } from '../core/theme/color';
import { easeInOut, easeInOutQuart } from '../core/theme/curves';
import { popupTokens } from '../core/theme/tokens';

/** Motion of the selector card: it rises 100 px into place while it fades in. */
export function specialtyMotion(a: number) {
  return { translateY: easeInOut(Math.abs(1 - a)) * 100, opacity: easeInOutQuart(a) };
}

/** Queues the specialty list; a choice runs `onChosen` and closes this popup. */
export function showSpecialtySelector<T extends SpecialtyLike>(onChosen: (specialty: T) => void): Popup {
  // The cast to the caller's type is compile-time only; nothing checks at run time that the listed
  // items are of type T.
  const controller = registry.put(new SpecialtyController()) as SpecialtyController<T>;
  // Declared before the handler because the handler needs the popup that addPopupToQueue returns
  // later; it reads the variable at tap time.
  let popup: Popup | null = null;
  // The selection is recorded before the callback runs, so the callback can already see it. If the
  // callback throws, the dismissal below is not reached.
  const choose = (s: T) => {
    controller.selectSpecialty(s);
    onChosen(s);
    if (popup) void PopupsController.dismissPopup(popup);
  };
  popup = PopupsController.addPopupToQueue(
    true,
    (args) => <SpecialtyCard args={args} controller={controller} onTap={choose} />,
    popupTokens.specialtyTransitionMs,
  );
  // Runs after the popup is queued and is not awaited, so the caller gets the popup back at once.
  void PopupsController.callPopupQueue();
  return popup;
}

const SpecialtyCard = observer(function SpecialtyCard<T extends SpecialtyLike>(props: {
  args: PopupBuildArgs;
  controller: SpecialtyController<T>;
  onTap: (s: T) => void;
}) {
  const dark = AppColors.isDarkMode;
  const m = specialtyMotion(props.args.animation);
  const selected = props.controller.selectedSpecialty;
  // A click on the surrounding layer closes the popup, while the card stops its own clicks from
  // bubbling there. The card is 360 px wide, or the screen width less 32 when that is smaller: 343
  // on a 375 px screen.
  return (
    <div
      role="presentation"
      onClick={() => props.args.close('dialog')}
      style={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div
        role="dialog"
        aria-label="Specialties"
        onClick={(e) => e.stopPropagation()}
        style={{
          width: Math.min(360, SizeController.screenWidth - 32),
          maxHeight: SizeController.screenHeight * 0.6,
          overflow: 'hidden',
          background: css(AppColors.backgroundFor(dark)),
          border: `2px solid ${css(AppColors.surfaceL2)}`,
          borderRadius: 16,
          opacity: m.opacity,
          transform: `translateY(${m.translateY}px)`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div className="qor-scroll" style={{ padding: 8 }}>
          {props.controller.filteredSpecialties.map((s) => {
            // Compares ids, not objects, so a reloaded copy of the selected specialty is still
            // marked. With no selection, no row is.
            const isSelected = selected !== null && selected.id === s.id;
            // The text style is spread last, so its keys win over any of the same name above it.
            return (
              <button
                type="button"
                key={s.id}
                className="qor-ink"
                aria-selected={isSelected}
                onClick={() => props.onTap(s)}
                style={{
                  display: 'block',
                  width: '100%',
                  textAlign: 'start',
                  padding: '12px 16px',
                  borderRadius: 8,
                  background: isSelected ? css(AppColors.secondary) : 'transparent',
                  ...textCss(
                    TextStyles.boldEn(
                      15,
                      isSelected ? AppColors.primaryFor(dark) : AppColors.foregroundFor(dark),
                    ),
                  ),
                }}
              >
                {s.title}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
});
