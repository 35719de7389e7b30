/** Views of a parsed answer. Block views are memoised on their item, so a streamed update redraws only changed items. */
import {
  Component,
  type CSSProperties,
  memo,
  type ReactNode,
  Suspense,
  use,
  useLayoutEffect,
  useRef,
} from 'react';
import { appClock } from '../../core/runtime/clock.ts';
import { AnswerFader } from './answer-fade.ts';
import { isAllowedAnswerImage, pageImageOrigins } from './answer-images.ts';
import type { FadeBatch } from './answer-typing.ts';
import type { BlockItem } from './markdown-blocks.ts';
import type { InlineNode } from './markdown-inline.ts';
import { OpenBold } from './open-bold.ts';
import { paragraphPieces } from './paragraph-pieces.ts';
import type { AnswerSegment, ParsedAnswer } from './parse-answer-markdown.ts';
import { loadTexRenderer, texRendererIfLoaded } from './tex-loader.ts';

const noFade: readonly FadeBatch[] = [];

/**
 * The same objects in the same order. The parser keeps every item no later text can change,
 * so a run that holds the same items draws the same.
 */
function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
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

function inlineNodes(nodes: InlineNode[]): ReactNode[] {
  const out: ReactNode[] = [];
  for (let i = 0; i < nodes.length; i++) out.push(inlineNode(nodes[i], i));
  return out;
}

/** One inline node; `i`, its place among its siblings, is its key, as the nodes never move. */
function inlineNode(node: InlineNode, i: number): ReactNode {
  switch (node.type) {
    case 'text':
      return node.text;
    case 'br':
      return <br key={i} />;
    case 'bold':
      return (
        <strong key={i} className="am-bold">
          {inlineNodes(node.children)}
        </strong>
      );
    case 'italic':
      return <em key={i}>{inlineNodes(node.children)}</em>;
    case 'strike':
      return <s key={i}>{inlineNodes(node.children)}</s>;
    case 'underline':
      return <u key={i}>{inlineNodes(node.children)}</u>;
    case 'highlight':
      return <mark key={i}>{inlineNodes(node.children)}</mark>;
    case 'code':
      return (
        <code key={i} className="am-code">
          {node.text}
        </code>
      );
    case 'link':
      return node.href === null ? (
        <span key={i} className="am-span">
          {inlineNodes(node.children)}
        </span>
      ) : (
        <a key={i} className="am-link" href={node.href} target="_blank" rel="noopener noreferrer nofollow">
          {inlineNodes(node.children)}
        </a>
      );
    case 'image':
      if (node.src === null)
        return (
          <span key={i} className="am-alt">
            {node.alt}
          </span>
        );
      if (!isAllowedAnswerImage(node.src, pageImageOrigins()))
        return (
          <a
            key={i}
            className="am-link am-alt"
            href={node.src}
            target="_blank"
            rel="noopener noreferrer nofollow"
          >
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
function pieceNodes(nodes: InlineNode[]): ReactNode[] {
  const pieces = paragraphPieces(nodes);
  if (pieces.length === 1) return inlineNodes(nodes);
  return pieces.map((piece, i) => (
    // Pieces end at fixed size steps, so a piece's place is its identity.
    // biome-ignore lint/suspicious/noArrayIndexKey: see above
    <span key={i} className="am-piece">
      {inlineNodes(piece)}
    </span>
  ));
}

function cells(row: InlineNode[][], Cell: 'th' | 'td'): ReactNode[] {
  const out: ReactNode[] = [];
  for (let c = 0; c < row.length; c++) out.push(<Cell key={c}>{inlineNodes(row[c])}</Cell>);
  return out;
}

function TableView({ rows }: { rows: InlineNode[][][] }) {
  if (rows.length === 0) return null;
  const body: ReactNode[] = [];
  for (let r = 1; r < rows.length; r++) body.push(<tr key={r}>{cells(rows[r], 'td')}</tr>);
  return (
    <div className="am-table-scroll">
      <table className="am-table">
        <thead>
          <tr>{cells(rows[0], 'th')}</tr>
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
  function BlockView({ item }: { item: BlockItem }) {
    switch (item.kind) {
      case 'paragraph':
        return <p className="am-p">{pieceNodes(item.inline)}</p>;
      case 'heading': {
        const Tag = `h${item.level}` as 'h1';
        return <Tag className={`am-h am-h${item.level}`}>{inlineNodes(item.inline)}</Tag>;
      }
      case 'quote':
        return <blockquote className="am-quote">{pieceNodes(item.inline)}</blockquote>;
      case 'indent':
        return <div className="am-indent">{inlineNodes(item.inline)}</div>;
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
        return <TableView rows={item.rows} />;
      case 'bullet':
        return (
          <div className="am-li" style={listStyle(item.indent)}>
            <span className="am-marker">{item.indent >= 2 ? '◦' : '•'}</span>
            {inlineNodes(item.inline)}
          </div>
        );
      case 'ordered':
        return (
          <div className="am-li" style={listStyle(item.indent)}>
            <span className="am-marker">{item.number}.</span>
            {inlineNodes(item.inline)}
          </div>
        );
      case 'check':
        return (
          <div className="am-li" style={listStyle(item.indent)}>
            <span className="am-marker">
              {item.radio ? (item.checked ? '◉' : '○') : item.checked ? '☑' : '☐'}
            </span>
            {inlineNodes(item.inline)}
          </div>
        );
      case 'rule':
        return <hr className="am-rule" />;
    }
  },
  (a, b) => a.item === b.item,
);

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
  gap?: string;
}

/**
 * A run of items in a layout-contained box: an update lays out the growing run alone, and a
 * run that holds the same item objects is not redrawn at all, so finished runs are left as
 * they are.
 */
const ItemChunk = memo(
  function ItemChunk({ items, gap }: RunProps) {
    return (
      <div className="am-chunk" style={gap === undefined ? undefined : { marginTop: gap }}>
        {items.map((item) => (
          <BlockView key={item.start} item={item} />
        ))}
      </div>
    );
  },
  (a, b) => a.gap === b.gap && sameList(a.items, b.items),
);

/** `items` in runs of `size` from the first; each run after the first pulled up by its gap. */
function itemRuns(
  items: BlockItem[],
  size: number,
  run: (part: BlockItem[], gap: string | undefined) => ReactNode,
): ReactNode[] {
  const out: ReactNode[] = [];
  for (let i = 0; i < items.length; i += size) {
    const part = i === 0 && items.length <= size ? items : items.slice(i, i + size);
    out.push(run(part, i === 0 ? undefined : runGap(items[i - 1], part[0])));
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
  function ChunkRun({ items, gap }: RunProps) {
    return (
      <div className="am-run" style={gap === undefined ? undefined : { marginTop: gap }}>
        {itemRuns(items, chunkSize, (part, partGap) => (
          <ItemChunk key={part[0].start} items={part} gap={partGap} />
        ))}
      </div>
    );
  },
  (a, b) => a.gap === b.gap && sameList(a.items, b.items),
);

const ProseView = memo(function ProseView({ items }: { items: BlockItem[] }) {
  return (
    <div className="am-prose">
      {itemRuns(items, chunkRunSize, (part, gap) => (
        <ChunkRun key={part[0].start} items={part} gap={gap} />
      ))}
    </div>
  );
});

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

function segmentView(segment: AnswerSegment): ReactNode {
  if (segment.kind === 'formula') return <FormulaView key={`f${segment.start}`} tex={segment.tex} />;
  return <ProseView key={`p${segment.start}`} items={segment.items} />;
}

export interface AnswerMarkdownViewProps {
  parsed: ParsedAnswer;
  /**
   * The pieces of the text being typed in, each fading in from when it was revealed. Given
   * (even empty) while the answer is written, the view is one that types its text in.
   */
  fade?: readonly FadeBatch[];
  /** The frame's time (monotonic milliseconds), which the pieces' ages are read against. */
  now?: number;
  /**
   * The answer is still being written: its last block shows an unclosed bold as bold, and its
   * pieces fade in. Once it is not, everything is drawn as given.
   */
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
 * segment objects.
 */
const SegmentGroup = memo(
  function SegmentGroup({ segments, size }: { segments: AnswerSegment[]; size: number }) {
    return (
      <div className="am-group">
        {size > groupSize ? segmentGroups(segments, size / groupSize) : segments.map(segmentView)}
      </div>
    );
  },
  (a, b) => a.size === b.size && sameList(a.segments, b.segments),
);

function segmentGroups(segments: AnswerSegment[], size: number): ReactNode[] {
  const groups: ReactNode[] = [];
  for (let i = 0; i < segments.length; i += size)
    // A run's place is its identity: segments never move.
    groups.push(<SegmentGroup key={i} segments={segments.slice(i, i + size)} size={size} />);
  return groups;
}

/** A parsed answer: one view per segment, in runs, in the answer's direction. */
export function AnswerMarkdownView({
  parsed,
  fade: fadeGiven,
  now = Number.NEGATIVE_INFINITY,
  writing = false,
  isPersian,
  isDarkMode,
  fontSize,
}: AnswerMarkdownViewProps) {
  const fade = fadeGiven ?? noFade;
  // The fade's styles apply only to a view that types its text in: the browser works them out
  // for every text box they could touch, on every style pass.
  const typed = writing && fadeGiven !== undefined;
  const openBold = useRef<OpenBold | null>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const fader = useRef<AnswerFader | null>(null);
  let segments = parsed.segments;
  const tail = segments.at(-1);
  if (writing && tail?.kind === 'prose' && tail.items.length > 0) {
    openBold.current ??= new OpenBold();
    const item = tail.items[tail.items.length - 1];
    const shown = openBold.current.apply(item);
    if (shown !== item)
      segments = [...segments.slice(0, -1), { ...tail, items: [...tail.items.slice(0, -1), shown] }];
  }
  // Painted before the frame shows, so new text never shows at full strength first.
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!writing || fade.length === 0 || root === null) {
      fader.current?.clear();
      return;
    }
    fader.current ??= new AnswerFader(() => appClock().monotonic());
    fader.current.paint(root, segments, fade, now);
  });
  useLayoutEffect(() => () => fader.current?.clear(), []);
  return (
    <div
      ref={rootRef}
      className={`am-root${isDarkMode ? ' am-dark' : ''}${typed ? ' am-typed' : ''}`}
      dir={isPersian ? 'rtl' : 'ltr'}
      style={themeStyle(isPersian, isDarkMode, fontSize)}
    >
      {segmentGroups(segments, groupSize * groupSize)}
    </div>
  );
}
