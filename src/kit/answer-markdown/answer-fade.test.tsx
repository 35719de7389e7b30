// @vitest-environment happy-dom
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AnswerFader, fadeRanges, fadeStage, fadeStages } from './answer-fade.ts';
import { stubHighlights } from './answer-fade-stubs.ts';
import { AnswerMarkdownView } from './answer-markdown-views.tsx';
import { type FadeBatch, fadeMs } from './answer-typing.ts';
import { englishAnswer, persianAnswer } from './fixtures/sample-answers.ts';
import { parseAnswerMarkdown } from './parse-answer-markdown.ts';
import { loadTexRenderer } from './tex-loader.ts';

const highlights = new Map<string, Set<StaticRange>>();
// The fader looks the registry up at its first paint and keeps what it found, even a null, so the
// stub has to be in place before any test paints. The same map then serves the whole run.
stubHighlights(highlights);

const hosts: HTMLElement[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the hosts over, so the next test starts with none.
  for (const host of hosts.splice(0)) host.remove();
});

beforeAll(async () => {
  document.open();
  document.write('<!DOCTYPE html><html><head></head><body></body></html>');
  document.close();
  // Awaited here so that a formula need not suspend to its fallback during the single synchronous
  // render in `draw`.
  await loadTexRenderer();
});

/**
 * An empty `fade` makes the view's own effect clear instead of paint, which leaves the ranges and
 * the fader to the test. With `writing` set, the view may swap in an `OpenBold` version of the
 * last item while the returned parse keeps the original.
 */
function draw(text: string, fade: readonly FadeBatch[], now: number) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  hosts.push(host);
  const parsed = parseAnswerMarkdown(text);
  flushSync(() =>
    createRoot(host).render(
      <AnswerMarkdownView
        parsed={parsed}
        fade={fade}
        now={now}
        writing
        isPersian={false}
        isDarkMode={false}
        fontSize={14}
      />,
    ),
  );
  return { host, parsed, root: host.firstChild as HTMLElement };
}

/** What a reader sees as the answer's prose: the drawn text without formulas, code, markers, tags or image labels. */
function proseText(root: HTMLElement): string {
  // Works on a clone, since the ranges under test point into the drawn nodes.
  const copy = root.cloneNode(true) as HTMLElement;
  // Mirrors the `notProse` classes and the CODE check of the fade's walk; a class added to one
  // belongs in the other.
  for (const el of copy.querySelectorAll(
    '.am-math, .am-tex-fallback, .am-formula-segment, .am-formula, code, .am-marker, .am-source-tag, .am-alt',
  ))
    el.remove();
  return copy.textContent ?? '';
}

describe('the fade finds the drawn text of its pieces', () => {
  it.each([
    ['English with lists, a table, formulas, code and links', englishAnswer],
    ['Persian', persianAnswer],
    [
      'images and source tags',
      'See ![chart](https://example.org/a.png) and ![](javascript:x) here [2].\n\n- **bold** `code` _it_',
    ],
  ])('%s: a piece over the whole answer covers exactly its prose', (_name, text) => {
    const { root, parsed } = draw(text, [], 0);
    const ranges = fadeRanges(root, parsed.segments, [{ from: 0, to: parsed.text.length, at: 0 }], 0);
    // `every` holds for an empty list too, so this check is what rules out the `[]` given on a
    // mismatch.
    expect(ranges.length).toBeGreaterThan(1);
    expect(ranges.every((r) => r.stage === 0)).toBe(true);
    // In the tree's order, the ranges' text is the prose as drawn, nothing more and nothing missed.
    const inOrder = [...ranges].reverse().map((r) => r.node.data.slice(r.from, r.to));
    expect(inOrder.join('')).toBe(proseText(root));
  });

  it('a piece covers its own characters only, and the walk stops at the oldest piece', () => {
    const text = 'First paragraph stays plain.\n\nSecond one **grows** here';
    const { root, parsed } = draw(text, [], 0);
    const from = parsed.text.indexOf('grows');
    const ranges = fadeRanges(root, parsed.segments, [{ from, to: parsed.text.length, at: 100 }], 150);
    // Newest first, as the walk runs from the end. Counted in the source, "grows" starts at 43 and
    // "Second one " ends at 41, so the walk returns there.
    expect(ranges.map((r) => [r.node.data.slice(r.from, r.to), r.stage])).toEqual([
      [' here', fadeStage(100, 150)],
      ['grows', fadeStage(100, 150)],
    ]);
  });

  it('a tree that does not match its parse gives no ranges, so the text shows plain', () => {
    const { root, parsed } = draw('Some text that is **bold** at the end', [], 0);
    const last = root.querySelector('strong')!.nextSibling as Text | null;
    // Nodes are matched by length, so one extra character is enough to discard the whole result.
    (last ?? (root.querySelector('strong')!.firstChild as Text)).data += 'x';
    expect(fadeRanges(root, parsed.segments, [{ from: 0, to: parsed.text.length, at: 0 }], 0)).toEqual([]);
  });

  it('stages run from the newest to the faded', () => {
    expect(fadeStage(1000, 1000)).toBe(0);
    expect(fadeStage(1000, 1000 + fadeMs / 2)).toBeGreaterThan(0);
    expect(fadeStage(1000, 1000 + fadeMs - 1)).toBe(-1);
    expect(fadeStage(1000, 1000 + fadeMs)).toBe(-1);
    // Six equal shares, the last without a stage: steps 0 to 6 give 0, step 33 gives 4 (4.95
    // floored), and steps 34 to 39 give -1.
    const stages = Array.from({ length: 40 }, (_, i) => fadeStage(0, (i * fadeMs) / 40));
    expect(Math.max(...stages)).toBe(fadeStages - 1);
    // The comparator puts -1 last, after the rising stages.
    expect(stages).toEqual([...stages].sort((a, b) => (a < 0 ? 1 : b < 0 ? -1 : a - b)));
  });
});

describe('the fader', () => {
  it('ends a fade on its own frames when no new text comes, and clears what it set', async () => {
    const text = 'A short answer that has just been typed in.';
    const { root, parsed } = draw(text, [], 0);
    let clock = 0;
    const fader = new AnswerFader(() => clock);
    const count = () => [...highlights.values()].reduce((n, set) => n + set.size, 0);
    fader.paint(root, parsed.segments, [{ from: 0, to: parsed.text.length, at: 0 }], 0);
    expect(count()).toBe(1);
    // Only the fader's own frame reads this clock; direct `paint` calls use the time passed in.
    clock = fadeMs;
    // The fader asked for its frame first, so its callback runs before this one and drops the
    // piece, now at stage -1.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    expect(count()).toBe(0);
    fader.paint(root, parsed.segments, [{ from: 0, to: parsed.text.length, at: 0 }], 0);
    fader.clear();
    expect(count()).toBe(0);
  });
});
