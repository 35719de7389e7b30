/**
 * The native interactive-keyboard library, as the keyboard bridge sees it:
 * seven symbols looked up by name. A library that cannot be opened is `null`,
 * and a symbol that is missing looks up as `null`; either leaves that part of
 * the bridge inert.
 */
export type KeyboardSymbol =
  | 'ux_keyboard_height'
  | 'ux_keyboard_anim_target'
  | 'ux_keyboard_anim_duration'
  | 'ux_keyboard_anim_gen'
  | 'ux_is_tracking'
  | 'ux_enable_interactive_dismiss'
  | 'ux_disable_interactive_dismiss';

export interface KeyboardLibrary {
  lookup(symbol: KeyboardSymbol): ((...args: number[]) => number | undefined) | null;
}

/** Drawn frames: persistent callbacks get the frame's time stamp in microseconds. */
export interface FrameSource {
  addPersistentFrameCallback(callback: (timestampMicros: number) => void): void;
  scheduleFrame(): void;
}

/** The library is not part of this platform: opening it always fails. */
export function openKeyboardLibrary(): KeyboardLibrary | null {
  return null;
}

/** A library made of plain functions, for tests and for the browser form. */
export function keyboardLibraryOf(
  functions: Partial<Record<KeyboardSymbol, (...args: number[]) => number | undefined>>,
): KeyboardLibrary {
  return { lookup: (symbol) => functions[symbol] ?? null };
}
