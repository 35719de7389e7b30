/*
 * Checks the icon tables against two fonts: the bundled subset, which must hold a glyph for each
 * listed code point and have no variation axes, and the full font from the `material-symbols`
 * package, which tells whether a name and its code point mean the same icon.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { create, type Font } from 'fontkit';
import { describe, expect, it } from 'vitest';
import { AdminIcons, AskIcons, iconCodePoints } from './icon-code-points';

const open = (file: string) => create(readFileSync(file)) as Font;
const hex = (cp: number) => `U+${cp.toString(16).toUpperCase()}`;

const subset = open(path.resolve(import.meta.dirname, '../../assets/fonts/icons/app-icons.woff2'));
const source = () =>
  open(
    path.join(
      path.dirname(createRequire(import.meta.url).resolve('material-symbols/package.json')),
      'material-symbols-rounded.woff2',
    ),
  );

describe('the bundled icon font', () => {
  it('holds a glyph for every icon the app names (else run `npm run icons`)', () => {
    // Glyph 0 is the font's "missing" glyph, so a code point mapped to it is absent.
    const missing = iconCodePoints.filter((cp) => subset.glyphForCodePoint(cp).id === 0).map(hex);
    expect(missing).toEqual([]);
  });

  it('is one fixed instance, since the icon CSS sets no variation settings', () => {
    expect(Object.keys(subset.variationAxes)).toEqual([]);
  });
});

describe.each([
  ['AskIcons', AskIcons],
  ['AdminIcons', AdminIcons],
])('%s', (_group, icons) => {
  it('gives each name the glyph the font draws for that name', () => {
    const font = source();
    // Laying out a name forms its ligature, whose glyph must match the code point's.
    const wrong = Object.entries(icons)
      .filter(([name, cp]) => font.layout(name).glyphs[0]?.id !== font.glyphForCodePoint(cp).id)
      .map(([name]) => name);
    expect(wrong).toEqual([]);
  });
});
