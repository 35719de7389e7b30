import type { BookVariant } from './book-variants.ts';
import type { Raster, Rgb } from './raster.ts';

/**
 * The sample books as plain data. Each block becomes one passage (chunk) of the answer service
 * and one piece of the topic's HTML. Text may hold **bold** runs; "fa" members carry the Persian
 * translation of the same block, so English and Persian passages share chunk ids.
 */
export type Block =
  | { kind: 'p'; text: string; fa?: string }
  | { kind: 'list'; lead: string; items: string[]; fa?: { lead: string; items: string[] } }
  | {
      kind: 'table';
      caption: string;
      head: string[];
      rows: string[][];
      fa?: { caption: string; head: string[]; rows: string[][] };
    }
  | { kind: 'formula'; lead: string; tex: string; fa?: { lead: string } }
  | { kind: 'figure'; figure: number };

export interface Section {
  heading?: string;
  headingFa?: string;
  blocks: Block[];
}

export interface Chapter {
  id: number;
  title: string;
  titleFa?: string;
  sections: Section[];
  /** Stored as the topic's HTML as it stands, in place of HTML built from `sections`. */
  html?: string;
}

/** A file of the book folder given as bytes (images drawn elsewhere, in formats Raster does not write). */
export interface BookFile {
  path: string;
  base64: string;
}

export interface Figure {
  /** The graphic's id in the book (numeric, so answer sources can point at it). */
  id: number;
  /** Path under the book folder, for example "images/abg-steps.png". */
  file: string;
  /** Stored under "m_" + its name, as some books do; the HTML still names it without the prefix. */
  storedWithMPrefix?: boolean;
  title: string;
  titleFa?: string;
  caption: string;
  captionFa?: string;
  /** Image-library type key. */
  category: 'ct' | 'mri' | 'ultrasound' | 'illustrations' | 'others';
  width: number;
  height: number;
  draw(r: Raster): void;
}

export interface TocGroup {
  title: string;
  titleFa?: string;
  chapters: number[];
}

export interface BookSource {
  id: number;
  title: string;
  titleFa?: string;
  authors: string;
  specialtyId: number;
  subspecialtyId: number | null;
  isSubspecial: boolean;
  edition: number;
  year: number;
  editionFamilyId: number | null;
  cover: { background: Rgb; accent: Rgb; lines: string[]; emblem(r: Raster): void };
  toc: TocGroup[];
  chapters: Chapter[];
  figures: Figure[];
  hasTranslation: boolean;
  /** Another stored database layout (book-variants.ts). */
  variant?: BookVariant;
  files?: BookFile[];
  /** False for an older edition; absent counts as current. */
  isCurrentEdition?: boolean;
  /** Ship no "toc.db": the device builds its own contents. */
  withoutToc?: boolean;
}
