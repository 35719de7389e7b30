/** Views of a parsed answer. Block views are memoised on their item, so a streamed update redraws only changed items. */
import { Component, type CSSProperties, memo, type ReactNode, Suspense, use, useRef } from 'react';
import { isAllowedAnswerImage, pageImageOrigins } from './answer-images.ts';
import { type FadeBatch, fadeMs } from './answer-typing.ts';
import type { BlockItem } from './markdown-blocks.ts';
import type { InlineNode } from './markdown-inline.ts';
import { OpenBold } from './open-bold.ts';
import { paragraphPieces } from './paragraph-pieces.ts';
import type { AnswerSegment, ParsedAnswer } from './parse-answer-markdown.ts';
import { loadTexRenderer, texRendererIfLoaded } from './tex-loader.ts';

const noFade: readonly FadeBatch[] = [];

/**
 * The same objects in the same order. The typing hands out a new list when a piece comes or
 * goes but keeps each piece's object, so a view whose pieces are the same draws the same.
 */
function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The first of the pieces (in order of place) that ends after `pos`. */
function firstEndingAfter(fade: readonly FadeBatch[], pos: number): number {
  let lo = 0;
  let hi = fade.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (fade[mid].to > pos) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** Text with its revealed pieces in spans, those revealed less than `fadeMs` before `now` fading in. */
function fadingText(text: string, start: number, fade: readonly FadeBatch[], now: number): ReactNode {
  const end = start + text.length;
  if (fade.length === 0 || fade[fade.length - 1].to <= start || fade[0].from >= end) return text;
  const parts: ReactNode[] = [];
  let at = start;
  for (let i = firstEndingAfter(fade, start); i < fade.length && fade[i].from < end; i++) {
    const batch = fade[i];
    const from = Math.max(batch.from, start);
    const to = Math.min(batch.to, end);
    if (to <= from) continue;
    if (from > at) parts.push(text.slice(at - start, from - start));
    // A piece that has faded in keeps its span, so its text is not joined to its neighbours'
    // (which the browser would shape again); drawn anew, it shows at once instead of again.
    parts.push(
      <span key={batch.from} className={now - batch.at < fadeMs ? 'am-fade' : undefined}>
        {text.slice(from - start, to - start)}
      </span>,
    );
    at = to;
  }
  if (at < end) parts.push(text.slice(at - start));
  return parts;
}

/** The formula's source stands in while the renderer loads, and for good should it fail to. */
class TexBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    if (this.state.failed) return this.props.fallback;
    return <Suspense fallback={this.props.fallback}>{this.props.children}</Suspense>;
  }
}

function texToReact(tex: string, display: boolean): ReactNode | null {
  return (texRendererIfLoaded() ?? use(loadTexRenderer()))(tex, display);
}

function LoadedTex({ tex, display, fallback }: { tex: string; display: boolean; fallback: string }) {
  const rendered = texToReact(tex, display);
  if (rendered === null) return <span className="am-tex-fallback">{fallback}</span>;
  return <span className={display ? 'am-math am-math-display' : 'am-math'}>{rendered}</span>;
}

function TexView(props: { tex: string; display: boolean; fallback: string }) {
  return (
    <TexBoundary fallback={<span className="am-tex-fallback">{props.fallback}</span>}>
      <LoadedTex {...props} />
    </TexBoundary>
  );
}

function inlineNodes(nodes: InlineNode[], fade: readonly FadeBatch[], now: number): ReactNode[] {
  const out: ReactNode[] = [];
  for (let i = 0; i < nodes.length; i++) out.push(inlineNode(nodes[i], i, fade, now));
  return out;
}

/** One inline node; `i`, its place among its siblings, is its key, as the nodes never move. */
function inlineNode(node: InlineNode, i: number, fade: readonly FadeBatch[], now: number): ReactNode {
  switch (node.type) {
    case 'text':
      return fadingText(node.text, node.start, fade, now);
    case 'br':
      return <br key={i} />;
    case 'bold':
      return (
        <strong key={i} className="am-bold">
          {inlineNodes(node.children, fade, now)}
        </strong>
      );
    case 'italic':
      return <em key={i}>{inlineNodes(node.children, fade, now)}</em>;
    case 'strike':
      return <s key={i}>{inlineNodes(node.children, fade, now)}</s>;
    case 'underline':
      return <u key={i}>{inlineNodes(node.children, fade, now)}</u>;
    case 'highlight':
      return <mark key={i}>{inlineNodes(node.children, fade, now)}</mark>;
    case 'code':
      return (
        <code key={i} className="am-code">
          {node.text}
        </code>
      );
    case 'link':
      return node.href === null ? (
        <span key={i}>{inlineNodes(node.children, fade, now)}</span>
      ) : (
        <a key={i} className="am-link" href={node.href} target="_blank" rel="noopener noreferrer nofollow">
          {inlineNodes(node.children, fade, now)}
        </a>
      );
    case 'image':
      if (node.src === null) return <span key={i}>{node.alt}</span>;
      if (!isAllowedAnswerImage(node.src, pageImageOrigins()))
        return (
          <a key={i} className="am-link" href={node.src} target="_blank" rel="noopener noreferrer nofollow">
            {node.alt || node.src}
          </a>
        );
      return (
        <img
          key={i}
          className="am-image"
          src={node.src}
          alt={node.alt}
          loading="lazy"
          referrerPolicy="no-referrer"
        />
      );
    case 'math':
      return <TexView key={i} tex={node.tex} display={node.display} fallback={node.fallback} />;
    case 'sourceTag':
      return (
        <sup key={i} className="am-source-tag">
          {node.label}
        </sup>
      );
    default:
      return null;
  }
}

/** A long paragraph's nodes in pieces the browser lays out apart; a short one as it is. */
function pieceNodes(nodes: InlineNode[], fade: readonly FadeBatch[], now: number): ReactNode[] {
  const pieces = paragraphPieces(nodes);
  if (pieces.length === 1) return inlineNodes(nodes, fade, now);
  return pieces.map((piece, i) => (
    // Pieces end at fixed size steps, so a piece's place is its identity.
    // biome-ignore lint/suspicious/noArrayIndexKey: see above
    <span key={i} className="am-piece">
      {inlineNodes(piece, fade, now)}
    </span>
  ));
}

function cells(row: InlineNode[][], Cell: 'th' | 'td', fade: readonly FadeBatch[], now: number): ReactNode[] {
  const out: ReactNode[] = [];
  for (let c = 0; c < row.length; c++) out.push(<Cell key={c}>{inlineNodes(row[c], fade, now)}</Cell>);
  return out;
}

function TableView({ rows, fade, now }: { rows: InlineNode[][][]; fade: readonly FadeBatch[]; now: number }) {
  if (rows.length === 0) return null;
  const body: ReactNode[] = [];
  for (let r = 1; r < rows.length; r++) body.push(<tr key={r}>{cells(rows[r], 'td', fade, now)}</tr>);
  return (
    <div className="am-table-scroll">
      <table className="am-table">
        <thead>
          <tr>{cells(rows[0], 'th', fade, now)}</tr>
        </thead>
        <tbody>{body}</tbody>
      </table>
    </div>
  );
}

function listStyle(indent: number): CSSProperties {
  return { paddingInlineStart: `${1.4 + Math.floor(indent / 2) * 1.2}em` };
}

const BlockView = memo(
  function BlockView({ item, fade, now }: { item: BlockItem; fade: readonly FadeBatch[]; now: number }) {
    switch (item.kind) {
      case 'paragraph':
        return <p className="am-p">{pieceNodes(item.inline, fade, now)}</p>;
      case 'heading': {
        const Tag = `h${item.level}` as 'h1';
        return <Tag className={`am-h am-h${item.level}`}>{inlineNodes(item.inline, fade, now)}</Tag>;
      }
      case 'quote':
        return <blockquote className="am-quote">{pieceNodes(item.inline, fade, now)}</blockquote>;
      case 'indent':
        return <div className="am-indent">{inlineNodes(item.inline, fade, now)}</div>;
      case 'code':
        return (
          <pre className="am-pre" dir="ltr">
            <code>{item.code}</code>
          </pre>
        );
      case 'math':
        return (
          <div className="am-formula">
            <TexView tex={item.tex} display fallback={`\\[${item.tex}\\]`} />
          </div>
        );
      case 'table':
        return <TableView rows={item.rows} fade={fade} now={now} />;
      case 'bullet':
        return (
          <div className="am-li" style={listStyle(item.indent)}>
            <span className="am-marker">{item.indent >= 2 ? '◦' : '•'}</span>
            {inlineNodes(item.inline, fade, now)}
          </div>
        );
      case 'ordered':
        return (
          <div className="am-li" style={listStyle(item.indent)}>
            <span className="am-marker">{item.number}.</span>
            {inlineNodes(item.inline, fade, now)}
          </div>
        );
      case 'check':
        return (
          <div className="am-li" style={listStyle(item.indent)}>
            <span className="am-marker">
              {item.radio ? (item.checked ? '◉' : '○') : item.checked ? '☑' : '☐'}
            </span>
            {inlineNodes(item.inline, fade, now)}
          </div>
        );
      case 'rule':
        return <hr className="am-rule" />;
    }
  },
  // `now` only tells a piece drawn anew whether to fade: a kept span goes on as it is.
  (a, b) => a.item === b.item && sameList(a.fade, b.fade),
);

/**
 * The fade pieces that touch an item: the list itself when all do, the shared empty list when
 * none does, so memoised items stay put; found by halving, as the live block may hold many.
 */
function fadeFor(start: number, end: number, fade: readonly FadeBatch[]): readonly FadeBatch[] {
  if (fade.length === 0 || fade[fade.length - 1].to <= start || fade[0].from > end) return noFade;
  const first = firstEndingAfter(fade, start);
  let last = first;
  while (last < fade.length && fade[last].from <= end) last++;
  if (first === 0 && last === fade.length) return fade;
  return last > first ? fade.slice(first, last) : noFade;
}

const chunkSize = 8;

/** Space an item keeps above and below itself, as CSS lengths: the stylesheet's margins. */
function itemMargins(item: BlockItem): [top: string, bottom: string] {
  switch (item.kind) {
    case 'paragraph':
      return ['0.6em', '0px'];
    case 'heading': {
      const scale = [1.34, 1.18, 1.06][item.level - 1] ?? 1;
      return [`${0.7 * scale}em`, `${0.3 * scale}em`];
    }
    case 'bullet':
    case 'ordered':
    case 'check':
      return ['0.15em', '0.15em'];
    case 'quote':
      return ['0.5em', '0.5em'];
    case 'code':
      return ['0.45em', '0.45em'];
    case 'table':
      return ['8px', '8px'];
    case 'rule':
      return ['0.8em', '0.8em'];
    default:
      return ['0px', '0px'];
  }
}

/**
 * Runs are laid out apart, so the margins of the items on either side of a boundary add up
 * instead of collapsing; the later run is pulled up by the smaller one to leave the gap one
 * flow would have.
 */
function runGap(before: BlockItem, first: BlockItem): string {
  return `calc(-1 * min(${itemMargins(before)[1]}, ${itemMargins(first)[0]}))`;
}

interface RunProps {
  items: BlockItem[];
  fade: readonly FadeBatch[];
  now: number;
  gap?: string;
}

/**
 * A run of items in a layout-contained box: an update lays out the growing run alone, and a
 * run that holds the same item objects and the same fade pieces is not redrawn at all, so
 * finished runs are left as they are and a new piece touches the live one alone.
 */
const ItemChunk = memo(
  function ItemChunk({ items, fade, now, gap }: RunProps) {
    return (
      <div className="am-chunk" style={gap === undefined ? undefined : { marginTop: gap }}>
        {items.map((item) => (
          <BlockView key={item.start} item={item} fade={fadeFor(item.start, item.end, fade)} now={now} />
        ))}
      </div>
    );
  },
  (a, b) => a.gap === b.gap && sameList(a.fade, b.fade) && sameList(a.items, b.items),
);

/** `items` in runs of `size` from the first; each run after the first pulled up by its gap. */
function itemRuns(
  items: BlockItem[],
  size: number,
  fade: readonly FadeBatch[],
  run: (part: BlockItem[], fade: readonly FadeBatch[], gap: string | undefined) => ReactNode,
): ReactNode[] {
  const out: ReactNode[] = [];
  for (let i = 0; i < items.length; i += size) {
    const part = i === 0 && items.length <= size ? items : items.slice(i, i + size);
    const partFade = fadeFor(part[0].start, part[part.length - 1].end, fade);
    out.push(run(part, partFade, i === 0 ? undefined : runGap(items[i - 1], part[0])));
  }
  return out;
}

const chunkRunSize = chunkSize * chunkSize;

/**
 * Eight runs of items in a layout-contained box of their own, so a prose of many items (an
 * answer without display formulas) holds few boxes: an update lays out the live run and its
 * few siblings at each level, not every run of the answer.
 */
const ChunkRun = memo(
  function ChunkRun({ items, fade, now, gap }: RunProps) {
    return (
      <div className="am-run" style={gap === undefined ? undefined : { marginTop: gap }}>
        {itemRuns(items, chunkSize, fade, (part, partFade, partGap) => (
          <ItemChunk key={part[0].start} items={part} fade={partFade} now={now} gap={partGap} />
        ))}
      </div>
    );
  },
  (a, b) => a.gap === b.gap && sameList(a.fade, b.fade) && sameList(a.items, b.items),
);

const ProseView = memo(
  function ProseView({ items, fade, now }: Omit<RunProps, 'gap'>) {
    return (
      <div className="am-prose">
        {itemRuns(items, chunkRunSize, fade, (part, partFade, gap) => (
          <ChunkRun key={part[0].start} items={part} fade={partFade} now={now} gap={gap} />
        ))}
      </div>
    );
  },
  (a, b) => a.items === b.items && sameList(a.fade, b.fade),
);

function LoadedFormula({ tex }: { tex: string }) {
  const rendered = texToReact(tex, true);
  return rendered === null ? <pre className="am-tex-fallback">{`$$\n${tex}\n$$`}</pre> : rendered;
}

const FormulaView = memo(function FormulaView({ tex }: { tex: string }) {
  return (
    <div className="am-formula-segment">
      <TexBoundary fallback={<pre className="am-tex-fallback">{`$$\n${tex}\n$$`}</pre>}>
        <LoadedFormula tex={tex} />
      </TexBoundary>
    </div>
  );
});

function segmentView(segment: AnswerSegment, fade: readonly FadeBatch[], now: number): ReactNode {
  if (segment.kind === 'formula') return <FormulaView key={`f${segment.start}`} tex={segment.tex} />;
  const touching =
    segment.items.length === 0 ? noFade : fadeFor(segment.start, segment.items.at(-1)!.end, fade);
  return <ProseView key={`p${segment.start}`} items={segment.items} fade={touching} now={now} />;
}

export interface AnswerMarkdownViewProps {
  parsed: ParsedAnswer;
  fade?: readonly FadeBatch[];
  /**
   * The frame's time (monotonic milliseconds): a piece revealed `fadeMs` before it has faded in
   * and, drawn anew, shows at once. Left out, every piece fades.
   */
  now?: number;
  /** The answer is still being written: its last block shows an unclosed bold as bold. */
  writing?: boolean;
  isPersian: boolean;
  isDarkMode: boolean;
  fontSize: number;
}

/** Colours of the two modes; the palette-dependent roles come from the theme's variables when set. */
function themeStyle(isPersian: boolean, isDarkMode: boolean, fontSize: number): CSSProperties {
  return {
    fontSize: `${fontSize}px`,
    fontFamily: isPersian ? "'Vazirmatn'" : "'Literata', 'Vazirmatn'",
    '--am-text': isDarkMode ? '#E0E0E0' : '#111111',
    '--am-accent': isDarkMode ? '#F0A85C' : '#B45F06',
    '--am-link': isDarkMode ? '#8AB8FF' : '#1F6FBA',
    '--am-bold': isDarkMode ? 'var(--qor-green, #00B279)' : '#111111',
    '--am-header-text': isDarkMode ? 'var(--qor-foreground, #D2D2D2)' : 'var(--qor-foreground, #322E29)',
    '--am-surface3': isDarkMode ? 'var(--qor-surface-l3, #1E1E1E)' : 'var(--qor-surface-l3, #F2E4E1)',
    '--am-background': isDarkMode ? 'var(--qor-background, #000000)' : 'var(--qor-background, #F7F2EC)',
  } as CSSProperties;
}

const groupSize = 8;

/**
 * A run of segments in a box of its own: `size` segments, in runs of an eighth as many down to
 * runs of eight. Only the last run at each level grows, so an update lays out a few boxes at
 * each level, not every segment of a long answer; a run is skipped when it holds the same
 * segment objects and the same fade pieces.
 */
const SegmentGroup = memo(
  function SegmentGroup({
    segments,
    size,
    fade,
    now,
  }: {
    segments: AnswerSegment[];
    size: number;
    fade: readonly FadeBatch[];
    now: number;
  }) {
    return (
      <div className="am-group">
        {size > groupSize
          ? segmentGroups(segments, size / groupSize, fade, now)
          : segments.map((segment) => segmentView(segment, fade, now))}
      </div>
    );
  },
  (a, b) => a.size === b.size && sameList(a.fade, b.fade) && sameList(a.segments, b.segments),
);

function segmentGroups(
  segments: AnswerSegment[],
  size: number,
  fade: readonly FadeBatch[],
  now: number,
): ReactNode[] {
  const groups: ReactNode[] = [];
  for (let i = 0; i < segments.length; i += size) {
    const part = segments.slice(i, i + size);
    const end = i + size < segments.length ? segments[i + size].start : Number.POSITIVE_INFINITY;
    // A run's place is its identity: segments never move.
    groups.push(
      <SegmentGroup key={i} segments={part} size={size} fade={fadeFor(part[0].start, end, fade)} now={now} />,
    );
  }
  return groups;
}

/** A parsed answer: one view per segment, in runs, in the answer's direction. */
export function AnswerMarkdownView({
  parsed,
  fade = noFade,
  now = Number.NEGATIVE_INFINITY,
  writing = false,
  isPersian,
  isDarkMode,
  fontSize,
}: AnswerMarkdownViewProps) {
  const openBold = useRef<OpenBold | null>(null);
  let segments = parsed.segments;
  const tail = segments.at(-1);
  if (writing && tail?.kind === 'prose' && tail.items.length > 0) {
    openBold.current ??= new OpenBold();
    const item = tail.items[tail.items.length - 1];
    const shown = openBold.current.apply(item);
    if (shown !== item)
      segments = [...segments.slice(0, -1), { ...tail, items: [...tail.items.slice(0, -1), shown] }];
  }
  return (
    <div
      className={isDarkMode ? 'am-root am-dark' : 'am-root'}
      dir={isPersian ? 'rtl' : 'ltr'}
      style={themeStyle(isPersian, isDarkMode, fontSize)}
    >
      {segmentGroups(segments, groupSize * groupSize, fade, now)}
    </div>
  );
}
