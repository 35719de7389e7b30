/** Helpers the calculator screens share. */
import { easeOutCubic } from '../../kit/theme/curves';
import './calculators.css';

/** Scrolls an element to `to` (left or top) over `ms` with an ease-out-cubic curve. */
export function animateScroll(el: HTMLElement, axis: 'left' | 'top', to: number, ms: number): void {
  const from = axis === 'left' ? el.scrollLeft : el.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    const v = from + (to - from) * easeOutCubic(t);
    if (axis === 'left') el.scrollLeft = v;
    else el.scrollTop = v;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
