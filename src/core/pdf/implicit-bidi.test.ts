import { describe, expect, it } from 'vitest';
import { bidi, implicitLevels } from './implicit-bidi';

// One or more characters of every class the short form resolves: letters of both
// directions, digits of three scripts, separators, terminators, marks, BNs, spaces,
// other neutrals and the ASCII brackets.
const alphabet = [
  ...'abZé\u200e', // L, and the marks of direction
  'ש\u200f', // R
  ...'سلپژ\u0640\ufb50', // AL
  ...'09\u06f1\u06f5\u00b2', // EN
  ...'+-', // ES
  ...'%#$\u066a\u00b0', // ET
  '\u0661', // AN
  '\u066b',
  '\u0600',
  ...',.:/\u060c\u00a0', // CS
  '\u064e', // NSM
  '\u0301',
  '\u0670',
  '\u200c', // BN
  '\u200d',
  '\u00ad',
  ' ', // WS
  '\u2003',
  ...'!"\'*;=?@«»•—→×', // ON
  ...'()[]{}',
];

describe('implicit bidi levels', () => {
  it('equal the full algorithm on random paragraphs of every handled class, in both directions', () => {
    let seed = 7;
    const next = (n: number) => {
      seed = (seed * 48271) % 2147483647;
      return seed % n;
    };
    // A narrow pool makes the runs of one kind that the weak and bracket rules act on.
    const pools = [alphabet, [...'ab سل 09۱ +-%,.()[]\u200c\u064e'], [...'سل (a) 1,2 %٪ \u200c\u200c']];
    for (let i = 0; i < 20_000; i++) {
      const pool = pools[i % 3];
      const text = Array.from({ length: next(48) }, () => pool[next(pool.length)]).join('');
      for (const direction of ['ltr', 'rtl'] as const) {
        const got = implicitLevels(text, direction);
        expect(got, JSON.stringify(text)).not.toBeNull();
        expect([...(got ?? [])], `${JSON.stringify(text)} ${direction}`).toEqual([
          ...bidi.getEmbeddingLevels(text, direction).levels,
        ]);
      }
    }
  });

  it('leaves more than 63 open brackets as the full algorithm does', () => {
    const text = `${'(a'.repeat(70)} سلام ${')'.repeat(70)}`;
    expect([...(implicitLevels(text, 'rtl') ?? [])]).toEqual([
      ...bidi.getEmbeddingLevels(text, 'rtl').levels,
    ]);
  });

  it.each([
    ['line\nbreak'],
    ['tab\there'],
    ['\u202bembedded\u202c'],
    ['\u2067isolated\u2069'],
    ['\u2045quill\u2046'],
    ['\u300ccorner\u300d'],
  ])('hands %j to the full algorithm', (text) => {
    expect(implicitLevels(text, 'rtl')).toBeNull();
  });
});
