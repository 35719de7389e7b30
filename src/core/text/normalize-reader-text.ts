import { Parser } from 'htmlparser2';

const entityPlaceholder = /QNT:ENT:([A-Za-z0-9]+):QNT/g;

/** Book files store entities as "QNT:ENT:name:QNT"; this turns them back into "&name;". */
export function restoreReaderHtmlEntities(text: string): string {
  return text.replace(entityPlaceholder, '&$1;');
}

/** The plain text of stored HTML: placeholders restored, markup removed, entities decoded; not trimmed. */
export function normalizeReaderText(text: string): string {
  if (text === '') return '';
  let out = '';
  const parser = new Parser(
    {
      ontext(chunk) {
        out += chunk;
      },
    },
    { decodeEntities: true },
  );
  parser.write(restoreReaderHtmlEntities(text));
  parser.end();
  return out;
}
