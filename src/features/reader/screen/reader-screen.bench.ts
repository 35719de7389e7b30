/**
 * Find in page on a 1 MB topic beside a plain lower-case and indexOf loop over the same text
 * (goal at most 1.5x), and a selection change in a 300-block topic: how many block elements
 * change (goal none) and its cost beside the first render (goal under 5%).
 */
import '../view/bench-dom.ts';

const { createElement } = await import('react');
const { flushSync } = await import('react-dom');
const { createRoot } = await import('react-dom/client');
const { observable, runInAction } = await import('mobx');
const { longTopicHtml } = await import('../../../../server/content/books/reader-features-topics.ts');
const { WidgetReaderDocumentParser } = await import('../engine/topic-html-parser.ts');
const { readerAppearanceFor } = await import('../engine/reader-viewer-theme.ts');
const { TextbookWidgetReader } = await import('../view/textbook-widget-reader.tsx');
const { findInText } = await import('./reader-find.ts');

function median(f: () => number, runs = 21): number {
  const xs = Array.from({ length: runs + 2 }, f)
    .slice(2)
    .sort((a, b) => a - b);
  return xs[Math.floor(xs.length / 2)]!;
}

// ---- find ----
let text = '';
const para = 'The Heart pumps blood; a DOSE of aspirin is given when chest pain suggests infarction. ';
while (text.length < 1_000_000) text += para;
const plain = (t: string, q: string) => {
  const h = t.toLowerCase();
  const n = q.trim().toLowerCase();
  let count = 0;
  for (let i = h.indexOf(n); i >= 0; i = h.indexOf(n, i + n.length)) count++;
  return count;
};
const ours = median(() => {
  const t = performance.now();
  findInText(text, 'dose');
  return performance.now() - t;
});
const base = median(() => {
  const t = performance.now();
  plain(text, 'dose');
  return performance.now() - t;
});
console.log(
  `find on ${(text.length / 1e6).toFixed(2)} M units: ${ours.toFixed(2)} ms, plain lower-case and indexOf ${base.toFixed(2)} ms, ratio ${(ours / base).toFixed(2)}x (goal <= 1.5x)`,
);

// ---- selection change ----
const doc = WidgetReaderDocumentParser.parse(longTopicHtml(300));
const selection = observable.box<any>(null, { deep: false });
const props = {
  document: doc,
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
  findMatches: [],
  activeFindIndex: -1,
  appearance: readerAppearanceFor(0),
  selection,
  onSelectionChanged: () => {},
  onImageTap: () => {},
  onLinkTap: () => {},
};
let changedBlocks = 0;
const results = Array.from({ length: 15 }, () => {
  const host = document.createElement('div');
  document.body.appendChild(host as never);
  const root = createRoot(host as never);
  const t0 = performance.now();
  flushSync(() => root.render(createElement(TextbookWidgetReader, props as never)));
  const first = performance.now() - t0;
  const seen = new Set<unknown>();
  const observer = new window.MutationObserver((records: any[]) => {
    for (const r of records) {
      const block =
        (r.target as any).closest?.('[data-index]') ??
        (r.target as any).parentElement?.closest?.('[data-index]');
      if (block) seen.add(block);
    }
  });
  observer.observe(host as never, { subtree: true, childList: true, characterData: true, attributes: true });
  const start = doc.blocks[2]!.start;
  const t1 = performance.now();
  flushSync(() =>
    runInAction(() => selection.set({ text: 'x', start, end: start + 3, highlightId: null, fromTap: false })),
  );
  const change = performance.now() - t1;
  changedBlocks = Math.max(changedBlocks, seen.size);
  observer.disconnect();
  runInAction(() => selection.set(null));
  root.unmount();
  return { first, change };
});
const firstMs = results.map((r) => r.first).sort((a, b) => a - b)[7]!;
const changeMs = results.map((r) => r.change).sort((a, b) => a - b)[7]!;
console.log(
  `selection change in ${doc.blocks.length} blocks: ${changedBlocks} blocks changed (goal 0), ${changeMs.toFixed(3)} ms, first render ${firstMs.toFixed(2)} ms, ${((changeMs / firstMs) * 100).toFixed(1)}% (goal < 5%)`,
);
process.exit(0);
