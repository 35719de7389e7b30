/**
 * The page frame the clinical screens share (calculators, the drug search, the book, image and
 * summary pages): the theme as CSS variables, the header rows, list tiles and the title/search
 * cross-fade.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../theme/app-colors';
import { css } from '../theme/color';
import { themeVars } from '../theme/theme-vars';
import './clinical-page.css';

/** The theme's colours as CSS variables, for the screens' style sheets. */
export function clinicalVars(): CSSProperties {
  return { ...themeVars('cl'), '--cl-card': css(AppColors.deepBackground) } as CSSProperties;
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
