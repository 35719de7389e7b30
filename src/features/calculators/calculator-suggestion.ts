import { namedRequest, type SendFormCopy } from '../../kit/forms/send-form';

/** The feedback item a calculator suggestion becomes; none without a name. */
export function calculatorSuggestion(name: string, notes: string) {
  return namedRequest('calculator_suggestion', name, notes);
}

export const calculatorSuggestionCopy: SendFormCopy = {
  title: 'Suggest a Calculator',
  missingText: 'Write the calculator name first.',
  sentTitle: 'Suggestion Sent',
  sentText: 'Thanks. The admin team will see this request.',
};
