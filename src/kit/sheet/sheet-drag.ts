/** How far down the panel was dragged and how fast it moved at the end (px per ms). */
export interface SheetDrag {
  offset: number;
  velocity: number;
  height: number;
}

/** Moves shorter than this are taps, not drags. */
export const SHEET_DRAG_SLOP = 8;

/** A drag closes the sheet past a third of its height, or on a quick downward flick. */
export function sheetDragCloses(drag: SheetDrag): boolean {
  if (drag.offset <= SHEET_DRAG_SLOP) return false;
  return drag.offset > drag.height / 3 || drag.velocity > 0.7;
}

/** The panel follows the finger downward only; dragging up does not lift it. */
export function sheetDragOffset(startY: number, y: number): number {
  return Math.max(0, y - startY);
}

/** What the sheet needs of the browser's visual viewport. */
export interface VisibleViewport {
  readonly height: number;
  readonly offsetTop: number;
}

/** The height the on-screen keyboard covers at the bottom of the layout viewport; 0 when none. */
export function keyboardInsetOf(innerHeight: number, viewport: VisibleViewport): number {
  return Math.max(0, Math.round(innerHeight - viewport.height - viewport.offsetTop));
}
