/** The click a long press leaves behind when the finger lifts. */

/** How long after the finger lifts the click that ends the press may still arrive. */
const releaseClickMs = 600;

/**
 * Swallows the click that ends a long press: with touch it lands on whatever is under the finger
 * by then, the menu's barrier, which would close the menu the press just opened.
 */
export function swallowReleaseClick(
  target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>,
  windowMs = releaseClickMs,
): () => void {
  const stop = () => {
    clearTimeout(timer);
    target.removeEventListener('click', onClick, { capture: true });
  };
  const onClick = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    stop();
  };
  const timer = setTimeout(stop, windowMs);
  target.addEventListener('click', onClick, { capture: true });
  return stop;
}
