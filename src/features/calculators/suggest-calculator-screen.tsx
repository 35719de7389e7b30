/** "/suggestCalculator": a one-card form that sends a calculator idea to the staff as feedback. */
import { ClinicalIcons } from '../../kit/controls/icon-code-points';
import { type NamedRequestForm, NamedRequestScreen } from '../../kit/forms/send-form-card';
import { calculatorSuggestion, calculatorSuggestionCopy } from './calculator-suggestion';

/**
 * Built once when the module loads, so every render passes the same object. The read function is
 * handed over uncalled, for the shared screen to use.
 */
const form: NamedRequestForm = {
  copy: calculatorSuggestionCopy,
  drawerSelection: 'calculators',
  heading: 'Request A Calculator',
  icon: ClinicalIcons.calculate,
  notesIcon: ClinicalIcons.notes,
  sendIcon: ClinicalIcons.send,
  nameHint: 'Calculator name',
  notesHint: 'Formula, specialty, or implementation notes',
  read: calculatorSuggestion,
  testIds: { screen: 'suggest-calculator-screen', name: 'suggest-name', notes: 'suggest-notes' },
};

/**
 * Holds no state of its own; wording, icons and test ids are changed in the form object above.
 */
export function SuggestCalculatorScreen() {
  return <NamedRequestScreen spec={form} />;
}
