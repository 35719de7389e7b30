/*
 * Carries one answer with its question, conversation, sources and book ids. A record starts from a
 * stream event, from a stored history map or as a copy of another record, and all three ways end
 * in the same constructor. `toHistoryJson` and `fromHistoryJson` are a pair: a key changed in one
 * must change in the other, and history already stored still has the old key. The answered flag
 * lives in a MobX box, while the other fields are plain, so writing to them notifies no view.
 */
import { type IObservableValue, observable, runInAction } from 'mobx';
import { RagSource } from './rag-source';
import { type JsonMap, parseDecimalInt, textOf, textOr } from './wire-values';

/**
 * The constructor keeps `sources` and `textbookIds` as the same arrays it was given, so a caller
 * that changes them later changes the record too.
 */
export interface AiAnswerFields {
  answer: string;
  translatedAnswer: string;
  textbook: string;
  chapter: string;
  question: string;
  conversationId: string;
  conversationTitle: string;
  isPersian: boolean;
  sources: RagSource[];
  textbookIds?: number[];
  isAnswered: boolean;
}

/**
 * An answer while it is written and once it is finished. Only the answer
 * stream writes into a record after creating it (its own running record);
 * everyone else replaces a record by a new one.
 */
export class AiAnswer {
  answer: string;
  translatedAnswer: string;
  textbook: string;
  chapter: string;
  question: string;
  conversationId: string;
  conversationTitle: string;
  isPersian: boolean;
  sources: RagSource[];
  textbookIds?: number[];
  /**
   * The box stays the same for the record's whole life; replacing it would leave views following
   * the old one.
   */
  private readonly _isAnswered: IObservableValue<boolean>;

  constructor(fields: AiAnswerFields) {
    this.answer = fields.answer;
    this.translatedAnswer = fields.translatedAnswer;
    this.textbook = fields.textbook;
    this.chapter = fields.chapter;
    this.question = fields.question;
    this.conversationId = fields.conversationId;
    this.conversationTitle = fields.conversationTitle;
    this.isPersian = fields.isPersian;
    this.sources = fields.sources;
    this.textbookIds = fields.textbookIds;
    this._isAnswered = observable.box(fields.isAnswered);
  }

  /** Observable: views that read it follow it. */
  get isAnswered(): boolean {
    return this._isAnswered.get();
  }
  set isAnswered(value: boolean) {
    // The action lets callers assign the flag from anywhere, async code included, without MobX
    // warning about a change outside an action.
    runInAction(() => this._isAnswered.set(value));
  }

  /** A finished answer from a stream event ("meta" or "done"). */
  static fromRagJson(event: JsonMap, question: string, textbookIds: number[] | undefined): AiAnswer {
    const sources = RagSource.listFromJson(event.sources);
    // Drives both labels: 0 gives the general texts, 1 gives '1 Source' and 2 gives '2 Sources'.
    // It also guards `sources[0]`, which does not exist for an empty list.
    const count = sources.length;
    return new AiAnswer({
      sources,
      textbook: count > 0 ? `${count} Source${count === 1 ? '' : 's'}` : 'Quorin RAG',
      chapter: count > 0 ? sources[0].chapterLabel : 'All available textbooks',
      answer: textOr(event.answer_content, ''),
      translatedAnswer: '',
      question,
      textbookIds,
      conversationId: textOr(event.conversation_id, ''),
      conversationTitle: textOr(event.conversation_title, ''),
      isPersian: event.is_persian === true,
      isAnswered: true,
    });
  }

  /**
   * `answer` is stored under `original_answer`. Undefined book ids are written as an empty list,
   * so after a round trip they come back as [] and the difference is gone.
   */
  toHistoryJson(): JsonMap {
    return {
      textbook: this.textbook,
      chapter: this.chapter,
      question: this.question,
      conversation_id: this.conversationId,
      conversation_title: this.conversationTitle,
      original_answer: this.answer,
      translated_answer: this.translatedAnswer,
      is_persian: this.isPersian,
      sources: this.sources.map((s) => s.toJson()),
      textbook_ids: [...(this.textbookIds ?? [])],
      is_answered: this.isAnswered,
    };
  }

  /**
   * Missing texts fall back to defaults and a missing `is_answered` counts as answered.
   * `textbook_ids` is stricter: a value that is neither absent nor a list throws, and no record is
   * made.
   */
  static fromHistoryJson(json: JsonMap): AiAnswer {
    return new AiAnswer({
      sources: RagSource.listFromJson(json.sources),
      textbook: textOr(json.textbook, 'Quorin RAG'),
      chapter: textOr(json.chapter, ''),
      question: textOr(json.question, ''),
      conversationId: textOr(json.conversation_id, ''),
      answer: textOr(json.original_answer, ''),
      translatedAnswer: textOr(json.translated_answer, ''),
      conversationTitle: textOr(json.conversation_title, ''),
      isPersian: json.is_persian === true,
      textbookIds: readStoredTextbookIds(json.textbook_ids),
      isAnswered: json.is_answered !== false,
    });
  }

  /** A snapshot with its own observable flag, so a listener never shares the stream's running record. */
  copy(): AiAnswer {
    // The arrays are shared with the original, so changing one in place shows in both records.
    // Undefined book ids become a new empty list.
    return new AiAnswer({
      answer: this.answer,
      translatedAnswer: this.translatedAnswer,
      textbook: this.textbook,
      chapter: this.chapter,
      question: this.question,
      conversationId: this.conversationId,
      conversationTitle: this.conversationTitle,
      isPersian: this.isPersian,
      sources: this.sources,
      textbookIds: this.textbookIds ?? [],
      isAnswered: this.isAnswered,
    });
  }
}

function readStoredTextbookIds(value: unknown): number[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError('"textbook_ids" is not a list');
  const ids: number[] = [];
  for (const item of value) {
    // Going through text first treats '3' and 3 alike. What cannot be read becomes 0, which the
    // next check drops along with real ids below 1.
    const id = parseDecimalInt(textOf(item)) ?? 0;
    if (id >= 1 && !ids.includes(id)) ids.push(id);
  }
  return ids;
}
