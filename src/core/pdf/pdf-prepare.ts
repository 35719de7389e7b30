import { type Block, layoutBlocks } from './pdf-layout';

export interface LayOutAheadOptions {
  /** How long one slice may run before the next waits for `pause`, in milliseconds. */
  sliceMs?: number;
  /** Lets the page do its own work between slices. */
  pause?: () => Promise<void>;
  now?: () => number;
  /** Asked between slices; true ends the work there (an export has started and does its own). */
  shouldStop?: () => boolean;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Lays `blocks` out a few at a time, giving the page back between slices, so the fonts are
 * parsed, their tables decoded and every run shaped before an export of the same text needs
 * them. Shaped runs are kept per font file (see `pdf-font.ts`), so a later document that loads
 * the same font bytes only places them; the first export then costs about what a later one does.
 * Resolves true when every block was laid out, false when `shouldStop` ended it first.
 */
export async function layOutAhead(
  blocks: Block[],
  width: number,
  options: LayOutAheadOptions = {},
): Promise<boolean> {
  const { sliceMs = 8, pause = nextTask, now = () => performance.now(), shouldStop = () => false } = options;
  let i = 0;
  while (i < blocks.length && !shouldStop()) {
    const start = now();
    do layoutBlocks([blocks[i++]], width);
    while (i < blocks.length && now() - start < sliceMs);
    if (i < blocks.length) await pause();
  }
  return i >= blocks.length;
}
