/*
 * Draws a row of equal options with a highlight that slides under the chosen one. The selected
 * index lives in an observable box owned by the caller: a tap writes to it, and this observer
 * redraws with the highlight at its new offset, which CSS animates. The helpers turn an index into
 * an alignment and into pixels or a track width.
 */
import { type IObservableValue, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { textCss, TextStyles } from '../core/text-styles';
import { AppColors } from '../core/theme/app-colors';
import { css } from '../core/theme/color';
import { curves, slideSelectorTokens as T } from '../core/theme/tokens';

/** Horizontal alignment of the highlight: -1 the left end, +1 the right end; 0 for one option. */
export function slideSelectorAlignment(index: number, count: number): number {
  // For three options the results are -1, 0 and 1. The guard for one option avoids dividing by
  // zero.
  return count <= 1 ? 0 : -1 + (2 * index) / (count - 1);
}

/** The highlight's left edge inside a track of inner width `inner` (always measured from the left). */
export function slideHighlightLeft(index: number, count: number, inner: number): number {
  const w = inner / count;
  // With inner 300 and three options w is 100, so index 1 has alignment 0 and lands at 0.5 x 200 =
  // 100. A single option leaves no free space and lands at 0.
  return ((slideSelectorAlignment(index, count) + 1) / 2) * (inner - w);
}

export function slideTrackWidth(count: number, isExpanded: boolean): number | '100%' {
  return isExpanded ? '100%' : T.optionWidth * count;
}

/** The segmented choice with a sliding highlight. */
export const SlideSelector = observer(function SlideSelector(props: {
  /**
   * Labels double as React keys, so they must be distinct.
   */
  items: string[];
  selectedIndex: IObservableValue<number>;
  /**
   * Matched to items by position; an option without a callback can still be selected.
   */
  onSelected: (() => void | Promise<void>)[];
  isExpanded: boolean;
}) {
  const n = props.items.length;
  const index = props.selectedIndex.get();
  const align = slideSelectorAlignment(index, n);
  // The track is forced to left-to-right because the highlight is placed from the left; in a
  // right-to-left page the buttons would otherwise run opposite to it. Widths divide by at least
  // 1, so an empty list causes no division by zero.
  return (
    <div
      role="tablist"
      style={{
        width: slideTrackWidth(n, props.isExpanded),
        height: T.height,
        padding: T.inset,
        background: css(AppColors.surfaceL3),
        borderRadius: T.trackRadius,
        direction: 'ltr',
      }}
    >
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        <div
          style={{
            position: 'absolute',
            top: 0,
            height: T.highlightHeight,
            width: `${100 / Math.max(1, n)}%`,
            // Alignment a places the box at (a + 1) / 2 of the free space.
            left: `calc((100% - 100% / ${Math.max(1, n)}) * ${(align + 1) / 2})`,
            background: css(AppColors.background),
            borderRadius: T.highlightRadius,
            transition: `left ${T.slideMs}ms ${curves.easeOut}`,
          }}
        />
        <div style={{ position: 'relative', display: 'flex', height: '100%' }}>
          {props.items.map((label, i) => {
            const selected = i === index;
            const style = selected ? TextStyles.boldEn(T.fontSize) : TextStyles.regEn(T.fontSize);
            return (
              <button
                type="button"
                role="tab"
                aria-selected={selected}
                key={label}
                className="qor-ink"
                onClick={() => {
                  // Runs before the index changes, so a callback reading selectedIndex
                  // synchronously still sees the previous option. A returned promise is not
                  // awaited, so the highlight moves without waiting for it.
                  void props.onSelected[i]?.();
                  runInAction(() => props.selectedIndex.set(i));
                }}
                style={{
                  flex: 1,
                  height: T.highlightHeight,
                  borderRadius: 16,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <span style={{ ...textCss(style), transition: `all ${T.labelMs}ms ${curves.easeInOut}` }}>
                  {label}
                </span>
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
});
