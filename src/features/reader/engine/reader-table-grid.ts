/**
 * The table grid as pure arithmetic over measured cell heights: equal columns, rows as tall as
 * their tallest single-row cell, the height a spanning cell lacks spread evenly over its rows.
 * The view measures, calls `layoutReaderTableGrid`, and places the cells where it says.
 */
import type { Argb } from '../../../kit/theme/tokens.ts';

export const tableMinColumnWidth = 140;
export const tableSideMargin = 18;

export interface GridCellPlacement {
  row: number;
  column: number;
  rowspan: number;
  colspan: number;
}

export interface GridLayout {
  width: number;
  height: number;
  columnWidth: number;
  rowHeights: number[];
  rowTops: number[];
  /** One per cell, in cell order: the whole slot, which the cell fills. */
  boxes: { x: number; y: number; width: number; height: number }[];
}

export interface ClampedSlot {
  row: number;
  column: number;
  rowspan: number;
  colspan: number;
}

/** A cell beyond the last column is drawn in it; spans are cut at the grid's edges. */
export function clampGridSlot(cell: GridCellPlacement, columns: number, rows: number): ClampedSlot {
  const c = Math.max(columns, 1);
  const r = Math.max(rows, 1);
  const row = Math.min(Math.max(cell.row, 0), r - 1);
  const column = Math.min(Math.max(cell.column, 0), c - 1);
  return {
    row,
    column,
    colspan: Math.min(Math.max(cell.colspan, 1), c - column),
    rowspan: Math.min(Math.max(cell.rowspan, 1), r - row),
  };
}

/**
 * `measure(i, width)` gives cell i's natural height at that width; `maxWidth` null means
 * unbounded (columns of 140).
 */
export function layoutReaderTableGrid(
  columnCount: number,
  rowCount: number,
  cells: readonly GridCellPlacement[],
  maxWidth: number | null,
  measure: (index: number, width: number) => number,
): GridLayout {
  const C = Math.max(columnCount, 1);
  const R = Math.max(rowCount, 1);
  const width = maxWidth ?? C * tableMinColumnWidth;
  const columnWidth = width / C;
  const h = new Array<number>(R).fill(0);
  const slots = cells.map((cell) => clampGridSlot(cell, C, R));
  const heights = slots.map((s, i) => measure(i, s.colspan * columnWidth));
  cells.forEach((cell, i) => {
    if (cell.rowspan <= 1 && cell.row >= 0 && cell.row < R) h[cell.row] = Math.max(h[cell.row]!, heights[i]!);
  });
  // A span cut to one row at the bottom still needs its height, so the test is on the span as
  // written: a cell of rowspan 3 on the last row would otherwise get a row 1 high.
  slots.forEach((s, i) => {
    if (cells[i]!.rowspan <= 1) return;
    let sum = 0;
    for (let k = s.row; k < s.row + s.rowspan; k++) sum += h[k]!;
    const missing = heights[i]! - sum;
    if (missing > 0) for (let k = s.row; k < s.row + s.rowspan; k++) h[k]! += missing / s.rowspan;
  });
  for (let k = 0; k < R; k++) if (h[k] === 0) h[k] = 1;
  const rowTops: number[] = [];
  let top = 0;
  for (let k = 0; k < R; k++) {
    rowTops.push(top);
    top += h[k]!;
  }
  const boxes = slots.map((s) => {
    let height = 0;
    for (let k = s.row; k < s.row + s.rowspan; k++) height += h[k]!;
    return { x: s.column * columnWidth, y: rowTops[s.row]!, width: s.colspan * columnWidth, height };
  });
  return { width, height: top, columnWidth, rowHeights: h, rowTops, boxes };
}

/** The table box: the page between its 18 margins, or 140 a column when that is wider. */
export function tableBoxWidth(availableWidth: number, columnCount: number): number {
  return Math.max(availableWidth - 2 * tableSideMargin, columnCount * tableMinColumnWidth);
}

/** The capture's pixel ratio: about 14 million pixels at most, never below 0.75. */
export function tableCaptureRatio(devicePixelRatio: number, width: number, height: number): number {
  const area = width * height;
  const cap = area > 0 ? Math.sqrt(14_000_000 / area) : devicePixelRatio;
  return Math.max(0.75, Math.min(devicePixelRatio, cap));
}

export interface TableFills {
  headerFill: Argb;
  stripeFill: Argb;
  pageFill: Argb;
}

export function tableFillsFor(backgroundMode: number): TableFills {
  switch (backgroundMode) {
    case 3:
      return { headerFill: 0xff1e1e1e, stripeFill: 0xff101010, pageFill: 0xff000000 };
    case 1:
      return { headerFill: 0xff262626, stripeFill: 0xff202020, pageFill: 0xff1a1a1a };
    case 4:
      return { headerFill: 0xfff2e4e1, stripeFill: 0xfffbf6f2, pageFill: 0xfff7f2ec };
    default:
      return { headerFill: 0xfff2f2f2, stripeFill: 0xfff8fafc, pageFill: 0xffffffff };
  }
}

export function tableCellFill(isHeader: boolean, row: number, fills: TableFills): Argb {
  if (isHeader) return fills.headerFill;
  return row % 2 === 1 ? fills.stripeFill : fills.pageFill;
}

export function readerRuleColor(backgroundMode: number): Argb {
  switch (backgroundMode) {
    case 3:
      return 0xff383838;
    case 1:
      return 0xff333333;
    case 4:
      return 0xffeaeaea;
    default:
      return 0xffdddddd;
  }
}
