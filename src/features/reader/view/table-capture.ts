/**
 * A table drawn to a PNG from what the page laid out: each cell's fill and rule from its box,
 * each word of text at the place the browser put it (found with ranges, so scrolled-out
 * columns are drawn too), and each cell image. The canvas is never tainted: images are
 * same-origin blob addresses.
 */
import { tableCaptureRatio } from '../engine/reader-table-grid.ts';

export class TableCaptureError extends Error {
  constructor() {
    super('Could not create a table image.');
    this.name = 'TableCaptureError';
  }
}

function drawText(ctx: CanvasRenderingContext2D, grid: DOMRect, el: HTMLElement): void {
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT, {
    acceptNode: (n) =>
      n.parentElement?.closest('.katex-mathml') ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT,
  });
  const range = document.createRange();
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.textContent ?? '';
    const parent = n.parentElement!;
    const cs = getComputedStyle(parent);
    ctx.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
    ctx.fillStyle = cs.color;
    ctx.textBaseline = 'alphabetic';
    ctx.direction = cs.direction === 'rtl' ? 'rtl' : 'ltr';
    ctx.textAlign = cs.direction === 'rtl' ? 'right' : 'left';
    const bg = cs.backgroundColor;
    // Words are placed one by one so wrapped lines land where the page put them.
    const words = text.split(/(\s+)/);
    let at = 0;
    for (const word of words) {
      const from = at;
      at += word.length;
      if (word.trim() === '') continue;
      range.setStart(n, from);
      range.setEnd(n, at);
      for (const r of range.getClientRects()) {
        const x = r.left - grid.left;
        const y = r.top - grid.top;
        if (bg && bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') {
          ctx.save();
          ctx.fillStyle = bg;
          ctx.fillRect(x, y, r.width, r.height);
          ctx.restore();
        }
        const m = ctx.measureText(word);
        const baseline = y + (r.height + m.fontBoundingBoxAscent - m.fontBoundingBoxDescent) / 2;
        ctx.fillText(word, cs.direction === 'rtl' ? x + r.width : x, baseline);
        break;
      }
    }
  }
}

/** The PNG of `grid` (the table's outlined box) at the capture ratio for this device. */
export async function captureTableToPng(grid: HTMLElement, borderColor: string): Promise<Uint8Array> {
  const box = grid.getBoundingClientRect();
  const width = grid.offsetWidth;
  const height = grid.offsetHeight;
  if (width <= 0 || height <= 0) throw new TableCaptureError();
  const ratio = tableCaptureRatio(window.devicePixelRatio || 1, width, height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * ratio));
  canvas.height = Math.max(1, Math.round(height * ratio));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new TableCaptureError();
  ctx.scale(ratio, ratio);
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(0, 0, width, height, 8);
  ctx.clip();
  for (const cell of grid.querySelectorAll<HTMLElement>('[data-cell]')) {
    const r = cell.getBoundingClientRect();
    const cs = getComputedStyle(cell);
    const x = r.left - box.left;
    const y = r.top - box.top;
    ctx.fillStyle = cs.backgroundColor;
    ctx.fillRect(x, y, r.width, r.height);
    const rule = Number.parseFloat(cs.borderBottomWidth) || 0;
    if (rule > 0) {
      ctx.fillStyle = cs.borderBottomColor;
      ctx.fillRect(x, y + r.height - rule, r.width, rule);
    }
  }
  for (const img of grid.querySelectorAll('img')) {
    const r = img.getBoundingClientRect();
    if (img.complete && img.naturalWidth > 0)
      ctx.drawImage(img, r.left - box.left, r.top - box.top, r.width, r.height);
  }
  drawText(ctx, box, grid);
  ctx.restore();
  ctx.strokeStyle = borderColor;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.roundRect(0.5, 0.5, width - 1, height - 1, 8);
  ctx.stroke();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new TableCaptureError();
  return new Uint8Array(await blob.arrayBuffer());
}
