import { type FrameSource, type KeyboardLibrary, keyboardLibraryOf } from './keyboard-bridge';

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
    ux_keyboard_height: () => Math.max(0, win.innerHeight - vv.height - vv.offsetTop),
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
