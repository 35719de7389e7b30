/**
 * The browser's selection as document offsets. Text spans carry their start offset
 * (`data-s`); a formula carries both ends and counts as one piece, so a boundary inside it
 * snaps to the end that widens the selection. A selection is kept inside the selectable text
 * (`data-sel-root`) where it began: a drag into another block is clamped to the first one.
 */

export interface DomSelectionRange {
  root: HTMLElement;
  rootStart: number;
  rootEnd: number;
  start: number;
  end: number;
  /** True when the browser's selection reached past its root and was cut back. */
  clamped: boolean;
}

function elementOf(node: Node): Element | null {
  return node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement;
}

export function selectionRootOf(node: Node, container: Element): HTMLElement | null {
  const root = elementOf(node)?.closest<HTMLElement>('[data-sel-root]') ?? null;
  return root && container.contains(root) ? root : null;
}

const num = (el: Element, name: string) => Number(el.getAttribute(name));

/** The document offset of a DOM boundary inside `root`; `late` picks a formula's end. */
export function boundaryOffset(root: HTMLElement, node: Node, offset: number, late: boolean): number {
  const el = elementOf(node);
  const formula = el?.closest('[data-formula]');
  if (formula && root.contains(formula)) return num(formula, late ? 'data-e' : 'data-s');
  if (el?.hasAttribute('data-leaf') && el.hasAttribute('data-s')) {
    if (node.nodeType === Node.TEXT_NODE) return num(el, 'data-s') + offset;
    return num(el, 'data-s') + (offset === 0 ? 0 : (el.textContent ?? '').length);
  }
  // An element boundary: the start of the first piece after it, else the root's end.
  const point = document.createRange();
  point.setStart(node, offset);
  for (const leaf of root.querySelectorAll('[data-leaf]')) {
    if (point.comparePoint(leaf, 0) >= 0) return num(leaf, 'data-s');
  }
  return num(root, 'data-e');
}

/** The current selection inside `container` in document offsets, or null when it is elsewhere or collapsed. */
export function readDomSelection(selection: Selection, container: Element): DomSelectionRange | null {
  if (selection.rangeCount === 0 || selection.isCollapsed || !selection.anchorNode || !selection.focusNode)
    return null;
  const root = selectionRootOf(selection.anchorNode, container);
  if (!root) return null;
  const rootStart = num(root, 'data-s');
  const rootEnd = num(root, 'data-e');
  const range = selection.getRangeAt(0);
  const anchorFirst =
    range.startContainer === selection.anchorNode && range.startOffset === selection.anchorOffset;
  const focusInside = root.contains(selection.focusNode);
  if (focusInside) {
    return {
      root,
      rootStart,
      rootEnd,
      start: boundaryOffset(root, range.startContainer, range.startOffset, false),
      end: boundaryOffset(root, range.endContainer, range.endOffset, true),
      clamped: false,
    };
  }
  const anchor = boundaryOffset(root, selection.anchorNode, selection.anchorOffset, !anchorFirst);
  return anchorFirst
    ? { root, rootStart, rootEnd, start: anchor, end: rootEnd, clamped: true }
    : { root, rootStart, rootEnd, start: rootStart, end: anchor, clamped: true };
}

/** Cuts the browser's selection back to the root it began in. */
export function clampDomSelection(selection: Selection, root: HTMLElement, toEnd: boolean): void {
  if (!selection.anchorNode) return;
  const extent = toEnd ? root.childNodes.length : 0;
  selection.setBaseAndExtent(selection.anchorNode, selection.anchorOffset, root, extent);
}
