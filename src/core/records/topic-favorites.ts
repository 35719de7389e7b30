/**
 * Favourite topics of downloaded books, read from the setting
 * "favoriteTopicsJson" (a JSON array). Nothing in the app writes it; corrupt
 * text reads as no favourites.
 */

import { AppSettings, SettingsKeys } from '../storage/app-settings';
import { isJsonMap, type JsonMap, lenientInt, textOf } from './wire-values';

/** The kind of reader item a favourite points at. */
export type FavoriteTopicType = 'topic' | 'graphic';

export class FavoriteTopic {
  constructor(
    readonly textbookId: number,
    readonly topicId: string,
    readonly title: string,
    readonly type: FavoriteTopicType,
  ) {}

  static fromJson(json: JsonMap): FavoriteTopic {
    const type = textOf(json.type);
    return new FavoriteTopic(
      lenientInt(json.textbook_id),
      textOf(json.topic_id),
      textOf(json.title),
      type === 'graphic' ? 'graphic' : 'topic',
    );
  }

  toJson(): JsonMap {
    return { textbook_id: this.textbookId, topic_id: this.topicId, title: this.title, type: this.type };
  }
}

export class TopicFavorites {
  /** Every favourite topic in stored order; entries without a book or a topic id are left out. */
  static all(): FavoriteTopic[] {
    try {
      const decoded: unknown = JSON.parse(AppSettings.get(SettingsKeys.favoriteTopicsJson, '[]'));
      if (!Array.isArray(decoded)) return [];
      return decoded
        .filter(isJsonMap)
        .map(FavoriteTopic.fromJson)
        .filter((t) => t.textbookId > 0 && t.topicId !== '');
    } catch {
      return [];
    }
  }

  /** One book's favourite topics by title, compared in lower case. */
  static forTextbook(textbookId: number): FavoriteTopic[] {
    const key = (t: FavoriteTopic) => t.title.toLowerCase();
    return TopicFavorites.all()
      .filter((t) => t.textbookId === textbookId)
      .sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
  }

  static hasTextbookFavorites(textbookId: number): boolean {
    return TopicFavorites.all().some((t) => t.textbookId === textbookId);
  }
}
