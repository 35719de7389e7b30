/** Small views and helpers the calculator screens share (the drug search uses them too). */
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../kit/theme/app-colors';
import { css, withOpacity } from '../../kit/theme/color';
import { easeOutCubic } from '../../kit/theme/curves';
import './calculators.css';

/** The theme's colours as CSS variables, for the screens' style sheets. */
export function clinicalVars(): CSSProperties {
  return {
    '--cl-bg': css(AppColors.background),
    '--cl-bg-clear': css(withOpacity(AppColors.background, 0)),
    '--cl-fg': css(AppColors.foreground),
    '--cl-primary': css(AppColors.primary),
    '--cl-primary-tint': css(withOpacity(AppColors.primary, 0.14)),
    '--cl-muted': css(AppColors.surfaceL1),
    '--cl-line': css(AppColors.surfaceL2),
    '--cl-card': css(AppColors.deepBackground),
    '--cl-red': css(AppColors.red),
  } as CSSProperties;
}

/** The header's title and its search field, exchanged by a 180 ms cross-fade. */
export function CrossFade(props: { showSecond: boolean; first: ReactNode; second: ReactNode }) {
  return (
    <div className="cl-crossfade">
      <div className={props.showSecond ? 'cl-fade is-out' : 'cl-fade'} aria-hidden={props.showSecond}>
        {props.first}
      </div>
      <div className={props.showSecond ? 'cl-fade' : 'cl-fade is-out'} aria-hidden={!props.showSecond}>
        {props.second}
      </div>
    </div>
  );
}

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
