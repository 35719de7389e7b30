/*
 * Keeps one observable screen size for all readers, subscribing to window resizes on the first
 * read.
 */
import { observable, runInAction } from 'mobx';

const size = observable({ width: 390, height: 844 });
let listening = false;

function listen(): void {
  // Without a `window` the flag stays false and the size remains 390 by 844 until `setSize`
  // changes it.
  if (listening || typeof window === 'undefined') return;
  listening = true;
  const read = () =>
    runInAction(() => {
      size.width = window.innerWidth;
      size.height = window.innerHeight;
    });
  read();
  window.addEventListener('resize', read);
}

/** The screen size in logical pixels, following the window. */
export class SizeController {
  static get screenWidth(): number {
    listen();
    return size.width;
  }
  static get screenHeight(): number {
    listen();
    return size.height;
  }
  /** Tests set the size by hand. */
  static setSize(width: number, height: number): void {
    runInAction(() => {
      size.width = width;
      size.height = height;
    });
  }
}
