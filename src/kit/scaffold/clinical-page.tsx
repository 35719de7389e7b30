/**
 * The page frame the clinical screens share (calculators, the drug search, the book, image and
 * summary pages): the theme as CSS variables, the header rows, list tiles and the title/search
 * cross-fade.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../theme/app-colors';
import { css, withOpacity } from '../theme/color';
import './clinical-page.css';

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
