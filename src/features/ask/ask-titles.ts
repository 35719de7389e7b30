/** Texts shared by the stored conversations, the history sheet and the chat bubbles. */

import { containsPersian } from '../../core/text/text-direction';
import { toTitleCase } from '../../kit/theme/utils';

export function formatHistoryTitle(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return 'Conversation';
  return containsPersian(trimmed) ? trimmed : toTitleCase(trimmed);
}

/** "2025-03-05  09:07" in local time. */
export function formatTimestamp(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}  ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** Title of a chat: the service's title when an answer carries one, else the first question. */
export function conversationTitleOf(
  messages: readonly {
    isQuestion: boolean;
    question: string;
    answer: { conversationTitle: string } | null;
  }[],
): string {
  for (const m of messages) {
    if (m.isQuestion) continue;
    const title = (m.answer?.conversationTitle ?? '').trim();
    if (title) return formatHistoryTitle(title.length > 60 ? `${title.slice(0, 60).trim()}...` : title);
  }
  const question = (messages.find((m) => m.isQuestion)?.question ?? '').trim();
  if (question === '') return 'New conversation';
  return formatHistoryTitle(question.length > 44 ? `${question.slice(0, 44).trim()}...` : question);
}

/** The sources chip: "Default Sources", "1 Source", "3 Sources". */
export function sourceButtonLabel(n: number): string {
  return n > 0 ? `${n} Source${n === 1 ? '' : 's'}` : 'Default Sources';
}

/** A history row's count: "1 question", "0 questions". */
export function questionCountLabel(n: number): string {
  return `${n} question${n === 1 ? '' : 's'}`;
}
