/**
 * A happy-dom page for the reader's Node benchmarks, set up before React loads: a phone-sized
 * window in standards mode, frames on timers, and list items measured as a browser would.
 */
import { Window } from 'happy-dom';

process.env.NODE_ENV = 'production';

const window = new Window({ width: 390, height: 844 });
// KaTeX refuses quirks mode.
window.document.write('<!DOCTYPE html><html><head></head><body></body></html>');
Object.assign(globalThis, {
  window,
  document: window.document,
  navigator: window.navigator,
  HTMLElement: window.HTMLElement,
  Element: window.Element,
  Node: window.Node,
  Text: window.Text,
  ResizeObserver: window.ResizeObserver,
  requestAnimationFrame: (f: FrameRequestCallback) => setTimeout(() => f(performance.now()), 0),
  cancelAnimationFrame: (id: number) => clearTimeout(id),
});

// happy-dom lays nothing out; give list items the height a short block would have, so the
// list measures and settles on one screen as in a browser.
const rect = window.HTMLElement.prototype.getBoundingClientRect;
window.HTMLElement.prototype.getBoundingClientRect = function (this: any) {
  if (this.hasAttribute?.('data-index'))
    return {
      x: 0,
      y: 0,
      top: 0,
      left: 0,
      right: 390,
      bottom: 60,
      width: 390,
      height: 60,
      toJSON() {},
    } as any;
  if (this.classList?.contains('rd-reader'))
    return {
      x: 0,
      y: 0,
      top: 0,
      left: 0,
      right: 390,
      bottom: 844,
      width: 390,
      height: 844,
      toJSON() {},
    } as any;
  return rect.call(this);
};
