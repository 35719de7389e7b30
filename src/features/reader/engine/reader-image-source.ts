import type { ReaderDocument, ReaderImageReference } from './reader-document.ts';

const schemePrefix = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

function removeDotSegments(path: string): string {
  const out: string[] = [];
  for (const seg of path.split('/')) {
    if (seg === '.') continue;
    if (seg === '..') {
      if (out.length > 0 && out[out.length - 1] !== '') out.pop();
      continue;
    }
    out.push(seg);
  }
  return out.join('/');
}

/**
 * One form for two spellings of one image: resolved against the base, dot segments removed,
 * percent-decoded. A malformed escape is compared as written instead of throwing.
 */
export function normalizeImageSource(source: string, base: string): string {
  let text: string;
  try {
    const absolute = schemePrefix.test(source) ? new URL(source) : base !== '' ? new URL(source, base) : null;
    text = absolute ? absolute.href : removeDotSegments(source);
  } catch {
    text = removeDotSegments(source);
  }
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function sameImageSource(a: string, b: string, base: string): boolean {
  return normalizeImageSource(a, base) === normalizeImageSource(b, base);
}

/**
 * The block to scroll to for an image: the indexed reference by identity, or a source that
 * names the same image, whichever block comes first; null when none does.
 */
export function findImageBlockIndex(
  doc: ReaderDocument,
  source: string,
  index: number | null | undefined,
  base: string,
): number | null {
  const wanted: ReaderImageReference | null =
    index != null && index >= 0 && index < doc.images.length ? doc.images[index]! : null;
  const target = normalizeImageSource(source, base);
  const same = (ref: ReaderImageReference) => normalizeImageSource(ref.src, base) === target;
  for (let i = 0; i < doc.blocks.length; i++) {
    const block = doc.blocks[i]!;
    const cells = block.table?.cells ?? [];
    if (wanted && (block.image === wanted || cells.some((c) => c.images.includes(wanted)))) return i;
    if (block.image && same(block.image)) return i;
    if (block.table && cells.some((c) => c.images.some(same))) return i;
  }
  return null;
}
