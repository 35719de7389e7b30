/** The choice inputs of the calculator screen: the two-button toggle, the swipeable picker and its sheet. */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { ClinicalIcons } from '../../kit/controls/icon-code-points';
import { Icon } from '../../kit/controls/icons';
import { clinicalVars } from '../../kit/scaffold/clinical-page';
import { useBackLayer } from '../../kit/scaffold/route-context';
import { AppColors } from '../../kit/theme/app-colors';
import { css } from '../../kit/theme/color';
import { CHOICE_ROW_HEIGHT, centredChoiceOffset, swipeStep } from './calculator-inputs';
import './calculators.css';
import type { MedicalCalculatorChoice } from './engine/calculator-model';

/**
 * Holds no state: the pressed button follows from value, and a click just reports the choice's
 * value, so the parent has to pass the new value back for the selection to move.
 */
export const CalculatorBinaryField = observer(function CalculatorBinaryField(props: {
  choices: readonly MedicalCalculatorChoice[];
  value: number;
  enabled: boolean;
  onChanged: (value: number) => void;
  testId?: string;
}) {
  return (
    <div className="cl-binary" data-testid={props.testId}>
      {props.choices.map((choice) => {
        // While disabled, neither button shows as selected, even if value matches a choice.
        const on = props.enabled && choice.value === props.value;
        return (
          <button
            type="button"
            key={choice.value}
            disabled={!props.enabled}
            aria-pressed={on}
            className={on ? 'cl-binary-button is-selected' : 'cl-binary-button'}
            onClick={() => props.onChanged(choice.value)}
          >
            {choice.label}
          </button>
        );
      })}
    </div>
  );
});

/** Velocity over the last 100 ms of a horizontal drag. */
class SwipeTracker {
  /**
   * Oldest first. The first and last entries are what the velocity is measured between.
   */
  private samples: { x: number; y: number; t: number }[] = [];
  start(x: number, y: number, t: number) {
    this.samples = [{ x, y, t }];
  }
  add(x: number, y: number, t: number) {
    this.samples.push({ x, y, t });
    // Drops samples more than 100 ms older than the newest but keeps at least two, so a velocity
    // can still be computed after a pause. Samples at 0, 40 and 90 ms followed by one at 130 ms
    // leave 40, 90 and 130.
    while (this.samples.length > 2 && t - this.samples[0].t > 100) this.samples.shift();
  }
  get first() {
    return this.samples[0];
  }
  velocityX(): number {
    const a = this.samples[0];
    const b = this.samples[this.samples.length - 1];
    // With no sample, a single one, or two with the same timestamp there is no time span to divide
    // by, so the velocity is 0.
    if (!a || !b || b.t <= a.t) return 0;
    // Timestamps are in milliseconds, so the factor 1000 gives pixels per second: 30 px in 60 ms
    // is 500, and a leftward move is negative.
    return ((b.x - a.x) / (b.t - a.t)) * 1000;
  }
}

/**
 * One pointer gesture ends as a tap that opens the sheet, a horizontal swipe that steps the
 * choice, or nothing. Pointer down starts the gesture, moves decide whether it is a drag, and
 * pointer up picks the outcome.
 */
export const CalculatorPickerField = observer(function CalculatorPickerField(props: {
  label: string;
  enabled: boolean;
  onOpen: () => void;
  onStep: (delta: number) => void;
  testId?: string;
}) {
  const tracker = useRef(new SwipeTracker());
  // Null means no gesture is under way. It is a ref because moves arrive often and nothing
  // rendered depends on it.
  const gesture = useRef<{ startX: number; startY: number; dragging: boolean } | null>(null);
  const labelBox = useRef<HTMLSpanElement>(null);
  // Starts as the current label, so the first mount plays no animation.
  const previous = useRef(props.label);

  // A layout effect runs before the browser paints, so a changed label is not seen at rest for a
  // frame before it slides in.
  useLayoutEffect(() => {
    if (previous.current === props.label) return;
    previous.current = props.label;
    labelBox.current?.animate(
      [
        { transform: 'translateX(16%)', opacity: 0 },
        { transform: 'none', opacity: 1 },
      ],
      { duration: 160, easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)' },
    );
  }, [props.label]);

  return (
    <div
      role="button"
      tabIndex={props.enabled ? 0 : -1}
      aria-disabled={!props.enabled}
      data-testid={props.testId}
      className={props.enabled ? 'cl-picker' : 'cl-picker is-disabled'}
      onPointerDown={(e) => {
        if (!props.enabled) return;
        gesture.current = { startX: e.clientX, startY: e.clientY, dragging: false };
        tracker.current.start(e.clientX, e.clientY, e.timeStamp);
      }}
      onPointerMove={(e) => {
        const g = gesture.current;
        if (!g) return;
        // Samples are taken before the move counts as a drag too, so a short flick still has
        // enough of them for a velocity.
        tracker.current.add(e.clientX, e.clientY, e.timeStamp);
        const dx = e.clientX - g.startX;
        // A drag needs more than 8 px sideways and more sideways than vertical travel: 10 across
        // and 4 down qualifies, 10 across and 12 down does not. Once set, dragging stays set until
        // the gesture ends.
        if (!g.dragging && Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(e.clientY - g.startY)) {
          g.dragging = true;
          // Capture keeps the moves and the release coming to this element when the pointer leaves
          // it. The optional call tolerates environments without the method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }
      }}
      onPointerUp={(e) => {
        const g = gesture.current;
        // Cleared before any return below, so no outcome leaves a stale gesture for later moves to
        // act on.
        gesture.current = null;
        // enabled is checked again because it may have changed since the pointer went down.
        if (!g || !props.enabled) return;
        if (!g.dragging) {
          // Less than 8 px in total counts as a tap. A 12 px vertical move is neither tap nor
          // drag, so it does nothing.
          if (Math.hypot(e.clientX - g.startX, e.clientY - g.startY) < 8) props.onOpen();
          return;
        }
        // The release counts as a sample, so holding still before letting go slows the swipe: a
        // last move 200 ms earlier at the same x leaves two samples with no distance between them,
        // a velocity of 0.
        tracker.current.add(e.clientX, e.clientY, e.timeStamp);
        const step = swipeStep(tracker.current.velocityX());
        if (step !== 0) props.onStep(step);
      }}
      onPointerCancel={() => {
        gesture.current = null;
      }}
      onKeyDown={(e) => {
        // The keyboard route to the same two callbacks, since a div with a button role gets no key
        // handling from the browser.
        if (!props.enabled) return;
        if (e.key === 'Enter' || e.key === ' ') props.onOpen();
        if (e.key === 'ArrowRight') props.onStep(1);
        if (e.key === 'ArrowLeft') props.onStep(-1);
      }}
    >
      <span style={{ opacity: props.enabled ? 1 : 0.5 }}>
        <Icon icon={ClinicalIcons.list} size={20} color={AppColors.primary} />
      </span>
      <span className="cl-picker-label">
        <span ref={labelBox} style={{ display: 'inline-block' }}>
          {props.label}
        </span>
      </span>
      <span style={{ opacity: props.enabled ? 1 : 0.5 }}>
        <Icon icon={ClinicalIcons.unfold} size={20} color={AppColors.surfaceL1} />
      </span>
    </div>
  );
});

/**
 * Each way out goes through onClose: a picked row passes its value, while the barrier, Escape and
 * the back layer pass null, meaning no choice was made.
 */
export const CalculatorChoiceSheet = observer(function CalculatorChoiceSheet(props: {
  title: string;
  choices: readonly MedicalCalculatorChoice[];
  value: number;
  onClose: (value: number | null) => void;
}) {
  const list = useRef<HTMLDivElement>(null);
  useBackLayer(true, () => props.onClose(null));
  useEffect(() => {
    // Waits a frame so that the list has been laid out before its heights are read. The effect
    // runs again when choices, value or onClose changes identity and centres the row afresh, so a
    // stable onClose preserves the user's scrolling.
    const frame = requestAnimationFrame(() => {
      const el = list.current;
      const i = props.choices.findIndex((c) => c.value === props.value);
      // A value that matches no choice leaves the list at its current scroll position.
      if (!el || i < 0) return;
      // The last argument is the furthest the list can scroll: 600 px of rows in a 400 px box
      // gives 200.
      el.scrollTop = centredChoiceOffset(i, el.clientHeight, el.scrollHeight - el.clientHeight);
    });
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && props.onClose(null);
    document.addEventListener('keydown', onKey);
    return () => {
      // Closing before the frame fires cancels it, and the listener goes too, so a closed sheet no
      // longer reacts to Escape.
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey);
    };
  }, [props.choices, props.value, props.onClose]);
  // The portal moves the sheet out of its caller's place in the DOM, so it no longer inherits
  // styles from there; that is why the layer sets clinicalVars itself.
  return createPortal(
    <div className="cl-sheet-layer" style={clinicalVars()}>
      <div
        className="cl-sheet-barrier"
        style={{ background: css(AppColors.barrier) }}
        onClick={() => props.onClose(null)}
      />
      <div className="cl-sheet" role="dialog" data-testid="choice-sheet" style={{ maxHeight: '70vh' }}>
        <div className="cl-sheet-handle" />
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 10 }}>
          <div className="cl-badge" style={{ flexBasis: 34, height: 34 }}>
            <Icon icon={ClinicalIcons.list} size={20} color={AppColors.primary} />
          </div>
          <div className="cl-sheet-title">{props.title}</div>
        </div>
        <div className="cl-sheet-list" ref={list} data-testid="choice-list">
          {props.choices.map((c) => {
            const on = c.value === props.value;
            return (
              <div
                key={c.value}
                role="option"
                aria-selected={on}
                tabIndex={0}
                className={on ? 'cl-sheet-row is-selected' : 'cl-sheet-row'}
                style={{ height: CHOICE_ROW_HEIGHT }}
                onClick={() => props.onClose(c.value)}
                onKeyDown={(e) => e.key === 'Enter' && props.onClose(c.value)}
              >
                <Icon
                  icon={on ? ClinicalIcons.checkCircle : ClinicalIcons.radioUnchecked}
                  size={20}
                  color={on ? AppColors.primary : AppColors.surfaceL1}
                />
                <span className="cl-sheet-row-title">{c.label}</span>
              </div>
            );
          })}
        </div>
      </div>
    </div>,
    document.querySelector('.app-root') ?? document.body,
  );
});
