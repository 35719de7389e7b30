/**
 * The colour the browser's bars (meta theme-color) take. The app's background by default; a page
 * whose own background differs (the reader's dark and black pages) claims the bars while it is on
 * top, so the status bar reads as part of that page.
 */
import { action, observable } from 'mobx';
import type { Argb } from './tokens';

export interface SystemBarsClaim {
  readonly color: Argb;
}

const claims = observable.array<SystemBarsClaim>([], { deep: false });

export const SystemBars = {
  /** Adds a claim on top; the answer withdraws it (calling it twice is harmless). */
  claim: action((color: Argb): (() => void) => {
    const claim: SystemBarsClaim = { color };
    claims.push(claim);
    return action(() => {
      claims.remove(claim);
    });
  }),

  /** The newest claim, or none: the app's own colours apply. */
  get current(): SystemBarsClaim | null {
    return claims.length === 0 ? null : claims[claims.length - 1];
  },
};
