import { normalizeReaderText } from '../text/normalize-reader-text';
import { isJsonMap, type JsonMap, textOr } from './wire-values';

/** The kind of item a reader route opens. */
export const TextbookReaderItemType = { topic: 'topic', graphic: 'graphic' } as const;
export type TextbookReaderItemType = (typeof TextbookReaderItemType)[keyof typeof TextbookReaderItemType];

export function readerItemTypeText(type: TextbookReaderItemType): string {
  return `TextbookReaderItemType.${type}`;
}

/** A related topic or graphic that a book's topic lists. */
export class TextbookRelatedItem {
  constructor(
    readonly id: string,
    /** Plain text, markup and entity placeholders resolved. */
    readonly title: string,
  ) {}

  static fromMap(json: JsonMap): TextbookRelatedItem {
    return new TextbookRelatedItem(textOr(json.id, ''), normalizeReaderText(textOr(json.title, '')));
  }

  /** Items of a JSON text column; anything unreadable gives no items. */
  static fromJsonString(text: string | null | undefined): TextbookRelatedItem[] {
    if (text === null || text === undefined || text.trim() === '') return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(decoded)) return [];
    const items: TextbookRelatedItem[] = [];
    for (const element of decoded) {
      if (!isJsonMap(element)) continue;
      const item = TextbookRelatedItem.fromMap({ ...element });
      if (item.id !== '' && item.title !== '') items.push(item);
    }
    return items;
  }
}
