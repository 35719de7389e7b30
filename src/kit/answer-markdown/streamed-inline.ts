/**
 * The inline parse of a paragraph that is still being written. Each place where a stretch may
 * start is decided once and remembered with what the decision read: how far into the text,
 * and which searches for a closing delimiter ran to the end without finding one. A longer
 * text keeps every decision that read only text that cannot change and whose searches still
 * find nothing in the new text, so an update scans the new text, not the paragraph again,
 * even behind an opener that never closes.
 */
import { foundSearches, InlineScanner } from './inline-scanner.ts';
import { type InlineNode, plainNodes, stretchComponent } from './markdown-inline.ts';

interface Decision {
  at: number;
  /** Where the scan goes on: the stretch's end, or -1 when no stretch starts here. */
  end: number;
  waits: number;
  reach: number;
  /** Length of the output after the stretch's nodes; -1 when it made none. */
  outAfter: number;
}

export class StreamedInline {
  private start = -1;
  private limit = 0;
  private decisions: Decision[] = [];
  private out: InlineNode[] = [];

  /** The nodes of `text` (at offset `start`), whose first `limit` characters no later call changes. */
  parse(text: string, start: number, limit: number): InlineNode[] {
    let keep = 0;
    if (start === this.start && text.length >= this.limit) {
      const found = foundSearches(text, Math.max(0, this.limit - 5));
      while (keep < this.decisions.length) {
        const d = this.decisions[keep];
        if (d.reach > this.limit || (d.waits & found) !== 0) break;
        keep++;
      }
    }
    this.decisions.length = keep;
    let lastMade = keep - 1;
    while (lastMade >= 0 && this.decisions[lastMade].outAfter < 0) lastMade--;
    const out = this.out;
    out.length = lastMade >= 0 ? this.decisions[lastMade].outAfter : 0;
    let last = lastMade >= 0 ? this.decisions[lastMade].end : 0;
    const previous = this.decisions[keep - 1];
    const from = previous === undefined ? 0 : previous.end >= 0 ? previous.end : previous.at + 1;

    const scanner = new InlineScanner(text);
    for (let at = scanner.candidate(from); at >= 0; ) {
      const end = scanner.decide(at);
      const d: Decision = { at, end, waits: scanner.waits, reach: scanner.reach, outAfter: -1 };
      this.decisions.push(d);
      if (end < 0) {
        at = scanner.candidate(at + 1);
        continue;
      }
      const stretch = text.slice(at, end);
      const component = stretchComponent(stretch);
      if (component) {
        plainNodes(text.slice(last, at), start + last, out);
        out.push(...component.build(stretch, start + at));
        last = end;
        d.outAfter = out.length;
      }
      at = scanner.candidate(end);
    }
    this.start = start;
    this.limit = Math.max(0, Math.min(limit, text.length));
    const result = out.slice();
    plainNodes(text.slice(last), start + last, result);
    return result;
  }

  reset(): void {
    this.start = -1;
    this.decisions = [];
    this.out = [];
  }
}
