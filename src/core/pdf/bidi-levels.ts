import { bidi, implicitLevels } from './implicit-bidi';

/** Characters in 0x2000-0x206f that carry no direction of their own (spaces, dashes, quotes, bullets). */
function isWeakPunctuation(c: number): boolean {
  return c >= 0x2000 && c <= 0x205e && c !== 0x200e && c !== 0x200f && (c < 0x202a || c > 0x202e);
}

/** Arabic-script letters, marks and punctuation: everything in the block but its digits and number signs. */
function isArabicNonNumber(c: number): boolean {
  return (
    c >= 0x0606 && c <= 0x06ff && (c < 0x0660 || c > 0x066c) && (c < 0x06f0 || c > 0x06f9) && c !== 0x06dd
  );
}

/**
 * Levels of text whose resolution is plain, without running the whole algorithm:
 * left-to-right text without right-to-left letters, Arabic numbers or controls is all
 * level 0, and right-to-left text of Arabic letters and neutrals only is all level 1.
 * Most short paragraphs (table cells, bullets, formulas) are one or the other.
 */
function plainLevels(text: string, direction: 'ltr' | 'rtl'): Uint8Array | null {
  const n = text.length;
  if (direction === 'ltr') {
    for (let i = 0; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c >= 0x0590 && !isWeakPunctuation(c) && (c < 0x2070 || c > 0x2bff)) return null;
    }
    return new Uint8Array(n);
  }
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) {
      // Latin letters and digits take their own direction.
      if ((c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a)) return null;
    } else if (
      !isArabicNonNumber(c) &&
      !(isWeakPunctuation(c) && c !== 0x200e) &&
      c !== 0xa0 &&
      c !== 0xab &&
      c !== 0xbb
    )
      return null;
  }
  return new Uint8Array(n).fill(1);
}

/** The bidi embedding level of every UTF-16 unit of a paragraph. */
export function paragraphLevels(text: string, direction: 'ltr' | 'rtl'): Uint8Array {
  return (
    plainLevels(text, direction) ??
    implicitLevels(text, direction) ??
    bidi.getEmbeddingLevels(text, direction).levels
  );
}

export function mirroredCharacter(char: string): string | null {
  return bidi.getMirroredCharacter(char);
}
