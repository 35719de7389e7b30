/** Test support: the invariants every parsed document keeps. */
import type { ReaderBlock, ReaderDocument, ReaderInline } from './reader-document.ts';

/** Checks every invariant of a parsed document; returns the first broken one, or null. */
export function brokenInvariant(d: ReaderDocument): string | null {
  // `at` carries the end of the previous block, so each block must start exactly there; with the
  // closing length check this proves the blocks cover the text without gap or overlap.
  let at = 0;
  const runOk = (r: ReaderInline, b: ReaderBlock) =>
    d.text.slice(r.start, r.end) === r.text && r.start >= b.start && r.end <= b.end;
  for (const [i, b] of d.blocks.entries()) {
    if (b.start !== at) return `block ${i} starts at ${b.start}, expected ${at}`;
    at = b.end;
    const runs = [
      ...b.inlines,
      ...b.items.flatMap((it) => it.inlines),
      ...(b.table?.cells ?? []).flatMap((c) => c.inlines),
    ];
    // Runs may leave gaps between them but may not overlap or go backwards, counted across block
    // text, list items and cells taken together.
    let last = b.start;
    for (const r of runs) {
      if (!runOk(r, b)) return `block ${i} has a run off its slice`;
      if (r.start < last) return `block ${i} runs out of order`;
      if (r.text.includes('\n') && r.text !== '\n') return `block ${i} has a line break inside a run`;
      last = r.end;
    }
    if ((b.kind === 'image' || b.kind === 'rule') && b.start !== b.end) return `block ${i} is not empty`;
    if (b.table) {
      const t = b.table;
      if (t.columnCount < 1 || t.columnCount > 20) return 'column count out of range';
      const taken = new Map<number, Set<number>>();
      let row = -1;
      let pos = 0;
      for (const c of t.cells) {
        if (c.row !== row) {
          row = c.row;
          pos = 0;
        }
        let want = pos;
        // Skips columns already claimed by spans from earlier rows. If the cell at row 0, column 0
        // has rowspan 2, the first cell of row 1 finds 0 taken and must sit at column 1.
        while (taken.get(c.row)?.has(want)) want++;
        if (c.column !== want) return `cell at row ${c.row} is not in the first free slot`;
        if (c.rowspan < 1 || c.rowspan > 20 || c.colspan < 1 || c.colspan > 20) return 'span out of range';
        pos = c.column + c.colspan;
        // Claims the cell's whole rectangle, including rows not reached yet, so later rows see the
        // spans hanging into them.
        for (let r = c.row; r < c.row + c.rowspan; r++) {
          if (!taken.has(r)) taken.set(r, new Set());
          for (let k = c.column; k < pos; k++) taken.get(r)!.add(k);
        }
      }
    }
  }
  if (at !== d.text.length) return `blocks end at ${at}, text is ${d.text.length}`;
  // An index outside the block list yields undefined here and fails as a bad heading too.
  for (const h of d.headings)
    if (d.blocks[h.blockIndex]?.kind !== 'heading' || h.text === '') return 'bad heading';
  for (const [name, i] of d.anchors) if (name === '' || i < 0 || i >= d.blocks.length) return 'bad anchor';
  return null;
}
