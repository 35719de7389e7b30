import { type ReactNode, type RefObject, useRef, useState } from 'react';
import { AppColors } from '../theme/app-colors';
import { css } from '../theme/color';

/** How far the finger must pull (in px) past the top before letting go refreshes. */
export const pullTriggerPx = 96;
const maxIndicatorPx = 72;
const refreshingIndicatorPx = 48;

/** The indicator's height for a finger `dragPx` below where it started; the pull resists. */
export function pullIndicatorHeight(dragPx: number): number {
  return Math.max(0, Math.min(maxIndicatorPx, dragPx / 2));
}

/** Letting go at this drag refreshes. */
export function pullRefreshes(dragPx: number): boolean {
  return dragPx >= pullTriggerPx;
}

/**
 * A scrolling list that refreshes when pulled down from its top. Touch only:
 * a pointer drag is text selection on a desktop, and phones send touches.
 * When `onRefresh` returns a promise the indicator stays until it settles,
 * and a pull meanwhile starts nothing.
 */
export function PullToRefresh(props: {
  onRefresh: () => void | Promise<void>;
  children: ReactNode;
  className?: string;
  testId?: string;
  /** The scrolling element, for a list that also reads its own scroll position. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  onScroll?: () => void;
}) {
  const ownRef = useRef<HTMLDivElement>(null);
  const scroller = props.scrollRef ?? ownRef;
  const start = useRef<number | null>(null);
  const [drag, setDrag] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const end = () => {
    if (start.current !== null && pullRefreshes(drag) && !refreshing) {
      const pending = props.onRefresh();
      if (pending) {
        setRefreshing(true);
        void pending.catch(() => {}).finally(() => setRefreshing(false));
      }
    }
    start.current = null;
    setDrag(0);
  };
  const shown = refreshing || drag > 0;
  return (
    <div
      ref={scroller}
      className={props.className}
      data-testid={props.testId}
      onScroll={props.onScroll}
      onTouchStart={(e) => {
        start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        setDrag(Math.max(0, e.touches[0].clientY - start.current));
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        start.current = null;
        setDrag(0);
      }}
    >
      <div
        aria-hidden
        style={{
          height: refreshing ? refreshingIndicatorPx : pullIndicatorHeight(drag),
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {shown && (
          <span
            className="qor-spinner"
            style={{
              width: 22,
              height: 22,
              borderWidth: 2,
              opacity: refreshing || pullRefreshes(drag) ? 1 : 0.45,
              borderColor: `${css(AppColors.primary)} transparent ${css(AppColors.primary)} ${css(AppColors.primary)}`,
            }}
          />
        )}
      </div>
      {props.children}
    </div>
  );
}
