/**
 * The records read from a book's databases. Titles are stored with markup and
 * entity placeholders; records hold their plain text. Ids are always text.
 */

import { TextbookRelatedItem } from '../../../core/records/textbook-related-item';
import { nonZeroFlag } from '../../../core/records/wire-values';
import { normalizeReaderText } from '../../../core/text/normalize-reader-text';
import type { TextbookSqliteRow, TextbookSqliteValue } from './textbook-sqlite-database';

/** A cell as text: numbers in decimal (large integers exactly), null as empty. */
export function sqliteText(value: TextbookSqliteValue | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return value.toString();
  return new TextDecoder().decode(value);
}

export class TextbookTopic {
  constructor(
    readonly id: string,
    readonly title: string,
    /** HTML; empty when the statement did not select it. */
    readonly content = '',
    readonly relatedTopics: readonly TextbookRelatedItem[] = [],
    readonly relatedGraphics: readonly TextbookRelatedItem[] = [],
  ) {}

  static fromMap(row: TextbookSqliteRow): TextbookTopic {
    return new TextbookTopic(
      sqliteText(row.get('id')),
      normalizeReaderText(sqliteText(row.get('title'))),
      sqliteText(row.get('content')),
      TextbookRelatedItem.fromJsonString(sqliteText(row.get('related_topics_json'))),
      TextbookRelatedItem.fromJsonString(sqliteText(row.get('related_graphics_json'))),
    );
  }
}

export class TextbookTocItem {
  constructor(
    readonly id: string,
    readonly topicId: string,
    readonly title: string,
    readonly leaf: boolean,
  ) {}

  static fromMap(row: TextbookSqliteRow): TextbookTocItem {
    return new TextbookTocItem(
      sqliteText(row.get('id')),
      sqliteText(row.get('topic_id')),
      normalizeReaderText(sqliteText(row.get('title'))),
      nonZeroFlag(row.get('leaf')),
    );
  }

  /** A leaf that opens the topic itself (books without a contents database). */
  static topic(topic: TextbookTopic): TextbookTocItem {
    return new TextbookTocItem(topic.id, topic.id, topic.title, true);
  }
}

export class TextbookGraphic {
  constructor(
    readonly title: string,
    readonly content: string,
  ) {}

  static fromMap(row: TextbookSqliteRow): TextbookGraphic {
    return new TextbookGraphic(
      normalizeReaderText(sqliteText(row.get('title'))),
      sqliteText(row.get('content')),
    );
  }
}
