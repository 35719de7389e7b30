/**
 * Cutting runs where marks begin or end, and the look of each piece. Pure: the views turn a
 * `FragmentStyle` into CSS and a click handler.
 */
import { withOpacity } from '../../../kit/theme/color.ts';
import type { Argb } from '../../../kit/theme/tokens.ts';
import { parseReaderColor } from './reader-color.ts';
import type { ReaderInline, ReaderNoteRange, ReaderTextRange } from './reader-document.ts';
import type { ReaderHighlight } from './reader-highlight.ts';
import type { ReaderNativeSelection } from './reader-selection.ts';

export interface ReaderMarks {
  readonly highlights: readonly ReaderHighlight[];
  readonly noteRanges: readonly ReaderNoteRange[];
  /** In text order. */
  readonly findMatches: readonly ReaderTextRange[];
  /** Index into the document's whole match list; -1 for none. */
  readonly activeFindIndex: number;
  /** The tap-made selection, or null. */
  readonly visualSelection: ReaderNativeSelection | null;
  /** Index of `findMatches[0]` in the whole match list (a block may get only its own matches). */
  readonly findIndexBase?: number;
}

export interface ReaderFragment {
  readonly run: ReaderInline;
  readonly text: string;
  readonly start: number;
  readonly end: number;
  readonly highlight: ReaderHighlight | null;
  readonly tappedHighlight: boolean;
  readonly inTapSelection: boolean;
  readonly noted: boolean;
  /** Index in the whole match list of the first overlapping match, or -1. */
  readonly findIndex: number;
}

const overlaps = (r: { start: number; end: number }, a: number, b: number) => r.start < b && a < r.end;

/** The first match whose end is past `a`; matches are sorted, so this is a binary search. */
function firstMatchFrom(matches: readonly ReaderTextRange[], a: number): number {
  let lo = 0;
  let hi = matches.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (matches[mid]!.end <= a) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export function cutPoints(run: ReaderInline, marks: ReaderMarks): number[] {
  const points = new Set<number>([run.start, run.end]);
  const add = (p: number) => {
    if (p > run.start && p < run.end) points.add(p);
  };
  for (const h of marks.highlights) {
    add(h.start);
    add(h.end);
  }
  for (const n of marks.noteRanges) {
    add(n.start);
    add(n.end);
  }
  const matches = marks.findMatches;
  for (let i = firstMatchFrom(matches, run.start); i < matches.length && matches[i]!.start < run.end; i++) {
    add(matches[i]!.start);
    add(matches[i]!.end);
  }
  return [...points].sort((x, y) => x - y);
}

export function cutRun(run: ReaderInline, marks: ReaderMarks): ReaderFragment[] {
  const points = cutPoints(run, marks);
  const out: ReaderFragment[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i]!;
    const b = points[i + 1]!;
    out.push(describeFragment(run, a, b, marks));
  }
  return out;
}

function describeFragment(run: ReaderInline, a: number, b: number, marks: ReaderMarks): ReaderFragment {
  let highlight: ReaderHighlight | null = null;
  for (const h of marks.highlights) if (overlaps(h, a, b)) highlight = h;
  const visual = marks.visualSelection;
  const i = firstMatchFrom(marks.findMatches, a);
  const m = marks.findMatches[i];
  return {
    run,
    text: run.text.slice(a - run.start, b - run.start),
    start: a,
    end: b,
    highlight,
    tappedHighlight: highlight !== null && visual !== null && highlight.id === visual.highlightId,
    inTapSelection: visual !== null && overlaps(visual, a, b),
    noted: marks.noteRanges.some((n) => overlaps(n, a, b)),
    findIndex: m && overlaps(m, a, b) ? i + (marks.findIndexBase ?? 0) : -1,
  };
}

export type FragmentTap =
  { kind: 'link'; link: string } | { kind: 'select'; selection: ReaderNativeSelection } | null;

export interface FragmentStyle {
  bold: boolean;
  italic: boolean;
  underline: boolean;
  strike: boolean;
  /** The note decoration: dashed, 1.35 thick. */
  dashed: boolean;
  letterSpacing: number | null;
  color: Argb;
  background: Argb | null;
  tap: FragmentTap;
}

export interface FragmentColors {
  isDark: boolean;
  /** The base style's text colour. */
  baseColor: Argb;
  /** The reader's default body colour (bold text takes `boldColor` only over it). */
  bodyColor: Argb;
  boldColor: Argb;
  /** The primary colour for the reader's dark flag. */
  primary: Argb;
  /** The selection colour (primary at 0.52 dark, 0.34 light). */
  selectionColor: Argb;
  activeFindIndex: number;
}

const amber = 0xffffc107;
export const defaultBodyColor = (isDark: boolean): Argb => (isDark ? 0xffe0e0e0 : 0xff111111);

function findBackground(f: ReaderFragment, c: FragmentColors): Argb | null {
  if (f.findIndex < 0) return null;
  return withOpacity(amber, f.findIndex === c.activeFindIndex ? 0.66 : 0.36);
}

function selectTap(f: ReaderFragment): FragmentTap {
  if (!f.highlight && !f.noted) return null;
  return {
    kind: 'select',
    selection: {
      text: f.text.trim(),
      start: f.start,
      end: f.end,
      highlightId: f.highlight?.id ?? null,
      fromTap: true,
    },
  };
}

/** Block text: every flag drawn, links coloured and tappable (a link wins over a mark). */
export function blockFragmentStyle(f: ReaderFragment, c: FragmentColors): FragmentStyle {
  const run = f.run;
  const highlightColor = f.highlight ? parseReaderColor(f.highlight.color) : null;
  let background: Argb | null;
  if (highlightColor === null) background = f.inTapSelection ? c.selectionColor : null;
  else background = f.tappedHighlight ? withOpacity(c.primary, 0.42) : highlightColor;
  background = findBackground(f, c) ?? background;
  const color =
    parseReaderColor(run.color) ??
    (run.link !== null
      ? c.isDark
        ? 0xff8ab8ff
        : 0xff1f6fba
      : run.bold && c.baseColor === c.bodyColor
        ? c.boldColor
        : c.baseColor);
  return {
    bold: run.bold,
    italic: run.italic,
    underline: run.underline || f.noted,
    strike: run.strike,
    dashed: f.noted,
    letterSpacing: run.glyph ? 5 : null,
    color,
    background,
    tap: run.link !== null ? { kind: 'link', link: run.link } : selectTap(f),
  };
}

/** Cell text: bold only, links neither coloured nor tappable, the tap selection more opaque. */
export function cellFragmentStyle(f: ReaderFragment, c: FragmentColors): FragmentStyle {
  const run = f.run;
  const highlightColor = f.highlight ? parseReaderColor(f.highlight.color) : null;
  let background: Argb | null;
  if (highlightColor === null) background = f.inTapSelection ? withOpacity(c.selectionColor, 0.88) : null;
  else background = f.tappedHighlight ? withOpacity(c.selectionColor, 0.42) : highlightColor;
  background = findBackground(f, c) ?? background;
  const color = parseReaderColor(run.color) ?? (run.link === null && run.bold ? c.boldColor : c.baseColor);
  return {
    bold: run.bold,
    italic: false,
    underline: f.noted,
    strike: false,
    dashed: f.noted,
    letterSpacing: run.glyph ? 5 : null,
    color,
    background,
    tap: selectTap(f),
  };
}

/** The marks that touch [start, end]; a block view re-renders only when these change. */
export function marksWithin(marks: ReaderMarks, start: number, end: number): ReaderMarks {
  const touches = (r: { start: number; end: number }) => r.start <= end && start <= r.end;
  const from = firstMatchFrom(marks.findMatches, start);
  let to = from;
  while (to < marks.findMatches.length && marks.findMatches[to]!.start <= end) to++;
  const visual = marks.visualSelection && touches(marks.visualSelection) ? marks.visualSelection : null;
  const active = marks.activeFindIndex - (marks.findIndexBase ?? 0);
  return {
    highlights: marks.highlights.filter(touches),
    noteRanges: marks.noteRanges.filter(touches),
    findMatches: marks.findMatches.slice(from, to),
    findIndexBase: from + (marks.findIndexBase ?? 0),
    // Only an active match inside the block matters to it.
    activeFindIndex: active >= from && active < to ? marks.activeFindIndex : -1,
    visualSelection: visual,
  };
}

export function sameMarks(a: ReaderMarks, b: ReaderMarks): boolean {
  return (
    a.activeFindIndex === b.activeFindIndex &&
    (a.findIndexBase ?? 0) === (b.findIndexBase ?? 0) &&
    a.visualSelection === b.visualSelection &&
    sameList(a.highlights, b.highlights) &&
    sameList(a.noteRanges, b.noteRanges) &&
    sameRanges(a.findMatches, b.findMatches)
  );
}

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

function sameRanges(a: readonly ReaderTextRange[], b: readonly ReaderTextRange[]): boolean {
  return a.length === b.length && a.every((x, i) => x.start === b[i]!.start && x.end === b[i]!.end);
}
