// Cuts the icon font down to the glyphs the app names, at the one instance of
// its axes the app draws, so the phone does not load the whole variable font.
// Run with `npm run icons` (tsx loads the TypeScript list of code points).
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as fontkit from 'fontkit';
import subsetFont from 'subset-font';
import { iconAxes, iconCodePoints } from '../src/kit/controls/icon-code-points.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const source = path.join(
  path.dirname(require.resolve('material-symbols/package.json')),
  'material-symbols-rounded.woff2',
);
const target = path.join(root, 'src/assets/fonts/icons/app-icons.woff2');

const hex = (cp) => `U+${cp.toString(16).toUpperCase()}`;
// A code point the font lacks would be drawn as an empty box.
const missingFrom = (font) => iconCodePoints.filter((cp) => font.glyphForCodePoint(cp).id === 0);

const input = readFileSync(source);
const lacking = missingFrom(fontkit.create(input));
if (lacking.length > 0) {
  console.error(`The icon font has no glyph for ${lacking.map(hex).join(', ')}`);
  process.exit(1);
}

const output = await subsetFont(input, String.fromCodePoint(...iconCodePoints), {
  targetFormat: 'woff2',
  variationAxes: { ...iconAxes },
  // Icons are picked by code point, never by ligature name.
  keepFeatures: [],
  noLayoutClosure: true,
});

const lost = missingFrom(fontkit.create(output));
if (lost.length > 0) {
  console.error(`The subset lost ${lost.map(hex).join(', ')}`);
  process.exit(1);
}
writeFileSync(target, output);
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
console.log(
  `${path.relative(root, target)}: ${iconCodePoints.length} icons, ${kb(output.length)} (from ${kb(input.length)})`,
);
