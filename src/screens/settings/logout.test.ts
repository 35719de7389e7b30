/*
 * Runs logout with fake dependencies that log their names, then compares the log with the expected
 * order, once for a full run and once with a step that fails.
 */
import { describe, expect, it } from 'vitest';
import { type LogoutDeps, logout } from './logout';

function recorder(failAt?: string) {
  const steps: string[] = [];
  const step = (name: string) => {
    // Logged before the throw, so a failing step appears as the last entry of the list.
    steps.push(name);
    if (name === failAt) throw new Error(`${name} failed`);
  };
  const deps: LogoutDeps = {
    removeAccessToken: async () => step('remove accessToken'),
    clearBox: async (name) => step(`clear ${name}`),
    clearCatalogueLists: () => step('clear catalogue lists'),
    resetSessionChecks: () => step('reset session checks'),
    wait: async (ms) => step(`wait ${ms}`),
    openSignUp: () => step('open /signUp'),
  };
  return { steps, deps };
}

describe('logout', () => {
  it('clears exactly the account data, in order, then opens sign-up', async () => {
    const { steps, deps } = recorder();
    await logout(deps);
    // An exact match: an extra, missing or swapped step fails the test.
    expect(steps).toEqual([
      'remove accessToken',
      'clear qor_user',
      'clear pending_sync_queue',
      'clear chat_history',
      'clear catalogue lists',
      'reset session checks',
      'wait 180',
      'open /signUp',
    ]);
  });

  it('stops at a failing step; the token is already gone', async () => {
    const { steps, deps } = recorder('clear pending_sync_queue');
    await expect(logout(deps)).rejects.toThrow('clear pending_sync_queue failed');
    // Nothing after the failing clear runs, so sign-up is not opened either.
    expect(steps).toEqual(['remove accessToken', 'clear qor_user', 'clear pending_sync_queue']);
  });
});
