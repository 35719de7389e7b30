/**
 * The first render of a contents level through a real React root (in happy-dom): 1,000 rows
 * beside 30 (goal at most 1.3x: only the first 30 rows are built before the deferral).
 */
import '../view/bench-dom.ts';

const { createElement } = await import('react');
const { flushSync } = await import('react-dom');
const { createRoot } = await import('react-dom/client');
const { QorTextbook } = await import('../../../core/records/qor-textbook.ts');
const { TextbookTocItem } = await import('../engine/textbook-records.ts');
const { TopicList } = await import('./topic-list.tsx');

const book = new QorTextbook({ id: 1, specialtyId: 1, title: 'Book', catalogueFlag: true, authors: 'A' });
const level = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => new TextbookTocItem(String(i + 1), String(i + 1), `${i + 1}. Topic ${i + 1}`, true),
  );

function firstRender(items: InstanceType<typeof TextbookTocItem>[]): number {
  const host = document.createElement('div');
  document.body.appendChild(host as never);
  const root = createRoot(host as never);
  const t0 = performance.now();
  flushSync(() =>
    root.render(
      createElement(TopicList, {
        listKey: 'topics-',
        book,
        items,
        inSection: false,
        topInset: 84,
        onBack: () => {},
        onOpen: () => {},
      }),
    ),
  );
  const ms = performance.now() - t0;
  root.unmount();
  host.remove();
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const big = level(1000);
const small = level(30);
// Interleaved, so a busy machine slows both sides alike.
const bigRuns: number[] = [];
const smallRuns: number[] = [];
for (let i = 0; i < 64; i++) {
  const b = firstRender(big);
  const s = firstRender(small);
  if (i >= 3) {
    bigRuns.push(b);
    smallRuns.push(s);
  }
}
const bigMs = median(bigRuns);
const smallMs = median(smallRuns);
console.log(
  `first render of a contents level: 1000 rows ${bigMs.toFixed(2)} ms, 30 rows ${smallMs.toFixed(2)} ms, ` +
    `ratio ${(bigMs / smallMs).toFixed(2)}x (goal <= 1.3x)`,
);
process.exit(0);
