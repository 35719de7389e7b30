/*
 * Drives the reader on a standalone page in a real browser and checks what it draws and what it
 * reports. Every test begins with `open`, whose query string picks the topic and sometimes the
 * background mode. Input then goes in as real mouse events at coordinates measured from the
 * rendered text, or as calls on `window.qorReader`. Results come back through that same object, as
 * selection reports, followed links, captured images and the parsed document. Offsets are checked
 * against `doc.text`, so what is on screen and the document text have to agree. The screenshots
 * are only written to /tmp and are not compared with anything.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const open = async (p: Page, query: string) => {
  await p.goto(`/tests/e2e/pages/reader.html?${query}`);
  // Text is laid out again when a web font arrives, so word coordinates measured before this point
  // could be stale by the time the mouse uses them.
  await p.evaluate(() => document.fonts.ready);
  await expect(p.getByTestId('textbook-widget-reader')).toBeVisible();
};

/** The viewport rectangle of a word inside the reader, once the list has stopped moving. */
async function wordBox(p: Page, word: string, nth = 0) {
  // Measures the word again after every two animation frames until two readings in a row are
  // equal. With y readings of 300, 280 and 280, the third one is returned. Two null readings are
  // equal as well, so a word that is not rendered gives null, which callers rule out with `!`.
  let last = await findWord(p, word, nth);
  for (;;) {
    await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const now = await findWord(p, word, nth);
    if (JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
}

/**
 * Walks the text nodes under the reader and measures the word with a Range, since a word has no
 * element of its own. The word must lie within one text node; one split by markup is not found.
 * The rectangle is relative to the viewport, the same coordinates `page.mouse` takes.
 */
async function findWord(p: Page, word: string, nth: number) {
  return p.evaluate(
    ([w, n]) => {
      const root = document.querySelector('[data-testid="textbook-widget-reader"]')!;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      let seen = 0;
      for (let t = walker.nextNode(); t; t = walker.nextNode()) {
        const i = (t.textContent ?? '').indexOf(w as string);
        // `seen` goes up only for nodes that contain the word, and only the first hit in a node is
        // looked at, so `nth` counts matching text nodes and not occurrences. With `nth` 1 the
        // first matching node is skipped (0 < 1) and the second is measured (1 < 1 fails).
        if (i < 0 || seen++ < (n as number)) continue;
        const r = document.createRange();
        r.setStart(t, i);
        r.setEnd(t, i + (w as string).length);
        const b = r.getBoundingClientRect();
        return { x: b.left, y: b.top, width: b.width, height: b.height };
      }
      return null;
    },
    [word, nth] as const,
  );
}

/**
 * Gives the newest report, or undefined before the first one. Reports follow the mouse action with
 * some delay, so tests poll this instead of reading it once.
 */
const reader = (p: Page) => p.evaluate(() => (window as any).qorReader.reports.at(-1));

test('the features topic shows its headings and formulas', async ({ page: p }) => {
  await open(p, 'topic=features');
  await expect(p.getByText('Reader Features', { exact: true })).toBeVisible();
  await expect(p.getByText('Heading forms', { exact: true })).toBeVisible();
  await expect(p.locator('[data-block-kind="heading"]').first()).toBeVisible();
  await p.evaluate(() =>
    (window as any).qorReader.scrollToBlock((window as any).qorReader.doc.blockIndexForAnchor('formulas')),
  );
  await expect(p.locator('.rd-formula .katex').first()).toBeVisible();
  // "$5 and $10" reads as one inline formula; the broken one stays text.
  await expect(p.getByText('A broken formula $\\frac{1}{$ stays text.')).toBeVisible();
  await p.screenshot({ path: '/tmp/reader-formulas.png' });
});

test('selecting a word reports its offsets in the document text', async ({ page: p }) => {
  await open(p, 'topic=features');
  const box = (await wordBox(p, 'italic'))!;
  await p.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  const text = await p.evaluate(() => (window as any).qorReader.doc.text as string);
  // Takes the first occurrence in the document text, while `wordBox` takes the first one rendered.
  // The two agree only while the topic's first "italic" is also the first on screen.
  const start = text.indexOf('italic');
  // The end offset is exclusive: "italic" has 6 letters, so a start of 40 would give an end of 46.
  await expect.poll(() => reader(p)).toMatchObject({ text: 'italic', start, end: start + 6, fromTap: false });
});

test('a drag across two blocks is clamped to the block it began in', async ({ page: p }) => {
  await open(p, 'topic=body');
  const from = (await wordBox(p, 'walked'))!;
  const to = (await wordBox(p, 'Second'))!;
  // One pixel inside the left edge puts the start of the selection before the "w"; starting at the
  // centre would cut the word.
  await p.mouse.move(from.x + 1, from.y + from.height / 2);
  await p.mouse.down();
  // Intermediate moves make this a drag the browser extends step by step, as a hand would, instead
  // of one jump.
  await p.mouse.move(to.x + to.width - 1, to.y + to.height / 2, { steps: 8 });
  await p.mouse.up();
  const doc = await p.evaluate(() => {
    const d = (window as any).qorReader.doc;
    return { text: d.text as string, blocks: d.blocks.map((b: any) => [b.start, b.end]) as number[][] };
  });
  const start = doc.text.indexOf('walked');
  // Block ranges are half-open, so an offset equal to a block's end belongs to a later block.
  const block = doc.blocks.find(([s, e]) => s <= start && start < e)!;
  await expect.poll(() => reader(p)).toMatchObject({ start, end: block[1], text: 'walked directly.' });
  // The browser's own selection has to be cut back too, not just the reported offsets, or the user
  // would see more marked than is reported.
  expect(await p.evaluate(() => window.getSelection()!.toString())).not.toContain('Second');
});

test('a tapped highlight reports itself and is drawn as tapped', async ({ page: p }) => {
  await open(p, 'topic=features');
  const text = await p.evaluate(() => (window as any).qorReader.doc.text as string);
  const start = text.indexOf('underlined');
  await p.evaluate(
    (s) =>
      (window as any).qorReader.setHighlights([
        { id: 'h1', start: s, end: s + 10, color: 'rgba(46, 204, 113, 0.38)' },
      ]),
    start,
  );
  const box = (await wordBox(p, 'underlined'))!;
  await p.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // `toEqual` is stricter than the `toMatchObject` used for plain selections: a further field with
  // a value would fail it. The end is start + 10 because "underlined" has 10 letters.
  await expect
    .poll(() => reader(p))
    .toEqual({ text: 'underlined', start, end: start + 10, highlightId: 'h1', fromTap: true });
  // The background may sit on a styled span around the text span or on the text span itself, so
  // the search starts at the parent and falls back to the span.
  const bg = await p.evaluate(() => {
    const span = [...document.querySelectorAll('[data-s]')].find((e) => e.textContent === 'underlined')!;
    return getComputedStyle(span.parentElement!.closest('span[style]') ?? span).backgroundColor;
  });
  // This differs from the green passed to `setHighlights`, which shows that the tapped state
  // replaces the highlight's own colour.
  expect(bg).toBe('rgba(77, 141, 230, 0.42)');
});

test('find matches and a link tap', async ({ page: p }) => {
  await open(p, 'topic=features');
  // The second argument is the zero-based index of the active match, so index 1 needs at least two
  // matches to exist.
  const count = await p.evaluate(() => (window as any).qorReader.find('paragraph', 1));
  expect(count).toBeGreaterThan(1);
  await expect(p.locator('span[style*="rgba(255, 193, 7, 0.66)"]')).toHaveCount(1);
  await p.evaluate(() =>
    (window as any).qorReader.scrollToBlock((window as any).qorReader.doc.blockIndexForAnchor('links')),
  );
  await p.getByText('a script link', { exact: true }).click();
  // The address is handed over as data in `links`. Because the reader renders no `a[href]`, the
  // browser has nothing to follow by itself.
  expect(await p.evaluate(() => (window as any).qorReader.links)).toEqual(['javascript:alert(1)']);
  expect(await p.locator('[data-testid="textbook-widget-reader"] a[href]').count()).toBe(0);
});

test('table spans sit in their computed slots', async ({ page: p }) => {
  await open(p, 'topic=tables');
  // `hasText` matches a substring, so `first()` settles which cell is meant when several contain
  // the text.
  const cell = async (text: string) => {
    const el = p.locator('[data-cell]', { hasText: text }).first();
    await expect(el).toBeVisible();
    return (await el.boundingBox())!;
  };
  const alpha = await cell('Alpha');
  const ten = await cell('10 mg');
  const twenty = await cell('20 mg');
  const beta = await cell('Beta');
  // Precision 0 accepts a difference below half a pixel, which absorbs fractional layout. The
  // checks describe a cell spanning two rows: if "10 mg" and "20 mg" were each 30 high and
  // stacked, "Alpha" would be 60 and "Beta" would start right below both.
  expect(twenty.x).toBeCloseTo(ten.x, 0);
  expect(twenty.y).toBeCloseTo(ten.y + ten.height, 0);
  expect(alpha.height).toBeCloseTo(ten.height + twenty.height, 0);
  expect(beta.y).toBeCloseTo(twenty.y + twenty.height, 0);
  const fifty = await cell('Colspan fifty');
  expect(fifty.x).toBeCloseTo(ten.x, 0);
  await p.screenshot({ path: '/tmp/reader-tables.png' });
});

test('the images topic shows each format and the "m_" copy', async ({ page: p }) => {
  await open(p, 'topic=images');
  const m = p.locator('img[data-src="images/m_scan.png?v=2&size=m"]');
  await m.scrollIntoViewIfNeeded();
  await expect(m).toBeVisible();
  // A natural width is known only once the picture has been decoded; a failed load would give 0
  // even though the element exists.
  expect(await m.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(160);
  for (const src of ['images/photo.jpg', 'images/interlaced.png', 'images/diagram.svg', 'images/chart.gif']) {
    await p.evaluate((s) => (window as any).qorReader.scrollToImage(s), src);
    await expect(p.locator(`img[data-src="${src}"]`)).toBeVisible();
  }
  await expect(p.locator('img[data-src="images/missing.png"]')).toHaveCount(0);
  await expect(p.locator('img[data-src="file:///etc/passwd"]')).toHaveCount(0);
  // The address ends in an incomplete percent escape, which `decodeURIComponent` rejects with an
  // exception. If `scrollToImage` let that through, `evaluate` would reject and fail the test.
  await p.evaluate(() => (window as any).qorReader.scrollToImage('images/%E0%A4%A.png'));
  await p.screenshot({ path: '/tmp/reader-images.png' });
});

test('a wide table captures to a PNG of the computed size with the header fill', async ({ page: p }) => {
  await open(p, 'topic=tables');
  await p.evaluate(() =>
    (window as any).qorReader.scrollToBlock((window as any).qorReader.doc.blockIndexForAnchor('wide')),
  );
  const grid = p.locator('[data-testid="reader-table"]', { hasText: 'C24' });
  await expect(grid).toBeVisible();
  await grid.locator('[data-cell]', { hasText: 'v3' }).click();
  await expect.poll(() => p.evaluate(() => (window as any).qorReader.captures.length)).toBe(1);
  // Decodes the captured PNG inside the page and reads one pixel back through a canvas. `ratio` is
  // image pixels per CSS pixel, so the sample point, 30 px into the first cell and 4 px down, is
  // scaled by it.
  const result = await grid.evaluate(async (el) => {
    const g = el.querySelector<HTMLElement>('[data-table-grid]')!;
    const png = (window as any).qorReader.captures[0] as Uint8Array;
    const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const ratio = bitmap.width / g.offsetWidth;
    const header = g.querySelector<HTMLElement>('[data-cell]')!;
    const px = ctx.getImageData(
      Math.round((header.offsetLeft + 30) * ratio),
      Math.round(4 * ratio),
      1,
      1,
    ).data;
    return { width: bitmap.width, height: bitmap.height, gw: g.offsetWidth, gh: g.offsetHeight, px: [...px] };
  });
  expect(result.gw).toBe(20 * 140);
  // The scale aims at 14 million pixels and stays between 0.75 and 2. For a grid of 2800 by 1000
  // the root of 5 is about 2.24, cut to 2, giving 5600 by 2000; at 2800 by 5000 the scale is
  // exactly 1.
  const ratio = Math.max(0.75, Math.min(2, Math.sqrt(14_000_000 / (result.gw * result.gh))));
  expect(result.width).toBe(Math.round(result.gw * ratio));
  expect(result.height).toBe(Math.round(result.gh * ratio));
  expect(result.px.slice(0, 3)).toEqual([0xf2, 0xf2, 0xf2]);
});

test('a tap on a table while a selection is held clears it instead', async ({ page: p }) => {
  await open(p, 'topic=tables');
  const box = (await wordBox(p, 'Spans'))!;
  await p.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(() => p.evaluate(() => (window as any).qorReader.selection()?.text)).toBe('Spans');
  // The same spot is clicked twice in this test. The first click may only drop the selection; the
  // second, with nothing selected, makes the capture.
  await p
    .locator('[data-testid="reader-table"]')
    .first()
    .click({ position: { x: 40, y: 10 } });
  await expect.poll(() => p.evaluate(() => (window as any).qorReader.selection())).toBeNull();
  expect(await p.evaluate(() => (window as any).qorReader.captures.length)).toBe(0);
  await p
    .locator('[data-testid="reader-table"]')
    .first()
    .click({ position: { x: 40, y: 10 } });
  await expect.poll(() => p.evaluate(() => (window as any).qorReader.captures.length)).toBe(1);
});

// Each mode becomes a test of its own, so one failing mode does not stop the others.
for (const mode of [0, 4, 1, 3]) {
  test(`screenshots in background mode ${mode}`, async ({ page: p }) => {
    await open(p, `topic=features&mode=${mode}`);
    await p.screenshot({ path: `/tmp/reader-features-mode${mode}.png` });
    await open(p, `topic=tables&mode=${mode}`);
    await p.screenshot({ path: `/tmp/reader-tables-mode${mode}.png` });
    await open(p, `topic=drug&mode=${mode}`);
    await expect(p.getByText('Examplomycin', { exact: true })).toBeVisible();
    // Checked after the title is visible, since an absence check would also pass on a page that
    // has not rendered yet.
    await expect(p.getByText(/Disclosures/)).toHaveCount(0);
    await p.screenshot({ path: `/tmp/reader-drug-mode${mode}.png` });
  });
}

test('a Persian topic reads right to left in the Persian font', async ({ page: p }) => {
  await open(p, 'topic=fa');
  const root = p.getByTestId('textbook-widget-reader');
  await expect(root).toHaveAttribute('dir', 'rtl');
  const family = await p
    .locator('.rd-text')
    .first()
    .evaluate((el) => getComputedStyle(el).fontFamily);
  // The computed family is the declared list, so this proves the style rule applies, not which
  // font file drew the glyphs.
  expect(family).toContain('IranSans');
  await p.screenshot({ path: '/tmp/reader-persian.png' });
});

test('moving the active find match redraws only the blocks it touches', async ({ page: p }) => {
  await open(p, 'topic=features');
  // Sets the starting state before the observer is attached, so the first drawing of the matches
  // is not counted.
  await p.evaluate(() => (window as any).qorReader.find('paragraph', 0));
  const touched = await p.evaluate(async () => {
    const q = (window as any).qorReader;
    const seen = new Set<number>();
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        // For a `characterData` change the target is a text node, which has no `closest`, so its
        // parent element is used.
        const el = (r.target.nodeType === 1 ? r.target : r.target.parentElement) as Element;
        // The list moves items as it measures them; only changes inside a block count.
        if (!el.closest('.rd-block')) continue;
        const item = el.closest('[data-index]');
        if (item) seen.add(Number(item.getAttribute('data-index')));
      }
    });
    observer.observe(document.querySelector('[data-testid="textbook-widget-reader"]')!, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    q.find('paragraph', 1);
    // `disconnect` discards records not yet delivered, so the redraw gets two frames to happen and
    // be observed first.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    observer.disconnect();
    const lower = (q.doc.text as string).toLowerCase();
    // Starting 9 characters on, the length of "paragraph", finds the next match without overlap.
    // Only the blocks holding the old and the new active match may have changed.
    const first = lower.indexOf('paragraph');
    const second = lower.indexOf('paragraph', first + 9);
    return { seen: [...seen], blocks: [first, second].map((o) => q.doc.blockIndexForOffset(o)) };
  });
  // Without this the loop below would pass on an empty list, even if nothing had been redrawn.
  expect(touched.seen.length).toBeGreaterThan(0);
  for (const i of touched.seen) expect(touched.blocks).toContain(i);
});

test('the 1 MB topic parses in the worker and scrolls to its last block', async ({ page: p }) => {
  await open(p, 'topic=long');
  const count = await p.evaluate(() => (window as any).qorReader.doc.blocks.length as number);
  expect(count).toBeGreaterThanOrEqual(2000);
  // An index past the end is expected to land on the last block, and the negative one further down
  // on the first.
  await p.evaluate((n) => (window as any).qorReader.scrollToBlock(n + 5), count);
  await expect(p.getByText('Paragraph 1999.', { exact: false })).toBeVisible();
  const top = await p.locator(`[data-index="${count - 1}"]`).boundingBox();
  expect(top!.y).toBeGreaterThan(0);
  await p.evaluate(() => (window as any).qorReader.scrollToBlock(-3));
  await expect(p.getByText('A Long Topic', { exact: true })).toBeVisible();
});

test('scrolling to a block puts its top at 18% of the viewport', async ({ page: p }) => {
  await open(p, 'topic=long');
  await p.evaluate(() => (window as any).qorReader.scrollToBlock(1000));
  const item = p.locator('[data-index="1000"]');
  await expect(item).toBeVisible();
  const viewport = p.viewportSize()!;
  // On a viewport 720 high the target is 129.6, and less than 2 pixels of deviation is accepted.
  // Polling gives the list time to settle after it measures its items.
  await expect
    .poll(async () => Math.abs((await item.boundingBox())!.y - 0.18 * viewport.height))
    .toBeLessThan(2);
});

test('a selection ending inside a formula takes the whole formula', async ({ page: p }) => {
  await open(p, 'topic=features');
  await p.evaluate(() =>
    (window as any).qorReader.scrollToBlock(
      (window as any).qorReader.doc.blockIndexForAnchor('formulas') + 1,
    ),
  );
  const formula = p.locator('.rd-formula').first();
  await expect(formula).toBeVisible();
  // Selects from the start of the block's first leaf to one character into the formula's visible
  // text, a point in the middle of the formula. The expected end is the formula's own `data-e`,
  // not the offset where the selection stopped.
  const expected = await formula.evaluate((f) => {
    const root = f.closest('[data-sel-root]')!;
    const first = root.querySelector('[data-leaf]')!.firstChild!;
    const inner = document
      .createTreeWalker(f.querySelector('.katex-html')!, NodeFilter.SHOW_TEXT)
      .nextNode()!;
    window.getSelection()!.setBaseAndExtent(first, 0, inner, 1);
    return { start: Number(root.getAttribute('data-s')), end: Number(f.getAttribute('data-e')) };
  });
  const text = await p.evaluate(() => (window as any).qorReader.doc.text as string);
  await expect
    .poll(() => reader(p))
    .toMatchObject({
      start: expected.start,
      end: expected.end,
      text: text.slice(expected.start, expected.end).trim(),
    });
  // The range covers the formula's source up to its closing dollar sign, so the offsets count
  // source characters and not rendered glyphs.
  expect(text.slice(expected.start, expected.end).endsWith('$')).toBe(true);
});
