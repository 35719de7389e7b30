import type { Virtualizer } from '@tanstack/react-virtual';
import { type ReaderBlock, ReaderBlockKind } from '../engine/reader-document.ts';

export const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** The scroll offset that puts block i's top at `alignment` of the viewport, within range. */
export function scrollTargetFor(
  virtualizer: Virtualizer<HTMLDivElement, Element>,
  index: number,
  el: HTMLElement,
  alignment: number,
): number {
  const item = virtualizer.measurementsCache[index];
  if (!item) return el.scrollTop;
  const max = Math.max(0, virtualizer.getTotalSize() - el.clientHeight);
  return Math.min(max, Math.max(0, item.start - alignment * el.clientHeight));
}

/** A first guess of a block's height, before it is measured: lines of text at the font size. */
export function estimateBlockHeight(block: ReaderBlock, fontSize: number, width: number): number {
  const line = fontSize * 1.65;
  const perLine = Math.max(20, (Math.max(width, 200) - 36) / (fontSize * 0.5));
  const lines = (n: number) => Math.max(1, Math.ceil(n / perLine)) * line;
  const chars = block.end - block.start;
  switch (block.kind) {
    case ReaderBlockKind.image:
      return 0;
    case ReaderBlockKind.rule:
      return 28;
    case ReaderBlockKind.heading:
      return (block.start === block.end ? 0 : lines(chars)) + 27;
    case ReaderBlockKind.table:
      return (block.table?.rowCount ?? 1) * (line + 24) + 16;
    case ReaderBlockKind.list:
      return lines(chars) + block.items.length * 7 + 12;
    default:
      return lines(chars) + 14;
  }
}
