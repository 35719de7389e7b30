/*
 * Models an answer with its cited sources, and the request and cancellation around it. History
 * travels as JSON: toHistoryJson writes an answer with its sources nested, and fromHistoryJson
 * reads the same keys back through ragSourcesFromJson and RagSource.fromJson, putting defaults in
 * place of missing values. The cancellation token stands apart from the records: work registers
 * callbacks on it, and cancel runs them once.
 */
import { makeObservable, observable } from 'mobx';

// Interim answer records for the Ask logic until the API client's own land.

export interface RagSourceInit {
  textbookId?: number;
  textbookTitle?: string;
  chapterId?: number;
  chapterTitle?: string;
  chunkId?: number;
  type?: number;
  readerType?: number;
  source?: string;
  image?: string;
  imageSizeBytes?: number;
  imageCaption?: string;
  score?: number;
}

const imageExt = /\.(jpg|jpeg|png|gif|webp)$/;
function looksLikeImage(text: string): boolean {
  if (!text) return false;
  // Query and fragment are cut before the test: 'Fig/A.PNG?w=200' becomes 'fig/a.png' and matches.
  // The pattern is lower case only, so it relies on this lowercasing.
  const cut = text.toLowerCase().split('?')[0].split('#')[0];
  return imageExt.test(cut);
}

export class RagSource {
  textbookId?: number;
  textbookTitle?: string;
  chapterId?: number;
  chapterTitle?: string;
  chunkId?: number;
  type?: number;
  readerType?: number;
  source?: string;
  image?: string;
  imageSizeBytes?: number;
  imageCaption?: string;
  score?: number;
  constructor(init: RagSourceInit = {}) {
    Object.assign(this, init);
  }
  static fromJson(json: Record<string, unknown>): RagSource {
    // Cuts towards zero and accepts numeric prefixes: 3.9 gives 3, '12px' gives 12, and 'abc', NaN
    // or null give undefined.
    const int = (v: unknown) => {
      if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : undefined;
      if (v == null) return undefined;
      const n = Number.parseInt(String(v), 10);
      return Number.isNaN(n) ? undefined : n;
    };
    const text = (v: unknown) => (v == null ? undefined : String(v));
    // Takes the first key with usable text, skipping blanks and the word 'null'. With
    // chapter_title ' ' and chapter 'Heart' the result is 'Heart'.
    const first = (...keys: string[]) => {
      for (const k of keys) {
        const v = json[k];
        if (v == null) continue;
        const t = String(v).trim();
        if (t && t.toLowerCase() !== 'null') return t;
      }
      return undefined;
    };
    const score = json.score;
    return new RagSource({
      textbookId: int(json.textbook_id),
      textbookTitle: text(json.textbook_title),
      chapterId: int(json.chapter_id),
      chapterTitle: first('chapter_title', 'chapter', 'chapter_name', 'title'),
      chunkId: int(json.chunk_id),
      type: int(json.type),
      readerType: int(json.reader_type),
      source: text(json.source),
      image: first('image', 'image_url', 'image_path'),
      imageSizeBytes: int(json.image_size_bytes),
      imageCaption: first('image_caption', 'caption', 'alt'),
      score:
        typeof score === 'number'
          ? score
          : score == null || Number.isNaN(Number.parseFloat(String(score)))
            ? undefined
            : Number.parseFloat(String(score)),
    });
  }
  /**
   * Writes unset fields as null so that each key is present; fromJson reads those nulls back as
   * undefined.
   */
  toJson(): Record<string, unknown> {
    return {
      textbook_id: this.textbookId ?? null,
      textbook_title: this.textbookTitle ?? null,
      chapter_id: this.chapterId ?? null,
      chapter_title: this.chapterTitle ?? null,
      chunk_id: this.chunkId ?? null,
      type: this.type ?? null,
      reader_type: this.readerType ?? null,
      source: this.source ?? null,
      image: this.image ?? null,
      image_size_bytes: this.imageSizeBytes ?? null,
      image_caption: this.imageCaption ?? null,
      score: this.score ?? null,
    };
  }
  /**
   * Prefers image over source, and gives an empty string when neither ends in a known image
   * extension.
   */
  get imagePath(): string {
    const image = (this.image ?? '').trim();
    if (looksLikeImage(image)) return image;
    const source = (this.source ?? '').trim();
    return looksLikeImage(source) ? source : '';
  }
  get imageLabel(): string {
    return (this.imageCaption ?? '').trim().split('Alt Text: ').join('');
  }
  get chapterLabel(): string {
    return this.chapterTitle?.trim() ? this.chapterTitle : 'Unknown chapter';
  }
  get textbookLabel(): string {
    if (this.textbookTitle?.trim()) return this.textbookTitle;
    // Tests for null rather than truthiness, so id 0 still gives 'Textbook 0'.
    return this.textbookId != null ? `Textbook ${this.textbookId}` : 'Textbook';
  }
}

export function ragSourcesFromJson(value: unknown): RagSource[] {
  if (!Array.isArray(value)) return [];
  // Entries that are null, arrays or plain values are dropped, so one bad entry does not lose the
  // others.
  return value
    .filter((v): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v))
    .map((v) => RagSource.fromJson({ ...v }));
}

export interface AiAnswerInit {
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
  isAnswered: boolean;
  constructor(init: AiAnswerInit) {
    this.answer = init.answer;
    this.translatedAnswer = init.translatedAnswer;
    this.textbook = init.textbook;
    this.chapter = init.chapter;
    this.question = init.question;
    this.conversationId = init.conversationId;
    this.conversationTitle = init.conversationTitle;
    this.isPersian = init.isPersian;
    this.sources = init.sources;
    this.textbookIds = init.textbookIds;
    this.isAnswered = init.isAnswered;
    // Only isAnswered is tracked by MobX; assigning another field, or changing the sources list in
    // place, redraws nothing by itself.
    makeObservable(this, { isAnswered: observable });
  }
  toHistoryJson(): Record<string, unknown> {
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
      textbook_ids: this.textbookIds ?? [],
      is_answered: this.isAnswered,
    };
  }
  static fromHistoryJson(json: Record<string, unknown>): AiAnswer {
    const text = (v: unknown) => (v == null ? '' : String(v));
    const ids: number[] = [];
    for (const v of Array.isArray(json.textbook_ids) ? json.textbook_ids : []) {
      // Unparseable ids become 0 and fall to the n >= 1 test; ['7', 7, 'x', -2] ends as [7], in
      // order of first appearance.
      const n = Number.parseInt(String(v), 10) || 0;
      if (n >= 1 && !ids.includes(n)) ids.push(n);
    }
    // The two flags default in opposite ways: a missing is_persian reads as false, a missing
    // is_answered as true.
    return new AiAnswer({
      sources: ragSourcesFromJson(json.sources),
      textbook: json.textbook == null ? 'Quorin RAG' : String(json.textbook),
      chapter: text(json.chapter),
      question: text(json.question),
      conversationId: text(json.conversation_id),
      answer: text(json.original_answer),
      translatedAnswer: text(json.translated_answer),
      conversationTitle: text(json.conversation_title),
      isPersian: json.is_persian === true,
      textbookIds: ids,
      isAnswered: json.is_answered !== false,
    });
  }
}

export interface RagAskRequest {
  question: string;
  answerLanguage: string;
  answerLength: string;
  answerMode: string;
  model: string;
  textbookIds: number[];
  includeSources: boolean;
  conversationId?: string;
}

export class AskCancelledException extends Error {
  constructor() {
    super('Answer stopped');
    this.name = 'AskCancelledException';
  }
}

export class AskCancellationToken {
  isCancelled = false;
  private _callbacks: (() => void)[] = [];
  cancel(): void {
    if (this.isCancelled) return;
    // Set before the callbacks run, so one that registers another callback has it called at once
    // instead of stored and lost.
    this.isCancelled = true;
    // A copy, because a callback may remove itself; splicing the list being walked would skip the
    // next one.
    const run = [...this._callbacks];
    for (const cb of run) cb();
    this._callbacks = [];
  }
  addCancelCallback(cb: () => void): void {
    // Registering after cancellation runs the callback immediately, so late work cannot miss the
    // signal.
    if (this.isCancelled) cb();
    else this._callbacks.push(cb);
  }
  removeCancelCallback(cb: () => void): void {
    // Matches by identity, so the same function object must be passed as when adding; an unknown
    // one is ignored.
    const i = this._callbacks.indexOf(cb);
    if (i >= 0) this._callbacks.splice(i, 1);
  }
}
