import { type FrameSource, type KeyboardLibrary, keyboardLibraryOf } from './keyboard-bridge';

/** What a page needs of the browser's visual viewport. */
export interface VisibleViewport {
  readonly height: number;
  readonly offsetTop: number;
}

/**
 * The height the on-screen keyboard takes from the bottom of the layout
 * viewport. Where the browser shrinks the layout viewport itself, this is 0.
 */
export function keyboardInset(innerHeight: number, viewport: VisibleViewport): number {
  return Math.max(0, Math.round(innerHeight - viewport.height - viewport.offsetTop));
}

/**
 * The browser form: only the height, measured as the part of the layout
 * viewport that the visual viewport no longer covers. Browsers report no
 * keyboard animation, so the generation symbol is absent and the bridge copies
 * the height on every frame.
 */
export function visualViewportKeyboardLibrary(win: Window = window): KeyboardLibrary | null {
  const vv = win.visualViewport;
  if (!vv) return null;
  return keyboardLibraryOf({
    ux_keyboard_height: () => keyboardInset(win.innerHeight, vv),
  });
}

/** Frames from requestAnimationFrame; a viewport resize also asks for one so a rising keyboard is seen. */
export function browserFrameSource(win: Window = window): FrameSource {
  const callbacks: ((micros: number) => void)[] = [];
  let requested = false;
  const run = (ms: number) => {
    requested = false;
    const micros = Math.round(ms * 1000);
    for (const cb of callbacks) cb(micros);
  };
  const scheduleFrame = () => {
    if (requested) return;
    requested = true;
    win.requestAnimationFrame(run);
  };
  win.visualViewport?.addEventListener('resize', scheduleFrame);
  return {
    addPersistentFrameCallback: (cb) => {
      callbacks.push(cb);
      scheduleFrame();
    },
    scheduleFrame,
  };
}
