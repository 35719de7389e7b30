/*
 * Checks how `OpenBold.apply` redraws a last block whose text has a `**` without a closing pair,
 * with blocks made by the real parser. One table fixes the picture for single texts, and a second
 * test feeds a growing text to one long-lived instance and compares it at each step with a fresh
 * one.
 */
import { describe, expect, it } from 'vitest';
import type { BlockItem } from './markdown-blocks.ts';
import type { InlineNode } from './markdown-inline.ts';
import { OpenBold } from './open-bold.ts';
import { AnswerMarkdownParser, parseAnswerMarkdown } from './parse-answer-markdown.ts';

/** The last block of a text as the parser gives it. */
function lastItem(parsed = parseAnswerMarkdown('')): BlockItem | undefined {
  const segment = parsed.segments.at(-1);
  return segment?.kind === 'prose' ? segment.items.at(-1) : undefined;
}

/** Inline nodes as a short string: text as it stands, bold as [b:...], other nodes by type. */
function show(nodes: InlineNode[]): string {
  return nodes
    .map((n) => {
      if (n.type === 'text') return n.text;
      if (n.type === 'bold') return `[b:${show(n.children)}]`;
      if (n.type === 'br') return '|';
      return `<${n.type}>`;
    })
    .join('');
}

/**
 * Code, math, table and rule items have no `inline`, so they give an empty string, as a missing
 * item does.
 */
const shown = (item: BlockItem | undefined) => (item && 'inline' in item ? show(item.inline) : '');

// In `a **b **c` the second pair follows a space and cannot close, so the bold opened by the first
// runs to the end and keeps the later `**` as text.
describe('an unclosed bold in the last block', () => {
  it.each([
    ['a **bol', 'a [b:bol]'],
    ['a **', 'a [b:]'],
    ['**b** and **d', '[b:b] and [b:d]'],
    ['a **b **c', 'a [b:b **c]'],
    ['***x', '[b:*x]'],
    ['x**y $z$ w', 'x[b:y <math> w]'],
    ['- **Beta bl', '[b:Beta bl]'],
    ['## A **he', 'A [b:he]'],
    ['one\n**two\nthree', 'one|[b:two|three]'],
    ['a *b', 'a *b'],
    ['**b** done', '[b:b] done'],
  ])('%j is drawn as %j', (text, expected) => {
    expect(shown(new OpenBold().apply(lastItem(parseAnswerMarkdown(text))!))).toBe(expected);
  });

  it('finds the same opener while the block grows as in each text alone', () => {
    const text =
      'Start **one** then *it* and **two words\nmore &amp; **three** $x$ and ** spaced** end **open';
    const open = new OpenBold();
    // Parser and `OpenBold` both live across the loop, so anything they carry over from a shorter
    // prefix must not alter the picture of a longer one.
    const parser = new AnswerMarkdownParser();
    for (let i = 1; i <= text.length; i++) {
      const item = lastItem(parser.update(text.slice(0, i)));
      if (!item) continue;
      expect(shown(open.apply(item)), JSON.stringify(text.slice(0, i))).toBe(
        shown(new OpenBold().apply(lastItem(parseAnswerMarkdown(text.slice(0, i)))!)),
      );
    }
  });
});
