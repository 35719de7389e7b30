import { create, type Font, type GlyphRun, registerFormat, registerShaper, type Subset } from 'fontkit/core';
import { TTFFont } from 'fontkit/formats/TTFFont';
import { ArabicShaper } from 'fontkit/shapers/ArabicShaper';
import { name, type PdfRef, type PdfWriter } from './pdf-writer';

// Only TrueType and the Arabic-script shaper are needed; the default shaper
// covers Latin. Registering just these keeps the browser bundle small.
registerFormat(TTFFont);
registerShaper(ArabicShaper);

/** One glyph placed by the shaper, in points for a given size. */
export interface ShapedGlyph {
  /** Glyph id in the embedded subset (the CID written to the page). */
  cid: number;
  advance: number;
  xOffset: number;
  yOffset: number;
}

/** A shaped run in visual (left-to-right drawing) order. */
export interface ShapedRun {
  glyphs: ShapedGlyph[];
  width: number;
}

const ignorable = /[\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/;
const ignorableAll = new RegExp(ignorable.source, 'g');

/** A run shaped in font units with the font's own glyph ids, before any subset. */
interface LaidOutRun {
  glyphs: { id: number; codePoints: number[]; advance: number; xOffset: number; yOffset: number }[];
  units: number;
}

/**
 * A font file parsed once for the run, with the runs shaped in it so far: parsing and
 * shaping are the slow part of an export, and neither depends on the document.
 */
interface ParsedFont {
  font: Font;
  spaceGlyph: number;
  layouts: Map<string, LaidOutRun>;
  /** Whether the font has a glyph for a code point below 0x10000: 0 not yet asked, 1 yes, 2 no. */
  covers: Uint8Array;
}

const parsedFonts = new WeakMap<Uint8Array, ParsedFont>();
/** Beyond this many shaped runs in one font the cache starts over. */
const maxLayouts = 50_000;

function parsedFont(bytes: Uint8Array): ParsedFont {
  let found = parsedFonts.get(bytes);
  if (!found) {
    const f = create(bytes);
    if (!f || !('layout' in f)) throw new Error('Not a TrueType font');
    const font = f as Font;
    found = {
      font,
      spaceGlyph: font.glyphForCodePoint(0x20).id,
      layouts: new Map(),
      covers: new Uint8Array(0x10000),
    };
    parsedFonts.set(bytes, found);
  }
  return found;
}

const markCharacter = /\p{M}/u;

/**
 * fontkit's layout with its default features, without decoding the lookups that cannot act
 * on the run: the fraction features act only around a fraction slash, and the mark
 * features only on marks, so a run without mark characters is shaped without them, and
 * again in full if a substitution gave it a glyph GDEF calls a mark. The first export of
 * a session decodes far fewer lookups this way. Relies on the mark lookups acting only on
 * such glyphs, which `npm run pdf-fonts` checks for the bundled fonts.
 */
export function fontkitLayout(font: Font, text: string, rtl: boolean): GlyphRun {
  const direction = rtl ? 'rtl' : 'ltr';
  if (markCharacter.test(text)) return font.layout(text, undefined, undefined, undefined, direction);
  const skipped: Record<string, boolean> = { mark: false, mkmk: false };
  if (!text.includes('\u2044')) {
    skipped.frac = false;
    skipped.numr = false;
    skipped.dnom = false;
  }
  const run = font.layout(text, skipped, undefined, undefined, direction);
  // The shaped glyphs' infos, with fontkit's own GDEF reading of which are marks.
  const infos = (run as { glyphInfos?: { isMark?: boolean }[] }).glyphInfos;
  if (Array.isArray(infos) && infos.length === run.glyphs.length && !infos.some((g) => g.isMark !== false))
    return run;
  return font.layout(text, undefined, undefined, undefined, direction);
}

function layOut(parsed: ParsedFont, text: string, rtl: boolean): LaidOutRun {
  const key = (rtl ? 'r' : 'l') + text;
  const cached = parsed.layouts.get(key);
  if (cached) return cached;
  const run = fontkitLayout(parsed.font, text, rtl);
  const out: LaidOutRun = { glyphs: [], units: 0 };
  run.glyphs.forEach((g, i) => {
    const p = run.positions[i];
    // Joiners and marks of direction become zero-width spaces in fontkit: their
    // work is done once the letters around them are shaped.
    const points = g.codePoints;
    if (p.xAdvance === 0 && (g.id === parsed.spaceGlyph || g.id === 0)) return;
    if (points.length === 1 && ignorable.test(String.fromCodePoint(points[0])) && p.xAdvance === 0) return;
    out.glyphs.push({
      id: g.id,
      codePoints: points,
      advance: p.xAdvance,
      xOffset: p.xOffset,
      yOffset: p.yOffset,
    });
    out.units += p.xAdvance;
  });
  if (parsed.layouts.size >= maxLayouts) parsed.layouts.clear();
  parsed.layouts.set(key, out);
  return out;
}

/**
 * A TrueType font as the PDF uses it: shaping through fontkit, and on save a
 * subset of only the glyphs drawn, with widths and a ToUnicode map so the
 * text can be copied and searched.
 */
export class PdfFont {
  readonly resourceName: string;
  private subset: Subset | null = null;
  /** Subset CID → original glyph id, in CID order. */
  private readonly originals: number[] = [];
  private readonly cidOf = new Map<number, number>();
  private readonly widths: number[] = [];
  private readonly unicodeOf = new Map<number, string>();
  private readonly shapeCache = new Map<string, { glyphs: ShapedGlyph[]; units: number }>();
  /** Shaped runs by size, then text: left-to-right and right-to-left apart. */
  private readonly sized = [
    new Map<number, Map<string, ShapedRun>>(),
    new Map<number, Map<string, ShapedRun>>(),
  ];
  /** Parsed on first use: a document loads every face it may need and often draws fewer. */
  private parsedFace: ParsedFont | null = null;
  // fontkit computes these on every read.
  private em = 0;
  private ascentEm = 0;
  private descentEm = 0;

  /** `bytes` should be the same array from one export to the next, so its parse is reused. */
  constructor(
    private readonly bytes: Uint8Array,
    resourceName: string,
  ) {
    this.resourceName = resourceName;
  }

  private get parsed(): ParsedFont {
    let found = this.parsedFace;
    if (!found) {
      found = parsedFont(this.bytes);
      this.parsedFace = found;
      this.em = found.font.unitsPerEm;
      this.ascentEm = found.font.ascent / this.em;
      this.descentEm = found.font.descent / this.em;
    }
    return found;
  }

  get font(): Font {
    return this.parsed.font;
  }

  get unitsPerEm(): number {
    return this.parsedFace ? this.em : this.parsed.font.unitsPerEm;
  }

  /** Ascent in em fractions. */
  get ascent(): number {
    if (!this.parsedFace) void this.parsed;
    return this.ascentEm;
  }

  /** Descent in em fractions, negative. */
  get descent(): number {
    if (!this.parsedFace) void this.parsed;
    return this.descentEm;
  }

  has(codePoint: number): boolean {
    // Asked for every character laid out, and the cmap lookup behind it is slow.
    if (codePoint >= 0x10000) return this.font.hasGlyphForCodePoint(codePoint);
    const covers = this.parsed.covers;
    let known = covers[codePoint];
    if (known === 0) {
      known = this.font.hasGlyphForCodePoint(codePoint) ? 1 : 2;
      covers[codePoint] = known;
    }
    return known === 1;
  }

  /**
   * Shapes `text` at `size` points. `rtl` runs come back already reversed
   * into drawing order, joined and with their ligatures (lam-alef).
   */
  shape(text: string, size: number, rtl: boolean): ShapedRun {
    // Runs are read, never changed, so one at a size serves every use of it.
    const bySize = this.sized[rtl ? 1 : 0];
    let runs = bySize.get(size);
    if (!runs) {
      runs = new Map();
      bySize.set(size, runs);
    }
    const done = runs.get(text);
    if (done) return done;
    const key = (rtl ? 'r' : 'l') + text;
    let cached = this.shapeCache.get(key);
    if (!cached) {
      cached = this.shapeUnits(text, rtl);
      this.shapeCache.set(key, cached);
    }
    const k = size / this.unitsPerEm;
    const run = {
      glyphs: cached.glyphs.map((g) => ({
        cid: g.cid,
        advance: g.advance * k,
        xOffset: g.xOffset * k,
        yOffset: g.yOffset * k,
      })),
      width: cached.units * k,
    };
    runs.set(text, run);
    return run;
  }

  /** The shared shaping of `text`, with this document's subset ids. */
  private shapeUnits(text: string, rtl: boolean): { glyphs: ShapedGlyph[]; units: number } {
    const run = layOut(this.parsed, text, rtl);
    const glyphs = run.glyphs.map((g) => ({
      cid: this.use(g.id, g.codePoints, rtl),
      advance: g.advance,
      xOffset: g.xOffset,
      yOffset: g.yOffset,
    }));
    return { glyphs, units: run.units };
  }

  private use(glyphId: number, codePoints: number[], rtl: boolean): number {
    let cid = this.cidOf.get(glyphId);
    if (cid === undefined) {
      if (!this.subset) {
        this.subset = this.font.createSubset();
        this.originals.push(0);
      }
      cid = this.subset.includeGlyph(glyphId);
      this.cidOf.set(glyphId, cid);
      this.originals[cid] = glyphId;
    }
    if (!this.unicodeOf.has(cid) && codePoints.length > 0) {
      // Text extractors reverse a right-to-left glyph's characters along with
      // the glyph order, so a ligature such as lam-alef is mapped backwards.
      const points = rtl ? codePoints.slice().reverse() : codePoints;
      const text = String.fromCodePoint(...points).replace(ignorableAll, '');
      if (text) this.unicodeOf.set(cid, text);
    }
    return cid;
  }

  /**
   * Advance of a subset glyph in thousandths of an em, as the PDF widths say: to a
   * hundredth, so that text drawn at the font's own advances needs no offsets.
   */
  widthOf(cid: number): number {
    let w = this.widths[cid];
    if (w === undefined) {
      const units = this.font.getGlyph(this.originals[cid] ?? 0).advanceWidth;
      w = Math.round(units * (100_000 / this.unitsPerEm)) / 100;
      this.widths[cid] = w;
    }
    return w;
  }

  get used(): boolean {
    return this.subset !== null;
  }

  /** Writes the subset font and its dictionaries; returns the Type0 font object. */
  embed(writer: PdfWriter, tag: string): PdfRef {
    if (!this.subset) throw new Error('Font was never used');
    const bytes = this.subset.encode();
    const scale = 1000 / this.font.unitsPerEm;
    const fontFile = writer.addStream(bytes, { Length1: bytes.length });
    const bbox = this.font.bbox;
    const psName = `${tag}+${(this.font.postscriptName ?? 'Font').replace(/[^A-Za-z0-9-]/g, '')}`;
    const descriptor = writer.add({
      Type: name('FontDescriptor'),
      FontName: name(psName),
      Flags: 4,
      FontBBox: [bbox.minX * scale, bbox.minY * scale, bbox.maxX * scale, bbox.maxY * scale],
      ItalicAngle: this.font.italicAngle,
      Ascent: this.font.ascent * scale,
      Descent: this.font.descent * scale,
      CapHeight: (this.font.capHeight || this.font.ascent) * scale,
      StemV: 80,
      FontFile2: fontFile,
    });
    const widths: number[] = [];
    for (let cid = 0; cid < this.originals.length; cid++) widths.push(this.widthOf(cid));
    const cidFont = writer.add({
      Type: name('Font'),
      Subtype: name('CIDFontType2'),
      BaseFont: name(psName),
      CIDSystemInfo: { Registry: 'Adobe', Ordering: 'Identity', Supplement: 0 },
      FontDescriptor: descriptor,
      W: [0, widths],
      CIDToGIDMap: name('Identity'),
    });
    const toUnicode = writer.addStream(this.toUnicodeCMap());
    return writer.add({
      Type: name('Font'),
      Subtype: name('Type0'),
      BaseFont: name(psName),
      Encoding: name('Identity-H'),
      DescendantFonts: [cidFont],
      ToUnicode: toUnicode,
    });
  }

  private toUnicodeCMap(): string {
    const entries = [...this.unicodeOf.entries()].sort((a, b) => a[0] - b[0]);
    const hex4 = (n: number) => n.toString(16).padStart(4, '0');
    const utf16 = (s: string) => {
      let h = '';
      for (let i = 0; i < s.length; i++) h += hex4(s.charCodeAt(i));
      return h;
    };
    let body = '';
    for (let i = 0; i < entries.length; i += 100) {
      const chunk = entries.slice(i, i + 100);
      body += `${chunk.length} beginbfchar\n`;
      for (const [cid, text] of chunk) body += `<${hex4(cid)}> <${utf16(text)}>\n`;
      body += 'endbfchar\n';
    }
    return (
      '/CIDInit /ProcSet findresource begin\n12 dict begin\nbegincmap\n' +
      '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def\n' +
      '/CMapName /Adobe-Identity-UCS def\n/CMapType 2 def\n' +
      '1 begincodespacerange\n<0000> <ffff>\nendcodespacerange\n' +
      body +
      'endcmap\nCMapName currentdict /CMap defineresource pop\nend\nend\n'
    );
  }
}
