/** Route arguments of the image viewers and the pure rules they follow. */
import { TextbookImage } from '../../../core/records/textbook-image';

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

function list(args: unknown): readonly unknown[] {
  return Array.isArray(args) ? args : [];
}

function textList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : [];
}

export function clampIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(index, 0), count - 1);
}

/** The gallery's images (only `TextbookImage` elements count) and its requested start. */
export function galleryArgs(args: unknown): { images: TextbookImage[]; start: number } {
  const a = list(args);
  const images = Array.isArray(a[0])
    ? a[0].filter((i): i is TextbookImage => i instanceof TextbookImage)
    : [];
  return { images, start: isInt(a[1]) ? a[1] : 0 };
}

export interface PhotoViewerArgs {
  sources: string[];
  start: number;
  captions: string[];
  reverse: boolean;
  mode: number | undefined;
}

export function photoViewerArgs(args: unknown): PhotoViewerArgs {
  const a = list(args);
  // A caller can pass -1 (an image tap that matched nothing): the viewer still opens on a real page.
  const sources = Array.isArray(a[0]) ? a[0].map((s) => (typeof s === 'string' ? s : String(s ?? ''))) : [];
  return {
    sources,
    start: clampIndex(isInt(a[1]) ? a[1] : 0, sources.length),
    captions: textList(a[2]),
    reverse: a[3] === true,
    mode: isInt(a[4]) ? a[4] : undefined,
  };
}

export interface TableViewerArgs {
  png: Uint8Array | undefined;
  title: string;
  mode: number | undefined;
}

export function tableViewerArgs(args: unknown): TableViewerArgs {
  const a = list(args);
  const png = a[0] instanceof Uint8Array && a[0].length > 0 ? a[0] : undefined;
  return {
    png,
    title: typeof a[1] === 'string' ? a[1] : 'Table',
    mode: isInt(a[2]) ? a[2] : undefined,
  };
}

/** The trimmed caption at `index`, empty outside the list. */
export function captionFor(captions: readonly string[], index: number): string {
  return index >= 0 && index < captions.length ? captions[index].trim() : '';
}

export function hasAnyCaption(captions: readonly string[]): boolean {
  return captions.some((c) => c.trim() !== '');
}

export function positionText(index: number, count: number): string {
  return `${index + 1} of ${count}`;
}

export const saveNames = {
  gallery: (image: TextbookImage, nowMs: number) => `quorin_${image.id}_${nowMs}`,
  photo: (nowMs: number) => `quorin_${nowMs}`,
  table: (nowMs: number) => `quorin_table_${nowMs}`,
};

/** Scale bounds relative to the contained fit: never below it, up to `factor` times the covering scale. */
export function zoomLimits(
  natural: { width: number; height: number },
  view: { width: number; height: number },
  factor: number,
): { min: number; max: number } {
  if (natural.width <= 0 || natural.height <= 0 || view.width <= 0 || view.height <= 0) {
    return { min: 1, max: factor };
  }
  const sx = view.width / natural.width;
  const sy = view.height / natural.height;
  const contain = Math.min(sx, sy);
  const cover = Math.max(sx, sy);
  return { min: 1, max: (factor * cover) / contain };
}

/** The details panel height: 31 % of the available height within 220 .. 310 px. */
export function detailsPanelHeight(available: number): number {
  return Math.min(310, Math.max(220, available * 0.31));
}

/** Which load to try after an error: the "m_" variant once per address, else none. */
export class MPrefixRetry {
  private retried = false;
  private active: string;

  constructor(
    private address: string,
    private readonly variantOf: (url: string) => string,
  ) {
    this.active = address;
  }

  get activeUrl(): string {
    return this.active;
  }

  /** A different address restarts from it with the retry unused. */
  setAddress(address: string): void {
    if (address === this.address) return;
    this.address = address;
    this.active = address;
    this.retried = false;
  }

  /** The address to load next after a failure, or null to keep the error view. */
  nextAfterError(): string | null {
    if (this.retried) return null;
    const variant = this.variantOf(this.active);
    if (variant === '' || variant === this.active) return null;
    this.retried = true;
    this.active = variant;
    return variant;
  }
}
