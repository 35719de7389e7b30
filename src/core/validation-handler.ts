/*
 * Decides whether a typed phone number, code, name or password is acceptable, using the character
 * tests of Utils; only ASCII digits count as numeric.
 */
import { Utils } from './utils';

/** The four input rules of signing in and signing up; lengths are UTF-16 units. */
export class ValidationHandler {
  static isPhoneNumberValid(text: string): boolean {
    const trimmed = text.trim();
    // 9121234567 becomes 09121234567 and passes; a + stays in place and fails the digit test.
    const withZero = trimmed.startsWith('0') ? trimmed : `0${trimmed}`;
    return withZero.length === 11 && Utils.isNumeric(withZero);
  }

  static isCodeStyleValid(text: string): boolean {
    const trimmed = text.trim();
    return trimmed.length === 5 && Utils.isNumeric(trimmed);
  }

  static isNameValid(text: string): boolean {
    const trimmed = text.trim();
    if (trimmed.length < 1 || trimmed.length > 20) return false;
    return !Utils.isPersian(trimmed) && Utils.containsLatin(trimmed);
  }

  static isPasswordValid(text: string): boolean {
    // The text is not trimmed here, so outer blanks count towards the length.
    if (text.length < 8 || text.length > 100) return false;
    return !Utils.isAlphabetical(text) && !Utils.isNumeric(text);
  }
}
