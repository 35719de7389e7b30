/*
 * Feeds the parser random and extremely deep markup and checks the resulting document with
 * `brokenInvariant`, which gives null when nothing is broken. Tags, attributes and texts are drawn
 * from the lists below by a seeded generator, so each run tests the same 400 pages.
 */
import { describe, expect, it } from 'vitest';
import { brokenInvariant } from './reader-document-invariants.ts';
import { WidgetReaderDocumentParser } from './topic-html-parser.ts';

/** A seeded generator, so a failing case can be replayed from its seed. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact as a double before `>>> 0` cuts it to 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const tags = [
  'p',
  'div',
  'span',
  'b',
  'i',
  'a',
  'ul',
  'ol',
  'li',
  'table',
  'tr',
  'td',
  'th',
  'tbody',
  'h2',
  'h5',
  'blockquote',
  'figure',
  'figcaption',
  'img',
  'br',
  'hr',
  'dl',
  'dt',
  'dd',
  'pre',
  'caption',
  'sup',
  'section',
];
const attrs = [
  '',
  ' class="h3"',
  ' class="glyph"',
  ' class="bulletIndent1"',
  ' class="label"',
  ' class="table-wrapper"',
  ' id="x"',
  ' name="n"',
  ' rowspan="3"',
  ' colspan="50"',
  ' src="a.png"',
  ' href="#x"',
  ' style="color:#112233"',
  ' class="caption-text"',
  ' class="headingAnchor"',
];
const texts = ['', ' ', 'word', ' two words ', '• bullet', '$x$', '\u00a0', 'Ω', '😀', '&amp;', '\n'];

/**
 * Of the steps, 45% open a tag, 25% close the last opened one, 5% write a random end tag and 25%
 * add text. With nothing open, the closing share also writes random end tags. Tags still open at
 * the end stay unclosed.
 */
function randomHtml(next: () => number, size: number): string {
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)]!;
  let out = '';
  const open: string[] = [];
  for (let i = 0; i < size; i++) {
    const r = next();
    if (r < 0.45) {
      const t = pick(tags);
      out += `<${t}${pick(attrs)}>`;
      open.push(t);
    } else if (r < 0.7 && open.length > 0) out += `</${open.pop()}>`;
    else if (r < 0.75) out += `</${pick(tags)}>`;
    else out += pick(texts);
  }
  return next() < 0.5 ? `<body>${out}</body>` : out;
}

describe('parser invariants', () => {
  it('holds over random markup', () => {
    for (let seed = 1; seed <= 400; seed++) {
      // Sizes run from 20 steps (seed 120) to 139 (seed 119).
      const html = randomHtml(random(seed), 20 + (seed % 120));
      const broken = brokenInvariant(WidgetReaderDocumentParser.parse(html));
      expect(broken, `seed ${seed}: ${html}`).toBeNull();
    }
  });

  it.each([
    ['div', 'x'],
    ['span', 'y'],
    ['td', 'z'],
  ])('survives %s nested 30,000 deep', (tag, text) => {
    // The paragraph after the nest shows that parsing goes on past it and does not merely survive
    // it.
    const depth = 30_000;
    const html = `<body>${`<${tag}>`.repeat(depth)}${text}${`</${tag}>`.repeat(depth)}<p>after</p></body>`;
    const d = WidgetReaderDocumentParser.parse(html);
    expect(brokenInvariant(d)).toBeNull();
    expect(d.text).toContain(text);
    expect(d.text.endsWith('after')).toBe(true);
  });
});
