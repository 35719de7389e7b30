/** The chip strip of the calculator groups and the "Specialties" order sheet. */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { ClinicalIcons } from '../../kit/controls/icon-code-points';
import { Icon } from '../../kit/controls/icons';
import { useStateRef } from '../../kit/effects/use-state-ref';
import { clinicalVars } from '../../kit/scaffold/clinical-page';
import { useBackLayer } from '../../kit/scaffold/route-context';
import { AppColors } from '../../kit/theme/app-colors';
import { css } from '../../kit/theme/color';
import type { CalculatorSpecialtyGroup } from './calculator-grouping';
import { CalculatorSpecialtyOrder } from './calculator-specialty-order';
import { animateScroll } from './clinical-ui';

/**
 * The parent owns the groups and the selected position; this component reports taps and reordering
 * through the callbacks. Chips are addressed by position, while the sheet answers with a specialty
 * id that closeSheet turns back into a position.
 */
export const CalculatorSpecialtyStrip = observer(function CalculatorSpecialtyStrip(props: {
  groups: readonly CalculatorSpecialtyGroup[];
  selectedIndex: number;
  onGroupSelected: (position: number) => void;
  onOrderChanged: () => void;
}) {
  const row = useRef<HTMLDivElement>(null);
  // Buttons by chip position, not by specialty id, so a lookup takes selectedIndex directly. React
  // stores null here when a chip goes away, which is why the scroll code checks for it.
  const chipKeys = useRef(new Map<number, HTMLButtonElement | null>());
  const previous = useRef<number | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Centre the newly selected chip; the first display does not scroll.
  useEffect(() => {
    // The old position is read before it is overwritten, and the overwrite comes before the early
    // return so that the first display is remembered. Going null to 2 does not scroll; 2 to 4
    // does.
    const before = previous.current;
    previous.current = props.selectedIndex;
    if (before === null || before === props.selectedIndex) return;
    // Measuring waits for the next frame, and the cleanup cancels that frame if the selection
    // moves again first, so a superseded chip does not start a scroll.
    const frame = requestAnimationFrame(() => {
      const chip = chipKeys.current.get(props.selectedIndex);
      const el = row.current;
      if (!chip || !el || !mounted.current) return;
      // Puts the chip's middle at the middle of the row. A chip at 400, 100 wide, in a 300 wide
      // row gives 400 + 50 - 150 = 300; with a scroll width of 550 the limit is 250, so 250 is
      // used.
      const target = chip.offsetLeft + chip.offsetWidth / 2 - el.clientWidth / 2;
      const max = el.scrollWidth - el.clientWidth;
      animateScroll(el, 'left', Math.min(Math.max(0, target), Math.max(0, max)), 220);
    });
    return () => cancelAnimationFrame(frame);
  }, [props.selectedIndex]);

  // Undefined when the index is outside the list. The sheet then receives -1, which matches no row
  // because groups with negative ids are filtered out of it.
  const selected = props.groups[props.selectedIndex];
  // Looks the id up in the strip's own groups, since the sheet keeps a separate order and omits
  // some groups, so a sheet row number could point at the wrong chip. An id that is no longer
  // present selects nothing.
  const closeSheet = (id: number | null) => {
    setSheetOpen(false);
    if (id === null || !mounted.current) return;
    const at = props.groups.findIndex((g) => g.specialtyId === id);
    if (at >= 0) props.onGroupSelected(at);
  };

  return (
    <div className="cl-strip" data-testid="calculator-strip">
      <button
        type="button"
        className="cl-strip-button"
        aria-label="Order specialties"
        data-testid="order-button"
        onClick={() => setSheetOpen(true)}
      >
        <Icon icon={ClinicalIcons.reorder} size={22} color={AppColors.primary} />
      </button>
      <div className="cl-strip-divider" />
      <div className="cl-chips" ref={row} data-testid="calculator-chips">
        {props.groups.map((g, i) => (
          <button
            type="button"
            key={`${g.specialtyId}|${g.title}`}
            ref={(el) => {
              chipKeys.current.set(i, el);
            }}
            className={i === props.selectedIndex ? 'cl-chip is-selected' : 'cl-chip'}
            aria-pressed={i === props.selectedIndex}
            onClick={() => props.onGroupSelected(i)}
          >
            {g.title}
          </button>
        ))}
      </div>
      {sheetOpen && (
        <CalculatorSpecialtyPickerSheet
          groups={props.groups.filter((g) => g.specialtyId >= 0)}
          selectedId={selected?.specialtyId ?? -1}
          onOrderChanged={props.onOrderChanged}
          onClose={closeSheet}
        />
      )}
    </div>
  );
});

/**
 * Has to equal the drawn height of a row: dropPosition divides the drag distance by it and shiftOf
 * moves neighbours by it.
 */
const ROW_HEIGHT = 54;
const LONG_PRESS_MS = 450;

/**
 * A lifted row: `from` is its index at the start, `startY` the pointer's height at press time and
 * `dy` the distance since. `pointerId` keeps a second finger from moving or dropping it.
 */
interface Drag {
  from: number;
  pointerId: number;
  startY: number;
  dy: number;
}

/** The position a row dragged by `dy` pixels lands on, counted without the dragged row. */
export function dropPosition(from: number, dy: number, count: number): number {
  // Rounding changes position after half a row. From index 1 of 5, 120 px down is 2.2 rows and
  // lands on 3; 200 px up is -3.7, rounds to -4 and is clamped to 0.
  return Math.min(Math.max(0, from + Math.round(dy / ROW_HEIGHT)), count - 1);
}

const CalculatorSpecialtyPickerSheet = observer(function CalculatorSpecialtyPickerSheet(props: {
  groups: readonly CalculatorSpecialtyGroup[];
  selectedId: number;
  onOrderChanged: () => void;
  onClose: (id: number | null) => void;
}) {
  // A copy taken when the sheet opens, so a dropped row stays in its new place without waiting for
  // the parent. Later changes to props.groups do not reach an open sheet.
  const [groups, setGroups] = useState(() => [...props.groups]);
  // `drag` serves rendering, while the handlers read `dragRef`, because the document listener
  // would otherwise see the drag state of the render that registered it.
  const [drag, dragRef, setDrag] = useStateRef<Drag | null>(null);
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  // Set when a drag ends, because the browser can send a click after the release, and that click
  // would pick the row and close the sheet.
  const suppressTap = useRef(false);
  useBackLayer(true, () => props.onClose(null));

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && props.onClose(null);
    // While a row is lifted the page must not scroll under the finger.
    const onTouchMove = (e: TouchEvent) => {
      if (dragRef.current && e.cancelable) e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    // Must be non-passive: browsers may treat touchmove listeners on the document as passive, and
    // preventDefault is then ignored.
    document.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('touchmove', onTouchMove);
    };
  }, [props.onClose]);

  // `to` counts positions with the moved row already taken out, so no correction is needed for
  // downward moves. Moving A from 0 to 2 in A B C D leaves B C D, then gives B C A D.
  const reorder = (from: number, to: number) => {
    const next = [...groups];
    const [moved] = next.splice(from, 1);
    next.splice(to, 0, moved);
    setGroups(next);
    void CalculatorSpecialtyOrder.write(next.map((g) => g.specialtyId));
    props.onOrderChanged();
  };

  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };

  // Previews the drop using the same dropPosition as the release. Dragging row 1 to position 3
  // moves rows 2 and 3 up by one row height; dragging 3 to 1 moves rows 1 and 2 down.
  const shiftOf = (i: number): number => {
    if (!drag) return 0;
    if (i === drag.from) return drag.dy;
    const to = dropPosition(drag.from, drag.dy, groups.length);
    if (drag.from < to && i > drag.from && i <= to) return -ROW_HEIGHT;
    if (drag.from > to && i < drag.from && i >= to) return ROW_HEIGHT;
    return 0;
  };

  return createPortal(
    <div className="cl-sheet-layer" style={clinicalVars()}>
      <div
        className="cl-sheet-barrier"
        style={{ background: css(AppColors.barrier) }}
        onClick={() => props.onClose(null)}
      />
      <div className="cl-sheet" role="dialog" data-testid="specialty-sheet">
        <div className="cl-sheet-handle" />
        <div className="cl-sheet-title">Specialties</div>
        <div className="cl-sheet-sub">Drag items to reorder.</div>
        <div className="cl-sheet-list" style={{ maxHeight: '62vh' }}>
          {groups.map((g, i) => {
            const isSelected = g.specialtyId === props.selectedId;
            const lifted = drag?.from === i;
            const colour = isSelected ? AppColors.primary : AppColors.foreground;
            return (
              <div
                key={g.specialtyId}
                data-testid="specialty-row"
                className={`cl-sheet-row${isSelected ? ' is-selected' : ''}${lifted ? ' is-dragging' : ''}`}
                style={{
                  transform: `translateY(${shiftOf(i)}px) scale(${lifted ? 1.035 : 1})`,
                  transition: lifted ? 'none' : 'transform 160ms cubic-bezier(0.215, 0.61, 0.355, 1)',
                }}
                onPointerDown={(e) => {
                  if (e.button !== 0) return;
                  // The pointer id, element and height are copied now because the timer runs after
                  // the event, when React has already cleared currentTarget.
                  const pointerId = e.pointerId;
                  const target = e.currentTarget;
                  const startY = e.clientY;
                  cancelPress();
                  press.current = {
                    x: e.clientX,
                    y: e.clientY,
                    timer: setTimeout(() => {
                      press.current = null;
                      try {
                        // Capture keeps move and release events coming to this row after the
                        // pointer leaves it.
                        target.setPointerCapture(pointerId);
                      } catch {
                        // The pointer may already be gone; the drag then ends at once.
                      }
                      setDrag({ from: i, pointerId, startY, dy: 0 });
                    }, LONG_PRESS_MS),
                  };
                }}
                onPointerMove={(e) => {
                  const p = press.current;
                  // Moving more than 8 px before the timer fires means a scroll, not a long press.
                  // A move of 6 px each way is about 8.5 px and cancels it.
                  if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > 8) cancelPress();
                  const d = dragRef.current;
                  if (d && d.pointerId === e.pointerId) setDrag({ ...d, dy: e.clientY - d.startY });
                }}
                onPointerUp={(e) => {
                  cancelPress();
                  const d = dragRef.current;
                  if (!d || d.pointerId !== e.pointerId) return;
                  setDrag(null);
                  suppressTap.current = true;
                  // Uses the height at release, not the last stored `dy`, so movement since the
                  // last move event counts.
                  const to = dropPosition(d.from, e.clientY - d.startY, groups.length);
                  if (to !== d.from) reorder(d.from, to);
                }}
                onPointerCancel={() => {
                  // An interrupted gesture drops the drag without reordering, so the row returns
                  // to its old place and nothing is saved.
                  cancelPress();
                  setDrag(null);
                }}
                onClick={() => {
                  if (suppressTap.current) {
                    suppressTap.current = false;
                    return;
                  }
                  props.onClose(g.specialtyId);
                }}
              >
                <div className="cl-badge" style={{ flexBasis: 34, height: 34 }}>
                  <Icon icon={ClinicalIcons.stethoscope} size={20} color={AppColors.primary} />
                </div>
                <div className="cl-sheet-row-title" style={{ color: css(colour) }}>
                  {g.title}
                </div>
                {isSelected && <Icon icon={ClinicalIcons.checkCircle} size={20} color={AppColors.primary} />}
                <Icon icon={ClinicalIcons.dragIndicator} size={20} color={AppColors.surfaceL1} />
              </div>
            );
          })}
        </div>
      </div>
    </div>,
    document.querySelector('.app-root') ?? document.body,
  );
});
