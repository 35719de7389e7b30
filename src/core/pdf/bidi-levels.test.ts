import bidiFactory from 'bidi-js';
import { describe, expect, it } from 'vitest';
import { mirroredCharacter, paragraphLevels } from './bidi-levels';

const bidi = bidiFactory();

// Letters and digits of both directions, the neutrals around them, marks and controls.
const alphabet = [
  ...'abcXYZ019 .,:;!?-+/%#$()[]{}<>"\'\t\n',
  ...'سلامپژگچی',
  '\u06f1', // Persian digit
  '\u0661', // Arabic-Indic digit
  '\u066b', // Arabic decimal separator
  '\u060c', // Arabic comma
  '\u061f', // Arabic question mark
  '\u064e', // fatha
  '\u0640', // tatweel
  '\u200c', // zero-width non-joiner
  '\u200d',
  '\u200b',
  '\u200e', // left-to-right mark
  '\u200f', // right-to-left mark
  '\u202b',
  '\u202c',
  '\u2066', // isolates
  '\u2067',
  '\u2069',
  '\u00a0',
  '«',
  '»',
  '×',
  '•',
  '—',
  '→',
  '≥',
  '²',
  '\u2074',
  '\u0301', // combining acute
  'α',
  'ש', // Hebrew
  '\ufb50',
];

describe('paragraph levels', () => {
  it('agree with the full algorithm on random text of mixed scripts, in both directions', () => {
    let seed = 11;
    const next = (n: number) => {
      seed = (seed * 48271) % 2147483647;
      return seed % n;
    };
    // Small alphabets give the plain cases often; the full one gives the rest.
    const pools = [alphabet, [...'abc019 .,()•×→—\n'], [...'سلامپژ .،؟()«»\u200c\u064e\u0640\u00a0\n—']];
    for (let i = 0; i < 6000; i++) {
      const pool = pools[i % 3];
      const text = Array.from({ length: 1 + next(24) }, () => pool[next(pool.length)]).join('');
      for (const direction of ['ltr', 'rtl'] as const) {
        const want = bidi.getEmbeddingLevels(text, direction).levels;
        expect([...paragraphLevels(text, direction)], `${JSON.stringify(text)} ${direction}`).toEqual([
          ...want,
        ]);
      }
    }
  });

  it.each([
    ['ادم مچ پا', 'rtl', 1],
    ['پتاسیم را (بسنجید)', 'rtl', 1],
    ['•', 'ltr', 0],
    ['MAP = (SBP + 2 × DBP) / (3)', 'ltr', 0],
  ] as const)('%j in %s is all level %i', (text, direction, level) => {
    expect(new Set(paragraphLevels(text, direction))).toEqual(new Set([level]));
  });
});

describe('mirrored characters', () => {
  it('none lies below "(" or in the Arabic block, where paragraph pieces do not look', () => {
    for (let c = 0; c < 0x28; c++) expect(mirroredCharacter(String.fromCharCode(c))).toBeNull();
    for (let c = 0x0600; c <= 0x06ff; c++) expect(mirroredCharacter(String.fromCharCode(c))).toBeNull();
    expect(mirroredCharacter('(')).toBe(')');
    expect(mirroredCharacter('«')).toBe('»');
  });
});
