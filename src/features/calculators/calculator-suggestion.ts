/** The feedback item a calculator suggestion becomes; none without a name. */
export interface CalculatorSuggestionFeedback {
  readonly type: 'calculator_suggestion';
  readonly subject: string;
  readonly content: string;
}

export function calculatorSuggestion(name: string, notes: string): CalculatorSuggestionFeedback | null {
  const subject = name.trim();
  if (subject === '') return null;
  const extra = notes.trim();
  return {
    type: 'calculator_suggestion',
    subject,
    content: extra === '' ? subject : `${subject}\n\n${extra}`,
  };
}
