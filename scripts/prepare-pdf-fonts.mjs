// Makes the fonts the PDF writer embeds from the full TrueType files: only the
// scripts the app writes and the layout features its shaping applies, so the
// first export of a session parses and shapes far less. Glyph outlines, metrics
// and hinting are kept as they are. Run with `npm run pdf-fonts`.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as fontkit from 'fontkit';
import subsetFont from 'subset-font';
import { keptByPdfFonts, pdfFontFeatures } from '../src/core/pdf/pdf-font-coverage.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = path.join(root, 'src/assets/fonts/pdf');
const targetDir = path.join(sourceDir, 'prepared');
const files = [
  'inter_reg.ttf',
  'inter_bold.ttf',
  'vazirmatn_reg_fa.ttf',
  'vazirmatn_bold_fa.ttf',
  'literata_reg.ttf',
  'literata_bold.ttf',
];
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

for (const file of files) {
  const input = readFileSync(path.join(sourceDir, file));
  const kept = fontkit.create(input).characterSet.filter(keptByPdfFonts);
  const output = await subsetFont(input, String.fromCodePoint(...kept), {
    targetFormat: 'truetype',
    keepFeatures: [...pdfFontFeatures],
    // Glyph names let the check compare shaping with the original by name.
    glyphNames: true,
  });
  const prepared = fontkit.create(output);
  const lost = kept.filter((cp) => !prepared.hasGlyphForCodePoint(cp));
  if (lost.length > 0) {
    console.error(`${file}: the prepared font lost ${lost.length} characters`);
    process.exit(1);
  }
  writeFileSync(path.join(targetDir, file), output);
  console.log(
    `${file}: ${kept.length} characters, ${prepared.numGlyphs} glyphs, ${kb(output.length)} (from ${kb(input.length)})`,
  );
}
