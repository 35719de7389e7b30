/*
 * Draws one block of a parsed reader document, choosing layout, colours and type sizes by the
 * block's kind. Text in paragraphs, headings, quotes, lists, captions and labels goes through one
 * shared component, which hands the runs, their document offsets and the marks to the selectable
 * inline renderer; tables and images have their own views. Sizes derive from the reader's font
 * size in env, several with a lower limit. The exported component is memoised, so a block is drawn
 * again only when its block, caption flag, env or marks differ.
 */
import { type CSSProperties, memo } from 'react';
import { AppColors } from '../../../kit/theme/app-colors.ts';
import { withOpacity } from '../../../kit/theme/color.ts';
import type { Argb } from '../../../kit/theme/tokens.ts';
import { type ReaderBlock, ReaderBlockKind, type ReaderInline } from '../engine/reader-document.ts';
import { defaultBodyColor, type ReaderMarks, sameMarks } from '../engine/reader-fragments.ts';
import { readerRuleColor } from '../engine/reader-table-grid.ts';
import { ReaderImageBlock } from './reader-image-view.tsx';
import { SelectableInlines } from './reader-inline-text.tsx';
import { ReaderTableView } from './reader-table-view.tsx';
import {
  baseTextStyle,
  boldFamily,
  cssColor,
  fragmentColors,
  type ReaderBlockEnv,
  regularFamily,
} from './reader-view-env.ts';

export interface ReaderBlockViewProps {
  block: ReaderBlock;
  nextIsCaption: boolean;
  env: ReaderBlockEnv;
  /** Only the marks touching this block, so other blocks' changes leave it alone. */
  marks: ReaderMarks;
}

/**
 * Takes the dark colour first and the light one second; swapped arguments would still compile.
 */
const pick = (isDark: boolean, dark: Argb, light: Argb) => cssColor(isDark ? dark : light);

/**
 * Joins the reader's base style with the block's own. The block's style overrides the base, and
 * the colour is set last, so a colour placed in style has no effect and must come through the
 * color prop.
 */
function Text(props: {
  runs: readonly ReaderInline[];
  start: number;
  end: number;
  env: ReaderBlockEnv;
  marks: ReaderMarks;
  style?: CSSProperties;
  color?: Argb;
  align: CSSProperties['textAlign'];
}) {
  const { env } = props;
  const base = { ...baseTextStyle(env), ...props.style };
  const color = props.color ?? defaultBodyColor(env.isDark);
  return (
    <SelectableInlines
      runs={props.runs}
      start={props.start}
      end={props.end}
      marks={props.marks}
      colors={fragmentColors(env, color, props.marks.activeFindIndex)}
      style={{ ...base, color: cssColor(color) }}
      boldFamily={boldFamily(env.isTranslated)}
      inCell={false}
      rtl={env.isTranslated}
      align={props.align}
      onLinkTap={env.onLinkTap}
      onSelectionChanged={env.onSelectionChanged}
    />
  );
}

/**
 * The span of document offsets the runs cover, which relies on their being in document order: runs
 * at 40–52 and 52–60 give 40–60. With no runs, it is an empty span at the fallback.
 */
const runsRange = (runs: readonly ReaderInline[], fallback: number) =>
  runs.length > 0
    ? { start: runs[0]!.start, end: runs[runs.length - 1]!.end }
    : { start: fallback, end: fallback };

function BlockBody({ block, nextIsCaption, env, marks }: ReaderBlockViewProps) {
  const fs = env.fontSize;
  const dark = env.isDark;
  const range = runsRange(block.inlines, block.start);
  // Props shared by the kinds whose text is the block's own inlines. List items have their own
  // runs and ranges, so they do not use it.
  const common = { runs: block.inlines, ...range, env, marks };
  switch (block.kind) {
    case ReaderBlockKind.paragraph:
      return (
        <div style={{ paddingBottom: 14 }}>
          <Text {...common} align="justify" />
        </div>
      );
    case ReaderBlockKind.heading: {
      // A heading without a level is treated as level 3, and levels below that share its colour
      // and size. At font size 14 the levels come out at 22, 18 and 15.
      const level = block.level ?? 3;
      const color =
        level === 1
          ? env.appearance.heading1Color
          : level === 2
            ? env.appearance.heading2Color
            : env.appearance.heading3Color;
      const style: CSSProperties = {
        fontFamily: boldFamily(env.isTranslated),
        fontWeight: 700,
        fontSize: fs + (level === 1 ? 8 : level === 2 ? 4 : 1),
        lineHeight: 1.34,
      };
      return (
        <div style={{ paddingTop: level === 1 ? 18 : 14, paddingBottom: 9 }}>
          <Text {...common} style={style} color={color} align={level === 1 ? 'start' : 'justify'} />
          {block.ruleBelow && (
            <div className="rd-heading-rule" style={{ background: cssColor(withOpacity(color, 0.55)) }} />
          )}
        </div>
      );
    }
    case ReaderBlockKind.quote:
      return (
        <div
          className="rd-quote"
          style={{ borderInlineStartColor: cssColor(AppColors.primaryFor(AppColors.isDarkMode)) }}
        >
          <Text
            {...common}
            style={{ fontStyle: 'italic' }}
            color={dark ? 0xffaaaaaa : 0xff555555}
            align="justify"
          />
        </div>
      );
    // Each item is its own text with its own offsets; an item without runs falls back to the
    // block's start. The indent is 12 plus 18 per level, so level 0 gives 12 and level 2 gives 48.
    // At font size 14 the bullet is 14, because 0.95 × 14 = 13.3 is under the limit; at 20 it is
    // 19. It is hidden from screen readers and is not part of the document's text.
    case ReaderBlockKind.list:
      return (
        <div style={{ paddingBottom: 12 }}>
          {block.items.map((item, k) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: items of a parsed block never move
            <div key={k} className="rd-list-row" style={{ paddingInlineStart: 12 + 18 * item.level }}>
              <span
                className="rd-bullet"
                aria-hidden="true"
                style={{
                  fontFamily: regularFamily(env.isTranslated),
                  fontSize: Math.max(14, 0.95 * fs),
                  color: cssColor(defaultBodyColor(dark)),
                  paddingTop: Math.max(4, 0.34 * fs),
                }}
              >
                •
              </span>
              <div className="rd-list-text">
                <Text
                  runs={item.inlines}
                  {...runsRange(item.inlines, block.start)}
                  env={env}
                  marks={marks}
                  align="justify"
                />
              </div>
            </div>
          ))}
        </div>
      );
    // A block of this kind must carry a table; the assertion is not checked at run time.
    case ReaderBlockKind.table:
      return (
        <div style={{ paddingBottom: 16 }}>
          <ReaderTableView table={block.table!} env={env} marks={marks} />
        </div>
      );
    case ReaderBlockKind.image: {
      // The block must carry an image, and it must be the same object that document.images holds:
      // indexOf compares by identity, and an equal copy would give the tap handler -1.
      const image = block.image!;
      return (
        <ReaderImageBlock
          src={image.src}
          base={env.imageBaseUri}
          onTap={() => env.onImageTap(env.document.images, env.document.images.indexOf(image))}
        />
      );
    }
    // Captions in a row stay close together, with 4 below each, and the last one leaves 20 before
    // the next block. The text is one size under the reader's, but not under 11: 14 gives 13, and
    // 10 gives 11.
    case ReaderBlockKind.caption:
      return (
        <div style={{ paddingTop: 4, paddingBottom: nextIsCaption ? 4 : 20 }}>
          <Text
            {...common}
            style={{ fontSize: Math.max(11, fs - 1), lineHeight: 1.5 }}
            color={dark ? 0xffb8c0ca : 0xff475569}
            align="justify"
          />
        </div>
      );
    // Two sizes under the reader's text with the same limit of 11, so 14 gives 12 and anything
    // from 13 down gives 11.
    case ReaderBlockKind.label:
      return (
        <div style={{ paddingTop: 8, paddingBottom: 12 }}>
          <div
            className="rd-label"
            style={{
              background: pick(dark, 0xff1c3356, 0xffeff6ff),
              borderColor: pick(dark, 0xff42648e, 0xffbfdbfe),
            }}
          >
            <Text
              {...common}
              style={{ fontSize: Math.max(11, fs - 2), lineHeight: 1.3, fontWeight: 700 }}
              color={dark ? 0xffb8d7ff : 0xff1e3a8a}
              align="start"
            />
          </div>
        </div>
      );
    // The line's colour follows the reader's background mode, not the dark flag used for text.
    case ReaderBlockKind.rule:
      return (
        <div className="rd-rule">
          <div style={{ background: cssColor(readerRuleColor(env.backgroundMode)) }} />
        </div>
      );
  }
}

/**
 * Block and env are compared by reference, so callers must keep the same env object between
 * renders to benefit, and must pass a new one to show a change: a field altered in place would not
 * redraw the block. Marks are compared by sameMarks, so a new marks object alone need not cause a
 * redraw. A prop added later has to be added to this comparison too, or its changes will be
 * missed.
 */
export const ReaderBlockView = memo(
  function ReaderBlockView(props: ReaderBlockViewProps) {
    return (
      <div
        className={props.block.kind === ReaderBlockKind.table ? 'rd-block rd-block-table' : 'rd-block'}
        data-block-kind={props.block.kind}
      >
        <BlockBody {...props} />
      </div>
    );
  },
  (a, b) =>
    a.block === b.block &&
    a.nextIsCaption === b.nextIsCaption &&
    a.env === b.env &&
    sameMarks(a.marks, b.marks),
);
