import { type ReactNode, useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { BackLayers } from '../../core/routing/back-layers';
import './bottom-sheet.css';

/** A modal sheet from the bottom edge over the barrier colour; a tap on the barrier closes it. */
export function AskBottomSheet(props: {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
  maxHeight?: string;
  height?: string;
  testId?: string;
  vars: Record<string, string>;
}) {
  const onClose = useRef(props.onClose);
  useEffect(() => {
    onClose.current = props.onClose;
  });
  // While open, the system back closes this sheet instead of acting on the page.
  useEffect(() => {
    if (!props.open) return;
    return BackLayers.register({ close: () => onClose.current() });
  }, [props.open]);
  useEffect(() => {
    if (!props.open) return;
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && props.onClose();
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [props.open, props.onClose]);
  if (!props.open) return null;
  return createPortal(
    <div className="ask-sheet-layer" style={props.vars}>
      <div className="ask-sheet-barrier" onClick={props.onClose} />
      <div
        className="ask-sheet"
        role="dialog"
        data-testid={props.testId}
        style={{ maxHeight: props.maxHeight, height: props.height }}
      >
        {props.children}
      </div>
    </div>,
    document.querySelector('.app-root') ?? document.body,
  );
}
