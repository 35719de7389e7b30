/*
 * Converts a conversation between its stored map and the record used in memory. Reading is
 * lenient: a missing id, title or time gets a default, while message elements that are not maps
 * and unusable textbook ids are dropped. Both directions share the same keys, so a renamed key
 * must change in toJson and fromJson together.
 */
import { appClock, nowMicros } from '../../../core/runtime/clock';
import { formatHistoryTitle } from '../ask-titles';
import { HomeChatMessage } from './home-chat-message';

/**
 * Numbers are cut toward zero and whole numbers in text are parsed. Other text, such as "1.5" or
 * "", gives null, which lets the caller choose the fallback.
 */
function toMillis(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = value == null ? '' : String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** One stored conversation of the box "chat_history", keyed by its id. */
export class HomeConversationHistory {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly createdAt: Date,
    readonly updatedAt: Date,
    readonly messages: HomeChatMessage[],
    readonly textbookIds: number[],
  ) {}

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      created_at: this.createdAt.getTime(),
      updated_at: this.updatedAt.getTime(),
      messages: this.messages.map((m) => m.toJson()),
      textbook_ids: [...this.textbookIds],
    };
  }

  static fromJson(json: Record<string, unknown>): HomeConversationHistory {
    // Read once, so that a map missing both dates gets the same instant for each.
    const now = appClock().now();
    const id = json.id == null ? String(nowMicros()) : String(json.id);
    const title = formatHistoryTitle(json.title == null ? 'Conversation' : String(json.title));
    const messages: HomeChatMessage[] = [];
    if (Array.isArray(json.messages)) {
      for (const m of json.messages) {
        // Arrays are objects too, so they need their own test to be skipped.
        if (m !== null && typeof m === 'object' && !Array.isArray(m))
          messages.push(HomeChatMessage.fromJson({ ...m }));
      }
    }
    const ids: number[] = [];
    const rawIds = json.textbook_ids == null ? [] : json.textbook_ids;
    // A scope that is not a list is unreadable; the conversation keeps no scope.
    for (const v of Array.isArray(rawIds) ? rawIds : []) {
      const text = String(v).trim();
      // Unreadable text becomes 0, which the check below drops along with real zeros and
      // negatives.
      const n = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
      if (n >= 1 && !ids.includes(n)) ids.push(n);
    }
    return new HomeConversationHistory(
      id,
      title,
      new Date(toMillis(json.created_at) ?? now),
      new Date(toMillis(json.updated_at) ?? now),
      messages,
      ids,
    );
  }
}
