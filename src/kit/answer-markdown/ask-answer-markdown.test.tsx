/*
 * Renders answers to static markup and compares the HTML for formulas, direction, unclosed marks,
 * typing, tables, links and colours. The local `render` gives the view a finished parse, while the
 * tests of `AskAnswerMarkdown` also go through its typing state. Static rendering runs no effects,
 * so no typing step happens in those. KaTeX stays loaded once a test has asked for it, so the test
 * of the unloaded state has to run first.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AnswerMarkdownView } from './answer-markdown-views.tsx';
import { AskAnswerMarkdown } from './ask-answer-markdown.tsx';
import { englishAnswer } from './fixtures/sample-answers.ts';
import { parseAnswerMarkdown } from './parse-answer-markdown.ts';
import { loadTexRenderer } from './tex-loader.ts';

const render = (text: string, isDarkMode = false, isPersian = false) =>
  renderToStaticMarkup(
    <AnswerMarkdownView
      parsed={parseAnswerMarkdown(text)}
      isPersian={isPersian}
      isDarkMode={isDarkMode}
      fontSize={14}
    />,
  );

describe('AskAnswerMarkdown markup', () => {
  // First in the file: KaTeX is not loaded before a formula asks for it.
  it('shows a formula as its source until KaTeX has loaded, then draws it', async () => {
    const before = render('ok $x^2$ and\n$$\\sqrt{2}$$');
    expect(before).not.toContain('class="katex"');
    expect(before).toContain('<span class="am-tex-fallback">$x^2$</span>');
    // The display source is redrawn with its dollar signs on lines of their own, although the
    // input had them on one line.
    expect(before).toContain('<pre class="am-tex-fallback">$$\n\\sqrt{2}\n$$</pre>');
    await loadTexRenderer();
    expect(render('ok $x^2$')).toContain('class="katex"');
  });

  it.each([
    ['a Persian text', '## سلام', undefined, 'rtl'],
    ['an English text', '## Hi', undefined, 'ltr'],
    ['English text the caller calls Persian', 'Hi', true, 'rtl'],
    ['Persian text the caller calls English', 'سلام', false, 'ltr'],
  ])('takes its direction from %s unless the caller says', (_name, text, isPersian, dir) => {
    // Only an undefined `isPersian` lets the text decide, so an explicit false keeps Persian text
    // left to right.
    const html = renderToStaticMarkup(<AskAnswerMarkdown text={text} isComplete isPersian={isPersian} />);
    expect(html).toContain(`dir="${dir}"`);
  });

  it.each([
    ['being written', false, '<strong class="am-bold">bol</strong>'],
    ['finished', true, 'a **bol'],
  ])('an unclosed bold of an answer %s', (_name, isComplete, expected) => {
    // With `animate` off the whole text is shown even while incomplete, so the two cases differ
    // only in how the open `**` is treated: closed for the reader while writing, literal once
    // finished.
    const html = renderToStaticMarkup(
      <AskAnswerMarkdown text="a **bol" isComplete={isComplete} animate={false} isPersian={false} />,
    );
    expect(html).toContain(expected);
    if (!isComplete) expect(html).not.toContain('**');
  });

  it('types in an incomplete text and shows a complete one whole', () => {
    const typed = renderToStaticMarkup(
      <AskAnswerMarkdown text="A summary being written" isComplete={false} />,
    );
    // Typing starts with nothing shown and advances in an effect, which static rendering does not
    // run.
    expect(typed).not.toContain('summary');
    const whole = renderToStaticMarkup(<AskAnswerMarkdown text="A summary being written" isComplete />);
    expect(whole).toContain('A summary being written');
  });

  it('draws formulas with KaTeX and falls back to the source when one cannot be parsed', async () => {
    await loadTexRenderer();
    // Both bad formulas leave a brace open. Each falls back by itself, and the good one beside
    // them is still drawn.
    const html = render('ok $x^2$ bad $\\frac{1$ and\n$$\\sqrt{$$');
    expect(html).toContain('class="katex"');
    expect(html).toContain('<span class="am-tex-fallback">$\\frac{1$</span>');
    expect(html).toContain('<pre class="am-tex-fallback">$$\n\\sqrt{\n$$</pre>');
  });

  it('draws the table with its header row, padded rows and a plain pipe', () => {
    // The body row has two cells for three headers, so a third empty one is added; the escaped
    // pipe is text and does not split its cell.
    const html = render('| a | b | c |\n|---|---|---|\n| x \\| y | 2 |\n');
    expect(html).toContain('<thead><tr><th>a</th><th>b</th><th>c</th></tr></thead>');
    expect(html).toContain('<tbody><tr><td>x | y</td><td>2</td><td></td></tr></tbody>');
  });

  it('never emits markup from the answer, and links only by allowed schemes', () => {
    // The encoded `&lt;img` decodes to a real tag's text, so it must be escaped again on output,
    // just like the literal script tag.
    const html = render(
      '<script>alert(1)</script> &lt;img src=x onerror=alert(1)&gt; [a](javascript:alert(1)) [b](https://x.org)',
    );
    expect(html).not.toContain('<script');
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;script&gt;');
    expect(html).not.toContain('href="javascript');
    expect(html).toContain('href="https://x.org"');
  });

  it.each([
    [false, '--am-bold:#111111'],
    [true, '--am-bold:var(--qor-green, #00B279)'],
  ])('bold text colour in dark mode %s', (dark, colour) => {
    expect(render('**b**', dark)).toContain(colour);
  });

  it('renders a whole sample answer', () => {
    const html = render(englishAnswer);
    for (const part of [
      '<h1 class="am-h am-h1">',
      '<table',
      '<blockquote',
      '<pre class="am-pre"',
      '<hr',
      'am-formula-segment',
    ]) {
      expect(html).toContain(part);
    }
    expect(html).toContain('30 mL/min &amp; in the elderly &lt;65&gt;');
  });
});
