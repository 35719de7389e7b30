import { observer } from 'mobx-react-lite';
import { type CSSProperties, type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useBackLayer } from '../scaffold/route-context';
import { AppColors } from '../theme/app-colors';
import { css } from '../theme/color';
import { keyboardInsetOf, sheetDragCloses, sheetDragOffset } from './sheet-drag';
import './bottom-sheet.css';

export interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
  maxHeight?: string;
  height?: string;
  testId?: string;
  /** CSS variables the content reads (the sheet is drawn outside the page). */
  vars?: Record<string, string>;
  /** Shows the small drag handle at the top of the panel. */
  showHandle?: boolean;
}

/** Where a drag may start: the handle and any part of the content marked `data-sheet-drag`. */
const dragAreas = '[data-sheet-drag], .bottom-sheet-handle';

/** Follows the on-screen keyboard so the panel stays above it. */
function useKeyboardInset(active: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!active || !vv) return;
    const update = () => setInset(keyboardInsetOf(window.innerHeight, vv));
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, [active]);
  return inset;
}

/** A panel size that, raised by `inset`, still ends below the top edge. */
function fitAbove(size: string, inset: number): string {
  return inset > 0 ? `min(${size}, calc(100% - ${inset}px - 24px))` : size;
}

/**
 * The app's modal sheet from the bottom edge, in the current mode's colours: a tap on the barrier,
 * a drag down from its handle, Escape and the system back close it (the back rule closes the newest
 * sheet first).
 */
export const BottomSheet = observer(function BottomSheet(props: BottomSheetProps) {
  const onClose = useRef(props.onClose);
  useEffect(() => {
    onClose.current = props.onClose;
  });
  useBackLayer(props.open, () => onClose.current());
  useEffect(() => {
    if (!props.open) return;
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && onClose.current();
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [props.open]);
  const inset = useKeyboardInset(props.open);
  const panel = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; startY: number; lastY: number; lastT: number; velocity: number } | null>(
    null,
  );
  const [offset, setOffset] = useState(0);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!(e.target instanceof Element) || !e.target.closest(dragAreas)) return;
    drag.current = { id: e.pointerId, startY: e.clientY, lastY: e.clientY, lastT: e.timeStamp, velocity: 0 };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dt = Math.max(1, e.timeStamp - d.lastT);
    d.velocity = (e.clientY - d.lastY) / dt;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    setOffset(sheetDragOffset(d.startY, e.clientY));
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    const height = panel.current?.getBoundingClientRect().height ?? 1;
    const closes = sheetDragCloses({
      offset: sheetDragOffset(d.startY, e.clientY),
      velocity: d.velocity,
      height,
    });
    setOffset(0);
    if (closes) onClose.current();
  };

  if (!props.open) return null;
  const dark = AppColors.isDarkMode;
  const colours: Record<string, string> = {
    '--sheet-barrier': css(AppColors.barrierFor(dark)),
    '--sheet-background': css(AppColors.backgroundFor(dark)),
    '--sheet-foreground': css(AppColors.foregroundFor(dark)),
    '--sheet-handle': css(AppColors.surfaceL2For(dark)),
  };
  const style: CSSProperties = {
    // Raised above the keyboard, the panel must still fit beneath the top edge.
    maxHeight:
      props.maxHeight === undefined && inset === 0 ? undefined : fitAbove(props.maxHeight ?? '100%', inset),
    height: props.height === undefined ? undefined : fitAbove(props.height, inset),
    bottom: inset,
    transform: offset > 0 ? `translateY(${offset}px)` : undefined,
    transition: offset > 0 ? 'none' : undefined,
  };
  return createPortal(
    <div className="bottom-sheet-layer" style={{ ...props.vars, ...colours }}>
      <div className="bottom-sheet-barrier" onClick={props.onClose} />
      <div
        ref={panel}
        className="bottom-sheet"
        role="dialog"
        data-testid={props.testId}
        style={style}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {props.showHandle && <div className="bottom-sheet-handle" data-testid="sheet-handle" />}
        {props.children}
      </div>
    </div>,
    document.querySelector('.app-root') ?? document.body,
  );
});
