/*
 * Pins the exact wording of the Ask labels, including zero and singular counts.
 */
import { describe, expect, it } from 'vitest';
import { formatTimestamp, questionCountLabel, sourceButtonLabel } from './ask-titles';

describe('Ask labels', () => {
  it('prints a local time as year-month-day, two spaces, hours:minutes', () => {
    // Month 2 is March because Date counts months from zero; the single digits 5, 9 and 7 exercise
    // the zero padding.
    expect(formatTimestamp(new Date(2025, 2, 5, 9, 7))).toBe('2025-03-05  09:07');
  });

  it.each([
    [0, 'Default Sources'],
    [1, '1 Source'],
    [3, '3 Sources'],
  ])('%i selected books read %j', (n, label) => {
    expect(sourceButtonLabel(n)).toBe(label);
  });

  it.each([
    [0, '0 questions'],
    [1, '1 question'],
    [2, '2 questions'],
  ])('%i questions read %j', (n, label) => {
    expect(questionCountLabel(n)).toBe(label);
  });
});
