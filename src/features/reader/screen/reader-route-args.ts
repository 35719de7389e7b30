import { QorTextbook } from '../../../core/records/qor-textbook';
import { TextbookReaderItemType } from '../../../core/records/textbook-related-item';

/** What "/textbookReader" opens: a book item, or a drug page that arrives as ready HTML. */
export class TextbookReaderRouteArgs {
  constructor(
    readonly textbook: QorTextbook,
    readonly itemId: string,
    readonly itemType: TextbookReaderItemType,
    readonly title: string | null = null,
    readonly html: string | null = null,
    readonly isDrugPage = false,
  ) {}

  /** An item with HTML is a drug page; one without is read from the book. */
  get isBookItem(): boolean {
    return this.html === null;
  }

  get itemKey(): string {
    return `${this.textbook.id}-${this.itemType}-${this.itemId}`;
  }

  /** Highlights and notes are filed under this key; the translation has its own. */
  chapterKey(isTranslated: boolean): string {
    return isTranslated ? `tr:${this.itemId}` : this.itemId;
  }
}

const itemTypes = new Set<string>(Object.values(TextbookReaderItemType));

function optionalText(value: unknown): string | null | undefined {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : undefined;
}

/**
 * The record of a route's arguments: a non-empty list whose first element is
 * the record itself or a plain object of its shape; anything else gives null.
 */
export function readReaderRouteArgs(args: unknown): TextbookReaderRouteArgs | null {
  if (!Array.isArray(args) || args.length === 0) return null;
  const first: unknown = args[0];
  if (first instanceof TextbookReaderRouteArgs) return first;
  if (first === null || typeof first !== 'object') return null;
  const o = first as Record<string, unknown>;
  if (!(o.textbook instanceof QorTextbook) || typeof o.itemId !== 'string') return null;
  if (typeof o.itemType !== 'string' || !itemTypes.has(o.itemType)) return null;
  const title = optionalText(o.title);
  const html = optionalText(o.html);
  if (title === undefined || html === undefined) return null;
  // Empty HTML is no page at all: the item is read from the book.
  const pageHtml = html === '' ? null : html;
  if (o.isDrugPage !== undefined && typeof o.isDrugPage !== 'boolean') return null;
  return new TextbookReaderRouteArgs(
    o.textbook,
    o.itemId,
    o.itemType as TextbookReaderItemType,
    title,
    pageHtml,
    o.isDrugPage === true,
  );
}
