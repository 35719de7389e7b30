/*
 * Registers one reset in the shared set, fires it, disposes it and fires again, so a run count of
 * one proves that disposal took effect.
 */
import { describe, expect, it } from 'vitest';
import { onSessionChecksReset, resetSessionChecks } from './session-checks-reset';

describe('resetSessionChecks', () => {
  it('runs every registered reset until it is disposed', () => {
    let done = true;
    let runs = 0;
    const dispose = onSessionChecksReset(() => {
      done = false;
      runs++;
    });
    resetSessionChecks();
    expect(done).toBe(false);
    dispose();
    resetSessionChecks();
    expect(runs).toBe(1);
  });
});
