/** All-caps headings read better in title case; anything with a lower-case letter is left as it is. */
export function titleCaseIfAllCaps(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return text;
  if (!/[A-Z]/.test(trimmed) || /[a-z]/.test(trimmed)) return text;
  return trimmed
    .split(/ +/)
    .map((word) => (word === '' ? word : word[0]!.toUpperCase() + word.slice(1).toLowerCase()))
    .join(' ');
}

export const MIN_FONT_SIZE = 12;
export const MAX_FONT_SIZE = 16;

/** The size after a minus (-1) or plus (+1) press, held within 12 to 16. */
export function steppedFontSize(size: number, step: number): number {
  return Math.min(Math.max(size + step, MIN_FONT_SIZE), MAX_FONT_SIZE);
}
