// Without the u flag: these match UTF-16 units, as the input rules expect.
const latinPattern = /[a-zA-Z\u00C0-\u00D6\u00D9-\u00F6\u00F9-\u00FF\u0100-\u017E\u1E00-\u1EFF0-9]/;
const numericPattern = /^[0-9]+$/;
const alphabeticalPattern = /^[a-zA-Z]+$/;

export function containsLatin(text: string): boolean {
  return latinPattern.test(text);
}

/** ASCII digits only (Persian digits are converted before this test). */
export function isNumeric(text: string): boolean {
  return numericPattern.test(text);
}

export function isAlphabetical(text: string): boolean {
  return alphabeticalPattern.test(text);
}
