/*
 * Builds the JSON body that puts a question to the answer service. The constructor fixes the
 * question and its options, while the two tokens are handed to toJson and never kept on the
 * record. The word types name the usual options, but the fields accept other strings too and send
 * them unchanged.
 */
import type { JsonMap } from './wire-values';

export type AnswerLanguageWord = 'auto' | 'persian' | 'english';
export type AnswerLengthWord = 'short' | 'verbose' | 'enough';
export type AnswerModeWord = 'separate' | 'synthesized';
export type ModelWord = 'quick' | 'balanced' | 'advanced';

/** The question as the answer service receives it. */
export class RagAskRequest {
  readonly question: string;
  readonly answerLanguage: AnswerLanguageWord | string;
  readonly answerLength: AnswerLengthWord | string;
  readonly answerMode: AnswerModeWord | string;
  readonly model: ModelWord | string;
  readonly textbookIds: readonly number[];
  readonly includeSources: boolean;
  readonly conversationId?: string;

  constructor(fields: {
    question: string;
    answerLanguage: AnswerLanguageWord | string;
    answerLength: AnswerLengthWord | string;
    answerMode: AnswerModeWord | string;
    model: ModelWord | string;
    textbookIds?: readonly number[];
    conversationId?: string;
  }) {
    this.question = fields.question;
    this.answerLanguage = fields.answerLanguage;
    this.answerLength = fields.answerLength;
    this.answerMode = fields.answerMode;
    this.model = fields.model;
    // Copied, so a caller that later changes its array does not alter this request.
    this.textbookIds = [...(fields.textbookIds ?? [])];
    this.includeSources = true;
    this.conversationId = fields.conversationId;
  }

  toJson(tokens: { appToken: string; jwtToken: string }): JsonMap {
    // Types do not exist at run time, and JSON.stringify would silently drop an undefined token.
    // An empty string passes this check.
    if (typeof tokens.appToken !== 'string' || typeof tokens.jwtToken !== 'string') {
      throw new TypeError('The request tokens must be texts');
    }
    const body: JsonMap = {
      app_token: tokens.appToken,
      jwt_token: tokens.jwtToken,
      question: this.question,
      include_sources: true,
      answer_length: this.answerLength,
      answer_language: this.answerLanguage,
      answer_mode: this.answerMode,
      model: this.model,
    };
    // A blank id trims to '', which is falsy, so the key is left out.
    const conversationId = this.conversationId?.trim();
    if (conversationId) body.conversation_id = conversationId;
    if (this.textbookIds.length > 0) body.textbook_ids = [...this.textbookIds];
    return body;
  }
}
