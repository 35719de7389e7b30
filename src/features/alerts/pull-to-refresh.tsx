import { type ReactNode, useRef, useState } from 'react';
import { AppColors } from '../../kit/theme/app-colors';
import { css } from '../../kit/theme/color';

/** How far the finger must pull (in px) past the top before letting go refreshes. */
export const pullTriggerPx = 96;
const maxIndicatorPx = 72;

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
 */
export function PullToRefresh(props: {
  onRefresh: () => void;
  children: ReactNode;
  className?: string;
  testId?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [drag, setDrag] = useState(0);
  const end = () => {
    if (start.current !== null && pullRefreshes(drag)) props.onRefresh();
    start.current = null;
    setDrag(0);
  };
  return (
    <div
      ref={scroller}
      className={props.className}
      data-testid={props.testId}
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
          height: pullIndicatorHeight(drag),
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {drag > 0 && (
          <span
            className="qor-spinner"
            style={{
              width: 22,
              height: 22,
              borderWidth: 2,
              opacity: pullRefreshes(drag) ? 1 : 0.45,
              borderColor: `${css(AppColors.primary)} transparent ${css(AppColors.primary)} ${css(AppColors.primary)}`,
            }}
          />
        )}
      </div>
      {props.children}
    </div>
  );
}
