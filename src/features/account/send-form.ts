/** What the account's two send forms send, and their texts; the rule itself is the kit's send form. */
import { namedRequest, type SendFormCopy } from '../../kit/forms/send-form';

/** The contact comment, or none when it is blank. */
export function contactFeedback(comment: string) {
  const content = comment.trim();
  return content === '' ? null : { type: 'contact' as const, subject: 'App comment', content };
}

/** The textbook request; none without a name. */
export function textbookSuggestion(name: string, notes: string) {
  return namedRequest('textbook_suggestion', name, notes);
}

export const contactCopy: SendFormCopy = {
  title: 'Contact',
  missingText: 'Write your comment first.',
  sentTitle: 'Comment Sent',
  sentText: 'Thanks. Your message was sent to the admin team.',
};

export const textbookSuggestionCopy: SendFormCopy = {
  title: 'Suggest a Textbook',
  missingText: 'Write the textbook name first.',
  sentTitle: 'Suggestion Sent',
  sentText: 'Thanks. The admin team will see this request.',
};
