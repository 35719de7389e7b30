/**
 * The reader's first screen through a real React root (in happy-dom): a 5,000-block document
 * beside a 50-block one (goal at most 1.5x: the cost is the screen, not the document), and a
 * first screen with 500 find matches beside one without, plus moving the active match.
 */
import './bench-dom.ts';

const { createElement } = await import('react');
const { flushSync } = await import('react-dom');
const { createRoot } = await import('react-dom/client');
const { observable } = await import('mobx');
const { longTopicHtml } = await import('../../../../server/content/books/reader-features-topics.ts');
const { WidgetReaderDocumentParser } = await import('../engine/topic-html-parser.ts');
const { readerAppearanceFor } = await import('../engine/reader-viewer-theme.ts');
const { TextbookWidgetReader } = await import('./textbook-widget-reader.tsx');
type Props = import('./textbook-widget-reader.tsx').TextbookWidgetReaderProps;
type Doc = import('../engine/reader-document.ts').ReaderDocument;
type Range = import('../engine/reader-document.ts').ReaderTextRange;

const selection = observable.box(null, { deep: false });
const props = (document: Doc, findMatches: Range[] = [], activeFindIndex = -1): Props => ({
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

/** The first commit and every render it causes (measurement passes), until the list settles. */
function firstScreen(p: Props): { ms: number; update: (q: Props) => number; done: () => void } {
  const host = document.createElement('div');
  document.body.appendChild(host as never);
  const root = createRoot(host as never);
  const t0 = performance.now();
  flushSync(() => root.render(createElement(TextbookWidgetReader, p)));
  const ms = performance.now() - t0;
  return {
    ms,
    update: (q) => {
      const t = performance.now();
      flushSync(() => root.render(createElement(TextbookWidgetReader, q)));
      return performance.now() - t;
    },
    done: () => root.unmount(),
  };
}

function median(f: () => number, runs = 41): number {
  const xs = Array.from({ length: runs + 3 }, f)
    .slice(3)
    .sort((a, b) => a - b);
  return xs[Math.floor(xs.length / 2)]!;
}

const big = WidgetReaderDocumentParser.parse(longTopicHtml(5000));
const small = WidgetReaderDocumentParser.parse(longTopicHtml(50));
const once = (d: Doc, m?: Range[], a?: number) => {
  const s = firstScreen(props(d, m, a));
  s.done();
  return s.ms;
};
const bigMs = median(() => once(big));
const smallMs = median(() => once(small));
console.log(
  `first screen: ${big.blocks.length} blocks ${bigMs.toFixed(2)} ms, ${small.blocks.length} blocks ${smallMs.toFixed(2)} ms, ` +
    `ratio ${(bigMs / smallMs).toFixed(2)}x (goal <= 1.5x)`,
);

const matches: Range[] = [];
const lower = big.text.toLowerCase();
for (let i = lower.indexOf('dose'); i >= 0 && matches.length < 500; i = lower.indexOf('dose', i + 4))
  matches.push({ start: i, end: i + 4 });
// Spread the 500 matches over the whole text, some on the first screen.
const spread = matches.map((m, k) =>
  k < 20 ? m : { start: m.start + k * 1000, end: m.start + k * 1000 + 4 },
);
const withMatches = median(() => once(big, spread, 0));
console.log(
  `first screen with ${spread.length} find matches: ${withMatches.toFixed(2)} ms, without ${bigMs.toFixed(2)} ms, ` +
    `ratio ${(withMatches / bigMs).toFixed(2)}x`,
);
const moved = median(() => {
  const s = firstScreen(props(big, spread, 0));
  const ms = s.update(props(big, spread, 1));
  s.done();
  return ms;
});
console.log(
  `moving the active match among ${spread.length}: ${moved.toFixed(2)} ms, first screen ${withMatches.toFixed(2)} ms, ratio ${(moved / withMatches).toFixed(2)}x`,
);
process.exit(0);
