import { AiAnswer } from '../records/ai-answer';
import type { RagAskRequest } from '../records/rag-ask-request';
import { isJsonMap, type JsonMap, textOr } from '../records/wire-values';
import type { Clock } from '../runtime/clock';
import { ApiError, describeTransportFailure } from './api-error';
import { type AskCancellationToken, AskCancelledException } from './ask-cancellation-token';
import {
  firstMemberText,
  forEachLine,
  parseJsonLine,
  readBodyText,
  StreamFormatError,
  streamHttpErrorText,
} from './ndjson-lines';
import { createStreamingHttpClient, liveBody } from './streaming-http-client';

/** What a stream needs of `ApiService`: where to post and the two tokens. */
export interface StreamSettings {
  baseUrl: string;
  appToken: string;
  accessToken(): string;
  fetch: typeof fetch;
  clock: Clock;
}

/** Text snapshots are passed on at most this often; "meta" and "done" always at once. */
const TEXT_SNAPSHOT_INTERVAL_MS = 50;

export const ndjsonHeaders = {
  Accept: 'application/x-ndjson',
  'Content-Type': 'application/json; charset=utf-8',
};

/**
 * Sends one question to "/answer.php" and reads the answer as NDJSON events.
 * The listener gets snapshot copies; the result is the finished answer.
 */
export async function askRag(
  settings: StreamSettings,
  request: RagAskRequest,
  token: AskCancellationToken,
  listener: (answer: AiAnswer) => void,
): Promise<AiAnswer> {
  const client = createStreamingHttpClient(settings.fetch);
  const closeOnCancel = () => client.close();
  token.addCancelCallback(closeOnCancel);
  try {
    if (token.isCancelled) throw new AskCancelledException();
    const body = {
      ...request.toJson({ appToken: settings.appToken, jwtToken: settings.accessToken() }),
      stream: true,
    };
    const response = await client.post(`${settings.baseUrl}/answer.php`, ndjsonHeaders, JSON.stringify(body));
    if (token.isCancelled) throw new AskCancelledException();
    if (response.status < 200 || response.status > 299) {
      const text = await readBodyText(response);
      client.finished();
      if (token.isCancelled) throw new AskCancelledException();
      throw new ApiError(streamHttpErrorText(text, response.status, ['error'], 'Could not generate answer'));
    }
    const reader = new AnswerEventReader(request, settings.clock, listener);
    const replyBody = liveBody(response);
    if (replyBody) {
      await forEachLine(replyBody, (line) => {
        if (token.isCancelled) throw new AskCancelledException();
        reader.handleLine(line);
      });
    }
    client.finished();
    return reader.finish();
  } catch (error) {
    if (error instanceof AskCancelledException) throw error;
    if (token.isCancelled) throw new AskCancelledException();
    throw asStreamError(error);
  } finally {
    token.removeCancelCallback(closeOnCancel);
    client.close();
  }
}

/** Errors from our own rules pass unchanged; anything else is a transport failure. */
export function asStreamError(error: unknown): unknown {
  if (error instanceof ApiError || error instanceof StreamFormatError) return error;
  return new ApiError(describeTransportFailure(error));
}

/** The event rules of the answer stream, apart from the wire, so they can be driven line by line. */
class AnswerEventReader {
  private running: AiAnswer;
  private lastMeta: JsonMap | undefined;
  private textSent = false;
  /** The running text holds more than white space; tracked so a long answer is not re-trimmed per delta. */
  private hasVisibleText = false;
  private lastTextAt = 0;
  private doneSeen = false;

  constructor(
    private readonly request: RagAskRequest,
    private readonly clock: Clock,
    private readonly listener: (answer: AiAnswer) => void,
  ) {
    this.running = new AiAnswer({
      textbook: 'Quorin RAG',
      answer: '',
      translatedAnswer: '',
      chapter: 'Searching selected sources...',
      question: request.question,
      textbookIds: [...request.textbookIds],
      conversationId: '',
      conversationTitle: '',
      isPersian: false,
      sources: [],
      isAnswered: false,
    });
  }

  handleLine(line: string): void {
    // Nearly every line starts with "{"; only the others are checked for being blank.
    if (line.charCodeAt(0) !== 0x7b && line.trim() === '') return;
    const event = parseJsonLine(line);
    if (!isJsonMap(event)) return;
    // Nearly every event is a delta; other kinds go through the text form of their type.
    if (event.type === 'delta') {
      this.onDelta(event);
      return;
    }
    const type = event.type === null || event.type === undefined ? undefined : textOr(event.type, '');
    switch (type) {
      case 'meta':
        this.onMeta(event);
        return;
      case 'delta':
        this.onDelta(event);
        return;
      case 'done':
        this.onDone(event);
        return;
      case 'error':
        throw new ApiError(textOr(event.error, 'Answer generation failed'));
      default:
        if (event.success === true) return;
        throw new ApiError(
          firstMemberText(event, ['error', 'info', 'detail']) ?? 'Could not generate answer',
        );
    }
  }

  finish(): AiAnswer {
    if (!this.doneSeen) throw new ApiError('The answer stream ended before completion');
    return this.running;
  }

  private onMeta(event: JsonMap): void {
    this.lastMeta = event;
    const built = AiAnswer.fromRagJson(
      { ...event, answer_content: this.running.answer },
      this.request.question,
      [...this.request.textbookIds],
    );
    const r = this.running;
    r.textbook = built.textbook;
    r.chapter = built.chapter;
    r.conversationId = built.conversationId;
    r.conversationTitle = built.conversationTitle;
    r.isPersian = built.isPersian;
    r.sources = built.sources;
    this.listener(r.copy());
  }

  private onDelta(event: JsonMap): void {
    const piece = textOr(event.content, '');
    this.running.answer += piece;
    if (!this.hasVisibleText) this.hasVisibleText = piece.trim() !== '';
    if (!this.hasVisibleText) return;
    const now = this.clock.monotonic();
    if (this.textSent && now - this.lastTextAt < TEXT_SNAPSHOT_INTERVAL_MS) return;
    this.lastTextAt = now;
    this.listener(this.running.copy());
    this.textSent = true;
  }

  /**
   * The finished answer. Members that "done" leaves out keep what "meta" gave,
   * and a "done" without answer text keeps the text streamed so far.
   */
  private onDone(event: JsonMap): void {
    const merged: JsonMap = { ...(this.lastMeta ?? {}) };
    for (const [key, value] of Object.entries(event))
      if (value !== null && value !== undefined) merged[key] = value;
    // Whether the final text shows something follows from what is known, so a long answer is not trimmed here.
    if (textOr(event.answer_content, '').trim() === '') merged.answer_content = this.running.answer;
    else this.hasVisibleText = true;
    const done = AiAnswer.fromRagJson(merged, this.request.question, [...this.request.textbookIds]);
    done.isAnswered = true;
    this.running = done;
    this.listener(done.copy());
    this.doneSeen = true;
  }
}
