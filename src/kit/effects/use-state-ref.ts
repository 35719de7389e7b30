import { type RefObject, useCallback, useRef, useState } from 'react';

/**
 * State with a ref that holds the newest value at once: event handlers that run before the
 * next render (a pointer move right after a long press lifts a row) read the ref.
 */
export function useStateRef<T>(initial: T): [T, RefObject<T>, (next: T) => void] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, ref, set];
}
