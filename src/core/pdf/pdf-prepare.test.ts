/*
 * Checks two promises of layOutAhead: that text shaped ahead needs no shaping when a later
 * document lays it out, and that the work pauses and stops where its options say. The first test
 * spies on the fonts' layout calls while a second document adds the same flow. The second drives a
 * fake clock and counts pauses, so no real time is involved. Both build their input with the same
 * helper from one Latin and one Persian font.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { pdfFonts } from './pdf-assets';
import { A4, PdfDocument } from './pdf-document';
import type { PdfFont } from './pdf-font';
import type { Block } from './pdf-layout';
import { layOutAhead } from './pdf-prepare';

// Read here, so no other test file has shaped anything in these bytes.
const latin = new Uint8Array(readFileSync(fileURLToPath(pdfFonts.literataRegular)));
const persian = new Uint8Array(readFileSync(fileURLToPath(pdfFonts.persianRegular)));
const page = { ...A4, margins: { left: 40, right: 40, top: 40, bottom: 40 } };
const width = A4.width - 80;

/**
 * Even positions become justified left-to-right paragraphs, odd ones right-to-left text inside a
 * padded box, so nested blocks are covered too. The Persian strings sit at odd positions and reach
 * their glyphs through the fallback font.
 */
function blocks(font: PdfFont, fallback: PdfFont, texts: string[]): Block[] {
  const style = { font, fallbacks: [fallback], size: 10, color: 0 };
  return texts.map((text, i) =>
    i % 2 === 0
      ? { kind: 'text', spans: [{ text, style }], align: 'justify', direction: 'ltr' }
      : {
          kind: 'box',
          padding: { left: 6 },
          children: [{ kind: 'text', spans: [{ text, style }], align: 'left', direction: 'rtl' }],
        },
  );
}

const texts = [
  'Aminoglycoside troughs guide the interval between doses in renal impairment.',
  'کلیرانس کراتینین با افزایش سن کاهش می‌یابد',
  'Vancomycin levels are drawn before the fourth dose at steady state.',
  'فاصله دوزها بر پایه سطح خونی تنظیم می‌شود',
];

describe('laying a flow out ahead', () => {
  it('leaves nothing to shape for a later document with the same fonts and text', async () => {
    const scratch = new PdfDocument({ title: '', creationDate: 0 });
    const [a, b] = [scratch.loadFont(latin), scratch.loadFont(persian)];
    await layOutAhead(blocks(a, b, texts), width, { pause: async () => {} });
    // The spies go on after the work ahead, so its own shaping is not counted. They sit on the
    // scratch document's fonts yet must see calls made for the second document, which the last
    // check on the count confirms.
    const shaped = [vi.spyOn(a.font, 'layout'), vi.spyOn(b.font, 'layout')];
    const calls = () => shaped.reduce((n, s) => n + s.mock.calls.length, 0);
    const doc = new PdfDocument({ title: 't', creationDate: 0 });
    const [c, d] = [doc.loadFont(latin), doc.loadFont(persian)];
    doc.addFlow(page, blocks(c, d, texts));
    expect(calls()).toBe(0);
    // Text that was not laid out ahead is shaped at export time: the spies do see shaping.
    doc.addFlow(page, blocks(c, d, ['Gentamicin peaks are not needed once daily.']));
    expect(calls()).toBeGreaterThan(0);
    expect(doc.save().length).toBeGreaterThan(1000);
    for (const s of shaped) s.mockRestore();
  });

  // Six blocks are laid out. With a step of 10 and a slice of 8, the first check after a block
  // reads 10 ms gone, so a slice holds one block and there are five pauses, none after the last.
  it.each([
    ['each block takes a slice of its own', 10, 8, Number.POSITIVE_INFINITY, 5, true],
    ['all blocks fit one slice', 1, 1_000, Number.POSITIVE_INFINITY, 0, true],
    ['an export starting after two slices ends it there', 10, 8, 2, 2, false],
  ])('gives the page back between slices: %s', async (_, step, sliceMs, stopAfter, pauses, finished) => {
    const scratch = new PdfDocument({ title: '', creationDate: 0 });
    const [a, b] = [scratch.loadFont(latin), scratch.loadFont(persian)];
    let clock = 0;
    let paused = 0;
    const done = await layOutAhead(blocks(a, b, [...texts, 'One more line.', 'یک خط دیگر']), width, {
      sliceMs,
      // Time moves only when it is read, which makes the slice lengths exact.
      now: () => (clock += step),
      pause: async () => {
        paused++;
      },
      shouldStop: () => paused >= stopAfter,
    });
    expect(paused).toBe(pauses);
    expect(done).toBe(finished);
  });
});
