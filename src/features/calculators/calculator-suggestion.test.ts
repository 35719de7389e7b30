/*
 * Checks that a suggestion trims its name and notes, joins them with a blank line when notes
 * remain, and becomes null for a blank name.
 */
import { expect, it } from 'vitest';
import { calculatorSuggestion } from './calculator-suggestion';

it.each([
  ['  Apgar  ', '   ', { subject: 'Apgar', content: 'Apgar' }],
  [' Apgar ', ' five signs \n', { subject: 'Apgar', content: 'Apgar\n\nfive signs' }],
])('sends %j with notes %j as %j', (name, notes, want) => {
  expect(calculatorSuggestion(name, notes)).toEqual({ type: 'calculator_suggestion', ...want });
});

it('sends nothing without a name', () => {
  expect(calculatorSuggestion('  ', 'notes only')).toBeNull();
});
