// The reader's views and find in page on their own, for the reader benchmarks in Chromium. Views
// render through a React root into a phone-sized page with the app's style sheets and fonts;
// each figure is the commit with the style and layout it needs (a forced layout ends it). Both
// sides of a comparison take turns, so a busy spell on the machine slows both alike.
import '../../../src/kit/theme/styles/global.css';
import '../../../src/features/reader/book/book.css';
import '../../../src/features/reader/view/reader-styles.ts';
import { observable, runInAction } from 'mobx';
import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { longTopicHtml } from '../../../server/content/books/reader-features-topics.ts';
import { QorTextbook } from '../../../src/core/records/qor-textbook.ts';
import { TopicList } from '../../../src/features/reader/book/topic-list.tsx';
import type { ReaderDocument, ReaderTextRange } from '../../../src/features/reader/engine/reader-document.ts';
import type { ReaderNativeSelection } from '../../../src/features/reader/engine/reader-selection.ts';
import { readerAppearanceFor } from '../../../src/features/reader/engine/reader-viewer-theme.ts';
import { TextbookTocItem } from '../../../src/features/reader/engine/textbook-records.ts';
import { WidgetReaderDocumentParser } from '../../../src/features/reader/engine/topic-html-parser.ts';
import { findInText } from '../../../src/features/reader/screen/reader-find.ts';
import {
  TextbookWidgetReader,
  type TextbookWidgetReaderProps,
} from '../../../src/features/reader/view/textbook-widget-reader.tsx';

/**
 * Each mounted view is a child of this element. The lookups below take the first match or the last
 * child, so they rely on one view being mounted at a time.
 */
const stage = document.getElementById('root')!;

/** Style and layout of everything committed so far. */
const layout = (el: HTMLElement) => el.getBoundingClientRect().height;

/**
 * Resolves in the next animation frame's callback, which runs before that frame is painted.
 */
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

interface Mounted {
  /**
   * Time of the first render and its forced layout; creating the host and the root is left out.
   */
  ms: number;
  /**
   * Renders another element into the same root and returns the time with its layout, so React
   * updates the existing tree if the component type is the same.
   */
  update(el: ReactElement): number;
  /** DOM changes in the next frames: work the timed part left for later. */
  laterChanges(frames?: number): Promise<number>;
  done(): void;
}

function mount(el: ReactElement): Mounted {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;overflow:hidden';
  stage.appendChild(host);
  const root = createRoot(host);
  const t0 = performance.now();
  // Outside flushSync, `render` would only schedule the work, and the clock would stop before the
  // commit.
  flushSync(() => root.render(el));
  layout(host);
  const ms = performance.now() - t0;
  return {
    ms,
    update: (next) => {
      const t = performance.now();
      flushSync(() => root.render(next));
      layout(host);
      return performance.now() - t;
    },
    laterChanges: async (frames = 3) => {
      let changes = 0;
      // Observing starts after the timed mount has returned, so its own DOM changes are not
      // counted. The count is of mutation records, not of nodes.
      const observer = new MutationObserver((records) => {
        changes += records.length;
      });
      observer.observe(host, { subtree: true, childList: true, characterData: true, attributes: true });
      for (let i = 0; i < frames; i++) await frame();
      // Records still queued have not reached the callback, and `disconnect` would drop them.
      changes += observer.takeRecords().length;
      observer.disconnect();
      return changes;
    },
    done: () => {
      root.unmount();
      host.remove();
    },
  };
}

/**
 * Sorts a copy, so the caller's order stays. The run counts used here are odd and have a true
 * middle: 41 values give index 20. The list must not be empty.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

/** Medians of two measurements taken in turns (given the turn), the first `warm` turns left out. */
async function inTurns(
  runs: number,
  warm: number,
  a: (turn: number) => number | Promise<number>,
  b: (turn: number) => number | Promise<number>,
): Promise<[number, number]> {
  const as: number[] = [];
  const bs: number[] = [];
  for (let i = 0; i < warm + runs; i++) {
    // Which side goes first alternates too.
    let x: number;
    let y: number;
    // Each side is awaited before the other starts, so the two never overlap even when they wait
    // for frames.
    if (i % 2 === 0) {
      x = await a(i);
      y = await b(i);
    } else {
      y = await b(i);
      x = await a(i);
    }
    // Warm turns run in full but are not recorded: with 41 runs and 3 warm turns, 44 turns run and
    // the last 41 count.
    if (i >= warm) {
      as.push(x);
      bs.push(y);
    }
  }
  return [median(as), median(bs)];
}

/**
 * `document.fonts.ready` waits for loads already under way, so the callers that compare sizes
 * render their views once before this. The extra frame lets the page react to the new fonts.
 */
async function fontsLoaded() {
  await document.fonts.ready;
  await frame();
}

// ---- contents level ----

async function contentsLevel() {
  const book = new QorTextbook({ id: 1, specialtyId: 1, title: 'Book', catalogueFlag: true, authors: 'A' });
  const level = (n: number) =>
    Array.from(
      { length: n },
      (_, i) => new TextbookTocItem(String(i + 1), String(i + 1), `${i + 1}. Topic ${i + 1}`, true),
    );
  const big = level(1000);
  const small = level(30);
  let later = 0;
  let rows = '';
  // Mounts the list anew for each sample. The wait for later changes comes after the time is
  // taken, so it does not add to the figure.
  const firstRender = async (items: TextbookTocItem[]) => {
    const view = mount(
      <TopicList
        listKey="topics-"
        book={book}
        items={items}
        inSection={false}
        topInset={84}
        onBack={() => {}}
        onOpen={() => {}}
      />,
    );
    // Read before `done` removes the list, and for the large list only, to report the row count
    // the list states in its attribute.
    if (items === big)
      rows = stage.querySelector('[data-testid="book-contents"]')?.getAttribute('data-rows') ?? '';
    // Keeps the worst case over both lists, not a sum.
    later = Math.max(later, await view.laterChanges());
    view.done();
    return view.ms;
  };
  await firstRender(big);
  await fontsLoaded();
  // Drops what the untimed first render left, so the figure covers the turns below, warm ones
  // included.
  later = 0;
  const [bigMs, smallMs] = await inTurns(
    61,
    3,
    () => firstRender(big),
    () => firstRender(small),
  );
  return { bigMs, smallMs, later, rows: Number(rows) };
}

// ---- the reader's first screen ----

const selection = observable.box<ReaderNativeSelection | null>(null, { deep: false });
const readerProps = (
  document: ReaderDocument,
  findMatches: ReaderTextRange[] = [],
  activeFindIndex = -1,
): TextbookWidgetReaderProps => ({
  document,
  imageBaseUri: '',
  isTranslated: false,
  fontSize: 14,
  backgroundColor: 0xffffffff,
  isDark: false,
  backgroundMode: 0,
  tableBorderColor: 0xffdddddd,
  topInset: 0,
  bottomInset: 0,
  highlights: [],
  noteRanges: [],
  findMatches,
  activeFindIndex,
  appearance: readerAppearanceFor(0),
  selection,
  onSelectionChanged: () => {},
  onImageTap: () => {},
  onLinkTap: () => {},
});

/**
 * Compares the first screen of a long and a short document, then the long one with and without
 * find matches, and last times moving the active match.
 */
async function firstScreen() {
  const big = WidgetReaderDocumentParser.parse(longTopicHtml(5000));
  const small = WidgetReaderDocumentParser.parse(longTopicHtml(50));
  let later = 0;
  const once = async (p: TextbookWidgetReaderProps) => {
    const view = mount(<TextbookWidgetReader {...p} />);
    later = Math.max(later, await view.laterChanges());
    view.done();
    return view.ms;
  };
  await once(readerProps(big));
  await once(readerProps(small));
  await fontsLoaded();
  // The fonts arriving re-measure the first lists; only what the timed runs leave counts.
  later = 0;
  const [bigMs, smallMs] = await inTurns(
    41,
    3,
    () => once(readerProps(big)),
    () => once(readerProps(small)),
  );

  const matches: ReaderTextRange[] = [];
  const lower = big.text.toLowerCase();
  // Steps by 4, the length of the word, so matches do not overlap. The offsets are used as ranges
  // in the document's text, which relies on lower-casing keeping its length.
  for (let i = lower.indexOf('dose'); i >= 0 && matches.length < 500; i = lower.indexOf('dose', i + 4))
    matches.push({ start: i, end: i + 4 });
  // Spread the 500 matches over the whole text, some on the first screen.
  const spread = matches.map((m, k) =>
    k < 20 ? m : { start: m.start + k * 1000, end: m.start + k * 1000 + 4 },
  );
  // Match 20 is moved on by 20,000 and match 21 by 21,000, so the ranges stay in ascending order.
  // Both sides draw the same document, which leaves the matches as the difference.
  const [withMatches, without] = await inTurns(
    41,
    3,
    () => once(readerProps(big, spread, 0)),
    () => once(readerProps(big)),
  );
  // Each sample mounts afresh with match 0 active and times the update to match 1; the first 3 of
  // 44 are left out.
  const moves: number[] = [];
  for (let i = 0; i < 44; i++) {
    const view = mount(<TextbookWidgetReader {...readerProps(big, spread, 0)} />);
    // Lets a frame pass, so work the mount put off until then is not charged to the update.
    await view.laterChanges(1);
    const ms = view.update(<TextbookWidgetReader {...readerProps(big, spread, 1)} />);
    view.done();
    if (i >= 3) moves.push(ms);
  }
  return {
    bigBlocks: big.blocks.length,
    smallBlocks: small.blocks.length,
    bigMs,
    smallMs,
    matches: spread.length,
    withMatches,
    without,
    moved: median(moves),
    later,
  };
}

// ---- find in page ----

function plainFind(text: string, query: string): number {
  // Lower-casing is part of the timed work. The query must hold more than spaces: an empty one
  // would match at the same place for ever.
  const h = text.toLowerCase();
  const n = query.trim().toLowerCase();
  let count = 0;
  for (let i = h.indexOf(n); i >= 0; i = h.indexOf(n, i + n.length)) count++;
  return count;
}

/** One flat string, as a document's text is. */
function flat(text: string): string {
  // The result is not needed: searching makes V8 flatten a string built by joining pieces, so the
  // first timed search does not pay for that.
  text.indexOf('\u0000');
  return text;
}

function textOf(para: string, units: number): string {
  let text = '';
  // Adds whole paragraphs, so the text may end a little over `units`, counted in UTF-16 units. An
  // empty `para` would never end.
  while (text.length < units) text += para;
  return flat(text);
}

/**
 * Our find beside the plain loop on the same text in each turn; when `fresh`, the two texts take
 * turns, so each of our searches meets a document other than the one searched before.
 */
async function findBeside(texts: [string, string], query: string, fresh: boolean) {
  const textAt = (turn: number) => (fresh ? texts[turn % 2]! : texts[0]);
  // Counted on the first text only, so both texts must hold the same number of matches.
  const expected = plainFind(texts[0], query);
  const ours = (turn: number) => {
    const text = textAt(turn);
    const t = performance.now();
    const found = findInText(text, query).length;
    const ms = performance.now() - t;
    // Checked after the clock is read, so a wrong count stops the benchmark without adding to the
    // time.
    if (found !== expected) throw new Error(`find gave ${found} matches, the plain loop ${expected}`);
    return ms;
  };
  const plain = (turn: number) => {
    const text = textAt(turn);
    const t = performance.now();
    plainFind(text, query);
    return performance.now() - t;
  };
  const [oursMs, plainMs] = await inTurns(101, 5, ours, plain);
  return { oursMs, plainMs, matches: expected };
}

async function find() {
  const english = textOf(
    'The Heart pumps blood; a DOSE of aspirin is given when chest pain suggests infarction. ',
    1_000_000,
  );
  // The same text but for its first letter: a second document of the same size and matches.
  const english2 = flat(`t${english.slice(1)}`);
  const persian = textOf(
    'زردی در هفته اول زندگی شایع است و دوز دارو بیشتر نوزادان را درگیر می‌کند. ',
    1_000_000,
  );
  // Only the first letter differs, and it is not part of a match for the query, so the count stays
  // the same.
  const persian2 = flat(`ر${persian.slice(1)}`);
  return {
    units: english.length,
    first: await findBeside([english, english2], 'dose', true),
    again: await findBeside([english, english2], 'dose', false),
    persian: await findBeside([persian, persian2], 'دوز', true),
  };
}

// ---- a selection change ----

async function selectionChange() {
  // Measures how long setting a selection takes to reach the layout, and how many blocks of the
  // document it touches.
  const doc = WidgetReaderDocumentParser.parse(longTopicHtml(300));
  let changedBlocks = 0;
  const firsts: number[] = [];
  const changes: number[] = [];
  await fontsLoaded();
  for (let i = 0; i < 18; i++) {
    const view = mount(<TextbookWidgetReader {...readerProps(doc)} />);
    await view.laterChanges(1);
    // The host that `mount` has just appended.
    const host = stage.lastElementChild as HTMLElement;
    // A set, so a block with several mutations counts once.
    const seen = new Set<Element>();
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        // A text change has a Text node as its target, which has no `closest`, so its parent is
        // used.
        const target = r.target instanceof Element ? r.target : r.target.parentElement;
        const block = target?.closest('[data-index]');
        if (block) seen.add(block);
      }
    });
    observer.observe(host, { subtree: true, childList: true, characterData: true, attributes: true });
    const start = doc.blocks[2]!.start;
    const t = performance.now();
    // React updates that the selection triggers are committed before flushSync returns, so the
    // time includes them.
    flushSync(() =>
      runInAction(() =>
        selection.set({ text: 'x', start, end: start + 3, highlightId: null, fromTap: false }),
      ),
    );
    layout(host);
    const change = performance.now() - t;
    // The observer's callback cannot run during this synchronous stretch, so the records are
    // collected by hand. This must come before the selection is cleared, or the clearing would
    // count too.
    for (const r of observer.takeRecords()) {
      const target = r.target instanceof Element ? r.target : r.target.parentElement;
      const block = target?.closest('[data-index]');
      if (block) seen.add(block);
    }
    observer.disconnect();
    // The selection box is shared by all the reader views here; clearing it lets the next mount
    // start without a selection.
    runInAction(() => selection.set(null));
    view.done();
    if (i >= 3) {
      firsts.push(view.ms);
      changes.push(change);
      changedBlocks = Math.max(changedBlocks, seen.size);
    }
  }
  return { blocks: doc.blocks.length, changedBlocks, changeMs: median(changes), firstMs: median(firsts) };
}

// The functions go on `window` before the ready mark is set, so whoever waits for the mark can
// call them at once.
Object.assign(window, { readerBench: { contentsLevel, firstScreen, find, selectionChange } });
document.body.dataset.ready = '1';
