// @vitest-environment happy-dom
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fadeStage, fadeStages } from './answer-fade.ts';
import { inTreeOrder, rangeText, stubHighlights } from './answer-fade-stubs.ts';
import { AnswerMarkdownView } from './answer-markdown-views.tsx';
import { AnswerTyping, type FadeBatch, fadeMs } from './answer-typing.ts';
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
  const draw = (parsed: ParsedAnswer, fade?: readonly FadeBatch[]) => {
    flushSync(() =>
      root.render(
        <AnswerMarkdownView parsed={parsed} fade={fade} isPersian={false} isDarkMode={false} fontSize={14} />,
      ),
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

const highlights = new Map<string, Set<StaticRange>>();
stubHighlights(highlights);

/** The text in each fade stage inside `host`, in the tree's order. */
function highlighted(host: HTMLElement): string[] {
  return Array.from({ length: fadeStages }, (_, stage) =>
    inTreeOrder(
      [...(highlights.get(`am-fade-${stage}`) ?? [])].filter((r) => host.contains(r.startContainer)),
    )
      .map(rangeText)
      .join(''),
  );
}

// Formulas draw with KaTeX in both roots, not their source in one and the drawing in the other.
beforeAll(async () => {
  document.open();
  document.write('<!DOCTYPE html><html><head></head><body></body></html>');
  document.close();
  await loadTexRenderer();
});

/**
 * Types `text` in, `size` characters arriving before each frame, then draws frames until the
 * typing has caught up and its last piece has faded in.
 */
function typeThrough(
  typing: AnswerTyping,
  text: string,
  size: number,
  clock: () => number,
  frame: () => void,
) {
  for (let i = size; i < text.length + size; i += size) {
    typing.setText(text.slice(0, i), true, clock());
    frame();
  }
  while (typing.pending) frame();
  for (const end = clock() + fadeMs; clock() <= end; ) frame();
}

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

  // Past 64 segments, so the runs of runs fill and close too.
  it('an answer of many segments in pieces of 997 characters', () => {
    expectSameTrees(pieces(longAnswer(30_000), 997));
  });

  // No display formula: one prose of hundreds of items, whose runs of runs fill and close.
  it('an answer of many items in pieces of 601 characters', () => {
    expectSameTrees(pieces(longAnswer(12_000).replaceAll('$$', ''), 601));
  });
});

describe('an answer being written draws the tree of its text drawn whole', () => {
  // While written, an unclosed bold shows as bold; a fresh root draws the same text the same way.
  function mountWriting() {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    mounted.push({ root, host });
    return (parsed: ParsedAnswer) => {
      flushSync(() =>
        root.render(
          <AnswerMarkdownView parsed={parsed} writing isPersian isDarkMode={false} fontSize={14} />,
        ),
      );
      return host;
    };
  }

  it.each([
    [
      'a paragraph into a list and a table',
      'Some words here\n- one item\n- two items\n\n| a | b |\n|---|---|\n| 1 | 22 |',
    ],
    ['an unclosed bold, then its close', 'Give **aspirin early and more** then rest'],
    ['marks that become an italic, and a link', 'Hi *x* and [guide](https://example.org/a) end'],
    ['a heading, a formula and after', '## Title grows\nText $x^2$ then $$ y $$ and more text after'],
    ['a code block and a quote', '```\nlet a = 1;\nlet b = 2;\n```\n> quoted words go on'],
    ['Persian', persianAnswer],
  ])('%s', (_name, text) => {
    let inPlace = 0;
    for (const size of [1, 4, 9]) inPlace += writeInPieces(text, size);
    // Most updates only lengthen the last text: they change that text node and nothing else.
    expect(inPlace).toBeGreaterThan(text.length / 4);
  });

  it('a long answer, 7 characters a delta', () => {
    expect(writeInPieces(longAnswer(3000), 7)).toBeGreaterThan(3000 / 7 / 4);
  });

  /**
   * Writes `text` in pieces of `size`; every update must draw what a fresh root draws. Counts
   * the updates that changed one text node alone.
   */
  function writeInPieces(text: string, size: number): number {
    const live = mountWriting();
    const fresh = mountWriting();
    const parser = new AnswerMarkdownParser();
    let inPlace = 0;
    let host = live(parser.update(''));
    for (let i = size; i < text.length + size; i += size) {
      const prefix = text.slice(0, i);
      const observer = new MutationObserver(() => {});
      observer.observe(host, { subtree: true, childList: true, characterData: true, attributes: true });
      host = live(parser.update(prefix));
      const changes = observer.takeRecords();
      observer.disconnect();
      if (changes.length === 1 && changes[0].type === 'characterData') inPlace++;
      expect(host.innerHTML, JSON.stringify(prefix)).toBe(fresh(parseAnswerMarkdown(prefix)).innerHTML);
    }
    return inPlace;
  }
});

describe('a typed answer draws the tree of its shown text drawn whole', () => {
  // Pieces fade in and expire while the runs above them are kept: a run may be skipped only
  // when its fading pieces are the same.
  it.each([
    ['the English sample', 5, 16, englishAnswer],
    ['the Persian sample', 9, 40, persianAnswer],
    ['a long answer', 23, 16, longAnswer(3000)],
  ])('%s, %i characters a frame, frames %i ms apart', (_name, size, frameMs, text) => {
    const live = mount();
    const fresh = mount();
    const typing = new AnswerTyping();
    let now = 0;
    let faded = 0;
    const frame = () => {
      typing.advance(now);
      const { parsed, fade } = typing.frame(now);
      if (fade.length > 1) faded++;
      const whole = new AnswerMarkdownParser().updateDecoded(parsed.text);
      expect(live(parsed, fade), JSON.stringify(parsed.text)).toBe(fresh(whole, fade));
      now += frameMs;
    };
    typeThrough(typing, text, size, () => now, frame);
    typing.setText(text, false, now);
    frame();
    expect(faded).toBeGreaterThan(10);
  });
});

describe('a typed answer while it is written', () => {
  const noPieces: readonly FadeBatch[] = [];

  function mountTyped() {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    mounted.push({ root, host });
    return (parsed: ParsedAnswer, fade: readonly FadeBatch[], now: number, writing = true) => {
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
      return host;
    };
  }

  // Every frame shows the text typed so far, with the same nodes a whole drawing has, and its
  // newest pieces in the fade's highlights; a finished block is left as it was drawn; the
  // finished answer is one whole drawing with nothing highlighted.
  it.each([
    ['the English sample', 7, englishAnswer],
    ['the Persian sample', 13, persianAnswer],
    ['a long answer', 29, longAnswer(3000)],
  ])('%s, %i characters a frame', (_name, size, text) => {
    const live = mountTyped();
    const fresh = mountTyped();
    const typing = new AnswerTyping();
    const frameMs = 1000 / 60;
    let now = 0;
    let host = live(typing.frame(now).parsed, noPieces, now);
    const touchedAfterDone = new Map<Element, number>();
    let fading = 0;
    const frame = () => {
      typing.advance(now);
      const { parsed, fade } = typing.frame(now);
      const blocks = host.querySelectorAll('.am-chunk > *, .am-formula-segment');
      const last = blocks[blocks.length - 1];
      const observer = new MutationObserver(() => {});
      observer.observe(host, { subtree: true, childList: true, characterData: true, attributes: true });
      host = live(parsed, fade, now);
      const touched = new Set<Element>();
      for (const record of observer.takeRecords()) {
        const target = record.target instanceof Element ? record.target : record.target.parentElement;
        const block = target?.closest('.am-chunk > *, .am-formula-segment');
        if (block && block !== last) touched.add(block);
      }
      observer.disconnect();
      for (const block of touched) touchedAfterDone.set(block, (touchedAfterDone.get(block) ?? 0) + 1);
      const whole = fresh(parseAnswerMarkdown(parsed.text), fade, now);
      expect(host.innerHTML, JSON.stringify(parsed.text)).toBe(whole.innerHTML);
      // The text drawn anew and the text kept from earlier frames fade alike.
      const shown = highlighted(host);
      expect(shown, JSON.stringify(parsed.text)).toEqual(highlighted(whole));
      if (shown.some((stage) => stage.length > 0)) fading++;
      now += frameMs;
    };
    typeThrough(typing, text, size, () => now, frame);
    expect(fading).toBeGreaterThan(10);
    expect(highlighted(host).join('')).toBe('');
    // Blocks that are done are left as drawn: on the whole, each is touched at most once after
    // (a later line may still change it).
    const blocks = host.querySelectorAll('.am-chunk > *, .am-formula-segment').length;
    let touches = 0;
    for (const n of touchedAfterDone.values()) touches += n;
    expect(touches).toBeLessThanOrEqual(blocks);
    typing.setText(text, false, now);
    const done = typing.frame(now);
    expect(live(done.parsed, done.fade, now, false).innerHTML).toBe(
      fresh(parseAnswerMarkdown(text), noPieces, now, false).innerHTML,
    );
  });

  it('fades exactly the newest text of plain prose, stage by stage, and then none of it', () => {
    const live = mountTyped();
    const typing = new AnswerTyping();
    const text = 'Loop diuretics relieve congestion quickly but do not change survival on their own.';
    typing.setText(text, true, 0);
    for (let now = 8; typing.pending; now += 8) {
      typing.advance(now);
      const { parsed, fade } = typing.frame(now);
      const host = live(parsed, fade, now);
      const expected = Array.from({ length: fadeStages }, () => '');
      for (const piece of fade) {
        const stage = fadeStage(piece.at, now);
        if (stage >= 0) expected[stage] += parsed.text.slice(piece.from, piece.to);
      }
      expect(highlighted(host), `at ${now} ms`).toEqual(expected);
      expect(highlighted(host)[0]).not.toBe('');
    }
  });
});
