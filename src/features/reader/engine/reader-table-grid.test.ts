/*
 * Checks the table arithmetic with made-up cell heights in place of measured ones: box width, row
 * heights, cell boxes, capture ratio and fills.
 */
import { describe, expect, it } from 'vitest';
import {
  layoutReaderTableGrid,
  tableBoxWidth,
  tableCaptureRatio,
  tableCellFill,
  tableFillsFor,
} from './reader-table-grid.ts';

const cell = (row: number, column: number, rowspan = 1, colspan = 1) => ({ row, column, rowspan, colspan });

describe('table grid layout', () => {
  // Two columns need 280, less than the page minus its margins, 400 - 36 = 364. Ten columns need
  // 1400 and win.
  it.each([
    [400, 2, 364],
    [400, 10, 1400],
  ])('a page %i wide with %i columns gives a box of %i', (page, columns, width) => {
    expect(tableBoxWidth(page, columns)).toBe(width);
  });

  // The spanning cell needs 100 and its rows have 30 + 40, so the missing 30 adds 15 to each row.
  it('spreads the height a row-spanning cell lacks evenly', () => {
    const heights = [30, 40, 100];
    const g = layoutReaderTableGrid(2, 2, [cell(0, 0), cell(1, 0), cell(0, 1, 2)], 200, (i) => heights[i]!);
    expect(g.rowHeights).toEqual([45, 55]);
    expect(g.boxes[2]).toEqual({ x: 100, y: 0, width: 100, height: 100 });
    expect(g.boxes[1]).toEqual({ x: 0, y: 45, width: 100, height: 55 });
  });

  it('gives an empty table one row of height 1 and unbounded width 140 a column', () => {
    const g = layoutReaderTableGrid(3, 0, [], null, () => 0);
    expect([g.width, g.height, g.rowHeights]).toEqual([420, 1, [1]]);
  });

  // Rowspan 3 from row 1 is cut to one row, yet its height of 10 still counts. Column 24 moves to
  // column 1, where only one column is left for the span.
  it('cuts spans at the edges and draws a cell past the last column in it', () => {
    const g = layoutReaderTableGrid(2, 2, [cell(1, 0, 3), cell(0, 24, 1, 5)], 200, () => 10);
    expect(g.boxes[0]).toMatchObject({ y: 10, height: 10 });
    expect(g.boxes[1]).toMatchObject({ x: 100, width: 100 });
  });

  it('keeps rows no cell starts in at the spread height or 1', () => {
    const g = layoutReaderTableGrid(1, 3, [cell(0, 0, 2)], 100, () => 0);
    expect(g.rowHeights).toEqual([1, 1, 1]);
    const h = layoutReaderTableGrid(1, 3, [cell(0, 0, 3)], 100, () => 90);
    expect(h.rowHeights).toEqual([30, 30, 30]);
  });

  it('measures each cell at its spanned width', () => {
    const widths: number[] = [];
    layoutReaderTableGrid(4, 1, [cell(0, 0, 1, 3), cell(0, 3)], 400, (_i, w) => {
      widths.push(w);
      return 1;
    });
    expect(widths).toEqual([300, 100]);
  });

  // The second case has 12 million pixels, so the limit gives about 1.08. The third would give
  // about 0.54 and is raised to 0.75.
  it.each([
    [3, 360, 200, 3],
    [3, 4000, 3000, Math.sqrt(14_000_000 / 12_000_000)],
    [3, 8000, 6000, 0.75],
  ])('captures at pixel ratio %f for %i x %i', (dpr, w, h, ratio) => {
    expect(tableCaptureRatio(dpr, w, h)).toBeCloseTo(ratio, 6);
  });

  // Striping goes by row number alone, and a header ignores it even on odd row 3. Mode 7 is
  // unknown and gets the default fills.
  it('fills headers on any row and stripes odd body rows', () => {
    const f = tableFillsFor(0);
    expect([0, 1, 2, 3].map((r) => tableCellFill(false, r, f))).toEqual([
      0xffffffff, 0xfff8fafc, 0xffffffff, 0xfff8fafc,
    ]);
    expect(tableCellFill(true, 3, f)).toBe(0xfff2f2f2);
    expect(tableFillsFor(3).headerFill).toBe(0xff1e1e1e);
    expect(tableFillsFor(7)).toEqual(f);
  });
});
