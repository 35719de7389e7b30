import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import 'react-zoom-pan-pinch/dist/styles.css';
import type { ImageLoadInfo } from './network-image';
import { zoomLimits } from './viewer-args';

/**
 * A horizontal pager on CSS scroll-snap. `index` is reported as pages settle; paging is
 * turned off while a page is zoomed so a pan moves the image, not the pager.
 */
export function SnapPager(props: {
  count: number;
  start: number;
  reverse?: boolean;
  onIndex: (index: number) => void;
  page: (index: number, setZoomed: (zoomed: boolean) => void) => ReactNode;
  testId?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [zoomed, setZoomed] = useState(false);
  const { count, reverse } = props;
  const toPosition = useCallback((i: number) => (reverse ? count - 1 - i : i), [count, reverse]);
  const shown = useRef(props.start);
  // Only the first page is placed; the user moves the pager after that.
  // biome-ignore lint/correctness/useExhaustiveDependencies: placed once
  useLayoutEffect(() => {
    const el = ref.current;
    if (el) el.scrollLeft = toPosition(props.start) * el.clientWidth;
  }, []);
  const onIndex = useRef(props.onIndex);
  onIndex.current = props.onIndex;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      const width = el.clientWidth || 1;
      const position = Math.round(el.scrollLeft / width);
      const index = reverse ? count - 1 - position : position;
      if (index !== shown.current && index >= 0 && index < count) {
        shown.current = index;
        onIndex.current(index);
      }
    };
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, 60);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
    };
  }, [count, reverse]);
  const positions = Array.from({ length: count }, (_, p) => (reverse ? count - 1 - p : p));
  return (
    <div ref={ref} className={zoomed ? 'rimg-pager is-zoomed' : 'rimg-pager'} data-testid={props.testId}>
      {positions.map((index) => (
        <div key={index} className="rimg-page" data-index={index}>
          {props.page(index, setZoomed)}
        </div>
      ))}
    </div>
  );
}

/**
 * One page image: starts contained, never below that, up to `factor` times the scale at
 * which it covers the page. `children` receives the natural size once it is known.
 */
export function ZoomablePage(props: {
  factor: number;
  onTap?: () => void;
  onZoomed: (zoomed: boolean) => void;
  children: (onLoad: (info: ImageLoadInfo) => void) => ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [natural, setNatural] = useState<ImageLoadInfo>({ width: 0, height: 0 });
  const [scaled, setScaled] = useState(false);
  const view = { width: box.current?.clientWidth ?? 0, height: box.current?.clientHeight ?? 0 };
  const { min, max } = zoomLimits(natural, view, props.factor);
  const onZoomed = useRef(props.onZoomed);
  onZoomed.current = props.onZoomed;
  useEffect(() => () => onZoomed.current(false), []);
  return (
    <div ref={box} className="rimg-zoom" onClick={props.onTap}>
      <TransformWrapper
        minScale={min}
        maxScale={max}
        initialScale={1}
        limitToBounds
        centerZoomedOut
        panning={{ disabled: !scaled }}
        doubleClick={{ mode: 'toggle' }}
        onTransform={(_ref, state) => {
          const z = state.scale > 1.01;
          if (z !== scaled) {
            setScaled(z);
            onZoomed.current(z);
          }
        }}
      >
        <TransformComponent
          disableStyleInjection
          wrapperClass="rimg-zoom-wrapper"
          contentClass="rimg-zoom-content"
        >
          {props.children((info) => setNatural(info))}
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}
