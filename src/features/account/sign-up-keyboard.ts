import { useEffect, useState } from 'react';
import { keyboardInset, type VisibleViewport } from '../../core/platform/keyboard-bridge.browser';
import { afterFrame } from '../../core/runtime/frame';

/** Room kept between a focused field and the top of the keyboard. */
export const KEYBOARD_FIELD_MARGIN = 16;

/**
 * How far to scroll down so that a field whose box (layout-viewport
 * coordinates) is given ends above the keyboard; 0 when it already does.
 * A field taller than the visible part is aligned by its top.
 */
export function scrollToShowField(field: { top: number; bottom: number }, viewport: VisibleViewport): number {
  const visibleTop = viewport.offsetTop;
  const visibleBottom = viewport.offsetTop + viewport.height - KEYBOARD_FIELD_MARGIN;
  const below = field.bottom - visibleBottom;
  if (below <= 0) return 0;
  return Math.max(0, Math.min(below, field.top - visibleTop));
}

/**
 * Follows the on-screen keyboard for the sign-in page: gives its height (for
 * the scroll area's bottom margin) and, when the keyboard rises or another
 * field takes the focus, scrolls the focused field of `scroller` above it.
 */
export function useKeyboardAvoidance(scroller: { current: HTMLElement | null }): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const reveal = () =>
      afterFrame(() => {
        const area = scroller.current;
        const active = document.activeElement;
        if (!area || !(active instanceof HTMLElement) || !area.contains(active)) return;
        const delta = scrollToShowField(active.getBoundingClientRect(), vv);
        if (delta > 0) area.scrollBy({ top: delta, behavior: 'smooth' });
      });
    let lastHeight = vv.height;
    const onResize = () => {
      setInset(keyboardInset(window.innerHeight, vv));
      const shrank = vv.height < lastHeight;
      lastHeight = vv.height;
      if (shrank) reveal();
    };
    const area = scroller.current;
    vv.addEventListener('resize', onResize);
    area?.addEventListener('focusin', reveal);
    onResize();
    return () => {
      vv.removeEventListener('resize', onResize);
      area?.removeEventListener('focusin', reveal);
    };
  }, [scroller]);
  return inset;
}
