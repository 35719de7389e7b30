/**
 * The typing fade, painted with the browser's custom highlights: the newest pieces of text are
 * drawn in their own colour made partly transparent, stage by stage as they age. The text
 * stays in the nodes the view drew, so a fade never splits a word's text node (which the
 * browser would shape and lay out again) and never changes layout at all, only paint.
 */
import { type FadeBatch, fadeMs } from './answer-typing.ts';
import type { BlockItem } from './markdown-blocks.ts';
import type { InlineNode } from './markdown-inline.ts';
import { paragraphPieces } from './paragraph-pieces.ts';
import type { AnswerSegment } from './parse-answer-markdown.ts';

/** Stages of the fade, each a highlight named `am-fade-<stage>` in the stylesheet. */
export const fadeStages = 5;

/** A stretch of one drawn text node, the piece it shows and the stage that piece is in. */
export interface FadeRange {
  node: Text;
  from: number;
  to: number;
  stage: number;
  piece: FadeBatch;
}

/** The stage of a piece revealed at `at`, or -1 once it has faded in. */
export function fadeStage(at: number, now: number): number {
  const age = now - at;
  if (age >= fadeMs) return -1;
  // The last share looks as plain text: no stage for it.
  const stage = Math.floor((Math.max(0, age) / fadeMs) * (fadeStages + 1));
  return stage < fadeStages ? stage : -1;
}

/**
 * Drawn text that is not the answer's own prose: formulas, code, list markers, source tags and
 * image labels. It never fades, and the walk below skips it as the views draw it.
 */
const notProse = /(?:^| )am-(?:math|tex-fallback|formula-segment|formula|marker|source-tag|alt)(?: |$)/;

function isProseBox(node: Node): boolean {
  if (node.nodeType !== 1 || node.nodeName === 'CODE') return false;
  const name = (node as Element).className;
  return typeof name !== 'string' || !notProse.test(name);
}

/** Down the last children of `node` while they are prose boxes: a text node, or where it stopped. */
function deepestLast(node: Node): Node {
  let n = node;
  while (n.lastChild !== null && isProseBox(n)) n = n.lastChild;
  return n;
}

/** The drawn prose text node before `node` inside `root`, else null. */
function textBefore(node: Node, root: Node): Text | null {
  let n = node;
  for (;;) {
    while (n.previousSibling === null) {
      const up = n.parentNode;
      if (up === null || up === root) return null;
      n = up;
    }
    n = deepestLast(n.previousSibling);
    if (n.nodeType === 3) return n as Text;
  }
}

/** The last drawn prose text node inside `root`, else null. */
function lastText(root: Node): Text | null {
  const n = deepestLast(root);
  if (n === root) return null;
  return n.nodeType === 3 ? (n as Text) : textBefore(n, root);
}

interface TextNode {
  text: string;
  start: number;
}

function inlineTexts(nodes: InlineNode[], out: TextNode[]): void {
  for (const node of nodes) {
    // An empty string draws no node.
    if (node.type === 'text') {
      if (node.text.length > 0) out.push(node);
    } else if ('children' in node) inlineTexts(node.children, out);
  }
}

/** The prose text nodes an item draws, in the views' order. */
function itemTexts(item: BlockItem): TextNode[] {
  const out: TextNode[] = [];
  switch (item.kind) {
    case 'paragraph':
    case 'quote':
      for (const piece of paragraphPieces(item.inline)) inlineTexts(piece, out);
      break;
    case 'heading':
    case 'indent':
    case 'bullet':
    case 'ordered':
    case 'check':
      inlineTexts(item.inline, out);
      break;
    case 'table':
      for (const row of item.rows) for (const cell of row) inlineTexts(cell, out);
      break;
  }
  return out;
}

/**
 * The stretches of drawn text that the fading pieces cover, found from the end of the view
 * back to the oldest piece (the pieces are the newest text, so the walk stays at the tail).
 * The drawn nodes are matched to the parsed ones one to one; should they ever disagree, no
 * stretch is given and the text simply shows without its fade.
 */
export function fadeRanges(
  root: Node,
  segments: readonly AnswerSegment[],
  fade: readonly FadeBatch[],
  now: number,
): FadeRange[] {
  const pieces = fade.filter((piece) => piece.to > piece.from && fadeStage(piece.at, now) >= 0);
  if (pieces.length === 0) return [];
  const oldest = pieces.reduce((min, piece) => Math.min(min, piece.from), Number.POSITIVE_INFINITY);
  const out: FadeRange[] = [];
  let drawn: Text | null = null;
  for (let s = segments.length - 1; s >= 0; s--) {
    const segment = segments[s];
    if (segment.kind !== 'prose') continue;
    for (let i = segment.items.length - 1; i >= 0; i--) {
      const texts = itemTexts(segment.items[i]);
      for (let t = texts.length - 1; t >= 0; t--) {
        const text = texts[t];
        const end = text.start + text.text.length;
        if (end <= oldest) return out;
        drawn = drawn === null ? lastText(root) : textBefore(drawn, root);
        // Lengths only: reading a node's data copies all of it, and a long paragraph is one node.
        if (drawn === null || drawn.length !== text.text.length) return [];
        for (const piece of pieces) {
          const from = Math.max(piece.from, text.start);
          const to = Math.min(piece.to, end);
          if (to > from)
            out.push({
              node: drawn,
              from: from - text.start,
              to: to - text.start,
              stage: fadeStage(piece.at, now),
              piece,
            });
        }
      }
    }
  }
  return out;
}

interface HighlightLike {
  add(range: AbstractRange): unknown;
  delete(range: AbstractRange): unknown;
}

/** The page's fade highlights, made and registered once; null where the browser has none. */
let stages: HighlightLike[] | null | undefined;

function fadeHighlights(): HighlightLike[] | null {
  if (stages !== undefined) return stages;
  const registry = (globalThis as { CSS?: { highlights?: Map<string, unknown> } }).CSS?.highlights;
  const Make = (globalThis as { Highlight?: new () => HighlightLike }).Highlight;
  if (registry === undefined || Make === undefined) {
    stages = null;
    return null;
  }
  stages = Array.from({ length: fadeStages }, (_, stage) => {
    const highlight = new Make();
    registry.set(`am-fade-${stage}`, highlight);
    return highlight;
  });
  return stages;
}

/**
 * A range the fader set, with what it showed when it was set; its node and offset are kept
 * beside it, as each read of a range's fields is a call into the browser.
 */
interface Mark {
  range: StaticRange;
  node: Text;
  from: number;
  text: string;
  /** The node's length then: a node of the same length has not been written since. */
  length: number;
}

interface Painted {
  stage: number;
  marks: Mark[];
}

function stillShown(painted: Painted): boolean {
  for (const mark of painted.marks) {
    if (!mark.node.isConnected) return false;
    const length = mark.node.length;
    if (length === mark.length) continue;
    if (
      length < mark.from + mark.text.length ||
      mark.node.substringData(mark.from, mark.text.length) !== mark.text
    )
      return false;
    mark.length = length;
  }
  return true;
}

/**
 * One view's share of the fade highlights. A frame finds the drawn text of its new pieces
 * alone (the newest text, at the end), moves older ones to their next stage and lets faded
 * ones go; a piece whose text was drawn anew is found again. While a piece is still fading it
 * paints again on the next frame by itself, so a fade ends even when no new text comes.
 */
export class AnswerFader {
  private painted = new Map<FadeBatch, Painted>();
  private frame = 0;
  private latest: { root: Node; segments: readonly AnswerSegment[]; fade: readonly FadeBatch[] } | null =
    null;

  constructor(private readonly clock: () => number) {}

  paint(root: Node, segments: readonly AnswerSegment[], fade: readonly FadeBatch[], now: number): void {
    const highlights = fadeHighlights();
    if (highlights === null) return;
    const fresh: FadeBatch[] = [];
    const alive = new Set<FadeBatch>();
    for (const piece of fade) {
      const stage = fadeStage(piece.at, now);
      if (stage < 0 || piece.to <= piece.from) continue;
      alive.add(piece);
      const painted = this.painted.get(piece);
      if (painted === undefined || !stillShown(painted)) {
        if (painted !== undefined) this.drop(piece, painted);
        fresh.push(piece);
      } else if (painted.stage !== stage) {
        for (const { range } of painted.marks) {
          highlights[painted.stage].delete(range);
          highlights[stage].add(range);
        }
        painted.stage = stage;
      }
    }
    for (const [piece, painted] of this.painted) if (!alive.has(piece)) this.drop(piece, painted);
    if (fresh.length > 0)
      for (const { node, from, to, stage, piece } of fadeRanges(root, segments, fresh, now)) {
        // Static: a live range would be kept up to date on every change to the page until it
        // is collected.
        const range = new StaticRange({
          startContainer: node,
          startOffset: from,
          endContainer: node,
          endOffset: to,
        });
        highlights[stage].add(range);
        let painted = this.painted.get(piece);
        if (painted === undefined) {
          painted = { stage, marks: [] };
          this.painted.set(piece, painted);
        }
        painted.marks.push({
          range,
          node,
          from,
          text: node.substringData(from, to - from),
          length: node.length,
        });
      }
    // One frame asked for at a time; it paints what the view last drew.
    this.latest = { root, segments, fade };
    if (this.painted.size > 0 && this.frame === 0)
      this.frame = requestAnimationFrame(() => {
        this.frame = 0;
        const latest = this.latest;
        if (latest !== null) this.paint(latest.root, latest.segments, latest.fade, this.clock());
      });
  }

  private drop(piece: FadeBatch, painted: Painted): void {
    for (const { range } of painted.marks) stages?.[painted.stage].delete(range);
    this.painted.delete(piece);
  }

  clear(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.latest = null;
    for (const [piece, painted] of this.painted) this.drop(piece, painted);
  }
}
