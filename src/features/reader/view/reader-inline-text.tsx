/**
 * Selectable reader text. Each piece of text is a span whose one text node is exactly its
 * slice of the document text, tagged with its start offset (`data-s`), so a DOM selection
 * maps back to document offsets (see dom-selection.ts). Formulas are atomic spans with both
 * ends (`data-s`, `data-e`); their rendered glyphs are not document text.
 */
import { type CSSProperties, type MouseEvent, memo, type ReactNode } from 'react';
import { texToReact } from '../../../kit/answer-markdown/tex-to-react.ts';
import type { ReaderInline } from '../engine/reader-document.ts';
import {
  blockFragmentStyle,
  cellFragmentStyle,
  cutRun,
  type FragmentColors,
  type FragmentStyle,
  type FragmentTap,
  type ReaderMarks,
} from '../engine/reader-fragments.ts';
import { mayHoldMath, splitReaderMath } from '../engine/reader-math.ts';
import type { ReaderNativeSelection } from '../engine/reader-selection.ts';
import { cssColor } from './reader-view-env.ts';

/**
 * Inputs for one selectable text. The range `start` to `end` goes onto the root element, while
 * each run is tagged from its own offsets, so both must count in the same document text.
 */
export interface SelectableInlinesProps {
  runs: readonly ReaderInline[];
  /** The selectable text's range; for a text without runs both are the block start. */
  start: number;
  end: number;
  marks: ReaderMarks;
  colors: FragmentColors;
  style: CSSProperties;
  boldFamily: string;
  inCell: boolean;
  rtl: boolean;
  align: CSSProperties['textAlign'];
  onLinkTap: (link: string) => void;
  onSelectionChanged: (selection: ReaderNativeSelection | null) => void;
}

/**
 * Turns a fragment's resolved style into CSS. A cell takes less of it than a block: bold there
 * changes only the weight and not the family, and superscript and subscript are left at normal
 * size and height.
 */
function fragmentCss(
  s: FragmentStyle,
  boldFamily: string,
  run: ReaderInline,
  inCell: boolean,
): CSSProperties {
  // Both lines share one CSS property, so they are joined: underline with strike gives "underline
  // line-through", and neither gives "none".
  const lines = [s.underline ? 'underline' : '', s.strike ? 'line-through' : ''].filter(Boolean).join(' ');
  const css: CSSProperties = {
    color: cssColor(s.color),
    textDecorationLine: lines || 'none',
  };
  if (s.bold) {
    css.fontWeight = 700;
    if (!inCell) css.fontFamily = boldFamily;
  }
  if (s.italic) css.fontStyle = 'italic';
  if (s.dashed) {
    css.textDecorationStyle = 'dashed';
    css.textDecorationThickness = '1.35px';
  }
  if (s.letterSpacing !== null) css.letterSpacing = s.letterSpacing;
  if (s.background !== null) css.backgroundColor = cssColor(s.background);
  // When a run is flagged both ways, superscript wins.
  if (!inCell && (run.superscript || run.subscript)) {
    css.verticalAlign = run.superscript ? 'super' : 'sub';
    css.fontSize = '0.75em';
  }
  if (s.tap) css.cursor = 'pointer';
  return css;
}

/**
 * Splits a fragment into text and formula leaves. Text without math comes back as one bare string,
 * which the caller tags itself. Otherwise offsets advance by source length, never by what is
 * rendered: from start 100, two letters and then a formula with a 5-character source give a text
 * leaf at 100 and a formula from 102 to 107.
 */
function pieces(text: string, start: number): ReactNode[] {
  if (!mayHoldMath(text)) return [text];
  const out: ReactNode[] = [];
  let at = start;
  for (const seg of splitReaderMath(text)) {
    const from = at;
    if (seg.kind === 'text') {
      at += seg.text.length;
      if (seg.text !== '')
        out.push(
          <span key={from} data-s={from} data-leaf="">
            {seg.text}
          </span>,
        );
      continue;
    }
    at += seg.source.length;
    // When the TeX gives no view, its source is shown as ordinary selectable text. The leaf is
    // then exactly as long as its slice, so later offsets still hold.
    const view = texToReact(seg.tex, seg.display);
    out.push(
      view ? (
        <span
          key={from}
          className={seg.display ? 'rd-formula rd-formula-display' : 'rd-formula'}
          data-s={from}
          data-e={at}
          data-formula=""
          data-leaf=""
        >
          {view}
        </span>
      ) : (
        <span key={from} data-s={from} data-leaf="">
          {seg.source}
        </span>
      ),
    );
  }
  return out;
}

/**
 * A fragment without a tap gets no handler, so its click bubbles on to the table or the reader.
 */
function tapHandler(tap: FragmentTap, props: SelectableInlinesProps) {
  if (!tap) return undefined;
  return (e: MouseEvent) => {
    // The end of a drag is a click too; only a plain tap acts.
    const sel = window.getSelection();
    if (sel && !sel.isCollapsed) return;
    // Without this the click would go on to the reader's plain-tap handler, which drops a tapped
    // selection just as it is reported.
    e.stopPropagation();
    if (tap.kind === 'link') props.onLinkTap(tap.link);
    else props.onSelectionChanged(tap.selection);
  };
}

export const SelectableInlines = memo(function SelectableInlines(props: SelectableInlinesProps) {
  const styleOf = props.inCell ? cellFragmentStyle : blockFragmentStyle;
  const children: ReactNode[] = [];
  for (const run of props.runs) {
    // Marks cut a run into fragments, each with its own style and tap. The start offset serves as
    // the key as well as the tag.
    for (const f of cutRun(run, props.marks)) {
      const s = styleOf(f, props.colors);
      const content = pieces(f.text, f.start);
      // Only a bare string is tagged on the outer span. With math the inner spans are the leaves,
      // and tagging both levels would claim the same offsets twice.
      const single = content.length === 1 && typeof content[0] === 'string';
      children.push(
        <span
          key={f.start}
          data-s={single ? f.start : undefined}
          data-leaf={single ? '' : undefined}
          style={fragmentCss(s, props.boldFamily, run, props.inCell)}
          onClick={tapHandler(s.tap, props)}
        >
          {content}
        </span>,
      );
    }
  }
  return (
    <div
      className="rd-text"
      data-sel-root=""
      data-s={props.start}
      data-e={props.end}
      dir={props.rtl ? 'rtl' : 'ltr'}
      style={{ ...props.style, textAlign: props.align }}
    >
      {children}
    </div>
  );
});
