/** The title search of the library and the picker: every word must occur as a substring. */

const NOT_WORD = /[^\p{L}\p{N}\s]+/gu;

function blankPunctuation(text: string): string {
  return text.toLowerCase().replace(NOT_WORD, ' ');
}

/** Lower-cased words, punctuation runs as blanks, each word once in first-seen order. */
export function textbookSearchWords(query: string): string[] {
  const words = blankPunctuation(query)
    .split(/\s+/u)
    .map((w) => w.trim())
    .filter((w) => w !== '');
  return [...new Set(words)];
}

export function titleMatchesAllWords(title: string, words: readonly string[]): boolean {
  if (words.length === 0) return true;
  const text = blankPunctuation(title);
  return words.every((w) => text.includes(w));
}
