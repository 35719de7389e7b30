// An answer arriving 10 characters a delta through the parser and a React root, each update
// followed by a forced layout, as a frame would be; and the final text rendered once. Every
// delta is drawn (no coalescing of deltas into frames), without the typing fade; the typed
// run beside it goes through the app's typing reveal, fade pieces and all.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import 'katex/dist/katex.min.css';
import '../../../src/kit/answer-markdown/answer-markdown.css';
import { AnswerMarkdownView } from '../../../src/kit/answer-markdown/answer-markdown-views.tsx';
import { AnswerTyping, type FadeBatch } from '../../../src/kit/answer-markdown/answer-typing.ts';
import { longAnswer } from '../../../src/kit/answer-markdown/fixtures/sample-answers.ts';
import {
  AnswerMarkdownParser,
  type ParsedAnswer,
  parseAnswerMarkdown,
} from '../../../src/kit/answer-markdown/parse-answer-markdown.ts';
import { loadTexRenderer } from '../../../src/kit/answer-markdown/tex-loader.ts';

let text = '';
let deltas = 0;

function mount() {
  const host = document.createElement('div');
  host.style.width = '358px';
  document.getElementById('root')!.appendChild(host);
  const root = createRoot(host);
  const split = { commit: 0, layout: 0 };
  const render = (parsed: ParsedAnswer, fade?: readonly FadeBatch[], writing = false, now?: number) => {
    const t0 = performance.now();
    flushSync(() =>
      root.render(
        <AnswerMarkdownView
          parsed={parsed}
          fade={fade}
          now={now}
          writing={writing}
          isPersian={false}
          isDarkMode={false}
          fontSize={14}
        />,
      ),
    );
    const t1 = performance.now();
    const height = host.offsetHeight;
    split.commit += t1 - t0;
    split.layout += performance.now() - t1;
    return height;
  };
  return {
    render,
    split,
    unmount: () => {
      root.unmount();
      host.remove();
    },
  };
}

function once(): number {
  const view = mount();
  const t0 = performance.now();
  view.render(parseAnswerMarkdown(text));
  const ms = performance.now() - t0;
  view.unmount();
  return ms;
}

function stream() {
  const view = mount();
  const parser = new AnswerMarkdownParser();
  const step = text.length / deltas;
  const times: number[] = [];
  let parseMs = 0;
  for (let i = 1; i <= deltas; i++) {
    const prefix = text.slice(0, Math.round(i * step));
    const t0 = performance.now();
    const parsed = parser.update(prefix);
    parseMs += performance.now() - t0;
    view.render(parsed, undefined, true);
    times.push(performance.now() - t0);
  }
  view.unmount();
  return { times, parseMs, commitMs: view.split.commit, layoutMs: view.split.layout };
}

/**
 * The same deltas as the app shows them: one arrives per 60 Hz frame, and the frame after it
 * draws what the typing reveal shows, with its fade pieces, until the typing has caught up.
 */
function typed() {
  const view = mount();
  const typing = new AnswerTyping();
  const frameMs = 1000 / 60;
  const step = text.length / deltas;
  let ms = 0;
  let frames = 0;
  const draw = (now: number) => {
    const t0 = performance.now();
    typing.advance(now);
    const frame = typing.frame(now);
    view.render(frame.parsed, frame.fade, true, frame.now);
    ms += performance.now() - t0;
    frames++;
  };
  let now = 0;
  for (let i = 1; i <= deltas; i++, now += frameMs) {
    typing.setText(text.slice(0, Math.round(i * step)), true, now);
    draw(now + frameMs / 2);
  }
  for (; typing.pending; now += frameMs) draw(now + frameMs / 2);
  view.unmount();
  return { ms, frames };
}

/**
 * What Chromium alone costs for drawing every delta, with none of our code: in the finished
 * answer, a paragraph of its own text grown 10 characters at a time with a forced layout after
 * each (a new paragraph every 40 deltas), as many times as there are deltas; and each display
 * formula's finished boxes put at the end alone with a forced layout, as a stream adds them.
 */
function browserFloor() {
  const view = mount();
  view.render(parseAnswerMarkdown(text));
  const host = document.querySelector('#root > div:last-child') as HTMLElement;
  const root = host.querySelector('.am-root') as HTMLElement;
  const chunks = root.querySelectorAll('.am-chunk');
  const chunk = chunks[chunks.length - 1] as HTMLElement;
  let textMs = 0;
  let p: HTMLElement | null = null;
  let node: Text | null = null;
  for (let i = 0; i < deltas; i++) {
    if (i % 40 === 0) {
      p?.remove();
      p = document.createElement('p');
      p.className = 'am-p';
      node = document.createTextNode('');
      p.appendChild(node);
      chunk.appendChild(p);
      host.offsetHeight;
    }
    const start = (Math.floor(i / 40) * 400) % Math.max(1, text.length - 400);
    const t0 = performance.now();
    node!.data = text.slice(start, start + ((i % 40) + 1) * 10);
    host.offsetHeight;
    textMs += performance.now() - t0;
  }
  p?.remove();
  let formulaMs = 0;
  for (const segment of [...root.querySelectorAll('.am-formula-segment')]) {
    const copy = segment.cloneNode(true) as HTMLElement;
    host.offsetHeight;
    const t0 = performance.now();
    root.appendChild(copy);
    host.offsetHeight;
    formulaMs += performance.now() - t0;
    copy.remove();
  }
  view.unmount();
  return { textMs, formulaMs };
}

// Formulas draw with KaTeX from the first render on, as in a session that has shown one.
await loadTexRenderer();
const total = (times: number[]) => times.reduce((a, b) => a + b, 0);

// `plain`: the display formulas' marks taken out, so the answer is one prose of many items.
(window as unknown as { runBench: (size: number, plain?: boolean) => unknown }).runBench = (size, plain) => {
  text = plain ? longAnswer(size).replaceAll('$$', '') : longAnswer(size);
  deltas = Math.round(text.length / 10);
  once(); // warms KaTeX's cache and the JIT, as a long session would be
  const cold = stream(); // and the streamed path the same way, so both sides run warm
  // The machine is shared: the two sides take turns, so a busy spell slows both, and the
  // medians stand for the three.
  const onces: number[] = [];
  const runs: ReturnType<typeof stream>[] = [];
  for (let i = 0; i < 3; i++) {
    onces.push(once());
    runs.push(stream());
  }
  const onceMs = onces.sort((a, b) => a - b)[1];
  runs.sort((a, b) => total(a.times) - total(b.times));
  typed();
  const typedRuns = [typed(), typed(), typed()].sort((a, b) => a.ms - b.ms);
  browserFloor();
  const floors = [browserFloor(), browserFloor(), browserFloor()].sort(
    (a, b) => a.textMs + a.formulaMs - b.textMs - b.formulaMs,
  );
  return {
    chars: text.length,
    deltas,
    onceMs,
    coldMs: total(cold.times),
    typed: typedRuns[1],
    floor: floors[1],
    ...runs[1],
  };
};
