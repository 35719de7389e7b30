/*
 * Exercises the stack of colour claims through claim, its withdraw function and current. The stack
 * is module state shared by both tests, so each one withdraws what it claimed; a leftover claim
 * would break the null checks.
 */
import { describe, expect, it } from 'vitest';
import { SystemBars } from './system-bars';

describe('SystemBars', () => {
  it('the newest claim holds the bars; withdrawing any claim, even twice, leaves the others in order', () => {
    expect(SystemBars.current).toBeNull();
    const dark = SystemBars.claim(0xff1a1a1a);
    const black = SystemBars.claim(0xff000000);
    expect(SystemBars.current?.color).toBe(0xff000000);
    // Withdrawing a claim that is not on top must leave the top one in place.
    dark();
    expect(SystemBars.current?.color).toBe(0xff000000);
    black();
    black();
    expect(SystemBars.current).toBeNull();
    const again = SystemBars.claim(0xff1a1a1a);
    expect(SystemBars.current?.color).toBe(0xff1a1a1a);
    again();
  });

  it('two claims of the same colour are withdrawn one at a time', () => {
    const first = SystemBars.claim(0xff1a1a1a);
    const second = SystemBars.claim(0xff1a1a1a);
    // Both claims hold equal colours but are separate objects, so this removes one and leaves the
    // other.
    first();
    expect(SystemBars.current?.color).toBe(0xff1a1a1a);
    second();
    expect(SystemBars.current).toBeNull();
  });
});
