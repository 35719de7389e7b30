// @vitest-environment happy-dom
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AnswerMarkdownView } from './answer-markdown-views.tsx';
import { englishAnswer, longAnswer, persianAnswer, trickyAnswer } from './fixtures/sample-answers.ts';
import { AnswerMarkdownParser, type ParsedAnswer, parseAnswerMarkdown } from './parse-answer-markdown.ts';
import { loadTexRenderer } from './tex-loader.ts';

/**
 * A streamed answer drawn into one live root, update after update, must leave the same tree as
 * the same text parsed whole and drawn into a fresh root: kept items, memoised runs and reused
 * nodes may never show a stale or misplaced piece.
 */
const mounted: { root: Root; host: HTMLElement }[] = [];

function mount() {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  mounted.push({ root, host });
  const draw = (parsed: ParsedAnswer) => {
    flushSync(() =>
      root.render(<AnswerMarkdownView parsed={parsed} isPersian={false} isDarkMode={false} fontSize={14} />),
    );
    return host.innerHTML;
  };
  return draw;
}

afterEach(() => {
  for (const { root, host } of mounted.splice(0)) {
    root.unmount();
    host.remove();
  }
});

// Formulas draw with KaTeX in both roots, not their source in one and the drawing in the other.
beforeAll(async () => {
  document.open();
  document.write('<!DOCTYPE html><html><head></head><body></body></html>');
  document.close();
  await loadTexRenderer();
});

/** Feeds `deltas` one after another; after each, the live tree must equal a fresh whole render. */
function expectSameTrees(deltas: string[]): void {
  const live = mount();
  const fresh = mount();
  const parser = new AnswerMarkdownParser();
  let text = '';
  for (const delta of deltas) {
    text += delta;
    expect(live(parser.update(text)), JSON.stringify(text)).toBe(fresh(parseAnswerMarkdown(text)));
  }
}

/** The text in pieces of `size` characters. */
function pieces(text: string, size: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}

describe('a streamed answer draws the tree of its text drawn whole', () => {
  it.each([
    ['a delta cutting a code fence', ['Intro\n``', '`js\nlet a = 1;\n``', '`\nafter **b', 'old**\n']],
    ['a fence that never closes', ['```\ncode $x$ **b**\n', '\nstill code\n', '| a |\n']],
    ['a table row by row', ['| a | b |\n|--', '-|:-:|\n| 1 | 2', ' |\n| 3 |', ' 4 | 5 |\n\nend']],
    ['a paragraph turning into a table', ['| a | b |\n', '|---|---|\n', '| 1 | 2 |\n']],
    ['a display formula cut in its dollars', ['Text $', '$ x^', '2 + y $', '$ more\n', '$$ z $$']],
    ['a bracket formula and an inline one', ['see\n\\[ a', ' + b', ' \\]\nand $x', '^2$ done']],
    ['a list in two', ['- one\n- tw', 'o\n  - nested\n1. fi', 'rst\n2. sec', 'ond\n- [x] done']],
    ['entities cut in half', ['a &am', 'p; b &l', 't;c&g', 't; &quo', 't;q&quot;']],
    ['a heading growing from a hash', ['#', '# Ti', 'tle\n', 'text\n\n---\n> quo', 'te']],
  ])('%s', (_name, deltas) => {
    expectSameTrees(deltas);
  });

  it.each([
    ['English', englishAnswer],
    ['Persian', persianAnswer],
    ['unclosed openers', trickyAnswer],
  ])('the %s sample, character by character', (_name, text) => {
    expectSameTrees(pieces(text, 1));
  });

  // Long enough for many runs of segments and of items, so runs fill, close and start anew.
  it.each([11, 53])('a long answer in pieces of %i characters', (size) => {
    expectSameTrees(pieces(longAnswer(4000), size));
  });
});
