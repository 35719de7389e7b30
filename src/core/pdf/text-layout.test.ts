/*
 * Checks how layoutParagraph cuts styled spans into runs and orders them on each line, using two
 * real fonts. A row's expected texts double as the candidates that runTexts shapes again to
 * recognise what was drawn. This relies on font.shape returning the same glyph array for a
 * repeated text, size and direction.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { pdfFonts } from './pdf-assets';
import { PdfFont } from './pdf-font';
import type { TextDirection, TextSpan, TextStyle } from './pdf-style';
import { layoutParagraph } from './text-layout';

const read = (url: string) => new Uint8Array(readFileSync(fileURLToPath(url)));
const persian = new PdfFont(read(pdfFonts.persianRegular), 'F1');
const inter = new PdfFont(read(pdfFonts.interRegular), 'F2');
const body: TextStyle = { font: persian, fallbacks: [inter], size: 10, color: 0 };
/**
 * Layout compares styles by reference, so a span with this object starts a new run even though the
 * font is the same as in body.
 */
const bold: TextStyle = { ...body, size: 12 };

/**
 * Each drawn run as the text it was shaped from: shaped runs are shared, so a run's
 * glyphs are the very list that shaping that text gives.
 */
function runTexts(spans: TextSpan[], direction: TextDirection, candidates: string[]): string[][] {
  // At 2000 points wide these short texts never wrap, so only a newline starts another line.
  return layoutParagraph(spans, 2000, 'left', direction).map((line) =>
    line.runs.map((run) => {
      // Compared by identity, not content: an equal but separate glyph array would not match.
      const rtl = candidates.find((c) => run.font.shape(c, run.style.size, true).glyphs === run.glyphs);
      const ltr = candidates.find((c) => run.font.shape(c, run.style.size, false).glyphs === run.glyphs);
      // An unrecognised run becomes '?', which no row expects, so the test fails.
      return rtl !== undefined ? `rtl:${rtl}` : ltr !== undefined ? `ltr:${ltr}` : '?';
    }),
  );
}

describe('paragraph pieces', () => {
  // Runs are listed from left to right as placed, so right-to-left rows begin with the sentence's
  // last word.
  it.each<[string, TextSpan[], TextDirection, string[][]]>([
    [
      'marks inside a word are dropped, the word stays one run',
      [{ text: 'ab\u200bc\u200ed', style: body }],
      'ltr',
      [['ltr:abcd']],
    ],
    [
      'two spans of one style make one run',
      [
        { text: 'ab', style: body },
        { text: 'cd', style: body },
      ],
      'ltr',
      [['ltr:abcd']],
    ],
    [
      'a style change splits a word',
      [
        { text: 'ab', style: body },
        { text: 'cd', style: bold },
      ],
      'ltr',
      [['ltr:ab', 'ltr:cd']],
    ],
    ['a hard break ends the line', [{ text: 'ab\ncd', style: body }], 'ltr', [['ltr:ab'], ['ltr:cd']]],
    [
      'brackets in right-to-left text are mirrored, spaces are runs of their own',
      [{ text: 'سلام (دنیا)', style: body }],
      'rtl',
      [['rtl:)دنیا(', 'rtl: ', 'rtl:سلام']],
    ],
    [
      'a marked Latin word inside Persian is a left-to-right run in the fallback font',
      [{ text: 'دوز \u200eLisinopril\u200e است', style: body }],
      'rtl',
      [['rtl:است', 'rtl: ', 'ltr:Lisinopril', 'rtl: ', 'rtl:دوز']],
    ],
    [
      'a character outside the first plane stays with its neighbours',
      [{ text: 'a\u{1d465}b', style: body }],
      'ltr',
      [['ltr:a\u{1d465}b']],
    ],
    [
      'a zero-width non-joiner stays in the Persian word',
      [{ text: 'می\u200cشود', style: body }],
      'rtl',
      [['rtl:می\u200cشود']],
    ],
  ])('%s', (_, spans, direction, expected) => {
    // Both prefixes are four characters long: 'ltr:abcd' gives 'abcd'.
    const candidates = expected.flat().map((s) => s.slice(4));
    expect(runTexts(spans, direction, candidates)).toEqual(expected);
  });
});
