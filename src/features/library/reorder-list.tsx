/**
 * A vertical list whose rows start dragging after a long press, on Pointer
 * Events (touch has no HTML drag and drop). While dragged a row follows the
 * pointer and grows a little; the rows it passes make room; the drop reports
 * the old position and the one the row takes in the final list.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { useStateRef } from '../../kit/effects/use-state-ref';

/**
 * How long a press must be held before its row lifts. Movement of more than SLOP pixels during
 * that time drops the press, so a scroll does not turn into a drag: a move of 6 across and 8 down
 * is exactly 10 and still counts as holding.
 */
const LONG_PRESS_MS = 500;
const SLOP = 10;

export interface ReorderItem {
  readonly key: string;
  readonly view: ReactNode;
}

/**
 * One drag in progress. The heights are measured once, at the lift, so the landing place is worked
 * out from the layout as it was before any row shifted.
 */
interface Drag {
  index: number;
  pointerId: number;
  startY: number;
  dy: number;
  heights: number[];
}

/** Where a row dragged by `dy` from `index` lands, given the rows' heights. */
export function dropIndex(heights: readonly number[], index: number, dy: number): number {
  // A neighbour is passed once the distance left is more than half its height, and then its full
  // height is used up. With heights 40, 40, 60 and row 0 moved by 65, the first neighbour leaves
  // 25, which is not over 30, so the row lands at 1; a move of 71 leaves 31 and lands at 2.
  let at = index;
  if (dy > 0) {
    let room = dy;
    while (at + 1 < heights.length && room > (heights[at + 1] ?? 0) / 2) {
      room -= heights[at + 1] ?? 0;
      at++;
    }
  } else {
    let room = -dy;
    while (at > 0 && room > (heights[at - 1] ?? 0) / 2) {
      room -= heights[at - 1] ?? 0;
      at--;
    }
  }
  return at;
}

/**
 * The list does not change the order of its items itself. It reports the move, and the new order
 * shows when the parent passes the items back rearranged.
 */
export function ReorderList(props: {
  items: readonly ReorderItem[];
  onReorder: (from: number, to: number) => void;
  /** The scale a dragged row grows to. */
  liftScale: number;
  /** Only a press inside an element with this attribute starts a drag (the whole row without it). */
  handleAttribute?: string;
  className?: string;
  testId?: string;
}) {
  const rows = useRef<(HTMLDivElement | null)[]>([]);
  const [drag, dragRef, setDrag] = useStateRef<Drag | null>(null);
  const press = useRef<{ x: number; y: number; index: number; pointerId: number; timer: number } | null>(
    null,
  );
  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
    },
    [],
  );

  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };

  const target = drag ? dropIndex(drag.heights, drag.index, drag.dy) : -1;
  // Rows between the old and the new place move by the dragged row's height to close the gap it
  // left. A 50 pixel row going from 1 to 3 shifts rows 2 and 3 up by 50; going from 1 to 0 it
  // shifts row 0 down by 50.
  const shiftOf = (i: number): number => {
    if (!drag || i === drag.index) return 0;
    const h = drag.heights[drag.index] ?? 0;
    if (drag.index < i && i <= target) return -h;
    if (target <= i && i < drag.index) return h;
    return 0;
  };

  return (
    <div
      className={props.className}
      data-testid={props.testId}
      style={{ touchAction: drag ? 'none' : undefined }}
      onPointerMove={(e) => {
        const p = press.current;
        if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > SLOP) cancelPress();
        const d = dragRef.current;
        if (d && e.pointerId === d.pointerId) {
          e.preventDefault();
          setDrag({ ...d, dy: e.clientY - d.startY });
        }
      }}
      onPointerUp={(e) => {
        // Dropping the press first keeps a short tap from lifting the row after the finger has
        // gone. The landing place uses the release point itself, not the last recorded move, and a
        // row dropped where it began reports nothing.
        cancelPress();
        const d = dragRef.current;
        if (!d || e.pointerId !== d.pointerId) return;
        const to = dropIndex(d.heights, d.index, e.clientY - d.startY);
        setDrag(null);
        if (to !== d.index) props.onReorder(d.index, to);
      }}
      onPointerCancel={() => {
        cancelPress();
        setDrag(null);
      }}
    >
      {props.items.map((item, i) => {
        const dragged = drag?.index === i;
        return (
          <div
            key={item.key}
            ref={(el) => {
              rows.current[i] = el;
            }}
            className={dragged ? 'lib-reorder-row is-dragged' : 'lib-reorder-row'}
            style={{
              transform: dragged
                ? `translateY(${drag.dy}px) scale(${props.liftScale})`
                : `translateY(${shiftOf(i)}px)`,
              transition: dragged
                ? 'scale 180ms cubic-bezier(0.33, 1, 0.68, 1)'
                : drag
                  ? 'transform 160ms ease-out'
                  : undefined,
              zIndex: dragged ? 2 : undefined,
              position: 'relative',
            }}
            onPointerDown={(e) => {
              if (e.button !== 0 || dragRef.current) return;
              if (props.handleAttribute && !(e.target as HTMLElement).closest(`[${props.handleAttribute}]`))
                return;
              cancelPress();
              // These are copied now because the timer runs after the event is over, when
              // currentTarget is no longer set. The list element captures the pointer, so moves
              // still reach its handlers when the pointer leaves it.
              const { clientX: x, clientY: y, pointerId } = e;
              const box = e.currentTarget.parentElement;
              const timer = window.setTimeout(() => {
                press.current = null;
                const heights = rows.current.slice(0, props.items.length).map((r) => r?.offsetHeight ?? 0);
                box?.setPointerCapture?.(pointerId);
                navigator.vibrate?.(10);
                setDrag({ index: i, pointerId, startY: y, dy: 0, heights });
              }, LONG_PRESS_MS);
              press.current = { x, y, index: i, pointerId, timer };
            }}
            onClickCapture={(e) => {
              if (dragRef.current) e.stopPropagation();
            }}
          >
            {item.view}
          </div>
        );
      })}
    </div>
  );
}
