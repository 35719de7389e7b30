/**
 * Character entities in answer and summary text, decoded in one pass over the
 * text, so a doubly encoded entity ("&amp;lt;") loses one level only.
 */

const entity = /&(#x[0-9a-fA-F]+|#\d+|[a-zA-Z]+);/g;

// The answer view decodes only these, written exactly so.
const listedEntities: Readonly<Record<string, string>> = {
  '&nbsp;': ' ',
  '&#160;': ' ',
  '&lt;': '<',
  '&#60;': '<',
  '&gt;': '>',
  '&#62;': '>',
  '&quot;': '"',
  '&#34;': '"',
  '&#39;': "'",
  '&apos;': "'",
  '&amp;': '&',
};

/** The longest entity the listed set decodes, in characters. */
export const longestListedEntity = 6;

const documentNames: Readonly<Record<string, string>> = {
  amp: '&',
  apos: "'",
  gt: '>',
  lt: '<',
  nbsp: ' ',
  ndash: '–',
  mdash: '—',
  quot: '"',
  hellip: '…',
};

function characterReference(body: string): string | undefined {
  const code = body.startsWith('#x')
    ? Number.parseInt(body.slice(2), 16)
    : Number.parseInt(body.slice(1), 10);
  return Number.isFinite(code) && code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : undefined;
}

export interface EntityOptions {
  /**
   * Off (the answer view): only the eleven listed entities, exactly as written.
   * On (the PDF): every decimal or "#x" hexadecimal reference to a code point,
   * and nine names (amp, apos, gt, lt, nbsp, ndash, mdash, quot, hellip) in any
   * letter case. Anything else stays as written either way.
   */
  allReferences?: boolean;
}

export function decodeEntities(text: string, options: EntityOptions = {}): string {
  if (!text.includes('&')) return text;
  if (!options.allReferences) return text.replace(entity, (match) => listedEntities[match] ?? match);
  return text.replace(
    entity,
    (match, body: string) =>
      (body.startsWith('#') ? characterReference(body) : documentNames[body.toLowerCase()]) ?? match,
  );
}
