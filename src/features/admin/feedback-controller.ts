import { makeObservable, observableRef, runInAction } from 'mobx';
import type { UserFeedback } from '../../core/records/user-feedback';
import type { AdminApi } from './admin-services';

/**
 * The feedback list: null while no list is available (the first request runs,
 * or the latest one failed). A refresh keeps the shown list until its reply;
 * only the latest request's reply is shown.
 */
export class FeedbackController {
  items: UserFeedback[] | null = null;
  private generation = 0;
  private open = true;

  constructor(private readonly api: Pick<AdminApi, 'getAdminFeedback'>) {
    makeObservable(this, { items: observableRef });
  }

  async refresh(): Promise<void> {
    const generation = ++this.generation;
    let next: UserFeedback[] | null;
    try {
      next = await this.api.getAdminFeedback();
    } catch {
      next = null;
    }
    if (this.open && generation === this.generation) runInAction(() => (this.items = next));
  }

  dispose(): void {
    this.open = false;
  }
}

export type FeedbackKind = 'textbook' | 'calculator' | 'contact';

/** The label and colour by exact type; every other type, "contact" included, is a contact comment. */
export function feedbackKind(type: string): {
  kind: FeedbackKind;
  label: string;
  accent: 'primary' | 'green';
} {
  if (type === 'textbook_suggestion')
    return { kind: 'textbook', label: 'Textbook Suggestion', accent: 'primary' };
  if (type === 'calculator_suggestion')
    return { kind: 'calculator', label: 'Calculator Suggestion', accent: 'primary' };
  return { kind: 'contact', label: 'Contact Comment', accent: 'green' };
}
