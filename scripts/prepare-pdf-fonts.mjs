// Makes the fonts the PDF writer embeds from the full TrueType files: only the
// scripts the app writes and the layout features its shaping applies, so the
// first export of a session parses and shapes far less. Glyph outlines, metrics
// and hinting are kept as they are. Run with `npm run pdf-fonts`.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as fontkit from 'fontkit';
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

const coverageGlyphs = (coverage) =>
  coverage.version === 1
    ? [...coverage.glyphs]
    : coverage.rangeRecords.flatMap((r) =>
        Array.from({ length: r.end - r.start + 1 }, (_, i) => r.start + i),
      );
function glyphClass(classDef, glyph) {
  if (classDef.version === 1) return classDef.classValueArray[glyph - classDef.startGlyph] ?? 0;
  return classDef.classRangeRecord.find((r) => r.start <= glyph && glyph <= r.end)?.class ?? 0;
}

const all = (lazy) => (Array.isArray(lazy) ? lazy : lazy.toArray());

/** Every glyph a substitution of the font can put in a run. */
function substitutedGlyphs(font) {
  const out = new Set();
  for (const lookup of all(font.GSUB?.lookupList ?? [])) {
    for (const table of lookup.subTables) {
      const type = lookup.lookupType === 7 ? table.lookupType : lookup.lookupType;
      const sub = lookup.lookupType === 7 ? table.extension : table;
      if (type === 1 && sub.version === 1)
        for (const g of coverageGlyphs(sub.coverage)) out.add((g + sub.deltaGlyphID) & 0xffff);
      else if (type === 1 || type === 8) for (const g of all(sub.substitute)) out.add(g);
      else if (type === 2) for (const seq of all(sub.sequences)) for (const g of seq) out.add(g);
      else if (type === 3) for (const set of all(sub.alternateSet)) for (const g of set) out.add(g);
      else if (type === 4) for (const set of all(sub.ligatureSets)) for (const lig of set) out.add(lig.glyph);
    }
  }
  return out;
}

/**
 * The PDF writer shapes a run without the mark features unless its text holds a mark
 * character or its glyphs one GDEF calls a mark, which is sound only while the mark
 * lookups act on such glyphs alone: GDEF marks, or glyphs only a mark character maps to.
 */
function markLookupProblem(font) {
  const classDef = font.GDEF?.glyphClassDef;
  if (!classDef) return 'no GDEF glyph classes';
  const substituted = substitutedGlyphs(font);
  const ofMarkCharacters = new Set();
  const ofOtherCharacters = new Set();
  for (const cp of font.characterSet)
    (/\p{M}/u.test(String.fromCodePoint(cp)) ? ofMarkCharacters : ofOtherCharacters).add(
      font.glyphForCodePoint(cp).id,
    );
  const actsOnMarksOnly = (g) =>
    glyphClass(classDef, g) === 3 ||
    (ofMarkCharacters.has(g) && !ofOtherCharacters.has(g) && !substituted.has(g));
  if (font.GSUB?.featureList.some((f) => f.tag === 'mark' || f.tag === 'mkmk'))
    return 'mark features in GSUB';
  const indexes = new Set();
  for (const f of font.GPOS?.featureList ?? [])
    if (f.tag === 'mark' || f.tag === 'mkmk') for (const i of f.feature.lookupListIndexes) indexes.add(i);
  for (const i of indexes) {
    const lookup = font.GPOS.lookupList.get(i);
    for (const table of lookup.subTables) {
      const type = lookup.lookupType === 9 ? table.lookupType : lookup.lookupType;
      const sub = lookup.lookupType === 9 ? table.extension : table;
      if (type < 4 || type > 6) return `lookup ${i} of type ${type} under a mark feature`;
      const marks = coverageGlyphs(type === 6 ? sub.mark1Coverage : sub.markCoverage);
      const other = marks.find((g) => !actsOnMarksOnly(g));
      if (other !== undefined) return `lookup ${i} moves glyph ${other}, which GDEF does not call a mark`;
    }
  }
  return null;
}

// harfbuzz's subsetter, the one subset-font runs, called directly: subset-font has no way
// to keep the outline of .notdef, which the PDF draws for a character no font has.
const requireFromSubsetFont = createRequire(createRequire(import.meta.url).resolve('subset-font'));
const wasm = readFileSync(requireFromSubsetFont.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm'));
const { exports: hb } = (await WebAssembly.instantiate(wasm)).instance;
hb._initialize();
const tag = (s) => [...s].reduce((a, ch) => (a << 8) + ch.charCodeAt(0), 0);
const SETS_LAYOUT_FEATURE_TAG = 6;
const FLAGS_NOTDEF_OUTLINE = 0x40;

function subset(font, codePoints, features) {
  const input = hb.hb_subset_input_create_or_fail();
  const buffer = hb.malloc(font.byteLength);
  new Uint8Array(hb.memory.buffer).set(font, buffer);
  const blob = hb.hb_blob_create(buffer, font.byteLength, 2 /* writable */, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  hb.hb_blob_destroy(blob);
  const featureSet = hb.hb_subset_input_set(input, SETS_LAYOUT_FEATURE_TAG);
  hb.hb_set_clear(featureSet);
  for (const f of features) hb.hb_set_add(featureSet, tag(f));
  hb.hb_subset_input_set_flags(input, hb.hb_subset_input_get_flags(input) | FLAGS_NOTDEF_OUTLINE);
  const unicodes = hb.hb_subset_input_unicode_set(input);
  for (const cp of codePoints) hb.hb_set_add(unicodes, cp);
  const result = hb.hb_subset_or_fail(face, input);
  hb.hb_subset_input_destroy(input);
  if (result === 0) throw new Error('harfbuzz could not subset the font');
  const out = hb.hb_face_reference_blob(result);
  const at = hb.hb_blob_get_data(out, 0);
  const bytes = new Uint8Array(hb.memory.buffer).slice(at, at + hb.hb_blob_get_length(out));
  hb.hb_blob_destroy(out);
  hb.hb_face_destroy(result);
  hb.hb_face_destroy(face);
  hb.free(buffer);
  if (bytes.length === 0) throw new Error('harfbuzz gave an empty font');
  return bytes;
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

for (const file of files) {
  const input = readFileSync(path.join(sourceDir, file));
  const kept = fontkit.create(input).characterSet.filter(keptByPdfFonts);
  // No glyph names either: fontkit would decode them all for the italic angle of the PDF's font.
  const output = subset(input, kept, pdfFontFeatures);
  const prepared = fontkit.create(output);
  const lost = kept.filter((cp) => !prepared.hasGlyphForCodePoint(cp));
  if (lost.length > 0) {
    console.error(`${file}: the prepared font lost ${lost.length} characters`);
    process.exit(1);
  }
  const problem = markLookupProblem(prepared);
  if (problem) {
    console.error(`${file}: ${problem}`);
    process.exit(1);
  }
  writeFileSync(path.join(targetDir, file), output);
  console.log(
    `${file}: ${kept.length} characters, ${prepared.numGlyphs} glyphs, ${kb(output.length)} (from ${kb(input.length)})`,
  );
}
