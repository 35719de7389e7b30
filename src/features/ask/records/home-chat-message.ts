import { action, makeObservable, observable, observableRef } from 'mobx';
import { AiAnswer } from '../../../core/records/ai-answer';
import { isJsonMap, truncatedIntOrNone } from '../../../core/records/wire-values';
import { appClock } from '../../../core/runtime/clock';

/** The line under an answer that was stopped; the same words as a stop before any text. */
const STOPPED_ANSWER_LINE = 'Answer stopped.';
const INCOMPLETE_ANSWER_LINE = 'This answer is incomplete.';

export type AnswerEnding =
  | { kind: 'complete' }
  | { kind: 'stopped'; line: string | null }
  | { kind: 'incomplete'; line: string; error: string }
  | { kind: 'failed'; error: string };

/**
 * How an answer message ended, for the bubble and the PDF. An answer cut short
 * keeps its text but must never read as a complete one.
 */
export function answerEndingOf(message: {
  answer: AiAnswer | null;
  error: string;
  stopped: boolean;
}): AnswerEnding {
  const text = message.answer?.answer.trim() ?? '';
  if (message.error !== '') {
    return text === ''
      ? { kind: 'failed', error: message.error }
      : { kind: 'incomplete', line: INCOMPLETE_ANSWER_LINE, error: message.error };
  }
  if (message.stopped) {
    // A stop before any text already reads "Answer stopped." as its text.
    return { kind: 'stopped', line: text === STOPPED_ANSWER_LINE ? null : STOPPED_ANSWER_LINE };
  }
  return { kind: 'complete' };
}

/** A copy of `answer` marked answered, keeping its text or reading "Answer stopped." when none arrived. */
export function stoppedAnswerOf(answer: AiAnswer): AiAnswer {
  return new AiAnswer({
    answer: answer.answer.trim() !== '' ? answer.answer : STOPPED_ANSWER_LINE,
    translatedAnswer: answer.translatedAnswer,
    textbook: answer.textbook,
    chapter: answer.chapter,
    question: answer.question,
    conversationId: answer.conversationId,
    conversationTitle: answer.conversationTitle,
    isPersian: answer.isPersian,
    sources: answer.sources,
    textbookIds: answer.textbookIds ?? [],
    isAnswered: true,
  });
}

/** The answer an answer message holds until the stream delivers. */
export function placeholderAnswer(question: string): AiAnswer {
  return blankAnswer(question, 'Searching selected sources...', false);
}

function emptyFinishedAnswer(question: string): AiAnswer {
  return blankAnswer(question, '', true);
}

function blankAnswer(question: string, chapter: string, isAnswered: boolean): AiAnswer {
  return new AiAnswer({
    textbook: 'Quorin RAG',
    chapter,
    question,
    answer: '',
    translatedAnswer: '',
    conversationId: '',
    conversationTitle: '',
    isPersian: false,
    sources: [],
    isAnswered,
  });
}

function toDouble(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = value == null ? '' : String(value).trim();
  if (text === '' || Number.isNaN(Number(text))) return null;
  return Number(text);
}

/** One question or one answer of a chat, in chat order. */
export class HomeChatMessage {
  question: string;
  answer: AiAnswer | null;
  readonly isQuestion: boolean;
  error: string;
  showSources: boolean;
  /** Hides a question's text; never stored. */
  collapsed = false;
  readonly createdAt: Date;
  elapsedSeconds: number | null;
  /** The user (or leaving the chat) stopped this answer before it was finished. */
  stopped: boolean;

  private constructor(init: {
    question: string;
    answer: AiAnswer | null;
    isQuestion: boolean;
    createdAt?: Date;
    error?: string;
    showSources?: boolean;
    elapsedSeconds?: number | null;
    stopped?: boolean;
  }) {
    this.question = init.question;
    this.answer = init.answer;
    this.isQuestion = init.isQuestion;
    this.createdAt = init.createdAt ?? new Date(appClock().now());
    this.error = init.error ?? '';
    this.showSources = init.showSources ?? false;
    this.elapsedSeconds = init.elapsedSeconds ?? null;
    this.stopped = init.stopped ?? false;
    makeObservable(this, {
      question: observable,
      answer: observableRef,
      error: observable,
      showSources: observable,
      collapsed: observable,
      elapsedSeconds: observable,
      stopped: observable,
      toggleCollapsed: action,
      toggleSources: action,
    });
  }

  static question(text: string, options: { createdAt?: Date } = {}): HomeChatMessage {
    return new HomeChatMessage({
      question: text,
      answer: null,
      isQuestion: true,
      createdAt: options.createdAt,
    });
  }

  static answer(
    answer: AiAnswer,
    options: {
      createdAt?: Date;
      elapsedSeconds?: number | null;
      error?: string;
      showSources?: boolean;
      stopped?: boolean;
    } = {},
  ): HomeChatMessage {
    return new HomeChatMessage({ question: answer.question, answer, isQuestion: false, ...options });
  }

  toggleCollapsed(): void {
    this.collapsed = !this.collapsed;
  }

  toggleSources(): void {
    this.showSources = !this.showSources;
  }

  toJson(): Record<string, unknown> {
    return {
      is_question: this.isQuestion,
      question: this.question,
      created_at: this.createdAt.getTime(),
      elapsed_seconds: this.elapsedSeconds,
      error: this.error,
      show_sources: this.showSources,
      answer: this.answer ? this.answer.toHistoryJson() : null,
      stopped: this.stopped,
    };
  }

  static fromJson(json: Record<string, unknown>): HomeChatMessage {
    const createdAt = new Date(truncatedIntOrNone(json.created_at) ?? appClock().now());
    const question = json.question == null ? '' : String(json.question);
    if (json.is_question === true) return HomeChatMessage.question(question, { createdAt });
    let answer = isJsonMap(json.answer)
      ? AiAnswer.fromHistoryJson({ ...json.answer })
      : emptyFinishedAnswer(question);
    // An answer saved while it was still being written has no request behind it
    // any more: it reads back as stopped, not as waiting forever.
    const error = json.error == null ? '' : String(json.error);
    const wasRunning = !answer.isAnswered;
    if (wasRunning) answer = stoppedAnswerOf(answer);
    return HomeChatMessage.answer(answer, {
      createdAt,
      elapsedSeconds: toDouble(json.elapsed_seconds),
      error,
      showSources: json.show_sources === true,
      stopped: error === '' && (json.stopped === true || wasRunning),
    });
  }

  /** An independent copy read back from the stored form (not collapsed, its own answer). */
  copy(): HomeChatMessage {
    return HomeChatMessage.fromJson(this.toJson());
  }
}
