/**
 * The send forms' one rule: the required field is trimmed and checked only on
 * the press; one send at a time; success empties the fields, failure keeps
 * them; a reply after the page closed still shows its popup but touches
 * nothing else.
 */
import { action, makeObservable, observable } from 'mobx';
import { PopupType } from '../../kit/overlays/popups-controller';

/** One feedback item as the server takes it. */
export interface FeedbackDraft {
  type: 'contact' | 'textbook_suggestion';
  subject: string;
  content: string;
}

export interface SendFormCopy {
  /** The form's title: heads its warning and failure popups. */
  title: string;
  missingText: string;
  sentTitle: string;
  sentText: string;
}

export interface SendFormDeps {
  submitFeedback(content: string, subject: string, type: string): Promise<void>;
  /** A left-to-right popup with only its "OK" button. */
  showPopup(text: string, title: string, type: PopupType): void;
}

/** The contact comment, or none when it is blank. */
export function contactFeedback(comment: string): FeedbackDraft | null {
  const content = comment.trim();
  return content === '' ? null : { type: 'contact', subject: 'App comment', content };
}

/** The textbook request: the name as subject; the content is the name, a blank line and the notes. */
export function textbookSuggestion(name: string, notes: string): FeedbackDraft | null {
  const subject = name.trim();
  if (subject === '') return null;
  const extra = notes.trim();
  return {
    type: 'textbook_suggestion',
    subject,
    content: extra === '' ? subject : `${subject}\n\n${extra}`,
  };
}

export class SendFormState {
  sending = false;
  private closed = false;

  constructor(
    private readonly copy: SendFormCopy,
    private readonly deps: SendFormDeps,
  ) {
    makeObservable<SendFormState, 'setSending'>(this, { sending: observable, setSending: action });
  }

  /** `read` builds the item from the fields (none when the required one is blank); `clear` empties them. */
  async send(read: () => FeedbackDraft | null, clear: () => void): Promise<void> {
    if (this.sending) return;
    const draft = read();
    if (draft === null) {
      this.deps.showPopup(this.copy.missingText, this.copy.title, PopupType.warning);
      return;
    }
    this.setSending(true);
    try {
      await this.deps.submitFeedback(draft.content, draft.subject, draft.type);
      if (!this.closed) clear();
      this.deps.showPopup(this.copy.sentText, this.copy.sentTitle, PopupType.success);
    } catch (error) {
      this.deps.showPopup(
        error instanceof Error ? error.message : String(error),
        this.copy.title,
        PopupType.failure,
      );
    } finally {
      if (!this.closed) this.setSending(false);
    }
  }

  close(): void {
    this.closed = true;
  }

  private setSending(value: boolean): void {
    this.sending = value;
  }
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
