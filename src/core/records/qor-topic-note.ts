import { TopicNoteAnchor } from './topic-note-anchor';
import { isJsonMap, type JsonMap, lenientInt, objectElements, readServerDate, textOr } from './wire-values';

/**
 * A user's note on a topic. Server notes have positive ids; notes that so far
 * exist only in the offline queue carry negative ids.
 */
export class QorTopicNote {
  constructor(
    readonly id: number,
    readonly textbookId: number,
    readonly topicId: string,
    /** The note document as JSON text: {"format": "markdown", "text", "anchor"?}. */
    readonly documentJson: string,
    readonly createdAt: Date,
    readonly updatedAt: Date,
  ) {}

  static fromJson(json: JsonMap, now: () => number = Date.now): QorTopicNote {
    return new QorTopicNote(
      lenientInt(json.id),
      lenientInt(json.textbook_id),
      textOr(json.topic_id, ''),
      textOr(json.document_json, '[]'),
      readServerDate(json.created_at, now),
      readServerDate(json.updated_at, now),
    );
  }

  /** Notes of a JSON list (a reply or a cache): its object elements, others skipped. */
  static listFromJson(list: unknown[], now: () => number = Date.now): QorTopicNote[] {
    return objectElements(list).map((json) => QorTopicNote.fromJson(json, now));
  }

  get documentData(): JsonMap | undefined {
    try {
      const decoded: unknown = JSON.parse(this.documentJson);
      return isJsonMap(decoded) ? { ...decoded } : undefined;
    } catch {
      return undefined;
    }
  }

  get markdownText(): string {
    const data = this.documentData;
    return data && data.format === 'markdown' ? textOr(data.text, '') : '';
  }

  get anchor(): TopicNoteAnchor | undefined {
    const anchor = this.documentData?.anchor;
    return isJsonMap(anchor) ? TopicNoteAnchor.fromJson(anchor) : undefined;
  }
}
