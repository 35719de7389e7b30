import { containsLatin, isAlphabetical, isNumeric } from './text-checks';
import { isPersian } from './text-direction';

/** Persian (U+06F0-06F9) and Arabic-Indic (U+0660-0669) digits as 0 to 9; everything else as it is. */
export function asciiDigits(text: string): string {
  // Both blocks start at a code point ending in 0, so the low four bits are the digit.
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) & 0xf));
}

/** The country code written in front ("+98" or "0098") as the national leading "0". */
export function withNationalPrefix(text: string): string {
  return text.replace(/^(?:\+|00)98/, '0');
}

/** A phone number as a user types or pastes it: trimmed, ASCII digits, national form. */
export function phoneNumberText(text: string): string {
  return withNationalPrefix(asciiDigits(text.trim()));
}

/** The four input rules of signing in and signing up; lengths are UTF-16 units. */
export class ValidationHandler {
  static isPhoneNumberValid(text: string): boolean {
    const trimmed = phoneNumberText(text);
    const withZero = trimmed.startsWith('0') ? trimmed : `0${trimmed}`;
    return withZero.length === 11 && isNumeric(withZero);
  }

  static isCodeStyleValid(text: string): boolean {
    const trimmed = asciiDigits(text.trim());
    return trimmed.length === 5 && isNumeric(trimmed);
  }

  static isNameValid(text: string): boolean {
    const trimmed = text.trim();
    if (trimmed.length < 1 || trimmed.length > 20) return false;
    return !isPersian(trimmed) && containsLatin(trimmed);
  }

  static isPasswordValid(text: string): boolean {
    if (text.length < 8 || text.length > 100) return false;
    return !isAlphabetical(text) && !isNumeric(text);
  }
}
