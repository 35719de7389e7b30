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

const searchBits = 12;

export class StreamedInline {
  private start = -1;
  private limit = 0;
  private decisions: Decision[] = [];
  private out: InlineNode[] = [];
  /** Every decision before this one read only text below the limit. */
  private settled = 0;
  /** For each search, the first decision that waits on it, or -1. */
  private firstWaiting: number[] = Array(searchBits).fill(-1);
  /** The plain text after the last stretch: its complete lines as nodes, and where the rest starts. */
  private tail = { from: -1, nodes: [] as InlineNode[], rest: 0, noBreakBefore: 0 };

  /** The nodes of `text` (at offset `start`), whose first `limit` characters no later call changes. */
  parse(text: string, start: number, limit: number): InlineNode[] {
    let keep = 0;
    if (start === this.start && text.length >= this.limit) {
      const found = foundSearches(text, Math.max(0, this.limit - 5));
      const decisions = this.decisions;
      while (this.settled < decisions.length && decisions[this.settled].reach <= this.limit) this.settled++;
      keep = this.settled;
      for (let bit = 0; bit < searchBits; bit++) {
        const first = this.firstWaiting[bit];
        if (first >= 0 && first < keep && (found & (1 << bit)) !== 0) keep = first;
      }
    } else {
      this.tail.from = -1;
    }
    this.decisions.length = keep;
    this.settled = Math.min(this.settled, keep);
    for (let bit = 0; bit < searchBits; bit++)
      if (this.firstWaiting[bit] >= keep) this.firstWaiting[bit] = -1;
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
      for (let bit = 0; bit < searchBits; bit++)
        if ((d.waits & (1 << bit)) !== 0 && this.firstWaiting[bit] < 0)
          this.firstWaiting[bit] = this.decisions.length;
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
    return out.concat(this.tailNodes(text, last));
  }

  /**
   * Nodes of the plain text from `from` to the end. Its lines complete below the limit are kept
   * while the last stretch stays where it is, so a long line is not searched again for breaks.
   */
  private tailNodes(text: string, from: number): InlineNode[] {
    const tail = this.tail;
    if (tail.from !== from) {
      tail.from = from;
      tail.nodes = [];
      tail.rest = from;
      tail.noBreakBefore = from;
    }
    let unsettledBreak = false;
    for (;;) {
      const nl = text.indexOf('\n', Math.max(tail.rest, tail.noBreakBefore));
      if (nl < 0 || nl >= this.limit) {
        unsettledBreak = nl >= 0;
        tail.noBreakBefore = Math.max(tail.rest, this.limit);
        break;
      }
      plainNodes(text.slice(tail.rest, nl + 1), this.start + tail.rest, tail.nodes);
      tail.rest = nl + 1;
      tail.noBreakBefore = tail.rest;
    }
    const out = tail.nodes.slice();
    const rest = text.slice(tail.rest);
    if (unsettledBreak) plainNodes(rest, this.start + tail.rest, out);
    else if (rest.length > 0) out.push({ type: 'text', text: rest, start: this.start + tail.rest });
    return out;
  }

  reset(): void {
    this.start = -1;
    this.decisions = [];
    this.out = [];
    this.settled = 0;
    this.firstWaiting.fill(-1);
    this.tail.from = -1;
  }
}
