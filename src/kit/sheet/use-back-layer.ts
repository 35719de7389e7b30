import { useEffect, useRef } from 'react';
import { BackLayers } from '../../core/routing/back-layers';

/**
 * Registers a layer with the back rule while `open`, so the system back closes it before it
 * reaches the page. `close` may change between renders; the newest one runs.
 */
export function useBackLayer(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    return BackLayers.register({ close: () => latest.current() });
  }, [open]);
}
