import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { BackLayers } from '../../core/routing/back-layers';
import { AppColors } from '../theme/app-colors';
import { css } from '../theme/color';
import './bottom-sheet.css';

/**
 * A modal sheet from the bottom edge over the barrier colour, in the current
 * mode's colours; a tap on the barrier closes it. The sheet is drawn outside
 * the page, so `vars` carries the CSS variables its content reads.
 */
export const BottomSheet = observer(function BottomSheet(props: {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
  maxHeight?: string;
  height?: string;
  testId?: string;
  vars?: Record<string, string>;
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
  const dark = AppColors.isDarkMode;
  const colours: Record<string, string> = {
    '--sheet-barrier': css(AppColors.barrierFor(dark)),
    '--sheet-background': css(AppColors.backgroundFor(dark)),
    '--sheet-foreground': css(AppColors.foregroundFor(dark)),
    '--sheet-handle': css(AppColors.surfaceL2For(dark)),
  };
  return createPortal(
    <div className="bottom-sheet-layer" style={{ ...props.vars, ...colours }}>
      <div className="bottom-sheet-barrier" onClick={props.onClose} />
      <div
        className="bottom-sheet"
        role="dialog"
        data-testid={props.testId}
        style={{ maxHeight: props.maxHeight, height: props.height }}
      >
        {props.children}
      </div>
    </div>,
    document.querySelector('.app-root') ?? document.body,
  );
});
