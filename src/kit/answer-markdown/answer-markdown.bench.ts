/**
 * A 20 KB answer arriving as 2,000 deltas through the parser and a real React root (in
 * happy-dom): the last tenth of the updates beside the first tenth (flat means each update
 * costs the new text, not the whole), and the whole run beside rendering the final text once.
 */
import { Window } from 'happy-dom';

process.env.NODE_ENV = 'production';

const window = new Window();
Object.assign(globalThis, {
  window,
  document: window.document,
  navigator: window.navigator,
  HTMLElement: window.HTMLElement,
  HTMLIFrameElement: window.HTMLIFrameElement,
  Node: window.Node,
  Text: window.Text,
  Element: window.Element,
});

const { createElement } = await import('react');
const { flushSync } = await import('react-dom');
const { createRoot } = await import('react-dom/client');
const { AnswerMarkdownView } = await import('./answer-markdown-views.tsx');
const { AnswerMarkdownParser, parseAnswerMarkdown } = await import('./parse-answer-markdown.ts');
const { longAnswer } = await import('./fixtures/sample-answers.ts');

const text = longAnswer(20_000);
const deltas = 2_000;
const step = text.length / deltas;

function mount() {
  const host = document.createElement('div');
  document.body.appendChild(host as never);
  const root = createRoot(host as never);
  const render = (parsed: ReturnType<typeof parseAnswerMarkdown>) =>
    flushSync(() =>
      root.render(
        createElement(AnswerMarkdownView, { parsed, isPersian: false, isDarkMode: false, fontSize: 14 }),
      ),
    );
  return { render, unmount: () => root.unmount() };
}

function once(): number {
  const view = mount();
  const t0 = performance.now();
  view.render(parseAnswerMarkdown(text));
  const ms = performance.now() - t0;
  view.unmount();
  return ms;
}

function stream(): { times: number[]; parseMs: number } {
  const view = mount();
  const parser = new AnswerMarkdownParser();
  const times: number[] = [];
  let parseMs = 0;
  for (let i = 1; i <= deltas; i++) {
    const prefix = text.slice(0, Math.round(i * step));
    const t0 = performance.now();
    const parsed = parser.update(prefix);
    const t1 = performance.now();
    view.render(parsed);
    times.push(performance.now() - t0);
    parseMs += t1 - t0;
  }
  view.unmount();
  return { times, parseMs };
}

function reparseEveryUpdate(): number {
  const t0 = performance.now();
  for (let i = 1; i <= deltas; i++) parseAnswerMarkdown(text.slice(0, Math.round(i * step)));
  return performance.now() - t0;
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

once(); // warms KaTeX's cache and the JIT, as a long session would be
const onceMs = once();
const { times, parseMs } = stream();
const tenth = deltas / 10;
const first = sum(times.slice(0, tenth));
const last = sum(times.slice(-tenth));

console.log(`answer: ${text.length} characters in ${deltas} deltas`);
console.log(`first tenth of updates (parse + React commit): ${fmt(first)}  (${fmt(first / tenth)} each)`);
console.log(`last tenth of updates  (parse + React commit): ${fmt(last)}  (${fmt(last / tenth)} each)`);
console.log(`last / first: ${(last / first).toFixed(2)}`);
console.log(`whole streamed run: ${fmt(sum(times))} (of which parsing ${fmt(parseMs)})`);
console.log(`final text rendered once: ${fmt(onceMs)}`);
console.log(`for comparison, parsing every update from scratch: ${fmt(reparseEveryUpdate())}`);
