/*
 * Tables of typed text and expected verdict pin the phone, code, name and password rules; the
 * checks are static, so the rows need no set-up and share no state.
 */
import { describe, expect, it } from 'vitest';
import { ValidationHandler } from './validation-handler';

describe('ValidationHandler', () => {
  // A ten-digit number gains its missing leading 0, and +98 or 0098 stands for that 0. Inner
  // blanks and hyphens survive the trim and fail. 98912123456 has neither + nor 00 in front, so it
  // becomes twelve digits and fails.
  it.each([
    ['9121234567', true],
    ['09121234567', true],
    ['91212345678', false],
    ['  09121234567  ', true],
    ['0912 123 4567', false],
    ['0912-123-4567', false],
    ['۰۹۱۲۱۲۳۴۵۶۷', true],
    ['٠٩١٢١٢٣٤٥٦٧', true],
    ['+989121234567', true],
    ['00989121234567', true],
    [' +989121234567 ', true],
    ['+98 912 123 4567', false],
    ['+9891212345678', false],
    ['98912123456', false],
    ['', false],
  ])('phone %j: %s', (text, ok) => {
    expect(ValidationHandler.isPhoneNumberValid(text)).toBe(ok);
  });

  it.each([
    ['12345', true],
    [' 12345 ', true],
    ['1234', false],
    ['123456', false],
    ['۱۲۳۴۵', true],
    ['١٢٣٤٥', true],
    ['۱۲۳۴', false],
    ['12a45', false],
  ])('code %j: %s', (text, ok) => {
    expect(ValidationHandler.isCodeStyleValid(text)).toBe(ok);
  });

  // Digits count as Latin, so 12345 passes, while × and ÷ do not. One Latin letter is enough
  // beside Persian ones.
  it.each([
    ['a'.repeat(20), true],
    ['a'.repeat(21), false],
    ['علی', false],
    ['12345', true],
    ['Ali علی', true],
    ['   ', false],
    ['  Sara  ', true],
    ['Émile', true],
    ['×÷', false],
  ])('name %j: %s', (text, ok) => {
    expect(ValidationHandler.isNameValid(text)).toBe(ok);
  });

  // Length must be 8 to 100, and neither all ASCII letters nor all ASCII digits.
  it.each([
    ['abcdefgh', false],
    ['12345678', false],
    ['abc1234', false],
    ['!@#$%^&*', true],
    ['abcdefg!', true],
    ['abcd1234', true],
    ['رمز عبور خوب', true],
    ['a1'.repeat(50), true],
    [`${'a1'.repeat(50)}x`, false],
  ])('password %j: %s', (text, ok) => {
    expect(ValidationHandler.isPasswordValid(text)).toBe(ok);
  });
});
