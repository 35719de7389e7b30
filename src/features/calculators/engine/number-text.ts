/**
 * Number texts of the calculator results.
 *
 * Rounding works on the decimal value, not the binary one: 1.005 is stored as
 * 1.00499999999999989..., so `toFixed(2)` gives "1.00" where a clinician reading
 * 1.005 expects "1.01"; and `Math.round` sends -2.5 to -2 instead of -3. The value
 * is first taken to 15 significant digits (all a double holds faithfully), which
 * also absorbs last-bit noise of the arithmetic (0.1 * 3), then rounded half away
 * from zero on those digits.
 */

const SIGNIFICANT_DIGITS = 15;

/** Fixed-point text with exactly `decimals` digits, ties away from zero; never "-0". */
export function fixedText(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return Number.isNaN(value) ? 'NaN' : value > 0 ? 'Infinity' : '-Infinity';
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 20) {
    throw new RangeError(`decimals must be an integer from 0 to 20, got ${decimals}`);
  }
  const negative = value < 0;
  const { digits, pointAt } = decimalDigits(Math.abs(value));
  // Keep the digits up to `decimals` after the point; the next digit decides the rounding.
  const keep = pointAt + decimals;
  let kept: number[];
  if (keep < 0) {
    kept = [];
  } else {
    kept = digits.slice(0, keep);
    while (kept.length < keep) kept.push(0);
    if ((digits[keep] ?? 0) >= 5) carryOne(kept);
  }
  let text = kept.join('');
  const intLength = text.length - decimals;
  if (intLength <= 0) text = '0'.repeat(1 - intLength) + text;
  let whole = text.slice(0, text.length - decimals).replace(/^0+(?=\d)/, '');
  if (whole === '') whole = '0';
  const fraction = text.slice(text.length - decimals);
  const body = decimals > 0 ? `${whole}.${fraction}` : whole;
  const isZero = /^[0.]*$/.test(body);
  return negative && !isZero ? `-${body}` : body;
}

/** Rounded to an integer, half away from zero ("72", "-3"). */
export function integerText(value: number): string {
  return fixedText(value, 0);
}

/** A score shown as an integer: truncated toward zero, no decimals. */
export function truncatedText(value: number): string {
  const whole = Math.trunc(value);
  return Object.is(whole, -0) ? '0' : String(whole);
}

/** "1 point", "2 points", "0 points". */
export function pointsText(points: number): string {
  const text = truncatedText(points);
  return text === '1' ? '1 point' : `${text} points`;
}

/**
 * The decimal digits of a non-negative finite value to 15 significant digits:
 * digits[0] is the first significant digit and the decimal point sits after
 * `pointAt` digits (negative or beyond the digits when the value is tiny or large).
 */
function decimalDigits(value: number): { digits: number[]; pointAt: number } {
  if (value === 0) return { digits: [0], pointAt: 1 };
  const [mantissa, exponentText] = value.toExponential(SIGNIFICANT_DIGITS - 1).split('e');
  const digits = mantissa
    .replace('.', '')
    .split('')
    .map((d) => d.charCodeAt(0) - 48);
  return { digits, pointAt: Number(exponentText) + 1 };
}

/** Adds one unit in the last place of a digit list, growing it on overflow. */
function carryOne(digits: number[]): void {
  for (let i = digits.length - 1; i >= 0; i--) {
    if (digits[i] < 9) {
      digits[i] += 1;
      return;
    }
    digits[i] = 0;
  }
  digits.unshift(1);
}
