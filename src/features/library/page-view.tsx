/**
 * Horizontal pages on Pointer Events: a horizontal drag turns the page (a
 * vertical one scrolls the page's list), and page changes ease out over
 * 240 ms on animation frames. Every page stays mounted, so it keeps its state.
 */
import { forwardRef, type ReactNode, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { easeOutCubic } from '../../kit/theme/curves';

export interface PageViewHandle {
  /**
   * Both moves clamp the index to the existing pages, and neither calls `onPageChanged`; that is
   * kept for drags, so a caller moving the pager doesn't hear its own request back.
   */
  animateTo(index: number): void;
  jumpTo(index: number): void;
  /** The page shown, rounded; null before the view is attached. */
  currentPage(): number | null;
}

const SLOP = 8;
const PAGE_MS = 240;

/**
 * The position lives in a ref and is written straight to the track's transform, so dragging and
 * easing need no React render per frame. Drags and the handle's methods share that position and
 * one pending frame id, and whichever takes over cancels the frame first.
 */
export const PageView = forwardRef<
  PageViewHandle,
  {
    pages: readonly { key: string; view: ReactNode }[];
    /**
     * Read only at mount; later changes need the handle or a new key.
     */
    initialPage: number;
    onPageChanged: (index: number) => void;
    className?: string;
    style?: React.CSSProperties;
    testId?: string;
  }
>(function PageView(props, ref) {
  const box = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const position = useRef(props.initialPage); // in pages, fractional while moving
  const frame = useRef(0);
  const count = props.pages.length;
  const countRef = useRef(count);
  // Refreshed on each render so that handlers and running frames use the current page count and
  // callback, not those they were created with.
  countRef.current = count;
  const onPage = useRef(props.onPageChanged);
  onPage.current = props.onPageChanged;
  const [, setTick] = useState(0);

  const paint = () => {
    const el = track.current;
    // The percentage refers to the track's own width, so position 1.5 becomes -150%.
    if (el) el.style.transform = `translate3d(${-position.current * 100}%, 0, 0)`;
  };
  // The outer `Math.max` also covers an empty pager, where the upper limit would be -1.
  const clampPage = (i: number) => Math.max(0, Math.min(countRef.current - 1, i));

  const animateTo = (index: number) => {
    // Without this, two step loops would write the position in turn.
    cancelAnimationFrame(frame.current);
    const to = clampPage(index);
    const from = position.current;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / PAGE_MS);
      position.current = from + (to - from) * easeOutCubic(t);
      paint();
      if (t < 1) frame.current = requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  };

  useImperativeHandle(ref, () => ({
    animateTo: (i) => animateTo(i),
    jumpTo: (i) => {
      // A running animation would otherwise overwrite the jump on its next frame.
      cancelAnimationFrame(frame.current);
      position.current = clampPage(i);
      paint();
    },
    currentPage: () => (box.current ? Math.round(position.current) : null),
  }));

  // biome-ignore lint/correctness/useExhaustiveDependencies: paints the first position once
  useEffect(() => {
    paint();
    setTick(1);
    return () => cancelAnimationFrame(frame.current);
  }, []);

  const dragged = useRef(false);
  const drag = useRef<{
    id: number;
    x: number;
    y: number;
    from: number;
    axis: 'x' | 'y' | null;
    t: number;
  } | null>(null);

  return (
    <div
      ref={box}
      className={props.className}
      style={{ ...props.style, overflow: 'hidden', touchAction: 'pan-y' }}
      data-testid={props.testId}
      onPointerDown={(e) => {
        // Only the primary button or touch starts a drag, and a single page has nowhere to go.
        if (e.button !== 0 || count < 2) return;
        drag.current = {
          id: e.pointerId,
          x: e.clientX,
          y: e.clientY,
          from: position.current,
          axis: null,
          t: performance.now(),
        };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        const el = box.current;
        if (!d || d.id !== e.pointerId || !el) return;
        const dx = e.clientX - d.x;
        const dy = e.clientY - d.y;
        if (d.axis === null) {
          // Below 8 pixels the gesture may still be a tap, so no axis is chosen. Once chosen, the
          // axis holds until the pointer is released.
          if (Math.hypot(dx, dy) < SLOP) return;
          d.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
          if (d.axis === 'x') {
            cancelAnimationFrame(frame.current);
            // An animation may have moved the track since the press, so the start is read again
            // once it has been stopped.
            d.from = position.current;
            el.setPointerCapture?.(e.pointerId);
          }
        }
        if (d.axis !== 'x') return;
        const width = el.clientWidth || 1;
        // Allows a fifth of a page beyond either end: with 3 pages the range is -0.2 to 2.2. On a
        // 400-pixel view, dragging 100 pixels left from page 1 gives 1.25.
        position.current = Math.max(-0.2, Math.min(countRef.current - 0.8, d.from - dx / width));
        paint();
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        drag.current = null;
        const el = box.current;
        if (d?.axis !== 'x' || !el) return;
        const dx = e.clientX - d.x;
        // Average speed since the press, in pixels per millisecond: 60 pixels in 100 ms is 0.6 and
        // counts as fast.
        const fast = Math.abs(dx) / Math.max(1, performance.now() - d.t) > 0.5;
        const base = Math.round(d.from);
        let target = Math.round(position.current);
        // A quick flick turns the page even when the track has not passed halfway. From page 1 at
        // position 1.15, a fast left drag goes to 2 instead of settling back on 1.
        if (fast && target === base) target = base + (dx < 0 ? 1 : -1);
        target = clampPage(target);
        dragged.current = true;
        // The flag must outlast this handler so that the click following the release is stopped,
        // then clear so that the next real tap gets through.
        setTimeout(() => {
          dragged.current = false;
        }, 0);
        animateTo(target);
        if (target !== base) onPage.current(target);
      }}
      onPointerCancel={() => {
        drag.current = null;
        animateTo(Math.round(position.current));
      }}
      onClickCapture={(e) => {
        // A drag that turned pages is not a tap on a card.
        if (dragged.current) e.stopPropagation();
      }}
    >
      <div ref={track} className="lib-page-track">
        {props.pages.map((p) => (
          <div key={p.key} className="lib-page">
            {p.view}
          </div>
        ))}
      </div>
    </div>
  );
});
