/*
 * Sends each input through both decoding modes, so a row shows where they agree and where only the
 * all-references mode decodes.
 */
import { describe, expect, it } from 'vitest';
import { decodeEntities } from './html-entities';

describe('entity decoding: the answer view and the PDF side by side', () => {
  // input, listed entities only, all references
  it.each([
    ['a&nbsp;b&#160;c', 'a b c', 'a b\u00a0c'],
    ['&lt;u&gt; &#60;&#62;', '<u> <>', '<u> <>'],
    ['&quot;x&#34; &#39;y&apos;', '"x" \'y\'', '"x" \'y\''],
    ['&amp;lt;', '&lt;', '&lt;'],
    ['&amp;amp;', '&amp;', '&amp;'],
    ['&AMP; &Hellip;', '&AMP; &Hellip;', '& …'],
    ['&ndash;&mdash;', '&ndash;&mdash;', '–—'],
    ['&#x41;&#X41;', '&#x41;&#X41;', 'A&#X41;'],
    ['&#1605; &#0160;', '&#1605; &#0160;', 'م \u00a0'],
    ['&#1114112;', '&#1114112;', '&#1114112;'],
    ['&copy; &eacute;', '&copy; &eacute;', '&copy; &eacute;'],
    ['&lt &am&quot; a & b', '&lt &am" a & b', '&lt &am" a & b'],
  ])('%j', (input, listed, all) => {
    expect(decodeEntities(input)).toBe(listed);
    // &#1114112; is one past the last code point, 0x10ffff, so it stays as written; &#X41; stays
    // because the pattern accepts only a lowercase x.
    expect(decodeEntities(input, { allReferences: true })).toBe(all);
  });
});
