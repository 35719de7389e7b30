/*
 * Assembles a whole PDF. Fonts and images are loaded first and get their resource names, addFlow
 * lays blocks out and draws them on one PdfCanvas per page, and saving turns the collected pages
 * into linked objects and then into bytes. Both ways of saving go through objects, which fills a
 * new PdfWriter on each call. Blocks must use fonts loaded into the same document, because the
 * pages look their fonts up among those.
 */
import { PdfCanvas } from './pdf-canvas';
import { PdfFont } from './pdf-font';
import { PdfImage } from './pdf-image';
import { type Block, layoutBlocks, paginate } from './pdf-layout';
import {
  type Deflate,
  name,
  type PdfRef,
  type PdfValue,
  PdfWriter,
  platformDeflate,
  textString,
} from './pdf-writer';

export interface PdfInfo {
  title: string;
  author?: string;
  creator?: string;
  /** Milliseconds since the epoch. */
  creationDate: number;
}

export interface PageSetup {
  width: number;
  height: number;
  margins: { left: number; right: number; top: number; bottom: number };
  /** Drawn under the content of every page. */
  background?: (canvas: PdfCanvas, width: number, height: number) => void;
}

/** A4 portrait, in points. */
export const A4 = { width: 595.28, height: 841.89 };

/**
 * Works in UTC, hence the closing Z, and adds 1 because getUTCMonth counts from 0. An input of 0
 * gives D:19700101000000Z.
 */
function pdfDate(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `D:${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}Z`;
}

/** Six capital letters naming a subset, different for every font of a document. */
function subsetTag(index: number): string {
  // Letters are base-26 digits taken from the low end; adding i * 3 keeps feeding the later ones
  // once n has run down. Index 0 starts from 104729 and gives BYBMJM.
  let n = index * 7919 + 104729;
  let s = '';
  for (let i = 0; i < 6; i++) {
    s += String.fromCharCode(65 + (n % 26));
    n = Math.floor(n / 26) + i * 3;
  }
  return s;
}

/**
 * A PDF document: fonts and images are loaded into it, flows of blocks are
 * laid out over pages, and `save` writes the file with only the glyphs used.
 */
export class PdfDocument {
  private readonly fonts: PdfFont[] = [];
  private readonly images: PdfImage[] = [];
  private readonly pages: { canvas: PdfCanvas; width: number; height: number }[] = [];

  constructor(private readonly info: PdfInfo) {}

  loadFont(bytes: Uint8Array): PdfFont {
    // Names count up over the whole document, F1, F2 and so on, so a name means the same font on
    // every page.
    const font = new PdfFont(bytes, `F${this.fonts.length + 1}`);
    this.fonts.push(font);
    return font;
  }

  loadImage(bytes: Uint8Array): PdfImage {
    const image = new PdfImage(bytes, `Im${this.images.length + 1}`);
    this.images.push(image);
    return image;
  }

  get pageCount(): number {
    return this.pages.length;
  }

  /** Lays the blocks out as one flow over as many pages as it needs. */
  addFlow(setup: PageSetup, blocks: Block[]): void {
    const m = setup.margins;
    const width = setup.width - m.left - m.right;
    const height = setup.height - m.top - m.bottom;
    const laid = layoutBlocks(blocks, width).children;
    for (const page of paginate(laid, height)) {
      // The canvas needs the full page height, margins included, because it subtracts y from it to
      // get PDF's bottom-up coordinates.
      const canvas = new PdfCanvas(setup.height);
      // Comes before the blocks because later operators paint over earlier ones.
      setup.background?.(canvas, setup.width, setup.height);
      // placed.y counts from the top of the content area: with a top margin of 50, a block at 100
      // is drawn at 150.
      for (const placed of page) placed.laid.draw(canvas, m.left, m.top + placed.y);
      this.pages.push({ canvas, width: setup.width, height: setup.height });
    }
  }

  /** The file's bytes, its streams deflated in JavaScript. */
  save(): Uint8Array {
    const { writer, catalog, info } = this.objects();
    return writer.finish(catalog, info);
  }

  /**
   * The file's bytes with the streams deflated by the platform (`platformDeflate`) where it
   * has one; the same file as `save` otherwise.
   */
  saveAsync(deflate: Deflate | null = platformDeflate): Promise<Uint8Array> {
    // The objects are all built before any deflating starts. Passing null picks the JavaScript
    // path, while leaving the argument out takes platformDeflate.
    const { writer, catalog, info } = this.objects();
    return deflate
      ? writer.finishWith(deflate, catalog, info)
      : Promise.resolve(writer.finish(catalog, info));
  }

  private objects(): { writer: PdfWriter; catalog: PdfRef; info: PdfRef } {
    const w = new PdfWriter();
    // Both references are reserved up front because each page names its parent before the list of
    // pages is complete; the set calls at the end fill them in.
    const catalog = w.reserve();
    const pagesRef = w.reserve();
    const fontRefs = new Map<PdfFont, PdfRef>();
    this.fonts.forEach((f, i) => {
      if (f.used) fontRefs.set(f, f.embed(w, subsetTag(i)));
    });
    const alphaRefs = new Map<number, PdfRef>();
    const kids: PdfRef[] = [];
    for (const page of this.pages) {
      const c = page.canvas;
      const fonts: Record<string, PdfValue> = {};
      // The assertion rests on the font having been loaded into this document and counting as
      // used, since only such fonts were embedded above.
      for (const f of c.fonts) fonts[f.resourceName] = fontRefs.get(f)!;
      const states: Record<string, PdfValue> = {};
      for (const [alpha, n] of c.alphas) {
        // Each canvas numbers its opacities by itself: 0.5 may be GS1 on one page and GS2 on
        // another, while both names point to one shared object.
        let ref = alphaRefs.get(alpha);
        if (!ref) {
          ref = w.add({ Type: name('ExtGState'), ca: alpha, CA: alpha });
          alphaRefs.set(alpha, ref);
        }
        states[n] = ref;
      }
      const xobjects: Record<string, PdfValue> = {};
      for (const img of c.images) xobjects[img.resourceName] = img.embed(w);
      const contents = w.addStream(c.content());
      kids.push(
        w.add({
          Type: name('Page'),
          Parent: pagesRef,
          MediaBox: [0, 0, page.width, page.height],
          Resources: {
            Font: Object.keys(fonts).length ? fonts : undefined,
            ExtGState: Object.keys(states).length ? states : undefined,
            XObject: Object.keys(xobjects).length ? xobjects : undefined,
          },
          Contents: contents,
        }),
      );
    }
    w.set(pagesRef, { Type: name('Pages'), Kids: kids, Count: kids.length });
    w.set(catalog, { Type: name('Catalog'), Pages: pagesRef });
    const info = w.add({
      Title: textString(this.info.title),
      Author: this.info.author !== undefined ? textString(this.info.author) : undefined,
      Creator: this.info.creator !== undefined ? textString(this.info.creator) : undefined,
      Producer: textString('Quorin'),
      CreationDate: textString(pdfDate(this.info.creationDate)),
    });
    return { writer: w, catalog, info };
  }
}
