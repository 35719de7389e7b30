/** The safe-area insets as numbers, for views that lay out in script (a virtual list's padding). */
import { useEffect, useState } from 'react';

export interface SafeAreaInsets {
  top: number;
  bottom: number;
}

const none: SafeAreaInsets = { top: 0, bottom: 0 };

/** CSS knows env(safe-area-inset-*) only as a length in a style; a hidden probe turns it into pixels. */
function measure(): SafeAreaInsets {
  if (typeof document === 'undefined' || !document.body) return none;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = {
    top: Number.parseFloat(style.paddingTop) || 0,
    bottom: Number.parseFloat(style.paddingBottom) || 0,
  };
  probe.remove();
  return insets;
}

/** Follows rotation and window changes, which move the notch. */
export function useSafeAreaInsets(): SafeAreaInsets {
  const [insets, setInsets] = useState(measure);
  useEffect(() => {
    const update = () =>
      setInsets((prev) => {
        const next = measure();
        return next.top === prev.top && next.bottom === prev.bottom ? prev : next;
      });
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return insets;
}
