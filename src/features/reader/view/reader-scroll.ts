/*
 * Works out where the reader's list should scroll and how tall its blocks probably are. The
 * estimates feed the virtualizer until real elements are measured, and the scroll target is read
 * from the virtualizer's current measurements, so asking again later can give a different answer.
 */
import type { Virtualizer } from '@tanstack/react-virtual';
import { type ReaderBlock, ReaderBlockKind } from '../engine/reader-document.ts';

/**
 * Fast at first, slow at the end: 0 gives 0, 0.5 gives 0.875 and 1 gives 1.
 */
export const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** The scroll offset that puts block i's top at `alignment` of the viewport, within range. */
export function scrollTargetFor(
  virtualizer: Virtualizer<HTMLDivElement, Element>,
  index: number,
  el: HTMLElement,
  alignment: number,
): number {
  // A block with no measurement leaves the scroll where it is.
  const item = virtualizer.measurementsCache[index];
  if (!item) return el.scrollTop;
  // A list shorter than the viewport gives 0 here, not a negative limit. With room to scroll, a
  // block at 1000 in a 500 px viewport at alignment 0.18 goes to 910.
  const max = Math.max(0, virtualizer.getTotalSize() - el.clientHeight);
  return Math.min(max, Math.max(0, item.start - alignment * el.clientHeight));
}

/** First guesses of the blocks' heights, before they are measured: lines of text at the font size. */
export function estimateBlockHeights(
  blocks: readonly ReaderBlock[],
  fontSize: number,
  width: number,
): Float64Array {
  const line = fontSize * 1.65;
  // Takes a character as half the font size wide: at size 16 and width 400 that is 364 / 8 = 45.5
  // per line. The floors keep the result usable while the width is still 0.
  const perLine = Math.max(20, (Math.max(width, 200) - 36) / (fontSize * 0.5));
  const out = new Float64Array(blocks.length);
  for (let i = 0; i < blocks.length; i++) {
    const block = blocks[i]!;
    const chars = block.end - block.start;
    const lines = Math.max(1, Math.ceil(chars / perLine)) * line;
    switch (block.kind) {
      case ReaderBlockKind.image:
        // An image block renders nothing until its picture is decoded, so it starts without
        // height.
        out[i] = 0;
        break;
      case ReaderBlockKind.rule:
        out[i] = 28;
        break;
      case ReaderBlockKind.heading:
        out[i] = (chars === 0 ? 0 : lines) + 27;
        break;
      case ReaderBlockKind.table:
        out[i] = (block.table?.rowCount ?? 1) * (line + 24) + 16;
        break;
      case ReaderBlockKind.list:
        out[i] = lines + block.items.length * 7 + 12;
        break;
      default:
        out[i] = lines + 14;
    }
  }
  return out;
}
