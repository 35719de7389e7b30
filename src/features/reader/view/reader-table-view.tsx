/*
 * Draws a table as absolutely placed cells and turns a tap on it into a picture for the table
 * viewer. Cells are first rendered hidden at their expected widths, their content heights are
 * measured, and the grid layout computed from those heights places them in a second pass before
 * the browser paints. Later size changes go through the same measuring. A tap first gives up any
 * held selection; only a tap with none held captures the laid-out grid as a PNG and opens it.
 */
import { type CSSProperties, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReaderTable, ReaderTableCell } from '../engine/reader-document.ts';
import { defaultBodyColor, type ReaderMarks } from '../engine/reader-fragments.ts';
import {
  type GridLayout,
  layoutReaderTableGrid,
  tableBoxWidth,
  tableCellFill,
  tableFillsFor,
} from '../engine/reader-table-grid.ts';
import { ReaderTableImage } from './reader-image-view.tsx';
import { SelectableInlines } from './reader-inline-text.tsx';
import {
  baseTextStyle,
  boldFamily,
  cssColor,
  fragmentColors,
  type ReaderBlockEnv,
  regularFamily,
} from './reader-view-env.ts';
import { captureTableToPng } from './table-capture.ts';

export const tablePreviewError = 'Could not open this table preview.';

/**
 * Ends the measuring cycle: an equal layout lets the state keep its old object, so no further
 * render follows. Box counts are compared first, which makes the indexed access into `b` valid.
 */
function sameLayout(a: GridLayout | null, b: GridLayout): boolean {
  if (!a || a.width !== b.width || a.height !== b.height || a.boxes.length !== b.boxes.length) return false;
  return a.boxes.every((x, i) => x.y === b.boxes[i]!.y && x.height === b.boxes[i]!.height);
}

export function ReaderTableView(props: { table: ReaderTable; env: ReaderBlockEnv; marks: ReaderMarks }) {
  const { table, env, marks } = props;
  const fills = tableFillsFor(env.backgroundMode);
  const width = tableBoxWidth(env.availableWidth, table.columnCount);
  const contents = useRef<(HTMLDivElement | null)[]>([]);
  const gridRef = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  const [layout, setLayout] = useState<GridLayout | null>(null);

  // Measures the content wrappers, not the cells, because a cell's height is itself set from the
  // layout and would only echo the last result. The bottom rule is added on top: 40 px of header
  // content asks for 42, the same content in a body cell for 41.
  const relayout = useCallback(() => {
    const next = layoutReaderTableGrid(table.columnCount, table.rowCount, table.cells, width, (i) => {
      const el = contents.current[i];
      return el ? el.offsetHeight + (table.cells[i]!.isHeader ? 2 : 1) : 0;
    });
    setLayout((prev) => (sameLayout(prev, next) ? prev : next));
  }, [table, width]);

  // Has no dependency list on purpose: any render may change the text or its style, so heights are
  // read after each one, before paint. `sameLayout` keeps this from looping.
  useLayoutEffect(relayout);
  useEffect(() => {
    // Set again here because the cleanup also runs when `relayout` changes, not only on unmount.
    // Without it, taps after a width change would do nothing.
    mounted.current = true;
    // Images and late fonts change cell heights after the first layout.
    const observer = new ResizeObserver(() => relayout());
    for (const el of contents.current) if (el) observer.observe(el);
    return () => {
      mounted.current = false;
      observer.disconnect();
    };
  }, [relayout]);

  // The browser drops its own selection on press, and the report of that can reach the host
  // before the click; what counts is whether a selection was held when the tap began.
  const heldAtPress = useRef(false);
  // Cases are tried in order: a live drag selection is left alone, a held selection is cleared and
  // uses up the tap, and only then is the table captured.
  const onTap = async () => {
    const sel = window.getSelection();
    if (sel && !sel.isCollapsed) return;
    // Either sign is enough: held at press covers a selection the browser has already dropped,
    // held now covers one still with the host.
    if (heldAtPress.current || env.selectionHeld()) {
      heldAtPress.current = false;
      env.onSelectionChanged(null);
      return;
    }
    const grid = gridRef.current;
    if (!grid) return;
    try {
      const png = await captureTableToPng(grid, cssColor(env.tableBorderColor));
      // The capture is asynchronous and the list can remove this table meanwhile; a viewer should
      // not open for a table that is gone.
      if (!mounted.current) return;
      await env.openTableViewer(png, env.backgroundMode);
    } catch {
      // A failed capture and a failed viewer both end here with the same message.
      if (mounted.current) env.showTableError(tablePreviewError);
    }
  };

  // The lower bound avoids dividing by zero for a table without columns.
  const columnWidth = width / Math.max(table.columnCount, 1);
  const height = layout?.height ?? 1;
  return (
    <div
      className="rd-table"
      role="figure"
      aria-label="Tap table to open table viewer"
      data-testid="reader-table"
      onPointerDownCapture={() => {
        // Runs in the capture phase, so the state is recorded before any handler on the cells
        // inside sees the press.
        heldAtPress.current = env.selectionHeld();
      }}
      onClick={() => void onTap()}
    >
      <div className="rd-table-clip" style={{ width, height }}>
        <div
          ref={gridRef}
          className="rd-table-grid"
          data-table-grid=""
          style={{ width, height, '--rd-table-border': cssColor(env.tableBorderColor) } as CSSProperties}
        >
          {table.cells.map((cell, i) => {
            const box = layout?.boxes[i];
            // Text wraps by width, so the first pass needs a realistic one for its heights to mean
            // anything. With a 600 px box and 3 columns, a colspan of 2 gets 400, and a colspan of
            // 5 is cut to 3 columns and gets 600.
            const slotWidth = box?.width ?? Math.min(cell.colspan, table.columnCount) * columnWidth;
            return (
              <div
                key={cellKey(cell, i)}
                data-cell=""
                data-row={cell.row}
                data-column={cell.column}
                className="rd-cell"
                style={{
                  left: box?.x ?? 0,
                  top: box?.y ?? 0,
                  width: slotWidth,
                  height: box?.height,
                  visibility: box ? undefined : 'hidden',
                  backgroundColor: cssColor(tableCellFill(cell.isHeader, cell.row, fills)),
                  borderBottom: `${cell.isHeader ? 2 : 1}px solid ${cssColor(env.tableBorderColor)}`,
                }}
              >
                <div
                  ref={(el) => {
                    // React passes null when the element goes away, and `relayout` and the
                    // observer both skip such entries.
                    contents.current[i] = el;
                  }}
                  className="rd-cell-content"
                >
                  <TableCell cell={cell} env={env} marks={marks} />
                </div>
              </div>
            );
          })}
        </div>
        <div className="rd-table-outline" />
      </div>
    </div>
  );
}

/**
 * Stacks a cell's text above its images. Text is set one pixel below the reader's size but not
 * under 12: 16 gives 15, and 12 stays 12. A cell without runs renders no text root, as there would
 * be no offsets to give it.
 */
function TableCell(props: { cell: ReaderTableCell; env: ReaderBlockEnv; marks: ReaderMarks }) {
  const { cell, env, marks } = props;
  const persian = env.isTranslated;
  const base = baseTextStyle(env);
  const style: CSSProperties = {
    ...base,
    fontSize: Math.max(12, env.fontSize - 1),
    ...(cell.isHeader
      ? { fontFamily: boldFamily(persian), fontWeight: 700 }
      : { fontFamily: regularFamily(persian) }),
  };
  const colors = fragmentColors(env, defaultBodyColor(env.isDark), marks.activeFindIndex);
  const runs = cell.inlines;
  return (
    <>
      {runs.length > 0 && (
        <SelectableInlines
          runs={runs}
          start={runs[0]!.start}
          end={runs[runs.length - 1]!.end}
          marks={marks}
          colors={colors}
          style={style}
          boldFamily={boldFamily(persian)}
          inCell
          rtl={persian}
          align={persian ? 'right' : 'left'}
          onLinkTap={env.onLinkTap}
          onSelectionChanged={env.onSelectionChanged}
        />
      )}
      {cell.images.map((ref, k) => (
        <ReaderTableImage
          // biome-ignore lint/suspicious/noArrayIndexKey: a cell's images never reorder
          key={k}
          src={ref.src}
          base={env.imageBaseUri}
          onTap={() => env.onImageTap(env.document.images, env.document.images.indexOf(ref))}
        />
      ))}
    </>
  );
}

// Cells never reorder within a parsed table, so place and order make a stable key.
function cellKey(cell: ReaderTableCell, i: number): string {
  // The index keeps keys distinct even when two cells carry the same row and column.
  return `${cell.row}:${cell.column}:${i}`;
}
