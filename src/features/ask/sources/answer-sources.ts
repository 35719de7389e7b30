import { formQuery } from '../../../core/networking/image-addresses';
import type { RagSource } from '../../../core/records/rag-source';
import { downloadBaseUrl } from '../../../core/runtime/build-config';

/** Images smaller than this are icons or spacers, not figures worth a tile. */
export const minImageBytes = 3072;

/** One card of the sources panel: one textbook chapter. */
export class VisibleRagSource {
  constructor(
    readonly mainSource: RagSource,
    readonly imageSource: RagSource | null = null,
  ) {}

  withSource(source: RagSource): VisibleRagSource {
    const main = VisibleRagSource._preferSource(source, this.mainSource) ? source : this.mainSource;
    let image = this.imageSource;
    if (shouldShowSourceImage(source) && VisibleRagSource._preferSource(source, image)) image = source;
    return new VisibleRagSource(main, image);
  }

  /** Whether `candidate` replaces `current`: texts come from a source without a shown image, then the higher score. */
  static _preferSource(candidate: RagSource, current: RagSource | null): boolean {
    if (!current) return true;
    const currentShows = shouldShowSourceImage(current);
    const candidateShows = shouldShowSourceImage(candidate);
    if (currentShows && !candidateShows) return true;
    if (candidateShows && !currentShows) return false;
    return (candidate.score ?? 0) > (current.score ?? 0);
  }
}

export function visibleSourcesFor(sources: readonly RagSource[]): VisibleRagSource[] {
  const entries = new Map<string, VisibleRagSource>();
  for (const s of sources) {
    const book =
      s.textbookId != null ? String(s.textbookId) : s.textbookTitle?.trim() ? s.textbookTitle : 'Textbook';
    const chapter =
      s.chapterId != null ? String(s.chapterId) : s.chapterTitle?.trim() ? s.chapterTitle : 'Unknown chapter';
    const key = `${book}|${chapter}`;
    const entry = entries.get(key) ?? new VisibleRagSource(s);
    entries.set(key, entry.withSource(s));
  }
  return [...entries.values()];
}

export function shouldShowSourceImage(source: RagSource): boolean {
  if (source.imageSizeBytes != null && source.imageSizeBytes < minImageBytes) return false;
  return sourceImageUrl(source) !== '';
}

/** A source's picture: a full address as given, else its file under "images/" on the download host; empty otherwise. */
export function sourceImageUrl(source: RagSource, host: string = downloadBaseUrl()): string {
  const path = source.imagePath.trim();
  if (path === '' || source.textbookId == null) return '';
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  const file = path.replace(/\\/g, '/').replace(/^\/+/, '');
  if (!file.toLowerCase().startsWith('images/')) return '';
  return `${host}/api/image.php?${formQuery([
    ['textbook_id', String(source.textbookId)],
    ['file', file],
  ])}`;
}

/** Each card's relevance against the best card, as a whole percentage, or null. */
export function cardPercentages(cards: readonly VisibleRagSource[]): (number | null)[] {
  const scores = cards.map((c) => {
    const values = [c.mainSource.score, c.imageSource?.score].filter((v): v is number => v != null);
    return values.length ? Math.max(...values) : null;
  });
  const best = scores.reduce<number>((m, s) => Math.max(m, s ?? 0), 0);
  return scores.map((s) => {
    if (best === 0 || s == null) return null;
    const p = (s / best) * 100;
    return Math.sign(p) * Math.round(Math.abs(p));
  });
}

/** "1 Source", "3 Sources", "0 Sources". */
export function sourceCountLabel(n: number): string {
  return `${n} Source${n === 1 ? '' : 's'}`;
}

export type ReaderItemType = 'topic' | 'graphic';

/**
 * Which reader item a source opens: its chapter id, as a graphic for reader
 * types 2 and 3 (a graphic with an image path only when the book has a
 * graphics table; a failed check opens the topic), else as a topic.
 */
export async function readerItemFor(
  source: RagSource,
  hasGraphicsTable: () => Promise<boolean>,
): Promise<{ itemId: string; itemType: ReaderItemType } | null> {
  if (source.chapterId == null) return null;
  const itemId = String(source.chapterId);
  if (source.readerType !== 2 && source.readerType !== 3) return { itemId, itemType: 'topic' };
  if (source.imagePath.trim() === '') return { itemId, itemType: 'graphic' };
  let graphic = false;
  try {
    graphic = await hasGraphicsTable();
  } catch {
    graphic = false;
  }
  return { itemId, itemType: graphic ? 'graphic' : 'topic' };
}
