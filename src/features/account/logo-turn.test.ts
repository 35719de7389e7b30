/*
 * Checks when LogoTurn starts a turn and when it refuses one, with a hand-driven ticker in place
 * of real time.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController, ManualTicker } from '../../core/runtime/animation-controller';
import { LogoTurn } from './logo-turn';

function turning() {
  const ticker = new ManualTicker();
  const logo = new LogoTurn();
  // Counts the controllers built, so a refused play shows as an unchanged count.
  let made = 0;
  const play = () =>
    logo.play((ms) => {
      made += 1;
      return new AnimationController(ms, ms, 0, ticker.ticker);
    });
  return { ticker, logo, play, made: () => made };
}

describe('LogoTurn', () => {
  it('turns by itself on the first load only, not after a theme change reloads the file', () => {
    const { logo } = turning();
    expect(logo.loaded(1200)).toBe(true);
    expect(logo.loaded(1200)).toBe(false);
  });

  it('ignores a tap before the file has loaded and during a turn, and turns once per tap after', () => {
    const t = turning();
    t.play();
    expect(t.made()).toBe(0);
    t.logo.loaded(1000);
    t.play();
    expect(t.logo.isTurning).toBe(true);
    // The file lasts 1000 ms, so 400 ms gives progress 0.4 and 600 more complete the turn.
    t.ticker.tick(400);
    expect(t.logo.progress).toBeCloseTo(0.4);
    t.play();
    expect(t.made()).toBe(1);
    t.ticker.tick(600);
    expect(t.logo.isTurning).toBe(false);
    expect(t.logo.progress).toBe(1);
    t.play();
    expect(t.made()).toBe(2);
    // The second tap swapped in a new controller, which starts again from 0.
    expect(t.logo.progress).toBe(0);
  });
});
