/**
 * The reader: a document's blocks as selectable DOM text in a virtual list. The host owns the
 * data (highlights, notes, find state, the selection) and passes it in on every render; the
 * view reports what the user does through its callbacks and never writes the selection.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { type IObservableValue, reaction } from 'mobx';
import { type Ref, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Routes } from '../../../core/routing/routing-controller.ts';
import { PopupType } from '../../../kit/overlays/popups-controller.ts';
import { ToastController } from '../../../kit/overlays/toast-controller.ts';
import { AppColors } from '../../../kit/theme/app-colors.ts';
import type { Argb } from '../../../kit/theme/tokens.ts';
import {
  ReaderBlockKind,
  type ReaderDocument,
  type ReaderImageReference,
  type ReaderNoteRange,
  type ReaderTextRange,
} from '../engine/reader-document.ts';
import { marksWithin, type ReaderMarks } from '../engine/reader-fragments.ts';
import type { ReaderHighlight } from '../engine/reader-highlight.ts';
import { findImageBlockIndex } from '../engine/reader-image-source.ts';
import { type ReaderNativeSelection, sameSelection, selectionInText } from '../engine/reader-selection.ts';
import type { ReaderAppearance } from '../engine/reader-viewer-theme.ts';
import { clampDomSelection, readDomSelection } from './dom-selection.ts';
import { ReaderBlockView } from './reader-block-view.tsx';
import { easeOutCubic, estimateBlockHeights, scrollTargetFor } from './reader-scroll.ts';
import { cssColor, type ReaderBlockEnv, selectionColorFor } from './reader-view-env.ts';

/**
 * Both promises resolve when the scroll ends, when a newer scroll replaces it, or when there is
 * nothing to scroll to, so resolving does not prove the target was reached.
 */
export interface TextbookWidgetReaderHandle {
  scrollToBlock(index: number): Promise<void>;
  scrollToImage(source: string, index?: number | null): Promise<void>;
}

export interface TextbookWidgetReaderProps {
  document: ReaderDocument;
  imageBaseUri: string;
  isTranslated: boolean;
  fontSize: number;
  backgroundColor: Argb;
  isDark: boolean;
  backgroundMode: number;
  tableBorderColor: Argb;
  topInset: number;
  bottomInset: number;
  highlights: readonly ReaderHighlight[];
  noteRanges: readonly ReaderNoteRange[];
  findMatches: readonly ReaderTextRange[];
  activeFindIndex: number;
  appearance: ReaderAppearance;
  selection: IObservableValue<ReaderNativeSelection | null>;
  onSelectionChanged: (selection: ReaderNativeSelection | null) => void;
  onImageTap: (images: readonly ReaderImageReference[], index: number) => void;
  onLinkTap: (link: string) => void;
  /** Frames and time for the scroll animation; the browser's by default (tests pass their own). */
  scheduler?: ReaderScrollScheduler;
  /** Opens the table image viewer; the route by default. */
  openTableViewer?: (png: Uint8Array, backgroundMode: number) => Promise<void>;
  ref?: Ref<TextbookWidgetReaderHandle>;
}

/**
 * The time given to a frame callback and the result of `now` must come from the same clock, since
 * the animation subtracts one from the other.
 */
export interface ReaderScrollScheduler {
  frame(callback: (now: number) => void): void;
  now(): number;
}

const browserScheduler: ReaderScrollScheduler = {
  frame: (callback) => requestAnimationFrame(callback),
  now: () => performance.now(),
};

/**
 * Length of the animated part of a scroll; settling frames come after it.
 */
const scrollMs = 300;
/**
 * A target block's top rests 18% down the viewport, 180 px in a 1000 px one, unless the list's
 * ends prevent it.
 */
const alignment = 0.18;
/** Movement below this is layout settling, not the user scrolling. */
const scrollSlopPx = 6;

/**
 * Waits for the route's promise but discards its result, to match the `void` signature of the
 * prop.
 */
function defaultOpenTableViewer(png: Uint8Array, mode: number): Promise<void> {
  return Routes.to(Routes.tableImageViewer, { arguments: [png, 'Table', mode] }).then(() => undefined);
}

/** The host's selection when it was made by a tap, else none; follows the holder. */
const visualOf = (v: ReaderNativeSelection | null) => (v?.fromTap ? v : null);

/**
 * Mirrors the observable into React state, but only for tapped selections. Drag selections become
 * null here, so dragging does not re-render the reader on each change; the browser paints those
 * itself.
 */
function useVisualSelection(holder: IObservableValue<ReaderNativeSelection | null>) {
  const [visual, setVisual] = useState(() => visualOf(holder.get()));
  useEffect(() => {
    // Returning the previous object for an equal selection lets React skip the render.
    const sync = (v: ReaderNativeSelection | null) =>
      setVisual((prev) => (sameSelection(prev, visualOf(v)) ? prev : visualOf(v)));
    // `reaction` reports only changes made after it is set up, so a value set between the render
    // and this effect has to be read once by hand.
    sync(holder.get());
    return reaction(() => holder.get(), sync);
  }, [holder]);
  return visual;
}

export function TextbookWidgetReader(props: TextbookWidgetReaderProps) {
  const { document: doc } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  // Refreshed on each render so that listeners and callbacks made once still see current props.
  // Anything that outlives a render reads from here rather than from `props`.
  const latest = useRef(props);
  latest.current = props;
  const visual = useVisualSelection(props.selection);
  const [width, setWidth] = useState(0);

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    // Reads the width at once, without waiting for the observer. Until then it is 0, which the
    // height estimates allow for.
    setWidth(el.clientWidth);
    return () => observer.disconnect();
  }, []);

  // Callbacks are left out of the dependencies because they go through `latest`; a host passing
  // new functions on every render therefore does not replace this object. A new value that blocks
  // read directly must be added to both lists.
  const env = useMemo<ReaderBlockEnv>(
    () => ({
      document: doc,
      imageBaseUri: props.imageBaseUri,
      isTranslated: props.isTranslated,
      fontSize: props.fontSize,
      isDark: props.isDark,
      backgroundMode: props.backgroundMode,
      tableBorderColor: props.tableBorderColor,
      appearance: props.appearance,
      availableWidth: width,
      // Asks the observable at call time, so drag selections count as well, though `visual` leaves
      // them out.
      selectionHeld: () => latest.current.selection.get() !== null,
      onSelectionChanged: (s) => latest.current.onSelectionChanged(s),
      onImageTap: (images, index) => latest.current.onImageTap(images, index),
      onLinkTap: (link) => latest.current.onLinkTap(link),
      openTableViewer: (png, mode) => (latest.current.openTableViewer ?? defaultOpenTableViewer)(png, mode),
      showTableError: (text) => ToastController.show(text, { type: PopupType.failure }),
    }),
    [
      doc,
      props.imageBaseUri,
      props.isTranslated,
      props.fontSize,
      props.isDark,
      props.backgroundMode,
      props.tableBorderColor,
      props.appearance,
      width,
    ],
  );

  // Rebuilt on every render and kept out of `env`. Each visible block receives only the part
  // inside its own range, through `marksWithin` below.
  const marks: ReaderMarks = {
    highlights: props.highlights,
    noteRanges: props.noteRanges,
    findMatches: props.findMatches,
    activeFindIndex: props.activeFindIndex,
    visualSelection: visual,
  };

  // Wrapping depends on font size and width, so a change of either makes new guesses, as does
  // another document.
  const estimates = useMemo(
    () => estimateBlockHeights(doc.blocks, props.fontSize, width),
    [doc, props.fontSize, width],
  );
  const virtualizer = useVirtualizer({
    count: doc.blocks.length,
    getScrollElement: () => scrollRef.current,
    // The fallback covers an index outside the current estimates.
    estimateSize: (i) => estimates[i] ?? 0,
    overscan: 4,
    // The reader fills the screen; this is the first screen's range before the list is measured.
    initialRect:
      typeof window === 'undefined' ? undefined : { width: window.innerWidth, height: window.innerHeight },
    paddingStart: props.topInset + 30,
    paddingEnd: props.bottomInset + 36,
  });

  // Drag selections: mapped to offsets, clamped to the block they began in.
  useEffect(() => {
    // Remembers whether this listener's last report was a selection. Without it, any collapsed or
    // outside selection would report null and wipe a selection made by a tap, which has no DOM
    // selection behind it.
    let reported = false;
    const onChange = () => {
      const container = scrollRef.current;
      const sel = window.getSelection();
      if (!container || !sel) return;
      const range = readDomSelection(sel, container);
      if (!range) {
        if (reported) {
          reported = false;
          latest.current.onSelectionChanged(null);
        }
        return;
      }
      // Brings the visible selection back in line with the clamped offsets. The last argument says
      // whether the range stops at the block's end.
      if (range.clamped) clampDomSelection(sel, range.root, range.end === range.rootEnd);
      const p = latest.current;
      // Offsets are resolved against the newest document and highlights, since this listener is
      // registered once and outlives many renders.
      const s = selectionInText(
        p.document.text,
        range.rootStart,
        range.rootEnd,
        range.start,
        range.end,
        p.highlights,
      );
      // A range that yields no selection is still passed on as null, and counts as nothing left to
      // clear.
      reported = s !== null;
      p.onSelectionChanged(s);
    };
    document.addEventListener('selectionchange', onChange);
    return () => document.removeEventListener('selectionchange', onChange);
  }, []);

  // A tapped passage keeps its bar only until the reader is used elsewhere: a plain tap (marked
  // fragments stop their own click) or the start of a scroll reports none.
  const tapScrollTop = useRef<number | null>(null);
  // Records where the list stood when the tapped selection appeared. Without one the baseline is
  // null, which makes `onScroll` return early.
  useEffect(() => {
    const el = scrollRef.current;
    tapScrollTop.current = visual && el ? el.scrollTop : null;
  }, [visual]);
  // Acts only on tapped selections; those made by dragging are cleared by the `selectionchange`
  // listener.
  const onPlainTap = () => {
    const sel = window.getSelection();
    if (sel && !sel.isCollapsed) return;
    if (latest.current.selection.get()?.fromTap) latest.current.onSelectionChanged(null);
  };
  const onScroll = () => {
    const el = scrollRef.current;
    const from = tapScrollTop.current;
    // Distance is measured from the baseline, not from the last event, so slow scrolling adds up:
    // with a baseline of 200, an offset of 205 is ignored and 206 ends the selection.
    if (!el || from === null || Math.abs(el.scrollTop - from) < scrollSlopPx) return;
    // Cleared before reporting, so the further events of the same scroll do not report again.
    tapScrollTop.current = null;
    if (latest.current.selection.get()?.fromTap) latest.current.onSelectionChanged(null);
  };

  // Number of the newest scroll. Each call raises it, and an older animation that finds a
  // different number stops, so two never fight over `scrollTop`.
  const scrollGen = useRef(0);
  useImperativeHandle(props.ref, () => {
    // Animates to a block, then corrects for late measurements. Position and target are read
    // through refs and the virtualizer, so a scroll under way follows changes in the list.
    const scrollToBlock = (index: number) => {
      const el = scrollRef.current;
      const count = latest.current.document.blocks.length;
      if (!el || count === 0) return Promise.resolve();
      // An index out of range goes to the nearest end: in a list of 10, -1 becomes 0 and 12
      // becomes 9. The empty list has already returned, so `count - 1` is valid.
      const i = Math.min(Math.max(index, 0), count - 1);
      const gen = ++scrollGen.current;
      // A function rather than a value, because blocks coming into view replace their estimated
      // heights and shift everything below them.
      const target = () => scrollTargetFor(virtualizer, i, el, alignment);
      const from = el.scrollTop;
      const clock = latest.current.scheduler ?? browserScheduler;
      const t0 = clock.now();
      return new Promise<void>((resolve) => {
        const step = (now: number) => {
          // An overtaken scroll resolves instead of rejecting, so its caller is not left waiting.
          if (gen !== scrollGen.current) return resolve();
          const t = Math.min(1, (now - t0) / scrollMs);
          // Starts from the fixed `from` each time, not from the current offset, so the easing
          // does not compound. From 0 to 1000, halfway through the time, the offset is 875.
          el.scrollTop = from + (target() - from) * easeOutCubic(t);
          if (t < 1) clock.frame(step);
          else clock.frame(() => settle(4));
        };
        // Blocks measured on the way can move the target; follow it for a few frames.
        const settle = (frames: number) => {
          if (gen !== scrollGen.current) return resolve();
          const want = target();
          // Half a pixel is allowed, as browsers may round `scrollTop` and an exact comparison
          // might never match.
          const moved = Math.abs(el.scrollTop - want) > 0.5;
          if (moved) el.scrollTop = want;
          // Ends at the first frame that needs no correction. Counting down from 4 to 0 gives five
          // checks at most, so a list that keeps changing cannot hold the promise open.
          if (!moved || frames === 0) return resolve();
          clock.frame(() => settle(frames - 1));
        };
        clock.frame(step);
      });
    };
    // Finds the block that holds the image and scrolls there. An image that cannot be located is
    // only logged, and the promise still resolves.
    const scrollToImage = (source: string, index?: number | null) => {
      const p = latest.current;
      const block = findImageBlockIndex(p.document, source, index, p.imageBaseUri);
      if (block === null) {
        console.debug(`[Widget reader] Could not locate inline image: ${source}`);
        return Promise.resolve();
      }
      return scrollToBlock(block);
    };
    // The virtualizer is the only dependency because everything else is reached through refs, so
    // the host's handle stays the same across renders.
    return { scrollToBlock, scrollToImage };
  }, [virtualizer]);

  const items = virtualizer.getVirtualItems();
  const selectionColor = selectionColorFor(props.isDark);
  return (
    <div
      ref={scrollRef}
      className="rd-reader"
      data-testid="textbook-widget-reader"
      onClick={onPlainTap}
      onScroll={onScroll}
      dir={props.isTranslated ? 'rtl' : 'ltr'}
      lang={props.isTranslated ? 'fa' : 'en'}
      style={{
        background: cssColor(props.backgroundColor),
        ['--rd-selection' as string]: cssColor(selectionColor),
        caretColor: cssColor(AppColors.primaryFor(props.isDark)),
      }}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {items.map((item) => {
          const block = doc.blocks[item.index]!;
          // Looked up in the document, not in `items`, because the following block may lie outside
          // the rendered range.
          const next = doc.blocks[item.index + 1];
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className={block.kind === ReaderBlockKind.table ? 'rd-item rd-item-table' : 'rd-item'}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <ReaderBlockView
                block={block}
                nextIsCaption={next?.kind === ReaderBlockKind.caption}
                env={env}
                marks={marksWithin(marks, block.start, block.end)}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}
