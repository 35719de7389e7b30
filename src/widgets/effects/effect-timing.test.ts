/*
 * Pins down the arithmetic behind the text effects: how a text is split, how long a run lasts,
 * when each piece starts and ends, and how the spring moves. The expected numbers are written out
 * as literals, so a change in rounding or clamping shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  getTotalDuration,
  pieceInterval,
  pieceStep,
  springCurve,
  splittedLetters,
  splittedWords,
} from './effect-timing';

describe('pieces', () => {
  // Each word gets a blank appended, the last one too, so an empty word between two blanks becomes
  // a lone blank.
  it.each([
    ['one word', 'hello', ['hello ']],
    ['two words', 'a b', ['a ', 'b ']],
    ['two blanks in a row give a single-blank piece', 'a  b', ['a ', ' ', 'b ']],
  ])('words: %s', (_n, text, pieces) => {
    expect(splittedWords(text).map((p) => p.text)).toEqual(pieces);
  });

  it('letters are UTF-16 units: an astral character gives two pieces', () => {
    const pieces = splittedLetters('a\u{1F600}');
    expect(pieces.map((p) => p.index)).toEqual([0, 1, 2]);
    expect(pieces[1].text).toBe('\uD83D');
    expect(pieces[2].text).toBe('\uDE00');
  });
});

describe('letter timings', () => {
  // The total is half of duration times count. For 33.7 and 3 the expected 49 fits 33 x 3 / 2 =
  // 49.5 with the fraction cut.
  it.each([
    [50, 10, 250],
    [300, 1, 150],
    [33.7, 3, 49],
    [100, 0, 0],
  ])('%d ms per piece x %d pieces: total %d ms', (d, n, total) => {
    expect(getTotalDuration(d, n)).toBe(total);
  });

  // From two pieces on the values follow 1.9 / n, as in 1.9 / 10 = 0.19; none or one gives 1.
  it.each([
    [1, 1],
    [0, 1],
    [10, 0.19],
    [2, 0.95],
  ])('step for %d pieces is %f', (n, s) => {
    expect(pieceStep(n)).toBeCloseTo(s, 10);
  });

  it('ten letters: piece 9 starts at 0.855 and is clamped to end at 1', () => {
    // The start is 9 half steps, 9 x 0.095 = 0.855; adding a full step would give 1.045, hence the
    // clamp.
    const [b, e] = pieceInterval(9, pieceStep(10));
    expect(b).toBeCloseTo(0.855, 10);
    expect(e).toBe(1);
    expect(pieceInterval(0, pieceStep(10))).toEqual([0, pieceStep(10)]);
  });

  it('one piece runs over the whole time', () => {
    expect(pieceInterval(0, pieceStep(1))).toEqual([0, 1]);
  });
});

describe('spring', () => {
  it.each([
    [0, 0],
    [0.1, 0.2107],
    [0.3, 0.8605],
    [0.5, 1.068],
    [1, 0.9958],
  ])('at %f s the spring is at %f', (t, x) => {
    expect(springCurve(t)).toBeCloseTo(x, 3);
  });

  it('overshoots 1 before settling', () => {
    const peak = Math.max(...Array.from({ length: 200 }, (_, i) => springCurve(i / 100)));
    expect(peak).toBeGreaterThan(1.05);
    expect(springCurve(2)).toBeCloseTo(1, 3);
  });
});
