/**
 * The send forms' one rule: the required field is trimmed and checked only on
 * the press; one send at a time; success empties the fields, failure keeps
 * them; a reply after the page closed still shows its popup but touches
 * nothing else.
 */
import { action, makeObservable, observable } from 'mobx';
import { PopupType } from '../overlays/popups-controller';

/** One feedback item as the server takes it. */
export interface FeedbackDraft {
  type: string;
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

/** A named request (a book, a calculator): the name as subject; the content is the name, a blank line and the notes. */
export function namedRequest<T extends string>(
  type: T,
  name: string,
  notes: string,
): { type: T; subject: string; content: string } | null {
  const subject = name.trim();
  if (subject === '') return null;
  const extra = notes.trim();
  return { type, subject, content: extra === '' ? subject : `${subject}\n\n${extra}` };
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
